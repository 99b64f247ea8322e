// Reports over a year of sales: "reports.sales" next to the same figures taken by plain SQL on the same
// file in the same run, and "reports.dashboard". Run with `npm run bench:reports`.
import Database from 'better-sqlite3';
import { dbPath, localDate, localDateTime } from '../src/main/db';
import { api } from '../src/main/api';
import { benchShop, median } from './shop';

/**
 * Counts returns as well as sales: the loop in fill makes one in fifty of these rows a return.
 */
const SALES = 100_000;
const PRODUCTS = 50_000;
const CATEGORIES = 40;
const DAYS = 365;
const RUNS = 7;

const shop = benchShop(12345);
const { db, draw } = shop;

/**
 * Builds the shop in one transaction, so SQLite commits once instead of after each insert.
 * Products go in first because sale lines take their prices from the array filled on the way.
 * Batches and lines use the loop counter as the product id, which needs a products table whose ids
 * start at 1.
 */
function fill(): void {
  const now = new Date();
  const category = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const product = db.prepare(
    'INSERT INTO products (name, barcode, category_id, pack_size, sale_price, cost_price, reorder_level) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  const sale = db.prepare(
    `INSERT INTO sales (invoice_no, type, user_id, subtotal, bill_discount, tax_total, fbr_fee, total, cost_total, paid,
                        fbr_status, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, name, qty, base_qty, unit_price, tax_rate, tax_amount, line_total, cost_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pay = db.prepare('INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, ?, ?)');
  const methods = ['cash', 'cash', 'cash', 'card', 'jazzcash', 'easypaisa', 'credit'];
  db.transaction(() => {
    for (let c = 1; c <= CATEGORIES; c++) category.run(`Category ${c}`);
    // The dummy entry at index 0 lets prices[p] be read by product id, which starts at 1.
    const prices: number[] = [0];
    for (let p = 1; p <= PRODUCTS; p++) {
      const price = 20 + draw(2000);
      prices.push(price);
      const pack = [1, 1, 10, 14, 30][draw(5)];
      // Every seventh product has no category, so the category query must use a LEFT JOIN and gets
      // an "Uncategorised" group.
      product.run(`Product ${p}`, String(8960000000000 + p), p % 7 === 0 ? null : 1 + draw(CATEGORIES), pack, price, price * 0.8, pack * 3);
      // With draws from 0 to 899, expiry runs from 100 days ago to 799 days ahead. Quantity runs
      // from -5 to 194, so some batches are at zero or below.
      batch.run(p, `B${p}`, localDate(new Date(now.getTime() + (draw(900) - 100) * 86_400_000)), draw(200) - 5, price * 0.8);
    }
    for (let n = 0; n < SALES; n++) {
      // Spreads the bills evenly, oldest first: n = 0 falls just under 365 days ago and the last n
      // falls exactly on now, so none lies in the future or before the report's range.
      const moment = new Date(now.getTime() - Math.floor(((SALES - 1 - n) / SALES) * DAYS * 86_400_000));
      const isReturn = n % 50 === 49;
      const sign = isReturn ? -1 : 1;
      const lines = 1 + draw(4);
      let subtotal = 0;
      let cost = 0;
      const rows: [number, number, number, number][] = [];
      for (let l = 0; l < lines; l++) {
        const p = 1 + draw(PRODUCTS);
        const qty = 1 + draw(3);
        const total = prices[p] * qty;
        rows.push([p, qty, total, total * 0.8]);
        subtotal += total;
        cost += total * 0.8;
      }
      const fee = isReturn ? 0 : 1;
      // The fee is added after the sign is applied. Goods worth 500 give a total of 501 as a sale
      // and -500 as a return, which carries no fee.
      const total = sign * subtotal + fee;
      // The sale goes in before its lines and payment because both need its row id. Only the last
      // 29 bills are marked pending, as n must exceed 99,970.
      const id = sale.run(
        `${isReturn ? 'R' : 'S'}-${String(n + 1).padStart(6, '0')}`,
        isReturn ? 'return' : 'sale',
        sign * subtotal,
        0,
        0,
        fee,
        total,
        sign * cost,
        total,
        n > SALES - 30 ? 'pending' : 'none',
        localDateTime(moment),
      ).lastInsertRowid;
      for (const [p, qty, lineTotal, lineCost] of rows) {
        item.run(id, p, `Product ${p}`, sign * qty, sign * qty, prices[p], 0, 0, sign * lineTotal, sign * lineCost);
      }
      // One payment covers the whole bill, so payments add up to the totals; for a return the
      // amount is negative.
      pay.run(id, methods[draw(methods.length)], total);
    }
  })();
}

// The same figures as "reports.sales", written the plain way and run on a connection of its own.
function bareReport(conn: Database.Database, from: string, to: string): unknown[] {
  // In SQLite || binds tighter than BETWEEN, so the suffix extends only the end date and bills
  // from that whole day count. Each query using this text must bind from and to, in that order.
  const where = "s.status = 'completed' AND s.created_at BETWEEN ? AND ? || ' 23:59:59'";
  return [
    conn
      .prepare(
        `SELECT SUM(CASE WHEN type = 'sale' THEN subtotal END), SUM(CASE WHEN type = 'sale' THEN item_discount + bill_discount END),
                SUM(tax_total), SUM(CASE WHEN type = 'return' THEN total END), SUM(total), SUM(cost_total), SUM(fbr_fee),
                SUM(type = 'sale')
           FROM sales s WHERE ${where}`,
      )
      .get(from, to),
    conn
      .prepare(
        `SELECT substr(created_at, 1, 10) AS d, ROUND(SUM(total), 2), ROUND(SUM(total - fbr_fee - tax_total - cost_total), 2), SUM(type = 'sale')
           FROM sales s WHERE ${where} GROUP BY d ORDER BY d`,
      )
      .all(from, to),
    conn
      .prepare(
        `SELECT p.method, ROUND(SUM(p.amount), 2) AS a FROM sale_payments p JOIN sales s ON s.id = p.sale_id
          WHERE ${where} GROUP BY p.method ORDER BY a DESC`,
      )
      .all(from, to),
    conn
      .prepare(
        `SELECT si.name, ROUND(SUM(si.qty), 2), ROUND(SUM(si.line_total), 2) AS t, ROUND(SUM(si.line_total - si.tax_amount - si.cost_total), 2)
           FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE ${where} GROUP BY si.product_id ORDER BY t DESC LIMIT 20`,
      )
      .all(from, to),
    conn
      .prepare(
        `SELECT COALESCE(c.name, 'Uncategorised'), ROUND(SUM(si.line_total), 2) AS t
           FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
           LEFT JOIN categories c ON c.id = p.category_id WHERE ${where} GROUP BY c.id ORDER BY t DESC`,
      )
      .all(from, to),
  ];
}

/**
 * Gives the median in milliseconds of RUNS timed calls, after one call that isn't counted.
 */
function medianTime(work: () => unknown): number {
  work(); // warm the page cache and the statement cache
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    work();
    // Subtracts as bigint nanoseconds first, so converting to Number loses no precision, then
    // divides to get milliseconds.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

async function main(): Promise<void> {
  const t0 = Date.now();
  fill();
  console.log(`Shop: ${PRODUCTS} products, ${SALES} sales and returns over ${DAYS} days (built in ${Date.now() - t0} ms)`);

  const to = localDate();
  const from = localDate(new Date(Date.now() - DAYS * 86_400_000));
  const range = { from, to };

  const report = (await api['reports.sales'](range)) as { count: number; net: number };
  // Opened after fill has committed, so this second connection sees all the rows.
  const bare = new Database(dbPath(), { readonly: true });
  const [headline] = bareReport(bare, from, to) as Record<string, number>[];
  // The headline columns have no aliases, so the count is picked by position: index 7 is the
  // eighth column, SUM(type = 'sale'), which leaves returns out. Adding or moving a column in that
  // query shifts it. The check runs before any timing, so a mismatch ends the run without a ratio.
  if (Object.values(headline)[7] !== report.count) throw new Error('The report and the plain SQL disagree on the bill count');

  const timeReport = medianTime(() => api['reports.sales'](range));
  const timeBare = medianTime(() => bareReport(bare, from, to));
  const timeDashboard = medianTime(() => api['reports.dashboard']());
  const timeValuation = medianTime(() => api['reports.valuation']());
  bare.close();

  const ratio = timeReport / timeBare;
  console.log(`reports.sales over a year:   ${timeReport.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`same figures in plain SQL:   ${timeBare.toFixed(1)} ms`);
  console.log(`ratio:                       ${ratio.toFixed(2)}x (goal at most 2x)`);
  console.log(`reports.dashboard:           ${timeDashboard.toFixed(1)} ms`);
  console.log(`reports.valuation:           ${timeValuation.toFixed(1)} ms`);

  shop.close();
  // Exactly 2 still passes. Setting exitCode rather than exiting lets the process finish normally
  // while reporting failure.
  if (ratio > 2) {
    console.log('Goal missed: the report is more than twice the plain SQL.');
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
