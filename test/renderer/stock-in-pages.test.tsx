// @vitest-environment node
// The suppliers page and the stock-in screen against the real request handler over a fresh shop database:
// balances that are advances, the selection following edits, refused payments, the search's requests and
// the figures a purchase is sent with.
import './engine-env';
import { act } from 'react';
import { afterAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import SuppliersPage from '../../src/renderer/src/pages/suppliers/SuppliersPage';
import { NewPurchase } from '../../src/renderer/src/pages/purchases/NewPurchase';
import { purchaseFigures } from '../../src/renderer/src/pages/purchases/bill';
import { useApp } from '../../src/renderer/src/lib/store';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { freshShop, signInAs } from '../helpers/shop';
import type { Db } from '../../src/main/sqlite';
import { bridgeToEngine, ownerOn, sent } from './engine-bridge';
import { clear, click, draw, settle, typeInto } from './render';

/**
 * Replaced before each test. Tests read it directly where they must prove what was stored and not
 * just what the screen shows.
 */
let db: Db;

const all = (sel: string, root: ParentNode = document) => Array.from(root.querySelectorAll<HTMLElement>(sel));
const one = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Matches by the start of the text, so anything that follows the label in the button does not
 * matter. The first match in the document wins: 'Save' would also find 'Save payment'. With no
 * match the cast hides an undefined, which fails at the first use.
 */
const button = (label: string) => all('button').find((b) => b.textContent?.startsWith(label)) as HTMLButtonElement;
/**
 * The caption must match exactly. A caption that carries a figure, such as 'Amount (payable Rs
 * 500)', therefore also checks the balance the dialog shows: with another balance no label is
 * found and the lookup throws.
 */
const field = (label: string) =>
  all('label').find((l) => l.querySelector('.caption')?.textContent === label)!.querySelector('input') as HTMLInputElement;
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);

/**
 * Saves through the request handler, which answers with the list of suppliers, so the new id is
 * picked out by name. Names must differ within one test, or the id of an earlier supplier could
 * come back.
 */
async function supplier(name: string, opening: number): Promise<number> {
  const r = await handleRequest('suppliers.save', { name, opening_balance: opening });
  // A refused save answers with ok false and does not throw, so it is turned into an error here.
  // Otherwise the test would go on without its supplier and fail somewhere less clear.
  if (!r.ok) throw new Error(r.error);
  return (r.data as { id: number; name: string }[]).find((s) => s.name === name)!.id;
}

/** The page with one supplier, selected. */
async function showSelected(name: string, opening: number) {
  await supplier(name, opening);
  await draw(<SuppliersPage />);
  // The row has to be on the screen before it can be clicked, hence one wait for the list and
  // another after the click for what the selection loads.
  await settle();
  await click(all('.sup-row')[0]);
  await settle();
}

// The database comes first because signing in needs it, and the bridge must be in place before a
// test draws a page that sends requests.
beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'owner');
  ownerOn('suppliers');
  bridgeToEngine();
});
afterEach(async () => {
  await clear();
  // Done after each test, though just one switches to fake timers, so that a failure halfway
  // through it cannot leave the later tests with a stopped clock.
  vi.useRealTimers();
});
afterAll(() => closeDb());

describe('the suppliers page', () => {
  it('leaves an advance out of the total payable, grey in the list and red in the card', async () => {
    // Bilal is saved first but expected second in the list, so the order on the page does not
    // follow the order of saving.
    await supplier('Bilal Traders', 500);
    await supplier('Ahmed Pharma', -200);
    await draw(<SuppliersPage />);
    await settle();
    // 500 and -200 would add up to 300. The total stays at 500 because money paid ahead to one
    // supplier does not reduce what is owed to another.
    expect(one('.page-sub')?.textContent).toBe('Total payable Rs 500');
    expect(all('.sup-row').map((r) => [r.querySelector('.sup-name')?.textContent, r.querySelector('.sup-balance')?.className])).toEqual([
      ['Ahmed Pharma', 'figure sup-balance'],
      ['Bilal Traders', 'figure sup-balance owed'],
    ]);
    // The first row is Ahmed Pharma, the supplier with the advance.
    await click(all('.sup-row')[0]);
    await settle();
    expect(one('.sup-payable-figure')?.textContent).toBe('Rs -200');
    // the opening entry has no reference: its note stands alone after the blank
    expect(all('.sup-ledger tbody td').map((td) => td.textContent).slice(1)).toEqual(['opening', ' Opening balance', '', 'Rs 200', 'Rs -200']);
  });

  it('shows an edit of the selected supplier at once, in the list and the card', async () => {
    await showSelected('Bilal Traders', 500);
    await click(button('Edit'));
    expect(one('[role="dialog"] .modal-title')?.textContent).toBe('Edit supplier');
    // Fixes the captions and their order. field() finds inputs by these exact texts, so a changed
    // caption breaks the lookups below as well.
    expect(all('[role="dialog"] .caption').map((c) => c.textContent)).toEqual(['Name *', 'Company / distributor', 'Phone', 'NTN', 'Address']);
    await typeInto(field('Name *'), 'Bilal & Sons');
    // Typed with a space but expected without it in the card title below, which shows the number
    // as it reads after the save.
    await typeInto(field('Phone'), '0321 5550001');
    await click(button('Save'));
    await settle();
    expect(one('[role="dialog"]')).toBeNull();
    expect(toasts()).toEqual([['success', 'Supplier saved']]);
    // The page is not drawn again between the save and these checks, so the new name must reach
    // both the list and the card from the save itself. The balance stays at Rs 500 because the
    // edit does not touch it.
    expect(all('.sup-row .sup-name').map((n) => n.textContent)).toEqual(['Bilal & Sons']);
    expect(one('.sup-detail .card-title')?.textContent).toBe('Bilal & Sons 03215550001');
    expect(one('.sup-payable-figure')?.textContent).toBe('Rs 500');
  });

  // Four inputs, one outcome. '1,000' is the case to watch: it must be refused, not read as 1 or
  // quietly turned into 1000.
  it.each([
    ['left empty', ''],
    ['0', '0'],
    ['of "abc", which is no amount', 'abc'],
    ['of "1,000", which is no amount as typed', '1,000'],
  ])('refuses a payment %s, keeps the dialog open and records nothing', async (_what, amount) => {
    await showSelected('Bilal Traders', 500);
    await click(button('Pay supplier'));
    await typeInto(field('Amount (payable Rs 500)'), amount);
    await click(button('Save payment'));
    await settle();
    expect(toasts()).toEqual([['error', 'Enter an amount']]);
    expect(one('[role="dialog"] .modal-title')?.textContent).toBe('Pay Bilal Traders');
    // Counted in the table itself, because a toast and an open dialog alone would not prove that
    // nothing was written.
    expect(db.prepare("SELECT COUNT(*) AS n FROM supplier_ledger WHERE type = 'payment'").get()).toEqual({ n: 0 });
  });

  it('pays more than is owed, leaving an advance, and loads the ledger again for the new balance', async () => {
    await showSelected('Bilal Traders', 500);
    await click(button('Pay supplier'));
    await typeInto(field('Amount (payable Rs 500)'), '650');
    await typeInto(field('Note / cheque #'), 'Chq 4411');
    // React listens for change events above the element, so the event has to bubble to be noticed.
    // act lets the resulting state change finish before the button is pressed.
    await act(async () => {
      const select = one('[role="dialog"] select') as HTMLSelectElement;
      select.value = 'bank';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Empties the shared array in place, because the imported binding cannot be assigned. The
    // requests made while drawing and selecting drop out, and the list below holds just what the
    // payment caused.
    sent.length = 0;
    await click(button('Save payment'));
    await settle();
    // The order matters: the payment is stored first, then the list brings the new balance, then
    // the ledger is loaded again although the same supplier is still selected.
    expect(sent.map(([m]) => m)).toEqual(['suppliers.pay', 'suppliers.list', 'suppliers.ledger']);
    expect(sent[0][1]).toEqual({ supplier_id: expect.any(Number), amount: 650, method: 'bank', note: 'Chq 4411' });
    // 500 owed less 650 paid gives -150. As an advance it is left out of the total, which is why
    // the page shows Rs 0 and not Rs -150.
    expect(one('.sup-payable-figure')?.textContent).toBe('Rs -150');
    expect(one('.page-sub')?.textContent).toBe('Total payable Rs 0');
    // The payment is expected in the first row, above the opening entry that was made before it.
    expect(all('.sup-ledger tbody tr')[0].textContent).toContain('Chq 4411');
    // A payment by bank is stored without a shift.
    expect(db.prepare('SELECT method, shift_id FROM supplier_ledger WHERE type = ?').get('payment')).toEqual({ method: 'bank', shift_id: null });
  });
});

describe('the stock-in screen', () => {
  it('never asks the engine about a blank search, and asks about one letter 120 ms after it is typed', async () => {
    // Just the two timeout functions are faked, so everything else the request handler may wait on
    // keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await draw(<NewPurchase onCancel={() => undefined} onSaved={() => undefined} />);
    // Moving on by 0 ms lets work that is already due finish, so the supplier list has been asked
    // for before the search is tried.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const search = one('[data-search]') as HTMLInputElement;
    await typeInto(search, '   ');
    // 500 ms is well beyond the 120 ms delay, so a request for the blank text would have gone out
    // by now and not merely be waiting.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(sent.map(([m]) => m)).toEqual(['suppliers.list']);
    await typeInto(search, 'p');
    // 100 ms is still too early. The next 20 ms complete the 120, and the request must go out
    // exactly then.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(sent.map(([m]) => m)).toEqual(['suppliers.list']);
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(sent.slice(1)).toEqual([['products.search', { text: 'p', limit: 8 }]]);
  });

  it('receives no line whose expiry is no date: the button stays off and the field says why', async () => {
    const r = await handleRequest('products.save', { name: 'Brufen 400mg', barcode: '8964000111222', track_batches: 1 });
    if (!r.ok) throw new Error(r.error);
    await draw(<NewPurchase onCancel={() => undefined} onSaved={() => undefined} />);
    await settle();
    await typeInto(one('[data-search]')!, 'Brufen');
    // Timers are real in this test and the search waits before it asks, so the result is polled
    // for. Each try settles the page first, so that an answer which has arrived is also drawn.
    await vi.waitFor(async () => {
      await settle(1);
      expect(one('.np-result')).not.toBeNull();
    });
    await click(one('.np-result')!);
    const expiry = one('.np-lines input[aria-label="Expiry"]') as HTMLInputElement;
    const receive = button('Receive stock');
    // The expiry is still empty here, and an empty one does not hold the delivery back. What
    // blocks it is text that cannot be read as a date.
    expect(receive.disabled).toBe(false);
    // A day and a month without a year do not make a date.
    await typeInto(expiry, '3/4');
    expect([receive.disabled, one('.np-lines .field-fault')?.textContent]).toEqual([true, 'Expiry is not a date: type it as day/month/year']);
    await typeInto(expiry, '03/04/2028');
    expect(receive.disabled).toBe(false);
  });
});

describe('the figures a purchase is sent with', () => {
  // 10 × 27 + 0 × 50 = 270, the subtotal expected in each case below. The second line has a price
  // but no packs, so it must add nothing.
  const lines = [
    { packs: 10, cost_price: 27 },
    { packs: 0, cost_price: 50 },
  ];
  // Each row gives the discount text, the paid text, whether a supplier is chosen, and the result.
  // With '20' off, 270 - 20 = 250. An empty paid text then means 0 with a supplier and the full
  // 250 without one. Figures are still returned when there is a problem: '270.5' gives a total of
  // -0.5 along with the message, so a caller must look at problem before sending anything.
  it.each<[string, string, string, boolean, { total: number; discount: number; paid: number; problem: string | null }]>([
    ['on credit from a supplier when paid is left empty', '20', '', true, { total: 250, discount: 20, paid: 0, problem: null }],
    ['paid in full without a supplier when paid is left empty', '20', '', false, { total: 250, discount: 20, paid: 250, problem: null }],
    ['a typed amount as typed, with or without supplier', '', '100', false, { total: 270, discount: 0, paid: 100, problem: null }],
    ['a discount that is not a number as 0', 'ten', '', true, { total: 270, discount: 0, paid: 0, problem: null }],
    ['a discount of the whole bill', '270', '', false, { total: 0, discount: 270, paid: 0, problem: null }],
    ['a discount above the lines (a packs-less line adds nothing)', '270.5', '', true,
      { total: -0.5, discount: 270.5, paid: 0, problem: "The discount cannot be more than the items' total (Rs 270)" }],
    ['a negative discount', '-5', '', true, { total: 275, discount: -5, paid: 0, problem: 'The discount cannot be negative' }],
    ['a negative amount paid', '', '-1', true, { total: 270, discount: 0, paid: -1, problem: 'The amount paid cannot be negative' }],
  ])('%s', (_what, discount, paid, withSupplier, expected) => {
    expect(purchaseFigures(lines, discount, paid, withSupplier)).toEqual({ subtotal: 270, ...expected });
  });
});
