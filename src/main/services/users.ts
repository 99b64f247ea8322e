import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import { getDb, localDateTime } from '../db';
import type { Db } from '../sqlite';
import { asId, asRecord, asText, optId } from '../input';
import type { PageKey, Role, SessionUser, UserInput } from '../../shared/types';
import type { Guard } from '../../shared/contract';

const PIN_RE = /^[0-9]{4,6}$/;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const USER_COLUMNS = 'id, name, role, active, home_page';

let signedIn: SessionUser | null = null;
// Each sign-in gets a number of its own (0: nobody), so a request can tell whether the sign-in it began under
// is still the one in place after a wait.
let session = 0;
let signIns = 0;

export function isValidPin(pin: unknown): pin is string {
  return typeof pin === 'string' && PIN_RE.test(pin);
}

export function hashPin(pin: string, salt?: string): string {
  const s = salt ?? crypto.randomBytes(16).toString('hex');
  const key = crypto.scryptSync(Buffer.from(pin, 'utf8'), Buffer.from(s, 'utf8'), 32, SCRYPT);
  return `${s}:${key.toString('hex')}`;
}

export function verifyPin(pin: string, stored: string): boolean {
  if (typeof pin !== 'string' || typeof stored !== 'string') return false;
  const at = stored.indexOf(':');
  if (at < 0) return false;
  const expected = Buffer.from(stored.slice(at + 1), 'utf8');
  const actual = Buffer.from(hashPin(pin, stored.slice(0, at)).slice(at + 1), 'utf8');
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

function toSessionUser(row: Record<string, unknown>): SessionUser {
  return {
    id: row.id as number,
    name: row.name as string,
    role: row.role as Role,
    active: row.active as number,
    home_page: (row.home_page as PageKey | null) ?? null,
  };
}

// PIN guessing: after five wrong PINs in a row a user's PIN checks (the sign-in and the change of one's own PIN
// alike) wait 30 s, doubling with every further wrong PIN up to 15 minutes. Each wrong PIN is an audit row, so
// the count is rebuilt from the trail when a database is opened: a restart, or a restored shop, keeps its own.
const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const WRONG_LOGIN = 'login.failed';
const WRONG_OWN_PIN = 'pin.failed';

interface Tries {
  wrong: number;
  until: number;
}
const tries = new WeakMap<Db, Map<number, Tries>>();
let clock: () => number = Date.now;

/** Tests pass a fake clock; null puts the real one back. */
export function setLoginClock(now: (() => number) | null): void {
  clock = now ?? Date.now;
}

const waitAfter = (wrong: number) =>
  wrong < FREE_TRIES ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (wrong - FREE_TRIES), LONGEST_WAIT_MS);

/** A row's local "YYYY-MM-DD HH:MM:SS" as a moment; NaN for anything else. */
function moment(local: unknown): number {
  if (typeof local !== 'string') return NaN;
  const [y, mo, d, h, mi, s] = local.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * Each user's wrong PINs since their last good sign-in, as the audit trail holds them. A row dated after now
 * (a clock set ahead, then put right; a crafted backup) or not dated at all counts as now.
 */
function triesFromTrail(db: Db): Map<number, Tries> {
  const rows = db
    .prepare(
      `WITH good AS (SELECT user_id, MAX(id) AS id FROM audit_log WHERE action = 'login' GROUP BY user_id)
       SELECT a.user_id AS user, COUNT(*) AS wrong, MAX(a.created_at) AS last
       FROM audit_log a LEFT JOIN good ON good.user_id = a.user_id
       WHERE a.action IN (?, ?) AND a.user_id IS NOT NULL AND a.id > COALESCE(good.id, 0)
       GROUP BY a.user_id`,
    )
    .all<{ user: number; wrong: number; last: unknown }>(WRONG_LOGIN, WRONG_OWN_PIN);
  const now = clock();
  const m = new Map<number, Tries>();
  for (const r of rows) {
    const last = moment(r.last);
    const at = Number.isFinite(last) && last < now ? last : now;
    m.set(r.user, { wrong: r.wrong, until: r.wrong >= FREE_TRIES ? at + waitAfter(r.wrong) : 0 });
  }
  return m;
}

function triesOf(): Map<number, Tries> {
  const db = getDb();
  let m = tries.get(db);
  if (!m) tries.set(db, (m = triesFromTrail(db)));
  return m;
}

/** Refused before the key derivation, so a locked user costs a guesser nothing but time. */
function refuseWhileLocked(userId: number): void {
  const t = triesOf().get(userId);
  if (!t) return;
  const now = clock();
  // never longer than the rule's wait from now: a clock put back since the last wrong PIN starts it again
  if (t.until - now > waitAfter(t.wrong)) t.until = now + waitAfter(t.wrong);
  const waitMs = t.until - now;
  if (waitMs <= 0) return;
  const s = Math.ceil(waitMs / 1000);
  throw new Error(`Too many wrong PINs. Try again in ${s} ${s === 1 ? 'second' : 'seconds'}.`);
}

function wrongPin(userId: number, action: string): void {
  const all = triesOf();
  const t = all.get(userId) ?? { wrong: 0, until: 0 };
  t.wrong++;
  const now = clock();
  if (t.wrong >= FREE_TRIES) t.until = now + waitAfter(t.wrong);
  all.set(userId, t);
  // stamped by the same clock that times the wait, so the count read back after a restart waits as long
  getDb()
    .prepare('INSERT INTO audit_log (user_id, action, created_at) VALUES (?, ?, ?)')
    .run(userId, action, localDateTime(new Date(now)));
}

export function login(id: unknown, pin: unknown): SessionUser {
  const userId = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN;
  const row = Number.isSafeInteger(userId) ? getDb().prepare('SELECT * FROM users WHERE id = ? AND active = 1').get(userId) : undefined;
  if (row) refuseWhileLocked(userId);
  // Every stored hash is of a valid PIN, so anything else is wrong without spending a key derivation on it,
  // and cannot be a guess either.
  if (!row || !isValidPin(pin)) throw new Error('Wrong PIN');
  if (!verifyPin(pin, row.pin as string)) {
    wrongPin(userId, WRONG_LOGIN);
    throw new Error('Wrong PIN');
  }
  const user = toSessionUser(row);
  // recorded before the user becomes current: a sign-in that cannot be written down (a full disk) has not happened
  auditAs(user.id, 'login');
  triesOf().delete(userId);
  signedIn = user;
  session = ++signIns;
  return { ...user };
}

/** Signs out whatever the trail can take: on a full disk the user is gone all the same, only the row is not. */
export function logout(): void {
  if (!signedIn) return;
  try {
    audit('logout');
  } catch {
    // a sign-out that answered a failure would leave the page showing a user the engine no longer has
  } finally {
    signedIn = null;
    session = 0;
  }
}

export function currentUser(): SessionUser {
  if (!signedIn) throw new Error('Not logged in');
  return { ...signedIn };
}

export function maybeUser(): SessionUser | null {
  return signedIn ? { ...signedIn } : null;
}

export function requireRole(...roles: Role[]): SessionUser {
  const user = currentUser();
  if (!roles.includes(user.role)) throw new Error('You do not have permission for this action');
  return user;
}

// ---- the guards of the request methods, as the contract declares them

interface Acting {
  method: string;
  guard: Guard | null;
  /** The sign-in the request arrived under. */
  session: number;
}

// Which request a service runs for, across its waits too.
const acting = new AsyncLocalStorage<Acting>();

function meet(guard: Guard): SessionUser {
  return guard.who === 'signed-in' ? currentUser() : requireRole(...guard.who);
}

/** Runs one request method under its guard; a guard met at the write waits for the service's `actingUser`. */
export function underGuard<T>(method: string, guard: Guard | null, run: () => T): T {
  if (guard && guard.at !== 'write') meet(guard);
  return acting.run({ method, guard, session }, run);
}

/**
 * The user a write is booked to. Within a request, the method's guard is met here: for the first time when it
 * is met at the write, again otherwise (the sign-in may have changed during a wait). Outside any request,
 * somebody must be signed in.
 */
export function actingUser(): SessionUser {
  const a = acting.getStore();
  if (!a) return currentUser();
  // a service that writes for a user under a method that needs none: the contract is wrong, not the caller
  if (!a.guard) throw new Error(`"${a.method}" writes for the signed-in user, but its contract gives it no guard`);
  return meet(a.guard);
}

export const SIGN_IN_CHANGED = 'Another sign-in took place while the dialog was open: nothing was done';

/**
 * The user a request acts for after it has waited on a person (a file dialog): its guard is met again, and the
 * sign-in must be the very one the request came under, else the answer of the dialog counts for nobody.
 */
export function stillActing(): SessionUser {
  const me = actingUser();
  const a = acting.getStore();
  if (a && a.session !== session) throw new Error(SIGN_IN_CHANGED);
  return me;
}

export function listUsers(): SessionUser[] {
  return getDb().prepare(`SELECT ${USER_COLUMNS} FROM users ORDER BY id`).all().map(toSessionUser);
}

export function saveUser(input: UserInput): SessionUser[] {
  const me = actingUser();
  const u = asRecord(input, 'user details');
  const given = u.pin !== undefined && u.pin !== null && u.pin !== '';
  if (given && !isValidPin(u.pin)) throw new Error('PIN must be 4–6 digits');
  const pin = given ? (u.pin as string) : '';
  const id = optId(u.id, 'user id');
  // The rule of each branch comes before any complaint about the fields it would write.
  if (id === me.id && u.role !== 'owner') throw new Error('You cannot remove your own owner role');
  if (id === null && pin === '') throw new Error('PIN is required');
  const name = asText(u.name, 'user name', 200);
  const role = asText(u.role, 'role', 50);
  const homePage = u.home_page === undefined || u.home_page === null ? null : asText(u.home_page, 'home page', 50);
  const db = getDb();
  if (id !== null) {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new Error('User not found');
    const active = u.active === undefined || u.active === null ? 1 : Number(u.active) ? 1 : 0;
    // nobody could sign in to manage the users again, or restore a backup
    if ((role !== 'owner' || !active) && !db.prepare("SELECT 1 FROM users WHERE role = 'owner' AND active = 1 AND id <> ?").get(id)) {
      throw new Error('The shop must keep at least one active owner');
    }
    const hash = pin !== '' ? hashPin(pin) : null;
    db.transaction(() => {
      db.prepare('UPDATE users SET name = ?, role = ?, active = ?, home_page = ? WHERE id = ?').run(name, role, active, homePage, id);
      if (hash !== null) db.prepare('UPDATE users SET pin = ? WHERE id = ?').run(hash, id);
    })();
    if (signedIn && id === signedIn.id) {
      signedIn = { ...signedIn, name, role: role as Role, home_page: homePage as PageKey | null };
    }
  } else {
    db.prepare('INSERT INTO users (name, role, pin, home_page) VALUES (?, ?, ?, ?)').run(name, role, hashPin(pin), homePage);
  }
  return listUsers();
}

export function changeOwnPin(old: unknown, pin: unknown): void {
  const me = actingUser();
  const row = getDb().prepare('SELECT pin FROM users WHERE id = ?').get<{ pin: string }>(me.id);
  // the current PIN is a guess like any at the sign-in: the same count, the same wait
  refuseWhileLocked(me.id);
  if (!row || !isValidPin(old)) throw new Error('Current PIN is wrong');
  if (!verifyPin(old, row.pin)) {
    wrongPin(me.id, WRONG_OWN_PIN);
    throw new Error('Current PIN is wrong');
  }
  if (!isValidPin(pin)) throw new Error('PIN must be 4–6 digits');
  getDb().prepare('UPDATE users SET pin = ? WHERE id = ?').run(hashPin(pin), me.id);
}

/** Sets the PIN of a user without a sign-in: first-run setup gives the first owner its PIN. */
export function setUserPin(id: number, pin: string): void {
  const r = getDb().prepare('UPDATE users SET pin = ? WHERE id = ?').run(hashPin(pin), asId(id, 'user id'));
  if (r.changes === 0) throw new Error('User not found');
}

export function audit(action: string, detail?: unknown): void {
  auditAs(signedIn?.id ?? null, action, detail);
}

/** An audit row under a user who is not necessarily the one signed in (a wrong PIN names the user tried). */
export function auditAs(userId: number | null, action: string, detail?: unknown): void {
  getDb()
    .prepare('INSERT INTO audit_log (user_id, action, detail) VALUES (?, ?, ?)')
    .run(userId, action, detail === undefined ? null : JSON.stringify(detail));
}
