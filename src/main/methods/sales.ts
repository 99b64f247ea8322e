/*
 * Connects sale requests to the sales, returns, receipt and follow-up services. Checkout and
 * return share one path: the service's result goes to `afterSale` with the print flag read from
 * the same request.
 */
import * as sales from '../services/sales';
import { returnSale } from '../services/returns';
import type { CompletedSale } from '../../shared/types';
import { receiptHtml } from '../services/receipt';
import { afterSale, printFlag, reprintReceipt } from '../services/followup';
import type { Methods } from './types';

/**
 * Checkout and return are evaluated before `afterSale` is called, so one that throws starts no
 * follow-up.
 */
export const salesMethods = {
  'sales.get': (id) => sales.getSale(id),
  'sales.find': (no) => sales.findSale(no),
  'sales.list': (query) => sales.listSales(query),
  // recorded first; the follow-up after the sale (FBR, drawer, receipt) adds its warnings
  'sales.checkout': (input): Promise<CompletedSale> => afterSale(sales.checkout(input), { print: printFlag(input) }),
  'sales.return': (input): Promise<CompletedSale> => afterSale(returnSale(input), { print: printFlag(input) }),
  'sales.reprint': (id) => reprintReceipt(id),
  'sales.receiptHtml': (id) => receiptHtml(sales.getSale(id)),
} satisfies Methods;
