// Over or short: one rupee either way still counts as balanced.
type CashResult = 'Balanced' | 'Over' | 'Short';

export function cashResult(diff: number): CashResult {
  if (Math.abs(diff) < 1) return 'Balanced';
  return diff > 0 ? 'Over' : 'Short';
}

export const RESULT_TONE = { Balanced: 'green', Over: 'blue', Short: 'red' } as const;
