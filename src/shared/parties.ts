// Customers and their khata. Suppliers share the ledger record.
import { round2 } from './money';
import type { PaymentMethod } from './payments';

export interface Customer {
  id: number;
  name: string;
  phone: string | null;
  cnic: string | null;
  address: string | null;
  credit_limit: number;
  notes: string | null;
  created_at: string;
}

export interface CustomerView extends Customer {
  /** Sum of the khata rows to the paisa; positive = the customer owes. */
  balance: number;
  /** created_at of the newest khata row, null without any. */
  last_activity: string | null;
}

export interface CustomerQuery {
  text?: string;
  withBalance?: boolean;
}

export interface CustomerInput {
  id?: number | null;
  name: string;
  phone?: string | null;
  cnic?: string | null;
  address?: string | null;
  credit_limit?: number;
  notes?: string | null;
  /** Read only when the customer is new. */
  opening_balance?: number;
}

export interface CustomerPayment {
  customer_id: number;
  amount: number;
  method: PaymentMethod;
  note?: string | null;
}

export type CustomerEntryType = 'opening' | 'sale' | 'payment' | 'return';

/** A row of a customer's khata or a supplier's ledger, with the balance just after it. */
export interface LedgerEntry {
  id: number;
  type: string;
  amount: number;
  method: string | null;
  ref: string | null;
  note: string | null;
  shift_id: number | null;
  user_id: number | null;
  created_at: string;
  running: number;
  customer_id?: number;
  supplier_id?: number;
}

/** What a list of ledgers is owed altogether: an advance on one does not lower what is owed on another. */
export function totalOwed(list: readonly { balance: number }[]): number {
  return round2(list.reduce((sum, x) => sum + Math.max(0, x.balance), 0));
}
