// The figures of the payment dialog and the checkout it sends, as plain functions of its rows and fields.
import { round2 } from '../../../../shared/money';
import { numberOf } from '../../lib/format';
import type { PayRow } from './display-state';
import { QR_METHOD, type BuyerInfo, type Cart, type CheckoutInput, type PaymentMethod, type SalePayment } from '../../../../shared/types';

/** One payment row of the dialog; the display reads the same rows. */
export interface PaymentRow extends PayRow {
  method: PaymentMethod;
}

export interface PayFields {
  /** The cash received as typed. */
  received: string;
  reference: string;
  cnic: string;
  ntn: string;
  print: boolean;
}

export interface PayFigures {
  remaining: number;
  cashDue: number;
  typed: number;
  change: number;
  wallet: PaymentRow | undefined;
  needsReference: boolean;
  valid: boolean;
}

const sum = (rows: readonly PaymentRow[]) => rows.reduce((s, r) => s + (Number.isFinite(r.amount) ? r.amount : 0), 0);

export function payFigures(total: number, rows: readonly PaymentRow[], received: string): PayFigures {
  const remaining = round2(total - round2(sum(rows)));
  // to the paisa, so cash of exactly the amount due is never read as short by a float tail
  const cashDue = round2(sum(rows.filter((r) => r.method === 'cash')));
  const typed = numberOf(received);
  const nothingTyped = received.trim() === '';
  return {
    remaining,
    cashDue,
    typed,
    change: cashDue > 0 && typed > 0 ? round2(typed - cashDue) : 0,
    wallet: rows.find((r) => QR_METHOD[r.method]),
    needsReference: rows.some((r) => r.method === 'card' || QR_METHOD[r.method] !== undefined),
    valid: Math.abs(remaining) < 0.5 && (cashDue <= 0 || nothingTyped || typed >= cashDue),
  };
}

/** The quick cash amounts: the amount due and it rounded up to the next 50, 100, 500, 1,000 and 5,000. */
export function quickNotes(base: number): number[] {
  const up = (step: number) => round2(Math.ceil(round2(base) / step - 1e-9) * step);
  const all = [round2(base), ...[50, 100, 500, 1000, 5000].map(up)];
  return [...new Set(all)].sort((a, b) => a - b).slice(0, 5);
}

/** Split mode starts with half the total in cash, to the rupee below. */
export const splitStart = (total: number): PaymentRow[] => [{ method: 'cash', amount: Math.floor(total / 2) }];

export function checkoutInput(cart: Cart, rows: readonly PaymentRow[], f: PayFields): CheckoutInput {
  const { cashDue, typed } = payFigures(0, rows, f.received);
  const reference = f.reference.trim();
  const payments: SalePayment[] = rows.map((r) => {
    const p: SalePayment = { method: r.method, amount: r.amount };
    if (reference && (r.method === 'card' || QR_METHOD[r.method])) p.reference = reference;
    return p;
  });
  const input: CheckoutInput = {
    lines: cart.lines,
    customer_id: cart.customer?.id ?? null,
    bill_discount: cart.billDiscount,
    payments,
    // the display shows the cash as typed; the sale records the cash due when nothing was typed
    tendered: cashDue > 0 && f.received.trim() !== '' ? typed : cashDue,
    doctor: cart.doctor,
    print: f.print,
  };
  if (f.cnic !== '' || f.ntn !== '') {
    const buyer: BuyerInfo = { cnic: f.cnic, ntn: f.ntn };
    if (cart.customer?.name) buyer.name = cart.customer.name;
    if (cart.customer?.phone) buyer.phone = cart.customer.phone;
    input.buyer = buyer;
  }
  return input;
}
