/*
 * Builds the shop's SQLite schema and brings an older database file up to date. The schema is a
 * list of SQL scripts, and the file's own user_version says how many of them have run, so migrate
 * runs just the rest and moves the number on with each. The schema check replays these scripts in
 * memory and compares the resulting texts with a file's, so editing a script that has already run
 * somewhere makes that file differ; a change belongs in a new script at the end of the list. Once
 * the scripts are done, migrate also sees to it that there is at least one user.
 */
import type { Db } from './sqlite';

/**
 * SQLite takes an expression as a column default only inside parentheses, and works it out for
 * each inserted row. The result is local time as text, YYYY-MM-DD HH:MM:SS, which sorts in time
 * order. The text is pasted into the scripts, so changing it here changes every table text that
 * uses it.
 */
const NOW = "(datetime('now','localtime'))";

/**
 * The barcode index is partial: any number of products may have no barcode, but two cannot share
 * one. Sale lines copy the product's name, price and tax rate, so a later edit of the product
 * leaves old bills as they were. A line's qty counts what was sold and base_qty the same in base
 * units: 2 packs of 10 are qty 2, base_qty 20. In the ledgers the sign of amount carries the
 * direction, as a payment is stored negative. The REFERENCES clauses take effect only on a
 * connection with foreign keys switched on.
 */
const V1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pin TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'cashier',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_ur TEXT
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ur TEXT,
  generic_name TEXT,
  barcode TEXT,
  sku TEXT,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  unit TEXT NOT NULL DEFAULT 'pcs',
  pack_size INTEGER NOT NULL DEFAULT 1,
  pack_label TEXT,
  sale_price REAL NOT NULL DEFAULT 0,
  cost_price REAL NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  track_batches INTEGER NOT NULL DEFAULT 0,
  is_medicine INTEGER NOT NULL DEFAULT 0,
  requires_rx INTEGER NOT NULL DEFAULT 0,
  reorder_level REAL NOT NULL DEFAULT 0,
  pct_code TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE UNIQUE INDEX idx_products_barcode ON products(barcode) WHERE barcode IS NOT NULL AND barcode <> '';
CREATE INDEX idx_products_name ON products(name);
CREATE INDEX idx_products_generic ON products(generic_name);
CREATE TABLE batches (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  batch_no TEXT NOT NULL DEFAULT '',
  expiry TEXT,
  qty REAL NOT NULL DEFAULT 0,
  cost_price REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_batches_product ON batches(product_id);
CREATE INDEX idx_batches_expiry ON batches(expiry);
CREATE TABLE stock_moves (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  batch_id INTEGER REFERENCES batches(id) ON DELETE SET NULL,
  qty REAL NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_moves_product ON stock_moves(product_id);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  cnic TEXT,
  address TEXT,
  credit_limit REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_customers_phone ON customers(phone);
CREATE TABLE customer_ledger (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT,
  ref TEXT,
  note TEXT,
  shift_id INTEGER,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_cledger_customer ON customer_ledger(customer_id);
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  company TEXT,
  address TEXT,
  ntn TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE supplier_ledger (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT,
  ref TEXT,
  note TEXT,
  shift_id INTEGER,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  invoice_ref TEXT,
  subtotal REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  paid REAL NOT NULL DEFAULT 0,
  note TEXT,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE purchase_items (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  batch_id INTEGER REFERENCES batches(id),
  batch_no TEXT,
  expiry TEXT,
  packs REAL NOT NULL,
  bonus_packs REAL NOT NULL DEFAULT 0,
  cost_price REAL NOT NULL,
  sale_price REAL NOT NULL,
  line_total REAL NOT NULL
);
CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  opening_cash REAL NOT NULL DEFAULT 0,
  opened_at TEXT NOT NULL DEFAULT ${NOW},
  closed_at TEXT,
  counted_cash REAL,
  expected_cash REAL,
  note TEXT
);
CREATE TABLE cash_moves (
  id INTEGER PRIMARY KEY,
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  reason TEXT,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  invoice_no TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL DEFAULT 'sale',
  ref_sale_id INTEGER REFERENCES sales(id),
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shift_id INTEGER REFERENCES shifts(id),
  subtotal REAL NOT NULL,
  item_discount REAL NOT NULL DEFAULT 0,
  bill_discount REAL NOT NULL DEFAULT 0,
  tax_total REAL NOT NULL DEFAULT 0,
  fbr_fee REAL NOT NULL DEFAULT 0,
  rounding REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  cost_total REAL NOT NULL DEFAULT 0,
  paid REAL NOT NULL DEFAULT 0,
  tendered REAL NOT NULL DEFAULT 0,
  change_due REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'completed',
  buyer_json TEXT,
  doctor TEXT,
  note TEXT,
  fbr_invoice_no TEXT,
  fbr_status TEXT NOT NULL DEFAULT 'none',
  fbr_error TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_sales_created ON sales(created_at);
CREATE INDEX idx_sales_customer ON sales(customer_id);
CREATE INDEX idx_sales_fbr ON sales(fbr_status);
CREATE TABLE sale_items (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  name_ur TEXT,
  sell_by TEXT NOT NULL DEFAULT 'pack',
  qty REAL NOT NULL,
  base_qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL,
  cost_total REAL NOT NULL DEFAULT 0,
  returned_qty REAL NOT NULL DEFAULT 0
);
CREATE INDEX idx_sale_items_sale ON sale_items(sale_id);
CREATE INDEX idx_sale_items_product ON sale_items(product_id);
CREATE TABLE sale_item_batches (
  id INTEGER PRIMARY KEY,
  sale_item_id INTEGER NOT NULL REFERENCES sale_items(id) ON DELETE CASCADE,
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  qty REAL NOT NULL
);
CREATE TABLE sale_payments (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  amount REAL NOT NULL,
  reference TEXT
);
CREATE TABLE held_bills (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  data TEXT NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  action TEXT NOT NULL,
  detail TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
`;

/**
 * The new column is NULL for everyone but existing owners. On a new file the users table is still
 * empty when this runs, so the UPDATE touches no row and the first owner must be given a home page
 * when inserted.
 */
const V2 = `
ALTER TABLE users ADD COLUMN home_page TEXT;
UPDATE users SET home_page = 'dashboard' WHERE role = 'owner';
`;

/**
 * SQLite cannot alter a CHECK in place, so a third kind of slide needs a script that rebuilds the
 * table. The texts are '' when unset, while starts and ends are NULL.
 */
const V3 = `
CREATE TABLE display_slides (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL CHECK (kind IN ('image','text')),
  image TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  title_ur TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  highlight TEXT NOT NULL DEFAULT '',
  theme TEXT NOT NULL DEFAULT 'brand',
  starts TEXT,
  ends TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
`;

// Lookups that run on every sale, shift summary and return; without them each reads a whole table.
const V4 = `
CREATE INDEX idx_sib_item ON sale_item_batches(sale_item_id);
CREATE INDEX idx_sale_payments_sale ON sale_payments(sale_id);
CREATE INDEX idx_sales_shift ON sales(shift_id);
CREATE INDEX idx_sales_ref ON sales(ref_sale_id);
CREATE INDEX idx_products_sku ON products(sku);
CREATE INDEX idx_cledger_shift ON customer_ledger(shift_id);
CREATE INDEX idx_sledger_supplier ON supplier_ledger(supplier_id);
CREATE INDEX idx_purchase_items_purchase ON purchase_items(purchase_id);
CREATE INDEX idx_cash_moves_shift ON cash_moves(shift_id);
`;

/** Script k brings the schema from version k-1 to k. */
export const MIGRATIONS: readonly string[] = [V1, V2, V3, V4];

/**
 * Follows the list, so adding a script raises the version with no second edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Has to run before anything else uses the tables. Calling it again on an up-to-date file runs no
 * script and only repeats the user check.
 */
export function migrate(db: Db): void {
  // A new SQLite file reports 0, so every script runs on it. A value that is no number becomes NaN
  // and is refused below.
  const v = Number(db.pragma('user_version', { simple: true }) ?? 0);
  // a negative version would run scripts that do not exist
  if (!Number.isSafeInteger(v) || v < 0) throw new Error(`Unknown database version ${v}`);
  // A file at version 2 gets k = 3 and k = 4, which are V3 and V4; a file at 4 skips the loop.
  for (let k = v + 1; k <= MIGRATIONS.length; k++) {
    // One transaction per script: if script 4 fails, script 3 stays committed and the next start
    // resumes at 4.
    db.transaction(() => {
      db.exec(MIGRATIONS[k - 1]);
      db.pragma(`user_version = ${k}`);
    })();
  }
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get<{ n: number }>();
  // COUNT gives a row even for an empty table, so the first test is there for the type. This runs
  // on each call, so a file that has lost all its users gets an owner too.
  if (!users || users.n === 0) {
    // In an empty table this row gets id 1, which the demo sales and the self-test's login count
    // on.
    db.prepare("INSERT INTO users (name, pin, role, home_page) VALUES ('Owner', '', 'owner', 'dashboard')").run();
  }
}

