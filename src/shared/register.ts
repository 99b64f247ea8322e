// Register shifts and the cash figures drawn from them.
import type { PaymentMethod } from './payments';

export interface Shift {
  id: number;
  user_id: number;
  opening_cash: number;
  opened_at: string;
  closed_at: string | null;
  counted_cash: number | null;
  expected_cash: number | null;
  note: string | null;
  /** Who opened it. */
  user_name: string | null;
}

export type CashMoveType = 'in' | 'out';

export interface CashMoveInput {
  type: CashMoveType;
  amount: number;
  reason?: string | null;
}

export interface ShiftClose {
  counted: number;
  note?: string | null;
  /** false = no Z report. */
  print?: boolean;
}

export interface MethodTotal {
  method: PaymentMethod;
  amount: number;
}

export interface ShiftSummary {
  shift: Shift;
  cash_sales: number;
  cash_returns: number;
  khata_received_cash: number;
  cash_in: number;
  cash_out: number;
  expected_cash: number;
  by_method: MethodTotal[];
  sales_count: number;
  sales_total: number;
}

/** A shift just closed, with what went wrong printing its Z report. */
export interface ClosedShift extends ShiftSummary {
  warnings: string[];
}
