/*
 * Computes the dashboard figures, the sales report for a span of days and the value of the stock
 * on hand, and writes nothing. The sales queries share a day filter and a profit formula, spliced
 * in as SQL text, so they must name the sales table `s` and bind the start day before the end day.
 * Returns are stored with negative figures, which makes plain sums net of refunds; figures meant
 * for sales alone filter on the type. The dashboard derives its days from one `now`, while the
 * report takes its days as checked text.
 */
import { getDb, localDate, round2 } from '../db';
import { asText, num } from '../input';
import { getSettings } from './settings';
import type {
  DashboardStats,
  DayTotal,
  ReportCategory,
  ReportDay,
  ReportMethod,
  ReportProduct,
  SalesReport,
  TopSeller,
  ValuationTotals,
} from '../../shared/reports';

// Days are the date part of the local `created_at` text. Rows of the days `from`..`to` are those with
// from <= created_at < to + '~' ('~' sorts after every character of a time), which keeps the
// created_at index usable where date(created_at) would not.
const IN_DAYS = "s.status = 'completed' AND s.created_at >= ? AND s.created_at < ? || '~'";
/**
 * What is left of a total after the fee, tax and cost. A sale of 1181 with fee 1, tax 180 and cost
 * 700 earns 300; returning half of it, -590 with tax -90 and cost -350, gives -150.
 */
const PROFIT = '(s.total - s.fbr_fee - s.tax_total - s.cost_total)';
/**
 * Checks the shape only. A day such as 2025-02-30 passes and is then compared as text.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function daysFrom(today: Date, n: number): string {
  // The Date constructor carries days over month ends: 3 March 2025 with n = -6 asks for day -3 of
  // March, which is 25 February. Counting calendar days also avoids slips where a day is not 24
  // hours long.
  return localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));
}

/** A balance total of one ledger: the sum of the balances that are above 0. */
function positiveBalances(table: 'customer_ledger' | 'supplier_ledger', key: string): number {
  // Balances are summed per party before the filter, so one party's credit does not hide another's
  // debt: 500, -200 and 300 give 800, not 600. Table and key are spliced in because SQL cannot
  // bind names, so they must stay fixed names from the code.
  const row = getDb()
    .prepare(`SELECT COALESCE(SUM(b), 0) AS v FROM (SELECT SUM(amount) AS b FROM ${table} GROUP BY ${key}) WHERE b > 0`)
    .get<{ v: number }>();
  return round2(row?.v ?? 0);
}

export function dashboardStats(now: Date = new Date()): DashboardStats {
  const db = getDb();
  const today = localDate(now);
  // The year and month serve as both ends of the day filter: '2025-03' up to '2025-03~' spans the
  // whole month, since '-' sorts before '~'.
  const month = today.slice(0, 7);

  // A comparison is 1 or 0 in SQLite, so summing it counts the sales. Returns lower the sales and
  // profit figures but leave the count alone.
  const t = db
    .prepare(
      `SELECT COALESCE(SUM(s.total), 0) AS sales, COALESCE(SUM(s.type = 'sale'), 0) AS count,
              COALESCE(SUM(${PROFIT}), 0) AS profit
         FROM sales s WHERE ${IN_DAYS}`,
    )
    .get<{ sales: number; count: number; profit: number }>(today, today)!;
  const m = db
    .prepare(`SELECT COALESCE(SUM(s.total), 0) AS sales FROM sales s WHERE ${IN_DAYS}`)
    .get<{ sales: number }>(month, month)!;

  // A product without batches has stock 0 and counts as low. A reorder level of 0 switches the
  // warning off for that product.
  const low = db
    .prepare(
      `SELECT COUNT(*) AS n FROM products p
        WHERE p.active = 1 AND p.reorder_level > 0
          AND COALESCE((SELECT SUM(b.qty) FROM batches b WHERE b.product_id = p.id), 0) <= p.reorder_level`,
    )
    .get<{ n: number }>()!;

  // Whole days, not below 0, so the warning window cannot end before today.
  const warnDays = Math.max(0, Math.floor(num(getSettings().expiry_warn_days)));
  // A batch expiring today is still "expiring"; "expired" starts the day after, so no batch is in
  // both counts. Emptied batches and those without an expiry date are left out.
  const exp = db
    .prepare(
      `SELECT COALESCE(SUM(expiry >= ? AND expiry <= ?), 0) AS expiring, COALESCE(SUM(expiry < ?), 0) AS expired
         FROM batches WHERE qty > 0 AND expiry IS NOT NULL AND expiry <> ''`,
    )
    .get<{ expiring: number; expired: number }>(today, daysFrom(now, warnDays), today)!;

  // Not limited to today or to sales: older bills and returns still waiting count as well.
  const fbr = db
    .prepare("SELECT COUNT(*) AS n FROM sales WHERE fbr_status IN ('pending', 'failed') AND status = 'completed'")
    .get<{ n: number }>()!;

  // Six days back plus today makes seven. The query yields only days that have rows; the loop
  // below fills the gaps.
  const first = daysFrom(now, -6);
  const dayTotals = new Map(
    db
      .prepare(
        `SELECT substr(s.created_at, 1, 10) AS day, ROUND(SUM(s.total)) AS total
           FROM sales s WHERE ${IN_DAYS} GROUP BY day`,
      )
      .all<DayTotal>(first, today)
      .map((r) => [r.day, r.total]),
  );
  const last7: DayTotal[] = [];
  // Oldest day first, today last, with 0 for a day without rows, so the list has seven entries in
  // any case.
  for (let i = -6; i <= 0; i++) {
    const day = daysFrom(now, i);
    last7.push({ day, total: dayTotals.get(day) ?? 0 });
  }

  // Ranked on the unrounded sum, with the product id settling ties, so equal sellers do not swap
  // places between calls.
  const top_today = db
    .prepare(
      `SELECT si.name AS name, SUM(si.qty) AS qty, ROUND(SUM(si.line_total)) AS total
         FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE ${IN_DAYS} AND s.type = 'sale'
        GROUP BY si.product_id ORDER BY SUM(si.line_total) DESC, si.product_id LIMIT 5`,
    )
    .all<TopSeller>(today, today);

  return {
    today_sales: round2(t.sales),
    today_count: t.count,
    today_profit: round2(t.profit),
    month_sales: round2(m.sales),
    low_stock: low.n,
    expiring: exp.expiring,
    expired: exp.expired,
    receivable: positiveBalances('customer_ledger', 'customer_id'),
    payable: positiveBalances('supplier_ledger', 'supplier_id'),
    fbr_pending: fbr.n,
    last7,
    top_today,
  };
}

function asDay(v: unknown, what: string): string {
  const s = asText(v, what, 10).trim();
  if (!DATE_RE.test(s)) throw new Error(`Invalid ${what}`);
  return s;
}

/**
 * Both days are included. A start after the end matches no rows and gives zeros and empty lists,
 * not an error.
 */
export function salesReport(fromArg: unknown, toArg: unknown): SalesReport {
  const from = asDay(fromArg, 'start date');
  const to = asDay(toArg, 'end date');
  const db = getDb();

  // gross and discounts come from sales only, whereas tax, net, cost and fees run over returns as
  // well. SUM is NULL over no rows, hence each COALESCE.
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN s.type = 'sale' THEN s.subtotal END), 0) AS gross,
              COALESCE(SUM(CASE WHEN s.type = 'sale' THEN s.item_discount + s.bill_discount END), 0) AS discounts,
              COALESCE(SUM(s.tax_total), 0) AS tax,
              COALESCE(SUM(CASE WHEN s.type = 'return' THEN s.total END), 0) AS refunds,
              COALESCE(SUM(s.total), 0) AS net,
              COALESCE(SUM(s.cost_total), 0) AS cost,
              COALESCE(SUM(s.fbr_fee), 0) AS fees,
              COALESCE(SUM(s.type = 'sale'), 0) AS count
         FROM sales s WHERE ${IN_DAYS}`,
    )
    .get<{ gross: number; discounts: number; tax: number; refunds: number; net: number; cost: number; fees: number; count: number }>(
      from,
      to,
    )!;

  // Only days with rows appear; unlike the dashboard's week, gaps are not filled.
  const by_day = db
    .prepare(
      `SELECT substr(s.created_at, 1, 10) AS day, ROUND(SUM(s.total), 2) AS total, ROUND(SUM(${PROFIT}), 2) AS profit,
              SUM(s.type = 'sale') AS count
         FROM sales s WHERE ${IN_DAYS} GROUP BY day ORDER BY day`,
    )
    .all<ReportDay>(from, to);

  const by_method = db
    .prepare(
      `SELECT p.method AS method, ROUND(SUM(p.amount), 2) AS amount
         FROM sales s JOIN sale_payments p ON p.sale_id = s.id
        WHERE ${IN_DAYS} GROUP BY p.method ORDER BY SUM(p.amount) DESC, p.method`,
    )
    .all<ReportMethod>(from, to);

  // Returned lines are included with their negative figures, so quantity, total and profit are
  // net. A product sold in one period and returned in the next can show below zero.
  const top_products = db
    .prepare(
      `SELECT si.name AS name, ROUND(SUM(si.qty), 2) AS qty, ROUND(SUM(si.line_total), 2) AS total,
              ROUND(SUM(si.line_total - si.tax_amount - si.cost_total), 2) AS profit
         FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE ${IN_DAYS} GROUP BY si.product_id ORDER BY SUM(si.line_total) DESC, si.product_id LIMIT 20`,
    )
    .all<ReportProduct>(from, to);

  // Lines are summed per product first, so each product and category row is looked up once, not once per line.
  const by_category = db
    .prepare(
      `WITH per_product AS (
         SELECT si.product_id AS product_id, SUM(si.line_total) AS total
           FROM sales s JOIN sale_items si ON si.sale_id = s.id
          WHERE ${IN_DAYS} GROUP BY si.product_id)
       SELECT COALESCE(c.name, 'Uncategorised') AS name, ROUND(SUM(pp.total), 2) AS total
         FROM per_product pp JOIN products p ON p.id = pp.product_id
         LEFT JOIN categories c ON c.id = p.category_id
        GROUP BY c.id ORDER BY SUM(pp.total) DESC, name`,
    )
    .all<ReportCategory>(from, to);

  // refunds is a negative sum and is turned positive for display. Profit follows the same formula
  // as PROFIT, applied to the sums: net 10000, fees 5, tax 1500 and cost 6000 leave 2495.
  return {
    from,
    to,
    gross: round2(sums.gross),
    discounts: round2(sums.discounts),
    tax: round2(sums.tax),
    returns: round2(-sums.refunds),
    net: round2(sums.net),
    cost: round2(sums.cost),
    profit: round2(sums.net - sums.fees - sums.tax - sums.cost),
    count: sums.count,
    by_day,
    by_method,
    top_products,
    by_category,
  };
}

/**
 * Batch quantities are in base units but prices are per pack, hence the division: 30 tablets in
 * packs of 10 at cost 50 and sale price 65 are worth 150 and 195. Expired batches count as long as
 * they hold stock.
 */
export function valuation(): ValuationTotals {
  const row = getDb()
    .prepare(
      `SELECT COALESCE(ROUND(SUM(b.qty * b.cost_price / p.pack_size)), 0) AS cost_value,
              COALESCE(ROUND(SUM(b.qty * p.sale_price / p.pack_size)), 0) AS retail_value,
              COUNT(DISTINCT b.product_id) AS items
         FROM batches b JOIN products p ON p.id = b.product_id
        WHERE b.qty > 0 AND p.active = 1`,
    )
    .get<ValuationTotals>()!;
  return row;
}
