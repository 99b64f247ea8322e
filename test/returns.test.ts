/*
 * Exercises returnSale on sales made through checkout in a fresh shop. Before each test a bill of
 * 289 for the customer Khan is paid with 100 in cash and 189 on credit, and the tests return parts
 * of it or of sales they make themselves. They follow a return through its refund rows, batch
 * quantities, the customer ledger, the audit log and the invoice numbers. The module variables are
 * refilled for each test, so line ids are read through functions at the moment of use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInAs } from './helpers/shop';
import { cartLine, exampleBill, footprint, product, sellingShop } from './helpers/counter';
import { checkout } from '../src/main/services/sales';
import { returnSale } from '../src/main/services/returns';
import { closeShift } from '../src/main/services/register';
import { saveCustomer } from '../src/main/services/parties';
import { saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import type { Db } from '../src/main/sqlite';
import type { ReturnRequest, SaleDetail } from '../src/shared/types';

let db: Db;
let ex: ReturnType<typeof exampleBill>;
let sale: SaleDetail;

const qtyOf = (batchId: number) => db.prepare('SELECT qty FROM batches WHERE id = ?').get<{ qty: number }>(batchId)!.qty;
const lineA = () => sale.items[0].id;
const lineB = () => sale.items[1].id;
/**
 * Takes pairs of sale line id and quantity, with quantities positive as in the request; the stored
 * return then carries them as negative numbers.
 */
const back = (s: SaleDetail, lines: [number, number][], method: 'cash' | 'credit' = 'cash') =>
  returnSale({ sale_id: s.id, items: lines.map(([sale_item_id, qty]) => ({ sale_item_id, qty })), refund_method: method });

beforeEach(() => {
  db = sellingShop();
  ex = exampleBill(db);
  const khan = saveCustomer({ name: 'Khan' });
  sale = checkout({
    lines: ex.lines,
    bill_discount: ex.bill_discount,
    customer_id: khan.id,
    payments: [{ method: 'cash', amount: 100 }, { method: 'credit', amount: 189 }],
  });
});

describe('refused returns', () => {
  // The request is built by a function because the table is set up while the tests are collected,
  // before beforeEach has made a sale whose ids it could use.
  type Case = [string, string, () => ReturnRequest];
  const request = (over: Partial<ReturnRequest> = {}): ReturnRequest => ({
    sale_id: sale.id,
    items: [{ sale_item_id: lineA(), qty: 1 }],
    refund_method: 'cash',
    ...over,
  });
  const cases: Case[] = [
    ['no signed-in user', 'Not logged in', () => (signInAs(db, null), request())],
    ['no open shift', 'Open the register first', () => (closeShift(0, null), request())],
    ['an unknown sale', 'Sale not found', () => request({ sale_id: 999 })],
    ['a return of a return', 'Cannot return a return', () => request({ sale_id: back(sale, [[lineA(), 1]]).id })],
    ['only zero quantities', 'Select items to return', () => request({ items: [{ sale_item_id: lineA(), qty: 0 }] })],
    [
      'a khata refund of a walk-in sale',
      'Khata adjustment needs a customer on the original bill',
      () => {
        // This sale has no customer_id, so there is no ledger that a credit refund could go to.
        const walkIn = checkout({ lines: [ex.lines[1]], payments: [{ method: 'cash', amount: 19 }] });
        return request({ sale_id: walkIn.id, items: [{ sale_item_id: walkIn.items[0].id, qty: 1 }], refund_method: 'credit' });
      },
    ],
    ['a line of another bill', 'Item not on this bill', () => request({ items: [{ sale_item_id: 999, qty: 1 }] })],
    ['more than was sold', 'Only 2 of "Panadol" can be returned', () => request({ items: [{ sale_item_id: lineA(), qty: 3 }] })],
    [
      'the same line twice, more than was sold together',
      'Only 2 of "Panadol" can be returned',
      () => request({ items: [{ sale_item_id: lineA(), qty: 2 }, { sale_item_id: lineA(), qty: 1 }] }),
    ],
  ];

  it.each(cases)('%s: "%s", nothing written', (_what, message, make) => {
    // The input has to be made before the footprint is taken, since making it may itself write a
    // return, a sale or a closed shift. Taken the other way round, those rows would look like
    // traces of the refused return.
    const input = make();
    const before = footprint(db);
    expect(() => returnSale(input)).toThrow(message);
    expect(footprint(db)).toEqual(before);
  });
});

describe('the worked example', () => {
  it('a pack of a pack line, then the loose line, then what is left of the packs', () => {
    // The line with quantity 0 is dropped and not refused, so the return has one item. A request
    // of nothing but zeros is refused in the table above.
    const first = returnSale({
      sale_id: sale.id,
      items: [{ sale_item_id: lineA(), qty: 1 }, { sale_item_id: lineB(), qty: 0 }],
      refund_method: 'cash',
      reason: 'Wrong strength',
    });
    expect(first).toMatchObject({
      invoice_no: 'R-000001',
      type: 'return',
      ref_sale_id: sale.id,
      customer_name: 'Khan',
      subtotal: -135,
      total: -135,
      tax_total: -19.66,
      cost_total: -100,
      paid: -135,
      note: 'Wrong strength',
      fbr_status: 'pending',
      fbr_fee: 0,
      rounding: 0,
    });
    expect(first.items).toHaveLength(1);
    // The line keeps the exact share of -135.29 while the bill refunds -135 in whole rupees. One
    // pack is 10 base units, which brings the batch from 80 back to 90.
    expect(first.items[0]).toMatchObject({ name: 'Panadol', sell_by: 'pack', qty: -1, base_qty: -10, line_total: -135.29, tax_amount: -19.66, batches: [] });
    expect(first.payments).toEqual([{ method: 'cash', amount: -135, reference: null }]);
    expect(qtyOf(ex.panadolBatch)).toBe(90);

    const loose = back(sale, [[lineB(), 5]]);
    expect(loose).toMatchObject({ invoice_no: 'R-000002', total: -17 });
    expect(loose.items[0]).toMatchObject({ sell_by: 'unit', qty: -5, base_qty: -5, line_total: -16.91 });
    expect(qtyOf(ex.sugarBatch)).toBe(100);

    // One of the two packs is already back, so the limit is what remains and not what was sold.
    // After the next return nothing remains, and even half a pack is refused.
    expect(() => back(sale, [[lineA(), 2]])).toThrow('Only 1 of "Panadol" can be returned');
    expect(back(sale, [[lineA(), 1]]).total).toBe(-135);
    expect(() => back(sale, [[lineA(), 0.5]])).toThrow('Only 0 of "Panadol" can be returned');
    expect(qtyOf(ex.panadolBatch)).toBe(100);
    // The refused attempts in between left no mark: the returned quantities add up to the accepted
    // returns, 1 + 1 packs and 5 loose units.
    expect(db.prepare('SELECT returned_qty FROM sale_items WHERE sale_id = ? ORDER BY id').all(sale.id)).toEqual([
      { returned_qty: 2 },
      { returned_qty: 5 },
    ]);
    expect(db.prepare("SELECT detail FROM audit_log WHERE action = 'return' ORDER BY id LIMIT 1").get()).toEqual({
      detail: JSON.stringify({ return_no: 'R-000001', invoice_no: 'S-000001', refund: 135 }),
    });
  });

  it('a khata refund lowers the balance and pays out no cash', () => {
    // The refund still gets a payment row with method 'credit', but paid stays 0. The balance
    // falls from 189 to 189 - 135 = 54.
    const r = back(sale, [[lineA(), 1]], 'credit');
    expect(r.paid).toBe(0);
    expect(r.payments).toEqual([{ method: 'credit', amount: -135, reference: null }]);
    expect(db.prepare("SELECT type, amount, ref, note FROM customer_ledger WHERE type = 'return'").all()).toEqual([
      { type: 'return', amount: -135, ref: 'R-000001', note: 'Goods returned' },
    ]);
    expect(db.prepare('SELECT SUM(amount) AS b FROM customer_ledger').get()).toEqual({ b: 54 });
  });
});

describe('stock back into the batches the line took', () => {
  it('refills the latest allocation first, and each batch gets back exactly what it gave', () => {
    saveSettings({ fbr_enabled: false, round_to: 0 });
    const id = product(db, 'Disprin', 1, 10);
    const A = addStock(id, { batch_no: 'A', expiry: '2098-01-01', baseQty: 5, cost: 10, reason: 'purchase' });
    const B = addStock(id, { batch_no: 'B', expiry: '2099-01-01', baseQty: 10, cost: 10, reason: 'purchase' });
    // The 15 units empty both batches, first the 5 of A, which expires earlier, then the 10 of B.
    // Returns run through these allocations backwards.
    const s = checkout({ lines: [cartLine(id, { name: 'Disprin', sell_by: 'unit', qty: 15, unit_price: 2 })], payments: [{ method: 'cash', amount: 30 }] });
    // Each step is the quantity returned, then the stock of A and of B after it. The second return
    // of 4 is split: B takes 2 and is then full at the 10 it gave, so the other 2 go to A.
    const steps: [number, number, number][] = [
      [8, 0, 8],
      [4, 2, 10],
      [3, 5, 10],
    ];
    for (const [qty, a, b] of steps) {
      back(s, [[s.items[0].id, qty]]);
      expect([qtyOf(A), qtyOf(B)]).toEqual([a, b]);
    }
    // Three returns leave four moves, because the split one writes a move for each batch it
    // refills.
    expect(db.prepare("SELECT batch_id, qty FROM stock_moves WHERE reason = 'return' ORDER BY id").all()).toEqual([
      { batch_id: B, qty: 8 },
      { batch_id: B, qty: 2 },
      { batch_id: A, qty: 2 },
      { batch_id: A, qty: 3 },
    ]);
  });
});

describe('refunds and numbering', () => {
  it('never pay out more than the sale took, however the goods come back', () => {
    saveSettings({ fbr_enabled: false, round_to: 5 });
    const id = product(db, 'Toffee', 1, 0.5);
    const s = checkout({ lines: [cartLine(id, { name: 'Toffee', sell_by: 'unit', qty: 10, unit_price: 1.4 })], payments: [{ method: 'cash', amount: 15 }] });
    expect(s.total).toBe(15);
    // each 2 toffees are worth 2.8, which alone would round up to 5: five such returns would pay 25
    const refunds = [1, 2, 3, 4, 5].map(() => Math.abs(back(s, [[s.items[0].id, 2]]).total));
    // The refunds follow the running value of the goods, rounded to 5, less what was already paid:
    // 2.8 gives 5, 5.6 is still 5 and gives 0, 8.4 makes 10 and gives 5, 11.2 gives 0, and 14
    // makes 15 and gives 5. Together that is the 15 the sale took. Math.abs also turns a -0 into
    // 0, which toEqual tells apart.
    expect(refunds).toEqual([5, 0, 5, 0, 5]);
  });

  it('a sale made while FBR was off stays off FBR when returned after FBR was switched on', () => {
    saveSettings({ fbr_enabled: false });
    const s = checkout({ lines: [ex.lines[1]], payments: [{ method: 'cash', amount: 18 }] });
    saveSettings({ fbr_enabled: true });
    // The status of the original sale decides here, not the setting at the time of the return.
    expect(back(s, [[s.items[0].id, 1]]).fbr_status).toBe('none');
  });

  it('counts returns apart from sales, without gaps after refusals', () => {
    // A second sale is made in between to show that it does not move the number series of the
    // returns.
    checkout({ lines: ex.lines, bill_discount: 10, payments: [{ method: 'cash', amount: 289 }] });
    // Asks for 5 of the 2 packs sold. The refusal must not use up a number, so the next return is
    // still R-000001.
    expect(() => back(sale, [[lineA(), 5]])).toThrow();
    expect(back(sale, [[lineA(), 1]]).invoice_no).toBe('R-000001');
    expect(back(sale, [[lineB(), 1]]).invoice_no).toBe('R-000002');
  });
});
