/*
 * Connects report requests to the reports service; the sales report alone takes an argument, split
 * into its two range ends.
 */
import { asRecord } from '../input';
import * as reports from '../services/reports';
import type { Methods } from './types';

export const reportMethods = {
  'reports.dashboard': () => reports.dashboardStats(),
  'reports.sales': (a) => {
    const r = asRecord(a, 'date range');
    return reports.salesReport(r.from, r.to);
  },
  'reports.valuation': () => reports.valuation(),
} satisfies Methods;
