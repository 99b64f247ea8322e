// One rounding rule for engine and pages: every computed money figure goes through it.
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

const moneyFormats = new Map<number, Intl.NumberFormat>();

/**
 * An amount as pages and printed documents write it: "en-PK" grouping, at least `decimals` and at most 2
 * decimals, no currency sign. A value that is not a number shows as 0.
 */
export function money(n: unknown, decimals: 0 | 1 | 2 = 0): string {
  let f = moneyFormats.get(decimals);
  if (!f) {
    // 'negative' keeps a minus sign off a zero that rounding left negative
    f = new Intl.NumberFormat('en-PK', { minimumFractionDigits: decimals, maximumFractionDigits: 2, signDisplay: 'negative' });
    moneyFormats.set(decimals, f);
  }
  const v = Number(n);
  return f.format(Number.isFinite(v) ? v : 0);
}
