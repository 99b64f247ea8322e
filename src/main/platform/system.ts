// The system's own file manager and web browser, started with argument arrays only.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { failure } from './failure';

export interface SystemShell {
  /** Opens a folder in the file manager: the empty text on success, else the system's error text. */
  openPath(folder: string): Promise<string>;
  /** Opens an http(s) address (checked before it gets here) in the web browser. */
  openExternal(url: string): Promise<void>;
}

/** How long a launcher may take to say it failed; after that it is left to run on its own. */
export const LAUNCH_WAIT_MS = 5_000;

function launcher(): string {
  if (process.platform === 'darwin') return 'open';
  if (process.platform === 'win32') {
    const root = process.env.SystemRoot || process.env.windir || 'C:\\Windows';
    return path.join(root, 'explorer.exe');
  }
  return 'xdg-open';
}

/** What xdg-open's exit code 3 ("no method available") means for what was being opened. */
const NOTHING_TO_OPEN_WITH = {
  link: 'no web browser is set up on this computer',
  folder: 'no file manager is set up on this computer',
};

/** Starts the launcher and answers its error text, or '' once it has exited well or is still running. */
function launch(command: string, args: string[], exitCodeCounts: boolean, opening: keyof typeof NOTHING_TO_OPEN_WITH): Promise<string> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    } catch (err) {
      resolve((err as Error).message);
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      resolve('');
    }, LAUNCH_WAIT_MS);
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(err.code === 'ENOENT' ? `${path.basename(command)} is not installed` : `${path.basename(command)} could not be started: ${err.code ?? err.message}`);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened the folder
      if (!exitCodeCounts || code === 0) return resolve('');
      if (code === 3 && path.basename(command) === 'xdg-open') return resolve(NOTHING_TO_OPEN_WITH[opening]);
      resolve(`${path.basename(command)} ended with exit code ${code}`);
    });
  });
}

const native: SystemShell = {
  async openPath(folder) {
    const where = path.resolve(folder);
    const error = await launch(launcher(), [where], process.platform !== 'win32', 'folder');
    return error ? failure(`Could not open the folder ${where}`, 'Check that this computer has a file manager set up', error).message : '';
  },
  async openExternal(href) {
    const error =
      process.platform === 'win32'
        ? await launch(path.join(process.env.SystemRoot || 'C:\\Windows', 'System32', 'rundll32.exe'), ['url.dll,FileProtocolHandler', href], true, 'link')
        : await launch(launcher(), [href], true, 'link');
    if (error) throw failure('Could not open the link in the web browser', 'Check that this computer has a default web browser set up', error);
  },
};

let current: SystemShell = native;

/** Tests put a stand-in here; null goes back to the system's own. */
export function setSystemShell(stand: SystemShell | null): void {
  current = stand ?? native;
}

export function openPath(folder: string): Promise<string> {
  return current.openPath(folder);
}

/** Only http(s) addresses reach the shell, so a page can never start a program or open a local file. */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Only web links (http or https) can be opened');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Only web links (http or https) can be opened');
  return current.openExternal(parsed.href);
}
