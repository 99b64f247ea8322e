// The figures of the purchase being entered, worked out the way the engine will work them out.
import { purchaseAmountsProblem } from '../../../../shared/purchases';
import { round2 } from '../../lib/format';

/** A typed amount; a text that is not a number counts as 0. */
export function readAmount(text: string): number {
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

export interface PurchaseFigures {
  subtotal: number;
  discount: number;
  total: number;
  /** What is sent as paid now. */
  paid: number;
  /** Why the purchase cannot be sent, or null. */
  problem: string | null;
}

export function purchaseFigures(
  lines: readonly { packs: number; cost_price: number }[],
  discountText: string,
  paidText: string,
  withSupplier: boolean,
): PurchaseFigures {
  // bonus packs are free and add nothing
  const subtotal = round2(lines.reduce((s, l) => s + l.packs * l.cost_price, 0));
  const discount = readAmount(discountText);
  const total = round2(subtotal - discount);
  // left empty: on credit from a supplier, paid in full when there is none (the field's placeholder says so)
  const paid = paidText.trim() === '' ? (withSupplier ? 0 : total) : readAmount(paidText);
  return { subtotal, discount, total, paid, problem: purchaseAmountsProblem(subtotal, discount, paid) };
}
