/*
 * Tests the request methods an app needs from its start: status, sign-in, users, settings and
 * first-run setup. Requests go through handleRequest as a page would send them, and the services
 * are then asked directly whether the stored state agrees with the answer. The tests cover who may
 * call what, who sees the FBR token, that setup can run once, and that malformed arguments get a
 * clear sentence and change nothing. The tests needing their own state build a new shop; the first
 * two groups share one across their cases.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshShop, OWNER_PIN, signInAs } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import { getDb } from '../src/main/db';
import { login, logout, maybeUser } from '../src/main/services/users';
import { getSettings, isSetupDone, saveSettings } from '../src/main/services/settings';
import type { Db } from '../src/main/sqlite';
import type { AppStatus, Role, ShopSettings } from '../src/shared/types';

type Who = Role | 'nobody';
/**
 * The order matters: the expected answers in GUARDS are matched to these four by position.
 */
const WHO: Who[] = ['nobody', 'cashier', 'manager', 'owner'];
const OK = 'ok';
const NLI = 'Not logged in';
const PERM = 'You do not have permission for this action';

/**
 * Reduces an answer to one string, so success and refusals can be compared in the same table. A
 * refusal without a message gets its own text and cannot pass for success.
 */
async function call(method: string, arg?: unknown): Promise<string> {
  const r = await handleRequest(method, arg);
  return r.ok ? OK : (r.error ?? '(no message)');
}

/**
 * For calls that are expected to succeed: a refusal is thrown, so the test stops with the
 * service's own message.
 */
async function data<T>(method: string, arg?: unknown): Promise<T> {
  const r = await handleRequest(method, arg);
  if (!r.ok) throw new Error(r.error);
  return r.data as T;
}

describe('guards', () => {
  let db: Db;
  // One shop serves all the rows, so what a row changes stays for later ones. That is why the PIN
  // change below gives a wrong old PIN: the rows check access without altering any PIN.
  beforeAll(() => {
    ({ db } = freshShop());
  });

  const all = (v: string) => [v, v, v, v];
  const GUARDS: [string, unknown, string[]][] = [
    ['app.status', undefined, all(OK)],
    ['users.list', undefined, all(OK)],
    ['users.login', { id: 1, pin: OWNER_PIN }, all(OK)],
    ['users.logout', undefined, all(OK)],
    ['users.save', { name: 'Zara', role: 'cashier', pin: '5678' }, [NLI, PERM, PERM, OK]],
    ['users.changePin', { old: '0000', pin: '5678' }, [NLI, 'Current PIN is wrong', 'Current PIN is wrong', 'Current PIN is wrong']],
    ['settings.get', undefined, all(OK)],
    ['settings.save', { store_name: 'Guarded' }, [NLI, PERM, OK, OK]],
    ['setup.complete', { ownerPin: '5678', settings: {} }, all('Setup already completed')],
  ];
  // Turns each method into four cases, one per caller, which makes 36 tests from the nine entries.
  const rows = GUARDS.flatMap(([method, arg, want]) => WHO.map((who, i) => [method, who, arg, want[i]] as const));

  it.each(rows)('%s for %s', async (method, who, arg, want) => {
    signInAs(db, who === 'nobody' ? null : who);
    expect(await call(method, arg)).toBe(want);
  });
});

describe('the FBR token', () => {
  let db: Db;
  beforeAll(() => {
    ({ db } = freshShop());
    // Saved through the service directly, which needs nobody signed in, so the cases below start
    // from a known token.
    saveSettings({ fbr_token: 'secret-token' });
  });

  it.each<[Who, string]>([
    ['nobody', ''],
    ['cashier', ''],
    ['manager', 'secret-token'],
    ['owner', 'secret-token'],
  ])('reaches %s as "%s" in settings.get and app.status', async (who, token) => {
    signInAs(db, who === 'nobody' ? null : who);
    // Both methods are open to all callers, so the token is protected by blanking it in the
    // answer, not by refusing the call. app.status carries a second copy of the settings and must
    // blank it as well.
    expect((await data<ShopSettings>('settings.get')).fbr_token).toBe(token);
    const status = await data<AppStatus>('app.status');
    expect(status.settings.fbr_token).toBe(token);
    expect(status).toMatchObject({ setupDone: true, user: maybeUser(), platform: process.platform });
  });

  it('stays stored when a save leaves it out', async () => {
    signInAs(db, 'manager');
    // A save is a patch, so a key that is absent keeps its stored value. Treating absence as empty
    // would wipe the token on an unrelated change.
    expect((await data<ShopSettings>('settings.save', { store_name: 'Kept token' })).fbr_token).toBe('secret-token');
    expect(getSettings().fbr_token).toBe('secret-token');
  });
});

describe('first-run setup', () => {
  beforeEach(() => {
    // Setup can be completed once per database, so every case needs a new one.
    freshShop({ setup: false });
  });

  it.each<[string, Record<string, unknown>]>([
    ['without ownerPin', { settings: { store_name: 'X' } }],
    ['with three digits', { ownerPin: '123', settings: { store_name: 'X' } }],
    ['with seven digits', { ownerPin: '1234567', settings: { store_name: 'X' } }],
    ['with a letter', { ownerPin: '12a4', settings: { store_name: 'X' } }],
    ['with the PIN as a number', { ownerPin: 1234, settings: { store_name: 'X' } }],
  ])('refuses a PIN %s and changes nothing', async (_name, arg) => {
    // Four to six digits given as text are required, so the number 1234 is refused too. The PIN
    // check must come before any write: the flag, the shop name and the owner's PIN are all still
    // as they were.
    expect(await call('setup.complete', arg)).toBe('PIN must be 4–6 digits');
    expect(isSetupDone()).toBe(false);
    expect(getSettings().store_name).toBe('My Store');
    expect(() => login(1, '1234')).toThrow('Wrong PIN');
  });

  it('fills in the demo data of the business type before marking setup done', async () => {
    // The business type arrives in the same call that fills in the products, so the demo data has
    // to follow the new setting and not the default. All 20 products track batches, which is why
    // count and sum agree.
    await data('setup.complete', { ownerPin: '2580', settings: { store_name: 'X', business_type: 'pharmacy' }, demo: true });
    expect(isSetupDone()).toBe(true);
    expect(getDb().prepare('SELECT COUNT(*) AS n, SUM(track_batches) AS tracked FROM products').get()).toEqual({ n: 20, tracked: 20 });
  });

  it('saves the settings, gives the owner the PIN, and runs only once', async () => {
    const settings = { store_name: 'Shifa Pharmacy', business_type: 'pharmacy', fbr_token: 'tok' };
    const saved = await data<ShopSettings>('setup.complete', { ownerPin: '2580', settings, demo: false });
    // The answer has the token blanked, while the next line shows that it was stored.
    expect(saved).toMatchObject({ store_name: 'Shifa Pharmacy', business_type: 'pharmacy', fbr_token: '' });
    expect(getSettings().fbr_token).toBe('tok');
    expect(isSetupDone()).toBe(true);
    expect(login(1, '2580').role).toBe('owner');
    // Signing out first means the second attempt comes from nobody, as on a first start, and must
    // be stopped by the setup flag alone.
    logout();

    expect(await call('setup.complete', { ownerPin: '9999', settings: { store_name: 'Hijack' } })).toBe('Setup already completed');
    expect(getSettings().store_name).toBe('Shifa Pharmacy');
    expect(() => login(1, '9999')).toThrow('Wrong PIN');
  });
});

// A small deterministic generator, so a failure can be replayed.
function prng(seed: number) {
  return () => {
    // The mask keeps the low 31 bits, so the state stays between 0 and 0x7fffffff and the returned
    // fraction is at least 0 and below 1. The product can exceed what a double holds exactly, but
    // it rounds the same way each time, so a seed still gives one fixed sequence.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

describe('malformed arguments', () => {
  // Arrays are included because typeof calls them objects too, so a check on typeof alone would
  // let them through.
  const NOT_RECORD: unknown[] = [undefined, null, 0, -1, NaN, '', 'abc', true, [], [{}], [1, 2]];
  const NOT_TEXT: unknown[] = [undefined, null, true, false, [], {}, ['a'], NaN, Infinity, { length: 3 }];
  // Next to wrong lengths and letters there are near misses: a blank in front, a line break
  // behind, digits of another script, and a number in place of text.
  const BAD_PIN: unknown[] = ['12a4', '123', '1234567', ' 1234', '1234\n', '١٢٣٤', 1234, true, [], {}, 'x'.repeat(100_001)];
  // Several of these turn into usable numbers if converted carelessly: Number(true) is 1, the
  // owner's id, and Number([]) is 0. 99,999 is well formed but belongs to no user.
  const BAD_ID: unknown[] = [-1, 1.5, 'abc', ' ', true, [], {}, 99_999, NaN, Infinity, '1e400'];
  // A valid user, so in the cases that spread it the one replaced field is what gets refused.
  const user = { name: 'Ali', role: 'cashier', pin: '5678' };

  // Each entry names a method and builds an argument with one thing wrong. The loop below takes
  // the 16 entries in turn, so 1,000 rounds run each of them 62 or 63 times with varying picks.
  const MAKERS: [string, (pick: <T>(list: T[]) => T) => unknown][] = [
    ['users.login', (pick) => pick(NOT_RECORD)],
    ['users.login', (pick) => ({ id: pick(BAD_ID), pin: OWNER_PIN })],
    ['users.login', (pick) => ({ id: 1, pin: pick([...BAD_PIN, ...NOT_TEXT]) })],
    ['users.save', (pick) => pick(NOT_RECORD)],
    ['users.save', (pick) => ({ ...user, pin: pick(BAD_PIN) })],
    ['users.save', (pick) => ({ ...user, name: pick([...NOT_TEXT, 'n'.repeat(201)]) })],
    ['users.save', (pick) => ({ ...user, role: pick([...NOT_TEXT, 'r'.repeat(51)]) })],
    ['users.save', (pick) => ({ ...user, id: pick(BAD_ID) })],
    ['users.save', (pick) => ({ ...user, home_page: pick([true, [], {}, NaN, 'h'.repeat(51)]) })],
    ['users.changePin', (pick) => pick(NOT_RECORD)],
    ['users.changePin', (pick) => ({ old: pick([...BAD_PIN, ...NOT_TEXT]), pin: '5678' })],
    ['users.changePin', (pick) => ({ old: OWNER_PIN, pin: pick([...BAD_PIN, ...NOT_TEXT]) })],
    ['settings.save', (pick) => pick(NOT_RECORD)],
    ['setup.complete', (pick) => pick(NOT_RECORD)],
    ['setup.complete', (pick) => ({ ownerPin: pick([...BAD_PIN, ...NOT_TEXT]), settings: {} })],
    ['setup.complete', (pick) => ({ ownerPin: '5678', settings: pick([0, 'abc', true, [], [1]]) })],
  ];
  // The accepted sentences. Anything else, such as the raw text of a TypeError, an access refusal
  // or an ok answer, is reported as odd.
  const KNOWN = new Set([
    'Wrong PIN', 'Missing sign-in details', 'Missing user details', 'PIN must be 4–6 digits', 'PIN is required',
    'Missing user name', 'User name is too long', 'Missing role', 'Role is too long', 'Invalid user id', 'User not found',
    'Missing home page', 'Home page is too long', 'Missing PIN change', 'Current PIN is wrong', 'Missing settings',
    'Missing setup details',
  ]);

  it('each of 1,000 gets a clear sentence and leaves everything as it was', async () => {
    const { db } = freshShop();
    // With the flag in place setup.complete would stop at "Setup already completed" and its
    // argument checks would not be reached. Signing in as the owner does the same for the methods
    // guarded by role.
    db.prepare("DELETE FROM settings WHERE key = 'setup_done'").run();
    login(1, OWNER_PIN);
    // The signed-in user is part of the state: a failed login must not sign out the owner or
    // switch to someone else.
    const snapshot = () => ({
      users: db.prepare('SELECT * FROM users ORDER BY id').all(),
      settings: db.prepare('SELECT * FROM settings ORDER BY key').all(),
      user: maybeUser(),
    });
    const before = snapshot();
    const random = prng(20240310);
    // The fraction stays below 1, so the index cannot go past the end of the list.
    const pick = <T,>(list: T[]): T => list[Math.floor(random() * list.length)];

    // Failures are gathered with their method and shown together, not one per run.
    const odd: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const [method, make] = MAKERS[i % MAKERS.length];
      const arg = make(pick);
      const r = await handleRequest(method, arg);
      const error = r.ok ? 'answered ok' : (r.error ?? 'no message');
      if (!KNOWN.has(error)) odd.push(`${method} ${String(arg)}: ${error}`);
    }
    expect(odd).toEqual([]);
    expect(snapshot()).toEqual(before);
  });

  // The deep record is placed at different spots: as a whole argument, as free data, and where
  // text is expected. The same sentence is required for all of them, so depth is checked before
  // the methods look at their fields.
  it.each([
    ['held.save', (deep: unknown) => ({ label: 'deep', data: deep })],
    ['stock.adjust', (deep: unknown) => ({ product_id: 1, qty: 1, reason: deep })],
    ['settings.save', (deep: unknown) => ({ store_name: deep })],
    ['users.login', (deep: unknown) => deep],
  ])('%s refuses an argument nested 100,000 levels deep with a sentence and writes nothing', async (method, wrap) => {
    const { db } = freshShop();
    signInAs(db, 'owner');
    let deep: Record<string, unknown> = {};
    const top = deep;
    // Hangs a new record under the current one and steps into it, while top keeps the outermost. A
    // loop is used because building 100,000 levels by recursion could itself overflow the stack.
    for (let i = 0; i < 100_000; i++) deep = deep.a = {};
    // One total over the three tables is enough to notice a row added to any of them.
    const rows = () => db.prepare('SELECT (SELECT COUNT(*) FROM held_bills) + (SELECT COUNT(*) FROM settings) + (SELECT COUNT(*) FROM audit_log) AS n').get();
    const before = rows();
    expect(await handleRequest(method, wrap(top))).toEqual({ ok: false, error: 'The request is nested too deeply' });
    expect(rows()).toEqual(before);
    // a held bill as the counter parks it is a few levels deep, and goes through
    expect((await handleRequest('held.save', { label: 'ok', data: { lines: [{ batches: [{ qty: 1 }] }], customer: { id: 1 } } })).ok).toBe(true);
  });

  it.each(['app.status', 'users.list', 'settings.get'])('%s ignores whatever argument it gets', async (method) => {
    freshShop();
    // Nobody is signed in here, and these methods take no argument, so even a wrong type must not
    // produce an error.
    for (const arg of [...NOT_RECORD, { a: 1 }]) expect((await handleRequest(method, arg)).ok).toBe(true);
  });
});
