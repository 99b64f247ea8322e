import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PACKAGED } from './packaged';

const APP_FOLDER = 'Tolvan POS';

/** The per-user application data folder; TPOS_DATA_DIR replaces it. */
export function userDataDir(): string {
  const override = process.env.TPOS_DATA_DIR;
  if (override) return path.resolve(override);
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_FOLDER);
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_FOLDER);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_FOLDER);
  }
}

/** An installed build; a copy run from its sources is unpackaged. */
export function isPackaged(): boolean {
  return PACKAGED;
}

let version: string | null = null;

export function appVersion(): string {
  if (version !== null) return version;
  let found = '0.0.0';
  try {
    const pkg = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    if (typeof pkg.version === 'string') found = pkg.version;
  } catch {
    // a build without its package file still runs
  }
  version = found;
  return found;
}

let quitHandler: () => void = () => process.exit(0);

/** Start-up installs the real quit (close windows, close the database); tests leave the default alone. */
export function setQuitHandler(fn: () => void): void {
  quitHandler = fn;
}

export function quitApp(): void {
  quitHandler();
}
