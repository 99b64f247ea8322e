// A private X display (Xvfb) for tests of real windows, and real input on it through xdotool: X key and
// button events reach the browser as a person's would, where Playwright's input goes straight to the page
// and never meets the browser's own shortcuts. Never the desktop's display, so a test run types into
// nobody's session.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface XDisplay {
  /** ":N", for DISPLAY. */
  name: string;
  /** Runs xdotool on the display; its output, trimmed, or '' when it found nothing. */
  xdotool(...args: string[]): string;
  /** Ids of the windows mapped on the display, menus and popups included. */
  visibleWindows(): string[];
  stop(): void;
}

function installed(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

/** Starts Xvfb on a free display number, or answers why no display can be had here. */
export async function startXDisplay(): Promise<XDisplay | string> {
  if (process.platform !== 'linux') return 'real-window tests run on Linux only';
  if (!installed('Xvfb')) return 'Xvfb is not installed (Debian package xvfb)';
  if (!installed('xdotool')) return 'xdotool is not installed (Debian package xdotool)';

  // -displayfd: Xvfb takes the first free display number and writes it to that descriptor.
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stderr!.on('data', (d) => (log += d));
  const number = await new Promise<string | null>((resolve) => {
    let out = '';
    const timer = setTimeout(() => resolve(null), 10_000);
    server.stdio[3]!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.trim());
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (!number) {
    server.kill();
    return `Xvfb did not start (${log.trim().split('\n').pop() || 'no answer'})`;
  }
  const name = `:${number}`;
  const env = { ...process.env, DISPLAY: name };
  const xdotool = (...args: string[]) => {
    const run = spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
    return run.status === 0 ? run.stdout.trim() : '';
  };
  return {
    name,
    xdotool,
    visibleWindows: () => xdotool('search', '--onlyvisible', '--name', '').split('\n').filter(Boolean),
    stop: () => {
      server.kill();
    },
  };
}
