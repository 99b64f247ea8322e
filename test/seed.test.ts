/*
 * Checks the demo data that seedDemo writes into a fresh shop, once for a pharmacy and once for a
 * retail shop. The describe.each suite seeds once per kind and compares products, batches, ledgers
 * and sales with the source lists and with fixed figures, so it relies on the seeding giving the
 * same result on every run. Dates are expected relative to today. The tests at the end cover a
 * seeding that fails part-way and the demo option of the setup request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { day, freshShop } from './helpers/shop';
import { localDate } from '../src/main/db';
import { ean, PHARMA, RETAIL, seedDemo } from '../src/main/seed';
import { isSetupDone, nextSeq } from '../src/main/services/settings';
import { handleRequest } from '../src/main/api';
import type { Db } from '../src/main/sqlite';

/**
 * The text is put right after FROM, so callers pass a table name with or without a WHERE clause.
 * Values for placeholders follow as further arguments.
 */
const count = (db: Db, sql: string, ...p: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...p) as { n: number }).n;

describe('ean', () => {
  // The code is 896, then nine digits of the number, filled with zeros on the right or cut off,
  // then the EAN-13 check digit. For 100000 the digits 896100000000, weighted 1 and 3 in turn, sum
  // to 8 + 27 + 6 + 3 = 44, and 6 brings that to 50.
  it.each([
    [100000, '8961000000006'],
    [100037, '8961000370000'],
    [123456789012, '8961234567894'],
  ])('of %s is %s', (n, code) => expect(ean(n)).toBe(code));
});

// The last column gives the zero-based list positions of the three products on the first demo
// sale.
describe.each([
  ['pharmacy', true, PHARMA, 11, [2, 4, 8]],
  ['retail shop', false, RETAIL, 7, [2, 5, 9]],
] as const)('demo data for a %s', (_kind, pharmacy, list, categories, firstProducts) => {
  let db: Db;
  beforeAll(() => {
    db = freshShop().db;
    seedDemo(pharmacy);
  });

  it('writes the list with its categories, codes and re-order levels', () => {
    expect(count(db, 'products')).toBe(list.length);
    expect(count(db, 'categories')).toBe(categories);
    const rows = db.prepare('SELECT * FROM products ORDER BY id').all() as Record<string, number | string | null>[];
    // Products are inserted in list order, so the row's index leads to its barcode. The re-order
    // level is in base units, 3 packs for a pharmacy and 6 for retail: a strip of 10 gives 30. In
    // the pharmacy a product with a tax rate is not a medicine.
    rows.forEach((p, i) => {
      expect(p.barcode).toBe(ean(100000 + 37 * i));
      expect(p.reorder_level).toBe((p.pack_size as number) * (pharmacy ? 3 : 6));
      expect(p.track_batches).toBe(pharmacy ? 1 : 0);
      expect(p.is_medicine).toBe(pharmacy && p.tax_rate === 0 ? 1 : 0);
    });
    expect(rows.slice(0, 2).map((p) => p.barcode)).toEqual(['8961000000006', '8961000370000']);
    const shape = (where: string) => count(db, `products WHERE ${where}`);
    if (pharmacy) {
      expect([shape('pack_size > 1'), shape('generic_name IS NOT NULL'), shape('requires_rx = 1'), shape('tax_rate = 18')]).toEqual([13, 16, 4, 2]);
      expect(shape("pack_size > 1 AND unit = 'tab' AND pack_label = CASE pack_size WHEN 30 THEN 'bottle' ELSE 'strip' END")).toBe(13);
      expect(db.prepare('SELECT DISTINCT pack_size FROM products WHERE pack_size > 1 ORDER BY 1').all()).toEqual(
        [6, 10, 14, 30].map((pack_size) => ({ pack_size })),
      );
    } else {
      expect([shape('pack_size = 1'), shape("unit = 'kg'"), shape('tax_rate > 0 OR generic_name IS NOT NULL OR requires_rx = 1')]).toEqual([22, 1, 0]);
    }
  });

  it('holds the stock in batches without any stock moves', () => {
    // Position 5 of a list row is the stock in packs and the optional position 6 may hold a pack
    // size. Batches count base units, so the two are multiplied, with 1 where no pack size is
    // given.
    const packs = list.reduce((s, r) => s + r[5] * (r[6]?.pack ?? 1), 0);
    expect((db.prepare('SELECT SUM(qty) AS q FROM batches').get() as { q: number }).q).toBe(packs);
    expect(count(db, 'stock_moves') + count(db, 'sale_item_batches')).toBe(0);
    const batches = db.prepare('SELECT batch_no, expiry, qty FROM batches WHERE product_id = ? ORDER BY id');
    if (pharmacy) {
      const later = new Date();
      // Fourteen calendar months ahead. Date rolls a month past December into the next year, and a
      // day the target month lacks into the month after, so near a month's end the expected day
      // depends on that rollover.
      const target = new Date(later.getFullYear(), later.getMonth() + 14, later.getDate());
      expect(batches.all(1)).toEqual([
        { batch_no: 'B2400A', expiry: day(-10), qty: 200 },
        { batch_no: 'B2500C', expiry: localDate(target), qty: 400 },
      ]);
      expect((batches.all(2)[0] as { expiry: string }).expiry).toBe(day(48));
      // A batch that expires today is not yet expired, hence the strict comparison.
      expect(count(db, 'batches WHERE expiry < ?', localDate())).toBe(5);
    } else {
      expect(batches.all(1)).toEqual([{ batch_no: '', expiry: null, qty: 20 }]);
    }
  });

  it('gives the customers their khata balances and the suppliers their openings', () => {
    // The LEFT JOIN keeps the customer without ledger entries, and COALESCE turns that customer's
    // NULL sum into 0.
    expect(db.prepare('SELECT c.credit_limit AS l, COALESCE(SUM(k.amount), 0) AS b FROM customers c LEFT JOIN customer_ledger k ON k.customer_id = c.id GROUP BY c.id ORDER BY c.id').all())
      .toEqual([{ l: 20000, b: 4350 }, { l: 10000, b: 1200 }, { l: 15000, b: 7800 }, { l: 0, b: 0 }]);
    expect(db.prepare("SELECT substr(created_at, 1, 10) AS day FROM customer_ledger WHERE customer_id = 2 ORDER BY id").all()).toEqual([
      { day: day(-13) },
      { day: day(-5) },
    ]);
    // GLOB has to match the whole text and knows no repeat count, so the nine digits after 03 are
    // spelled out.
    expect(count(db, "customers WHERE phone GLOB '03[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND cnic IS NULL")).toBe(4);
    expect(db.prepare('SELECT amount, note FROM supplier_ledger ORDER BY id').all()).toEqual(
      (pharmacy ? [85000, 32000] : [45000, 18000]).map((amount) => ({ amount, note: 'Opening balance' })),
    );
  });

  it('writes two weeks of sales from one number sequence, and the next sale continues it', () => {
    // The days run from 14 days ago to yesterday, with none today. Their counts add up to 188,
    // which is the highest invoice number below and also the sum of the payments, 37 + 108 + 43.
    // Both kinds of shop give the same counts.
    expect(db.prepare('SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS n FROM sales GROUP BY day ORDER BY day').all()).toEqual(
      [12, 13, 17, 15, 14, 13, 10, 17, 17, 14, 8, 17, 12, 9].map((n, k) => ({ day: day(k - 14), n })),
    );
    expect(db.prepare('SELECT MIN(invoice_no) AS lo, MAX(invoice_no) AS hi FROM sales').get()).toEqual({ lo: 'S-000001', hi: 'S-000188' });
    expect(db.prepare('SELECT method, COUNT(*) AS n FROM sale_payments GROUP BY method ORDER BY method').all()).toEqual([
      { method: 'card', n: 37 },
      { method: 'cash', n: 108 },
      { method: 'jazzcash', n: 43 },
    ]);
    const first = db.prepare("SELECT * FROM sales WHERE invoice_no = 'S-000001'").get() as Record<string, number | string | null>;
    expect(first).toMatchObject({ created_at: `${day(-14)} 15:04:00`, user_id: 1, shift_id: null, customer_id: null, fbr_status: 'none' });
    const lines = db.prepare('SELECT product_id, qty, base_qty, unit_price, line_total, cost_total FROM sale_items WHERE sale_id = ? ORDER BY id')
      .all(first.id) as { product_id: number; qty: number; base_qty: number; line_total: number; cost_total: number }[];
    // Product ids start at 1 in list order, so the id less 1 is the position in the list.
    expect(lines.map((l) => [l.product_id - 1, l.qty])).toEqual([[firstProducts[0], 3], [firstProducts[1], 2], [firstProducts[2], 2]]);
    const row = (i: number) => list[firstProducts[i]];
    // qty is in packs and position 3 of a list row is the price per pack, so base_qty is
    // multiplied by the pack size but line_total is not.
    expect(lines.map((l, i) => [l.base_qty, l.line_total])).toEqual(
      lines.map((l, i) => [l.qty * (row(i)[6]?.pack ?? 1), l.qty * row(i)[3]]),
    );
    const total = lines.reduce((s, l) => s + l.line_total, 0);
    // All four are equal because this demo sale has no discount, nothing added on top and no
    // change given.
    expect([first.subtotal, first.total, first.paid, first.tendered]).toEqual([total, total, total, total]);
    expect(first.cost_total).toBe(lines.reduce((s, l) => s + l.cost_total, 0));
    expect(db.prepare('SELECT method, amount FROM sale_payments WHERE sale_id = ?').all(first.id)).toEqual([{ method: 'cash', amount: total }]);
    expect(nextSeq('sale')).toBe(189);
  });
});

it('leaves no demo rows at all when it fails part-way', () => {
  const { db } = freshShop();
  // Takes the barcode of the sixth list product beforehand, so the seeding hits the UNIQUE
  // constraint after it has already started on the list.
  db.prepare("INSERT INTO products (name, barcode) VALUES ('Already here', ?)").run(ean(100000 + 37 * 5));
  expect(() => seedDemo(false)).toThrow(/UNIQUE constraint failed: products\.barcode/);
  for (const table of ['categories', 'batches', 'customers', 'customer_ledger', 'suppliers', 'supplier_ledger', 'sales', 'sale_items']) {
    expect(count(db, table), table).toBe(0);
  }
  // The one product left is the row inserted above. Along with the missing seq_sale setting it
  // shows that the whole seeding was rolled back, the products before the collision included.
  expect(count(db, 'products')).toBe(1);
  expect(db.prepare("SELECT 1 FROM settings WHERE key = 'seq_sale'").get()).toBeUndefined();
});

// A business type that is not given gets the retail list of 22 products. The number of sales is
// the same for both lists.
it.each([
  ['pharmacy', 20],
  ['retail', 22],
  [undefined, 22],
])('setup with demo data for business type %s fills in its own list', async (business_type, products) => {
  const { db } = freshShop({ setup: false });
  const r = await handleRequest('setup.complete', { ownerPin: '2468', settings: { business_type }, demo: true });
  expect(r.ok).toBe(true);
  expect(isSetupDone()).toBe(true);
  expect(count(db, 'products')).toBe(products);
  expect(count(db, 'sales')).toBe(188);
});
