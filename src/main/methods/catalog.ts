/*
 * Passes category and product requests on to the catalogue service, and batch, movement,
 * adjustment and expiry requests to the stock service. Arguments go through unchanged.
 */
import * as catalog from '../services/catalog';
import * as stock from '../services/stock';
import type { ProductView } from '../../shared/catalog';
import type { Methods } from './types';

/**
 * `stock.adjust` joins the two services: the adjustment runs first and its result is the argument
 * of `getProduct`, so the reply is the product read after the change.
 */
export const catalogMethods = {
  'categories.list': () => catalog.listCategories(),
  'categories.save': (a) => catalog.saveCategory(a),
  'categories.delete': (a) => catalog.deleteCategory(a),
  'products.search': (a) => catalog.searchProducts(a),
  'products.get': (a) => catalog.getProduct(a),
  'products.byBarcode': (a) => catalog.findByBarcode(a),
  'products.save': (a) => catalog.saveProduct(a),
  'products.delete': (a) => catalog.deleteProduct(a),
  'products.import': (a) => catalog.importProducts(a),
  'products.batches': (a) => stock.listBatches(a),
  'products.moves': (a) => stock.stockMoves(a),
  'stock.adjust': (a) => catalog.getProduct(stock.adjustStock(a)) as ProductView,
  'stock.expiry': (a) => stock.expiryList(a),
} satisfies Methods;
