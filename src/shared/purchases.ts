// Suppliers, their payable ledger, and purchases in packs with bonus packs.
import { money } from './money';
import type { PaymentMethod } from './payments';

export interface Supplier {
  id: number;
  name: string;
  phone: string | null;
  company: string | null;
  address: string | null;
  ntn: string | null;
  created_at: string;
}

export interface SupplierView extends Supplier {
  /** What the shop owes: the sum of the ledger to the paisa. */
  balance: number;
}

export interface SupplierInput {
  id?: number | null;
  name: string;
  phone?: string | null;
  company?: string | null;
  address?: string | null;
  ntn?: string | null;
  /** Read only when the supplier is new. */
  opening_balance?: number;
}

export interface SupplierPayment {
  supplier_id: number;
  amount: number;
  method: PaymentMethod;
  note?: string | null;
}

export interface PurchaseLine {
  product_id: number;
  batch_no?: string | null;
  /** "YYYY-MM-DD" or empty. */
  expiry?: string | null;
  packs: number;
  bonus_packs?: number;
  /** Rupees per pack. */
  cost_price: number;
  /** Rupees per pack; 0 keeps the product's price. */
  sale_price: number;
}

export interface PurchaseInput {
  supplier_id?: number | null;
  invoice_ref?: string | null;
  discount?: number;
  paid?: number;
  note?: string | null;
  lines: PurchaseLine[];
}

export interface PurchaseCreated {
  id: number;
}

export interface Purchase {
  id: number;
  supplier_id: number | null;
  invoice_ref: string | null;
  subtotal: number;
  discount: number;
  total: number;
  paid: number;
  note: string | null;
  user_id: number | null;
  created_at: string;
}

export interface PurchaseRow extends Purchase {
  supplier_name: string | null;
  /** Number of lines. */
  items: number;
}

export interface PurchaseItem {
  id: number;
  purchase_id: number;
  product_id: number;
  batch_id: number | null;
  batch_no: string | null;
  expiry: string | null;
  packs: number;
  bonus_packs: number;
  cost_price: number;
  sale_price: number;
  line_total: number;
  name: string;
}

export interface PurchaseDetail extends Partial<Purchase> {
  supplier_name?: string | null;
  items: PurchaseItem[];
}

/** What is wrong with a purchase's discount or amount paid now, as the sentence the user sees; null when nothing. */
export function purchaseAmountsProblem(subtotal: number, discount: number, paid: number): string | null {
  // a purchase may only add stock and add to what the shop owes, never take either away
  if (discount < 0) return 'The discount cannot be negative';
  if (discount > subtotal) return `The discount cannot be more than the items' total (Rs ${money(subtotal)})`;
  if (paid < 0) return 'The amount paid cannot be negative';
  return null;
}
