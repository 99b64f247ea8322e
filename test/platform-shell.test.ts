// The desktop shell's parts that need no browser: the single-instance lock, the page files of the private
// origin, counter mode over a stand-in window, and the screen watcher.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instanceSocketPath, takeInstanceLock, type InstanceLock } from '../src/main/platform/instance';
import { PAGES_ORIGIN, devServerUrl, pageFile, pageResponse, setPagesDir } from '../src/main/platform/pages';
import { screenHolding, setScreenSource, watchScreens, type Screen } from '../src/main/platform/screens';
import { applyCounterMode, isCounterMode, mainWindow, setMainWindow, type MainWindow } from '../src/main/services/window';

const folders: string[] = [];
/**
 * A test that releases its lock itself also takes it off this list, so the clean-up does not
 * release it a second time.
 */
const locks: InstanceLock[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-shell-'));
  folders.push(dir);
  return dir;
}
// Locks go before folders, because a lock's socket may lie inside one of them. splice(0) empties
// each list as it hands it over, so the next test starts with none. The window, the pages folder
// and the screen source are set through module functions and would otherwise carry over into later
// tests.
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  setMainWindow(null);
  setPagesDir(null);
  setScreenSource(null);
  delete process.env.TPOS_DEV_URL;
});

// These cases depend on Unix file modes, socket files and process.getuid, which Windows does not
// offer.
describe.runIf(process.platform !== 'win32')('single-instance lock', () => {
  it('lets one copy hold a folder and tells it when another starts', async () => {
    const dir = folder();
    // mkdtemp already makes the folder 0700. It is opened up first, so the 0700 expected below can
    // only come from taking the lock.
    fs.chmodSync(dir, 0o755);
    const focused = vi.fn();
    const first = await takeInstanceLock(dir, focused);
    expect(first).not.toBeNull();
    locks.push(first!);
    // The mask drops the file type bits that stat keeps in mode, leaving the permissions of the
    // folder and of the socket.
    expect([fs.statSync(dir).mode & 0o777, fs.statSync(first!.socketPath).mode & 0o777]).toEqual([0o700, 0o600]);
    // The second attempt gets null, and the holder's callback is what reports it. That message
    // crosses a socket, so the count is waited for instead of read at once.
    expect(await takeInstanceLock(dir, () => {})).toBeNull();
    await vi.waitFor(() => expect(focused).toHaveBeenCalledTimes(1));

    // Anything but the one word is ignored.
    await new Promise<void>((resolve) => {
      // Either event ends the step, so it does not matter whether the holder closes the connection
      // in an orderly way or resets it.
      const s = net.connect(first!.socketPath, () => s.end('POST /api HTTP/1.1\r\n\r\n{"method":"app.quit"}\n'));
      s.on('close', () => resolve());
      s.on('error', () => resolve());
    });
    // The count is already 1, so waitFor would pass at once and prove nothing. A fixed pause gives
    // a wrong second call time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(focused).toHaveBeenCalledTimes(1);

    first!.release();
    locks.pop();
    // There is no await between the release and this check: the socket file must be gone by the
    // time release() returns.
    expect(fs.existsSync(first!.socketPath)).toBe(false);
    const again = await takeInstanceLock(dir, () => {});
    expect(again).not.toBeNull();
    locks.push(again!);
  });

  it('takes over the socket of a copy that was killed, and only one of two copies starting together wins', async () => {
    const dir = folder();
    const where = instanceSocketPath(dir);
    // The child kills itself from inside the listen callback, when the socket file is sure to
    // exist, and SIGKILL leaves it no chance to remove the file. JSON.stringify turns the path
    // into a quoted literal for the child's script.
    const dead = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    await new Promise((r) => dead.on('exit', r));
    expect(fs.existsSync(where)).toBe(true);

    // Both attempts start before either has finished, so they meet the same left-over socket file.
    const both = await Promise.all([takeInstanceLock(dir, () => {}), takeInstanceLock(dir, () => {})]);
    const held = both.filter((l): l is InstanceLock => l !== null);
    // Kept before the count is checked, so that if both had won, both would still be released.
    locks.push(...held);
    expect(held).toHaveLength(1);
  });

  describe('where the socket goes', () => {
    // Read while the tests are collected, before any of them changes the environment. A variable
    // that was unset has to be deleted again, since assigning undefined to process.env stores the
    // text "undefined".
    const saved = { XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR, TMPDIR: process.env.TMPDIR, HOME: process.env.HOME };
    afterEach(() => {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    });
    /** A folder of the given mode, made by this user: 0777 stands for a folder other accounts can write. */
    const made = (mode: number) => {
      const dir = folder();
      fs.chmodSync(dir, mode);
      return dir;
    };

    // Each arrange is a function, so its folders are made while its own test runs and go with that
    // test. The 120 x's alone exceed what a Unix socket path may hold (about 104 to 108 bytes),
    // which rules the data folder out by length and not by mode.
    it.each<[string, () => { data: string; runtime?: string; tmp: string; home: string }, 'data' | 'runtime' | 'tmp' | 'home']>([
      ['a short private data folder keeps it', () => ({ data: made(0o700), runtime: made(0o700), tmp: made(0o700), home: made(0o700) }), 'data'],
      ['a data folder path too long uses the runtime folder', () => ({ data: path.join(made(0o700), 'x'.repeat(120)), runtime: made(0o700), tmp: made(0o700), home: made(0o700) }), 'runtime'],
      ['a data folder others may write is passed over', () => ({ data: made(0o777), runtime: made(0o700), tmp: made(0o777), home: made(0o700) }), 'runtime'],
      ['a temp folder of the user alone serves without a runtime folder', () => ({ data: path.join(made(0o700), 'x'.repeat(120)), tmp: made(0o700), home: made(0o700) }), 'tmp'],
      ['shared runtime and temp folders leave a folder of our own at home', () => ({ data: path.join(made(0o700), 'x'.repeat(120)), runtime: made(0o777), tmp: made(0o1777), home: made(0o755) }), 'home'],
      ['a runtime folder that is a link is not trusted', () => {
        // The link's target has mode 0700 and would do by itself, so being a link is the only
        // thing that rules the runtime folder out. The temp folder is open to others (01777),
        // which leaves home.
        const home = made(0o700);
        fs.symlinkSync(made(0o700), path.join(home, 'run'));
        return { data: path.join(made(0o700), 'x'.repeat(120)), runtime: path.join(home, 'run'), tmp: made(0o1777), home };
      }, 'home'],
    ])('%s', (_name, arrange, expected) => {
      // The folders must be made before TMPDIR changes: os.tmpdir() reads it on each call, and
      // later ones would land inside f.tmp.
      const f = arrange();
      if (f.runtime) process.env.XDG_RUNTIME_DIR = f.runtime;
      else delete process.env.XDG_RUNTIME_DIR;
      process.env.TMPDIR = f.tmp;
      process.env.HOME = f.home;
      const where = instanceSocketPath(f.data);
      const folders = { data: f.data, runtime: f.runtime, tmp: f.tmp, home: path.join(f.home, '.tolvan-pos') };
      expect(path.dirname(where)).toBe(folders[expected]);
      // The test makes no .tolvan-pos folder, so it exists only if instanceSocketPath created it,
      // and it must be 0700 even where home itself is 0755.
      if (expected === 'home') expect(fs.statSync(folders.home).mode & 0o777).toBe(0o700);
    });

    it('cannot be kept from starting by a listener on the name the socket had in the shared temp folder', async () => {
      // A temporary home keeps whatever the lock puts there out of the real one, and it is removed
      // with the other folders.
      process.env.HOME = made(0o700);
      delete process.env.XDG_RUNTIME_DIR;
      const data = path.join(folder(), 'x'.repeat(120));
      // The old name is rebuilt here by hand: the first 16 hex digits of the SHA-256 of the
      // absolute data path, next to the user's id.
      const key = createHash('sha256').update(path.resolve(data)).digest('hex').slice(0, 16);
      const squat = net.createServer();
      const old = path.join(os.tmpdir(), `tolvan-pos-${process.getuid!()}-${key}.sock`);
      await new Promise<void>((r) => squat.listen(old, r));
      try {
        const lock = await takeInstanceLock(data, () => {});
        // Another server is listening on the old name at this moment, and the lock must still be
        // granted, at a different path.
        expect(lock).not.toBeNull();
        locks.push(lock!);
        expect(lock!.socketPath).not.toBe(old);
      } finally {
        squat.close();
      }
    });
  });
});

describe('pages of the private origin', () => {
  // The null rows try to leave the folder plainly and with escapes: %2e is a dot, %2f a slash, %5c
  // a backslash and %00 a NUL byte. The last row ends in a cut-off escape that cannot be decoded
  // and must give null instead of throwing.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/../../secret.txt', null],
    ['/..%2f..%2fsecret.txt', null],
    ['/..%5csecret.txt', null],
    ['/index.html%00.png', null],
    ['/%E0%A4%A', null],
  ])('%s serves %s', (urlPath, expected) => {
    const dir = folder();
    setPagesDir(path.join(dir, 'pages'));
    const file = pageFile(urlPath);
    expect(file).toBe(expected === null ? null : path.join(dir, 'pages', expected));
  });

  it('answers files with their type, and nothing for other methods, origins or missing files', () => {
    const dir = folder();
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<title>x</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {}');
    fs.writeFileSync(path.join(path.dirname(dir), 'outside.txt'), 'secret');
    setPagesDir(dir);
    // Only the part of the content type before the semicolon is compared, so a charset after it
    // makes no difference.
    const ask = (url: string, method = 'GET') => {
      const r = pageResponse(url, method);
      return [r.status, r.contentType.split(';')[0]];
    };
    expect(ask(`${PAGES_ORIGIN}/`)).toEqual([200, 'text/html']);
    expect(ask(`${PAGES_ORIGIN}/assets/a.js?v=1`)).toEqual([200, 'text/javascript']);
    expect(ask(`${PAGES_ORIGIN}/index.html`, 'POST')[0]).toBe(405);
    expect(ask(`${PAGES_ORIGIN}/missing.js`)[0]).toBe(404);
    // The assets folder does exist; a directory is answered like a missing file.
    expect(ask(`${PAGES_ORIGIN}/assets`)[0]).toBe(404);
    expect(ask('https://elsewhere.example/index.html')[0]).toBe(404);
    expect(pageResponse(`${PAGES_ORIGIN}/index.html`, 'HEAD').body.length).toBe(0);
    fs.rmSync(path.join(path.dirname(dir), 'outside.txt'));
  });

  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
    ['https://127.0.0.1:5173/', null],
    ['http://192.0.2.7:5173/', null],
    ['http://example.com/', null],
    ['not a url', null],
  ])('takes %s as the development server: %s', (given, expected) => {
    process.env.TPOS_DEV_URL = given;
    expect(devServerUrl()).toBe(expected);
  });
});

describe('counter mode', () => {
  // setKiosk writes to the kiosk parameter that isKiosk reads, so the window remembers its state
  // and isCounterMode can be checked after the change. The calls are recorded in order.
  function standIn(kiosk: boolean) {
    const calls: string[] = [];
    const w: MainWindow = {
      isKiosk: () => kiosk,
      setKiosk: (on) => {
        calls.push(`kiosk ${on}`);
        kiosk = on;
      },
      maximize: () => calls.push('maximize'),
      focus: () => calls.push('focus'),
    };
    return { w, calls };
  }

  // Leaving kiosk mode also maximizes, in that order. Asking for the state the window already has
  // must make no call.
  it.each([
    [false, true, ['kiosk true']],
    [true, false, ['kiosk false', 'maximize']],
    [true, true, []],
    [false, false, []],
  ])('from kiosk %s, asking %s changes %j', (from, on, expected) => {
    const { w, calls } = standIn(from);
    setMainWindow(w);
    applyCounterMode(on);
    expect(calls).toEqual(expected);
    expect(isCounterMode()).toBe(on);
  });

  it('does nothing without a main window, or once it is destroyed', () => {
    expect(() => applyCounterMode(true)).not.toThrow();
    expect(isCounterMode()).toBe(false);
    const { w, calls } = standIn(false);
    let gone = false;
    // isDestroyed reads the variable at each call, so the window is handed over alive and
    // destroyed afterwards. mainWindow() must then give null although nobody cleared it.
    setMainWindow({ ...w, isDestroyed: () => gone });
    gone = true;
    applyCounterMode(true);
    expect(calls).toEqual([]);
    expect(mainWindow()).toBeNull();
  });
});

describe('screens', () => {
  // Screens differ only in x and are 1920 wide, so x = 1920 puts one directly to the right of the
  // screen at 0.
  const screen = (id: string, x: number, primary = false): Screen => ({
    id,
    label: id,
    bounds: { x, y: 0, width: 1920, height: 1080 },
    workArea: { x, y: 0, width: 1920, height: 1040 },
    primary,
    scaleFactor: 1,
  });

  it('finds the screen that holds most of a window, else the primary one', () => {
    const list = [screen('a', 0, true), screen('b', 1920)];
    // This window spans x 1900 to 2700: 20 px lie on a and 780 on b, so b wins although the left
    // edge is on a. The one at -5000 touches neither and falls back to the primary.
    expect(screenHolding({ x: 1900, y: 10, width: 800, height: 600 }, list)?.id).toBe('b');
    expect(screenHolding({ x: 100, y: 10, width: 800, height: 600 }, list)?.id).toBe('a');
    expect(screenHolding({ x: -5000, y: 0, width: 10, height: 10 }, list)?.id).toBe('a');
    expect(screenHolding({ x: 0, y: 0, width: 1, height: 1 }, [])).toBeNull();
  });

  it('tells the watcher when a screen is added or removed, and stops when asked', async () => {
    let list = [screen('a', 0, true)];
    // The source reads the variable anew each time, so assigning a new list acts like plugging a
    // screen in or out.
    setScreenSource({ list: async () => list });
    const seen: string[][] = [];
    const stop = watchScreens((now) => seen.push(now.map((s) => s.id)), 20);
    // Gives the watcher time to read the first list as its starting point. That list is not
    // reported: the first entry expected in seen is the change to a and b.
    await new Promise((r) => setTimeout(r, 60));
    list = [screen('a', 0, true), screen('b', 1920)];
    await vi.waitFor(() => expect(seen).toEqual([['a', 'b']]));
    list = [screen('b', 1920)];
    await vi.waitFor(() => expect(seen).toEqual([['a', 'b'], ['b']]));
    stop();
    // A change after stop(), with time to notice it, must leave the two reports as they are.
    list = [];
    await new Promise((r) => setTimeout(r, 80));
    expect(seen).toHaveLength(2);
  });
});
