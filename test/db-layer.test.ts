/*
 * Tests the storage layer from the bottom up: rounding and local dates, nested transactions,
 * prepared statements, the shop's database file, its migrations and the foreign-key rules between
 * its tables. Everything runs on real SQLite files in temporary folders, so constraint messages
 * and cascades are the engine's own. Transactions and statements are tried on separate small
 * databases, while the shop tests share the one database the module keeps open and must close it
 * before opening another file. The transaction cases compare the SQL that was sent as well as the
 * rows that remain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshShop } from './helpers/shop';
import { round2 } from '../src/shared/money';
import { closeDb, dataDir, dbPath, getDb, localDate, localDateTime, openDb } from '../src/main/db';
import { Db } from '../src/main/sqlite';
import { MIGRATIONS, SCHEMA_VERSION, migrate } from '../src/main/schema';

describe('round2', () => {
  // Math.round(n * 100) / 100 would give 1 for 1.005, because 1.005 * 100 comes out just under
  // 100.5. Halves go upwards, not away from zero, so -0.125 gives -0.12.
  it.each([
    [1.005, 1.01],
    [-1.005, -1],
    [-0.125, -0.12],
    [2.675, 2.68],
    [0.285, 0.29],
  ])('round2(%s) = %s', (n, r) => expect(round2(n)).toBe(r));
});

describe('localDate', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', so a TZ that was
    // not set has to be deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // 19:30 UTC on 9 March is 00:30 on 10 March five hours east of Greenwich.
  const moment = new Date(Date.UTC(2024, 2, 9, 19, 30, 5));
  it.each([
    ['Asia/Karachi', '2024-03-10', '2024-03-10 00:30:05'],
    ['UTC', '2024-03-09', '2024-03-09 19:30:05'],
  ])('in %s gives the local day %s', (zone, day, stamp) => {
    // Node takes up a new TZ while running, so the same moment can be read in two zones within one
    // process.
    process.env.TZ = zone;
    expect(localDate(moment)).toBe(day);
    expect(localDateTime(moment)).toBe(stamp);
    expect(localDate()).toBe(localDate(new Date()));
  });
});

/**
 * Makes a database in its own temporary folder, apart from the one `openDb` manages, and leaves
 * closing it to the caller. Table `t` can fail at the statement through NOT NULL, while `child`
 * has a deferred reference that fails only at COMMIT, so both moments of failure can be provoked.
 */
function scratchDb(): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-db-'));
  const db = new Db(path.join(dir, 'x.db'));
  // SQLite enforces REFERENCES per connection and only while this is on; the cases with a failing
  // COMMIT depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE t (x TEXT NOT NULL);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
  `);
  return db;
}

/**
 * The work opens its own transactions; `put` inserts one row into `t` and can be called at
 * whatever level is open.
 */
type Work = (db: Db, put: (x: string) => void) => void;

describe('transaction levels', () => {
  // Each case gives a name, the work, the rows that must remain, the exact statements passed to
  // `exec` in order, and a pattern for the error that must come out, or null when none may.
  const cases: [string, Work, string[], string[], RegExp | null][] = [
    ['one level commits', (db, put) => db.transaction(() => put('a'))(), ['a'], ['BEGIN IMMEDIATE', 'COMMIT'], null],
    [
      'three levels nest as savepoints and close in reverse order',
      (db, put) =>
        db.transaction(() => {
          put('a');
          // `transaction` only wraps the work, and the call at the end runs it. Inside an open
          // level it sets a savepoint numbered by depth, since SQLite does not allow a second
          // BEGIN.
          db.transaction(() => {
            put('b');
            db.transaction(() => put('c'))();
          })();
        })(),
      ['a', 'b', 'c'],
      ['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'SAVEPOINT sp2', 'RELEASE sp2', 'RELEASE sp1', 'COMMIT'],
      null,
    ],
    [
      'a failed inner level caught by the outer work loses only its own rows',
      (db, put) =>
        db.transaction(() => {
          put('a');
          try {
            // ROLLBACK TO undoes the work of a savepoint but leaves the savepoint itself open,
            // which is why a failed level sends RELEASE along with it in the same `exec`.
            db.transaction(() => {
              put('b');
              throw new Error('inner');
            })();
          } catch {
            // By now sp1 is gone, so this row belongs to the outer transaction and is committed
            // together with 'a'.
            put('c');
          }
        })(),
      ['a', 'c'],
      ['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'ROLLBACK TO sp1; RELEASE sp1', 'COMMIT'],
      null,
    ],
    [
      'an inner failure nobody catches undoes the whole transaction',
      (db, put) =>
        db.transaction(() => {
          put('a');
          db.transaction(() => {
            put('b');
            // The error passes through both levels: the inner one rolls back sp1 and throws on,
            // then the outer one rolls back 'a' as well. The caller still gets the original
            // message.
            throw new Error('inner');
          })();
        })(),
      [],
      ['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'ROLLBACK TO sp1; RELEASE sp1', 'ROLLBACK'],
      /^inner$/,
    ],
    [
      'a failing statement rolls back with the database message',
      (db, put) =>
        db.transaction(() => {
          put('a');
          // This fails inside the work, so the level goes straight to ROLLBACK and no COMMIT is
          // sent.
          db.prepare('INSERT INTO t (x) VALUES (NULL)').run();
        })(),
      [],
      ['BEGIN IMMEDIATE', 'ROLLBACK'],
      /NOT NULL constraint failed: t\.x/,
    ],
    [
      'a failing closing COMMIT rolls the level back',
      (db, put) =>
        db.transaction(() => {
          put('a');
          // There is no parent 42, but the deferred reference lets the insert pass and is checked
          // at COMMIT. SQLite keeps the transaction open after such a failure, so a ROLLBACK has
          // to follow or the connection would stay inside it.
          db.prepare('INSERT INTO child (p) VALUES (42)').run();
        })(),
      [],
      ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'],
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a failing COMMIT under a savepoint that already closed',
      (db, put) =>
        db.transaction(() => {
          db.transaction(() => {
            put('a');
            // Releasing an inner savepoint does not check deferred references. sp1 therefore
            // closes normally and the violation surfaces at the outer COMMIT, when the whole
            // transaction is all that is left to undo.
            db.prepare('INSERT INTO child (p) VALUES (7)').run();
          })();
        })(),
      [],
      ['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'RELEASE sp1', 'COMMIT', 'ROLLBACK'],
      /FOREIGN KEY constraint failed/,
    ],
  ];

  it.each(cases)('%s', (_name, work, kept, statements, error) => {
    const db = scratchDb();
    const put = (x: string) => void db.prepare('INSERT INTO t (x) VALUES (?)').run(x);
    const sent: string[] = [];
    // Bound before the spy takes its place, otherwise the mock would call itself. The rows go in
    // through `prepare`, so `sent` holds just the statements that open and close levels.
    const exec = db.exec.bind(db);
    vi.spyOn(db, 'exec').mockImplementation((sql: string) => {
      sent.push(sql);
      exec(sql);
    });

    let failure: unknown = null;
    try {
      work(db, put);
    } catch (err) {
      failure = err;
    }
    if (error) expect((failure as Error).message).toMatch(error);
    else expect(failure).toBeNull();
    expect(sent).toEqual(statements);
    // A depth left above 0 would let the next transaction take itself for a nested one and set a
    // savepoint with no BEGIN before it.
    expect(db.depth).toBe(0);
    expect(db.prepare('SELECT x FROM t ORDER BY rowid').all().map((r) => r.x)).toEqual(kept);

    // The connection is usable again at the outermost level.
    sent.length = 0;
    // Arguments of the wrapped call reach the work and its result comes back: 'z' is inserted and
    // 'done' returned.
    expect(db.transaction((x: string) => (put(x), 'done'))('z')).toBe('done');
    expect(sent).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    db.close();
  });
});

describe('statements', () => {
  it('give nothing for a missing row and plain numbers for a write', () => {
    const db = scratchDb();
    expect(db.prepare('SELECT x FROM t WHERE x = ?').get('none')).toBeUndefined();
    expect(db.pragma('foreign_key_list(t)', { simple: true })).toBeUndefined();
    // The comparison would reject a bigint, so both figures have to arrive as ordinary numbers.
    expect(db.prepare('INSERT INTO t (x) VALUES (@x)').run({ x: 'a' })).toEqual({ changes: 1, lastInsertRowid: 1 });
    const row = db.prepare('SELECT x, rowid AS n FROM t').get()!;
    // The changed record must not show up in the next read: a fetched row is the caller's own, not
    // a view of stored data.
    row.x = 'changed';
    expect(db.prepare('SELECT x, rowid AS n FROM t').get()).toEqual({ x: 'a', n: 1 });
    db.close();
  });

  it('list rows as records with the columns in order, a later column of a name winning, and stay records after a failure', () => {
    const db = scratchDb();
    db.prepare('INSERT INTO t (x) VALUES (?)').run('a');
    db.prepare('INSERT INTO t (x) VALUES (?)').run('b');
    // Two columns are called x. The value of the later one wins, but the key keeps the place of
    // the first, so the order is x, n.
    const both = db.prepare("SELECT x, rowid AS n, 'late' AS x FROM t ORDER BY rowid");
    expect(both.all()).toEqual([{ x: 'late', n: 1 }, { x: 'late', n: 2 }]);
    expect(Object.keys(both.all()[0])).toEqual(['x', 'n']);
    const checked = db.prepare('SELECT x, CAST(? AS INTEGER) AS n FROM t ORDER BY rowid');
    expect(() => checked.all({ nope: 1 })).toThrow();
    // Same statement as the failed `all`: if that call had switched the row form and not switched
    // it back, this record would come out in the wrong shape.
    expect(checked.get(7)).toEqual({ x: 'a', n: 7 });
    expect(db.prepare('SELECT x FROM t WHERE 0').all()).toEqual([]);
    // a write that gives back its rows
    expect(db.prepare("DELETE FROM t WHERE x = 'b' RETURNING x").all()).toEqual([{ x: 'b' }]);
    db.close();
  });

  it.each([Infinity, -Infinity, NaN])('never write the figure %s, positional or named', (bad) => {
    const db = scratchDb();
    // SQLite itself would turn NaN into NULL and accept an infinity, so the figure has to be
    // caught before it is bound. The expected message is the layer's own and not the NOT NULL
    // failure of the column.
    expect(() => db.prepare('INSERT INTO t (x) VALUES (?)').run(bad)).toThrow('A figure that is not a finite number cannot be stored');
    expect(() => db.prepare('INSERT INTO t (x) VALUES (@x)').run({ x: bad })).toThrow('A figure that is not a finite number cannot be stored');
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('the shop database', () => {
  it('is absent before openDb', () => {
    // The open database is module state, so one left open by an earlier test has to go first.
    closeDb();
    expect(() => getDb()).toThrow('Database not opened');
  });

  it('lives in data/tolvan.db under TPOS_DATA_DIR, creating the folders', () => {
    closeDb();
    const root = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-dir-')), 'not', 'yet');
    process.env.TPOS_DATA_DIR = root;
    // Asking for the folder also creates it, parents included: the next check finds it on disk
    // before `openDb` has run.
    expect(dataDir()).toBe(path.join(root, 'data'));
    expect(fs.existsSync(path.join(root, 'data'))).toBe(true);
    const db = openDb();
    expect(dbPath()).toBe(path.join(root, 'data', 'tolvan.db'));
    expect(fs.existsSync(dbPath())).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // This setting and the next belong to the connection and are not kept in the file, so `openDb`
    // has to apply them at every opening. For `synchronous`, 1 means NORMAL.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    closeDb();
    // After closing, the write-ahead log must be absent or empty, which means its contents have
    // moved into the main file and that file alone holds the data.
    expect(fs.existsSync(`${dbPath()}-wal`) ? fs.statSync(`${dbPath()}-wal`).size : 0).toBe(0);
  });
});

/**
 * Kept in alphabetical order because it is compared with a query sorted by name; a new table has
 * to be entered at its place.
 */
const TABLES = [
  'audit_log', 'batches', 'cash_moves', 'categories', 'customer_ledger', 'customers', 'display_slides', 'held_bills',
  'products', 'purchase_items', 'purchases', 'sale_item_batches', 'sale_items', 'sale_payments', 'sales', 'settings',
  'shifts', 'stock_moves', 'supplier_ledger', 'suppliers', 'users',
];
const INDEXES = [
  'idx_batches_expiry', 'idx_batches_product', 'idx_cledger_customer', 'idx_customers_phone', 'idx_moves_product',
  'idx_products_barcode', 'idx_products_generic', 'idx_products_name', 'idx_sale_items_product', 'idx_sale_items_sale',
  'idx_sales_created', 'idx_sales_customer', 'idx_sales_fbr',
];
// added later for speed; the tables stay as they were
const SPEED_INDEXES = [
  'idx_cash_moves_shift', 'idx_cledger_shift', 'idx_products_sku', 'idx_purchase_items_purchase', 'idx_sale_payments_sale',
  'idx_sales_ref', 'idx_sales_shift', 'idx_sib_item', 'idx_sledger_supplier',
];

/**
 * Takes a comparable picture of a database: its version, the creating SQL of its objects and the
 * user rows. A script that ran twice would show as a changed version, altered SQL or a second
 * owner.
 */
function schemaOf(db: Db) {
  return {
    version: db.pragma('user_version', { simple: true }),
    objects: db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all(),
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
  };
}

describe('schema and migrations', () => {
  it('builds a new file at the current version with 21 tables, the named indexes and the owner without a PIN', () => {
    const { db } = freshShop({ setup: false });
    const names = (type: string) =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type).map((r) => r.name);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(names('table')).toEqual(TABLES);
    expect(names('index')).toEqual([...INDEXES, ...SPEED_INDEXES].sort());
    expect(db.prepare('SELECT id, name, pin, role, active, home_page FROM users').all()).toEqual([
      { id: 1, name: 'Owner', pin: '', role: 'owner', active: 1, home_page: 'dashboard' },
    ]);
  });

  it('changes nothing when run again or reopened', () => {
    const { db } = freshShop();
    const before = schemaOf(db);
    migrate(db);
    expect(schemaOf(db)).toEqual(before);
    const file = dbPath();
    closeDb();
    expect(schemaOf(openDb(file))).toEqual(before);
  });

  it('brings a version 1 file up to date without touching its rows', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-v1-'));
    const file = path.join(dir, 'old.db');
    const old = new Db(file);
    // Builds a version 1 file by hand from the first script alone. The rows go in at that stage,
    // so the later scripts run over data that already exists.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    old.exec("INSERT INTO users (name, pin, role) VALUES ('Boss', 'x:y', 'owner'), ('Ali', 'x:y', 'cashier')");
    old.exec("INSERT INTO categories (name) VALUES ('Tea')");
    old.close();

    closeDb();
    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Neither insert named `home_page`; after the upgrade the owner has 'dashboard' and the
    // cashier null.
    expect(db.prepare('SELECT name, home_page FROM users ORDER BY id').all()).toEqual([
      { name: 'Boss', home_page: 'dashboard' },
      { name: 'Ali', home_page: null },
    ]);
    expect(db.prepare('SELECT name FROM categories').all()).toEqual([{ name: 'Tea' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM display_slides').get()).toEqual({ n: 0 });
  });

  it('rolls a failing script back with its version bump', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-bad-'));
    const db = new Db(path.join(dir, 'bad.db'));
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.exec('CREATE TABLE display_slides (id INTEGER PRIMARY KEY)'); // script 3 will collide with it
    expect(() => migrate(db)).toThrow(/already exists/);
    // From version 1, script 2 succeeds and is kept as version 2. Script 3 fails and its own step
    // to 3 is undone with it, so the number still tells which scripts have been applied.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.depth).toBe(0);
    db.close();
  });

  it('refuses a file of a negative version with a sentence instead of running scripts that do not exist', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-neg-'));
    const db = new Db(path.join(dir, 'neg.db'));
    db.pragma('user_version = -3');
    expect(() => migrate(db)).toThrow(/^Unknown database version -3$/);
    // An empty `sqlite_master` shows that the refusal came before any script had created
    // something.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    db.close();
  });

  it('lets any number of products go without a barcode, but never two share one', () => {
    const { db } = freshShop();
    const add = (barcode: string | null) => db.prepare("INSERT INTO products (name, barcode) VALUES ('p', ?)").run(barcode);
    // A plain unique index lets NULL repeat but not an empty string, so the second '' going in
    // shows that blank barcodes are exempt as well.
    for (const code of [null, null, '', '', '123']) add(code);
    expect(() => add('123')).toThrow(/UNIQUE constraint failed: products\.barcode/);
  });
});

describe('reference rules', () => {
  type Ids = Record<string, number>;

  function fixture(db: Db): Ids {
    const ins = (sql: string, ...p: unknown[]) => db.prepare(sql).run(...p).lastInsertRowid;
    const ids: Ids = {};
    ids.cat = ins("INSERT INTO categories (name) VALUES ('Tea')");
    ids.prod = ins("INSERT INTO products (name, category_id) VALUES ('Chai', ?)", ids.cat);
    ids.batch = ins("INSERT INTO batches (product_id, batch_no, qty) VALUES (?, 'B1', 10)", ids.prod);
    ids.move = ins("INSERT INTO stock_moves (product_id, batch_id, qty, reason) VALUES (?, ?, 10, 'opening')", ids.prod, ids.batch);
    ids.loose = ins("INSERT INTO products (name) VALUES ('Loose')");
    ids.looseBatch = ins('INSERT INTO batches (product_id, qty) VALUES (?, 5)', ids.loose);
    ids.looseMove = ins("INSERT INTO stock_moves (product_id, batch_id, qty, reason) VALUES (?, ?, 5, 'opening')", ids.loose, ids.looseBatch);
    ids.cust = ins("INSERT INTO customers (name) VALUES ('Bilal')");
    ins("INSERT INTO customer_ledger (customer_id, type, amount) VALUES (?, 'opening', 100)", ids.cust);
    ids.sup = ins("INSERT INTO suppliers (name) VALUES ('Dawood')");
    ins("INSERT INTO supplier_ledger (supplier_id, type, amount) VALUES (?, 'opening', 500)", ids.sup);
    ids.pur = ins('INSERT INTO purchases (supplier_id, subtotal, total) VALUES (?, 50, 50)', ids.sup);
    ins(
      'INSERT INTO purchase_items (purchase_id, product_id, batch_id, packs, cost_price, sale_price, line_total) VALUES (?, ?, ?, 1, 50, 60, 50)',
      ids.pur, ids.prod, ids.batch,
    );
    // Not inserted here: user 1 is the owner that the schema creates.
    ids.user = 1;
    ids.shift = ins('INSERT INTO shifts (user_id) VALUES (1)');
    ins("INSERT INTO cash_moves (shift_id, type, amount) VALUES (?, 'in', 10)", ids.shift);
    ids.sale = ins(
      "INSERT INTO sales (invoice_no, customer_id, user_id, shift_id, subtotal, total) VALUES ('S-000001', ?, 1, ?, 60, 60)",
      ids.cust, ids.shift,
    );
    ids.item = ins(
      "INSERT INTO sale_items (sale_id, product_id, name, qty, base_qty, unit_price, line_total) VALUES (?, ?, 'Chai', 1, 1, 60, 60)",
      ids.sale, ids.prod,
    );
    ins('INSERT INTO sale_item_batches (sale_item_id, batch_id, qty) VALUES (?, ?, 1)', ids.item, ids.batch);
    ins("INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, 'cash', 60)", ids.sale);
    // A return is itself a row in `sales`, pointing to its sale by `ref_sale_id`. It blocks the
    // deletion of that sale until it has been deleted first.
    ids.ret = ins(
      "INSERT INTO sales (invoice_no, type, ref_sale_id, user_id, subtotal, total) VALUES ('R-000001', 'return', ?, 1, -60, -60)",
      ids.sale,
    );
    return ids;
  }

  const count = (where: string) => `SELECT COUNT(*) AS n FROM ${where}`;
  const FK = /FOREIGN KEY constraint failed/;

  // Each case lists the rows to delete, in order, as table and id name, then the counts expected
  // afterwards or the error. In the case of the held batch the purchase goes first and takes its
  // items along, so what still blocks the batch is the sale.
  it.each<[string, [string, string][], [string, number][] | RegExp]>([
    ['a product takes its batches and moves with it', [['products', 'loose']],
      [[count('batches WHERE product_id = @loose'), 0], [count('stock_moves WHERE product_id = @loose'), 0]]],
    ['a customer takes its khata; its sales stay without a customer', [['customers', 'cust']],
      [[count('customer_ledger'), 0], [count('sales WHERE id = @sale AND customer_id IS NULL'), 1]]],
    ['a supplier takes its ledger; its purchases stay without a supplier', [['suppliers', 'sup']],
      [[count('supplier_ledger'), 0], [count('purchases WHERE id = @pur AND supplier_id IS NULL'), 1]]],
    ['a category leaves its products without one', [['categories', 'cat']],
      [[count('products WHERE id = @prod AND category_id IS NULL'), 1]]],
    ['a batch leaves its moves without one', [['batches', 'looseBatch']],
      [[count('stock_moves WHERE id = @looseMove AND batch_id IS NULL'), 1]]],
    ['a purchase takes its items', [['purchases', 'pur']], [[count('purchase_items'), 0]]],
    ['a sale takes its items, their batches and its payments', [['sales', 'ret'], ['sales', 'sale']],
      [[count('sale_items'), 0], [count('sale_item_batches'), 0], [count('sale_payments'), 0]]],
    ['a product named on a purchase or sale stays', [['products', 'prod']], FK],
    ['a batch named on a purchase or sale stays', [['purchases', 'pur'], ['batches', 'batch']], FK],
    ['a user with a shift or sale stays', [['users', 'user']], FK],
    ['a shift with cash moves or sales stays', [['shifts', 'shift']], FK],
    ['a sale that a return refers to stays', [['sales', 'sale']], FK],
  ])('%s', (_name, deletes, expected) => {
    const { db } = freshShop();
    const ids = fixture(db);
    const run = () => {
      for (const [table, key] of deletes) db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(ids[key]);
    };
    if (expected instanceof RegExp) {
      expect(run).toThrow(expected);
      return;
    }
    run();
    // The SQL is passed as the message of the check, so a failure names the count that was off.
    for (const [sql, n] of expected) expect(db.prepare(sql).get(ids), sql).toEqual({ n });
  });
});
