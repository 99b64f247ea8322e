// The sale and return counters as a hand edit or a crafted backup may leave them: the till keeps numbering
// every document anew, in the form S-000001 (longer past six digits), and stores the counter mended.
import { beforeEach, describe, expect, it } from 'vitest';
import { handleRequest } from '../src/main/api';
import { closeDb, dbPath, getDb, openDb } from '../src/main/db';
import { saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { cartLine, product, sellingShop } from './helpers/counter';
import { signInAs } from './helpers/shop';
import type { CompletedSale } from '../src/shared/types';

let tea: number;
beforeEach(() => {
  sellingShop();
  saveSettings({ drawer_mode: 'none', auto_print: false });
  tea = product(getDb(), 'Tea', 1, 5);
  addStock(tea, { baseQty: 1000, cost: 5, reason: 'purchase' });
});

/**
 * Checks out through the request handler and pays exactly 10 per piece. A refused sale comes back
 * as `ok: false`, so it is turned into an exception here; otherwise a test would go on with no
 * sale behind it.
 */
async function sell(qty = 1): Promise<CompletedSale> {
  const r = await handleRequest('sales.checkout', {
    lines: [cartLine(tea, { name: 'Tea', qty, unit_price: 10 })],
    payments: [{ method: 'cash', amount: 10 * qty }],
    print: false,
  });
  if (!r.ok) throw new Error(r.error);
  return r.data as CompletedSale;
}

/**
 * Takes back one piece of the sale's first line and gives the return's own number, so a sale must
 * hold at least as many pieces as the returns made against it.
 */
async function giveBack(sale: CompletedSale): Promise<string> {
  const r = await handleRequest('sales.return', { sale_id: sale.id, items: [{ sale_item_id: sale.items[0].id, qty: 1 }], refund_method: 'cash', print: false });
  if (!r.ok) throw new Error(r.error);
  return (r.data as CompletedSale).invoice_no;
}

/**
 * Writes the row directly, past `saveSettings`, and works whether or not the counter already has
 * one.
 */
const spoil = (key: string, value: string) =>
  getDb().prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
const stored = (key: string) => getDb().prepare('SELECT value FROM settings WHERE key = ?').get<{ value: string }>(key)?.value;

// three documents of the kind exist; the counter then holds the value, and three more are made
const CASES: [string, string, number[]][] = [
  ['no number', 'abc', [4, 5, 6]],
  ['beyond any figure', '1e400', [4, 5, 6]],
  ['past the safe whole numbers', '9007199254740993', [4, 5, 6]],
  ['below zero', '-5', [4, 5, 6]],
  ['not whole', '2.5', [4, 5, 6]],
  ['lowered below the documents', '1', [4, 5, 6]],
  ['ahead of the documents', '41', [42, 43, 44]],
  ['at the end of six digits', '999999', [1_000_000, 1_000_001, 1_000_002]],
];

describe('a sale counter', () => {
  it.each(CASES)('%s (%s) gives three new, well-formed, distinct numbers and is stored mended', async (_what, value, numbers) => {
    // These three sales make 3 the highest number in use. An unusable or lowered counter must
    // therefore go on at 4, while a usable higher one is followed: 41 gives 42.
    for (let i = 0; i < 3; i++) await sell();
    spoil('seq_sale', value);
    const made = [];
    for (let i = 0; i < 3; i++) made.push((await sell()).invoice_no);
    // `padStart` only fills up to six digits and cuts nothing: 4 becomes S-000004 and 1000000
    // becomes S-1000000.
    expect(made).toEqual(numbers.map((n) => `S-${String(n).padStart(6, '0')}`));
    // The counter holds the last number given out, as text, so 'abc' has become '6' after the
    // third sale.
    expect(stored('seq_sale')).toBe(String(numbers[2]));
  });

  it('lowered while the shop is open, or in the file it reopens, still numbers above every sale', async () => {
    await sell();
    await sell();
    spoil('seq_sale', '0');
    expect((await sell()).invoice_no).toBe('S-000003');
    // Three sales exist by now, so a counter of 1 would lead to a duplicate S-000002. `getDb()` is
    // called again after `openDb` so that the sign-in uses the reopened database.
    spoil('seq_sale', '1');
    closeDb();
    openDb(dbPath());
    signInAs(getDb(), 'owner');
    expect((await sell()).invoice_no).toBe('S-000004');
  });
});

describe('a return counter', () => {
  it.each(CASES)('%s (%s) gives three new, well-formed, distinct numbers and is stored mended', async (_what, value, numbers) => {
    // Ten pieces leave room for the six single-piece returns below.
    const sale = await sell(10);
    for (let i = 0; i < 3; i++) await giveBack(sale);
    spoil('seq_return', value);
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await giveBack(sale));
    expect(made).toEqual(numbers.map((n) => `R-${String(n).padStart(6, '0')}`));
    expect(stored('seq_return')).toBe(String(numbers[2]));
    // the sales counted on by themselves
    expect((await sell()).invoice_no).toBe('S-000002');
  });
});
