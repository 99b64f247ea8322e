// The one bill arithmetic: the engine's checkout and the counter page both run it, so the total on the
// screen is the total that is saved. Pure: it reads only what it is given.
import { round2 } from './money';
import type { CustomerView } from './parties';

export type SellBy = 'pack' | 'unit';

/** One line of the bill being rung up; it travels whole in a held bill and in a checkout. */
export interface CartLine {
  /** The line's identity on the page: product id, sell-by and the millisecond clock joined by "-". */
  key: string;
  product_id: number;
  name: string;
  name_ur: string | null;
  sell_by: SellBy;
  /** In selling units: packs, or base units for a loose line. */
  qty: number;
  pack_size: number;
  /** Rupees per selling unit. */
  unit_price: number;
  /** Rupees off the line; 0 = none. */
  discount: number;
  tax_rate: number;
  /** The batch the cashier picked; null or absent = first-expiry-first-out. */
  batch_id?: number | null;
  /** Page only: the product's stock in base units when the line was made. */
  stock: number;
  /** Page only: 1 when the product needs a prescription. */
  requires_rx: number;
  /** Page only, on a loose line: the pack price it came from, so switching back to a pack loses no paisa. */
  pack_price?: number;
}

/** The bill in progress on the counter. */
export interface Cart {
  lines: CartLine[];
  /** null = walk-in; the record as it was when picked. */
  customer: CustomerView | null;
  /** Rupees, as applied by the discount dialog. */
  billDiscount: number;
  doctor: string;
}

/** The settings the arithmetic reads. */
export interface BillSettings {
  prices_include_tax: boolean;
  fbr_enabled: boolean;
  fbr_fee: number;
  round_to: number;
}

export interface LineCalc {
  line: CartLine;
  base_qty: number;
  gross: number;
  discount: number;
  tax: number;
  /** The line's amount before the bill discount. */
  total: number;
}

export interface BillTotals {
  calc: LineCalc[];
  subtotal: number;
  item_discount: number;
  bill_discount: number;
  tax_total: number;
  fbr_fee: number;
  rounding: number;
  total: number;
  /** Share of the lines total left after the bill discount, unrounded. */
  factor: number;
}

/** The page's names for the same figures, plus the plain sum of quantities. */
export interface CartTotals {
  subtotal: number;
  itemDiscount: number;
  billDiscount: number;
  tax: number;
  fee: number;
  rounding: number;
  total: number;
  qty: number;
}

function figure(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function calcLine(line: CartLine, includeTax: boolean): LineCalc {
  const qty = figure(line.qty);
  const gross = round2(figure(line.unit_price) * qty);
  // a discount larger than the line counts as the whole line; a negative one is left as given
  const discount = Math.min(round2(figure(line.discount)), gross);
  const net = gross - discount;
  const r = figure(line.tax_rate);
  const rawTax = includeTax ? (net * r) / (100 + r) : (net * r) / 100;
  return {
    line,
    base_qty: line.sell_by === 'unit' ? qty : qty * figure(line.pack_size),
    gross,
    discount,
    tax: round2(rawTax),
    total: includeTax ? round2(net) : round2(net + rawTax),
  };
}

/** The line's amount beside it on the counter, before the bill discount and the fee. */
export function lineTotal(line: CartLine, settings: Pick<BillSettings, 'prices_include_tax'>): number {
  return calcLine(line, !!settings.prices_include_tax).total;
}

/** A bill total to a multiple of `round_to`, half up (to the paisa when it is 0); returns round refunds the same way. */
export function roundTotal(raw: number, roundTo: number): number {
  const step = figure(roundTo);
  // the raw total is meant to the paisa; a float tail like 62.4999999 must not tip the step rounding
  return step > 0 ? round2(Math.round(round2(raw) / step + 1e-9) * step) : round2(raw);
}

export function calcLines(lines: readonly CartLine[], billDiscount: number | null | undefined, settings: BillSettings): BillTotals {
  const calc = lines.map((l) => calcLine(l, !!settings.prices_include_tax));
  const sum = (pick: (c: LineCalc) => number) => calc.reduce((s, c) => s + pick(c), 0);
  const subtotal = round2(sum((c) => c.gross));
  const itemDiscount = round2(sum((c) => c.discount));
  const linesTotal = round2(sum((c) => c.total));
  const billDisc = Math.min(Math.max(round2(figure(billDiscount)), 0), Math.max(linesTotal, 0));
  const factor = linesTotal > 0 ? (linesTotal - billDisc) / linesTotal : 1;
  const taxTotal = round2(sum((c) => c.tax) * factor);
  const fee = settings.fbr_enabled && calc.length > 0 ? figure(settings.fbr_fee) : 0;
  const raw = linesTotal - billDisc + fee;
  const total = roundTotal(raw, settings.round_to);
  return {
    calc,
    subtotal,
    item_discount: itemDiscount,
    bill_discount: billDisc,
    tax_total: taxTotal,
    fbr_fee: fee,
    rounding: round2(total - raw),
    total,
    factor,
  };
}

/** The counter's running bill: the same arithmetic under the page's names. */
export function cartTotals(lines: readonly CartLine[], billDiscount: number | null | undefined, settings: BillSettings): CartTotals {
  const t = calcLines(lines, billDiscount, settings);
  return {
    subtotal: t.subtotal,
    itemDiscount: t.item_discount,
    billDiscount: t.bill_discount,
    tax: t.tax_total,
    fee: t.fbr_fee,
    rounding: t.rounding,
    total: t.total,
    qty: lines.reduce((s, l) => s + figure(l.qty), 0),
  };
}
