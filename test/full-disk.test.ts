// A disk that is full: every write refused answers a sentence saying what was not done and what to do, keeps
// nothing of itself, and goes through once there is room again; a sign-out signs out all the same.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { handleRequest } from '../src/main/api';
import { closeDb, getDb, openDb } from '../src/main/db';
import { setDialogs } from '../src/main/platform/dialogs';
import { markSetupDone, saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { hashPin, login, maybeUser } from '../src/main/services/users';
import { cartLine, product, sellingShop } from './helpers/counter';
import { fillDisk } from './helpers/full-disk';
import { OWNER_PIN } from './helpers/shop';
import type { Db } from '../src/main/sqlite';

/**
 * The common ending of the refusals; each case puts its own sentence about what was not done in
 * front of it.
 */
const FULL = 'Free some space on this computer, then try again. (database or disk is full)';

/** Every row of every table and every stored value: what a refused write must leave exactly as it was. */
function everything(db: Db): Record<string, unknown> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all<{ name: string }>();
  // Sorting by rowid gives two snapshots the same order, so toEqual reports changed rows and not a
  // different sequence. It needs tables that have a rowid.
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

interface Shop {
  product: number;
  customer: number;
  supplier: number;
  /**
   * Zeros until a first sale has been made and its ids copied in.
   */
  sale: { id: number; item: number };
}

function shopThatSells(db: Db): Shop {
  // With no drawer and no automatic print, the answers depend on the database alone. The opening
  // entry of 500 below gives the customer a debt that the payment of 100 can go against.
  saveSettings({ drawer_mode: 'none', auto_print: false });
  const tea = product(db, 'Tea', 1, 5);
  addStock(tea, { baseQty: 1000, cost: 5, reason: 'purchase' });
  const customer = db.prepare("INSERT INTO customers (name) VALUES ('Ali')").run().lastInsertRowid;
  db.prepare("INSERT INTO customer_ledger (customer_id, type, amount) VALUES (?, 'opening', 500)").run(customer);
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES ('Dawood')").run().lastInsertRowid;
  return { product: tea, customer, supplier, sale: { id: 0, item: 0 } };
}

const sellTea = (shop: Shop) => ({
  lines: [cartLine(shop.product, { name: 'Tea', qty: 2, unit_price: 10 })],
  payments: [{ method: 'cash', amount: 20 }],
  print: false,
});

describe('on a full disk', () => {
  let db: Db;
  let shop: Shop;
  beforeEach(async () => {
    db = sellingShop();
    shop = shopThatSells(db);
    // This first sale takes S-000001 and gives the return case something to take back.
    const sold = await handleRequest('sales.checkout', sellTea(shop));
    if (!sold.ok) throw new Error(sold.error);
    const data = sold.data as { id: number; items: { id: number }[] };
    shop.sale = { id: data.id, item: data.items[0].id };
  });

  // The arguments are functions of the shop, because the table is built before beforeEach has
  // created one.
  it.each<[string, string, (s: Shop) => unknown]>([
    ['sales.checkout', 'The sale was not saved', sellTea],
    ['sales.return', 'The return was not saved', (s) => ({ sale_id: s.sale.id, items: [{ sale_item_id: s.sale.item, qty: 1 }], refund_method: 'cash', print: false })],
    ['purchases.create', 'The purchase was not saved', (s) => ({
      supplier_id: s.supplier, paid: 50, lines: [{ product_id: s.product, packs: 10, bonus_packs: 0, cost_price: 5, sale_price: 10 }],
    })],
    ['customers.receive', 'The payment was not saved', (s) => ({ customer_id: s.customer, amount: 100, method: 'cash' })],
    ['suppliers.pay', 'The payment was not saved', (s) => ({ supplier_id: s.supplier, amount: 100, method: 'cash' })],
    // a full disk is no fault of one row: nothing of the import stays
    ['products.import', 'The products were not imported', () => [
      { name: 'Biscuit', sale_price: '10', stock: '5' },
      { name: 'Rusk', sale_price: '20', stock: '5' },
    ]],
  ])('%s answers "%s" with what to do, keeps nothing of it, and goes through once there is room', async (method, what, arg) => {
    // fillDisk hands back the function that makes room again. The snapshot is taken after filling,
    // so whatever the filling itself does is not counted as a change.
    const free = fillDisk(db);
    const before = everything(db);
    expect(await handleRequest(method, arg(shop))).toEqual({ ok: false, error: `${what}. ${FULL}` });
    expect(everything(db)).toEqual(before);
    free();
    // The same request again, with nothing repaired in between except the space.
    const again = await handleRequest(method, arg(shop));
    expect(again).toMatchObject({ ok: true });
    // Two created and none updated shows that neither product was left over from the refused try.
    if (method === 'products.import') expect(again).toEqual({ ok: true, data: { created: 2, updated: 0, errors: [] } });
    // The refused sale used up no number: the one after S-000001 is S-000002.
    if (method === 'sales.checkout') expect(again).toMatchObject({ data: { invoice_no: 'S-000002' } });
  });

  it('signs out all the same and answers done; the next sign-out writes its row again', async () => {
    const free = fillDisk(db);
    expect(await handleRequest('users.logout', undefined)).toEqual({ ok: true });
    // The user is gone from the session although the audit row for it could not be written.
    expect(maybeUser()).toBeNull();
    expect(await handleRequest('sales.checkout', sellTea(shop))).toEqual({ ok: false, error: 'Not logged in' });
    free();
    login(1, OWNER_PIN);
    expect(await handleRequest('users.logout', undefined)).toEqual({ ok: true });
    // Two sign-outs but one row: the one on the full disk is not written later.
    expect(db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'logout'").get()).toEqual({ n: 1 });
  });
});

// A real disk that fills up: a small memory-backed file system, where this machine lets the tests mount one.
const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-small-disk-'));
/**
 * Tried while the module loads, because describe.runIf needs the answer before any test runs. Four
 * megabytes are quickly filled, and a non-zero status simply means that the tests are skipped.
 */
const mounted = process.platform === 'linux' && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', disk]).status === 0;
if (!mounted) console.warn('full-disk: no small file system can be mounted here (Linux as root only); the real full-disk tests are skipped');
afterAll(() => {
  // The database may still have files open on the small disk, so it is closed before the unmount,
  // and the directory is removed last.
  closeDb();
  if (mounted) spawnSync('umount', ['-l', disk]);
  fs.rmSync(disk, { recursive: true, force: true });
});

describe.runIf(mounted)('on a real disk that is full', () => {
  it('refuses the sale at its commit and the restore with the sentence, still signs out, and sells on once there is room', async () => {
    // Lets go of the shop left by the tests above, so that openDb starts one in the new directory;
    // the variable has to be set before that call.
    closeDb();
    process.env.TPOS_DATA_DIR = disk;
    const db = openDb();
    db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin(OWNER_PIN));
    markSetupDone();
    login(1, OWNER_PIN);
    await handleRequest('register.open', 0);
    const shop = shopThatSells(db);
    expect(await handleRequest('sales.checkout', sellTea(shop))).toMatchObject({ ok: true, data: { invoice_no: 'S-000001' } });
    // Kept outside the small disk: filling that disk cannot damage the backup, and the restore
    // fails for want of room at its destination.
    const backup = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-chosen-')), 'backup.db');
    await db.backup(backup);

    const filler = path.join(disk, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      // Ends only by an exception, when no further block of 4096 bytes fits; the code checked
      // below makes sure that it was lack of space and no other error.
      for (;;) fs.writeSync(fd, Buffer.alloc(4096, 1));
    } catch (err) {
      expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    const before = everything(db);
    expect(await handleRequest('sales.checkout', sellTea(shop))).toEqual({ ok: false, error: `The sale was not saved. ${FULL}` });
    // Answers the file dialog with the backup made above, since there is no user to choose one.
    setDialogs({ showOpen: async () => backup, showSave: async () => null, confirm: async () => false });
    try {
      expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error: `The backup was not restored. ${FULL}` });
    } finally {
      setDialogs(null);
    }
    expect(everything(db)).toEqual(before);
    const data = path.join(disk, 'data');
    const backups = path.join(data, 'backups');
    // The folder need not exist; in either case the refused restore must leave no backup in it,
    // and below no half-written '.part' file in the data folder.
    expect(fs.existsSync(backups) ? fs.readdirSync(backups) : []).toEqual([]);
    expect(fs.readdirSync(data).filter((n) => n.includes('.part'))).toEqual([]);
    expect(await handleRequest('users.logout', undefined)).toEqual({ ok: true });
    expect(maybeUser()).toBeNull();

    // Removing the filler is all it takes: the same open database sells again, and S-000002 shows
    // that the refused sale cost no number.
    fs.rmSync(filler);
    login(1, OWNER_PIN);
    expect(await handleRequest('sales.checkout', sellTea(shop))).toMatchObject({ ok: true, data: { invoice_no: 'S-000002' } });
    // This folder is not on the small disk, so the cleanup in afterAll would not reach it.
    fs.rmSync(path.dirname(backup), { recursive: true, force: true });
  });
});
