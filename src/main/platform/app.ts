import os from 'node:os';
import path from 'node:path';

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

let quitHandler: () => void = () => process.exit(0);

/** Start-up installs the real quit (close windows, close the database); tests leave the default alone. */
export function setQuitHandler(fn: () => void): void {
  quitHandler = fn;
}

export function quitApp(): void {
  quitHandler();
}
