import * as sales from '../services/sales';
import { receiptHtml } from '../services/receipt';
import type { Methods } from './types';

export const salesMethods: Methods = {
  'sales.get': (id) => sales.getSale(id),
  'sales.find': (no) => sales.findSale(no),
  'sales.list': (query) => sales.listSales(query),
  'sales.receiptHtml': (id) => receiptHtml(sales.getSale(id)),
};
