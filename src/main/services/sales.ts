import { getDb } from '../db';
import { asId, asText, num, optId, optText } from '../input';
import type { SaleDetail, SaleItemDetail, SalePayment, SaleRow, SalesQuery, SoldBatch } from '../../shared/types';

const ROW_SQL = `
  SELECT s.*, c.name AS customer_name, u.name AS user_name
  FROM sales s
  LEFT JOIN customers c ON c.id = s.customer_id
  LEFT JOIN users u ON u.id = s.user_id`;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** One sale or return with its lines (each with its numbered batches) and its payments. */
export function getSale(id: unknown): SaleDetail {
  const saleId = asId(id, 'sale');
  const db = getDb();
  const row = db.prepare(`${ROW_SQL} WHERE s.id = ?`).get<SaleRow>(saleId);
  if (!row) throw new Error('Sale not found');
  const items = db
    .prepare('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id')
    .all<Omit<SaleItemDetail, 'batches'>>(saleId)
    .map((it): SaleItemDetail => ({ ...it, batches: [] }));
  const byItem = new Map(items.map((it) => [it.id, it]));
  const sold = db
    .prepare(
      `SELECT sib.sale_item_id, b.batch_no, b.expiry, sib.qty
       FROM sale_item_batches sib
       JOIN sale_items si ON si.id = sib.sale_item_id
       JOIN batches b ON b.id = sib.batch_id
       WHERE si.sale_id = ? AND b.batch_no <> ''
       ORDER BY sib.id`,
    )
    .all<SoldBatch & { sale_item_id: number }>(saleId);
  for (const { sale_item_id, ...batch } of sold) byItem.get(sale_item_id)?.batches.push(batch);
  const payments = db
    .prepare('SELECT method, amount, reference FROM sale_payments WHERE sale_id = ? ORDER BY id')
    .all<SalePayment>(saleId);
  return { ...row, items, payments };
}

/** By the shop's own number (any case, blanks around ignored) or by FBR's number; null when neither. */
export function findSale(no: unknown): SaleDetail | null {
  const text = asText(no, 'invoice number', 200).trim();
  if (text === '') return null;
  const db = getDb();
  const own = db.prepare('SELECT id FROM sales WHERE invoice_no = ?').get<{ id: number }>(text.toUpperCase());
  const hit = own ?? db.prepare('SELECT id FROM sales WHERE fbr_invoice_no = ? ORDER BY id LIMIT 1').get<{ id: number }>(text);
  return hit ? getSale(hit.id) : null;
}

function day(v: unknown, what: string): string | null {
  const s = optText(v, what, 20);
  if (s === null) return null;
  if (!DAY.test(s)) throw new Error(`Invalid ${what}: use YYYY-MM-DD`);
  return s;
}

/** A LIKE pattern in which a typed % or _ matches itself. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The sales history: every filter optional, newest first. */
export function listSales(query?: SalesQuery | null): SaleRow[] {
  const q = (query !== null && typeof query === 'object' && !Array.isArray(query) ? query : {}) as Record<string, unknown>;
  const where: string[] = [];
  const params: unknown[] = [];
  const from = day(q.from, 'from date');
  const to = day(q.to, 'to date');
  // Compared on the stored text so the created_at index serves the range.
  if (from) {
    where.push('s.created_at >= ?');
    params.push(from);
  }
  if (to) {
    where.push("s.created_at < date(?, '+1 day')");
    params.push(to);
  }
  const customer = optId(q.customer_id, 'customer');
  if (customer !== null) {
    where.push('s.customer_id = ?');
    params.push(customer);
  }
  const type = optText(q.type, 'sale type', 20);
  if (type !== null) {
    if (type !== 'sale' && type !== 'return') throw new Error('Invalid sale type');
    where.push('s.type = ?');
    params.push(type);
  }
  const text = optText(q.text, 'search text', 200);
  if (text !== null) {
    where.push("(s.invoice_no LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR s.fbr_invoice_no LIKE ? ESCAPE '\\')");
    const p = containing(text);
    params.push(p, p, p);
  }
  const n = Math.floor(num(q.limit));
  const limit = n > 0 ? n : 300;
  const sql = `${ROW_SQL} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.id DESC LIMIT ?`;
  return getDb()
    .prepare(sql)
    .all<SaleRow>(...params, limit);
}
