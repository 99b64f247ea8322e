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
export function asNumber(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`Invalid ${what}`);
  return n;
}

export function flag(v: unknown): number {
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}
