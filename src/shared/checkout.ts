// What the counter sends to record a sale, and what the return dialog sends to take goods back.
import type { CartLine } from './bill';
import type { BuyerInfo, SalePayment } from './sales';

export interface CheckoutInput {
  /** In bill order. */
  lines: CartLine[];
  /** null = walk-in customer. */
  customer_id?: number | null;
  /** Rupees off the whole bill. */
  bill_discount?: number;
  payments: SalePayment[];
  /** Cash handed over by the customer. */
  tendered?: number;
  buyer?: BuyerInfo | null;
  doctor?: string | null;
  note?: string | null;
  /** Read by the follow-up after the sale. */
  print?: boolean;
}

export type RefundMethod = 'cash' | 'credit';

export interface ReturnLine {
  sale_item_id: number;
  /** In the sold line's selling units; 0 or less is ignored. */
  qty: number;
}

export interface ReturnRequest {
  sale_id: number;
  items: ReturnLine[];
  /** "cash" from the drawer, or "credit" on the customer's khata. */
  refund_method: RefundMethod;
  /** Stored as the return's note. */
  reason?: string | null;
  print?: boolean;
}
