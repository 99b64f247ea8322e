/*
 * Drives purchases and supplier accounts through handleRequest and checks the outcome both in the
 * replies and by SQL on the tables. Before each test the shared db is replaced by a fresh shop
 * with the owner signed in, so the helpers that read it work only inside a test. Products and
 * shifts are inserted directly, while suppliers go through the API and so need a signed-in user.
 * Prices are per pack, whereas stock is counted in units, so the expected figures depend on the
 * pack size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import type { Db } from '../src/main/sqlite';
import type { LedgerEntry, PurchaseDetail, PurchaseRow, SupplierView } from '../src/shared/types';

let db: Db;

/**
 * Unwraps the reply: the data on success, a thrown error otherwise, so an unexpected refusal fails
 * the test at once. Tests that expect a refusal use handleRequest itself and compare the whole
 * reply. T is a cast and nothing checks it at run time.
 */
async function call<T = unknown>(method: string, arg?: unknown): Promise<T> {
  const r = await handleRequest(method, arg);
  if (!r.ok) throw new Error(r.error);
  return r.data as T;
}

/**
 * Defaults to 10 units a pack, sale 30, cost 25 and no batch tracking. The ?? keeps an explicit 0,
 * which || would replace by the default.
 */
function product(name: string, fields: { pack_size?: number; sale_price?: number; cost_price?: number; track?: number } = {}): number {
  return db
    .prepare('INSERT INTO products (name, pack_size, sale_price, cost_price, track_batches) VALUES (?, ?, ?, ?, ?)')
    .run(name, fields.pack_size ?? 10, fields.sale_price ?? 30, fields.cost_price ?? 25, fields.track ?? 0).lastInsertRowid;
}

/**
 * Units over all batches of the product. SUM over no rows is NULL, so COALESCE makes a product
 * without batches count as 0.
 */
const stock = (id: number) =>
  (db.prepare('SELECT COALESCE(SUM(qty), 0) AS q FROM batches WHERE product_id = ?').get(id) as { q: number }).q;
const prices = (id: number) => db.prepare('SELECT cost_price, sale_price FROM products WHERE id = ?').get(id);
/**
 * In order of entry, so a test can pick a row by index. Ids are left out, which lets whole rows be
 * compared.
 */
const ledger = (supplierId: number) =>
  db.prepare('SELECT type, amount, method, ref, note, shift_id FROM supplier_ledger WHERE supplier_id = ? ORDER BY id').all(supplierId);
/**
 * Starts with 0 in the drawer, so the expected cash later equals the cash that moved.
 */
const openShift = () => db.prepare('INSERT INTO shifts (user_id, opening_cash) VALUES (1, 0)').run().lastInsertRowid;

/**
 * The save replies with the list of suppliers, not the new row, so the id is looked up by name;
 * use a name once per test. An opening balance of 0 adds no ledger row.
 */
async function supplier(name = 'Dawood Traders', opening = 0): Promise<number> {
  const list = await call<SupplierView[]>('suppliers.save', { name, opening_balance: opening });
  return list.find((s) => s.name === name)!.id;
}

beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'owner');
});

describe('recording a purchase', () => {
  it('spreads the price paid over the bonus packs and books the payable (10 + 2 packs at 27)', async () => {
    const pid = product('Panadol', { pack_size: 10, sale_price: 30, cost_price: 25 });
    const sid = await supplier();
    const { id } = await call<{ id: number }>('purchases.create', {
      supplier_id: sid,
      invoice_ref: 'INV-77',
      lines: [{ product_id: pid, batch_no: 'typed', expiry: '', packs: 10, bonus_packs: 2, cost_price: 27, sale_price: 33 }],
    });
    // 10 + 2 packs of 10 units are 120 units. The 10 paid packs cost 10 x 27 = 270, and 270 / 12
    // packs gives 22.5 a pack for both product and batch, while the purchase line keeps the 27 as
    // typed.
    expect(stock(pid)).toBe(120);
    expect(prices(pid)).toEqual({ cost_price: 22.5, sale_price: 33 });
    // a product without batch tracking takes the stock in its default batch; the line keeps the typed number
    expect(db.prepare('SELECT batch_no, expiry, qty, cost_price FROM batches WHERE product_id = ?').all(pid)).toEqual([
      { batch_no: '', expiry: null, qty: 120, cost_price: 22.5 },
    ]);
    expect(db.prepare('SELECT qty, reason, ref FROM stock_moves WHERE product_id = ?').all(pid)).toEqual([
      { qty: 120, reason: 'purchase', ref: `P-${id}` },
    ]);
    const detail = await call<PurchaseDetail>('purchases.get', id);
    expect(detail).toMatchObject({ subtotal: 270, discount: 0, total: 270, paid: 0, supplier_name: 'Dawood Traders', invoice_ref: 'INV-77' });
    expect(detail.items).toMatchObject([
      { name: 'Panadol', batch_no: 'typed', packs: 10, bonus_packs: 2, cost_price: 27, sale_price: 33, line_total: 270 },
    ]);
    // A positive amount is owed to the supplier and a payment is negative, so the balance is the
    // plain sum of the rows. The bill itself moves no cash and has no shift.
    expect(ledger(sid)).toEqual([
      { type: 'purchase', amount: 270, method: null, ref: `P-${id}`, note: 'Bill INV-77', shift_id: null },
    ]);
    expect((await call<SupplierView[]>('suppliers.list'))[0].balance).toBe(270);
  });

  it('takes a discount and cash paid on the spot, charged to the open shift', async () => {
    const pid = product('Panadol');
    const sid = await supplier();
    const shift = openShift();
    const { id } = await call<{ id: number }>('purchases.create', {
      supplier_id: sid,
      discount: 20,
      paid: 100,
      lines: [{ product_id: pid, packs: 10, bonus_packs: 2, cost_price: 27, sale_price: 33 }],
    });
    // 10 x 27 = 270 less the discount of 20 is the 250 owed; the 100 paid is a row of its own,
    // leaving 150. Only the payment row carries the shift, as that is the cash that left the
    // drawer.
    expect(ledger(sid)).toEqual([
      { type: 'purchase', amount: 250, method: null, ref: `P-${id}`, note: 'Purchase', shift_id: null },
      { type: 'payment', amount: -100, method: 'cash', ref: `P-${id}`, note: 'Paid on purchase', shift_id: shift },
    ]);
    expect((await call<SupplierView[]>('suppliers.list'))[0].balance).toBe(150);
    // The shift opened with 0 and took nothing in, so paying out 100 puts the expected cash at
    // -100.
    expect(await call('register.summary')).toMatchObject({ cash_out: 100, expected_cash: -100 });
  });

  it('gives bonus packs alone a cost of 0 and keeps the sale price when the line has none', async () => {
    const pid = product('Sample', { pack_size: 1, sale_price: 50, cost_price: 40 });
    // Nothing was paid for, so the cost is 0 / 5 packs = 0 and the typed 45 has no effect. A sale
    // price of 0 means none was given, which leaves the product at 50.
    await call('purchases.create', { lines: [{ product_id: pid, packs: 0, bonus_packs: 5, cost_price: 45, sale_price: 0 }] });
    expect(stock(pid)).toBe(5);
    expect(prices(pid)).toEqual({ cost_price: 0, sale_price: 50 });
  });

  it('adds the same batch number and expiry twice into one batch, costed by the second purchase', async () => {
    const pid = product('Augmentin', { pack_size: 6, track: 1 });
    // The spaces around the number are deliberate: the batch is stored as 'AX1', so both purchases
    // meet in the same batch.
    const line = { product_id: pid, batch_no: ' AX1 ', expiry: '2028-12-31', bonus_packs: 0, sale_price: 0 };
    await call('purchases.create', { lines: [{ ...line, packs: 2, cost_price: 300 }] });
    await call('purchases.create', { lines: [{ ...line, packs: 3, bonus_packs: 1, cost_price: 320 }] });
    // 2 packs of 6 are 12 units and 3 + 1 packs are 24, together 36. The second cost is 3 x 320 /
    // 4 = 240, and it replaces the 300 of the first purchase without averaging.
    expect(db.prepare('SELECT batch_no, expiry, qty, cost_price FROM batches WHERE product_id = ?').all(pid)).toEqual([
      { batch_no: 'AX1', expiry: '2028-12-31', qty: 36, cost_price: 240 },
    ]);
    // Both purchase lines point at the one batch row.
    expect(db.prepare('SELECT COUNT(DISTINCT batch_id) AS n FROM purchase_items').get()).toEqual({ n: 1 });
  });

  it('without a supplier stores what was paid and writes no ledger row', async () => {
    const pid = product('Panadol');
    openShift();
    const { id } = await call<{ id: number }>('purchases.create', { paid: 100, lines: [{ product_id: pid, packs: 1, cost_price: 27 }] });
    // With no supplier there is no account to book to, so the payment is kept on the purchase row.
    expect(db.prepare('SELECT paid, supplier_id FROM purchases WHERE id = ?').get(id)).toEqual({ paid: 100, supplier_id: null });
    expect(db.prepare('SELECT COUNT(*) AS n FROM supplier_ledger').get()).toEqual({ n: 0 });
  });

  it('takes a discount of the whole bill, leaving a total of 0 on the payable', async () => {
    const pid = product('Panadol');
    const sid = await supplier();
    // 2 x 27 = 54, so this discount is the highest allowed; the refusals below try one just above
    // the sum. The payable row is still written, with amount 0.
    const { id } = await call<{ id: number }>('purchases.create', {
      supplier_id: sid, discount: 54, lines: [{ product_id: pid, packs: 2, cost_price: 27 }],
    });
    expect(db.prepare('SELECT subtotal, discount, total FROM purchases WHERE id = ?').get(id)).toEqual({ subtotal: 54, discount: 54, total: 0 });
    expect(ledger(sid)).toMatchObject([{ type: 'purchase', amount: 0 }]);
  });

  describe('refusals write nothing', () => {
    // A valid line on its own. Rows below spread it and then spoil a single thing, so each refusal
    // has one possible cause.
    const good = { packs: 1, bonus_packs: 0, cost_price: 27, sale_price: 33 };
    // Columns are the title, a builder for the argument, the expected error and the role. The
    // argument is built by a function because the product and supplier ids exist only once the
    // test runs. A missing role becomes owner through the parameter default, but null is not
    // replaced by a default and so means nobody is signed in.
    it.each<[string, (p: { plain: number; tracked: number; sid: number }) => unknown, string, ('owner' | 'cashier' | null)?]>([
      ['no lines', () => ({ lines: [] }), 'Add at least one item'],
      ['lines missing', () => ({}), 'Add at least one item'],
      ['an unknown product', ({ plain }) => ({ lines: [{ ...good, product_id: plain }, { ...good, product_id: 999 }] }), 'Product not found'],
      ['negative packs', ({ plain }) => ({ lines: [{ ...good, product_id: plain, packs: -1 }] }), 'Packs for "Plain" cannot be negative'],
      ['negative bonus packs', ({ plain }) => ({ lines: [{ ...good, product_id: plain, bonus_packs: -2 }] }),
        'Bonus packs for "Plain" cannot be negative'],
      ['no packs at all', ({ plain }) => ({ lines: [{ ...good, product_id: plain, packs: 0, bonus_packs: 0 }] }),
        'Enter the packs received for "Plain"'],
      ['a negative cost', ({ plain }) => ({ lines: [{ ...good, product_id: plain, cost_price: -1 }] }), 'Cost price for "Plain" cannot be negative'],
      ['a negative sale price', ({ plain }) => ({ lines: [{ ...good, product_id: plain, sale_price: -5 }] }),
        'Sale price for "Plain" cannot be negative'],
      ['a batch-tracked line without expiry after a good line', ({ plain, tracked, sid }) => ({
        supplier_id: sid, paid: 10, lines: [{ ...good, product_id: plain }, { ...good, product_id: tracked, batch_no: 'X' }],
      }), 'Expiry date is required for batch-tracked items'],
      ['a negative discount', ({ plain, sid }) => ({ supplier_id: sid, discount: -5, lines: [{ ...good, product_id: plain }] }),
        'The discount cannot be negative'],
      ['a discount above the lines\' sum (bonus packs add nothing to it)', ({ plain, sid }) => ({
        supplier_id: sid, discount: 27.01, lines: [{ ...good, product_id: plain, bonus_packs: 5 }],
      }), "The discount cannot be more than the items' total (Rs 27)"],
      ['a negative amount paid', ({ plain, sid }) => ({ supplier_id: sid, paid: -100, lines: [{ ...good, product_id: plain }] }),
        'The amount paid cannot be negative'],
      ['an unknown supplier', ({ plain }) => ({ supplier_id: 77, lines: [{ ...good, product_id: plain }] }), 'Supplier not found'],
      ['a cashier', ({ plain }) => ({ lines: [{ ...good, product_id: plain }] }), 'You do not have permission for this action', 'cashier'],
      ['nobody signed in', ({ plain }) => ({ lines: [{ ...good, product_id: plain }] }), 'Not logged in', null],
    ])('%s', async (_name, build, error, role = 'owner') => {
      // Made while the owner is still signed in, since saving a supplier goes through the API; the
      // role under test is set afterwards.
      const ids = { plain: product('Plain'), tracked: product('Tracked', { track: 1 }), sid: await supplier() };
      // A purchase also changes prices on the product, which row counts would not show. The copy
      // catches a good first line that took effect before a later line was refused.
      const before = db.prepare('SELECT * FROM products').all();
      signInAs(db, role);
      expect(await handleRequest('purchases.create', build(ids))).toEqual({ ok: false, error });
      expect(db.prepare('SELECT * FROM products').all()).toEqual(before);
      // The second argument of expect names the table in the failure message.
      for (const table of ['purchases', 'purchase_items', 'batches', 'stock_moves', 'supplier_ledger']) {
        expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
      }
    });
  });

  it('lists the newest purchases with supplier and line count, and gives an empty detail for an unknown id', async () => {
    const a = product('A');
    const b = product('B');
    const sid = await supplier('Zafar');
    await call('purchases.create', { lines: [{ product_id: a, packs: 1, cost_price: 10 }] });
    await call('purchases.create', { supplier_id: sid, lines: [{ product_id: a, packs: 1, cost_price: 10 }, { product_id: b, packs: 2, cost_price: 5 }] });
    const list = await call<PurchaseRow[]>('purchases.list');
    // Newest first. The count is of lines, not packs: the second purchase has 2 lines worth 1 x 10
    // + 2 x 5 = 20. A purchase without a supplier stays in the list with a null name.
    expect(list.map((p) => [p.supplier_name, p.items, p.total])).toEqual([['Zafar', 2, 20], [null, 1, 10]]);
    // An unknown id is no error here: the call succeeds and gives just an empty list of items.
    expect(await call('purchases.get', 999)).toEqual({ items: [] });
  });
});

describe('suppliers and their payments', () => {
  it('normalises the phone, records an opening balance and searches name or company', async () => {
    await call('suppliers.save', { name: 'Bilal', phone: '+92 300 1234567', company: 'Getz Pharma', opening_balance: 500.555 });
    const list = await call<SupplierView[]>('suppliers.save', { name: 'Ahmed', company: '', ntn: ' ' });
    // Sorted by name, so Ahmed comes first though saved last. Empty or blank fields become null,
    // the phone takes its local form with a leading 0, and 500.555 is rounded to 500.56.
    expect(list.map((s) => [s.name, s.phone, s.company, s.ntn, s.balance])).toEqual([
      ['Ahmed', null, null, null, 0],
      ['Bilal', '03001234567', 'Getz Pharma', null, 500.56],
    ]);
    expect((await call<SupplierView[]>('suppliers.list', 'getz')).map((s) => s.name)).toEqual(['Bilal']);
    const bilal = list[1];
    // An id makes this a change to the existing supplier. The opening balance of 999 is ignored
    // then, as the ledger still holds just the first row of 500.56.
    await call('suppliers.save', { id: bilal.id, name: 'Bilal & Sons', phone: '', company: 'Getz', opening_balance: 999 });
    expect(ledger(bilal.id)).toEqual([
      { type: 'opening', amount: 500.56, method: null, ref: null, note: 'Opening balance', shift_id: null },
    ]);
    // Capitals match 'Sons', so the search ignores case; the emptied phone has become null.
    expect((await call<SupplierView[]>('suppliers.list', 'SONS'))[0]).toMatchObject({ name: 'Bilal & Sons', phone: null });
  });

  // The last column says whether the payment should carry the shift id. Money from the bank never
  // passes through the drawer, and cash without an open shift has no shift to charge.
  it.each([
    ['cash with a shift open', 'cash', true, true],
    ['cash with no shift open', 'cash', false, false],
    ['bank with a shift open', 'bank', true, false],
  ])('ties a payment in %s to the shift only when it is cash from the till', async (_n, method, shiftOpen, tied) => {
    const sid = await supplier('Dawood', 1000);
    const shift = shiftOpen ? openShift() : null;
    const list = await call<SupplierView[]>('suppliers.pay', { supplier_id: sid, amount: 300, method });
    expect(list[0].balance).toBe(700);
    // Row 0 is the opening 1000, so the payment is row 1. It is stored as -300, which brings the
    // balance to 700.
    expect(ledger(sid)[1]).toEqual({ type: 'payment', amount: -300, method, ref: null, note: 'Payment', shift_id: tied ? shift : null });
  });

  it('refuses a payment that is not above 0, and gives the ledger newest first with running balances', async () => {
    const sid = await supplier('Dawood', 1000);
    // Text that is not a number is refused just like 0 and a negative amount.
    for (const amount of [0, -5, 'abc']) {
      expect(await handleRequest('suppliers.pay', { supplier_id: sid, amount, method: 'cash' })).toEqual({ ok: false, error: 'Enter an amount' });
    }
    // Method names must match exactly, so the capital letter alone is enough for a refusal.
    expect(await handleRequest('suppliers.pay', { supplier_id: sid, amount: 5, method: 'Cash' })).toEqual({
      ok: false,
      error: 'Unknown payment method "Cash"',
    });
    await call('suppliers.pay', { supplier_id: sid, amount: 250.5, method: 'bank', note: 'Cheque 14' });
    const rows = await call<LedgerEntry[]>('suppliers.ledger', sid);
    // The running balance builds up from the oldest row, 1000 and then 1000 - 250.5 = 749.5,
    // although the newest row is listed first.
    expect(rows.map((r) => [r.note, r.amount, r.running])).toEqual([
      ['Cheque 14', -250.5, 749.5],
      ['Opening balance', 1000, 1000],
    ]);
    // The same kind of payment is valid for the owner, so the refusal comes from the role alone.
    signInAs(db, 'cashier');
    expect(await handleRequest('suppliers.pay', { supplier_id: sid, amount: 5, method: 'cash' })).toEqual({
      ok: false,
      error: 'You do not have permission for this action',
    });
  });
});
