/*
 * Checks the money and stock figures of the report services against rows written straight into a
 * fresh shop's tables. The first suite loads its sales, returns and a void bill once, then just
 * reads them, both by calling the services and through handleRequest. The second loads products,
 * batches and ledgers; its valuation test deletes batches, so it has to run after the counting
 * test. The services are given no database and read the shop that freshShop opened. Sale and batch
 * dates hang on one fixed day, which dashboardStats receives as its "now".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshShop } from './helpers/shop';
import { localDate, localDateTime } from '../src/main/db';
import { dashboardStats, salesReport, valuation } from '../src/main/services/reports';
import { handleRequest } from '../src/main/api';
import type { Db } from '../src/main/sqlite';

// A fixed "now" in the middle of a month, so that the fixture's days never straddle a month's start.
const NOW = new Date(2025, 2, 15, 12, 0, 0);
/**
 * Counts backwards from 15 March 2025: day(3) is 12 March, and a negative argument lies ahead, so
 * day(-90) is 13 June. The Date constructor rolls a day of zero or less into the month before,
 * which puts day(20) on 23 February.
 */
const day = (ago: number) => localDate(new Date(2025, 2, 15 - ago));
const at = (ago: number, time: string) => `${day(ago)} ${time}`;

interface Line {
  product: number;
  qty: number;
  line_total: number;
  tax?: number;
  cost: number;
}
/**
 * A return is written with its amounts, costs and quantities already negative, so plain sums net
 * it out. Fields left out fall back in insertRows to a completed sale without tax, fee or discount
 * and with fbr_status 'none'.
 */
interface Row {
  ago: number;
  type?: 'sale' | 'return';
  status?: string;
  subtotal: number;
  total: number;
  tax?: number;
  cost: number;
  fee?: number;
  bill_discount?: number;
  fbr?: string;
  lines: Line[];
  pay: [string, number][];
}

/**
 * Writes the rows as given instead of going through checkout, so nothing here makes lines,
 * payments and totals agree; the fixture has to keep them consistent itself.
 */
function insertRows(db: Db, rows: Row[]): void {
  const sale = db.prepare(
    `INSERT INTO sales (invoice_no, type, user_id, subtotal, bill_discount, tax_total, fbr_fee, total, cost_total, status,
                        fbr_status, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One qty fills both qty and base_qty, so a line of 2 packs counts as 2 base units here although
  // Panadol's pack_size is 10. unit_price is 0 throughout, which means the expected money can come
  // from line_total but not from a price times a quantity.
  const item = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, name, qty, base_qty, unit_price, tax_amount, line_total, cost_total)
     VALUES (?, ?, (SELECT name FROM products WHERE id = ?), ?, ?, 0, ?, ?, ?)`,
  );
  const pay = db.prepare('INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, ?, ?)');
  // The index gives each bill its own number and hour: row 0 is X-0 at 09:30, row 7 is X-7 at
  // 16:30. An index above 14 would run past 23:30 and give an impossible time.
  rows.forEach((r, n) => {
    const id = sale.run(
      `X-${n}`,
      r.type ?? 'sale',
      r.subtotal,
      r.bill_discount ?? 0,
      r.tax ?? 0,
      r.fee ?? 0,
      r.total,
      r.cost,
      r.status ?? 'completed',
      r.fbr ?? 'none',
      at(r.ago, `${String(9 + n).padStart(2, '0')}:30:00`),
    ).lastInsertRowid;
    for (const l of r.lines) item.run(id, l.product, l.product, l.qty, l.qty, l.tax ?? 0, l.line_total, l.cost);
    for (const [method, amount] of r.pay) pay.run(id, method, amount);
  });
}

describe('reports over a fixture of sales and returns', () => {
  let db: Db;
  beforeAll(() => {
    db = freshShop().db;
    db.exec(`
      INSERT INTO categories (id, name) VALUES (1, 'Tablets'), (2, 'Drinks');
      INSERT INTO products (id, name, category_id, pack_size, sale_price, cost_price) VALUES
        (1, 'Panadol', 1, 10, 33, 27), (2, 'Biscuit', NULL, 1, 3.5, 3), (3, 'Cola', 2, 1, 50, 40);
    `);
    const A = 1, B = 2, C = 3;
    insertRows(db, [
      // today: a sale of 289 (fee 1, tax 39.31, cost 200), its return of 135, 5 loose units of A on another bill
      { ago: 0, subtotal: 297.5, bill_discount: 10, tax: 39.31, fee: 1, total: 289, cost: 200, fbr: 'pending',
        lines: [{ product: A, qty: 2, line_total: 280, tax: 39.31, cost: 180 }, { product: B, qty: 5, line_total: 17.5, cost: 20 }],
        pay: [['cash', 289]] },
      { ago: 0, type: 'return', subtotal: -135, tax: -19.66, total: -135, cost: -90, fbr: 'failed',
        lines: [{ product: A, qty: -1, line_total: -135.29, tax: -19.66, cost: -90 }], pay: [['cash', -135]] },
      { ago: 0, subtotal: 17.5, total: 17.5, cost: 10, lines: [{ product: A, qty: 5, line_total: 17.5, cost: 10 }], pay: [['card', 17.5]] },
      { ago: 0, status: 'void', subtotal: 999, total: 999, cost: 0, fbr: 'pending', lines: [{ product: C, qty: 1, line_total: 999, cost: 0 }], pay: [['cash', 999]] },
      { ago: 1, subtotal: 150, total: 150, cost: 120, lines: [{ product: C, qty: 3, line_total: 150, cost: 120 }], pay: [['credit', 150]] },
      // a day with only a return
      { ago: 3, type: 'return', subtotal: -40.5, total: -40.5, cost: -30, lines: [{ product: C, qty: -1, line_total: -40.5, cost: -30 }],
        pay: [['cash', -40.5]] },
      { ago: 10, subtotal: 500, total: 500, cost: 400, lines: [{ product: C, qty: 10, line_total: 500, cost: 400 }],
        pay: [['cash', 300], ['jazzcash', 200]] },
      // last month
      { ago: 20, subtotal: 1000, total: 1000, cost: 800, lines: [{ product: B, qty: 300, line_total: 1000, cost: 800 }], pay: [['cash', 1000]] },
    ]);
  });

  it('gives the dashboard figures, returns netted out of money but not counted as bills', () => {
    const d = dashboardStats(NOW);
    // Profit is the total less fee, tax and cost: 289 - 1 - 39.31 - 200 = 48.69 for the first sale
    // and -135 + 19.66 + 90 = -25.34 for the return. fbr_pending takes the pending sale and the
    // failed return, but not the void bill, although that one is marked pending too.
    expect(d).toMatchObject({
      today_sales: 171.5, // 289 - 135 + 17.5
      today_count: 2,
      today_profit: 30.85, // 48.69 - 25.34 + 7.5
      month_sales: 781, // 171.5 + 150 - 40.5 + 500; last month's 1000 left out
      fbr_pending: 2,
    });
    // whole rupees by the database's rounding: 171.5 -> 172 and -40.5 -> -41 (half away from zero)
    expect(d.last7).toEqual([
      { day: day(6), total: 0 },
      { day: day(5), total: 0 },
      { day: day(4), total: 0 },
      { day: day(3), total: -41 },
      { day: day(2), total: 0 },
      { day: day(1), total: 150 },
      { day: day(0), total: 172 },
    ]);
    // 2 packs on one bill and 5 loose units on another add up to 7; today's return is not a sale line
    expect(d.top_today).toEqual([
      { name: 'Panadol', qty: 7, total: 298 },
      { name: 'Biscuit', qty: 5, total: 18 },
    ]);
  });

  it('reports a range of days with returns lowering tax, cost and the product figures', () => {
    // Both end days belong to the range. Gross adds the sales before the bill discount, 297.5 +
    // 17.5 + 150 = 465, while returns are shown apart as 135 + 40.5 = 175.5. Net is 289 + 17.5 +
    // 150 - 175.5 = 281, and cost is 200 + 10 + 120 - 90 - 30 = 210.
    const r = salesReport(day(3), day(0));
    expect(r).toMatchObject({
      from: day(3),
      to: day(0),
      gross: 465,
      discounts: 10,
      tax: 19.65,
      returns: 175.5,
      net: 281,
      cost: 210,
      profit: 50.35, // 281 - 1 - 19.65 - 210
      count: 3,
    });
    // Days without rows are left out, so day(2) is missing here, whereas last7 on the dashboard
    // fills it with 0. A day with just a return still appears, with count 0 and a loss of 40.5 -
    // 30 = 10.5.
    expect(r.by_day).toEqual([
      { day: day(3), total: -40.5, profit: -10.5, count: 0 },
      { day: day(1), total: 150, profit: 30, count: 1 },
      { day: day(0), total: 171.5, profit: 30.85, count: 2 },
    ]);
    // Refunds lower the method they were paid by: cash is 289 - 135 - 40.5 = 113.5. The largest
    // amount comes first.
    expect(r.by_method).toEqual([
      { method: 'credit', amount: 150 },
      { method: 'cash', amount: 113.5 },
      { method: 'card', amount: 17.5 },
    ]);
    // Panadol has qty 2 + 5 - 1 = 6 and total 280 + 17.5 - 135.29 = 162.21; less tax of 19.65 and
    // cost of 100 that leaves 42.56. These totals come from the sale lines, so their sum of 289.21
    // need not equal the net of 281, which follows the bills.
    expect(r.top_products).toEqual([
      { name: 'Panadol', qty: 6, total: 162.21, profit: 42.56 },
      { name: 'Cola', qty: 2, total: 109.5, profit: 19.5 },
      { name: 'Biscuit', qty: 5, total: 17.5, profit: -2.5 },
    ]);
    // Biscuit has a NULL category_id. It must show up under 'Uncategorised' and not drop out of
    // the report.
    expect(r.by_category).toEqual([
      { name: 'Tablets', total: 162.21 },
      { name: 'Drinks', total: 109.5 },
      { name: 'Uncategorised', total: 17.5 },
    ]);
  });

  it('gives zeros and empty lists for a range without rows', () => {
    // Comparing the whole object pins the sums to 0, where SQL's SUM over no rows would give NULL.
    expect(salesReport('2030-01-01', '2030-01-31')).toEqual({
      from: '2030-01-01', to: '2030-01-31', gross: 0, discounts: 0, tax: 0, returns: 0, net: 0, cost: 0, profit: 0, count: 0,
      by_day: [], by_method: [], top_products: [], by_category: [],
    });
  });

  it.each([
    [{ from: 'yesterday', to: '2025-03-01' }, 'Invalid start date'],
    [{ from: '2025-03-01' }, 'Missing end date'],
    [null, 'Missing date range'],
  ])('refuses the range %j with a sentence', async (range, error) => {
    // A bad range resolves to an { ok: false } answer with the message; the promise does not
    // reject.
    expect(await handleRequest('reports.sales', range)).toEqual({ ok: false, error });
  });

  it('answers the three methods through the table', async () => {
    const d = await handleRequest('reports.dashboard', undefined);
    // The check on ok narrows the type, and a refused request leaves false here, which fails the
    // assertion as well.
    expect(d.ok && (d.data as { last7: unknown[] }).last7).toHaveLength(7);
    const all = await handleRequest('reports.sales', { from: '2000-01-01', to: '2100-01-01' });
    // The five are two sales today and those 1, 10 and 20 days ago. The two returns and the void
    // bill are not counted.
    expect(all.ok && (all.data as { count: number }).count).toBe(5);
    expect((await handleRequest('reports.valuation', undefined)).ok).toBe(true);
  });
});

describe('stock figures', () => {
  let db: Db;
  beforeAll(() => {
    db = freshShop().db;
    // Product 1 gets no batch at all, so its stock has to come out as 0 and not as missing. 'No
    // level' also has no stock, but a reorder_level of 0 keeps it out of the low-stock count, and
    // 'Archived' stays out with 4 units against a level of 5 because it is inactive.
    db.exec(`
      INSERT INTO products (id, name, pack_size, sale_price, cost_price, reorder_level, active) VALUES
        (1, 'Out of stock', 1, 10, 8, 5, 1), (2, 'Oversold', 1, 10, 8, 5, 1), (3, 'No level', 1, 10, 8, 0, 1),
        (4, 'Plenty', 1, 10, 8, 5, 1), (5, 'At level', 1, 10, 8, 5, 1), (6, 'Archived', 1, 10, 8, 5, 0),
        (7, 'Syrup', 10, 33, 27, 0, 1);
    `);
    const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
    batch.run(2, '', null, -2, 8);
    batch.run(4, '', null, 10, 8);
    batch.run(5, 'L1', day(-400), 5, 8);
    batch.run(6, 'L2', day(0), 4, 8); // an archived product's batch still counts as expiring stock
    batch.run(7, 'T', day(0), 25, 27); // expires today
    batch.run(7, 'Y', day(1), 3, 27); // expired yesterday
    batch.run(7, 'Z', day(-1), 0, 27); // empty: neither
    batch.run(7, 'E', day(-90), 0.5, 27); // last day of the warning window
    batch.run(7, 'F', day(-91), -1, 27); // below zero: not stock
    batch.run(7, 'G', day(-91), 1, 27); // beyond the window
    // Customer 2 owes 300 - 100 = 200, which makes receivable 500 + 200 = 700. Customer 3 and
    // supplier 2 have negative balances that must not be set off, or the figures would be 650 and
    // 180.
    db.exec(`
      INSERT INTO customers (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');
      INSERT INTO customer_ledger (customer_id, type, amount) VALUES (1, 'opening', 500), (2, 'sale', 300), (2, 'payment', -100),
        (3, 'opening', -50);
      INSERT INTO suppliers (id, name) VALUES (1, 'x'), (2, 'y');
      INSERT INTO supplier_ledger (supplier_id, type, amount) VALUES (1, 'purchase', 270), (1, 'payment', -70), (2, 'opening', -20);
    `);
  });

  it('counts low stock, expiring and expired batches, and the positive balances', () => {
    expect(dashboardStats(NOW)).toMatchObject({
      low_stock: 3, // out of stock, oversold and exactly at the level
      expiring: 3, // today, the last day of the window, and the archived product's
      expired: 1,
      receivable: 700,
      payable: 200,
    });
  });

  it('values stock at batch cost and current price per base unit, in whole rupees', () => {
    // Together with the next line this leaves T as the only batch, so the expected values can be
    // worked out from a single row.
    db.exec('DELETE FROM batches WHERE product_id <> 7');
    db.exec("DELETE FROM batches WHERE batch_no <> 'T'");
    // 25 units of a pack of 10: 67.5 at cost and 82.5 at sale price, rounded up by the database
    expect(valuation()).toEqual({ cost_value: 68, retail_value: 83, items: 1 });
    // Neither new batch may change the result: N is below zero and is not set off against the 25
    // units of T, and A belongs to the archived product 6.
    db.exec("INSERT INTO batches (product_id, batch_no, qty, cost_price) VALUES (7, 'N', -10, 27), (6, 'A', 10, 8)");
    expect(valuation()).toEqual({ cost_value: 68, retail_value: 83, items: 1 });
  });
});
