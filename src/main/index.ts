// Start-up and stop of the program: data folder, one copy per folder, the shop database, the request
// handler, the main window and the background work.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleRequest } from './api';
import { closeDb, dbPath, openDb } from './db';
import { startAutoBackups } from './services/backup';
import { startFbrWorker } from './services/fbr';
import { focusMainWindow, setMainWindow } from './services/window';
import { createWindow } from './startWindow';
import { isPackaged, setQuitHandler, userDataDir } from './platform/app';
import { setRequestHandler } from './platform/channel';
import { takeInstanceLock, type InstanceLock } from './platform/instance';
import { devServerUrl, pagesBuilt } from './platform/pages';
import { closePrinting, setDialogPrint } from './platform/printing';
import { WindowSystemError, allowWindows, closeAllWindows, headlessMode, printInWindow, windowSystemProblem, type AppWindow } from './platform/windows';

export interface StartOptions {
  /** Every window headless (default: TPOS_HEADLESS). */
  headless?: boolean;
  /** More browser flags for the windows (tests: a fake camera). */
  browserArgs?: string[];
  /** Ends the process; the end-to-end tests pass their own. */
  exit?: (code: number) => void;
}

export interface RunningProgram {
  main: AppWindow;
  /** Closes the windows and the database, then exits (as closing the main window does). */
  quit(): Promise<void>;
}

/** Starts the program; answers null when it did not start (another copy runs, or it failed and exited). */
export async function startProgram(opts: StartOptions = {}): Promise<RunningProgram | null> {
  const exit = opts.exit ?? ((code: number) => process.exit(code));
  const selfTest = !!process.env.TPOS_SELFTEST;
  const headless = opts.headless ?? headlessMode();
  // TPOS_DATA_DIR, when set, is the user-data folder; the database lives in its folder `data`.
  const dataFolder = userDataDir();

  let lock: InstanceLock | null = null;
  let stopped = false;
  allowWindows();
  const background: Array<() => void> = [];
  const stop = async (code: number) => {
    if (stopped) return;
    stopped = true;
    for (const end of background) end();
    setRequestHandler(null);
    setDialogPrint(null);
    await closeAllWindows();
    await closePrinting();
    setMainWindow(null);
    closeDb();
    lock?.release();
    exit(code);
  };
  const fail = async (sentence: string) => {
    console.error(sentence);
    await stop(1);
    return null;
  };

  if (!selfTest) {
    lock = await takeInstanceLock(dataFolder, focusMainWindow);
    if (!lock) {
      console.log('Tolvan POS is already running: its window has been brought to the front.');
      exit(0);
      return null;
    }
  }

  // The developer self-test runs instead of the program, in a copy run from its sources only.
  if (selfTest && !isPackaged()) {
    try {
      openDb();
    } catch (err) {
      return fail(`The shop database at ${dbPath()} could not be opened: ${(err as Error).message}`);
    }
    const { runSelfTest } = await import('./selftest');
    await stop(await runSelfTest());
    return null;
  }

  const problem = windowSystemProblem(headless);
  if (problem) return fail(problem);
  if (!devServerUrl() && !pagesBuilt()) {
    return fail('The pages have not been built: run "npm run build:pages" first (npm start does it for you).');
  }

  try {
    openDb();
  } catch (err) {
    return fail(`The shop database at ${dbPath()} could not be opened: ${(err as Error).message}`);
  }

  // Camera-only permissions are given to each window as it opens (platform/permissions).
  setRequestHandler((sender, method, arg) => handleRequest(method, arg, sender.isDisplay()));
  setQuitHandler(() => void stop(0));

  let main: AppWindow;
  try {
    main = await createWindow({ headless, browserArgs: opts.browserArgs });
  } catch (err) {
    if (stopped) return null;
    return fail(err instanceof WindowSystemError ? err.message : `The main window could not be opened: ${(err as Error).message}`);
  }

  setDialogPrint((html) => printInWindow(html, { headless, browserArgs: opts.browserArgs }));
  background.push(startFbrWorker(), startAutoBackups());
  return { main, quit: () => stop(0) };
}

/** The program as started from the command line (`npm start`, `npm run dev`). */
export function runAsProgram(): void {
  process.on('unhandledRejection', (err) => {
    // Background work must never take the counter down with it.
    console.error('unexpected', err instanceof Error ? err.message : String(err));
  });
  // Taken from the first moment: a signal while the window is still opening would otherwise end the process
  // at once, the database unclosed. It is kept until the program stands, then quits it as the user would.
  let running: RunningProgram | null = null;
  let quitting = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (quitting) return;
      quitting = true;
      if (running) void running.quit();
    });
  }
  startProgram()
    .then((started) => {
      if (!started) return;
      running = started;
      if (quitting) void started.quit();
    })
    .catch((err) => {
      console.error(`Tolvan POS could not start: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    });
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) runAsProgram();
