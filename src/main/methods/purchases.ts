/*
 * Passes purchase requests straight to the purchases service, which gets each argument exactly as
 * received.
 */
import * as purchases from '../services/purchases';
import type { Methods } from './types';

export const purchaseMethods = {
  'purchases.create': (a) => purchases.createPurchase(a),
  'purchases.list': () => purchases.listPurchases(),
  'purchases.get': (a) => purchases.getPurchase(a),
} satisfies Methods;
