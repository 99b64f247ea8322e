// What the customer display shows of the counter: one DisplayState for the moment, sent to the engine
// whenever it changes. The display is optional, so a failed send never reaches the cashier.
import { useEffect, useRef } from 'react';
import { round2 } from '../../../../shared/money';
import {
  IDLE,
  QR_METHOD,
  type CompletedSale,
  type DisplayLine,
  type DisplayPay,
  type DisplayState,
  type PaymentMethod,
} from '../../../../shared/types';
import { call } from '../../lib/api';
import { numberOf } from '../../lib/format';
import { lineTotal, type BillSettings, type Cart, type CartLine, type CartTotals } from './cart';

export { IDLE };

/** What the counter page knows at the moment it describes itself. */
export interface CounterMoment {
  cart: Cart;
  totals: CartTotals;
  settings: Pick<BillSettings, 'prices_include_tax'>;
  /** The payment dialog is open. */
  paying: boolean;
  /** The payment progress the dialog last reported, if any. */
  pay?: DisplayPay | null;
  /** The completed sale on show under the sale-done overlay. */
  done?: CompletedSale | null;
  /** Key of the selected line; empty or gone means the last line. */
  selKey: string;
}

export function displayLine(line: CartLine, settings: Pick<BillSettings, 'prices_include_tax'>): DisplayLine {
  return {
    name: line.name,
    name_ur: line.name_ur || null,
    qty: line.qty,
    unit: line.sell_by === 'unit' && line.pack_size > 1 ? 'Loose' : '',
    price: line.unit_price,
    total: lineTotal(line, settings),
    discount: line.discount ?? 0,
  };
}

export function displayState(m: CounterMoment): DisplayState {
  if (m.done) {
    return {
      ...IDLE,
      lines: [],
      mode: 'done',
      done: {
        invoice_no: m.done.invoice_no,
        total: m.done.total,
        change: m.done.change_due,
        fbr_invoice_no: m.done.fbr_invoice_no ?? null,
      },
    };
  }
  const lines = m.cart.lines;
  if (lines.length === 0) return { ...IDLE, lines: [] };
  const selected = lines.findIndex((l) => l.key === m.selKey);
  const t = m.totals;
  const state: DisplayState = {
    mode: m.paying ? 'pay' : 'cart',
    lines: lines.map((l) => displayLine(l, m.settings)),
    highlight: selected >= 0 ? selected : lines.length - 1,
    items: lines.length,
    qty: t.qty,
    subtotal: t.subtotal,
    discount: round2(t.itemDiscount + t.billDiscount),
    tax: t.tax,
    fee: t.fee,
    total: t.total,
    customer: m.cart.customer?.name ?? null,
  };
  if (m.paying && m.pay) state.pay = m.pay;
  return state;
}

/** One payment row of the payment dialog as the display needs it. */
export interface PayRow {
  method: PaymentMethod | string;
  amount: number;
}

/** The payment progress for the display from the payment rows and the cash received as typed. */
export function displayPay(rows: readonly PayRow[], received: string | number | null | undefined): DisplayPay {
  const amount = (r: PayRow) => (Number.isFinite(Number(r.amount)) ? Number(r.amount) : 0);
  const cashDue = round2(rows.filter((r) => r.method === 'cash').reduce((s, r) => s + amount(r), 0));
  const cash = numberOf(String(received ?? ''));
  const pay: DisplayPay = {
    method: rows.map((r) => r.method).join(','),
    tendered: cashDue > 0 ? cash : 0,
    change: cashDue > 0 && cash > 0 ? Math.max(round2(cash - cashDue), 0) : 0,
  };
  const wallet = rows.find((r) => QR_METHOD[r.method as PaymentMethod]);
  if (wallet) pay.mobile = { method: QR_METHOD[wallet.method as PaymentMethod]!, amount: round2(amount(wallet)) };
  return pay;
}

/** Tells the engine what the display should show; nobody waits for it and a failure changes nothing. */
export function sendDisplay(state: DisplayState): void {
  call('display.update', state).catch(() => {});
}

/** Sends the state when the counter opens and whenever it changes; the display goes idle when the counter closes. */
export function useDisplayFeed(state: DisplayState): void {
  const text = JSON.stringify(state);
  const last = useRef(state);
  last.current = state;
  useEffect(() => {
    sendDisplay(last.current);
  }, [text]);
  useEffect(() => () => sendDisplay(IDLE), []);
}
