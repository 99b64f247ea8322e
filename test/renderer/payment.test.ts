// The payment dialog's figures and the checkout it sends.
import { describe, expect, it } from 'vitest';
import { checkoutInput, payFigures, quickNotes, splitStart, type PaymentRow, type PayFields } from '../../src/renderer/src/pages/pos/payment';
import { displayPay } from '../../src/renderer/src/pages/pos/display-state';
import { EMPTY } from '../../src/renderer/src/pages/pos/cart';
import type { Cart, CustomerView } from '../../src/shared/types';

const cash = (amount: number): PaymentRow => ({ method: 'cash', amount });
const row = (method: PaymentRow['method'], amount: number): PaymentRow => ({ method, amount });

describe('whether the payment can be completed', () => {
  // The columns are the total, the payment rows, the cash typed, whether it may be completed, and
  // the figures checked. An empty text means exact cash, while "0" is a real amount and too
  // little. Change is cash typed less cash due: 1500 − 1234 = 266. Remaining is the total less all
  // rows: 1235 − 600 − 618 = 17. A difference of 0.4 either way passes as rounding, but 0.5 left
  // does not.
  it.each<[string, number, PaymentRow[], string, boolean, Partial<ReturnType<typeof payFigures>>]>([
    ['cash with nothing typed', 1234, [cash(1234)], '', true, { change: 0 }],
    ['more cash than due', 1234, [cash(1234)], '1500', true, { change: 266 }],
    ['too little cash: short', 1234, [cash(1234)], '1000', false, { change: -234 }],
    ['0 typed', 1234, [cash(1234)], '0', false, {}],
    ['card alone with cash typed before', 1234, [row('card', 1234)], '1000', true, { cashDue: 0, change: 0 }],
    ['a bill of 0', 0, [cash(0)], '', true, { cashDue: 0 }],
    ['0.4 left to pay', 100, [cash(99.6)], '', true, { remaining: 0.4 }],
    ['0.4 paid over', 100, [cash(100.4)], '', true, { remaining: -0.4 }],
    ['0.5 left to pay', 100, [cash(99.5)], '', false, { remaining: 0.5 }],
    ['split: cash 600 of 1,235 and 618 on khata', 1235, [cash(600), row('credit', 618)], '', false, { remaining: 17 }],
    // 0.1 + 0.2 is 0.30000000000000004: exact cash must not be short by the float tail
    ['two cash rows whose float sum overshoots', 0.3, [cash(0.1), cash(0.2)], '0.3', true, { cashDue: 0.3, change: 0 }],
  ])('%s', (_, total, rows, received, valid, more) => {
    const f = payFigures(total, rows, received);
    expect(f.valid).toBe(valid);
    // Compares just the figures a row names, so a row can leave out those it is not about.
    expect(f).toMatchObject(more);
  });

  it('finds the first wallet row and asks for a reference for cards and wallets only', () => {
    const f = payFigures(500, [cash(100), row('easypaisa', 200), row('jazzcash', 200)], '');
    // Both wallets match, and the one listed first is taken.
    expect(f.wallet).toEqual(row('easypaisa', 200));
    expect(payFigures(500, [cash(400), row('credit', 100)], '').needsReference).toBe(false);
    expect(payFigures(500, [row('bank', 500)], '').needsReference).toBe(true);
  });
});

describe('quick cash amounts', () => {
  // The exact amount comes first, then what it makes when rounded up to larger notes: 1234 gives
  // 1250, 1300, 1500 and 2000. Equal results appear once: 617.5 rounded up to 500s and to 1000s is
  // 1000 both times.
  it.each<[number, number[]]>([
    [1234, [1234, 1250, 1300, 1500, 2000]],
    [500, [500, 1000, 5000]],
    [617.5, [617.5, 650, 700, 1000, 5000]],
  ])('for %s due', (due, notes) => {
    expect(quickNotes(due)).toEqual(notes);
  });

  it('split mode starts with half the total in cash, to the rupee below', () => {
    // Half of 1235 is 617.5, cut to 617. Only the cash row is made, which leaves 618 for whatever
    // is added next.
    expect(splitStart(1235)).toEqual([cash(617)]);
  });
});

describe('the checkout sent', () => {
  const customer = { id: 3, name: 'Ahmed Raza', phone: '03001234567', balance: 200 } as CustomerView;
  // A copy of EMPTY, so the shared empty cart is not changed.
  const bill: Cart = { ...EMPTY, lines: [], customer, billDiscount: 10, doctor: 'Dr. Khan' };
  const fields = (over: Partial<PayFields> = {}): PayFields => ({ received: '', reference: '', cnic: '', ntn: '', print: true, ...over });

  it('records the cash due when nothing is typed, while the display shows what was typed', () => {
    const rows = [cash(1234)];
    expect(checkoutInput(bill, rows, fields()).tendered).toBe(1234);
    // The customer's display must not claim money that nobody has handed over yet, whereas the
    // record needs the exact sum.
    expect(displayPay(rows, '').tendered).toBe(0);
    expect(checkoutInput(bill, rows, fields({ received: '1500' })).tendered).toBe(1500);
    // No row is cash, so the 1500 still standing in the field is ignored.
    expect(checkoutInput(bill, [row('card', 1234)], fields({ received: '1500' })).tendered).toBe(0);
  });

  // One reference field serves the whole payment, so the card and the wallet row get the same
  // text. Cash and credit rows go out unchanged.
  it('puts a trimmed reference on card and wallet rows only, and none made of spaces', () => {
    const rows = [cash(100), row('card', 50), row('jazzcash', 50), row('credit', 10)];
    expect(checkoutInput(bill, rows, fields({ reference: '  TID 991 ' })).payments).toEqual([
      cash(100),
      { method: 'card', amount: 50, reference: 'TID 991' },
      { method: 'jazzcash', amount: 50, reference: 'TID 991' },
      row('credit', 10),
    ]);
    expect(checkoutInput(bill, rows, fields({ reference: '   ' })).payments).toEqual(rows);
  });

  it('sends the bill as it is, and the buyer only when a tax field holds something', () => {
    const input = checkoutInput(bill, [cash(1)], fields({ print: false }));
    expect(input).toMatchObject({ customer_id: 3, bill_discount: 10, doctor: 'Dr. Khan', print: false });
    // Checks for the key itself, because a buyer present but undefined would pass the looser
    // comparisons.
    expect('buyer' in input).toBe(false);
    expect(checkoutInput(bill, [cash(1)], fields({ cnic: '35202-1234567-1' })).buyer).toEqual({
      name: 'Ahmed Raza',
      phone: '03001234567',
      cnic: '35202-1234567-1',
      ntn: '',
    });
    // Without a customer there is no name or phone to send, so the buyer holds the two tax fields
    // alone, the unfilled one as an empty text.
    expect(checkoutInput({ ...bill, customer: null }, [cash(1)], fields({ ntn: '1234567' })).buyer).toEqual({ cnic: '', ntn: '1234567' });
  });
});
