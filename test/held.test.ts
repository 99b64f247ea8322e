/*
 * Parks carts through the held-bill service and checks what comes back from the list, take and
 * delete calls. Each test starts from a new shop with the cashier signed in, and the service works
 * on that shop's database without being handed it. Holding and deleting both answer with the list
 * of bills still held, which the tests use to learn ids and see what is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { closeDb, openDb } from '../src/main/db';
import { deleteHeld, holdBill, listHeld, takeHeld } from '../src/main/services/held';
import type { Cart } from '../src/shared/bill';
import type { Db } from '../src/main/sqlite';

let db: Db;

/**
 * Values that a careless round trip through storage would alter: fractions, a negative stock, Urdu
 * text, double quotes and nulls. The second line has no `batch_id` at all.
 */
const cart: Cart = {
  lines: [
    {
      key: '7-unit-1718000000000', product_id: 7, name: 'Panadol', name_ur: 'پیناڈول', sell_by: 'unit', qty: 1.5, pack_size: 10,
      unit_price: 2.35, discount: 0.5, tax_rate: 17, batch_id: 12, stock: -3, requires_rx: 1,
    },
    { key: '9-pack-1718000000001', product_id: 9, name: 'Tea "Gold"', name_ur: null, sell_by: 'pack', qty: 2, pack_size: 1,
      unit_price: 450, discount: 0, tax_rate: 0, stock: 40, requires_rx: 0 },
  ],
  customer: { id: 3, name: 'Bashir', phone: '03001234567', cnic: null, address: null, credit_limit: 5000, notes: null,
    created_at: '2024-01-01 10:00:00', balance: 1234.5, last_activity: '2024-05-01 12:00:00' },
  billDiscount: 12.5,
  doctor: 'Dr. Saima',
};

beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'cashier');
});

describe('held bills', () => {
  it('gives the bill back unchanged, once, to another user', () => {
    // The answer is the list with the newest first, so its first entry is the bill just held.
    const [held] = holdBill('Bashir — Rs 1,149', cart);
    expect(held).toMatchObject({ label: 'Bashir — Rs 1,149', user_id: 2 });
    signInAs(db, 'manager');
    expect(takeHeld(held.id)).toEqual(cart);
    expect(() => takeHeld(held.id)).toThrow('Held bill not found');
    expect(listHeld()).toEqual([]);
  });

  it('labels a bill without a label and lists the newest first', () => {
    holdBill('', cart);
    holdBill(null, cart);
    holdBill('Counter 2', cart);
    // Both '' and null end up as 'Held bill'. 'Counter 2' was held last and therefore leads.
    expect(listHeld().map((h) => h.label)).toEqual(['Counter 2', 'Held bill', 'Held bill']);
  });

  it('outlives a restart, and deleting an unknown id is no failure', () => {
    const [held] = holdBill('Kept', cart);
    // Reopening shows that the bill was stored in the database and not merely kept in memory.
    closeDb();
    openDb();
    expect(listHeld().map((h) => h.id)).toEqual([held.id]);
    expect(deleteHeld(999).map((h) => h.id)).toEqual([held.id]);
    expect(deleteHeld(held.id)).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ['without a signed-in user', () => { signInAs(db, null); return holdBill('x', cart); }, 'Not logged in'],
    ['without a bill', () => holdBill('x', 'not a bill'), 'Missing bill to hold'],
  ])('refuses to park %s', (_n, run, message) => {
    expect(run).toThrow(message);
    // A refused call must also leave no row behind, so the message alone is not enough.
    expect(listHeld()).toEqual([]);
  });
});
