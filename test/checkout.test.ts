/*
 * Exercises checkout from the cart to the stored rows, in a shop ready to sell that is rebuilt for
 * each test. The helper bill() wraps the shared example cart, which comes to 289, and tests
 * override the part they study. Refused bills must leave the database as it was and use no invoice
 * number. Accepted ones are followed into the sale, its payments, the stock moves, the audit log
 * and the customer ledger, and the last group checks which batches a line draws on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInAs } from './helpers/shop';
import { cartLine, exampleBill, footprint, product, sellingShop } from './helpers/counter';
import { checkout } from '../src/main/services/sales';
import { closeShift } from '../src/main/services/register';
import { saveCustomer } from '../src/main/services/parties';
import { saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import type { Db } from '../src/main/sqlite';
import type { CheckoutInput } from '../src/shared/types';

let db: Db;
/**
 * Made anew with each database, because its lines refer to products stored there.
 */
let ex: ReturnType<typeof exampleBill>;

beforeEach(() => {
  db = sellingShop();
  ex = exampleBill(db);
});

/**
 * Reads ex when called, so it must be called inside a test or a function run by one. An override
 * replaces the whole field: giving payments drops the default 289 in cash.
 */
const bill = (over: Partial<CheckoutInput> = {}): CheckoutInput => ({
  lines: ex.lines,
  bill_discount: ex.bill_discount,
  customer_id: null,
  payments: [{ method: 'cash', amount: 289 }],
  ...over,
});

describe('refused bills', () => {
  type Case = [string, string, () => CheckoutInput];
  // Each function first brings the shop into the state to be refused, then returns the bill. Two
  // rows fix the order of checks: with a pack size of 0 on the first line and a quantity of 0 on
  // the second, the quantity is reported, so quantities of all lines are checked before pack
  // sizes. The negative payment row adds up to 389 - 100 = 289, so the total alone would not catch
  // it.
  const cases: Case[] = [
    ['no signed-in user', 'Not logged in', () => (signInAs(db, null), bill())],
    ['no open shift', 'Open the register (shift) before selling', () => (closeShift(0, null), bill())],
    ['no lines', 'Cart is empty', () => bill({ lines: [] })],
    ['a line of quantity 0', 'Quantity for "Sugar" must be above zero', () => bill({ lines: [ex.lines[0], { ...ex.lines[1], qty: 0 }] })],
    [
      'a line of quantity 0 after a pack of size 0',
      'Quantity for "Sugar" must be above zero',
      () => bill({ lines: [{ ...ex.lines[0], pack_size: 0 }, { ...ex.lines[1], qty: 0 }] }),
    ],
    ['a pack of size 0', 'Pack size for "Panadol" must be above zero', () => bill({ lines: [{ ...ex.lines[0], pack_size: 0 }] })],
    ['payments short by 1', 'Payments (288) do not match bill total (289)', () => bill({ payments: [{ method: 'cash', amount: 288 }] })],
    [
      'a negative payment balancing a larger one',
      'Payment amounts cannot be negative',
      () => bill({ payments: [{ method: 'cash', amount: 389 }, { method: 'card', amount: -100 }] }),
    ],
    ['an unknown customer', 'Customer not found', () => bill({ customer_id: 999 })],
    ['credit without a customer', 'Select a customer for udhaar (credit) sale', () => bill({ payments: [{ method: 'credit', amount: 289 }] })],
    [
      'credit over the limit',
      'Khan would exceed credit limit (Rs 500). Current balance Rs 400',
      () => {
        const khan = saveCustomer({ name: 'Khan', credit_limit: 500, opening_balance: 400 });
        // The payments match the bill, 139 + 150 = 289, so the limit is what refuses it: 400
        // already owed plus 150 is 550, above 500.
        return bill({ customer_id: khan.id, payments: [{ method: 'cash', amount: 139 }, { method: 'credit', amount: 150 }] });
      },
    ],
    [
      'not enough stock with negative stock refused',
      'Not enough stock for "Panadol"',
      () => {
        saveSettings({ allow_negative_stock: false });
        // The payment is right for this cart: 11 × 150 - 20 - 10 + 1 = 1621. With a wrong amount
        // the bill could be refused for its payments and never reach the stock check.
        return bill({ lines: [{ ...ex.lines[0], qty: 11 }], payments: [{ method: 'cash', amount: 1621 }] });
      },
    ],
  ];

  it.each(cases)('%s: "%s", nothing written', (_what, message, make) => {
    // Must run before the footprint is taken, because building the input may save a customer,
    // change a setting or close the shift.
    const input = make();
    const before = footprint(db);
    expect(() => checkout(input)).toThrow(message);
    expect(footprint(db)).toEqual(before);
  });

  it('use no invoice number: the next sale after refusals is S-000001', () => {
    saveSettings({ allow_negative_stock: false });
    // The two refusals come from different checks, stock and payments, and neither may leave a gap
    // in the numbering.
    expect(() => checkout(bill({ lines: [{ ...ex.lines[0], qty: 11 }], payments: [{ method: 'cash', amount: 1621 }] }))).toThrow();
    expect(() => checkout(bill({ payments: [] }))).toThrow();
    expect(checkout(bill()).invoice_no).toBe('S-000001');
    expect(checkout(bill()).invoice_no).toBe('S-000002');
  });
});

describe('the worked examples', () => {
  it('289 in cash with 500 tendered: change 211, lines and totals as the bill arithmetic gives them', () => {
    const sale = checkout(bill({ tendered: 500 }));
    expect(sale).toMatchObject({
      invoice_no: 'S-000001',
      type: 'sale',
      status: 'completed',
      subtotal: 317.5,
      item_discount: 20,
      bill_discount: 10,
      tax_total: 39.31,
      fbr_fee: 1,
      rounding: 0.5,
      total: 289,
      paid: 289,
      tendered: 500,
      change_due: 211,
      fbr_status: 'pending',
      user_name: 'Owner',
    });
    // The stored tax is the share after the bill discount, 39.31, while line_total stays at 280,
    // before that discount.
    expect(sale.items.map(({ name, sell_by, qty, base_qty, discount, tax_amount, line_total, cost_total }) => ({
      name, sell_by, qty, base_qty, discount, tax_amount, line_total, cost_total,
    }))).toEqual([
      { name: 'Panadol', sell_by: 'pack', qty: 2, base_qty: 20, discount: 20, tax_amount: 39.31, line_total: 280, cost_total: 200 },
      { name: 'Sugar', sell_by: 'unit', qty: 5, base_qty: 5, discount: 0, tax_amount: 0, line_total: 17.5, cost_total: 15 },
    ]);
    expect(sale.cost_total).toBe(215);
    expect(sale.payments).toEqual([{ method: 'cash', amount: 289, reference: null }]);
    expect(db.prepare('SELECT qty, reason, ref FROM stock_moves WHERE reason = ? ORDER BY id').all('sale')).toEqual([
      { qty: -20, reason: 'sale', ref: 'S-000001' },
      { qty: -5, reason: 'sale', ref: 'S-000001' },
    ]);
    expect(db.prepare("SELECT detail FROM audit_log WHERE action = 'sale'").get()).toEqual({
      detail: JSON.stringify({ invoice_no: 'S-000001', total: 289 }),
    });
  });

  it('288.6 in cash is accepted for 289, and a payment of 0.0005 is neither checked nor stored', () => {
    // The gap of 0.4 is within tolerance, while the bill short by 1 above is refused. The sale
    // counts as fully paid at 289, but the payment row keeps the 288.6 handed over. The tiny
    // payment is dropped before its method is looked at, so "bogus" raises no error.
    const sale = checkout(bill({ payments: [{ method: 'cash', amount: 288.6 }, { method: 'bogus', amount: 0.0005 }] }));
    expect(sale.payments).toEqual([{ method: 'cash', amount: 288.6, reference: null }]);
    expect(sale).toMatchObject({ paid: 289, tendered: 288.6, change_due: 0 });
  });

  it('100 cash and 189 on credit: both payments, paid 100, one khata row of +189', () => {
    // A limit of 0 means no limit; otherwise the 189 on credit would be refused.
    const khan = saveCustomer({ name: 'Khan', credit_limit: 0 });
    const sale = checkout(
      bill({ customer_id: khan.id, payments: [{ method: 'cash', amount: 100 }, { method: 'credit', amount: 189, reference: 'slip 7' }] }),
    );
    expect(sale).toMatchObject({ customer_name: 'Khan', paid: 100, change_due: 0 });
    expect(sale.payments).toEqual([
      { method: 'cash', amount: 100, reference: null },
      { method: 'credit', amount: 189, reference: 'slip 7' },
    ]);
    const shift = db.prepare('SELECT id FROM shifts WHERE closed_at IS NULL').get<{ id: number }>()!.id;
    expect(db.prepare('SELECT type, amount, ref, note, shift_id, user_id FROM customer_ledger').all()).toEqual([
      { type: 'sale', amount: 189, ref: 'S-000001', note: 'Udhaar sale', shift_id: shift, user_id: 1 },
    ]);
  });

  it('a customer at the edge of the limit may take exactly up to it', () => {
    // 211 owed plus 289 is exactly 500, so the check must refuse above the limit, not at it.
    const khan = saveCustomer({ name: 'Khan', credit_limit: 500, opening_balance: 211 });
    const sale = checkout(bill({ customer_id: khan.id, payments: [{ method: 'credit', amount: 289 }] }));
    expect(sale.paid).toBe(0);
  });
});

describe('stock taken', () => {
  // Without the fee the totals are plain products, such as 8 × 50 = 400.
  beforeEach(() => saveSettings({ fbr_enabled: false }));

  it('lists the numbered batches a line took and keeps every allocation with its cost', () => {
    // The named batches go first, by earliest expiry, and give 2 + 3. The unnamed one gives its 1
    // and then goes 2 below zero to reach 8. It does not appear in the sale's batch list, but its
    // cost of 30 applies to all 3 units, shortfall included.
    const id = product(db, 'Amoxil', 1, 10);
    const a = addStock(id, { batch_no: 'A', expiry: '2098-01-01', baseQty: 2, cost: 10, reason: 'purchase' });
    const b = addStock(id, { batch_no: 'B', expiry: '2099-01-01', baseQty: 3, cost: 20, reason: 'purchase' });
    const plain = addStock(id, { baseQty: 1, cost: 30, reason: 'purchase' });
    const sale = checkout({
      lines: [cartLine(id, { name: 'Amoxil', qty: 8, unit_price: 50 })],
      payments: [{ method: 'card', amount: 400 }],
    });
    expect(sale.items[0].batches).toEqual([
      { batch_no: 'A', expiry: '2098-01-01', qty: 2 },
      { batch_no: 'B', expiry: '2099-01-01', qty: 3 },
    ]);
    const rows = db.prepare('SELECT batch_id, qty FROM sale_item_batches WHERE sale_item_id = ? ORDER BY id').all(sale.items[0].id);
    // the unnamed batch gives what it holds, then takes the shortfall
    expect(rows).toEqual([
      { batch_id: a, qty: 2 },
      { batch_id: b, qty: 3 },
      { batch_id: plain, qty: 1 },
      { batch_id: plain, qty: 2 },
    ]);
    expect(sale.items[0].cost_total).toBe(2 * 10 + 3 * 20 + 3 * 30);
  });

  it('takes from the batch the cashier picked first', () => {
    const id = product(db, 'Brufen', 1, 10);
    addStock(id, { batch_no: 'A', expiry: '2098-01-01', baseQty: 5, cost: 10, reason: 'purchase' });
    const b = addStock(id, { batch_no: 'B', expiry: '2099-01-01', baseQty: 5, cost: 10, reason: 'purchase' });
    // Batch A expires sooner and could fill the line, so taking from B proves that the cashier's
    // choice outranks expiry.
    const sale = checkout({ lines: [cartLine(id, { name: 'Brufen', qty: 3, unit_price: 10, batch_id: b })], payments: [{ method: 'cash', amount: 30 }] });
    expect(sale.items[0].batches).toEqual([{ batch_no: 'B', expiry: '2099-01-01', qty: 3 }]);
  });
});
