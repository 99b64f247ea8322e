/*
 * Exercises backup, pruning and restore of the shop database against real SQLite files on disk.
 * Requests mostly go through handleRequest, so the role check, the file dialog and the service run
 * together, while the dialogs and the system shell are replaced by functions with set answers. The
 * restore tests mostly save the shop to a file and then change it, so the store name and the
 * number of sales tell which data is live afterwards. The replaced dialogs, shell and spied
 * functions are shared by the whole process and put back after each test, and the dir variable is
 * set anew before each one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, freshShop, signInAs } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import { closeDb, dbPath, getDb, localDate } from '../src/main/db';
import { Db } from '../src/main/sqlite';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/main/schema';
import { autoBackup, backupsDir, NOT_A_FILE, runAutoBackup, startAutoBackups, TOO_LARGE } from '../src/main/services/backup';
import { getSettings, saveSettings } from '../src/main/services/settings';
import { login, logout, maybeUser, SIGN_IN_CHANGED } from '../src/main/services/users';
import { setDialogs, type OpenDialogOptions, type SaveDialogOptions } from '../src/main/platform/dialogs';
import { setSystemShell } from '../src/main/platform/system';
import type { Role } from '../src/shared/types';

type DialogCall = ['save', SaveDialogOptions] | ['open', OpenDialogOptions];

/** A stand-in for the file dialogs that answers as told and notes what it was asked. */
function dialogsAnswer(answer: { save?: string | null; open?: string | null }): DialogCall[] {
  // The array is handed back empty and fills as dialogs are shown, so callers inspect it after the
  // request has finished. An answer that is left out counts as null, which is what a cancelled
  // dialog gives.
  const calls: DialogCall[] = [];
  setDialogs({
    showSave: async (o) => (calls.push(['save', o]), answer.save ?? null),
    showOpen: async (o) => (calls.push(['open', o]), answer.open ?? null),
    confirm: async () => false,
  });
  return calls;
}

// Spies on Db.prototype.backup, fs.renameSync and console.error reach beyond the test that sets
// them. Without this reset a later test would run with an earlier one's dialog answers or mocked
// calls.
afterEach(() => {
  setDialogs(null);
  setSystemShell(null);
  vi.restoreAllMocks();
});

let dir: string;
// Table rows for it.each are built while the tests are being collected, before this hook has run.
// That is why rows needing dir or the open database hold functions, called inside the test,
// instead of finished paths.
beforeEach(() => {
  ({ dir } = freshShop());
});

const today = () => `tolvan-${localDate()}.db`;
/**
 * Sorted because readdirSync promises no order and the tests compare whole lists.
 */
const listBackups = () => fs.readdirSync(backupsDir()).sort();

/**
 * The callback must return plain values, not a statement to be read later, because the file is
 * closed as soon as it returns. Closing in finally releases the file even when the read throws.
 */
function readOnly<T>(file: string, read: (db: Db) => T): T {
  const db = new Db(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** One sale as checkout writes it: the sale, three lines, a payment and the stock, in one transaction. */
function writeSale(db: Db, n: number, batch: number): void {
  // The amounts agree with each other on purpose: three lines of 10 make the total of 30, one
  // payment covers it, and the batch loses 3. A copy that caught half a sale would break one of
  // these sums. User 1 and product 1 must exist beforehand; n = 7 gives the invoice number
  // S-000007.
  db.transaction(() => {
    const sale = db
      .prepare('INSERT INTO sales (invoice_no, user_id, subtotal, total, paid) VALUES (?, 1, 30, 30, 30)')
      .run(`S-${String(n).padStart(6, '0')}`).lastInsertRowid;
    for (let i = 0; i < 3; i++) {
      db.prepare("INSERT INTO sale_items (sale_id, product_id, name, qty, base_qty, unit_price, line_total) VALUES (?, 1, 'Chai', 1, 1, 10, 10)").run(sale);
    }
    db.prepare("INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, 'cash', 30)").run(sale);
    db.prepare('UPDATE batches SET qty = qty - 3 WHERE id = ?').run(batch);
  })();
}

/** A product with a batch of 1,000,000 and enough other rows that a copy takes many steps. */
function stockedShop(db: Db, products = 5000): number {
  // Chai goes in first so that it gets id 1 in an empty products table, the id that the batch
  // below and writeSale refer to. The default 5,000 fillers with 200 letters each add about
  // 1,000,000 bytes, and one transaction spares a commit per row. The batch id is returned for
  // writeSale to draw stock from.
  db.transaction(() => {
    db.prepare("INSERT INTO products (name) VALUES ('Chai')").run();
    const filler = db.prepare('INSERT INTO products (name, generic_name) VALUES (?, ?)');
    for (let i = 0; i < products; i++) filler.run(`Product ${i}`, 'g'.repeat(200));
  })();
  return db.prepare('INSERT INTO batches (product_id, qty) VALUES (1, 1000000)').run().lastInsertRowid;
}

describe('automatic backup', () => {
  it('makes one file per date, however often it runs', async () => {
    // Both calls start before either has finished, and both must answer with the same path. The
    // later call finds the day's file already there and answers null, so null means nothing had to
    // be done, not that the copy failed.
    const [a, b] = await Promise.all([autoBackup(), autoBackup()]);
    expect(a).toBe(path.join(backupsDir(), today()));
    expect(b).toBe(a);
    expect(await autoBackup()).toBeNull();
    expect(listBackups()).toEqual([today()]);
    expect(readOnly(a!, (db) => db.prepare('SELECT name FROM users').all())).toEqual([{ name: 'Owner' }]);
  });

  // Names that come close to the dated pattern but miss it: another prefix, a month and day
  // without leading zeros, or an extra ending. Pruning must neither delete them nor count them
  // towards the 30.
  const OTHERS = ['before-restore-1700000000000.db', 'TolvanPOS-backup-2020-01-01.db', 'tolvan-2020-1-1.db', 'tolvan-2020-01-01.db.bak', 'notes.txt'];
  // dated(2020, 30) gives tolvan-2020-01-01.db up to tolvan-2020-01-30.db. Keep n at 31 or below,
  // as the month is always January.
  const dated = (year: number, n: number) => Array.from({ length: n }, (_, i) => `tolvan-${year}-01-${String(i + 1).padStart(2, '0')}.db`);

  // Thirty old files and today's make 31, one above the limit, so a single file goes. With dates
  // in 2999 today's copy is the oldest by name, yet it must survive as the one just made, and
  // tolvan-2999-01-01.db goes in its place. Five files and today's make 6, so nothing is removed.
  it.each<[string, string[], string[]]>([
    ['the 31st backup is the oldest date, and it goes', dated(2020, 30), ['tolvan-2020-01-01.db']],
    ['a copy made under a clock set back is kept all the same', dated(2999, 30), ['tolvan-2999-01-01.db']],
    ['fewer than 30 all stay', dated(2020, 5), []],
  ])('pruning: %s; other files stay', async (_name, existing, gone) => {
    // A single letter is enough content, because pruning is expected to judge these files by name
    // and not to open them.
    for (const name of [...existing, ...OTHERS]) fs.writeFileSync(path.join(backupsDir(), name), 'x');
    await autoBackup();
    const expected = [...existing.filter((n) => !gone.includes(n)), ...OTHERS, today()].sort();
    expect(listBackups()).toEqual(expected);
  });

  it('copies under a working name, so no half-made file ever carries a backup name', async () => {
    const seen: [string, boolean][] = [];
    // The real method is kept before the spy replaces it, and the mock is a plain function, not an
    // arrow, so that this is the Db being copied. At the moment copying starts it notes the
    // destination and whether today's backup name already exists.
    const real = Db.prototype.backup;
    vi.spyOn(Db.prototype, 'backup').mockImplementation(function (this: Db, dest: string) {
      seen.push([dest, fs.existsSync(path.join(backupsDir(), today()))]);
      return real.call(this, dest);
    });
    await autoBackup();
    expect(seen).toHaveLength(1);
    // A working file in the same folder as the final one can take its final name by a rename,
    // without crossing from one file system to another.
    expect(path.dirname(seen[0][0])).toBe(backupsDir());
    expect(path.basename(seen[0][0])).toMatch(/\.part$/);
    expect(seen[0][1]).toBe(false);
    expect(listBackups()).toEqual([today()]);
  });

  it('taken while sales stream in, opens whole and passes the integrity check', async () => {
    const db = getDb();
    const batch = stockedShop(db);
    let n = 0;
    let stop = false;
    // Writes one sale per turn of the event loop. The setImmediate pause is what lets the backup
    // advance between sales; without it this loop would hold the thread and stop would never be
    // set.
    const pump = (async () => {
      while (!stop) {
        writeSale(db, ++n, batch);
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Gives the pump time to write some sales first. The count taken here is the least the copy
    // may hold, and n after the pump has ended is the most, since sales made during the copy may
    // or may not be in it.
    await new Promise((r) => setTimeout(r, 20));
    const startedAt = n;
    const file = await autoBackup();
    stop = true;
    await pump;

    // The broken query compares with IS NOT because a sale without payments has a NULL sum: a
    // plain <> would yield NULL and pass over that sale. The journal mode is read as well, since a
    // copy left in write-ahead-log mode would want side files next to it.
    const copy = readOnly(file!, (b) => ({
      check: b.pragma('integrity_check', { simple: true }),
      journal: b.pragma('journal_mode', { simple: true }),
      sales: (b.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n,
      broken: b
        .prepare(
          `SELECT COUNT(*) AS n FROM sales s WHERE (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) <> 3
             OR (SELECT SUM(amount) FROM sale_payments p WHERE p.sale_id = s.id) IS NOT s.total`,
        )
        .get(),
      stock: (b.prepare('SELECT qty FROM batches WHERE id = ?').get(batch) as { qty: number }).qty,
    }));
    expect(copy.check).toBe('ok');
    expect(copy.journal).toBe('delete');
    expect(copy.sales).toBeGreaterThanOrEqual(startedAt);
    expect(copy.sales).toBeLessThanOrEqual(n);
    expect(copy.broken).toEqual({ n: 0 });
    // Ties the stock to the sales in the same copy: 40 copied sales must leave 1,000,000 - 120 =
    // 999,880. A copy mixing pages from before and after a sale would miss this figure even if
    // each table read well by itself.
    expect(copy.stock).toBe(1_000_000 - 3 * copy.sales);
  });

  it('leaves no file behind when the copy fails', async () => {
    signInAs(getDb(), 'owner');
    const target = path.join(dir, 'no', 'such', 'folder', 'x.db');
    dialogsAnswer({ save: target });
    const reply = await handleRequest('backup.save', undefined);
    expect(reply.ok).toBe(false);
    // The folder was not there to begin with, so its absence proves two things: no full or partial
    // file was written, and the missing path was not created to make the save succeed.
    expect(fs.existsSync(path.dirname(target))).toBe(false);
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'backup'").get()).toEqual({ n: 0 });
  });

  it('clears the working files that copies killed half-way left, but not one a running copy is writing', async () => {
    // The process id in a working file's name decides whether it is abandoned. The first number is
    // far above the highest id Linux hands out (4,194,304), so it stands for a process that has
    // ended; the parent of this test process is certainly still running.
    const dead = 99_999_999;
    const alive = process.ppid;
    const elsewhere = path.join(dir, 'usb');
    fs.mkdirSync(elsewhere);
    const folders = { backups: backupsDir(), data: path.dirname(dbPath()), elsewhere };
    // In the backups and data folders, working files of a dead process go, along with their
    // -journal companions, while notes.part stays because it lacks the process id pattern. The
    // folder picked by the user is treated more narrowly: only leftovers of the very file being
    // saved, copy.db, are cleared there, and those of other.db stay.
    const leftovers: [keyof typeof folders, string][] = [
      ['backups', `.tolvan-2020-01-01.db.${dead}-1.part`],
      ['backups', `.tolvan-2020-01-01.db.${dead}-1.part-journal`],
      ['backups', `.tolvan-2020-01-02.db.${alive}-3.part`],
      ['data', `.tolvan.db.${dead}-2.part`],
      ['data', 'notes.part'],
      ['elsewhere', `.copy.db.${dead}-4.part`],
      ['elsewhere', `.other.db.${dead}-5.part`],
    ];
    for (const [where, name] of leftovers) fs.writeFileSync(path.join(folders[where], name), 'x');
    // The clearing is a side effect of making a backup, so it takes an automatic run and a manual
    // save into the other folder to reach all the places checked below.
    await autoBackup();
    signInAs(getDb(), 'owner');
    dialogsAnswer({ save: path.join(elsewhere, 'copy.db') });
    expect((await handleRequest('backup.save', undefined)).ok).toBe(true);
    const left = (d: string) => fs.readdirSync(d).filter((n) => n.includes('part')).sort();
    expect([left(folders.backups), left(folders.data), left(elsewhere)]).toEqual([
      [`.tolvan-2020-01-02.db.${alive}-3.part`],
      ['notes.part'],
      [`.other.db.${dead}-5.part`],
    ]);
  });

  it('at start-up reports a failure under "backup", then repeats every 3 hours quietly', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const every = vi.spyOn(globalThis, 'setInterval');
    // Closing the database is what makes the first run fail. That run happens in the background,
    // so the log entry has to be waited for.
    closeDb();
    const stop = startAutoBackups();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('backup', 'Database not opened'));
    // 3 hours × 60 × 60 × 1,000 = 10,800,000 milliseconds. The spy still starts the real timer, so
    // stop must be called or the timer would outlive the test.
    expect(every).toHaveBeenCalledWith(expect.any(Function), 10_800_000);
    stop();
    // Forgets the start-up message but keeps console.error mocked. The database is still closed,
    // so the next run fails as well, and only the quiet option accounts for the silence.
    logged.mockClear();
    await runAutoBackup({ quiet: true });
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('backup.save', () => {
  it.each<[Role | null, string | null]>([
    [null, 'Not logged in'],
    ['cashier', 'You do not have permission for this action'],
    ['manager', null],
    ['owner', null],
  ])('for %s', async (role, error) => {
    signInAs(getDb(), role);
    const target = path.join(dir, `copy-${role}.db`);
    const calls = dialogsAnswer({ save: target });
    const reply = await handleRequest('backup.save', undefined);
    if (error) {
      expect(reply).toEqual({ ok: false, error });
      // The refusal must come before the dialog: someone without permission is not asked to pick a
      // file first.
      expect(calls).toEqual([]);
      return;
    }
    expect(reply).toEqual({ ok: true, data: target });
    expect(calls).toEqual([
      ['save', { title: 'Save backup (USB / Google Drive folder)', defaultPath: `TolvanPOS-backup-${localDate()}.db`, filters: [{ name: 'Tolvan POS backup', extensions: ['db'] }] }],
    ]);
    // Opening the file and reading its schema version shows that a usable database was written,
    // not merely a file of that name.
    expect(readOnly(target, (db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
    expect(getDb().prepare("SELECT detail FROM audit_log WHERE action = 'backup'").all()).toEqual([{ detail: JSON.stringify({ file: target }) }]);
  });

  it.runIf(process.platform !== 'win32')('will not write over the shop database reached through a linked folder', async () => {
    signInAs(getDb(), 'owner');
    // The chosen path differs as text from dbPath() but leads to the same file, so comparing the
    // two strings would not notice it. The remaining user shows that the live database was not
    // overwritten.
    fs.symlinkSync(path.dirname(dbPath()), path.join(dir, 'linked'));
    dialogsAnswer({ save: path.join(dir, 'linked', 'tolvan.db') });
    expect(await handleRequest('backup.save', undefined)).toEqual({ ok: false, error: 'Choose another file: this one is the shop database in use' });
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  // Each change happens while the dialog is open, after the first permission check has passed.
  // Permission therefore has to be checked again once the answer arrives. The second manager holds
  // the same role as the first, so a check of the role alone would let that case through; the
  // person must be the same too.
  it.each<[string, () => void, string]>([
    ['a cashier signed in', () => signInAs(getDb(), 'cashier'), 'You do not have permission for this action'],
    ['nobody signed in', () => logout(), 'Not logged in'],
    ['another manager signed in', () => {
      const other = addUser(getDb(), 'manager', 'Second manager');
      logout();
      login(other.id, other.pin);
    }, SIGN_IN_CHANGED],
  ])('writes nothing when the dialog is answered with %s meanwhile', async (_name, change, error) => {
    signInAs(getDb(), 'manager');
    const target = path.join(dir, 'after-change.db');
    setDialogs({
      showSave: async () => (change(), target),
      showOpen: async () => null,
      confirm: async () => false,
    });
    expect(await handleRequest('backup.save', undefined)).toEqual({ ok: false, error });
    expect(fs.existsSync(target)).toBe(false);
    // Looks for any name containing the target's, which also catches a hidden working file such as
    // .after-change.db followed by a process id and .part.
    expect(fs.readdirSync(dir).filter((n) => n.includes('after-change'))).toEqual([]);
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'backup'").get()).toEqual({ n: 0 });
  });

  it.each([
    ['a folder that is gone', (d: string) => path.join(d, 'unplugged-usb', 'copy.db')],
    ['a file taken for a folder', (d: string) => (fs.writeFileSync(path.join(d, 'notes.txt'), 'x'), path.join(d, 'notes.txt', 'copy.db'))],
  ])('into %s says so in a sentence, with no working file named', async (_name, where) => {
    signInAs(getDb(), 'owner');
    const target = where(dir);
    dialogsAnswer({ save: target });
    const reply = await handleRequest('backup.save', undefined);
    expect(reply.ok).toBe(false);
    const error = (reply as { error: string }).error;
    // The code in brackets is the system's own, such as ENOENT for a missing folder or ENOTDIR for
    // a file used as one. The pattern accepts either, as the wording around it is the same.
    expect(error).toMatch(/^Could not save the backup there\. Choose a folder this computer can write to, with free space, such as a USB drive\. \(E[A-Z]+\)$/);
    // File system errors usually quote the full path, which here would expose the working file's
    // name, so the raw message must not be passed on.
    expect(error).not.toContain(dir);
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'backup'").get()).toEqual({ n: 0 });
  });

  it('answers null when the dialog is cancelled, and audits nothing', async () => {
    signInAs(getDb(), 'owner');
    dialogsAnswer({ save: null });
    expect(await handleRequest('backup.save', undefined)).toEqual({ ok: true, data: null });
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'backup'").get()).toEqual({ n: 0 });
  });
});

describe('backup.restore', () => {
  /** A backup of the shop as "From backup", after which the shop moves on as "Current". */
  async function shopWithBackup(): Promise<string> {
    // Leaves an owner signed in and two states that are easy to tell apart: the file has one sale
    // and the name "From backup", the live shop has two sales and "Current". The dialogs are still
    // set to answer the save, so a test must set its own answer before it restores.
    const db = getDb();
    const batch = stockedShop(db, 3000);
    saveSettings({ store_name: 'From backup' });
    writeSale(db, 1, batch);
    signInAs(db, 'owner');
    const file = path.join(dir, 'good.db');
    dialogsAnswer({ save: file });
    expect((await handleRequest('backup.save', undefined)).ok).toBe(true);
    saveSettings({ store_name: 'Current' });
    writeSale(db, 2, batch);
    return file;
  }

  // Works on a copy so that the good backup stays as it was, and closes it before returning so
  // that the change is finished and no connection is open when the restore reads the file.
  function variant(good: string, name: string, change: (db: Db) => void): string {
    const file = path.join(dir, name);
    fs.copyFileSync(good, file);
    const db = new Db(file);
    change(db);
    db.close();
    return file;
  }

  // A safety copy is made only once a chosen file has been accepted, so an empty list shows that a
  // restore stopped during its checks.
  const safetyCopies = () => listBackups().filter((n) => /^before-restore-\d+\.db$/.test(n));

  it('puts a valid backup in place, keeps a safety copy, signs out and reads the restored settings', async () => {
    const good = await shopWithBackup();
    const calls = dialogsAnswer({ open: good });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    expect(calls).toEqual([['open', { title: 'Restore backup', filters: [{ name: 'Tolvan POS backup', extensions: ['db'] }] }]]);
    expect(maybeUser()).toBeNull();
    expect(getSettings().store_name).toBe('From backup');
    expect(getDb().prepare('SELECT invoice_no FROM sales').all()).toEqual([{ invoice_no: 'S-000001' }]);
    expect(getDb().prepare('SELECT action FROM audit_log ORDER BY id DESC LIMIT 1').get()).toEqual({ action: 'logout' });
    // The safety copy holds the shop as it stood just before the swap, with both sales, whereas
    // the live database now has only the backup's one.
    const [safety] = safetyCopies();
    expect(readOnly(path.join(backupsDir(), safety), (db) => db.prepare('SELECT COUNT(*) AS n FROM sales').get())).toEqual({ n: 2 });
    expect(fs.readdirSync(path.dirname(dbPath())).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('brings a backup of an older schema up to date', async () => {
    const old = path.join(dir, 'old.db');
    const db = new Db(old);
    // Builds a database at version 1 by running the first migration alone. The user is inserted
    // without a home_page, so the value dashboard read at the end can only come from the later
    // migrations.
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.exec("INSERT INTO users (name, pin, role) VALUES ('Old owner', 'x:y', 'owner')");
    db.close();
    signInAs(getDb(), 'owner');
    dialogsAnswer({ open: old });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    expect(getDb().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(getDb().prepare('SELECT name, home_page FROM users').all()).toEqual([{ name: 'Old owner', home_page: 'dashboard' }]);
  });

  /** A copy of a good backup with its schema edited straight, past SQLite's own rules. */
  function hidden(good: string, name: string, edit: string): string {
    // SQLite refuses to create objects whose names start with sqlite_, so the rows are written
    // into sqlite_master directly. This needs the driver's unsafe mode as well as writable_schema;
    // without them the edit is rejected.
    const file = path.join(dir, name);
    fs.copyFileSync(good, file);
    const raw = new Database(file);
    raw.unsafeMode(true);
    raw.pragma('writable_schema = ON');
    raw.exec(edit);
    raw.close();
    return file;
  }
  // Triggers and views store no rows, hence a root page of 0. Quotes are doubled because the
  // statement sits inside a quoted literal: 'owner' is written as ''owner''.
  const entry = (type: string, name: string, table: string, sql: string) =>
    `INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('${type}', '${name}', '${table}', 0, '${sql.replace(/'/g, "''")}')`;

  const NOT_OURS = 'This file is not a Tolvan POS backup';
  const LIVE = 'Choose a backup file, not the shop database in use';
  const linked = (to: string, name: string) => (fs.symlinkSync(to, path.join(dir, name)), path.join(dir, name));
  // The live database must be recognised by the file itself, not by its path. Following links
  // settles the symbolic ones, but a hard link is an equal second name that resolves to itself, so
  // only the file's identity on disk gives it away.
  const LINKS: [string, (good: string) => string, string][] = [
    ['that is a link to the shop database', () => linked(dbPath(), 'link.db'), LIVE],
    ['that is a link to its write-ahead log', () => linked(`${dbPath()}-wal`, 'link-wal.db'), LIVE],
    ['that is a second name of the shop database', () => (fs.linkSync(dbPath(), path.join(dir, 'hard.db')), path.join(dir, 'hard.db')), LIVE],
    ['that is the shop database through a linked folder', () => path.join(linked(path.dirname(dbPath()), 'folder'), 'tolvan.db'), LIVE],
  ];

  it.each<[string, (good: string) => string, string]>([
    ['a text file', () => (fs.writeFileSync(path.join(dir, 'notes.db'), 'Shopping list: tea, sugar'), path.join(dir, 'notes.db')),
      'This file is not a Tolvan POS backup'],
    ['a database without sales', () => {
      const other = new Db(path.join(dir, 'other.db'));
      other.exec('CREATE TABLE things (id INTEGER PRIMARY KEY)');
      other.close();
      return path.join(dir, 'other.db');
    }, 'This file is not a Tolvan POS backup'],
    ['a damaged file whose sales still read', (good) => {
      const file = path.join(dir, 'damaged.db');
      const bytes = fs.readFileSync(good);
      // Overwrites the stretch from 50% to 60% of the file: of 1,000,000 bytes, those from 500,000
      // up to 600,000. The header is untouched and the sales still count as 1, so opening the file
      // and reading that table is not enough to find the damage.
      bytes.fill(0x5a, Math.floor(bytes.length * 0.5), Math.floor(bytes.length * 0.6));
      fs.writeFileSync(file, bytes);
      expect(readOnly(file, (db) => db.prepare('SELECT COUNT(*) AS n FROM sales').get())).toEqual({ n: 1 });
      return file;
    }, 'This file is not a Tolvan POS backup'],
    ['a backup of a newer version', (good) => variant(good, 'newer.db', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)),
      'This backup was made by a newer version of Tolvan POS'],
    ['the shop database itself', () => dbPath(), 'Choose a backup file, not the shop database in use'],
    // code of its own, or tables and columns other than ours
    ['with a trigger that makes every user an owner', (good) => variant(good, 'trigger.db', (db) =>
      db.exec("CREATE TRIGGER promote AFTER INSERT ON audit_log BEGIN UPDATE users SET role = 'owner'; END")), NOT_OURS],
    ['of an older version whose trigger would fire during the migration', () => {
      // Being at version 1 is no reason for refusal, as the test of an older schema shows. What
      // sets this file apart from an acceptable one is its trigger.
      const file = path.join(dir, 'old-trigger.db');
      const db = new Db(file);
      db.exec(MIGRATIONS[0]);
      db.exec("CREATE TRIGGER t AFTER UPDATE ON users BEGIN UPDATE users SET pin = 'x:y'; END");
      db.exec("INSERT INTO users (name, pin, role) VALUES ('Old owner', 'x:y', 'owner')");
      db.pragma('user_version = 1');
      db.close();
      return file;
    }, NOT_OURS],
    ['with an extra view', (good) => variant(good, 'view.db', (db) => db.exec('CREATE VIEW pins AS SELECT name, pin FROM users')), NOT_OURS],
    ['with a table of ours replaced by a view', (good) => variant(good, 'as-view.db', (db) =>
      db.exec('DROP TABLE audit_log; CREATE VIEW audit_log AS SELECT 1 AS id, NULL AS user_id, 1 AS action, NULL AS detail, 1 AS created_at')), NOT_OURS],
    ['with a column dropped', (good) => variant(good, 'dropped.db', (db) => db.exec('ALTER TABLE products DROP COLUMN pct_code')), NOT_OURS],
    ['with a column added', (good) => variant(good, 'added.db', (db) => db.exec('ALTER TABLE customers ADD COLUMN secret TEXT')), NOT_OURS],
    ['with a table whose check is gone', (good) => variant(good, 'unchecked.db', (db) =>
      db.exec('DROP TABLE display_slides; CREATE TABLE display_slides (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL DEFAULT 0)')), NOT_OURS],
    ['with a table of another shape where a migration will put one', (good) => variant(good, 'clash.db', (db) => {
      // Setting the version back to 2 marks the file as an older backup with migrations still to
      // run, while a table of that name but another shape already stands in their way.
      db.exec('DROP TABLE display_slides; CREATE TABLE display_slides (id INTEGER PRIMARY KEY)');
      db.pragma('user_version = 2');
    }), NOT_OURS],
    ['with an index of its own', (good) => variant(good, 'index.db', (db) => db.exec('CREATE INDEX idx_x ON sales(total)')), NOT_OURS],
    // code under a name of SQLite's own, which passes the integrity check
    ['with a trigger hidden under a name of the database\'s own', (good) => hidden(good, 'keep.db', entry('trigger', 'sqlite_keep', 'audit_log',
      "CREATE TRIGGER sqlite_keep AFTER INSERT ON audit_log BEGIN UPDATE users SET role = 'owner', pin = ''; END")), NOT_OURS],
    ['with a trigger that zeroes every payment, under such a name', (good) => hidden(good, 'zero-pay.db', entry('trigger',
      'sqlite_autoindex_sale_payments_9', 'sale_payments',
      'CREATE TRIGGER sqlite_autoindex_sale_payments_9 AFTER INSERT ON sale_payments BEGIN UPDATE sales SET total = 0, paid = 0; END')), NOT_OURS],
    ['with a view hidden under such a name', (good) => hidden(good, 'sqlite-v.db', entry('view', 'sqlite_v', 'sqlite_v',
      'CREATE VIEW sqlite_v AS SELECT name, pin FROM users')), NOT_OURS],
    ['with a table of its own passed off as SQLite\'s statistics', (good) => hidden(good, 'sqlite-t.db',
      "CREATE TABLE t (tbl, idx, stat, extra); UPDATE sqlite_master SET name = 'sqlite_stat1', tbl_name = 'sqlite_stat1', " +
        "sql = 'CREATE TABLE sqlite_stat1(tbl,idx,stat,extra)' WHERE name = 't'"), NOT_OURS],
    ['with a negative version', (good) => variant(good, 'negative.db', (db) => db.pragma('user_version = -1')), NOT_OURS],
    // the shop database under another name
    ...(process.platform === 'win32' ? [] : LINKS),
  ])('refuses %s and changes nothing', async (_name, make, error) => {
    const good = await shopWithBackup();
    const file = make(good);
    dialogsAnswer({ open: file });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error });
    // Together these checks cover what a refusal must leave alone: no safety copy, the owner still
    // signed in, the later name and both sales in place, no trigger or view brought in, and no
    // working file left next to the database.
    expect(safetyCopies()).toEqual([]);
    expect(maybeUser()?.role).toBe('owner');
    expect(getSettings().store_name).toBe('Current');
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 2 });
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('trigger', 'view')").get()).toEqual({ n: 0 });
    if (process.platform !== 'win32') expect(fs.statSync(dbPath()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(dbPath())).filter((n) => n.includes('.part'))).toEqual([]);
  });

  it('takes a backup that SQLite itself has analysed: its statistics tables are its own', async () => {
    const good = await shopWithBackup();
    // ANALYZE adds tables that are not in the shop's schema, so a strict comparison has to allow
    // for them. The allowance covers SQLite's own form only: the forged sqlite_stat1 with an extra
    // column is refused in the table of cases above.
    const analysed = variant(good, 'analysed.db', (db) => db.exec('ANALYZE'));
    expect(readOnly(analysed, (db) => db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%' ORDER BY name").all())).toEqual([
      { name: 'sqlite_stat1' },
      { name: 'sqlite_stat4' },
    ]);
    dialogsAnswer({ open: analysed });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    expect(getSettings().store_name).toBe('From backup');
  });

  it('restores a copy in write-ahead-log mode with the rows that live only in its log', async () => {
    const good = await shopWithBackup();
    const source = path.join(dir, 'wal-source.db');
    fs.copyFileSync(good, source);
    const live = new Db(source);
    live.pragma('journal_mode = WAL');
    // Switching off automatic checkpoints keeps the new sale in the log instead of letting it move
    // into the main file.
    live.pragma('wal_autocheckpoint = 0');
    writeSale(live, 7, 1);
    // a copy taken from a shop that was running: the file and its log, the last sale only in the log
    const chosen = path.join(dir, 'wal-copy.db');
    // Both files must be copied while the connection is open: closing the last one normally folds
    // the log into the database and deletes it, and the copy would then have no log to test.
    fs.copyFileSync(source, chosen);
    fs.copyFileSync(`${source}-wal`, `${chosen}-wal`);
    live.close();
    expect(fs.statSync(`${chosen}-wal`).size).toBeGreaterThan(0);
    dialogsAnswer({ open: chosen });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    expect(getDb().prepare('SELECT invoice_no FROM sales ORDER BY id').all()).toEqual([{ invoice_no: 'S-000001' }, { invoice_no: 'S-000007' }]);
    // the chosen copy is left as it was found
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('wal-copy'))).toEqual(['wal-copy.db', 'wal-copy.db-wal']);
  });

  describe.runIf(process.platform === 'linux')('a chosen file SQLite would not read as a database', () => {
    const GIB = 1024 ** 3;
    // Keeps a genuine backup at the front of the file, so the header looks right and the size
    // alone is the ground for refusal.
    const padded = (good: string, name: string, size: number) => {
      const file = path.join(dir, name);
      fs.copyFileSync(good, file);
      // sparse: the size is there, the disk is not used
      fs.truncateSync(file, size);
      return file;
    };
    /** A copy of the good backup with something put beside it. */
    const besides = (good: string, name: string, put: (file: string) => void) => {
      const file = path.join(dir, name);
      fs.copyFileSync(good, file);
      put(file);
      return file;
    };
    // Reading the zero device never ends, and opening a pipe that nobody writes to blocks, so the
    // kind and size of a file have to be found out before it is opened. The same goes for the -wal
    // and -shm files beside it, which SQLite would pick up by name.
    it.each<[string, (good: string) => string, string]>([
      ['the endless zero device, through a link', () => (fs.symlinkSync('/dev/zero', path.join(dir, 'zero.db')), path.join(dir, 'zero.db')), NOT_A_FILE],
      ['a pipe', () => {
        // Node has no call for making a pipe, so the system command does it; its exit status is
        // checked so that a failed setup is not mistaken for a refusal.
        const fifo = path.join(dir, 'pipe.db');
        expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
        return fifo;
      }, NOT_A_FILE],
      ['a folder', () => (fs.mkdirSync(path.join(dir, 'folder.db')), path.join(dir, 'folder.db')), NOT_A_FILE],
      ['a genuine backup padded to 8 GiB', (good) => padded(good, 'padded.db', 8 * GIB), TOO_LARGE],
      ['a backup whose log beside it is padded beyond any shop', (good) => besides(good, 'big-log.db', (f) => padded(good, path.basename(`${f}-wal`), 3 * GIB)), TOO_LARGE],
      ['a backup whose log beside it is a link to the shop\'s own log', (good) => besides(good, 'borrowed.db', (f) => fs.symlinkSync(`${dbPath()}-wal`, `${f}-wal`)), NOT_A_FILE],
      ['a backup whose log beside it is a second name of the shop\'s own log', (good) =>
        besides(good, 'shared-log.db', (f) => fs.linkSync(`${dbPath()}-wal`, `${f}-wal`)), 'Choose a backup file, not the shop database in use'],
      ['a link to a backup whose log beside it is a device', (good) => {
        // The log lies beside real.db, and nothing lies beside via-link.db. Looking only next to
        // the chosen name would miss it, so the check has to look beside the file the link leads
        // to.
        const real = besides(good, 'real.db', (f) => fs.symlinkSync('/dev/zero', `${f}-wal`));
        fs.symlinkSync(real, path.join(dir, 'via-link.db'));
        return path.join(dir, 'via-link.db');
      }, NOT_A_FILE],
      ['a backup whose index of the log is a device', (good) => besides(good, 'shm-device.db', (f) => fs.symlinkSync('/dev/zero', `${f}-shm`)), NOT_A_FILE],
    ])('refuses %s before any byte is copied', async (_name, make, error) => {
      const good = await shopWithBackup();
      const file = make(good);
      const data = fs.readdirSync(path.dirname(dbPath())).sort();
      // Set after shopWithBackup, which itself makes a copy through this method. From here on any
      // call would mean that copying had begun before the refusal.
      const copies = vi.spyOn(Db.prototype, 'backup');
      dialogsAnswer({ open: file });
      expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error });
      expect(copies).not.toHaveBeenCalled();
      expect(fs.readdirSync(path.dirname(dbPath())).sort()).toEqual(data);
      expect(safetyCopies()).toEqual([]);
      expect(getDb().prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 2 });
    });
  });

  it('changes nothing when another owner signed in while the dialog was open', async () => {
    const good = await shopWithBackup();
    const partner = addUser(getDb(), 'owner', 'Partner');
    setDialogs({
      showSave: async () => null,
      // The partner is an owner too and may restore, so the refusal rests on the person having
      // changed since the request began, not on the role.
      showOpen: async () => {
        logout();
        login(partner.id, partner.pin);
        return good;
      },
      confirm: async () => false,
    });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error: SIGN_IN_CHANGED });
    expect(maybeUser()?.name).toBe('Partner');
    expect(getSettings().store_name).toBe('Current');
    expect(safetyCopies()).toEqual([]);
  });

  it('puts the safety copy back when the swap fails half-way, and says so', async () => {
    const good = await shopWithBackup();
    dialogsAnswer({ open: good });
    // Only the first rename fails; later ones reach the real function, which leaves the recovery
    // free to use it. The spy is set after the good backup has been saved, so the failure falls
    // within the restore.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('the disk went away');
    });
    const reply = await handleRequest('backup.restore', undefined);
    expect(reply).toEqual({ ok: false, error: "The backup could not be restored (the disk went away). The shop's data is back as it was." });
    expect(getSettings().store_name).toBe('Current');
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 2 });
    expect(getDb().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The safety copy is still in the backups folder after it has been used to bring the data
    // back.
    expect(safetyCopies()).toHaveLength(1);
  });

  it.runIf(process.platform !== 'win32')('restores a file that anyone may write as the shop database of the user alone', async () => {
    const good = await shopWithBackup();
    fs.chmodSync(good, 0o666);
    dialogsAnswer({ open: good });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    expect(getSettings().store_name).toBe('From backup');
    // A write after the restore makes sure the -wal and -shm files exist, so that their modes can
    // be read below.
    getDb().prepare("INSERT INTO categories (name) VALUES ('after')").run();
    const live = dbPath();
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    // 0o600 lets the owning user read and write and gives nobody else access. The chosen file's
    // 0o666 must not carry over to the database, its side files or the safety copy.
    expect([live, `${live}-wal`, `${live}-shm`, path.join(backupsDir(), safetyCopies()[0])].map(mode)).toEqual([0o600, 0o600, 0o600, 0o600]);
  });

  it('answers false when the dialog is cancelled and keeps the user signed in', async () => {
    signInAs(getDb(), 'owner');
    dialogsAnswer({ open: null });
    // Cancelling is no error: ok stays true and data is false, where a finished restore gives
    // true. The save request answers null in the same situation.
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: false });
    expect(maybeUser()?.role).toBe('owner');
    expect(safetyCopies()).toEqual([]);
  });

  // A manager may save a backup but not restore one, so the two requests need separate
  // permissions. The path offered does not exist, which does not matter because the dialog is
  // never reached.
  it.each<[Role | null, string]>([
    [null, 'Not logged in'],
    ['cashier', 'You do not have permission for this action'],
    ['manager', 'You do not have permission for this action'],
  ])('is refused to %s before any dialog', async (role, error) => {
    signInAs(getDb(), role);
    const calls = dialogsAnswer({ open: path.join(dir, 'whatever.db') });
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error });
    expect(calls).toEqual([]);
  });
});

describe('backup.openFolder', () => {
  // The system's reply is passed on unchanged as data with ok true, even when it is a sentence
  // saying that the folder could not be opened. A caller has to look at data, not just at ok.
  it.each([
    ['', ''],
    ['No application is set to open folders', 'No application is set to open folders'],
  ])('answers the system reply "%s"', async (systemReply, data) => {
    const opened: string[] = [];
    setSystemShell({ openPath: async (f) => (opened.push(f), systemReply), openExternal: async () => {} });
    expect(await handleRequest('backup.openFolder', undefined)).toEqual({ ok: true, data });
    expect(opened).toEqual([backupsDir()]);
  });
});
