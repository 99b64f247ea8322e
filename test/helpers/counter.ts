// A shop ready to sell: the owner signed in, the register open, and bill lines as the counter builds them.
import { freshShop, signInAs } from './shop';
import { openShift } from '../../src/main/services/register';
import { saveSettings } from '../../src/main/services/settings';
import { addStock } from '../../src/main/services/stock';
import type { Db } from '../../src/main/sqlite';
import type { CartLine } from '../../src/shared/types';

export function sellingShop(): Db {
  const { db } = freshShop();
  signInAs(db, 'owner');
  openShift(0);
  return db;
}

export function product(db: Db, name: string, pack = 1, cost = 0): number {
  return db.prepare('INSERT INTO products (name, pack_size, cost_price) VALUES (?, ?, ?)').run(name, pack, cost).lastInsertRowid;
}

export function cartLine(productId: number, over: Partial<CartLine> = {}): CartLine {
  return {
    key: `${productId}-pack-1`,
    product_id: productId,
    name: 'Item',
    name_ur: null,
    sell_by: 'pack',
    qty: 1,
    pack_size: 1,
    unit_price: 0,
    discount: 0,
    tax_rate: 0,
    batch_id: null,
    stock: 0,
    requires_rx: 0,
    ...over,
  };
}

/**
 * The worked example bill: 2 packs of Panadol (pack 10, 150 a pack, 20 off, 17 % tax included) and 5 loose units
 * of Sugar at 3.5; bill discount 10, FBR fee 1, rounding to the rupee: total 289.
 */
export function exampleBill(db: Db) {
  saveSettings({ fbr_enabled: true, fbr_fee: 1, round_to: 1, prices_include_tax: true });
  const panadol = product(db, 'Panadol', 10, 100);
  const sugar = product(db, 'Sugar', 10, 30);
  const panadolBatch = addStock(panadol, { batch_no: 'P1', expiry: '2099-01-01', baseQty: 100, cost: 100, reason: 'purchase' });
  const sugarBatch = addStock(sugar, { baseQty: 100, cost: 30, reason: 'purchase' });
  const lines = [
    cartLine(panadol, { name: 'Panadol', qty: 2, pack_size: 10, unit_price: 150, discount: 20, tax_rate: 17 }),
    cartLine(sugar, { name: 'Sugar', sell_by: 'unit', qty: 5, pack_size: 10, unit_price: 3.5 }),
  ];
  return { panadol, sugar, panadolBatch, sugarBatch, lines, bill_discount: 10 };
}

/** Row counts of every table a sale or return writes, and the two document counters. */
export function footprint(db: Db): Record<string, unknown> {
  const count = (t: string) => db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get<{ n: number }>()!.n;
  const seq = (k: string) => db.prepare('SELECT value FROM settings WHERE key = ?').get<{ value: string }>(k)?.value ?? null;
  return {
    sales: count('sales'),
    sale_items: count('sale_items'),
    sale_item_batches: count('sale_item_batches'),
    sale_payments: count('sale_payments'),
    customer_ledger: count('customer_ledger'),
    stock_moves: count('stock_moves'),
    stock: db.prepare('SELECT TOTAL(qty) AS q FROM batches').get<{ q: number }>()!.q,
    returned: db.prepare('SELECT TOTAL(returned_qty) AS q FROM sale_items').get<{ q: number }>()!.q,
    audit: db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action IN ('sale', 'return')").get<{ n: number }>()!.n,
    seq_sale: seq('seq_sale'),
    seq_return: seq('seq_return'),
  };
}
