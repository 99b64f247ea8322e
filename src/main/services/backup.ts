import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { closeDb, dataDir, dbPath, getDb, localDate, openDb } from '../db';
import { Db } from '../sqlite';
import { SCHEMA_VERSION } from '../schema';
import { dialogs, type FileFilter } from '../platform/dialogs';
import { actingUser, audit } from './users';

/** Only names of exactly this form are automatic backups; nothing else in the folder is ever deleted. */
export const AUTO_BACKUP_NAME = /^tolvan-\d{4}-\d{2}-\d{2}\.db$/;
export const KEEP_AUTO_BACKUPS = 30;
export const BACKUP_EVERY_MS = 10_800_000;
export const NOT_A_BACKUP = 'This file is not a Tolvan POS backup';
export const NEWER_BACKUP = 'This backup was made by a newer version of Tolvan POS';
const FILTERS: FileFilter[] = [{ name: 'Tolvan POS backup', extensions: ['db'] }];

export function backupsDir(): string {
  const dir = path.join(dataDir(), 'backups');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
/** The same folder under its second name. */
export const backupsFolder = backupsDir;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let parts = 0;
/** A working name beside the target that no reader takes for a finished backup. */
function partName(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${++parts}.part`);
}

function removeWithCompanions(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}

function samePath(a: string, b: string): boolean {
  const norm = (p: string) => (process.platform === 'linux' ? path.resolve(p) : path.resolve(p).toLowerCase());
  return norm(a) === norm(b);
}

function isLiveDatabase(file: string): boolean {
  const live = dbPath();
  return [live, `${live}-wal`, `${live}-shm`].some((f) => samePath(f, file));
}

/**
 * Copies the open database with the online backup while requests go on, under a working name that is
 * renamed into place only once the copy is whole, so an interrupted copy never passes for a backup.
 */
async function copyLiveDatabase(target: string): Promise<void> {
  const part = partName(target);
  try {
    await getDb().backup(part);
    // A backup keeps no write-ahead log of its own, so it opens anywhere, read-only media too.
    const copy = new Db(part);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    await fsp.rename(part, target);
  } catch (err) {
    removeWithCompanions(part);
    throw err;
  }
}

/** Deletes the oldest automatic backups beyond the newest 30, never the one just made. */
export function pruneAutoBackups(dir: string, fresh: string): void {
  const others = fs
    .readdirSync(dir)
    .filter((n) => AUTO_BACKUP_NAME.test(n) && n !== fresh)
    .sort();
  const excess = others.length - (KEEP_AUTO_BACKUPS - 1);
  for (const name of others.slice(0, Math.max(0, excess))) fs.rmSync(path.join(dir, name), { force: true });
}

let running: Promise<string | null> | null = null;

/** Today's automatic backup when it is missing, then pruning; answers the new file, or null. */
export function autoBackup(): Promise<string | null> {
  running ??= (async () => {
    const dir = backupsDir();
    const name = `tolvan-${localDate()}.db`;
    const target = path.join(dir, name);
    if (fs.existsSync(target)) return null;
    await copyLiveDatabase(target);
    pruneAutoBackups(dir, name);
    return target;
  })().finally(() => {
    running = null;
  });
  return running;
}

/** One automatic backup; a failure goes to the console under "backup" unless quiet. */
export async function runAutoBackup(options: { quiet?: boolean } = {}): Promise<void> {
  try {
    await autoBackup();
  } catch (err) {
    if (!options.quiet) console.error('backup', message(err));
  }
}

let timer: ReturnType<typeof setInterval> | null = null;

/** Start-up: a backup at once (failure logged), then every 3 hours (failures dropped). Answers a stop. */
export function startAutoBackups(): () => void {
  void runAutoBackup();
  if (timer) clearInterval(timer);
  timer = setInterval(() => void runAutoBackup({ quiet: true }), BACKUP_EVERY_MS);
  timer.unref();
  return () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
}

/** The manual copy: owners and managers only, since the file holds the whole shop, PIN hashes included. */
export async function backupTo(): Promise<string | null> {
  const file = await dialogs().showSave({
    title: 'Save backup (USB / Google Drive folder)',
    defaultPath: `TolvanPOS-backup-${localDate()}.db`,
    filters: FILTERS,
  });
  if (!file) return null;
  if (isLiveDatabase(file)) throw new Error('Choose another file: this one is the shop database in use');
  await copyLiveDatabase(file);
  audit('backup', { file });
  return file;
}

/** Opens the file read-only and refuses anything that is not a whole shop database this program can read. */
function checkBackup(file: string): void {
  const created = [`${file}-wal`, `${file}-shm`].filter((f) => !fs.existsSync(f));
  let version = 0;
  let db: Db | null = null;
  try {
    db = new Db(file, { readonly: true });
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error(NOT_A_BACKUP);
    db.prepare('SELECT COUNT(*) AS n FROM sales').get();
    version = Number(db.pragma('user_version', { simple: true }) ?? 0);
  } catch {
    throw new Error(NOT_A_BACKUP);
  } finally {
    try {
      db?.close();
    } catch {
      // nothing was written through it
    }
    for (const f of created) fs.rmSync(f, { force: true });
  }
  if (version > SCHEMA_VERSION) throw new Error(NEWER_BACKUP);
}

/**
 * Swaps the checked copy in for the database without yielding. Should the swap or the reopening fail,
 * the safety copy goes back in, so the shop is never left without its data.
 */
function swapIn(incoming: string, safety: string, live: string): void {
  try {
    closeDb();
    for (const f of [`${live}-wal`, `${live}-shm`]) fs.rmSync(f, { force: true });
    fs.renameSync(incoming, live);
    openDb(live);
  } catch (err) {
    const why = message(err);
    try {
      closeDb();
      for (const f of [`${live}-wal`, `${live}-shm`]) fs.rmSync(f, { force: true });
      fs.copyFileSync(safety, live);
      openDb(live);
    } catch (again) {
      throw new Error(
        `The backup could not be restored (${why}), and putting the shop's data back failed too (${message(again)}). ` +
          `The data from before the restore is in ${safety}`,
      );
    }
    throw new Error(`The backup could not be restored (${why}). The shop's data is back as it was.`);
  }
}

/** Owner only. Answers true once the chosen backup is the shop's data, false when cancelled. */
export async function restoreFrom(): Promise<boolean> {
  const file = await dialogs().showOpen({ title: 'Restore backup', filters: FILTERS });
  if (!file) return false;
  // the sign-in may have changed while the dialog was open
  actingUser();
  if (isLiveDatabase(file)) throw new Error('Choose a backup file, not the shop database in use');

  const live = path.resolve(dbPath());
  // The copy that is checked is the copy that goes in: the chosen file cannot change in between.
  const incoming = partName(live);
  try {
    await fsp.copyFile(file, incoming);
    checkBackup(incoming);
    const safety = path.join(backupsDir(), `before-restore-${Date.now()}.db`);
    await copyLiveDatabase(safety);
    swapIn(incoming, safety, live);
  } finally {
    removeWithCompanions(incoming);
  }
  return true;
}
