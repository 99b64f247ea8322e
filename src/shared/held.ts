// Bills parked at the counter.
import type { Cart } from './bill';

export interface HeldBillInput {
  /** Empty or absent = "Held bill". */
  label?: string | null;
  data: Cart;
}

/** A held_bills row as stored: data is the cart's JSON text. */
export interface HeldBill {
  id: number;
  label: string;
  data: string;
  user_id: number | null;
  created_at: string;
}
