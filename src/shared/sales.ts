// Sale and return records as the engine stores and reads them, and what FBR reporting gives back.
import type { PaymentMethod } from './payments';

export type SaleType = 'sale' | 'return';

export type FbrStatus = 'none' | 'pending' | 'synced' | 'failed';

/** The buyer named on the FBR invoice, as typed at the counter. */
export interface BuyerInfo {
  name?: string;
  phone?: string;
  cnic?: string;
  ntn?: string;
}

/** One `sales` row: a sale, or a return with negative figures. */
export interface Sale {
  id: number;
  invoice_no: string;
  type: SaleType;
  ref_sale_id: number | null;
  customer_id: number | null;
  user_id: number;
  shift_id: number | null;
  subtotal: number;
  item_discount: number;
  bill_discount: number;
  tax_total: number;
  fbr_fee: number;
  rounding: number;
  total: number;
  cost_total: number;
  paid: number;
  tendered: number;
  change_due: number;
  status: string;
  buyer_json: string | null;
  doctor: string | null;
  note: string | null;
  fbr_invoice_no: string | null;
  fbr_status: FbrStatus;
  fbr_error: string | null;
  created_at: string;
}

/** A sale row as the sales history lists it. */
export interface SaleRow extends Sale {
  customer_name: string | null;
  user_name: string;
}

/** A numbered batch that a line took stock from. */
export interface SoldBatch {
  batch_no: string;
  expiry: string | null;
  qty: number;
}

/** One `sale_items` row. */
export interface SaleItemRow {
  id: number;
  sale_id: number;
  product_id: number;
  name: string;
  name_ur: string | null;
  sell_by: 'pack' | 'unit' | string;
  qty: number;
  base_qty: number;
  unit_price: number;
  discount: number;
  tax_rate: number;
  tax_amount: number;
  line_total: number;
  cost_total: number;
  returned_qty: number;
}

/** A line of a bill with the numbered batches it took (unnamed batches are not listed). */
export interface SaleItemDetail extends SaleItemRow {
  batches: SoldBatch[];
}

export type SaleItem = SaleItemDetail;

/** A payment of a bill; a refund is negative. */
export interface SalePayment {
  method: PaymentMethod | string;
  amount: number;
  reference?: string | null;
}

/** A sale or return with everything on it. */
export interface SaleDetail extends SaleRow {
  items: SaleItemDetail[];
  payments: SalePayment[];
  /** On a sale, what its returns have refunded so far (positive); 0 on a return. */
  refunded: number;
}

/** A bill just written, with what went wrong after the commit (FBR, drawer, printer). */
export interface CompletedSale extends SaleDetail {
  warnings: string[];
}

/** Filters of the sales history; every field optional. */
export interface SalesQuery {
  from?: string | null;
  to?: string | null;
  customer_id?: number | null;
  type?: SaleType | '' | null;
  text?: string | null;
  limit?: number | null;
}

/** One line of the invoice sent to FBR; members in the order they are sent. */
export interface FbrInvoiceItem {
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  PCTCode: string;
  TaxRate: number;
  SaleValue: number;
  TotalAmount: number;
  TaxCharged: number;
  Discount: number;
  FurtherTax: number;
  InvoiceType: 1 | 3;
  RefUSIN: string | null;
}

/** The invoice sent to FBR; members in the order they are sent. `_sign` only in a preview. */
export interface FbrInvoicePayload {
  InvoiceNumber: string;
  POSID: number | string;
  USIN: string;
  DateTime: string;
  BuyerNTN: string;
  BuyerCNIC: string;
  BuyerName: string;
  BuyerPhoneNumber: string;
  TotalBillAmount: number;
  TotalQuantity: number;
  TotalSaleValue: number;
  TotalTaxCharged: number;
  Discount: number;
  FurtherTax: number;
  PaymentMode: 1 | 2 | 5;
  RefUSIN: string | null;
  InvoiceType: 1 | 3;
  Items: FbrInvoiceItem[];
  _sign?: 1 | -1;
}

/** The outcome of one submission; `pending` when the exchange did not complete and the bill stays queued. */
export type FbrSubmitResult = { ok: true; invoice: string } | { ok: false; error: string; pending?: boolean };

export interface FbrSyncResult {
  synced: number;
  failed: number;
}

export interface FbrServiceStatus {
  ok: boolean;
  message: string;
}
