// Checks of request arguments: pages send plain values, but nothing stops a bad one from arriving,
// and a bad one must end in a clear sentence, never a crash or a half-written row.

export const MAX_TEXT = 20_000;

export function asRecord(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error(`Missing ${what}`);
  return v as Record<string, unknown>;
}

export function asList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(`Missing ${what}`);
  return v;
}

/** A whole positive number, as ids are; numeric text is accepted. */
export function asId(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Error(`Invalid ${what}`);
  return n;
}

export function optId(v: unknown, what: string): number | null {
  if (v === null || v === undefined || v === '' || v === 0) return null;
  return asId(v, what);
}

/** Text as sent; numbers become text, anything else is refused. */
export function asText(v: unknown, what: string, max = MAX_TEXT): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string') throw new Error(`Missing ${what}`);
  if (v.length > max) throw new Error(`${capital(what)} is too long`);
  return v;
}

/** Optional text: absent or blank becomes null. */
export function optText(v: unknown, what: string, max = MAX_TEXT): string | null {
  if (v === null || v === undefined) return null;
  const s = asText(v, what, max).trim();
  return s === '' ? null : s;
}

/** A number as the services normalise it: anything that is not a finite number becomes 0. */
export function num(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.trim() === '' ? NaN : v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number that must be given and finite. */
function asNumber(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`Invalid ${what}`);
  return n;
}

// Figures a request brings, and figures the engine works out from them, stay within bounds no real shop
// reaches: beyond them a figure is a slip or an attack, and past about 1e15 float arithmetic stops counting
// paisas (and 1e308 becomes Infinity), which would poison every sum and report after it.
export const MAX_MONEY = 1_000_000_000;
export const MAX_QUANTITY = 1_000_000_000;
const MAX_PACK_SIZE = 100_000;

export type FigureKind = 'money' | 'quantity' | 'rate' | 'pack' | 'finite';

const RANGE: Record<FigureKind, readonly [number, number]> = {
  finite: [-Infinity, Infinity],
  money: [-MAX_MONEY, MAX_MONEY],
  quantity: [-MAX_QUANTITY, MAX_QUANTITY],
  rate: [0, 100],
  pack: [1, MAX_PACK_SIZE],
};

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Why a number is not a finite one within these bounds (both included), or null when it is. */
export function outside(n: unknown, what: string, min: number, max: number): string | null {
  if (typeof n !== 'number' || !Number.isFinite(n)) return `${capital(what)} is not a valid number`;
  if (n < min || n > max) return `${capital(what)} must be between ${grouped.format(min)} and ${grouped.format(max)}`;
  return null;
}

/** A figure refused unless finite and within the bounds of its kind. */
export function bounded(n: number, what: string, kind: FigureKind): number {
  const why = outside(n, what, ...RANGE[kind]);
  if (why) throw new Error(why);
  return n;
}

/**
 * A figure from a request, normalised as the services always did (absent, blank or text that is no number
 * = the fallback), but a value that reads as a number must be finite and within bounds.
 */
export function figure(v: unknown, what: string, kind: FigureKind, fallback = 0): number {
  if (typeof v === 'number') return bounded(v, what, kind);
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isNaN(n) ? fallback : bounded(n, what, kind);
}

/** A figure that must be given: finite and within the bounds of its kind. */
export function asFigure(v: unknown, what: string, kind: FigureKind): number {
  return bounded(asNumber(v, what), what, kind);
}

/** The row limit of a list: a whole number above 0, else the default; one beyond any table is no limit. */
export function listLimit(v: unknown, fallback: number): number {
  const n = Math.floor(num(v));
  return n > 0 ? Math.min(n, MAX_QUANTITY) : fallback;
}

/** Requests are plain records a few levels deep; anything far deeper is refused before it can exhaust the stack. */
const MAX_NESTING = 64;

export function checkNesting(arg: unknown): void {
  const seen = new Set<object>();
  const stack: [unknown, number][] = [[arg, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object' || seen.has(v)) continue;
    if (depth >= MAX_NESTING) throw new Error('The request is nested too deeply');
    seen.add(v);
    for (const x of Object.values(v)) stack.push([x, depth + 1]);
  }
}

export function flag(v: unknown): number {
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}
