// What the counter does to its bill, as plain functions of the bill: adding products, quantities, the selected
// line, pack and loose. The page keeps one `Counter` and changes it only through `counterReducer`, so two
// changes that arrive together (a scan answered while a key is pressed) never work on a stale bill.
import { rs } from '../../lib/format';
import { round2 } from '../../../../shared/money';
import type { ProductView } from '../../../../shared/types';
import { LAST_SALE_KEY } from '../session-keys';
import { EMPTY, lineKey, newLine, type Cart, type CartLine, type SellBy } from './cart';

export interface Counter {
  cart: Cart;
  /** Key of the selected line; empty, or a key no longer on the bill, means the last line. */
  selKey: string;
  /** The line to flash; `n` changes whenever the same line should flash again. */
  flash: { key: string; n: number } | null;
  /** The quantity waiting for the next product added. */
  pendingQty: number | null;
  /**
   * While the bill is being parked or swapped: the products added meanwhile, which wait for the bill that
   * follows; null otherwise. A bill in flight takes no other change, so it never stays on the counter as well.
   */
  waiting: { add: ProductAdd; qty: number | null }[] | null;
}

export const fresh = (cart: Cart = EMPTY): Counter => ({ cart, selKey: '', flash: null, pendingQty: null, waiting: null });

type ProductAdd = { type: 'add'; product: ProductView; sellBy?: SellBy; now: number };

export type CounterAction =
  | ProductAdd
  | { type: 'qty'; key: string; qty: number }
  /** The selected line's quantity one up or down (reaching 0 removes it). */
  | { type: 'step'; by: 1 | -1 }
  | { type: 'remove'; key: string }
  | { type: 'removeSelected' }
  | { type: 'move'; step: 1 | -1 }
  | { type: 'toggle'; key: string }
  | { type: 'line'; line: CartLine }
  | { type: 'patch'; patch: Partial<Omit<Cart, 'lines'>> }
  /** A whole other bill (cleared, held, paid or taken back): the selection goes back to the last line. */
  | { type: 'replace'; cart: Cart }
  | { type: 'pending'; qty: number | null }
  /** The bill is on its way to the engine (a hold or a swap): it changes no more until `settle`. */
  | { type: 'freeze' }
  /** The engine has answered: the bill that follows (none when it stays), then the products that waited. */
  | { type: 'settle'; cart?: Cart };

const noBatch = (l: CartLine) => !l.batch_id;

export function selectedLine(c: Pick<Counter, 'cart' | 'selKey'>): CartLine | undefined {
  const lines = c.cart.lines;
  return lines.find((l) => l.key === c.selKey) ?? lines[lines.length - 1];
}

function withLines(c: Counter, lines: CartLine[]): Counter {
  return { ...c, cart: { ...c.cart, lines } };
}

/** A quantity of 0 or less removes the line; any other becomes the line's quantity to the paisa. */
export function setQty(c: Counter, key: string, qty: number): Counter {
  if (!Number.isFinite(qty)) return c;
  if (qty <= 0) return withLines(c, c.cart.lines.filter((l) => l.key !== key));
  return withLines(c, c.cart.lines.map((l) => (l.key === key ? { ...l, qty: round2(qty) } : l)));
}

/**
 * Pack to loose splits the pack price; loose back to pack gives the pack price it came from, unless the
 * loose price was changed meanwhile, when it is the loose price times the pack.
 */
export function togglePack(line: CartLine): CartLine {
  if (!(line.pack_size > 1)) return line;
  if (line.sell_by === 'pack') {
    return { ...line, sell_by: 'unit', unit_price: round2(line.unit_price / line.pack_size), pack_price: line.unit_price };
  }
  const { pack_price, ...rest } = line;
  const kept = pack_price !== undefined && round2(pack_price / line.pack_size) === line.unit_price;
  return { ...rest, sell_by: 'pack', unit_price: kept ? pack_price : round2(line.unit_price * line.pack_size) };
}

/** Adds a product: the pending quantity (else 1) goes onto its line without a batch, or onto a new line. */
export function addProduct(c: Counter, product: ProductView, sellBy: SellBy = 'pack', now: number): Counter {
  const qty = c.pendingQty ?? 1;
  const lines = c.cart.lines;
  const mode: SellBy = sellBy === 'unit' && product.pack_size > 1 ? 'unit' : 'pack';
  const same = lines.find((l) => l.product_id === product.id && l.sell_by === mode && noBatch(l));
  const n = (c.flash?.n ?? 0) + 1;
  if (same) {
    const next = withLines(c, lines.map((l) => (l === same ? { ...l, qty: round2(l.qty + qty) } : l)));
    return { ...next, selKey: same.key, flash: { key: same.key, n }, pendingQty: null };
  }
  // a line of this product kept apart by its batch may hold this millisecond's key already
  let at = now;
  while (lines.some((l) => l.key === lineKey(product.id, mode, at))) at++;
  const line = newLine(product, mode, qty, at);
  return { ...withLines(c, [...lines, line]), selKey: line.key, flash: { key: line.key, n }, pendingQty: null };
}

export function moveSel(c: Counter, step: 1 | -1): Counter {
  const lines = c.cart.lines;
  if (!lines.length) return c;
  const at = lines.indexOf(selectedLine(c)!);
  const next = Math.min(Math.max(at + step, 0), lines.length - 1);
  return { ...c, selKey: lines[next].key };
}

/** While a bill is in flight only the selection and the waiting quantity change; products added wait. */
function whileFrozen(c: Counter, a: CounterAction): Counter {
  switch (a.type) {
    case 'add':
      // the quantity waiting now is this product's, as it would have been at once
      return { ...c, pendingQty: null, waiting: [...c.waiting!, { add: a, qty: c.pendingQty }] };
    case 'move':
      return moveSel(c, a.step);
    case 'pending':
      return { ...c, pendingQty: a.qty };
    case 'settle': {
      const next: Counter = a.cart ? { ...c, cart: a.cart, selKey: '', flash: null, waiting: null } : { ...c, waiting: null };
      const added = c.waiting!.reduce((s, w) => counterReducer({ ...s, pendingQty: w.qty }, w.add), next);
      return { ...added, pendingQty: c.pendingQty };
    }
    default:
      return c;
  }
}

export function counterReducer(c: Counter, a: CounterAction): Counter {
  if (c.waiting) return whileFrozen(c, a);
  switch (a.type) {
    case 'add':
      return addProduct(c, a.product, a.sellBy, a.now);
    case 'qty':
      return setQty(c, a.key, a.qty);
    case 'step': {
      const line = selectedLine(c);
      return line ? setQty(c, line.key, line.qty + a.by) : c;
    }
    case 'remove':
      return withLines(c, c.cart.lines.filter((l) => l.key !== a.key));
    case 'removeSelected': {
      const line = selectedLine(c);
      return line ? withLines(c, c.cart.lines.filter((l) => l !== line)) : c;
    }
    case 'move':
      return moveSel(c, a.step);
    case 'toggle':
      return withLines(c, c.cart.lines.map((l) => (l.key === a.key ? togglePack(l) : l)));
    case 'line':
      return withLines(c, c.cart.lines.map((l) => (l.key === a.line.key ? a.line : l)));
    case 'patch':
      return { ...c, cart: { ...c.cart, ...a.patch } };
    case 'replace':
      return { ...c, cart: a.cart, selKey: '', flash: null };
    case 'pending':
      return { ...c, pendingQty: a.qty };
    case 'freeze':
      return { ...c, waiting: [] };
    case 'settle':
      return c;
  }
}

const PREFIX = /^(\d+(?:\.\d+)?) *[*xX×]$/;

/** "5*", "1.5x", "5 ×": the quantity for the next product; anything else (0* included) is search text. */
export function quantityPrefix(text: string): number | null {
  const m = PREFIX.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 ? n : null;
}

/** The name of a parked bill: its customer, or the time it was parked, and its total. */
export function holdLabel(cart: Cart, total: number, now: Date = new Date()): string {
  const who = cart.customer?.name || `Bill ${now.toLocaleTimeString('en-PK', { hour: '2-digit', minute: '2-digit' })}`;
  return `${who} · ${rs(total)}`;
}

export const swapLabel = (total: number) => `Swapped bill · ${rs(total)}`;

/** "All" (null) and then the categories, one step on, wrapping at both ends. */
export function stepCategory(ids: readonly number[], current: number | null, step: 1 | -1): number | null {
  const list: (number | null)[] = [null, ...ids];
  const at = Math.max(list.indexOf(current), 0);
  return list[(at + step + list.length) % list.length];
}

/** The id of the last sale completed in this window; none when missing, 0 or not a number. */
export function lastSaleId(storage: Pick<Storage, 'getItem'> | null): number | null {
  let text: string | null = null;
  try {
    text = storage?.getItem(LAST_SALE_KEY) ?? null;
  } catch {
    return null;
  }
  const id = Number(text);
  return text && Number.isInteger(id) && id > 0 ? id : null;
}
