/*
 * Passes supplier requests, from listing and saving to ledgers and payments, straight to the
 * suppliers service with their arguments unchanged.
 */
import * as suppliers from '../services/suppliers';
import type { Methods } from './types';

export const supplierMethods = {
  'suppliers.list': (a) => suppliers.listSuppliers(a),
  'suppliers.save': (a) => suppliers.saveSupplier(a),
  'suppliers.ledger': (a) => suppliers.supplierLedger(a),
  'suppliers.pay': (a) => suppliers.paySupplier(a),
} satisfies Methods;
