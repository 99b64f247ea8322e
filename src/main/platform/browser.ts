import fs from 'node:fs';
import path from 'node:path';

/** Where a Chromium-family browser usually lives; TPOS_BROWSER names one explicitly. */
function candidates(): string[] {
  const env = process.env;
  if (process.platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(Boolean) as string[];
    const rel = [
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    return roots.flatMap((r) => rel.map((p) => path.join(r, p)));
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return [...dirs.flatMap((d) => names.map((n) => path.join(d, n))), '/snap/bin/chromium'];
}

/** The browser to drive, or null when none is installed. */
export function findBrowser(): string | null {
  const named = process.env.TPOS_BROWSER;
  if (named) return fs.existsSync(named) ? named : null;
  for (const c of candidates()) {
    try {
      fs.accessSync(c, fs.constants.X_OK);
      return c;
    } catch {
      // not here
    }
  }
  return null;
}

export const BROWSER_MISSING =
  'No Chromium-family browser was found: install Chromium, Google Chrome or Microsoft Edge, or set TPOS_BROWSER to its program file.';

/** Flags every browser we start needs: no first-run, no background traffic on a closed shop network. */
export function baseBrowserArgs(): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter',
  ];
  // Chromium refuses to start as root without this; shop users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
