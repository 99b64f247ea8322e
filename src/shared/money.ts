// One rounding rule for engine and pages: every computed money figure goes through it.
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}
