// Figures beyond any real shop's, or not finite at all, are refused with a clear sentence and write nothing;
// afterwards no number anywhere in the shop is beyond the bounds.
import { beforeAll, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { everyRow, figureFaults } from './helpers/figures';
import { handleRequest } from '../src/main/api';
import type { Db } from '../src/main/sqlite';
import type { CompletedSale, ImportResult } from '../src/shared/types';

/**
 * Three kinds of bad figure: not finite, finite but past the 1,000,000,000 bound (1e10 is ten
 * times it), and text that Number() turns into Infinity, so a check of typeof alone would not
 * catch the last two entries.
 */
const HUGE: unknown[] = [Infinity, -Infinity, NaN, 1e308, -1e308, 1e10, -1e10, '1e999', 'Infinity'];
/**
 * A tax rate has the narrower range 0 to 100, so -0.5 and 100.5 lie just outside its two ends
 * although both are well within the bound for amounts.
 */
const RATES: unknown[] = [...HUGE, -100, -0.5, 100.5, 1000];
/**
 * Anchored at both ends, so the whole message must have one of these shapes. An error from the
 * database or a TypeError does not fit, and neither does the text 'answered ok' that the tests put
 * in when a request was accepted.
 */
const REFUSED = /^(.+ is not a valid number|.+ must be between -?[\d,]+ and [\d,]+|.+ must be [\d, ]+ or \d+|Invalid .+)$/;

let db: Db;
/**
 * These stay 0 until beforeAll has run, while the tables below are built as the module loads. That
 * is why the tables hold functions: an id read too early would be 0.
 */
const ids = { product: 0, batchProduct: 0, customer: 0, supplier: 0, sale: 0, saleItem: 0 };

/**
 * Throws with the method's name when a request is refused, so a failed setup step stops at once
 * instead of leaving an id at 0 for later cases.
 */
async function ok<T>(method: string, arg?: unknown): Promise<T> {
  const r = await handleRequest(method, arg);
  if (!r.ok) throw new Error(`${method}: ${r.error}`);
  return r.data as T;
}

/**
 * The overrides are spread last and so win over the defaults; product_id is read at each call,
 * after the product exists.
 */
const line = (over: Record<string, unknown> = {}) => ({
  key: 'k', product_id: ids.product, name: 'Tea', name_ur: null, sell_by: 'pack', qty: 1, pack_size: 1, unit_price: 10,
  discount: 0, tax_rate: 0, batch_id: null, stock: 0, requires_rx: 0, ...over,
});

/** A valid argument of each method that takes figures; each case spoils one figure of it. */
const BASE: Record<string, () => Record<string, unknown>> = {
  'products.save': () => ({ name: 'Biscuit', sale_price: 10, cost_price: 5, tax_rate: 0, pack_size: 1, reorder_level: 0, opening_stock: 1 }),
  'stock.adjust': () => ({ product_id: ids.product, qty: 5, reason: 'count' }),
  'sales.checkout': () => ({ lines: [line()], payments: [{ method: 'cash', amount: 10 }], bill_discount: 0, tendered: 10, print: false }),
  'sales.return': () => ({ sale_id: ids.sale, items: [{ sale_item_id: ids.saleItem, qty: 1 }], refund_method: 'cash', print: false }),
  'customers.save': () => ({ name: 'Bilal', credit_limit: 1000, opening_balance: 10 }),
  'customers.receive': () => ({ customer_id: ids.customer, amount: 10, method: 'cash' }),
  'suppliers.save': () => ({ name: 'Karachi Traders', opening_balance: 10 }),
  'suppliers.pay': () => ({ supplier_id: ids.supplier, amount: 10, method: 'cash' }),
  'purchases.create': () => ({
    supplier_id: ids.supplier, discount: 0, paid: 0,
    lines: [{ product_id: ids.product, packs: 1, bonus_packs: 0, cost_price: 5, sale_price: 10 }],
  }),
  'register.move': () => ({ type: 'in', amount: 10, reason: 'change' }),
  'register.close': () => ({ counted: 10, print: false }),
  'settings.save': () => ({ fbr_fee: 1, round_to: 1, default_tax_rate: 0 }),
};

/**
 * Follows a dotted path and changes the record in place: 'lines.0.qty' walks to record.lines, then
 * its element 0, and sets qty there. The parents must already exist. Callers pass a record freshly
 * made by BASE, so the change does not leak into the next case.
 */
function at(record: Record<string, unknown>, field: string, value: unknown): Record<string, unknown> {
  const keys = field.split('.');
  let node: any = record;
  for (const k of keys.slice(0, -1)) node = node[k];
  node[keys[keys.length - 1]] = value;
  return record;
}

/**
 * Method, path of the figure and the values to try there. The filters on the two qty paths take
 * out the negative figures but keep NaN and the rest. 100_001 is one above 1e5, a pack size that
 * RESULTS uses and that passes its own check.
 */
const FIELDS: [string, string, unknown[]][] = [
  ['products.save', 'sale_price', HUGE],
  ['products.save', 'cost_price', HUGE],
  ['products.save', 'tax_rate', RATES],
  // below 1 a pack size counts as 1, so only the figures beyond the top or not finite are refused
  ['products.save', 'pack_size', [...HUGE.filter((v) => v !== -1e10 && v !== -1e308), 100_001]],
  ['products.save', 'reorder_level', HUGE],
  ['products.save', 'opening_stock', HUGE],
  ['stock.adjust', 'qty', HUGE],
  ['sales.checkout', 'lines.0.qty', HUGE.filter((v) => v !== -1e10 && v !== -Infinity && v !== -1e308)],
  ['sales.checkout', 'lines.0.unit_price', HUGE],
  ['sales.checkout', 'lines.0.discount', HUGE],
  ['sales.checkout', 'lines.0.tax_rate', RATES],
  ['sales.checkout', 'lines.0.pack_size', HUGE],
  ['sales.checkout', 'bill_discount', HUGE],
  ['sales.checkout', 'payments.0.amount', HUGE],
  ['sales.checkout', 'tendered', HUGE],
  ['sales.return', 'items.0.qty', HUGE.filter((v) => v !== -1e10 && v !== -Infinity && v !== -1e308)],
  ['customers.save', 'credit_limit', HUGE],
  ['customers.save', 'opening_balance', HUGE],
  ['customers.receive', 'amount', HUGE],
  ['suppliers.save', 'opening_balance', HUGE],
  ['suppliers.pay', 'amount', HUGE],
  ['purchases.create', 'lines.0.packs', HUGE],
  ['purchases.create', 'lines.0.bonus_packs', HUGE],
  ['purchases.create', 'lines.0.cost_price', HUGE],
  ['purchases.create', 'lines.0.sale_price', HUGE],
  ['purchases.create', 'discount', HUGE],
  ['purchases.create', 'paid', HUGE],
  ['register.move', 'amount', HUGE],
  ['register.close', 'counted', HUGE],
  ['settings.save', 'fbr_fee', HUGE],
  ['settings.save', 'round_to', HUGE],
  ['settings.save', 'default_tax_rate', RATES],
];

/** Each figure is within bounds, but together they make one no shop can record. */
const RESULTS: [string, string, () => Record<string, unknown>, string][] = [
  ['a line of a thousand million packs at a thousand million', 'sales.checkout',
    () => ({ ...BASE['sales.checkout'](), lines: [line({ qty: 1e9, unit_price: 1e9 })] }), 'Amount for "Tea" must be between -1,000,000,000 and 1,000,000,000'],
  ['packs of 100,000 units, a thousand million of them', 'sales.checkout',
    () => ({ ...BASE['sales.checkout'](), lines: [line({ qty: 1e9, pack_size: 1e5, unit_price: 0 })] }),
    'Quantity for "Tea" in base units must be between -1,000,000,000 and 1,000,000,000'],
  ['a purchase line worth more than the bound', 'purchases.create',
    () => at(BASE['purchases.create'](), 'lines.0.packs', 1e9), 'Amount for "Tea" must be between -1,000,000,000 and 1,000,000,000'],
  ['opening stock of a thousand million packs of ten', 'products.save',
    () => ({ ...BASE['products.save'](), pack_size: 10, opening_stock: 1e9 }), 'Opening stock in base units must be between -1,000,000,000 and 1,000,000,000'],
  ['stock added beyond the bound of a batch', 'stock.adjust',
    () => at(BASE['stock.adjust'](), 'qty', 1e9), 'Stock of "Tea" must be between -1,000,000,000 and 1,000,000,000'],
  ['stock taken out beyond the bound, into the unnamed batch', 'stock.adjust',
    () => ({ product_id: ids.batchProduct, qty: -1e9, reason: 'damage' }), 'Stock of "Loose rice" must be between -1,000,000,000 and 1,000,000,000'],
  ['cash in that takes the drawer beyond the bound', 'register.move',
    () => at(BASE['register.move'](), 'amount', 1e9), 'Cash expected in the drawer must be between -1,000,000,000 and 1,000,000,000'],
];

// One shop serves all the tests, which works because refused requests leave it unchanged. The
// order matters: sign in first, then the product that line() refers to, then an open register, and
// the sale last.
beforeAll(async () => {
  ({ db } = freshShop());
  signInAs(db, 'owner');
  ids.product = db.prepare("INSERT INTO products (name, sale_price, cost_price) VALUES ('Tea', 10, 5)").run().lastInsertRowid;
  ids.batchProduct = db.prepare("INSERT INTO products (name) VALUES ('Loose rice')").run().lastInsertRowid;
  await ok('stock.adjust', { product_id: ids.product, qty: 100, reason: 'count' });
  // Leaves this product below zero, so that taking out a further 1e9, itself a permitted figure,
  // gives -1,000,000,010 and crosses the lower bound.
  await ok('stock.adjust', { product_id: ids.batchProduct, qty: -10, reason: 'count' });
  ids.customer = (await ok<{ id: number }>('customers.save', { name: 'Ali' })).id;
  // suppliers.save answers with a list where customers.save answers with one record, hence the
  // first element.
  ids.supplier = (await ok<{ id: number }[]>('suppliers.save', { name: 'Dawood' }))[0].id;
  await ok('register.open', 0);
  // Two packs at 10, paid with exactly 20. The drawer then holds 20, so a cash-in of 1e9 makes
  // 1,000,000,020; and with two packs sold, the valid return of one has something to take back.
  const sale = await ok<CompletedSale>('sales.checkout', { lines: [line({ qty: 2 })], payments: [{ method: 'cash', amount: 20 }], print: false });
  ids.sale = sale.id;
  ids.saleItem = sale.items[0].id;
});

describe('a figure beyond the bounds, or not finite', () => {
  // Gives each pair of field and value a test of its own. BASE is not called here but inside the
  // test, when the ids are known.
  const cases = FIELDS.flatMap(([method, field, values]) => values.map((v) => [method, field, v] as const));

  it.each(cases)('%s with %s = %s is refused and writes nothing', async (method, field, value) => {
    const before = everyRow(db);
    const r = await handleRequest(method, at(BASE[method](), field, value));
    expect(r.ok ? 'answered ok' : r.error).toMatch(REFUSED);
    // toBe compares by identity, so this relies on everyRow giving a primitive such as a string;
    // two equal arrays would fail here.
    expect(everyRow(db)).toBe(before);
  });

  it.each(RESULTS)('%s is refused and writes nothing', async (_what, method, make, error) => {
    const before = everyRow(db);
    // make() runs inside the test for the sake of the ids. The sentence is compared whole, since
    // it must name the computed figure and not one of the inputs, which are each within bounds.
    expect(await handleRequest(method, make())).toEqual({ ok: false, error });
    expect(everyRow(db)).toBe(before);
  });

  it.each([
    ['sale_price', '1e999'],
    ['tax_rate', '-100'],
    ['stock', '1e308'],
  ])('an import row with %s "%s" is reported and writes nothing', async (column, cell) => {
    const before = everyRow(db);
    // The computed key comes last, so in the sale_price case it replaces the valid '1'. The import
    // as a whole still answers ok; a bad row shows up in errors, and the first entry counts as row
    // 2.
    const result = await ok<ImportResult>('products.import', [{ name: 'Imported', sale_price: '1', [column]: cell }]);
    expect(result.created).toBe(0);
    expect(result.errors).toEqual([expect.stringMatching(/^Row 2: (Sale price is not a valid number|Tax rate must be between 0 and 100|Opening stock must be between -1,000,000,000 and 1,000,000,000)$/)]);
    expect(everyRow(db)).toBe(before);
  });

  it('register.open refuses an opening cash beyond the bounds', async () => {
    // With the shift closed first, the opening figure is the one thing wrong with each request
    // that follows.
    await ok('register.close', { counted: 0, print: false });
    for (const v of HUGE) {
      const before = everyRow(db);
      const r = await handleRequest('register.open', v);
      expect(r.ok ? 'answered ok' : r.error).toMatch(REFUSED);
      expect(everyRow(db)).toBe(before);
    }
    // The last test closes the register through BASE, so a shift has to be open again.
    await ok('register.open', 0);
  });

  it('leaves no number in the shop beyond the bounds, while the same requests with real figures go through', async () => {
    // Shows that the unspoiled arguments are accepted, so the refusals above come from the one
    // changed figure. Entries run in the order written, which puts the sale and the cash movement
    // before register.close.
    for (const [method, make] of Object.entries(BASE)) await ok(method, make());
    const { faults, scanned } = figureFaults(db);
    // An empty list of faults would also come from a scan that read nothing; this makes sure there
    // were numbers to look at.
    expect(scanned).toBeGreaterThan(100);
    expect(faults).toEqual([]);
  });
});
