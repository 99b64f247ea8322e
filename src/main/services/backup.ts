import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { closeDb, dataDir, dbPath, getDb, localDate, openDb } from '../db';
import { Db } from '../sqlite';
import { SCHEMA_VERSION, migrate } from '../schema';
import { isSchemaAt } from '../schemaCheck';
import { dialogs, type FileFilter } from '../platform/dialogs';
import { auditAs, stillActing } from './users';
import { createPrivateFile, privateDir } from '../platform/app';
import { failure, storageFailure, storageFault } from '../platform/failure';

/** Only names of exactly this form are automatic backups; nothing else in the folder is ever deleted. */
export const AUTO_BACKUP_NAME = /^tolvan-\d{4}-\d{2}-\d{2}\.db$/;
export const KEEP_AUTO_BACKUPS = 30;
export const BACKUP_EVERY_MS = 10_800_000;
export const NOT_A_BACKUP = 'This file is not a Tolvan POS backup';
export const NEWER_BACKUP = 'This backup was made by a newer version of Tolvan POS';
/** Years of a busy shop's sales stay far below this; a file beyond it is no database of a shop. */
export const MAX_BACKUP_BYTES = 2 * 1024 ** 3;
export const NOT_A_FILE = 'Choose a backup file: this is not a regular file (a device, a folder or a pipe cannot hold a backup)';
export const TOO_LARGE = `This file is too large to be a Tolvan POS backup: a shop database stays below ${MAX_BACKUP_BYTES / 1024 ** 3} GB`;
const FILTERS: FileFilter[] = [{ name: 'Tolvan POS backup', extensions: ['db'] }];

export function backupsDir(): string {
  return privateDir(path.join(dataDir(), 'backups'));
}
/** The same folder under its second name. */
export const backupsFolder = backupsDir;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let parts = 0;
/** Working files of this process still being written: never taken for leftovers. */
const working = new Set<string>();
const PART_NAME = /^\.(.+)\.(\d+)-\d+\.part(?:-wal|-shm|-journal)?$/;

/** A working name beside the target that no reader takes for a finished backup. */
function partName(target: string): string {
  const part = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${++parts}.part`);
  working.add(part);
  return part;
}

function removeWithCompanions(file: string): void {
  working.delete(file);
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}

function processRuns(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the working files that a copy killed half-way left behind (each as big as the database). In a
 * folder of someone's choosing only those of the same target go, and never one a running copy is writing.
 */
function removeStaleParts(dir: string, target?: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const m = PART_NAME.exec(name);
    if (!m || (target !== undefined && m[1] !== target)) continue;
    const file = path.join(dir, name);
    const base = file.replace(/-(?:wal|shm|journal)$/, '');
    if (working.has(base) || (Number(m[2]) !== process.pid && processRuns(Number(m[2])))) continue;
    fs.rmSync(file, { force: true });
  }
}

function samePath(a: string, b: string): boolean {
  const norm = (p: string) => (process.platform === 'linux' ? path.resolve(p) : path.resolve(p).toLowerCase());
  return norm(a) === norm(b);
}

/** A path with its folder's links resolved, so another way into the same folder gives the same text. */
function realPath(p: string): string {
  try {
    return path.join(fs.realpathSync(path.dirname(path.resolve(p))), path.basename(p));
  } catch {
    return path.resolve(p);
  }
}

function statOf(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

// Windows may answer 0 for a file's number on some drives: then only the paths can tell.
const sameFile = (a: fs.Stats, b: fs.Stats) => a.ino !== 0 && a.dev === b.dev && a.ino === b.ino;

/**
 * The shop database (or one of its journals) under any name: the same path, a link to it, its folder
 * reached another way, or a second name of the same file. `opened` is the file as already opened.
 */
function isLiveDatabase(file: string, opened?: fs.Stats): boolean {
  const live = dbPath();
  const target = opened ?? statOf(file);
  return [live, `${live}-wal`, `${live}-shm`].some((f) => {
    if (samePath(f, file) || samePath(realPath(f), realPath(file))) return true;
    const st = target && statOf(f);
    return !!st && sameFile(st, target!);
  });
}

/**
 * Copies the open database with the online backup while requests go on, under a working name that is
 * renamed into place only once the copy is whole, so an interrupted copy never passes for a backup.
 */
async function copyLiveDatabase(target: string, beforePlacing?: () => void): Promise<void> {
  const dir = path.dirname(target);
  const ours = [backupsDir(), dataDir()].some((d) => samePath(realPath(path.join(d, 'x')), realPath(path.join(dir, 'x'))));
  removeStaleParts(dir, ours ? undefined : path.basename(target));
  const part = partName(target);
  try {
    // made first, for the user alone: the copy keeps the mode of the file it is written into
    createPrivateFile(part);
    await getDb().backup(part);
    // A backup keeps no write-ahead log of its own, so it opens anywhere, read-only media too.
    const copy = new Db(part);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    beforePlacing?.();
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
    removeStaleParts(dataDir());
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
  // the dialog's answer belongs to the sign-in that opened it, and is booked to that user
  const me = stillActing();
  if (isLiveDatabase(file)) throw new Error('Choose another file: this one is the shop database in use');
  try {
    await copyLiveDatabase(file, stillActing);
  } catch (err) {
    // the system's own words name a working file's path; our refusals carry no code and stay as they are
    if (typeof (err as { code?: unknown })?.code !== 'string') throw err;
    throw failure('Could not save the backup there', 'Choose a folder this computer can write to, with free space, such as a USB drive', err);
  }
  auditAs(me.id, 'backup', { file });
  return file;
}

/**
 * Refuses anything but a whole shop database of ours, then brings it to the current version. It must hold
 * exactly the tables, columns, indexes, triggers and views our own migrations make at its version, whatever
 * their names (a name of SQLite's own hides nothing), and beside them only SQLite's own tables: a trigger or a
 * view would be code that runs in the shop database (during the migrations too), and none of ours has any.
 * From that same structure our migrations can only make ours at the current version.
 *
 * Until the schema is known to be ours nothing of the file runs: only its header and its schema table are
 * read, since a table of ours may be a view of the attacker's that never ends. Then the integrity check, whose
 * cost our own schema bounds by the file's size.
 */
function checkBackup(file: string): void {
  let db: Db | null = null;
  try {
    db = new Db(file);
    const version = Number(db.pragma('user_version', { simple: true }) ?? 0);
    if (version > SCHEMA_VERSION) {
      const shop = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sales'").get();
      throw new Error(shop ? NEWER_BACKUP : NOT_A_BACKUP);
    }
    if (!Number.isSafeInteger(version) || version < 1) throw new Error(NOT_A_BACKUP);
    if (!isSchemaAt(db, version)) throw new Error(NOT_A_BACKUP);
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error(NOT_A_BACKUP);
    db.pragma('foreign_keys = ON');
    migrate(db);
    // the copy goes in as a single file; opening it as the shop database turns the write-ahead log back on
    db.pragma('journal_mode = DELETE');
  } catch (err) {
    // a disk that cannot take the migrated copy says so; whatever else fails, the file is not ours
    if (storageFault(err)) throw err;
    throw new Error((err as Error).message === NEWER_BACKUP ? NEWER_BACKUP : NOT_A_BACKUP);
  } finally {
    try {
      db?.close();
    } catch {
      // the copy is ours and is removed on failure
    }
  }
}

/** The file as the system has it, or null when it is not there (a link to nothing included). */
function lstatOf(file: string): fs.Stats | null {
  try {
    return fs.lstatSync(file);
  } catch {
    return null;
  }
}

const COMPANIONS = ['-wal', '-shm', '-journal'];

/** The chosen file with every link resolved: SQLite opens it there, and its log and index beside it there. */
function resolved(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
}

/**
 * Whatever SQLite will open for the chosen file must be plain files, none of them the shop database, and
 * together no larger than a shop's database can be: all told before a byte is read.
 */
function checkChosen(file: string, real: string): fs.Stats {
  const st = statOf(real);
  if (!st) throw new Error(NOT_A_BACKUP);
  if (!st.isFile()) throw new Error(NOT_A_FILE);
  if (isLiveDatabase(file, st)) throw new Error(LIVE_DATABASE);
  let bytes = st.size;
  for (const suffix of COMPANIONS) {
    const companion = `${real}${suffix}`;
    const own = lstatOf(companion);
    if (!own) continue;
    // SQLite will not open a link in their place, and the shop's own journals are never to be reached either
    if (!own.isFile()) throw new Error(NOT_A_FILE);
    if (isLiveDatabase(companion, own)) throw new Error(LIVE_DATABASE);
    if (suffix === '-wal') bytes += own.size;
  }
  if (bytes > MAX_BACKUP_BYTES) throw new Error(TOO_LARGE);
  return st;
}

const movedTo = (before: fs.Stats, after: fs.Stats) => before.ino !== 0 && !sameFile(before, after);

/**
 * Copies the chosen file into a new working file of the user alone, as SQLite reads it: through a read-only
 * connection and the online backup, so the rows still in a write-ahead log beside it come along and no byte
 * beyond the database's own pages does. The file is checked again once SQLite holds it open, so a link
 * switched meanwhile cannot make the restore read the live file, a device or a larger file.
 */
async function copyChosen(file: string, incoming: string): Promise<void> {
  const real = resolved(file);
  const before = checkChosen(file, real);
  const hadShm = lstatOf(`${real}-shm`) !== null;
  let source: Db;
  try {
    source = new Db(real, { readonly: true });
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  try {
    let pageSize: number;
    let pages: number;
    try {
      // the first read opens the file and its log, which the connection then keeps
      source.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get();
      pageSize = Number(source.pragma('page_size', { simple: true }));
      pages = Number(source.pragma('page_count', { simple: true }));
    } catch {
      throw new Error(NOT_A_BACKUP);
    }
    if (movedTo(before, checkChosen(file, resolved(file)))) throw new Error(NOT_A_BACKUP);
    const tooLarge = (n: number) => !(n * pageSize <= MAX_BACKUP_BYTES);
    if (tooLarge(pages)) throw new Error(TOO_LARGE);
    createPrivateFile(incoming);
    await source.backup(incoming, ({ totalPages }) => {
      if (tooLarge(totalPages)) throw new Error(TOO_LARGE);
    });
  } finally {
    source.close();
    // a read-only connection leaves the index of the log it made beside someone's file: take it away again
    if (!hadShm) fs.rmSync(`${real}-shm`, { force: true });
  }
}

const LIVE_DATABASE = 'Choose a backup file, not the shop database in use';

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
    throw (
      storageFailure("The backup was not restored, and the shop's data is back as it was", err) ??
      new Error(`The backup could not be restored (${why}). The shop's data is back as it was.`)
    );
  }
}

/** Owner only. Answers true once the chosen backup is the shop's data, false when cancelled. */
export async function restoreFrom(): Promise<boolean> {
  const file = await dialogs().showOpen({ title: 'Restore backup', filters: FILTERS });
  if (!file) return false;
  // the sign-in may have changed while the dialog was open
  stillActing();
  if (isLiveDatabase(file)) throw new Error(LIVE_DATABASE);

  const live = path.resolve(dbPath());
  removeStaleParts(path.dirname(live));
  // The copy that is checked is the copy that goes in: the chosen file cannot change in between.
  const incoming = partName(live);
  try {
    await copyChosen(file, incoming);
    checkBackup(incoming);
    const safety = path.join(backupsDir(), `before-restore-${Date.now()}.db`);
    await copyLiveDatabase(safety);
    // the copies took their time: only the sign-in that chose the file may have it put in place
    stillActing();
    swapIn(incoming, safety, live);
  } finally {
    removeWithCompanions(incoming);
  }
  return true;
}
