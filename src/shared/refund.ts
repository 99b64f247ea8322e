// What a return pays back. The engine's return and the return dialog both run it, so the figure on the
// dialog's button is the one the engine refunds.
import { roundTotal } from './bill';
import { round2 } from './money';

/** A line of the sale as far as its refund goes. */
export interface RefundLine {
  id: number;
  /** Sold, in the line's selling units. */
  qty: number;
  returned_qty: number;
  line_total: number;
}

/** The sale being returned against. */
export interface RefundSale {
  items: readonly RefundLine[];
  bill_discount: number;
  total: number;
  fbr_fee: number;
  /** What its earlier returns refunded, a positive amount. */
  refunded: number;
}

/** The share of its lines' worth that the sale charged after the bill discount; 1 without a lines total. */
export function refundFactor(sale: Pick<RefundSale, 'items' | 'bill_discount'>): number {
  const linesTotal = sale.items.reduce((s, it) => s + it.line_total, 0);
  return linesTotal > 0 ? (linesTotal - sale.bill_discount) / linesTotal : 1;
}

/** One returned line's amount, to the paisa. */
export function lineRefund(item: RefundLine, qty: number, factor: number): number {
  return item.qty > 0 ? round2(item.line_total * (qty / item.qty) * factor) : 0;
}

/**
 * What returning `wanted` is worth before any rounding: each line's share of its total after the bill
 * discount. Whether a return is worth anything at all is read from this, so a line given free is never
 * returned alone, while a cheap one whose refund rounds to nothing still is.
 */
export function refundEstimate(sale: Pick<RefundSale, 'items' | 'bill_discount'>, wanted: ReadonlyMap<number, number>): number {
  const factor = refundFactor(sale);
  return sale.items.reduce((sum, it) => {
    const qty = Math.max(0, wanted.get(it.id) ?? 0);
    return it.qty > 0 ? sum + (it.line_total / it.qty) * qty * factor : sum;
  }, 0);
}

/**
 * The refund of returning `wanted` (sale line id → quantity; 0 or less and unknown lines count for nothing):
 * the lines' amounts, their sum rounded like a bill total. Rounding each return up could, over several returns,
 * pay out more than the sale took, so all the sale's refunds together stay within the rounded worth of
 * everything returned so far and within what was paid less the FBR fee.
 */
export function refundOf(sale: RefundSale, wanted: ReadonlyMap<number, number>, roundTo: number): number {
  const factor = refundFactor(sale);
  let own = 0;
  let returnedWorth = 0;
  for (const it of sale.items) {
    const qty = Math.max(0, wanted.get(it.id) ?? 0);
    own += lineRefund(it, qty, factor);
    if (it.qty > 0) returnedWorth += it.line_total * ((it.returned_qty + qty) / it.qty) * factor;
  }
  const cap = Math.min(roundTotal(returnedWorth, roundTo), round2(sale.total - sale.fbr_fee));
  return Math.max(0, Math.min(roundTotal(own, roundTo), round2(cap - sale.refunded)));
}
