// The request contract as the engine applies it: the table holds its methods and no others, and each guard is
// met where the contract places it.
import { afterEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { api, handleRequest } from '../src/main/api';
import { actingUser, logout, underGuard } from '../src/main/services/users';
import { setDialogs } from '../src/main/platform/dialogs';
import { CONTRACT, METHODS } from '../src/shared/contract';

const OUT = 'Not logged in';
const DENY = 'You do not have permission for this action';

/**
 * Reduces a reply to one string, so a test can compare the exact refusal and thereby see which
 * check came first.
 */
async function answer(method: string, arg?: unknown): Promise<string> {
  const reply = await handleRequest(method, arg);
  return reply.ok ? 'ok' : (reply.error ?? '');
}

// The dialogs are set for the whole module, so a fake left in place would answer in the next test.
afterEach(() => setDialogs(null));

it('the table holds exactly the 78 methods of the contract', () => {
  expect(Object.keys(api).sort()).toEqual([...METHODS].sort());
  // The comparison above passes if a method is added to both sides; the fixed count makes such a
  // change deliberate.
  expect(METHODS).toHaveLength(78);
});

describe('a guard met before the method', () => {
  const before = METHODS.filter((m) => CONTRACT[m].guard && CONTRACT[m].guard.at !== 'write');
  // A guard names either anyone signed in or a list of roles. Methods open to cashiers are left
  // out, since a cashier would get past their guard.
  const notForCashiers = before.filter((m) => {
    const who = CONTRACT[m].guard!.who;
    return who !== 'signed-in' && !who.includes('cashier');
  });

  it.each(before)('%s refuses nobody before it looks at the argument or opens a dialog', async (method) => {
    freshShop();
    const dialogs: string[] = [];
    setDialogs({
      showSave: async () => (dialogs.push('save'), null),
      showOpen: async () => (dialogs.push('open'), null),
      confirm: async () => (dialogs.push('confirm'), false),
    });
    // The argument is deliberately of no use. A method that read it before checking the user would
    // answer with a complaint about the argument, and one that opened a dialog first would leave
    // an entry in the list.
    expect(await answer(method, 'not an argument')).toBe(OUT);
    expect(dialogs).toEqual([]);
  });

  it.each(notForCashiers)('%s refuses a cashier before it looks at the argument', async (method) => {
    const { db } = freshShop();
    signInAs(db, 'cashier');
    expect(await answer(method, 'not an argument')).toBe(DENY);
  });
});

describe('a guard met at the write', () => {
  // Nobody is signed in here, yet the answer is the service's own refusal and not the login
  // message. These methods ask for the user when they are about to write, after checking the
  // shift, the amount or the input.
  it.each<[string, unknown, boolean, string]>([
    ['register.open', 500, true, 'A shift is already open'],
    ['register.move', { type: 'out', amount: 20 }, false, 'Open the register first'],
    ['register.move', { type: 'out', amount: 0 }, true, 'Enter an amount'],
    ['register.close', { counted: 0, print: false }, false, 'No open shift'],
    ['customers.receive', { customer_id: 1, amount: 0, method: 'card' }, false, 'Enter an amount'],
    ['customers.receive', { customer_id: 1, amount: 10, method: 'cheque' }, false, 'Unknown payment method "cheque"'],
    ['held.save', { label: 'x' }, false, 'Missing bill to hold'],
  ])('%s %j (shift open: %s) tells nobody the service\'s own refusal first', async (method, arg, shift, message) => {
    const { db } = freshShop();
    // Inserted directly, because opening a shift through the API would need a signed-in user.
    if (shift) db.prepare('INSERT INTO shifts (user_id, opening_cash) VALUES (1, 0)').run();
    expect(await answer(method, arg)).toBe(message);
  });
});

describe('the user a write is booked to', () => {
  it('is asked again after a wait: signed out while the restore dialog was open, nothing is restored', async () => {
    const { db } = freshShop();
    signInAs(db, 'owner');
    setDialogs({
      showSave: async () => null,
      // Signs out while the request waits for a file. The owner passed the guard at the start, so
      // the refusal shows that the user is looked up again after the wait instead of being
      // remembered.
      showOpen: async () => (logout(), '/nowhere/backup.db'),
      confirm: async () => false,
    });
    expect(await answer('backup.restore')).toBe(OUT);
  });

  it('cannot be asked for by a method whose contract gives it no guard, and needs a sign-in outside a request', () => {
    freshShop();
    // The null guard makes asking for the user an error that names the method, so a contract entry
    // without its guard shows up as soon as the method writes for someone.
    expect(() => underGuard('held.delete', null, () => actingUser())).toThrow(
      '"held.delete" writes for the signed-in user, but its contract gives it no guard',
    );
    expect(() => actingUser()).toThrow(OUT);
  });
});
