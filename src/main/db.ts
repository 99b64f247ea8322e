import fs from 'node:fs';
import path from 'node:path';
import { Db } from './sqlite';
import { migrate } from './schema';
import { privateDir, privateFile, userDataDir } from './platform/app';

export { round2 } from '../shared/money';

let shop: Db | null = null;

/** The folder `data` under the user-data folder, created on every call; both are the user's alone. */
export function dataDir(): string {
  privateDir(userDataDir());
  return privateDir(path.join(userDataDir(), 'data'));
}

export function dbPath(): string {
  return path.join(dataDir(), 'tolvan.db');
}

/** The database and its journals for the user alone: SQLite gives the journals the database file's mode. */
function makePrivate(file: string): void {
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) privateFile(f);
}

export function openDb(file: string = dbPath()): Db {
  makePrivate(file);
  const db = new Db(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  shop = db;
  return db;
}

export function getDb(): Db {
  if (!shop) throw new Error('Database not opened');
  return shop;
}

export function closeDb(): void {
  if (!shop) return;
  const db = shop;
  shop = null;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // a failed checkpoint must not stop the close
  }
  db.close();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment: the engine's "today" is never the UTC date. */
export function localDate(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local "YYYY-MM-DD HH:MM:SS", the form every row carries. */
export function localDateTime(moment: Date = new Date()): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}
