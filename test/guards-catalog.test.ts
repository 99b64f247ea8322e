// Who may call each method of the catalogue, stock, held-bill, customer and register groups, through the
// request handler as a page calls them.
import { describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import type { Db } from '../src/main/sqlite';
import type { Role } from '../src/shared/types';

/**
 * Both texts are compared whole with the reply's error, so a reworded message fails the table just
 * as a changed permission does.
 */
const OUT = 'Not logged in';
const DENY = 'You do not have permission for this action';
type Outcome = 'ok' | string;
/**
 * The four outcomes stand in the order of `roles`, because the test compares them by position. The
 * trailing 'shift' asks for an open shift before the call.
 */
type Row = [method: string, arg: unknown, nobody: Outcome, cashier: Outcome, manager: Outcome, owner: Outcome, shift?: 'shift'];

/**
 * `as const` keeps these as tuples of exactly four. Spread from a plain string array, they would
 * have no fixed length and would not fit the positions of `Row`.
 */
const anyone = ['ok', 'ok', 'ok', 'ok'] as const;
const signedIn = [OUT, 'ok', 'ok', 'ok'] as const;
const managers = [OUT, DENY, 'ok', 'ok'] as const;

/** Product 1 with stock, category 1, customer 1 owing nothing, held bill 1; a shift only where asked. */
function shop(db: Db, withShift: boolean): void {
  db.prepare("INSERT INTO categories (name) VALUES ('Tablets')").run();
  db.prepare("INSERT INTO products (name, barcode, cost_price) VALUES ('Panadol', '111', 5)").run();
  // Needs the product inserted above as id 1. The 50 in stock cover the adjustment of -2 in the
  // table.
  db.prepare("INSERT INTO batches (product_id, batch_no, qty, cost_price) VALUES (1, '', 50, 5)").run();
  db.prepare("INSERT INTO customers (name) VALUES ('Bashir')").run();
  db.prepare("INSERT INTO held_bills (label, data) VALUES ('Bill', '{\"lines\":[]}')").run();
  // The row for `register.open` leaves the flag out, so it is tried with no shift inserted here,
  // while move and close ask for one to act on.
  if (withShift) db.prepare('INSERT INTO shifts (user_id, opening_cash) VALUES (1, 0)').run();
}

/**
 * `customers.save` stands twice because the argument decides the outcome: a plain name passes with
 * nobody signed in, but an opening balance of 200 needs a signed-in user.
 */
const rows: Row[] = [
  ['categories.list', undefined, ...anyone],
  ['categories.save', { name: 'Syrups' }, ...managers],
  ['categories.delete', 1, ...managers],
  ['products.search', { text: 'pan' }, ...anyone],
  ['products.get', 1, ...anyone],
  ['products.byBarcode', '111', ...anyone],
  ['products.save', { name: 'Brufen' }, ...managers],
  ['products.delete', 1, ...managers],
  ['products.import', [{ name: 'Calpol' }], ...managers],
  ['products.batches', 1, ...anyone],
  ['products.moves', 1, ...anyone],
  ['stock.adjust', { product_id: 1, qty: -2, reason: 'damage' }, ...managers],
  ['stock.expiry', 30, ...anyone],
  ['held.save', { label: '', data: { lines: [] } }, ...signedIn],
  ['held.list', undefined, ...anyone],
  ['held.take', 1, ...anyone],
  ['held.delete', 1, ...anyone],
  ['customers.list', { withBalance: true }, ...anyone],
  ['customers.save', { name: 'Nasreen' }, ...anyone],
  ['customers.save', { name: 'Nasreen', opening_balance: 200 }, ...signedIn],
  ['customers.delete', 1, ...managers],
  ['customers.ledger', 1, ...anyone],
  ['customers.receive', { customer_id: 1, amount: 50, method: 'card' }, ...signedIn],
  ['register.current', undefined, ...anyone],
  ['register.list', undefined, ...anyone],
  ['register.summary', undefined, ...anyone, 'shift'],
  ['register.open', 500, ...signedIn],
  ['register.move', { type: 'out', amount: 20, reason: 'Tea' }, ...signedIn, 'shift'],
  ['register.close', { counted: 0, print: false }, ...signedIn, 'shift'],
];

const roles: (Role | null)[] = [null, 'cashier', 'manager', 'owner'];

describe('guards', () => {
  it.each(rows)('%s %j: nobody %s, cashier %s, manager %s, owner %s', async (method, arg, ...rest) => {
    // `rest` holds the four outcomes and perhaps 'shift' as a fifth entry, which must be cut off
    // before comparing.
    const expected = rest.slice(0, 4) as Outcome[];
    const got: Outcome[] = [];
    for (const role of roles) {
      // Each role gets a new shop, as a call that succeeds changes the data: after the manager's
      // `products.delete`, the owner would no longer find the same product 1.
      const { db } = freshShop();
      shop(db, rest[4] === 'shift');
      signInAs(db, role);
      const reply = await handleRequest(method, arg);
      // A refusal without an error text becomes '', which equals none of the expected outcomes and
      // so fails.
      got.push(reply.ok ? 'ok' : (reply.error ?? ''));
    }
    expect(got).toEqual(expected);
  });
});
