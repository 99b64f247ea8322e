// Returns: goods taken back against one earlier sale, refunded in cash or on the khata, stock put back
// into the batches the sale took it from. Stored as a sales row of type "return" with negative figures.
import { getDb, localDateTime, round2 } from '../db';
import { asId, asRecord, asText, figure } from '../input';
import { actingUser, audit } from './users';
import { currentShift } from './register';
import { documentNo, nextSeq, storedSettings } from './settings';
import { putBackStock } from './stock';
import { getSale, keptText, refundedSoFar } from './sales';
import { lineRefund, refundFactor, refundOf } from '../../shared/refund';
import type { RefundMethod, ReturnRequest, Sale, SaleDetail, SaleItemRow } from '../../shared/types';

/** Over-returning by less than this is float dust from loose quantities. */
const DUST = 0.0001;

/**
 * Has to match the column list of the query in returnSale, which fills it.
 */
type SoldBill = Pick<Sale, 'id' | 'invoice_no' | 'type' | 'customer_id' | 'bill_discount' | 'total' | 'fbr_fee' | 'fbr_status'>;

/** A quantity for a message: plain decimals, without the float tail of loose units. */
function plain(n: number): string {
  // Four decimals are kept: 2.9999999999999996 reads as 3 and 0.25 stays 0.25.
  return String(Math.round(n * 10000) / 10000);
}

/** Minus, without a stored -0. */
function neg(n: number): number {
  return n === 0 ? 0 : -n;
}

/** The request's lines with a quantity above 0, one per sale line: a line listed twice counts with its sum. */
function wantedLines(items: unknown): Map<number, number> {
  const wanted = new Map<number, number>();
  for (const v of Array.isArray(items) ? items : []) {
    const r = asRecord(v, 'return line');
    const qty = figure(r.qty, 'quantity to return', 'quantity');
    // Skipped before the id is read, so a line that returns nothing needs no valid id.
    if (!(qty > 0)) continue;
    const id = asId(r.sale_item_id, 'bill line');
    wanted.set(id, (wanted.get(id) ?? 0) + qty);
  }
  return wanted;
}

/** Puts a returned base quantity back along the line's allocations, newest first, past what earlier returns refilled. */
function putBack(item: SaleItemRow, baseQty: number, returnNo: string): void {
  // Newest first undoes the sale's taking in reverse order.
  const taken = getDb()
    .prepare('SELECT batch_id, qty FROM sale_item_batches WHERE sale_item_id = ? ORDER BY id DESC')
    .all<{ batch_id: number; qty: number }>(item.id);
  // The base quantity that earlier returns put back. Say 3 packs (30 units) took 20 from batch A,
  // then 10 from B, and 1 pack came back before: refilled is 10, which skips B, so the next pack
  // goes to A. It relies on returned_qty as it stood before the present return.
  let refilled = item.qty > 0 ? (item.base_qty * item.returned_qty) / item.qty : 0;
  let rest = baseQty;
  for (const t of taken) {
    if (rest <= DUST) break;
    // Earlier refills use up the newest allocations first; what remains of refilled carries on to
    // the next one.
    const skip = Math.min(refilled, t.qty);
    refilled -= skip;
    const put = Math.min(t.qty - skip, rest);
    if (put <= 0) continue;
    putBackStock(t.batch_id, put, 'return', returnNo);
    rest -= put;
  }
}

/** Records the return and gives it back as `getSale` reads it; a refused return writes nothing and uses no number. */
export function returnSale(input: ReturnRequest): SaleDetail {
  const user = actingUser();
  // The refund belongs to the shift open now, not to the one that made the sale, so cash handed
  // back lowers the present drawer.
  const shift = currentShift();
  if (!shift) throw new Error('Open the register first');
  const a = asRecord(input, 'return details');
  const db = getDb();
  const sale = db
    .prepare('SELECT id, invoice_no, type, customer_id, bill_discount, total, fbr_fee, fbr_status FROM sales WHERE id = ?')
    .get<SoldBill>(asId(a.sale_id, 'sale'));
  if (!sale) throw new Error('Sale not found');
  if (sale.type === 'return') throw new Error('Cannot return a return');
  const wanted = wantedLines(a.items);
  if (wanted.size === 0) throw new Error('Select items to return');
  const method = asText(a.refund_method, 'refund method', 20) as RefundMethod;
  if (method !== 'cash' && method !== 'credit') throw new Error('Refund method must be "cash" or "credit"');
  if (method === 'credit' && sale.customer_id === null) throw new Error('Khata adjustment needs a customer on the original bill');
  const note = keptText(a.reason, 'reason');
  const roundTo = storedSettings().round_to;

  // One transaction covers the number, the rows, the stock and the ledger. The lines are read
  // inside it, so the limits are checked against the current returned_qty.
  const returnId = db.transaction(() => {
    const returnNo = documentNo('R', nextSeq('return'));
    const items = db.prepare('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id').all<SaleItemRow>(sale.id);
    // Holds this bill's lines only, so a line id from another bill is refused below.
    const byId = new Map(items.map((it) => [it.id, it]));
    const factor = refundFactor({ items, bill_discount: sale.bill_discount });

    // Each line is checked and worked out before the first insert. Returning 1 of 4 gives a share
    // of 0.25: tax 18 becomes 4.5, cost 200 becomes 50 and 40 base units become 10.
    const lines = [...wanted].map(([id, qty]) => {
      const item = byId.get(id);
      if (!item) throw new Error('Item not on this bill');
      const left = item.qty - item.returned_qty;
      if (qty > left + DUST) throw new Error(`Only ${plain(left)} of "${item.name}" can be returned`);
      const share = qty / item.qty;
      return {
        item,
        qty,
        amount: lineRefund(item, qty, factor),
        tax: round2(item.tax_amount * share),
        cost: round2(item.cost_total * share),
        base: item.base_qty * share,
      };
    });
    // The refund paid comes from refundOf, not from adding up the line amounts; it is given what
    // earlier returns refunded and the shop's rounding step.
    const refund = refundOf({ ...sale, items, refunded: refundedSoFar(sale.id) }, wanted, roundTo);
    // Adds the rounded line figures, so the return's header agrees with its stored lines.
    const tax = round2(lines.reduce((s, l) => s + l.tax, 0));
    const cost = round2(lines.reduce((s, l) => s + l.cost, 0));

    // Subtotal and total both hold the negative refund; discounts, fee and rounding are 0. paid
    // stays 0 for a khata refund because no money changes hands. The return waits for FBR only if
    // the original bill had an FBR status other than 'none'. Fixed values sit between the
    // placeholders, so the argument order must follow the columns.
    const id = db
      .prepare(
        `INSERT INTO sales (invoice_no, type, ref_sale_id, customer_id, user_id, shift_id, subtotal, item_discount, bill_discount,
           tax_total, fbr_fee, rounding, total, cost_total, paid, tendered, change_due, status, note, fbr_status, created_at)
         VALUES (?, 'return', ?, ?, ?, ?, ?, 0, 0, ?, 0, 0, ?, ?, ?, 0, 0, 'completed', ?, ?, ?)`,
      )
      .run(
        returnNo,
        sale.id,
        sale.customer_id,
        user.id,
        shift.id,
        neg(refund),
        neg(tax),
        neg(refund),
        neg(cost),
        method === 'cash' ? neg(refund) : 0,
        note,
        sale.fbr_status !== 'none' ? 'pending' : 'none',
        localDateTime(),
      ).lastInsertRowid;
    // Quantities and amounts go in negative, while unit price and tax rate are copied unchanged
    // from the sold line.
    const item = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, name, name_ur, sell_by, qty, base_qty, unit_price, discount, tax_rate,
         tax_amount, line_total, cost_total, returned_qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, 0)`,
    );
    const returned = db.prepare('UPDATE sale_items SET returned_qty = returned_qty + ? WHERE id = ?');
    for (const l of lines) {
      const it = l.item;
      item.run(id, it.product_id, it.name, it.name_ur, it.sell_by, neg(l.qty), neg(l.base), it.unit_price, it.tax_rate, neg(l.tax), neg(l.amount), neg(l.cost));
      returned.run(l.qty, it.id);
      // Works from the line as loaded, so the update just before does not count this return as
      // already refilled.
      putBack(it, l.base, returnNo);
    }
    // A negative cash row here is what shiftSummary reports as cash returns.
    db.prepare('INSERT INTO sale_payments (sale_id, method, amount, reference) VALUES (?, ?, ?, NULL)').run(id, method, neg(refund));
    // The negative entry lowers what the customer owes. Its type is 'return', not 'payment', so
    // shiftSummary does not take it for cash received.
    if (method === 'credit') {
      db.prepare(
        `INSERT INTO customer_ledger (customer_id, type, amount, ref, note, shift_id, user_id, created_at)
         VALUES (?, 'return', ?, ?, 'Goods returned', ?, ?, ?)`,
      ).run(sale.customer_id, neg(refund), returnNo, shift.id, user.id, localDateTime());
    }
    audit('return', { return_no: returnNo, invoice_no: sale.invoice_no, refund });
    return id;
  })();
  return getSale(returnId);
}
