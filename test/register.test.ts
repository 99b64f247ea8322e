/*
 * Runs a shop's cash shift through opening, sales, cash moves and closing, and compares the
 * summary with figures worked out by hand. Before a test, a fresh shop is set up with a cashier
 * signed in, because opening, moving cash and closing are refused without a user. workedDay leaves
 * one shift open, and the summary tests take its 739 expected cash as the base to which they add
 * one event. The later tests cover what closing stores, which refusals come first, and the order
 * of the shift list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { addSale } from './helpers/sales';
import { cashMove, closeShift, currentShift, listShifts, openShift, shiftSummary } from '../src/main/services/register';
import { receiveCustomerPayment, saveCustomer } from '../src/main/services/parties';
import type { Db } from '../src/main/sqlite';

let db: Db;

beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'cashier');
});

/** The day of the worked example: opening 500, two sales, a khata receipt and a cash-out. */
function workedDay(): number {
  // Expected cash at the end is 500 + 289 + 100 + 50 − 200 = 739.
  const shift = openShift(500);
  // The customer hands over 500 and gets 211 back, so the drawer gains 289, not 500.
  addSale(db, { lines: [{ name: 'Tea', qty: 1, unit_price: 289 }], tendered: 500, change_due: 211 });
  // A split payment: 189 goes into the sales total, but just the 100 in cash reaches the drawer.
  // That is why cash_sales is 389 while sales_total is 478.
  addSale(db, {
    customer: 'Bashir',
    lines: [{ name: 'Rice', qty: 1, unit_price: 189 }],
    payments: [{ method: 'cash', amount: 100 }, { method: 'credit', amount: 89 }],
  });
  const c = saveCustomer({ name: 'Nasreen' });
  // Money received against a debt counts under khata_received_cash and raises the drawer, but
  // stays out of the sales figures.
  receiveCustomerPayment({ customer_id: c.id, amount: 50, method: 'cash' });
  cashMove('out', 200, 'Tea for staff');
  return shift.id;
}

describe('shift summary', () => {
  it('works out the cash of the worked example to the paisa', () => {
    workedDay();
    expect(shiftSummary()).toMatchObject({
      cash_sales: 389,
      cash_returns: 0,
      khata_received_cash: 50,
      cash_in: 0,
      cash_out: 200,
      expected_cash: 739,
      sales_count: 2,
      sales_total: 478,
      by_method: [{ method: 'cash', amount: 389 }, { method: 'credit', amount: 89 }],
    });
  });

  // A row adds one event to the worked day and lists the figures to check afterwards. by_method is
  // compared in order, so the card's 600 has to stand before cash at 389. A refund of 135 takes
  // cash from 389 to 254 and the drawer from 739 to 604, and leaves sales_count at 2. The 75.555
  // moved in is counted as 75.56.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['a card sale counts in the totals but not the drawer',
      () => addSale(db, { lines: [{ name: 'Soap', qty: 1, unit_price: 600 }], payments: [{ method: 'card', amount: 600 }] }),
      { expected_cash: 739, sales_total: 1078, sales_count: 3, by_method: [{ method: 'card', amount: 600 }, { method: 'cash', amount: 389 }, { method: 'credit', amount: 89 }] }],
    ['a cash refund lowers the drawer and the cash total',
      () => addSale(db, { type: 'return', lines: [{ name: 'Tea', qty: 1, unit_price: 135 }] }),
      { cash_returns: 135, expected_cash: 604, sales_count: 2, by_method: [{ method: 'cash', amount: 254 }, { method: 'credit', amount: 89 }] }],
    ['cash paid to a supplier is cash out; a bank transfer is not',
      () => {
        const s = db.prepare("INSERT INTO suppliers (name) VALUES ('Ali Traders')").run().lastInsertRowid;
        // The payments are inserted straight into the ledger, so they need the open shift's id to
        // be counted.
        const shift = currentShift()!.id;
        const pay = db.prepare("INSERT INTO supplier_ledger (supplier_id, type, amount, method, shift_id) VALUES (?, 'payment', ?, ?, ?)");
        // Payments stand in the ledger as negative amounts. The 300 in cash makes cash_out 200 +
        // 300 = 500 and the drawer 739 − 300 = 439; the bank row changes neither.
        pay.run(s, -300, 'cash', shift);
        pay.run(s, -1000, 'bank', shift);
      },
      { cash_out: 500, expected_cash: 439 }],
    ['a cash move in adds to the drawer', () => cashMove('in', 75.555, 'Change from bank'), { cash_in: 75.56, expected_cash: 814.56 }],
  ])('%s', (_n, more, expected) => {
    // Has to come first: the extra events need the shift that it opens.
    workedDay();
    more();
    expect(shiftSummary()).toMatchObject(expected);
  });

  it('counts only rows tied to the shift', () => {
    const first = workedDay();
    // The first shift must be closed before the next can open, as a second open shift is refused.
    closeShift(739, null);
    openShift(0);
    addSale(db, { lines: [{ name: 'Tea', qty: 1, unit_price: 50 }] });
    // Without an id the summary takes the open shift; with an id it still works out a closed one.
    expect(shiftSummary()).toMatchObject({ cash_sales: 50, expected_cash: 50, sales_count: 1 });
    expect(shiftSummary(first)).toMatchObject({ cash_sales: 389, expected_cash: 739 });
  });
});

describe('opening and closing', () => {
  it('closes with the counted and expected cash and keeps the closed figures', () => {
    const id = workedDay();
    // The count is 4 below the expected 739. Both figures are stored as they are, and the
    // difference is not booked as a cash move.
    const closed = closeShift(735, 'short by 4');
    expect(closed.shift).toMatchObject({ id, counted_cash: 735, expected_cash: 739, note: 'short by 4', user_name: 'cashier' });
    expect(closed.shift.closed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(currentShift()).toBeNull();
    expect(() => closeShift(735, null)).toThrow('No open shift');
    expect(shiftSummary(id).expected_cash).toBe(739);
    // The detail is compared as JSON text, so the order of its keys matters too.
    expect(db.prepare("SELECT detail FROM audit_log WHERE action = 'shift.close'").get()).toEqual({
      detail: JSON.stringify({ counted: 735, expected: 739 }),
    });
  });

  // Several rows break two rules at once, and the message shows which check runs first: an open
  // shift is reported before a missing login, and a missing shift before a zero amount.
  it.each<[string, () => void, string]>([
    ['opening twice, even signed out', () => { openShift(100); signInAs(db, null); openShift(50); }, 'A shift is already open'],
    ['opening signed out', () => { signInAs(db, null); openShift(50); }, 'Not logged in'],
    ['a cash move without a shift, before the amount', () => cashMove('in', 0, ''), 'Open the register first'],
    ['a cash move of nothing', () => { openShift(0); cashMove('out', 0, ''); }, 'Enter an amount'],
    ['a cash move of another kind', () => { openShift(0); cashMove('sideways', 10, ''); }, 'Cash move type must be "in" or "out"'],
    ['a cash move signed out', () => { openShift(0); signInAs(db, null); cashMove('in', 10, ''); }, 'Not logged in'],
    ['a summary without a shift', () => shiftSummary(), 'No open shift'],
    ['closing without a shift, even signed out', () => { signInAs(db, null); closeShift(0, null); }, 'No open shift'],
    ['closing signed out', () => { openShift(0); signInAs(db, null); closeShift(0, null); }, 'Not logged in'],
    ['opening cash that is not a number', () => openShift('lots'), 'Invalid opening cash'],
  ])('refuses %s', (_n, run, message) => {
    expect(run).toThrow(message);
  });

  it('lists shifts newest first with the opener', () => {
    openShift(10);
    closeShift(10, null);
    // Half a paisa goes up: 20.005 is listed as 20.01.
    openShift(20.005);
    const list = listShifts();
    expect(list.map((s) => [s.opening_cash, s.user_name, s.closed_at === null])).toEqual([
      [20.01, 'cashier', true],
      [10, 'cashier', false],
    ]);
  });
});
