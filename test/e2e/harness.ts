/**
 * End-to-end harness: starts the real engine in this test process, with its windows in headless Chromium,
 * on a data folder of its own, and hands back the windows' Playwright pages. Requests go through the real
 * bridge and channel.
 *
 *   import { startApp, type RunningApp } from './harness';
 *
 *   let app: RunningApp;
 *   beforeAll(async () => { app = await startApp(); });   // new data folder; pages built when stale
 *   afterAll(() => app?.stop());
 *
 *   it('shows first-run setup', async () => {
 *     expect(await app.invoke('app.status')).toMatchObject({ ok: true });   // pos.invoke in the main window
 *     await app.main.getByText('Continue').click();                          // app.main: the main window's page
 *   });
 *
 * Options: `dataDir` (an existing folder, e.g. to restart on it; kept afterwards), `settings` (stored before
 * start, e.g. { kiosk_mode: true }), `browserArgs`, `pagesDir` (another folder of built pages), `headless`
 * (false: real windows on the X display that DISPLAY names).
 * `app.external` lists the web addresses that went "to the system browser" and `app.openedFolders` the folders
 * "opened in the file manager" (stand-ins record them); `app.openWindow('customer')` opens another window on
 * the pages with that location hash; `app.exitCodes` records the exits the program asked for.
 * The engine keeps one database and one main window per process: one app per test file at a time, shared by
 * the file's tests (vitest runs each file in its own process).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ApiReply, ShopSettings } from '../../src/shared/types';
import { closeDb, openDb } from '../../src/main/db';
import { saveSettings, clearSettingsCache } from '../../src/main/services/settings';
import { logout } from '../../src/main/services/users';
import { startProgram } from '../../src/main/index';
import { setPagesDir, startPageUrl } from '../../src/main/platform/pages';
import { setSystemShell } from '../../src/main/platform/system';
import { openWindow, type AppWindow } from '../../src/main/platform/windows';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
export const BUILT_PAGES = path.join(REPO, 'dist', 'renderer');
const BUILT = BUILT_PAGES;

export interface StartAppOptions {
  dataDir?: string;
  settings?: Partial<ShopSettings>;
  browserArgs?: string[];
  pagesDir?: string;
  headless?: boolean;
}

export interface RunningApp {
  dataDir: string;
  main: Page;
  mainWindow: AppWindow;
  external: string[];
  openedFolders: string[];
  exitCodes: number[];
  /** `pos.invoke(method, arg)` in a window (the main one unless given). */
  invoke<T = unknown>(method: unknown, arg?: unknown, page?: Page): Promise<ApiReply<T>>;
  /** Another window on the pages, loaded with the given location hash. */
  openWindow(hash?: string): Promise<{ window: AppWindow; page: Page }>;
  /** Quits the program as the user would; the data folder stays when it was given. */
  stop(): Promise<void>;
}

/** The data of a request that must succeed; a refusal fails the test with the method and its message. */
export async function ok<T>(app: RunningApp, method: string, arg?: unknown): Promise<T> {
  const reply = await app.invoke<T>(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.data as T;
}

type CdpKey = { key: string; code: string; windowsVirtualKeyCode: number; text?: string };

const NAMED: Record<string, CdpKey> = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  F8: { key: 'F8', code: 'F8', windowsVirtualKeyCode: 119 },
  '+': { key: '+', code: 'Equal', windowsVirtualKeyCode: 187, text: '+' },
};

function keyOf(ch: string): CdpKey {
  if (NAMED[ch]) return NAMED[ch];
  if (/^[0-9]$/.test(ch)) return { key: ch, code: `Digit${ch}`, windowsVirtualKeyCode: ch.charCodeAt(0), text: ch };
  if (/^[a-z]$/i.test(ch)) return { key: ch, code: `Key${ch.toUpperCase()}`, windowsVirtualKeyCode: ch.toUpperCase().charCodeAt(0), text: ch };
  return { key: ch, code: '', windowsVirtualKeyCode: 0, text: ch };
}

/**
 * Keys sent to the window in one batch, back to back, without waiting for the page between them: as a scanner
 * sends a code, or as two keys pressed at once reach a busy page. Each is a character or a named key ("Enter",
 * "F8", "+").
 */
export async function keysAtOnce(page: Page, keys: readonly string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const sends: Promise<unknown>[] = [];
    for (const k of keys.map(keyOf)) {
      sends.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...k }));
      sends.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k.key, code: k.code, windowsVirtualKeyCode: k.windowsVirtualKeyCode }));
    }
    await Promise.all(sends);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * A keyboard-wedge scan: the code's keys and Enter reach the window back to back, as a scanner sends them.
 * Typed one awaited key at a time, a busy test machine can spread them past the scanner's gap between keys.
 */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await keysAtOnce(page, [...code, 'Enter']);
}

/** Keys apart by this much come from a person: well above the scanner's gap, whatever the machine's load. */
export const BY_HAND_MS = 120;

/**
 * A person at the keyboard. Each key is sent only once the one before has been handled, and this long after,
 * so the keys reach the page at least this far apart: never a scan, however busy the machine.
 */
export async function typeSlowly(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: BY_HAND_MS });
}

/** The processes (browsers, their helpers) whose command line names the folder: Linux only, else none. */
function processesUsing(folder: string): number[] {
  if (process.platform !== 'linux') return [];
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) found.push(Number(entry));
    } catch {
      // gone already
    }
  }
  return found;
}

/**
 * Removes a test's data folder once no process of the run uses it: a browser writes its profile until it
 * has exited, and a folder removed under it comes back half-written ("directory not empty").
 */
export async function removeDataDir(folder: string): Promise<void> {
  // well inside a test hook's time-out, so a process that outlives the program is named, not waited for
  const deadline = Date.now() + 30_000;
  while (processesUsing(folder).length > 0) {
    if (Date.now() > deadline) {
      const left = processesUsing(folder).map((pid) => {
        try {
          return `${pid} ${fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]}`;
        } catch {
          return String(pid);
        }
      });
      throw new Error(`Processes still use ${folder} after the program stopped: ${left.join(', ')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  fs.rmSync(folder, { recursive: true, force: true });
}

/** A fake camera for the scanner tests, and a full-HD screen instead of headless 800 x 600. */
export const TEST_BROWSER_ARGS = ['--use-fake-device-for-media-stream', '--screen-info={0,0 1920x1080}'];

function newestChange(entry: string): number {
  let newest = 0;
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function pagesStale(): boolean {
  const built = fs.statSync(path.join(BUILT, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  const sources = Math.max(
    newestChange(path.join(REPO, 'src', 'renderer')),
    newestChange(path.join(REPO, 'src', 'shared')),
    newestChange(path.join(REPO, 'vite.config.ts')),
  );
  return sources > built.mtimeMs;
}

/** Builds the pages when they are missing or older than their sources; one test process builds at a time. */
export async function ensurePagesBuilt(): Promise<void> {
  const lock = path.join(REPO, 'dist', '.pages-build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + 180_000;
  while (pagesStale()) {
    let fd: number | null = null;
    try {
      fd = fs.openSync(lock, 'wx');
    } catch {
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 120_000) fs.rmSync(lock, { force: true });
      if (Date.now() > deadline) throw new Error('Timed out waiting for another test process to build the pages');
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      if (!pagesStale()) break;
      // the pages as the program ships them: under the test runner NODE_ENV is "test", which builds React's
      // development code, several times slower to draw
      const run = spawnSync(path.join(REPO, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
        cwd: REPO,
        env: { ...process.env, NODE_ENV: 'production' },
        encoding: 'utf8',
        timeout: 120_000,
      });
      if (run.status !== 0) {
        // Half-done page work of others must not stop every window test while an older build exists.
        if (fs.existsSync(path.join(BUILT, 'index.html'))) {
          console.warn(`Page build failed; using the previous build.\n${run.stderr}`);
          return;
        }
        throw new Error(`The pages could not be built:\n${run.stderr || run.stdout}`);
      }
      return;
    } finally {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(lock, { force: true });
    }
  }
}

export async function startApp(opts: StartAppOptions = {}): Promise<RunningApp> {
  if (opts.pagesDir) setPagesDir(opts.pagesDir);
  else await ensurePagesBuilt();
  const ownFolder = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-e2e-'));
  process.env.TPOS_DATA_DIR = dataDir;
  delete process.env.TPOS_SELFTEST;
  delete process.env.TPOS_DEV_URL;

  if (opts.settings) {
    openDb();
    try {
      saveSettings(opts.settings);
    } finally {
      closeDb();
      clearSettingsCache();
    }
  }

  const external: string[] = [];
  const openedFolders: string[] = [];
  const exitCodes: number[] = [];
  setSystemShell({
    openExternal: async (url) => {
      external.push(url);
    },
    openPath: async (folder) => {
      openedFolders.push(folder);
      return '';
    },
  });

  const browserArgs = opts.browserArgs ?? TEST_BROWSER_ARGS;
  const headless = opts.headless ?? true;
  const running = await startProgram({ headless, browserArgs, exit: (code) => exitCodes.push(code) });
  if (!running) throw new Error(`The program did not start (exit codes: ${exitCodes.join(', ') || 'none'})`);
  clearSettingsCache();

  const extra: AppWindow[] = [];
  let count = 0;
  const app: RunningApp = {
    dataDir,
    main: running.main.page,
    mainWindow: running.main,
    external,
    openedFolders,
    exitCodes,
    invoke: <T>(method: unknown, arg?: unknown, page: Page = running.main.page) =>
      page.evaluate(([m, a]) => (window as any).pos.invoke(m, a), [method, arg] as const) as Promise<ApiReply<T>>,
    async openWindow(hash = '') {
      count += 1;
      const window = await openWindow({
        name: `test-${count}`,
        title: 'Tolvan POS',
        width: 1024,
        height: 768,
        background: '#000000',
        headless,
        browserArgs,
      });
      extra.push(window);
      await window.load(startPageUrl(hash));
      return { window, page: window.page };
    },
    async stop() {
      for (const w of extra) await w.destroy();
      await running.quit();
      // A real restart starts with nobody signed in; the engine's session lives in this process.
      try {
        logout();
      } catch {
        // the database is closed: the session is dropped all the same
      }
      setSystemShell(null);
      setPagesDir(null);
      clearSettingsCache();
      if (ownFolder) await removeDataDir(dataDir);
    },
  };
  return app;
}
