import * as sales from '../services/sales';
import { returnSale } from '../services/returns';
import type { CompletedSale } from '../../shared/types';
import { receiptHtml } from '../services/receipt';
import type { Methods } from './types';

export const salesMethods: Methods = {
  'sales.get': (id) => sales.getSale(id),
  'sales.find': (no) => sales.findSale(no),
  'sales.list': (query) => sales.listSales(query),
  // recorded first; the follow-up after the sale (FBR, drawer, receipt) adds its warnings here
  'sales.checkout': (input): CompletedSale => ({ ...sales.checkout(input), warnings: [] }),
  'sales.return': (input): CompletedSale => ({ ...returnSale(input), warnings: [] }),
  'sales.receiptHtml': (id) => receiptHtml(sales.getSale(id)),
};
