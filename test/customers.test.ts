/*
 * Tests saving, listing and deleting customers, their khata with its running balances, payments,
 * and the WhatsApp link, against a shop database made anew for each test with a cashier signed in.
 * The service functions are called directly, while `db` serves to plant ledger rows and to count
 * what was left behind. A balance is the sum of signed ledger amounts: sales are positive,
 * payments negative, and a total below zero is an advance. Refusals are mostly checked twice, by
 * their message and by the rows that must not exist afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { addSale } from './helpers/sales';
import {
  customerLedger,
  deleteCustomer,
  getCustomer,
  listCustomers,
  normalisePhone,
  receiveCustomerPayment,
  saveCustomer,
  whatsappLink,
} from '../src/main/services/parties';
import { handleRequest } from '../src/main/api';
import { setSystemShell } from '../src/main/platform/system';
import { openShift } from '../src/main/services/register';
import type { Db } from '../src/main/sqlite';

let db: Db;

beforeEach(() => {
  db = freshShop().db;
  // Opening balances and payments are refused while nobody is signed in, so a user is in place by
  // default; tests of that refusal sign out again with null.
  signInAs(db, 'cashier');
});

/** A khata row as checkout or a return writes it. */
function entry(customerId: number, type: string, amount: number, ref: string | null = null): void {
  // The amount goes in signed and unrounded, past the checks of the service, so a test can plant
  // figures such as 0.005 or -20.
  db.prepare('INSERT INTO customer_ledger (customer_id, type, amount, ref) VALUES (?, ?, ?, ?)').run(customerId, type, amount, ref);
}

describe('phone numbers', () => {
  it.each<[unknown, string | null]>([
    ['+92 300 1234567', '03001234567'],
    ['0092-300-1234567', '03001234567'],
    ['0300-1234567', '03001234567'],
    ['3001234567', '03001234567'],
    ['923001234567', '03001234567'],
    ['042-35761234', '04235761234'],
    ['none given', null],
    ['', null],
    [null, null],
  ])('%s becomes %s', (phone, expected) => {
    // The country code as +92, 0092 or 92, and a missing leading zero, all come down to the local
    // form: 0092-300-1234567 loses 0092 and gains a 0. Text without digits gives null, not an
    // empty string.
    expect(normalisePhone(phone)).toBe(expected);
  });
});

describe('customers', () => {
  it('stores the normal phone form, refuses a taken one for a new customer, allows it on an edit', () => {
    // The cast sends text where a number belongs. It is expected to be stored as 0, and the empty
    // CNIC as null.
    const a = saveCustomer({ name: '  Bashir ', phone: '+92 300 1234567', cnic: '', credit_limit: 'abc' as unknown as number });
    expect(a).toMatchObject({ name: 'Bashir', phone: '03001234567', cnic: null, credit_limit: 0, balance: 0, last_activity: null });
    // The clash is found on the normalised number: this spelling differs from the one Bashir was
    // entered with, yet both reduce to 03001234567.
    expect(() => saveCustomer({ name: 'Other', phone: '0300-1234567' })).toThrow('Phone already belongs to Bashir');
    const b = saveCustomer({ name: 'Nasreen' });
    expect(saveCustomer({ id: b.id, name: 'Nasreen', phone: '03001234567' }).phone).toBe('03001234567');
    // two customers may both have no phone
    expect(saveCustomer({ name: 'No phone', phone: 'n/a' }).phone).toBeNull();
    expect(() => saveCustomer({ name: '  ' })).toThrow('Name is required');
    expect(() => saveCustomer({ id: 999, name: 'Ghost' })).toThrow('Customer not found');
  });

  it.each([
    [500, 500],
    [-50, -50],
    [0.005, 0.01],
  ])('an opening balance of %s gives balance %s and one row', (opening, balance) => {
    const c = saveCustomer({ name: 'Opened', opening_balance: opening });
    // 0.005 is rounded up to a whole paisa, and a negative opening stays negative as an advance.
    // The running figure equals the amount because this is the customer's first row.
    expect(c.balance).toBe(balance);
    expect(customerLedger(c.id)).toMatchObject([{ type: 'opening', amount: balance, note: 'Opening balance', running: balance }]);
  });

  it('needs a signed-in user for an opening balance and then writes nothing', () => {
    signInAs(db, null);
    expect(() => saveCustomer({ name: 'Early', opening_balance: 100 })).toThrow('Not logged in');
    // The count is on customers, not on the ledger: refusing the opening entry must take the new
    // customer with it. Without an opening balance no user is needed, as the next line shows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 0 });
    expect(saveCustomer({ name: 'No balance' }).balance).toBe(0);
  });

  it('lists by balance and name; the balance filter leaves out dust and advances', () => {
    // Created in an order that matches neither balance nor name, so the sorted result below cannot
    // come from insertion order.
    const ids = Object.fromEntries(['Dust', 'Advance', 'Owes', 'Zero', 'Owes more'].map((n) => [n, saveCustomer({ name: n }).id]));
    // The list shows this as 0.01, yet `withBalance` drops it, so the filter disregards a tiny
    // remainder and not just an exact zero.
    entry(ids.Dust, 'sale', 0.005);
    entry(ids.Advance, 'payment', -50);
    entry(ids.Owes, 'sale', 20);
    entry(ids['Owes more'], 'sale', 300);
    expect(listCustomers().map((c) => [c.name, c.balance])).toEqual([
      ['Owes more', 300], ['Owes', 20], ['Dust', 0.01], ['Zero', 0], ['Advance', -50],
    ]);
    expect(listCustomers({ withBalance: true }).map((c) => c.name)).toEqual(['Owes more', 'Owes']);
    expect(listCustomers({ text: 'OWES' }).map((c) => c.name)).toEqual(['Owes more', 'Owes']);
  });

  it('searches name, phone and CNIC as typed, with % and _ matching themselves', () => {
    saveCustomer({ name: 'Ali 100%', phone: '03001234567' });
    saveCustomer({ name: 'Ali 1000', cnic: '35202-1234567-1' });
    // Read as a wildcard, the % would let this text match anything containing a 0, and 'Ali 1000'
    // would come back too.
    expect(listCustomers({ text: '0%' }).map((c) => c.name)).toEqual(['Ali 100%']);
    expect(listCustomers({ text: '3000_' })).toEqual([]);
    expect(listCustomers({ text: '1234567-1' }).map((c) => c.name)).toEqual(['Ali 1000']);
    // The search text is not normalised. The phone is stored as 03001234567, so a dash in the
    // search finds nothing, while the CNIC keeps its dashes and is found with them.
    expect(listCustomers({ text: '0300-123' })).toEqual([]);
  });

  it.each([
    [0.004, null],
    [-20, 'Clear the balance before deleting this customer'],
    [20, 'Clear the balance before deleting this customer'],
  ])('deleting with balance %s', (balance, error) => {
    signInAs(db, 'manager');
    const c = saveCustomer({ name: 'Gone' });
    // Even -20 goes in as a 'sale': the sign of the amount decides the balance, not the type.
    entry(c.id, 'sale', balance);
    // Linked to the customer by name, so that the successful case can show the sale outliving its
    // customer with `customer_id` emptied.
    const sale = addSale(db, { customer: 'Gone', lines: [{ name: 'Tea', qty: 1, unit_price: 5 }] });
    if (error) {
      expect(() => deleteCustomer(c.id)).toThrow(error);
      expect(getCustomer(c.id).balance).toBe(balance);
    } else {
      deleteCustomer(c.id);
      expect(listCustomers()).toEqual([]);
      // 0.004 rounds to nothing owed, so the delete goes through and the leftover ledger row goes
      // with the customer.
      expect(db.prepare('SELECT COUNT(*) AS n FROM customer_ledger').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT customer_id FROM sales WHERE id = ?').get(sale)).toEqual({ customer_id: null });
    }
  });
});

describe('khata', () => {
  it('gives running balances newest first', () => {
    const c = saveCustomer({ name: 'Bashir' });
    entry(c.id, 'sale', 189, 'S-000001');
    // Cash is refused without an open shift, so this has to come before the payment.
    openShift(0);
    const after = receiveCustomerPayment({ customer_id: c.id, amount: 100, method: 'cash' });
    expect(after.balance).toBe(89);
    // Rows are listed newest first, but the running balance adds up from the oldest: 189 after the
    // sale, then 189 - 100 = 89.
    expect(customerLedger(c.id).map((e) => [e.type, e.amount, e.running, e.note])).toEqual([
      ['payment', -100, 89, 'Payment received'],
      ['sale', 189, 189, null],
    ]);
  });

  it('keeps running balances to the paisa over many small rows', () => {
    const c = saveCustomer({ name: 'Small' });
    for (let i = 0; i < 10; i++) entry(c.id, 'sale', 0.1);
    // Ten additions of 0.1 in floating point end at 0.9999999999999999, so the exact comparison
    // with 1 fails unless the sum is rounded.
    expect(customerLedger(c.id)[0].running).toBe(1);
  });

  it('ties a card payment to the open shift when there is one, and needs none', () => {
    const c = saveCustomer({ name: 'Card', opening_balance: 500 });
    receiveCustomerPayment({ customer_id: c.id, amount: 100, method: 'card', note: 'first' });
    const shift = openShift(0);
    receiveCustomerPayment({ customer_id: c.id, amount: 50.555, method: 'card' });
    // The slice leaves out the oldest row, the opening balance. 50.555 is stored as -50.56, and
    // the payment made before the shift opened keeps a null `shift_id`.
    expect(customerLedger(c.id).slice(0, 2).map((e) => [e.amount, e.method, e.note, e.shift_id])).toEqual([
      [-50.56, 'card', 'Payment received', shift.id],
      [-100, 'card', 'first', null],
    ]);
  });

  it('leaves an advance when more is paid than owed', () => {
    const c = saveCustomer({ name: 'Eager', opening_balance: 30 });
    expect(receiveCustomerPayment({ customer_id: c.id, amount: 80, method: 'bank' }).balance).toBe(-50);
  });

  // Each case holds a function, not a result, because the table is built while tests are
  // collected, before `beforeEach` has opened a shop.
  it.each<[string, () => void, string]>([
    ['nothing paid', () => receiveCustomerPayment({ customer_id: 1, amount: 0, method: 'cash' }), 'Enter an amount'],
    ['cash without an open shift', () => receiveCustomerPayment({ customer_id: 1, amount: 10, method: 'cash' }), 'Open the register to receive cash'],
    ['an unknown customer', () => receiveCustomerPayment({ customer_id: 99, amount: 10, method: 'card' }), 'Customer not found'],
    ['a method that is not one of ours', () => receiveCustomerPayment({ customer_id: 1, amount: 10, method: 'cash ' as 'cash' }), 'Unknown payment method "cash "'],
    ['nobody signed in', () => { signInAs(db, null); receiveCustomerPayment({ customer_id: 1, amount: 10, method: 'card' }); }, 'Not logged in'],
  ])('refuses %s and writes nothing', (_n, run, message) => {
    // The first customer of a fresh database gets id 1, which the cases above rely on. Its own
    // ledger row is of type 'opening', so the count of payments below leaves it out.
    saveCustomer({ name: 'Payer', opening_balance: 40 });
    expect(run).toThrow(message);
    expect(db.prepare("SELECT COUNT(*) AS n FROM customer_ledger WHERE type = 'payment'").get()).toEqual({ n: 0 });
  });
});

describe('WhatsApp reminder', () => {
  // The shell is held by the platform module and not by the database, so a fresh shop would not
  // put it back.
  afterEach(() => setSystemShell(null));

  it.each([
    ['+92 300 1234567', 'Salam', 'https://wa.me/923001234567?text=Salam'],
    ['0300-1234567', "Rs 1,250 due (khata) - thanks!*~'_.", "https://wa.me/923001234567?text=Rs%201%2C250%20due%20(khata)%20-%20thanks!*~'_."],
    ['042-35761234', 'a&b=c?', 'https://wa.me/924235761234?text=a%26b%3Dc%3F'],
    ['1234', 'باقی رقم', 'https://wa.me/1234?text=%D8%A8%D8%A7%D9%82%DB%8C%20%D8%B1%D9%82%D9%85'],
    ['03001234567', 'ok \ud83d', 'https://wa.me/923001234567?text=ok%20%EF%BF%BD'],
  ])('%s with %j opens %s', (phone, text, url) => {
    // A leading 0 is exchanged for 92, while a short number such as 1234 goes in as it is. The
    // lone surrogate in the last case must become the replacement character, because
    // encodeURIComponent throws on it.
    expect(whatsappLink(phone, text)).toBe(url);
  });

  it('opens the link in the browser, and refuses a customer without a phone', async () => {
    const opened: string[] = [];
    setSystemShell({ openPath: async () => '', openExternal: async (url) => void opened.push(url) });
    expect(await handleRequest('customers.whatsapp', { phone: '03001234567', text: 'Hi' })).toEqual({ ok: true });
    expect(opened).toEqual(['https://wa.me/923001234567?text=Hi']);
    expect(await handleRequest('customers.whatsapp', { phone: 'none', text: 'Hi' })).toEqual({ ok: false, error: 'Customer has no phone number' });
    // The failure of the shell has to come back as an `ok: false` answer carrying its message, not
    // as a rejected promise.
    setSystemShell({ openPath: async () => '', openExternal: async () => { throw new Error('xdg-open could not be started'); } });
    expect(await handleRequest('customers.whatsapp', { phone: '03001234567', text: 'Hi' })).toEqual({ ok: false, error: 'xdg-open could not be started' });
    // Still the one link from the first request: the customer without a phone was refused before
    // the browser was asked.
    expect(opened).toHaveLength(1);
  });
});
