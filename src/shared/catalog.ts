// Products, categories, batches and stock moves as the engine gives them to the pages.

export interface Category {
  id: number;
  name: string;
  name_ur: string | null;
}

export interface CategoryInput {
  id?: number | null;
  name: string;
  name_ur?: string | null;
}

export interface Product {
  id: number;
  name: string;
  name_ur: string | null;
  generic_name: string | null;
  barcode: string | null;
  sku: string | null;
  category_id: number | null;
  unit: string;
  pack_size: number;
  pack_label: string | null;
  /** Rupees per pack. */
  sale_price: number;
  cost_price: number;
  tax_rate: number;
  track_batches: number;
  is_medicine: number;
  requires_rx: number;
  /** Base units; 0 = no alert. */
  reorder_level: number;
  pct_code: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

export interface ProductView extends Product {
  category_name: string | null;
  /** Base units: the sum of all the product's batches. */
  stock: number;
  nearest_expiry: string | null;
}

export type StockFilter = 'low' | 'out' | 'expiring' | 'expired';

export interface ProductQuery {
  text?: string;
  /** 0, null or absent = every category. */
  category_id?: number | null;
  filter?: StockFilter | string | null;
  includeInactive?: boolean;
  limit?: number;
}

export interface ProductInput {
  id?: number | null;
  name: string;
  name_ur?: string | null;
  generic_name?: string | null;
  barcode?: string | null;
  sku?: string | null;
  category_id?: number | null;
  unit?: string | null;
  pack_size?: number | string;
  pack_label?: string | null;
  sale_price?: number | string;
  cost_price?: number | string;
  tax_rate?: number | string;
  track_batches?: unknown;
  is_medicine?: unknown;
  requires_rx?: unknown;
  reorder_level?: number | string;
  pct_code?: string | null;
  active?: unknown;
  /** Packs; read only for a new product. */
  opening_stock?: number | string;
  opening_batch_no?: string | null;
  opening_expiry?: string | null;
}

/** One CSV data row: lower-cased header -> cell text. */
export type ImportRow = Record<string, string>;

export interface ImportResult {
  created: number;
  updated: number;
  errors: string[];
}

export interface Batch {
  id: number;
  product_id: number;
  /** Empty text = an unnamed batch. */
  batch_no: string;
  expiry: string | null;
  /** Base units; may be below zero. */
  qty: number;
  /** Rupees per pack. */
  cost_price: number;
  created_at: string;
}

export interface StockMove {
  id: number;
  product_id: number;
  batch_id: number | null;
  /** Signed base units. */
  qty: number;
  reason: string;
  ref: string | null;
  user_id: number | null;
  created_at: string;
  batch_no: string | null;
  expiry: string | null;
  user_name: string | null;
}

export interface StockAllocation {
  batch_id: number;
  qty: number;
  cost_per_base: number;
}

export interface StockAdjustment {
  product_id: number;
  /** Signed base units. */
  qty: number;
  reason: string;
  batch_id?: number | null;
  batch_no?: string | null;
  expiry?: string | null;
  note?: string | null;
}

export interface ExpiryBatch extends Batch {
  name: string;
  generic_name: string | null;
  pack_size: number;
  pack_label: string | null;
  unit: string;
  days_left: number;
}
