// The program as a separate process: what it listens on, the second copy, stopping, and the start-ups that
// must end at once with one sentence.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePagesBuilt, removeDataDir } from './harness';
import { instanceSocketPath, takeInstanceLock } from '../../src/main/platform/instance';
import { BROWSER_MISSING } from '../../src/main/platform/browser';

/**
 * The tests run the program from its source as a child process and judge it from outside, by exit
 * code, output, the files in its data folder and Linux's /proc. Each start gets a fresh data
 * folder, remembered in `folders` and removed at the end. To find what is open, the helpers feed
 * one another: process ids lead to socket inode numbers, and those pick the matching rows out of
 * the kernel's socket tables.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The entry path is relative, so each spawn has to set `cwd` to REPO.
 */
const ENGINE = ['--import', 'tsx', 'src/main/index.ts'];
const folders: string[] = [];

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-start-'));
  folders.push(dir);
  return dir;
}

/**
 * Starts from the test's own environment and applies `extra` last, so a case can override the two
 * presets. A value of undefined deletes the variable: `DISPLAY: undefined` takes the display away
 * even on a machine that has one.
 */
function engineEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TPOS_SELFTEST: '', TPOS_DEV_URL: '' };
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

beforeAll(ensurePagesBuilt);
afterAll(async () => {
  for (const dir of folders) await removeDataDir(dir);
});

/** The engine and every process below it. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or brackets, so the line
      // is cut after the last ')'. From `43 (a (b) c) S 7 ...` this leaves `S 7 ...`, whose second
      // field, 7, is the parent.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  // The list grows while it is walked, which reaches grandchildren too: with 11 under 10 and 12
  // under 11, [10] becomes [10, 11] and then [10, 11, 12].
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  return tree;
}

/**
 * A socket's descriptor is a link reading `socket:[12345]`, and that number is the inode the
 * /proc/net tables list. The set keeps a socket shared by several processes from counting twice.
 */
function socketInodes(pids: number[]): Set<string> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      // A process can end between the listing and this read; it then adds nothing.
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      } catch {
        // closed meanwhile
      }
    }
  }
  return inodes;
}

/** Listening TCP ports and peerless UDP ports held by the given sockets, and their listening local sockets. */
function listeners(inodes: Set<string>): { ip: string[]; local: string[] } {
  const ip: string[] = [];
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    // The first row holds the column headings.
    const rows = fs.readFileSync(`/proc/net/${table}`, 'utf8').trim().split('\n').slice(1);
    for (const row of rows) {
      const cols = row.trim().split(/\s+/);
      // TCP in LISTEN; UDP bound without a peer (a connected one, such as a name lookup, is a client)
      const listening = table.startsWith('udp') ? /^0+:0000$/.test(cols[2]) : cols[3] === '0A';
      if (listening && inodes.has(cols[9])) ip.push(`${table} ${cols[1]}`);
    }
  }
  const local: string[] = [];
  for (const row of fs.readFileSync('/proc/net/unix', 'utf8').trim().split('\n').slice(1)) {
    // Column 3 holds the flags in hex, 6 the inode and 7 the path, which is absent for a socket
    // without a name.
    const cols = row.trim().split(/\s+/);
    // flags 00010000: accepting connections
    if ((parseInt(cols[3], 16) & 0x10000) !== 0 && inodes.has(cols[6])) local.push(cols[7] ?? '(unnamed)');
  }
  return { ip, local };
}

/**
 * The exit event fires once, so a child that has already ended is answered from `exitCode`; a
 * listener added then would wait for ever. An end by signal gives null, which fails a check for 0.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('a first start on a new data folder', () => {
  it.runIf(process.platform === 'linux')(
    'creates data/tolvan.db, listens on no port, refuses a second copy and stops cleanly on a signal',
    async () => {
      const dir = folder();
      const engine = spawn(process.execPath, ENGINE, { cwd: REPO, env: engineEnv({ TPOS_DATA_DIR: dir, TPOS_HEADLESS: '1' }), stdio: 'pipe' });
      let output = '';
      engine.stdout!.on('data', (c) => (output += c));
      engine.stderr!.on('data', (c) => (output += c));
      try {
        const socket = instanceSocketPath(dir);
        // Ready means the database file, the instance socket and at least three processes below
        // the engine, since the tree counts the engine itself.
        await expect
          .poll(() => fs.existsSync(path.join(dir, 'data', 'tolvan.db')) && fs.existsSync(socket) && processTree(engine.pid!).length > 3, {
            timeout: 30_000,
          })
          .toBe(true);
        // Let the window finish loading its page.
        await new Promise((r) => setTimeout(r, 1500));

        // The whole tree is inspected, so a port opened by the browser fails the test just as one
        // of the engine's own would.
        const open = listeners(socketInodes(processTree(engine.pid!)));
        expect(open.ip).toEqual([]);
        expect(open.local).toContain(socket);
        // Local sockets: ours takes only the word "focus"; the browser's own sits in its profile folder.
        for (const where of open.local) expect(where === socket || where.startsWith(dir) || where.includes('Singleton')).toBe(true);

        // An HTTP request with a method in it, over the one socket we listen on, runs nothing.
        const answer = await new Promise<string>((resolve) => {
          const req = http.request({ socketPath: socket, method: 'POST', path: '/api', headers: { 'content-type': 'application/json' } });
          req.on('response', (res) => resolve(`answered ${res.statusCode}`));
          req.on('error', () => resolve('no answer'));
          req.end(JSON.stringify({ method: 'app.quit' }));
        });
        // Any HTTP reply, even an error status, would read 'answered ...' and fail here; only a
        // broken connection gives 'no answer'.
        expect(answer).toBe('no answer');

        // The same data folder makes this the second copy. It must end with code 0, as finding the
        // first copy is no failure.
        const second = spawnSync(process.execPath, ENGINE, { cwd: REPO, env: engineEnv({ TPOS_DATA_DIR: dir, TPOS_HEADLESS: '1' }), encoding: 'utf8', timeout: 30_000 });
        expect(second.status).toBe(0);
        expect(second.stdout).toContain('already running');
        await new Promise((r) => setTimeout(r, 500));
        // A null exit code means the first copy is still running after the second one came and
        // went.
        expect(engine.exitCode).toBeNull();

        engine.kill('SIGTERM');
        expect(await exited(engine)).toBe(0);
        const wal = path.join(dir, 'data', 'tolvan.db-wal');
        // SQLite keeps recent writes in the -wal file until they are moved into the database. A
        // missing file and an empty one both mean that nothing was left behind.
        expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
        expect(fs.existsSync(socket)).toBe(false);
        // Indented lines starting with "at" are the mark of a JavaScript stack trace.
        expect(output).not.toMatch(/^\s+at /m);
      } finally {
        if (engine.exitCode === null) engine.kill('SIGKILL');
      }
    },
  );

  it.runIf(process.platform === 'linux')('stops cleanly on a signal that comes while its window is still opening', async () => {
    const dir = folder();
    const engine = spawn(process.execPath, ENGINE, { cwd: REPO, env: engineEnv({ TPOS_DATA_DIR: dir, TPOS_HEADLESS: '1' }), stdio: 'ignore' });
    try {
      // the database is open before the browser is asked for a window
      await expect.poll(() => fs.existsSync(path.join(dir, 'data', 'tolvan.db')), { timeout: 30_000, interval: 5 }).toBe(true);
      // The file is polled every 5 ms, so the signal comes very soon after the database appears.
      engine.kill('SIGTERM');
      expect(await exited(engine)).toBe(0);
      const wal = path.join(dir, 'data', 'tolvan.db-wal');
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
      expect(fs.existsSync(instanceSocketPath(dir))).toBe(false);
    } finally {
      if (engine.exitCode === null) engine.kill('SIGKILL');
    }
  });
});

describe('a start that cannot work', () => {
  // SQLite takes an empty file for a new database, so the file is filled with text, 39 characters
  // 200 times over, or 7,800 bytes.
  const corruptDb = (dir: string) => {
    fs.mkdirSync(path.join(dir, 'data'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'data', 'tolvan.db'), 'this is not a database, just some text '.repeat(200));
  };

  it.each([
    {
      name: 'without a display',
      env: { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, TPOS_HEADLESS: undefined },
      prepare: () => {},
      says: /^No display was found: .*TPOS_HEADLESS=1/,
      linuxOnly: true,
    },
    { name: 'without a browser', env: { TPOS_HEADLESS: '1', TPOS_BROWSER: '/nowhere/chromium' }, prepare: () => {}, says: BROWSER_MISSING, linuxOnly: false },
    {
      name: 'with a browser that does not run',
      env: { TPOS_HEADLESS: '1', TPOS_BROWSER: process.platform === 'win32' ? 'C:\\Windows\\System32\\where.exe' : '/bin/false' },
      prepare: () => {},
      says: /^The browser at .* could not be started .*TPOS_BROWSER/,
      linuxOnly: false,
    },
    { name: 'with a damaged database', env: { TPOS_HEADLESS: '1' }, prepare: corruptDb, says: /^The shop database at .*tolvan\.db could not be opened: /, linuxOnly: false },
  ])('ends at once $name, with one sentence and a failure code', ({ env, prepare, says, linuxOnly }) => {
    // On other systems such a case passes without starting anything.
    if (linuxOnly && process.platform !== 'linux') return;
    const dir = folder();
    prepare(dir);
    const started = Date.now();
    // A run cut off by the timeout has a null status and so fails the check for 1.
    const run = spawnSync(process.execPath, ENGINE, { cwd: REPO, env: engineEnv({ TPOS_DATA_DIR: dir, ...env }), encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // All of stderr has to be the one sentence, so even a stray warning beside it fails the case.
    expect(lines).toHaveLength(1);
    // A fixed message is compared whole; those that contain a path are matched by pattern.
    if (typeof says === 'string') expect(lines[0]).toBe(says);
    else expect(lines[0]).toMatch(says);
    expect(run.stderr + run.stdout).not.toMatch(/^\s+at /m);
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(fs.existsSync(instanceSocketPath(dir))).toBe(false);
  });

  it('skips the single-instance lock with TPOS_SELFTEST', async () => {
    const dir = folder();
    // The damaged database gives the run an end of its own just past the lock, with a message that
    // shows how far it got.
    corruptDb(dir);
    // This process holds the lock for the same folder, so a run that did ask for it would report a
    // copy already running.
    const held = await takeInstanceLock(dir, () => {});
    try {
      const run = spawnSync(process.execPath, ENGINE, { cwd: REPO, env: engineEnv({ TPOS_DATA_DIR: dir, TPOS_SELFTEST: '1', TPOS_HEADLESS: '1' }), encoding: 'utf8', timeout: 60_000 });
      // It went past the lock that this test holds, straight to the database.
      expect(run.stdout).not.toContain('already running');
      expect(run.stderr.trim()).toMatch(/^The shop database at .* could not be opened: /);
      expect(run.status).toBe(1);
    } finally {
      held?.release();
    }
  });
});
