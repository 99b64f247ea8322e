// Writes sale and return rows straight into a shop, as a finished checkout leaves them, so that the read side,
// FBR reporting and the receipts can be tested without going through the counter.
import { round2 } from '../../src/main/db';
import { documentNo, nextSeq } from '../../src/main/services/settings';
import type { Db } from '../../src/main/sqlite';
import type { BuyerInfo, FbrStatus } from '../../src/shared/types';

export interface LineSpec {
  name: string;
  qty: number;
  /**
   * Price of one `sell_by` unit: a pack for 'pack', a single piece for 'unit'.
   */
  unit_price: number;
  name_ur?: string | null;
  sell_by?: 'pack' | 'unit';
  pack_size?: number;
  discount?: number;
  tax_rate?: number;
  /**
   * Stored as given and 0 when left out. It is neither worked out from `tax_rate` nor added to the
   * line or bill total, so prices count as including tax.
   */
  tax_amount?: number;
  pct_code?: string | null;
  /** Numbered batches the line took (base units); a batch_no of '' is the unnamed batch. */
  batches?: { batch_no: string; expiry?: string | null; qty: number }[];
}

export interface SaleSpec {
  type?: 'sale' | 'return';
  ref_sale_id?: number | null;
  customer?: string | null;
  lines: LineSpec[];
  /** Amounts as paid; a return stores them negated. Defaults to one cash payment of the total. */
  payments?: { method: string; amount: number; reference?: string | null }[];
  bill_discount?: number;
  fbr_fee?: number;
  /**
   * Added to the total as given; nothing here works it out from the total.
   */
  rounding?: number;
  tendered?: number;
  change_due?: number;
  fbr_status?: FbrStatus;
  fbr_invoice_no?: string | null;
  fbr_error?: string | null;
  buyer?: BuyerInfo | null;
  doctor?: string | null;
  created_at?: string;
  user_id?: number;
}

/**
 * Reuses the newest shift still open, whoever opened it, and starts one for `userId` only when
 * there is none.
 */
function openShift(db: Db, userId: number): number {
  const open = db.prepare('SELECT id FROM shifts WHERE closed_at IS NULL ORDER BY id DESC LIMIT 1').get<{ id: number }>();
  if (open) return open.id;
  return db.prepare('INSERT INTO shifts (user_id, opening_cash) VALUES (?, 0)').run(userId).lastInsertRowid;
}

/**
 * Matches by name alone. When the product exists, its stored price, pack size and tax rate stay as
 * they are, even if the line says otherwise.
 */
function productFor(db: Db, line: LineSpec): number {
  const found = db.prepare('SELECT id FROM products WHERE name = ?').get<{ id: number }>(line.name);
  if (found) return found.id;
  return db
    .prepare('INSERT INTO products (name, name_ur, pack_size, sale_price, tax_rate, pct_code) VALUES (?, ?, ?, ?, ?, ?)')
    .run(line.name, line.name_ur ?? null, line.pack_size ?? 1, line.unit_price, line.tax_rate ?? 0, line.pct_code ?? null)
    .lastInsertRowid;
}

/** Writes one bill in one transaction and returns its id. Figures are given positive; a return stores them negated. */
export function addSale(db: Db, spec: SaleSpec): number {
  return db.transaction(() => {
    const type = spec.type ?? 'sale';
    // Amounts are worked out positive and the sign is applied only when rows are written, so sales
    // and returns share the same arithmetic.
    const sign = type === 'return' ? -1 : 1;
    const userId = spec.user_id ?? 1;
    const shiftId = openShift(db, userId);
    const lines = spec.lines.map((l) => {
      const discount = l.discount ?? 0;
      // For example, 2 packs at 150 with 20 off give 2 * 150 - 20 = 280. The discount is for the
      // whole line, not for each pack.
      return { ...l, discount, tax_amount: l.tax_amount ?? 0, line_total: round2(l.qty * l.unit_price - discount) };
    });
    const subtotal = round2(lines.reduce((s, l) => s + l.line_total, 0));
    const itemDiscount = round2(lines.reduce((s, l) => s + l.discount, 0));
    const taxTotal = round2(lines.reduce((s, l) => s + l.tax_amount, 0));
    const billDiscount = spec.bill_discount ?? 0;
    const fee = spec.fbr_fee ?? 0;
    const rounding = spec.rounding ?? 0;
    // Lines of 280 and 17.5 make a subtotal of 297.5; less 10, plus a fee of 1 and rounding of
    // 0.5, the total is 289. Item discounts are already inside the subtotal and must not be taken
    // off again.
    const total = round2(subtotal - billDiscount + fee + rounding);
    const payments = spec.payments ?? [{ method: 'cash', amount: total }];
    // Credit is the part not paid yet: a total of 289 with 100 on credit stores 189 as paid. No
    // `customer_ledger` row is written for it here.
    const credit = payments.filter((p) => p.method === 'credit').reduce((s, p) => s + p.amount, 0);
    let customerId: number | null = null;
    if (spec.customer) {
      const c = db.prepare('SELECT id FROM customers WHERE name = ?').get<{ id: number }>(spec.customer);
      customerId = c ? c.id : db.prepare('INSERT INTO customers (name) VALUES (?)').run(spec.customer).lastInsertRowid;
    }
    // Sales and returns are numbered from separate sequences, chosen by type.
    const no = documentNo(type === 'return' ? 'R' : 'S', nextSeq(type));
    // For a return, the subtotal, tax, total and paid columns are negated, while both discounts,
    // the fee, the rounding, `tendered` and `change_due` are stored as given. The values must keep
    // the order of the column list. A null `created_at` falls back to the current local time.
    const saleId = db
      .prepare(
        `INSERT INTO sales (invoice_no, type, ref_sale_id, customer_id, user_id, shift_id, subtotal, item_discount, bill_discount,
           tax_total, fbr_fee, rounding, total, paid, tendered, change_due, buyer_json, doctor, fbr_invoice_no, fbr_status, fbr_error,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now','localtime')))`,
      )
      .run(
        no,
        type,
        spec.ref_sale_id ?? null,
        customerId,
        userId,
        shiftId,
        sign * subtotal,
        itemDiscount,
        billDiscount,
        sign * taxTotal,
        fee,
        rounding,
        sign * total,
        sign * round2(total - credit),
        spec.tendered ?? 0,
        spec.change_due ?? 0,
        spec.buyer ? JSON.stringify(spec.buyer) : null,
        spec.doctor ?? null,
        spec.fbr_invoice_no ?? null,
        spec.fbr_status ?? 'none',
        spec.fbr_error ?? null,
        spec.created_at ?? null,
      ).lastInsertRowid;
    const item = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, name, name_ur, sell_by, qty, base_qty, unit_price, discount, tax_rate, tax_amount, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Every listed batch becomes a new row with a quantity of 0, even if its number was used
    // before, so writing a sale leaves no stock on hand.
    const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty) VALUES (?, ?, ?, 0)');
    const took = db.prepare('INSERT INTO sale_item_batches (sale_item_id, batch_id, qty) VALUES (?, ?, ?)');
    for (const l of lines) {
      const productId = productFor(db, l);
      const sellBy = l.sell_by ?? 'pack';
      // Base units are single pieces: 2 packs of 10 give 20, while 5 sold by the unit stay 5
      // whatever the pack size.
      const base = sellBy === 'unit' ? l.qty : l.qty * (l.pack_size ?? 1);
      const itemId = item.run(
        saleId,
        productId,
        l.name,
        l.name_ur ?? null,
        sellBy,
        sign * l.qty,
        sign * base,
        l.unit_price,
        l.discount,
        l.tax_rate ?? 0,
        sign * l.tax_amount,
        sign * l.line_total,
      ).lastInsertRowid;
      // The batch quantity is stored unsigned for a return too, and is not compared with the
      // line's base quantity.
      for (const b of l.batches ?? []) took.run(itemId, batch.run(productId, b.batch_no, b.expiry ?? null).lastInsertRowid, b.qty);
    }
    const pay = db.prepare('INSERT INTO sale_payments (sale_id, method, amount, reference) VALUES (?, ?, ?, ?)');
    // Payments need not add up to the total; a test that gives its own must see to that.
    for (const p of payments) pay.run(saleId, p.method, sign * round2(p.amount), p.reference ?? null);
    return saleId;
  })();
}
