/*
 * Turns a cart into a stored sale and reads sales and returns back, singly, by invoice number or
 * as a filtered list. Checkout shapes loose input into typed lines, has calcLines work out the
 * bill, and checks bounds, payments and credit before its transaction opens. Inside, order
 * matters: the invoice number comes first because stock and ledger entries cite it, then the sales
 * row whose id the lines and payments carry, and the total cost last, since only the stock
 * allocation reveals it. Both checkout and findSale end in getSale, so they return the same shape.
 */
import { getDb, localDateTime, round2 } from '../db';
import { asId, asRecord, asText, flag, num, optId, optText, bounded, figure, listLimit } from '../input';
import { actingUser, audit } from './users';
import { likeText } from './catalog';
import { currentShift } from './register';
import { documentNo, nextSeq, storedSettings } from './settings';
import { allocateStock } from './stock';
import { calcLines, type BillTotals } from '../../shared/bill';
import { isPaymentMethod } from '../../shared/payments';
import type {
  BuyerInfo,
  CartLine,
  CheckoutInput,
  PaymentMethod,
  SaleDetail,
  SaleItemDetail,
  SalePayment,
  SaleRow,
  SalesQuery,
  SoldBatch,
} from '../../shared/types';

/**
 * LEFT JOINs keep sales without a customer. The aliases s and c are also used by the filters of
 * listSales.
 */
const ROW_SQL = `
  SELECT s.*, c.name AS customer_name, u.name AS user_name
  FROM sales s
  LEFT JOIN customers c ON c.id = s.customer_id
  LEFT JOIN users u ON u.id = s.user_id`;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What the returns of a sale have refunded so far, a positive amount. */
export function refundedSoFar(saleId: number): number {
  // A return is stored after its sale and so has a higher id; the id bound narrows the search
  // without losing any. Totals of -200 and -50.5 give 250.5.
  const v = getDb()
    .prepare("SELECT SUM(total) AS v FROM sales WHERE id > ? AND ref_sale_id = ? AND type = 'return'")
    .get<{ v: number | null }>(saleId, saleId)?.v;
  // No returns give NULL, and both that and a sum of 0 come out as plain 0, not -0.
  return v ? round2(-v) : 0;
}

/** One sale or return with its lines (each with its numbered batches) and its payments. */
export function getSale(id: unknown): SaleDetail {
  const saleId = asId(id, 'sale');
  const db = getDb();
  const row = db.prepare(`${ROW_SQL} WHERE s.id = ?`).get<SaleRow>(saleId);
  if (!row) throw new Error('Sale not found');
  // Each line starts with an empty list, so one without numbered batches still has an array to
  // read.
  const items = db
    .prepare('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id')
    .all<Omit<SaleItemDetail, 'batches'>>(saleId)
    .map((it): SaleItemDetail => ({ ...it, batches: [] }));
  const byItem = new Map(items.map((it) => [it.id, it]));
  // Shows what the sale took from each batch, in the order it was taken. returnSale writes no such
  // rows, so the lines of a return keep empty lists.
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
  // byItem holds the same objects as items, so a push here shows up in the result. Taking
  // sale_item_id out first keeps it off the batch.
  for (const { sale_item_id, ...batch } of sold) byItem.get(sale_item_id)?.batches.push(batch);
  const payments = db
    .prepare('SELECT method, amount, reference FROM sale_payments WHERE sale_id = ? ORDER BY id')
    .all<SalePayment>(saleId);
  // Only a sale can have refunds against it, so a return reports 0 without a query.
  return { ...row, items, payments, refunded: row.type === 'sale' ? refundedSoFar(saleId) : 0 };
}

/** By the shop's own number (any case, blanks around ignored) or by FBR's number; null when neither. */
export function findSale(no: unknown): SaleDetail | null {
  const text = asText(no, 'invoice number', 200).trim();
  if (text === '') return null;
  const db = getDb();
  // The shop's own number wins over an FBR number with the same text. Only this lookup uses upper
  // case; the FBR number is compared as typed.
  const own = db.prepare('SELECT id FROM sales WHERE invoice_no = ?').get<{ id: number }>(text.toUpperCase());
  // If several rows share an FBR number, the oldest is taken.
  const hit = own ?? db.prepare('SELECT id FROM sales WHERE fbr_invoice_no = ? ORDER BY id LIMIT 1').get<{ id: number }>(text);
  return hit ? getSale(hit.id) : null;
}

/**
 * Null means no limit on that side. Only the shape is checked, as the value is compared as text.
 */
function day(v: unknown, what: string): string | null {
  const s = optText(v, what, 20);
  if (s === null) return null;
  if (!DAY.test(s)) throw new Error(`Invalid ${what}: use YYYY-MM-DD`);
  return s;
}

/** The sales history: every filter optional, newest first. */
export function listSales(query?: SalesQuery | null): SaleRow[] {
  // Anything but a plain object counts as no filters. An array is an object too and needs its own
  // test.
  const q = (query !== null && typeof query === 'object' && !Array.isArray(query) ? query : {}) as Record<string, unknown>;
  // Conditions and parameters grow in step: each filter pushes as many values as it has
  // placeholders, in the same order.
  const where: string[] = [];
  const params: unknown[] = [];
  const from = day(q.from, 'from date');
  const to = day(q.to, 'to date');
  // Compared on the stored text so the created_at index serves the range; '~' sorts after every character of a
  // time, so the `to` day is taken as text too (a calendar date function would move 2025-02-30 into March).
  if (from) {
    where.push('s.created_at >= ?');
    params.push(from);
  }
  if (to) {
    where.push("s.created_at < ? || '~'");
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
    // The brackets keep the ORs together when joined to other filters by AND. The doubled
    // backslash reaches SQLite as one, the escape character for the text likeText prepares.
    where.push("(s.invoice_no LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR s.fbr_invoice_no LIKE ? ESCAPE '\\')");
    const p = `%${likeText(text)}%`;
    params.push(p, p, p);
  }
  // Bound last, after the filter values, because LIMIT is the final placeholder.
  const limit = listLimit(q.limit, 300);
  const sql = `${ROW_SQL} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.id DESC LIMIT ?`;
  return getDb()
    .prepare(sql)
    .all<SaleRow>(...params, limit);
}

// ---- Checkout: the bill on the counter becomes a sale, in one transaction ----

/** Payments this close to zero are slips of the keyboard: neither checked nor stored. */
const NO_AMOUNT = 0.001;

/** Text as sent, blank = null. */
export function keptText(v: unknown, what: string, max = 2000): string | null {
  if (v === null || v === undefined) return null;
  // Only the blank test trims; text that is kept retains its outer spaces.
  const s = asText(v, what, max);
  return s.trim() === '' ? null : s;
}

/**
 * n counts from 1 and serves messages until the name is known. The name is read first because the
 * later messages quote it.
 */
function cartLine(v: unknown, n: number): CartLine {
  const l = asRecord(v, `bill line ${n}`);
  const name = asText(l.name, `name of bill line ${n}`, 500);
  // Anything other than 'unit' is sold by the pack, which then needs a pack size above 0 in
  // checkLines.
  const sellBy = l.sell_by === 'unit' ? 'unit' : 'pack';
  const line: CartLine = {
    key: typeof l.key === 'string' ? l.key : '',
    product_id: asId(l.product_id, `product of "${name}"`),
    name,
    name_ur: keptText(l.name_ur, `Urdu name of "${name}"`, 500),
    sell_by: sellBy,
    qty: figure(l.qty, `quantity for "${name}"`, 'quantity'),
    pack_size: figure(l.pack_size, `pack size for "${name}"`, 'quantity'),
    unit_price: figure(l.unit_price, `price for "${name}"`, 'money'),
    discount: figure(l.discount, `discount for "${name}"`, 'money'),
    tax_rate: figure(l.tax_rate, `tax rate for "${name}"`, 'rate'),
    batch_id: optId(l.batch_id, `batch of "${name}"`),
    stock: num(l.stock),
    requires_rx: flag(l.requires_rx),
  };
  return line;
}

/** The first line of quantity 0 or less is named before any other fault of a line. */
function checkLines(lines: CartLine[]): void {
  // Written as a negation so that NaN is caught as well as 0 and negatives.
  const none = lines.find((l) => !(l.qty > 0));
  if (none) throw new Error(`Quantity for "${none.name}" must be above zero`);
  // a pack of nothing would sell goods without taking any stock
  const empty = lines.find((l) => l.sell_by === 'pack' && !(l.pack_size > 0));
  if (empty) throw new Error(`Pack size for "${empty.name}" must be above zero`);
}

/** Bounded lines can still multiply into a figure no bill can carry: each is refused before anything is written. */
function checkBill(bill: BillTotals): void {
  // The line checks look at each factor alone; this one looks at the products and sums that
  // calcLines made of them.
  for (const c of bill.calc) {
    bounded(c.base_qty, `quantity for "${c.line.name}" in base units`, 'quantity');
    bounded(c.gross, `amount for "${c.line.name}"`, 'money');
    bounded(c.total, `amount for "${c.line.name}"`, 'money');
  }
  bounded(bill.subtotal, 'bill subtotal', 'money');
  bounded(bill.total, 'bill total', 'money');
}

/** A kept payment, or null for one too close to zero to count (such a one is not checked either). */
function payment(v: unknown): { method: PaymentMethod; amount: number; reference: string | null } | null {
  const p = asRecord(v, 'payment');
  const amount = figure(p.amount, 'payment amount', 'money');
  // Tested before the method is read, so an empty payment row without a method is no error. The
  // absolute value drops tiny negatives too, while -5 is kept and refused by checkout.
  if (Math.abs(amount) <= NO_AMOUNT) return null;
  const method = asText(p.method, 'payment method', 50) as PaymentMethod;
  if (!isPaymentMethod(method)) throw new Error(`Unknown payment method "${method}"`);
  return { method, amount, reference: keptText(p.reference, 'payment reference', 200) };
}

function buyerJson(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const b = asRecord(v, 'buyer details');
  const buyer: BuyerInfo = {};
  // Copies only these four keys and leaves out blank ones; other fields sent along are not stored.
  // With nothing left the result is null, not an empty object.
  for (const key of ['name', 'phone', 'cnic', 'ntn'] as const) {
    const s = keptText(b[key], `buyer ${key}`, 200);
    if (s !== null) buyer[key] = s;
  }
  return Object.keys(buyer).length ? JSON.stringify(buyer) : null;
}

/** Records the sale and gives it back as `getSale` reads it; a refused bill writes nothing and uses no number. */
export function checkout(input: CheckoutInput): SaleDetail {
  const user = actingUser();
  // Each sale is tied to the open shift, whose summary adds up the rows carrying its id.
  const shift = currentShift();
  if (!shift) throw new Error('Open the register (shift) before selling');
  const a = asRecord(input, 'checkout details');
  const given = Array.isArray(a.lines) ? a.lines : [];
  if (given.length === 0) throw new Error('Cart is empty');
  const lines = given.map((l, i) => cartLine(l, i + 1));
  checkLines(lines);

  const settings = storedSettings();
  // The totals come from the lines, the bill discount and the stored settings; a total sent along
  // with the input is not read.
  const bill = calcLines(lines, figure(a.bill_discount, 'bill discount', 'money'), settings);
  // Runs before any number or stock is taken.
  checkBill(bill);
  const payments = (Array.isArray(a.payments) ? a.payments : [])
    .map(payment)
    .filter((p): p is NonNullable<typeof p> => p !== null);
  // a negative card payment could otherwise balance a larger cash one and fake the takings
  if (payments.some((p) => p.amount < 0)) throw new Error('Payment amounts cannot be negative');
  const paidSum = round2(payments.reduce((s, p) => s + p.amount, 0));
  // Up to 0.5 of difference is accepted: a bill of 1000 passes with 999.50 and is refused with
  // 999.49. Rounding the difference keeps float residue from deciding the edge case.
  if (round2(Math.abs(paidSum - bill.total)) > 0.5) {
    throw new Error(`Payments (${paidSum}) do not match bill total (${bill.total})`);
  }

  const db = getDb();
  const customerId = optId(a.customer_id, 'customer');
  const customer =
    customerId === null
      ? null
      : db.prepare('SELECT id, name, credit_limit FROM customers WHERE id = ?').get<{ id: number; name: string; credit_limit: number }>(customerId);
  // An unknown id is refused, not quietly recorded as a sale without a customer.
  if (customerId !== null && !customer) throw new Error('Customer not found');
  // The part of the bill that goes on the customer's khata; the other methods count as paid.
  const credit = payments.filter((p) => p.method === 'credit').reduce((s, p) => s + p.amount, 0);
  if (credit > 0 && !customer) throw new Error('Select a customer for udhaar (credit) sale');
  // A limit of 0 means no limit. With a limit of 5000 and a balance of 4200, credit of 800 passes
  // because it reaches the limit exactly, and 801 is refused.
  if (credit > 0 && customer && customer.credit_limit > 0) {
    const balance =
      db.prepare('SELECT SUM(amount) AS v FROM customer_ledger WHERE customer_id = ?').get<{ v: number | null }>(customer.id)?.v ?? 0;
    if (round2(balance + credit) > customer.credit_limit) {
      throw new Error(
        `${customer.name} would exceed credit limit (Rs ${customer.credit_limit}). Current balance Rs ${round2(balance)}`,
      );
    }
  }

  const cash = payments.filter((p) => p.method === 'cash').reduce((s, p) => s + p.amount, 0);
  // Never below the cash part, so change cannot be negative. Cash 950 with 1000 tendered gives 50
  // back; a tendered figure of 0 is raised to 950 and gives none.
  const tendered = round2(Math.max(figure(a.tendered, 'amount tendered', 'money'), cash));
  const buyer = buyerJson(a.buyer);
  const doctor = keptText(a.doctor, 'doctor', 200);
  const note = keptText(a.note, 'note');

  // A throw anywhere inside, such as a cost beyond its bound, undoes the number, the stock taken
  // and the rows together.
  const saleId = db.transaction(() => {
    const invoiceNo = documentNo('S', nextSeq('sale'));
    // cost_total starts at 0 and is filled in after the lines. paid leaves out the khata part:
    // total 1000 with 400 on credit stores 600. Fixed values sit between the placeholders, so the
    // arguments must follow the column order.
    const id = db
      .prepare(
        `INSERT INTO sales (invoice_no, type, ref_sale_id, customer_id, user_id, shift_id, subtotal, item_discount, bill_discount,
           tax_total, fbr_fee, rounding, total, cost_total, paid, tendered, change_due, status, buyer_json, doctor, note,
           fbr_status, created_at)
         VALUES (?, 'sale', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'completed', ?, ?, ?, ?, ?)`,
      )
      .run(
        invoiceNo,
        customer?.id ?? null,
        user.id,
        shift.id,
        bill.subtotal,
        bill.item_discount,
        bill.bill_discount,
        bill.tax_total,
        bill.fbr_fee,
        bill.rounding,
        bill.total,
        round2(bill.total - credit),
        tendered,
        round2(tendered - cash),
        buyer,
        doctor,
        note,
        settings.fbr_enabled ? 'pending' : 'none',
        localDateTime(),
      ).lastInsertRowid;
    const item = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, name, name_ur, sell_by, qty, base_qty, unit_price, discount, tax_rate,
         tax_amount, line_total, cost_total, returned_qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const took = db.prepare('INSERT INTO sale_item_batches (sale_item_id, batch_id, qty) VALUES (?, ?, ?)');
    let costTotal = 0;
    for (const c of bill.calc) {
      const l = c.line;
      // Takes the base quantity from stock and reports which batches gave how much and at what
      // cost, with the batch picked on the line as the preference.
      const allocations = allocateStock(l.product_id, c.base_qty, { preferBatchId: l.batch_id, reason: 'sale', ref: invoiceNo });
      // Priced batch by batch: 6 units at 10 and 4 at 12 cost 108.
      const cost = bounded(round2(allocations.reduce((s, x) => s + x.qty * x.cost_per_base, 0)), `cost of "${l.name}"`, 'money');
      // Adds the rounded line costs, so the bill's cost agrees with its stored lines.
      costTotal += cost;
      // The tax is stored after scaling by the bill's factor; a later return takes its share from
      // this stored figure. The discount is the one calcLines settled on, not the one sent with
      // the line.
      const itemId = item.run(
        id,
        l.product_id,
        l.name,
        l.name_ur,
        l.sell_by,
        l.qty,
        c.base_qty,
        l.unit_price,
        c.discount,
        l.tax_rate,
        round2(c.tax * bill.factor),
        c.total,
        cost,
      ).lastInsertRowid;
      // Keeps the split across batches, which putBack in the returns code walks in reverse to
      // refill the same batches.
      for (const x of allocations) took.run(itemId, x.batch_id, x.qty);
    }
    db.prepare('UPDATE sales SET cost_total = ? WHERE id = ?').run(bounded(round2(costTotal), 'cost of the bill', 'money'), id);
    const pay = db.prepare('INSERT INTO sale_payments (sale_id, method, amount, reference) VALUES (?, ?, ?, ?)');
    for (const p of payments) pay.run(id, p.method, round2(p.amount), p.reference);
    // A positive entry raises what the customer owes, and the credit limit check of the next sale
    // sums it. Standing in the same transaction, the sale and the debt cannot exist without each
    // other.
    if (credit > 0) {
      db.prepare(
        `INSERT INTO customer_ledger (customer_id, type, amount, ref, note, shift_id, user_id, created_at)
         VALUES (?, 'sale', ?, ?, 'Udhaar sale', ?, ?, ?)`,
      ).run(customer!.id, round2(credit), invoiceNo, shift.id, user.id, localDateTime());
    }
    audit('sale', { invoice_no: invoiceNo, total: bill.total });
    return id;
  })();
  // Read after the transaction, so the caller gets the stored rows with their final cost, not the
  // figures held in memory.
  return getSale(saleId);
}
