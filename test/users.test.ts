/*
 * Checks sign-in, PIN storage, the lockout after wrong PINs, and who may change which user. The
 * signed-in user is held by the users service between calls, while PIN hashes, wrong-PIN counts
 * and the audit trail live in the database, and many tests turn on that difference. Each test
 * starts with a fresh shop and nobody signed in. Lockout tests replace the clock so that waits
 * pass at once, and simulate a restart by closing and reopening the database.
 */
import crypto, { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, freshShop, OWNER_PIN, signInAs } from './helpers/shop';
import {
  changeOwnPin,
  currentUser,
  hashPin,
  listUsers,
  login,
  logout,
  maybeUser,
  requireRole,
  saveUser,
  setLoginClock,
  verifyPin,
} from '../src/main/services/users';
import { api, handleRequest } from '../src/main/api';
import { closeDb, openDb } from '../src/main/db';
import type { Db } from '../src/main/sqlite';
import type { UserInput } from '../src/shared/types';

/**
 * Reassigned for each test and again by the simulated restart, so the helpers below look it up at
 * every call.
 */
let db: Db;
beforeEach(() => {
  ({ db } = freshShop());
});

/**
 * Ordered by id, so the rows come back in the order they were written.
 */
const auditActions = () => db.prepare('SELECT user_id, action, detail FROM audit_log ORDER BY id').all();
/**
 * Reads the stored hash from the table, since the user list does not give it out.
 */
const pinOf = (id: number) => (db.prepare('SELECT pin FROM users WHERE id = ?').get(id) as { pin: string }).pin;

describe('PIN hash', () => {
  it('is the salt text, a colon and scrypt of the PIN salted with that text', () => {
    const salt = '0123456789abcdef0123456789abcdef';
    // The salt goes in as its 32 characters of text, not as the 16 bytes they spell in hex.
    // Decoding it first would give another key, and hashes already stored would stop verifying.
    // The 32-byte key becomes 64 hex characters.
    const key = scryptSync('2468', salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex');
    expect(hashPin('2468', salt)).toBe(`${salt}:${key}`);
  });

  it('takes a new salt each time, and both hashes verify', () => {
    const a = hashPin('4321');
    const b = hashPin('4321');
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // An empty stored hash must give false and not throw, so a user without a PIN is simply
    // refused.
    expect([verifyPin('4321', a), verifyPin('4321', b), verifyPin('4320', a), verifyPin('4321', '')]).toEqual([
      true, true, false, false,
    ]);
  });
});

describe('sign-in', () => {
  it('signs the owner in, audits it, and never stores the PIN in the trail', () => {
    const user = login(1, OWNER_PIN);
    expect(user).toEqual({ id: 1, name: 'Owner', role: 'owner', active: 1, home_page: 'dashboard' });
    expect(currentUser()).toEqual(user);
    logout();
    // The second call finds nobody signed in and must add no row to the trail.
    logout();
    expect(maybeUser()).toBeNull();
    expect(auditActions()).toEqual([
      { user_id: 1, action: 'login', detail: null },
      { user_id: 1, action: 'logout', detail: null },
    ]);
  });

  it('answers numeric text for the id like the number', () => {
    // After this the id is the number 1, not the text that was passed in.
    expect(login('1', OWNER_PIN).id).toBe(1);
  });

  // The rows are built before any shop exists, so each one is a function that gets the database
  // when its test runs. The values are unknown because malformed ids and PINs are part of the
  // test.
  it.each<[string, (db: Db) => [unknown, unknown]]>([
    ['a wrong PIN', () => [1, '9876']],
    ['an id without a user', () => [99, OWNER_PIN]],
    ['an inactive user with the right PIN', (db) => {
      // The PIN is correct here, so only the inactive flag can cause the refusal.
      const u = addUser(db, 'cashier');
      db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(u.id);
      return [u.id, u.pin];
    }],
    ['a PIN with a letter', () => [1, '12a4']],
    ['a PIN with a trailing line break', () => [1, `${OWNER_PIN}\n`]],
    ['a PIN sent as a number', () => [1, Number(OWNER_PIN)]],
    ['no PIN', () => [1, undefined]],
    ['an id that is not a number', () => [{}, OWNER_PIN]],
  ])('refuses %s with "Wrong PIN" and keeps whoever was signed in', (_name, make) => {
    // Somebody is signed in first, to show that a failed attempt does not sign them out.
    signInAs(db, 'cashier');
    const before = maybeUser();
    const [id, pin] = make(db);
    // The pattern is anchored, so every cause gives exactly the same answer and none tells the
    // caller whether the user exists.
    expect(() => login(id, pin)).toThrow(/^Wrong PIN$/);
    expect(maybeUser()).toEqual(before);
  });

  it('refuses the first owner of a new shop every PIN until setup', () => {
    // Without setup the owner row has no usable PIN, so even an empty one must fail.
    freshShop({ setup: false });
    for (const pin of ['', '0000', '1234', '999999']) expect(() => login(1, pin)).toThrow('Wrong PIN');
  });

  it('leaves nobody signed in when the sign-in cannot be recorded, as on a full disk', async () => {
    // the disk fills up: every new row of the trail fails as SQLite fails then
    db.exec("CREATE TEMP TRIGGER full BEFORE INSERT ON main.audit_log BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    // The request handler turns the thrown error into a reply. The user may become current only
    // once the audit row is written, or a failed reply would still leave them signed in.
    expect(await handleRequest('users.login', { id: 1, pin: OWNER_PIN })).toEqual({ ok: false, error: 'database or disk is full' });
    expect(maybeUser()).toBeNull();
    expect(await handleRequest('app.status', undefined)).toMatchObject({ ok: true, data: { user: null } });
    db.exec('DROP TRIGGER temp.full');
    // Once rows can be written again the same sign-in works, so the failure left nothing behind
    // that blocks it.
    expect(login(1, OWNER_PIN).id).toBe(1);
  });

  it('guards by role', () => {
    // Being signed out and having the wrong role are separate errors, and the first is checked
    // even though a role was asked for.
    expect(() => requireRole('owner')).toThrow('Not logged in');
    signInAs(db, 'manager');
    expect(requireRole('owner', 'manager').role).toBe('manager');
    expect(() => requireRole('owner')).toThrow('You do not have permission for this action');
  });
});

describe('PIN guessing', () => {
  // Milliseconds. The value is not set back between tests and only moves forward, which does no
  // harm because each fresh shop starts without counts or waits.
  let now = 1_700_000_000_000;
  // The function reads the variable at each call, so adding to it takes effect on the next
  // attempt.
  beforeEach(() => setLoginClock(() => now));
  afterEach(() => {
    setLoginClock(null);
    // Takes the spy off scryptSync, so its calls are not counted into the next test.
    vi.restoreAllMocks();
  });

  // Returns the outcome as text, so that a refusal can be compared like a success. A success
  // really signs the user in.
  const attempt = (id: number, pin: string) => {
    try {
      login(id, pin);
      return 'signed in';
    } catch (err) {
      return (err as Error).message;
    }
  };
  // Only for the plural. The last second is worded differently and is written out where it is
  // tested.
  const wait = (s: number) => `Too many wrong PINs. Try again in ${s} seconds.`;

  it('locks a user out after five wrong PINs, doubling the wait up to 15 minutes, without checking the PIN meanwhile', () => {
    const { id, pin } = addUser(db, 'cashier');
    // The fifth wrong PIN still gets the ordinary answer. The wait starts with it but is first
    // seen on the attempt after.
    for (let i = 0; i < 5; i++) expect(attempt(id, '0000')).toBe('Wrong PIN');
    // Set after the five attempts, so their hashing is not counted. It sees calls only if the
    // service goes through the crypto object.
    const derive = vi.spyOn(crypto, 'scryptSync');
    expect([attempt(id, pin), attempt(id, '0000')]).toEqual([wait(30), wait(30)]);
    // Of the 30,000 ms wait 999 ms remain, which is rounded up to 1 second; rounding down would
    // announce 0 seconds while still refusing.
    now += 29_001;
    expect(attempt(id, pin)).toBe('Too many wrong PINs. Try again in 1 second.');
    expect(derive).not.toHaveBeenCalled();

    // each further wrong PIN after a wait doubles the next one: 60 s, 120 s, ... and never more than 900 s
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // A step of 1,000 s is longer than the 900 s maximum, so every earlier wait is over.
      now += 1_000_000;
      expect(attempt(id, '0000')).toBe('Wrong PIN');
      // This second attempt only reads the wait. It is refused before the PIN is checked and must
      // not count as another wrong one, or the waits would grow faster than listed.
      const said = attempt(id, '0000').match(/in (\d+) seconds/);
      waits.push(Number(said?.[1]));
    }
    // The first wait was 30 s, so the seven rounds go on from 60. Doubling 480 would give 960,
    // which is cut to 900.
    expect(waits).toEqual([60, 120, 240, 480, 900, 900, 900]);
    // Seven rounds of two attempts hash only seven times, because the attempt made during a wait
    // never reaches scrypt.
    expect(derive).toHaveBeenCalledTimes(7);
  });

  it('is reset by the right PIN after the wait, and leaves other users alone', () => {
    const cashier = addUser(db, 'cashier');
    for (let i = 0; i < 5; i++) attempt(cashier.id, '0000');
    expect(attempt(1, OWNER_PIN)).toBe('signed in');
    expect(attempt(cashier.id, cashier.pin)).toBe(wait(30));
    // Exactly the full wait has passed, and the user may already try again at that moment.
    now += 30_000;
    expect(attempt(cashier.id, cashier.pin)).toBe('signed in');
    // a fresh count: four more wrong PINs lock nobody out
    for (let i = 0; i < 4; i++) expect(attempt(cashier.id, '0000')).toBe('Wrong PIN');
    expect(attempt(cashier.id, cashier.pin)).toBe('signed in');
  });

  /** The engine stopped and started again on the same folder: nothing but the database carries over. */
  const restart = () => {
    // Signing out comes first because it writes to the audit trail, which needs the open database.
    // It also clears the signed-in user, who would otherwise survive, as the module itself is not
    // reloaded.
    logout();
    closeDb();
    db = openDb();
  };
  // Wraps the change like an attempt. Somebody must be signed in, or the text is about that
  // instead.
  const changePin = (old: string) => {
    try {
      changeOwnPin(old, '8642');
      return 'changed';
    } catch (err) {
      return (err as Error).message;
    }
  };

  it('keeps the count and the wait across a restart, and a good sign-in before it clears the count', () => {
    const { id, pin } = addUser(db, 'cashier');
    for (let i = 0; i < 3; i++) attempt(id, '0000');
    restart();
    // three before, two after: the fifth locks
    for (let i = 0; i < 2; i++) expect(attempt(id, '0000')).toBe('Wrong PIN');
    expect(attempt(id, pin)).toBe(wait(30));
    restart();
    now += 10_000;
    // The end of the wait is stored, not its start over again: 10 of the 30 seconds passed since
    // the restart, so 20 remain.
    expect(attempt(id, pin)).toBe(wait(20));
    now += 20_000;
    expect(attempt(id, pin)).toBe('signed in');
    // counted afresh from the good sign-in on, also after the next restart
    for (let i = 0; i < 4; i++) attempt(id, '0000');
    restart();
    // Had the count not been cleared in the database too, these four would have come on top of the
    // earlier five and locked the user out.
    expect(attempt(id, pin)).toBe('signed in');
  });

  it('counts the current PIN of a PIN change with the sign-in, and waits on both alike', () => {
    const { id, pin } = addUser(db, 'cashier');
    for (let i = 0; i < 2; i++) attempt(id, '0000');
    login(id, pin);
    // the good sign-in cleared those two; five wrong current PINs lock the change and the sign-in
    for (let i = 0; i < 5; i++) expect(changePin('0000')).toBe('Current PIN is wrong');
    const derive = vi.spyOn(crypto, 'scryptSync');
    // The right PIN is refused here as well, without being hashed, so the PIN change cannot be
    // used to keep testing PINs during a wait.
    expect(changePin(pin)).toBe(wait(30));
    expect(derive).not.toHaveBeenCalled();
    logout();
    expect(attempt(id, pin)).toBe(wait(30));
    restart();
    expect(attempt(id, pin)).toBe(wait(30));
    now += 30_000;
    login(id, pin);
    expect(changePin(pin)).toBe('changed');
    // Only the five checked PINs are in the trail; the change refused during the wait added no
    // failure.
    expect(auditActions().filter((r) => r.action === 'pin.failed')).toHaveLength(5);
  });

  it('writes each wrong PIN to the audit trail under the user tried, whoever is signed in', () => {
    const cashier = addUser(db, 'cashier');
    signInAs(db, 'owner');
    // Empties the trail so that only rows from the three attempts below can appear.
    db.prepare('DELETE FROM audit_log').run();
    attempt(cashier.id, '0000');
    attempt(cashier.id, '12a4');
    attempt(999, '0000');
    // The two tries on the cashier leave one row between them, and the unknown id leaves none. The
    // row carries the cashier's id although the owner is signed in.
    expect(auditActions()).toEqual([{ user_id: cashier.id, action: 'login.failed', detail: null }]);
    expect(maybeUser()?.role).toBe('owner');
  });
});

describe('user administration', () => {
  // Without an id the input means a new user. Fields in extra replace the valid defaults, so each
  // test states only what it changes.
  const cashier = (extra: Partial<UserInput> = {}): UserInput => ({ name: 'Ali', role: 'cashier', pin: '5678', ...extra });

  it.each<['nobody' | 'cashier' | 'manager', string]>([
    ['nobody', 'Not logged in'],
    ['cashier', 'You do not have permission for this action'],
    ['manager', 'You do not have permission for this action'],
  ])('is refused to %s', (role, message) => {
    signInAs(db, role === 'nobody' ? null : role);
    // Listing works without a sign-in, so the before and after lists can be taken for every role.
    const users = listUsers();
    // Goes through the api entry, so the permission rule is tested where a request would meet it.
    expect(() => api['users.save'](cashier())).toThrow(message);
    expect(listUsers()).toEqual(users);
  });

  it('adds an active user whose PIN signs in, and lists no PIN', () => {
    signInAs(db, 'owner');
    const list = saveUser(cashier({ home_page: 'sales' }));
    const ali = list.find((u) => u.name === 'Ali')!;
    expect(ali).toEqual({ id: ali.id, name: 'Ali', role: 'cashier', active: 1, home_page: 'sales' });
    // Searches the whole text, so a field with pin anywhere in its name would fail, not just one
    // called pin.
    expect(JSON.stringify(list)).not.toMatch(/pin/i);
    expect(login(ali.id, '5678').name).toBe('Ali');
  });

  it.each([
    ['a letter', '12a4'],
    ['3 digits', '123'],
    ['7 digits', '1234567'],
    ['a space', '123 4'],
    ['a number instead of text', 1234],
    ['a record', { pin: '1234' }],
  ])('refuses a PIN with %s and writes nothing', (_name, pin) => {
    signInAs(db, 'owner');
    const users = listUsers();
    // Both the new user and the edit must be refused. The cast lets through values that are not
    // text, which the types alone cannot stop at run time.
    expect(() => saveUser(cashier({ pin: pin as string }))).toThrow(/^PIN must be 4–6 digits$/);
    expect(() => saveUser({ id: 1, name: 'Renamed', role: 'owner', pin: pin as string })).toThrow('PIN must be 4–6 digits');
    expect(listUsers()).toEqual(users);
  });

  it('needs a PIN for a new user but keeps the old one when an edit leaves it empty', () => {
    signInAs(db, 'owner');
    expect(() => saveUser(cashier({ pin: '' }))).toThrow('PIN is required');
    const { id, pin } = addUser(db, 'cashier');
    const stored = pinOf(id);
    // An empty PIN in an edit means no change, and the stored hash is compared to show it was not
    // even hashed anew.
    saveUser({ id, name: 'Sana', role: 'manager', pin: '' });
    expect(pinOf(id)).toBe(stored);
    expect(login(id, pin)).toMatchObject({ name: 'Sana', role: 'manager', home_page: null });
  });

  it('gives an existing user a new PIN', () => {
    signInAs(db, 'owner');
    const { id, pin } = addUser(db, 'cashier');
    saveUser({ id, name: 'cashier', role: 'cashier', pin: '24680' });
    expect(() => login(id, pin)).toThrow('Wrong PIN');
    expect(login(id, '24680').id).toBe(id);
  });

  it('fails for an id without a user and writes nothing', () => {
    signInAs(db, 'owner');
    const before = db.prepare('SELECT * FROM users ORDER BY id').all();
    expect(() => saveUser({ id: 77, name: 'Ghost', role: 'cashier', pin: '1111' })).toThrow(/^User not found$/);
    // All columns are compared, including the hash, so a partial write would show.
    expect(db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(before);
  });

  it('will not let the owner drop their own owner role', () => {
    signInAs(db, 'owner');
    expect(() => saveUser({ id: 1, name: 'Owner', role: 'manager' })).toThrow('You cannot remove your own owner role');
    expect(currentUser().role).toBe('owner');
  });

  it('follows the owner editing themselves, even into deactivation while another owner stays active', () => {
    addUser(db, 'owner', 'Partner');
    signInAs(db, 'owner');
    saveUser({ id: 1, name: 'Khalid', role: 'owner', active: 0, home_page: 'reports' });
    // The session takes over the new name and home page but stays active, so the owner can finish.
    // The deactivation takes hold at the next sign-in, which is refused below.
    expect(currentUser()).toEqual({ id: 1, name: 'Khalid', role: 'owner', active: 1, home_page: 'reports' });
    logout();
    expect(() => login(1, OWNER_PIN)).toThrow('Wrong PIN');
  });

  it('never leaves the shop without an active owner', () => {
    signInAs(db, 'owner');
    const partner = addUser(db, 'owner', 'Partner');
    // with the partner active, either owner may go; the last one may not
    saveUser({ id: partner.id, name: 'Partner', role: 'owner', active: 0 });
    const users = listUsers();
    expect(() => saveUser({ id: 1, name: 'Owner', role: 'owner', active: 0 })).toThrow(/^The shop must keep at least one active owner$/);
    expect(listUsers()).toEqual(users);
    // the signed-in owner deactivated by the partner earlier: the partner cannot be demoted or switched off
    saveUser({ id: partner.id, name: 'Partner', role: 'owner', active: 1 });
    // Allowed because the partner is active again. The owner stays signed in although inactive, so
    // the checks that follow must not count the signed-in user as an active owner.
    saveUser({ id: 1, name: 'Owner', role: 'owner', active: 0 });
    // Changing the role and switching off the account are two ways to lose the last owner, and
    // both need the same guard.
    for (const change of [{ role: 'manager' as const, active: 1 }, { role: 'owner' as const, active: 0 }]) {
      expect(() => saveUser({ id: partner.id, name: 'Partner', ...change })).toThrow('The shop must keep at least one active owner');
    }
    expect(listUsers().filter((u) => u.role === 'owner' && u.active).map((u) => u.name)).toEqual(['Partner']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { role: 'cashier', pin: '5678' }, 'Missing user name'],
    ['a name that is a record', { name: {}, role: 'cashier', pin: '5678' }, 'Missing user name'],
    ['an over-long name', { name: 'x'.repeat(201), role: 'cashier', pin: '5678' }, 'User name is too long'],
    ['no role', { name: 'Ali', pin: '5678' }, 'Missing role'],
    ['an id that is not a whole number', { id: 2.5, name: 'Ali', role: 'cashier' }, 'Invalid user id'],
    ['an id that is text', { id: 'two', name: 'Ali', role: 'cashier' }, 'Invalid user id'],
  ])('refuses %s with a sentence', (_name, input, message) => {
    signInAs(db, 'owner');
    const users = listUsers();
    // The records break the declared type on purpose, and each must end in a readable message
    // instead of a database error.
    expect(() => saveUser(input as unknown as UserInput)).toThrow(message);
    expect(listUsers()).toEqual(users);
  });

  // Each input breaks more than one rule, which pins the order of the checks: for a new user the
  // PIN comes before name and role, and for the owner's own record the role rule comes before the
  // missing name.
  it.each<[string, Record<string, unknown>, string]>([
    ['a new user without PIN or name', { role: 'cashier' }, 'PIN is required'],
    ['a new user without PIN or role', { name: 'Ali', pin: '' }, 'PIN is required'],
    ['the owner without a role for themselves', { id: 1, name: 'Owner' }, 'You cannot remove your own owner role'],
    ['the owner without a name, as a manager', { id: 1, role: 'manager' }, 'You cannot remove your own owner role'],
  ])('names the rule first for %s', (_name, input, message) => {
    signInAs(db, 'owner');
    const users = listUsers();
    expect(() => saveUser(input as unknown as UserInput)).toThrow(new RegExp(`^${message}$`));
    expect(listUsers()).toEqual(users);
  });
});

describe('own PIN change', () => {
  it.each<[string, string, string, string | null]>([
    ['a right current PIN', OWNER_PIN, '86420', null],
    ['a wrong current PIN', '0000', '86420', 'Current PIN is wrong'],
    ['a malformed current PIN', 'abcd', '86420', 'Current PIN is wrong'],
    ['a malformed new PIN', OWNER_PIN, '12', 'PIN must be 4–6 digits'],
  ])('with %s', (_name, old, pin, error) => {
    signInAs(db, 'owner');
    if (error) expect(() => changeOwnPin(old, pin)).toThrow(error);
    else changeOwnPin(old, pin);
    logout();
    // Signing in shows which PIN is stored: the old one after any refusal, the new one after a
    // success.
    expect(login(1, error ? OWNER_PIN : pin).id).toBe(1);
  });

  it('needs a signed-in user', () => {
    expect(() => changeOwnPin(OWNER_PIN, '5555')).toThrow('Not logged in');
  });
});
