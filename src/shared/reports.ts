// Report records: read-only figures worked out afresh on every request.

export interface DayTotal {
  day: string;
  total: number;
}

export interface TopSeller {
  name: string;
  qty: number;
  total: number;
}

export interface DashboardStats {
  today_sales: number;
  today_count: number;
  today_profit: number;
  month_sales: number;
  low_stock: number;
  expiring: number;
  expired: number;
  receivable: number;
  payable: number;
  fbr_pending: number;
  /**
   * The type sets no length and no order, so take the day from each entry's `day`, not from its
   * position.
   */
  last7: DayTotal[];
  top_today: TopSeller[];
}

/**
 * Both ends are required text, unlike in SalesQuery, where either may be absent or null.
 */
export interface DateRange {
  from: string;
  to: string;
}

export interface ReportDay {
  day: string;
  total: number;
  profit: number;
  count: number;
}

export interface ReportMethod {
  /**
   * Plain text rather than PaymentMethod, so a lookup in METHOD_LABELS needs a check with
   * isPaymentMethod first, or a fallback for a method without a label.
   */
  method: string;
  amount: number;
}

export interface ReportProduct {
  name: string;
  qty: number;
  total: number;
  profit: number;
}

export interface ReportCategory {
  name: string;
  total: number;
}

export interface SalesReport {
  from: string;
  to: string;
  gross: number;
  discounts: number;
  tax: number;
  returns: number;
  net: number;
  cost: number;
  profit: number;
  count: number;
  by_day: ReportDay[];
  by_method: ReportMethod[];
  top_products: ReportProduct[];
  by_category: ReportCategory[];
}

export interface ValuationTotals {
  cost_value: number;
  retail_value: number;
  items: number;
}
