// One copy of the program per user-data folder. The first copy listens on a local socket (a named pipe on
// Windows) that belongs to that folder; a later copy finds it taken, says "focus" through it and quits.
// The socket understands that one word and nothing else. It lives only in a folder that no other account can
// write, so nobody else can listen there first and keep the program from starting.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { privateDir } from './app';

const FOCUS = 'focus';
/** Unix socket paths are limited to about 104 bytes; longer folders put the socket in a private folder elsewhere. */
const MAX_SOCKET_PATH = 100;
const LOCK_STALE_MS = 10_000;

export interface InstanceLock {
  socketPath: string;
  release(): void;
}

/** A real folder (not a link) of this user that no other account may write. */
function ownFolder(dir: string): boolean {
  try {
    const st = fs.lstatSync(dir);
    return st.isDirectory() && st.uid === process.getuid?.() && (st.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

const fits = (p: string) => Buffer.byteLength(p) <= MAX_SOCKET_PATH;

/**
 * The socket of a data folder: inside it when the folder is the user's own and the path is short enough; else
 * in the user's runtime folder, in a temp folder that is the user's alone (as on macOS), or in a 0700 folder
 * of our own in the home folder. Never under a name others can take first in a shared temp folder.
 */
export function instanceSocketPath(dir: string): string {
  const full = path.resolve(dir);
  const key = crypto
    .createHash('sha256')
    .update(process.platform === 'win32' ? full.toLowerCase() : full)
    .digest('hex')
    .slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tolvan-pos-${key}`;
  const inFolder = path.join(full, 'instance.sock');
  if (fits(inFolder) && ownFolder(full)) return inFolder;
  const name = `tolvan-pos-${key}.sock`;
  const runtime = process.env.XDG_RUNTIME_DIR;
  for (const folder of [runtime && path.isAbsolute(runtime) ? runtime : null, os.tmpdir()]) {
    if (folder && fits(path.join(folder, name)) && ownFolder(folder)) return path.join(folder, name);
  }
  const own = path.join(os.homedir(), '.tolvan-pos');
  if (fits(path.join(own, name))) {
    privateDir(own);
    if (ownFolder(own)) return path.join(own, name);
  }
  throw new Error(`No private folder with a short enough path was found for the single-instance lock of ${full}`);
}

function listen(server: net.Server, where: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(where);
  });
}

/** Asks the copy on the socket to come to the front: true when one answered, false when nobody is there. */
export function pokeRunningCopy(where: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(where);
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.end(`${FOCUS}\n`);
      resolve(true);
    });
    socket.once('timeout', () => {
      // Somebody holds the socket but does not answer: still a running copy, never a second one.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve(false);
      else reject(err);
    });
  });
}

/**
 * Removes a dead copy's socket under a short lock file, looking once more inside the lock, so two copies
 * starting together never remove each other's live socket. Answers 'alive' when a copy answered after all.
 */
async function removeDeadSocket(where: string): Promise<'removed' | 'alive' | 'busy'> {
  // beside the socket, in the same private folder
  const lockFile = `${where}.lock`;
  let fd: number;
  try {
    fd = fs.openSync(lockFile, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    try {
      if (Date.now() - fs.statSync(lockFile).mtimeMs > LOCK_STALE_MS) fs.rmSync(lockFile, { force: true });
    } catch {
      // gone already
    }
    return 'busy';
  }
  try {
    if (await pokeRunningCopy(where)) return 'alive';
    fs.rmSync(where, { force: true });
    return 'removed';
  } finally {
    fs.closeSync(fd);
    fs.rmSync(lockFile, { force: true });
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the lock for the folder. Answers null when another copy holds it (that copy has been told to come
 * to the front); otherwise the lock, and `onSecondCopy` runs whenever a later copy starts.
 */
export async function takeInstanceLock(dir: string, onSecondCopy: () => void): Promise<InstanceLock | null> {
  privateDir(dir);
  const where = instanceSocketPath(dir);
  const server = net.createServer((socket) => {
    let heard = '';
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk) => {
      heard += chunk.toString('latin1');
      if (heard.length > 64) socket.destroy();
      else if (heard.split('\n')[0].trim() === FOCUS && heard.includes('\n')) {
        socket.end();
        onSecondCopy();
      }
    });
    socket.on('error', () => socket.destroy());
  });
  server.unref();

  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await listen(server, where);
      if (process.platform !== 'win32') fs.chmodSync(where, 0o600);
      return {
        socketPath: where,
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(where, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    if (await pokeRunningCopy(where)) return null;
    // The socket was left by a copy that did not stop cleanly.
    const outcome = await removeDeadSocket(where);
    if (outcome === 'alive') return null;
    if (outcome === 'busy') await pause(100);
  }
  throw new Error(`The single-instance lock in ${dir} could not be taken`);
}
