// @vitest-environment node
// The customers page against the real request handler over a fresh shop: what it shows of each balance, the
// ledger that always belongs to the customer named above it, one payment and one customer per press, the
// reminder text as typed, and which customer stays selected through the list's reloads.
import './engine-env';
import { act } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import CustomersPage from '../../src/renderer/src/pages/customers/CustomersPage';
import { installHotkeys } from '../../src/renderer/src/lib/hotkeys';
import { useApp } from '../../src/renderer/src/lib/store';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { freshShop, signInAs } from '../helpers/shop';
import type { CustomerInput, CustomerView, ShopSettings } from '../../src/shared/types';
import { asked, bridgeToEngine, ownerOn, type Fixed } from './engine-bridge';
import type { Db } from '../../src/main/sqlite';
import { clear, click, draw, key, settle, typeInto } from './render';

let db: Db;
/**
 * Set by installHotkeys before each test and called after it, so that key handlers do not pile up
 * and answer one press several times.
 */
let removeKeys: () => void;

/**
 * Goes through the request handler and not a plain insert, so an opening balance gets its ledger
 * entry just as it would from the page. A refusal throws, which stops a test at its setup and not
 * at some later, puzzling expectation.
 */
async function save(input: CustomerInput): Promise<CustomerView> {
  const r = await handleRequest('customers.save', input);
  if (!r.ok) throw new Error(r.error);
  return r.data as CustomerView;
}

/** Waits out the list's pause after the last change and lets its answer draw. */
async function listed() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 140));
  });
  await settle();
}

/**
 * Settings and bridge come before the drawing, since the page starts asking as soon as it mounts.
 * Customers a test needs in the first list must be saved before this call. Entries in fixed answer
 * for their method in place of the real handler.
 */
async function show(settings: Partial<ShopSettings> = {}, fixed: Record<string, Fixed> = {}) {
  ownerOn('customers', settings);
  bridgeToEngine(fixed);
  await draw(<CustomersPage />);
  await listed();
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Matches the whole name. A name that is not listed gives undefined despite the assertion, and the
 * test then fails only where the row is used.
 */
const row = (name: string) => all('.cust-row').find((r) => r.querySelector('.cust-name')?.textContent === name)!;
/**
 * Compares the start of the text, so a button with more text after its label is found as well.
 */
const button = (label: string) => all('button').find((b) => b.textContent?.startsWith(label)) as HTMLButtonElement | undefined;
const dialog = () => $('[role="dialog"]');
const title = () => $('.cust-detail .page-title')?.textContent ?? null;
const ledgerNotes = () => all('.cust-ledger tbody tr').map((tr) => tr.children[2].textContent);
const toasts = () => useApp.getState().toasts.map((t) => t.text);
/**
 * Reads the table directly and in the order of booking, so these checks show what was stored,
 * whatever the page displays.
 */
const ledgerOf = (id: number) => db.prepare('SELECT type, amount FROM customer_ledger WHERE customer_id = ? ORDER BY id').all(id);

beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'owner');
  removeKeys = installHotkeys();
});
afterEach(async () => {
  removeKeys();
  await clear();
});
afterAll(() => closeDb());

describe('Customers', () => {
  it('totals only what is owed and shows each balance as owed, an advance or settled', async () => {
    await save({ name: 'Aslam', phone: '03001112222', opening_balance: 500 });
    // This advance mirrors the debt of 500 above. If the total netted balances it would read 0, so
    // Rs 500 shows that advances are left out.
    await save({ name: 'Zara', phone: '03003334444', opening_balance: -500 });
    await save({ name: 'Kamran', phone: '03005556666' });
    await save({ name: 'Nadia' });
    await show();
    expect($('.cust-total')?.textContent).toBe('Total due Rs 500');
    // The rows are expected by name, although they were saved in another order. The state of each
    // balance is read from the last word of its class.
    expect(all('.cust-row').map((r) => [r.querySelector('.cust-name')?.textContent, r.querySelector('.cust-phone')?.textContent, r.querySelector('.cust-balance')?.className.split(' ').pop()])).toEqual([
      ['Aslam', '03001112222', 'owes'],
      ['Kamran', '03005556666', 'settled'],
      ['Nadia', 'No phone', 'settled'],
      ['Zara', '03003334444', 'advance'],
    ]);

    await click(row('Zara'));
    await settle();
    const balance = $('.stat');
    expect([balance?.querySelector('.stat-value span')?.className, balance?.querySelector('.stat-sub')?.textContent]).toEqual(['advance', 'Advance with you']);
    // an advance is no debt to remind anyone of, and Ctrl+M then asks nothing
    expect(button('Send reminder')).toBeUndefined();
    // The page still claims the shortcut when there is nothing to send: the default action is
    // prevented and no request goes out.
    const e = await key(document.body, { key: 'm', code: 'KeyM', ctrlKey: true });
    expect([e.defaultPrevented, asked('customers.whatsapp')]).toEqual([true, []]);

    await click(row('Kamran'));
    await settle();
    expect([button('Send reminder'), $('.stat .stat-sub')?.textContent, all('.stat-value')[1].textContent]).toEqual([undefined, 'Settled', 'No limit']);
    expect($('.cust-ledger')?.textContent).toContain('No entries yet');
  });

  it("never shows or prints one customer's ledger under another's name while theirs is coming", async () => {
    const a = await save({ name: 'Aslam', phone: '03001112222', opening_balance: 300 });
    const b = await save({ name: 'Bushra', phone: '03007778888', opening_balance: 700 });
    // Each ledger request is parked with its customer id and a function that answers it. The real
    // handler runs only on release, so the test decides when an answer arrives and can look at the
    // page in between.
    const waiting: [number, () => void][] = [];
    const release = async (id: number) => {
      // Released entries stay in the list, which does no harm: resolving a promise a second time
      // has no effect.
      await act(async () => waiting.filter(([w]) => w === id).forEach(([, go]) => go()));
      await settle();
    };
    const printed: string[] = [];
    await show({ store_name: 'Madina Store' }, {
      'customers.ledger': (id) => new Promise((res) => waiting.push([id as number, () => res(handleRequest('customers.ledger', id))])),
      'print.document': (html) => {
        printed.push(html as string);
        return { ok: true };
      },
    });
    const running = () => all('.cust-ledger tbody td.strong').map((td) => td.textContent);
    await click(row('Aslam'));
    await release(a.id);
    expect([title(), running()]).toEqual(['Aslam', ['300']]);
    await click(row('Bushra'));
    // The old rows must go in the same step as the name changes. An empty ledger under the new
    // name is right here, and a leftover 300 would be the wrong person's debt.
    expect([title(), running()]).toEqual(['Bushra', []]);

    // a statement asked for now waits for her own ledger
    await key(document.body, { key: 'p', code: 'KeyP', ctrlKey: true });
    await settle();
    expect(printed).toEqual([]);
    await release(b.id);
    expect([title(), running()]).toEqual(['Bushra', ['700']]);
    // Exactly one print, made from the ledger that arrived after the shortcut was pressed: it
    // holds 700 and no trace of the 300 shown before.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('Khata statement — Bushra (03007778888)');
    expect(printed[0]).toContain('<td class="n">700</td>');
    expect(printed[0]).not.toContain('<td class="n">300</td>');
  });

  it('prints the statement of the customer shown even before their ledger has arrived', async () => {
    await save({ name: 'Aslam', phone: '03001112222', opening_balance: 300 });
    const b = await save({ name: 'Bushra', opening_balance: 700 });
    const printed: string[] = [];
    let held = true;
    // The request made by selecting the customer never resolves. The flag is turned off before the
    // Statement button is pressed, so only a second request can bring the ledger.
    await show({}, {
      'customers.ledger': (id) => (held ? new Promise(() => undefined) : handleRequest('customers.ledger', id)),
      'print.document': (html) => {
        printed.push(html as string);
        return { ok: true };
      },
    });
    await click(row('Bushra'));
    held = false;
    await click(button('Statement')!);
    await settle();
    // The same id twice: once for the selection and once for the statement, which does not wait on
    // the answer that never comes.
    expect(asked('customers.ledger')).toEqual([b.id, b.id]);
    expect(printed[0]).toContain('Khata statement — Bushra ()');
    expect(printed[0]).toContain('<td class="n">700</td>');
  });

  it('fills the reminder with the name, store and balance exactly as they are', async () => {
    // The name contains $& and $', which String.replace expands when they stand in a replacement
    // string. They must come out as typed.
    await save({ name: "Raza $& $' Khan", phone: '+92 321 5550000', opening_balance: 1234.5 });
    await show(
      { store_name: 'Ali & Sons', whatsapp_template: '{name}, {name}: {store} says Rs {balance}' },
      { 'customers.whatsapp': () => ({ ok: true }) },
    );
    await click(row("Raza $& $' Khan"));
    await settle();
    await key(document.body, { key: 'm', code: 'KeyM', ctrlKey: true });
    await settle();
    // Only the first {name} is filled, and the second stays in the text. The phone loses its
    // spaces and has +92 turned into a leading 0, while 1234.5 is written as 1,234.5.
    expect(asked('customers.whatsapp')).toEqual([
      { phone: '03215550000', text: "Raza $& $' Khan, {name}: Ali & Sons says Rs 1,234.5" },
    ]);
  });

  it('books one payment and makes one customer however fast the main button is pressed', async () => {
    const c = await save({ name: 'Aslam', opening_balance: 750 });
    await show();
    await click(row('Aslam'));
    await settle();
    await key(document.body, { key: 'F9' });
    expect(dialog()?.querySelector('.modal-title')?.textContent).toBe('Receive from Aslam');
    const amount = dialog()!.querySelector('input')!;
    // The dialog offers the full balance as the amount, so pressing Enter at once settles the
    // account. Here it is overwritten to make a part payment.
    expect(amount.value).toBe('750');
    await typeInto(amount, '200');
    // Setting the value from code fires no event, so the change is dispatched by hand. It has to
    // bubble, because React listens at the root and not on the select.
    await act(async () => {
      dialog()!.querySelector<HTMLSelectElement>('select')!.value = 'card';
      dialog()!.querySelector('select')!.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Both presses share one act, so a button disabled through state would come too late for the
    // second. The page needs a guard that takes effect at once.
    await act(async () => {
      // two Enters in one tick, before the page can redraw
      for (let i = 0; i < 2; i++) amount.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    await settle();
    // One payment row only, and 750 − 200 leaves the Rs 550 shown on the page. A second booking
    // would have left 350.
    expect(ledgerOf(c.id)).toEqual([
      { type: 'opening', amount: 750 },
      { type: 'payment', amount: -200 },
    ]);
    expect([dialog(), toasts()]).toEqual([null, ['Rs 200 received from Aslam']]);
    expect(all('.stat-value')[0].textContent).toBe('Rs 550');

    await key(document.body, { key: 'n', code: 'KeyN', ctrlKey: true });
    await typeInto(dialog()!.querySelector('input')!, 'Bilal');
    const save2 = all('[role="dialog"] button').find((x) => x.textContent === 'Save')!;
    await act(async () => {
      save2.click();
      save2.click();
    });
    await settle();
    expect(db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Bilal'").get()).toEqual({ n: 1 });
  });

  it('keeps a new customer selected though the search does not show them, and drops one the due filter leaves out', async () => {
    const a = await save({ name: 'Aslam', opening_balance: 100 });
    await handleRequest('register.open', 0);
    await show();
    await typeInto(document.querySelector('[data-search]')!, 'Asl');
    await listed();
    await key(document.body, { key: 'n', code: 'KeyN', ctrlKey: true });
    await typeInto(dialog()!.querySelector('input')!, 'Zubair');
    await key(dialog()!.querySelector('input')!, { key: 'Enter' });
    await settle();
    // The search still narrows the list to the one matching row, yet the detail side shows the
    // customer just made. Absence from a searched list must not end the selection.
    expect([title(), all('.cust-row').map((r) => r.textContent?.startsWith('A'))]).toEqual(['Zubair', [true]]);

    await click(row('Aslam'));
    // With 100 still owed the customer passes the due filter, so switching it on keeps the
    // selection. The payment that follows accepts the suggested full amount and brings the balance
    // to 0.
    await click(all('[role="switch"]')[0]);
    await listed();
    expect(title()).toBe('Aslam');
    await key(document.body, { key: 'F9' });
    await key(dialog()!.querySelector('input')!, { key: 'Enter' });
    await settle();
    expect(ledgerOf(a.id)).toEqual([
      { type: 'opening', amount: 100 },
      { type: 'payment', amount: -100 },
    ]);
    // settled, so no longer among those with a balance due
    expect([title(), $('.cust-none')?.textContent]).toEqual([null, 'Select a customerSee their khata, receive payments and send WhatsApp reminders.']);
  });

  it('edits a customer without an opening balance field, keeping the fields the form does not show', async () => {
    const c = await save({ name: 'Aslam', phone: '03001112222', notes: 'pays on Fridays', credit_limit: 5000, opening_balance: 100 });
    await show();
    await click(row('Aslam'));
    await settle();
    await key(document.body, { key: 'e', code: 'KeyE', ctrlKey: true });
    expect(dialog()?.querySelector('.modal-title')?.textContent).toBe('Edit customer');
    expect(dialog()?.textContent).not.toContain('Opening balance');
    // Only the name is changed. The notes have no field in the form, so the save has to carry them
    // over from the loaded customer or they would be wiped.
    const [name] = Array.from(dialog()!.querySelectorAll('input'));
    await typeInto(name, 'Aslam Butt');
    await key(name, { key: 'Enter' });
    await settle();
    expect(db.prepare('SELECT name, phone, notes, credit_limit FROM customers WHERE id = ?').get(c.id)).toEqual({
      name: 'Aslam Butt',
      phone: '03001112222',
      notes: 'pays on Fridays',
      credit_limit: 5000,
    });
    // Still just the opening entry: editing must not book the opening balance a second time.
    expect(ledgerOf(c.id)).toHaveLength(1);
    expect([title(), toasts()]).toEqual(['Aslam Butt', ['Customer saved']]);
    // a save that changes no balance asks for no new ledger
    expect(asked('customers.ledger')).toHaveLength(1);
  });

  it('shows a refused save as the engine says it and keeps what was typed', async () => {
    await save({ name: 'Aslam', phone: '03001234567' });
    await show();
    await key(document.body, { key: 'n', code: 'KeyN', ctrlKey: true });
    const [name, mobile] = Array.from(dialog()!.querySelectorAll('input'));
    await typeInto(name, 'Bilal');
    // The same number as the saved one but with a dash, so the refusal shows that phones are
    // compared without punctuation.
    await typeInto(mobile, '0300-1234567');
    await key(mobile, { key: 'Enter' });
    await settle();
    expect(toasts()).toEqual(['Phone already belongs to Aslam']);
    // The dialog stays open and the field keeps its dash, so the user can correct the entry
    // without typing it all again.
    expect([dialog() !== null, (dialog()!.querySelectorAll('input')[1] as HTMLInputElement).value]).toEqual([true, '0300-1234567']);
    // only spaces in the name: Save stays disabled, so Enter does nothing either
    await typeInto(name, '   ');
    expect(all('[role="dialog"] button').find((x) => x.textContent === 'Save')?.hasAttribute('disabled')).toBe(true);
  });
});
