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

// The shop's folders and files are for the user alone: another account on the counter PC must not read the
// PIN hashes and takings, nor write the database. On Windows the user's profile folder already keeps them so.
const POSIX = process.platform !== 'win32';

function tighten(target: string, mode: number): void {
  if (!POSIX) return;
  try {
    if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (err) {
    // a folder of another account (a shared TPOS_DATA_DIR) cannot be changed; missing files need nothing
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOENT') throw err;
  }
}

/** A folder for the user alone (0700), made with any missing parents. */
export function privateDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tighten(dir, 0o700);
  return dir;
}

/** Makes an existing file the user's alone (0600); a missing one is left missing. */
export function privateFile(file: string): void {
  tighten(file, 0o600);
}

/** Creates a new file for the user alone (0600), failing when the name is taken. */
export function createPrivateFile(file: string): void {
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    if (POSIX) fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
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
