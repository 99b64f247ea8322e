// The bill on the counter: its empty value, its lines as the page makes them, and its copy in the window's
// session storage, so it survives page switches, reloads and a change of cashier. The figures come from the
// one shared bill arithmetic, so the page shows exactly what checkout will save.
import { round2 } from '../../../../shared/money';
import type { Cart, CartLine, ProductView, SellBy } from '../../../../shared/types';
import { CART_KEY } from '../session-keys';

export { cartTotals, lineTotal } from '../../../../shared/bill';
export type { BillSettings, Cart, CartLine, CartTotals, SellBy } from '../../../../shared/bill';

/** The empty bill; frozen, so every change makes a new bill instead of altering this one. */
export const EMPTY: Cart = Object.freeze({
  lines: Object.freeze([]) as unknown as CartLine[],
  customer: null,
  billDiscount: 0,
  doctor: '',
});

/** Product id, selling mode and the millisecond clock: unique within a bill and never changed. */
export function lineKey(productId: number, sellBy: SellBy, now: number = Date.now()): string {
  return `${productId}-${sellBy}-${now}`;
}

/**
 * A new bill line for a product: packs at its price, or loose units at the pack price split evenly.
 * Only a product of more than one unit a pack can be sold loose; any other is sold by the pack.
 */
export function newLine(product: ProductView, sellBy: SellBy, qty: number, now: number = Date.now()): CartLine {
  const loose = sellBy === 'unit' && product.pack_size > 1;
  return {
    key: lineKey(product.id, loose ? 'unit' : 'pack', now),
    product_id: product.id,
    name: product.name,
    name_ur: product.name_ur,
    sell_by: loose ? 'unit' : 'pack',
    qty,
    pack_size: product.pack_size,
    unit_price: loose ? round2(product.sale_price / product.pack_size) : product.sale_price,
    discount: 0,
    tax_rate: product.tax_rate,
    stock: product.stock,
    requires_rx: product.requires_rx,
    ...(loose ? { pack_price: product.sale_price } : {}),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored bill, or EMPTY when there is none or it is not a bill. */
export function parseCart(text: string | null | undefined): Cart {
  if (!text) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isRecord(value) || !Array.isArray(value.lines)) return EMPTY;
  const discount = Number(value.billDiscount);
  return {
    // a stray non-record line would break every figure of the bill
    lines: value.lines.filter(isRecord) as unknown as CartLine[],
    customer: isRecord(value.customer) ? (value.customer as unknown as Cart['customer']) : null,
    billDiscount: Number.isFinite(discount) ? discount : 0,
    doctor: typeof value.doctor === 'string' ? value.doctor : '',
  };
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The bill kept in this window, read when the counter opens. */
export function loadCart(storage: Storage | null = session()): Cart {
  try {
    return parseCart(storage?.getItem(CART_KEY));
  } catch {
    return EMPTY;
  }
}

/** Keeps the bill in this window; a storage that refuses leaves the bill on screen as it is. */
export function saveCart(cart: Cart, storage: Storage | null = session()): void {
  try {
    storage?.setItem(CART_KEY, JSON.stringify(cart));
  } catch {
    // a full or blocked storage only costs the copy that outlives a reload
  }
}
