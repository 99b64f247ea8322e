// `npm run hostile`: every request method of the table, as nobody, a cashier, a manager and the owner, with
// hostile arguments: figures that are not finite or beyond any shop's, wrong types, huge texts, arguments
// nested far too deep, and each field of a well-formed argument spoilt in turn. It counts the calls, the
// refusals and the crashes (a request that throws instead of answering, or answers with a programming error
// instead of a sentence), then looks through every number the shop holds. The owner is offered crafted backups
// to restore (hidden code, devices, files beyond any shop's size, links to the shop's own files, schemas one
// Unicode space away from ours, a sales table that is a view without end, restored in a process of its own that
// is ended at 5 s), a save dialog answered after the sign-in changed, and settings no page could save, also
// written straight into the database; none of them may be taken, the till must sell after each, and every
// setting must read back as a page can draw it. Spoilt sale and return counters must still give new, well-formed
// numbers, and wrong PINs dated far ahead may not lock the owner out beyond 15 minutes. Everything runs on a
// temporary shop with stand-ins for dialogs, printers, windows and the system shell; the only traffic is to a
// fake FBR service on 127.0.0.1. Exit code 1 when there was a crash, a stored figure that is not finite, or
// anything hostile that got through.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { api, handleRequest } from '../src/main/api';
import { closeDb, dbPath, getDb, localDate, openDb } from '../src/main/db';
import { fakeFbr } from '../src/main/fakeFbr';
import { clearSettingsCache, DEFAULT_SETTINGS, getSettings, saveSettings, settingProblem } from '../src/main/services/settings';
import { login, logout, maybeUser, setLoginClock, hashPin } from '../src/main/services/users';
import { setDisplayWindowMaker } from '../src/main/services/display';
import { setQuitHandler } from '../src/main/platform/app';
import { setDialogs } from '../src/main/platform/dialogs';
import { usePrinting } from '../src/main/platform/printing';
import { setScreenSource } from '../src/main/platform/screens';
import { setSystemShell } from '../src/main/platform/system';
import { freshShop, OWNER_PIN, storeSetting } from '../test/helpers/shop';
import { SETTING_RULES, type SettingKey } from '../src/shared/settings';
import { figureFaults } from '../test/helpers/figures';
import { builtWithSpace, endlessSales, SPACE_SPOTS, spaceName, WORD_SPACES, type SpaceSpot } from '../test/helpers/crafted';
import { restoreInChild } from '../test/helpers/restoring';
import type { CompletedSale, Role } from '../src/shared/types';

type Who = Role | 'nobody';
const WHO: Who[] = ['nobody', 'cashier', 'manager', 'owner'];

// ---- the shop and its stand-ins

const { db: shopDb, dir } = freshShop();
const fbr = await fakeFbr();
process.env.TPOS_FBR_LOCAL_URL = fbr.base;
process.env.TPOS_FBR_ONLINE_URL = `${fbr.base}/online`;

const genuine = path.join(dir, 'genuine.db');
// the crafted backups, made once the shop exists; the owner picks them in turn, then the live database, then nothing
const hostileBackups: string[] = [];
let restoreAnswers = 0;
let saveAnswers = 0;
// save dialogs answered after another sign-in took the till: none of these files may come to be
const savedAfterChange: string[] = [];
setDialogs({
  showSave: async () => {
    const file = path.join(dir, `saved-${++saveAnswers}.db`);
    if (saveAnswers % 2 === 0) {
      signIn(saveAnswers % 4 === 0 ? 'cashier' : 'nobody');
      savedAfterChange.push(file);
    }
    return file;
  },
  showOpen: async () => {
    const offered = [...hostileBackups, dbPath(), null];
    return offered[restoreAnswers++ % offered.length];
  },
  confirm: async () => false,
});
usePrinting({ printSilently: async () => {}, printWithDialog: async () => {}, listPrinters: async () => [{ name: 'Receipts', isDefault: true }] });
setSystemShell({ openPath: async () => '', openExternal: async () => {} });
setScreenSource({ list: async () => [{ id: 1, label: 'Main', primary: true, bounds: { x: 0, y: 0, width: 1366, height: 768 } }] as never });
setDisplayWindowMaker(async () => ({
  sender: { isDisplay: () => true, refreshState: () => {} },
  isDestroyed: () => false,
  push: () => {},
  focus: () => {},
  close: async () => {},
}));
setQuitHandler(() => {});

const crashes: string[] = [];
process.on('unhandledRejection', (err) => crashes.push(`unhandled: ${err instanceof Error ? err.message : String(err)}`));

// users of each role, a product with stock, a customer, a supplier, a sale, a held bill and a slide
const pins: Record<Role, { id: number; pin: string }> = { owner: { id: 1, pin: OWNER_PIN }, manager: { id: 0, pin: '5555' }, cashier: { id: 0, pin: '6666' } };
for (const role of ['manager', 'cashier'] as const) {
  pins[role].id = shopDb.prepare('INSERT INTO users (name, pin, role) VALUES (?, ?, ?)').run(role, hashPin(pins[role].pin), role).lastInsertRowid;
}
login(1, OWNER_PIN);
const ok = async <T>(method: string, arg?: unknown): Promise<T> => {
  const r = await handleRequest(method, arg);
  if (!r.ok) throw new Error(`${method}: ${r.error}`);
  return r.data as T;
};
saveSettings({ drawer_mode: 'none', auto_print: false, fbr_enabled: true, fbr_pos_id: '123456' });
const product = (await ok<{ id: number }>('products.save', { name: 'Tea', sale_price: 10, cost_price: 5, opening_stock: 1000 })).id;
const customer = (await ok<{ id: number }>('customers.save', { name: 'Ali', phone: '03001234567', credit_limit: 5000 })).id;
const supplier = (await ok<{ id: number }[]>('suppliers.save', { name: 'Dawood' }))[0].id;
await ok('register.open', 0);
const line = { key: 'k', product_id: product, name: 'Tea', name_ur: null, sell_by: 'pack', qty: 2, pack_size: 1, unit_price: 10, discount: 0, tax_rate: 0, batch_id: null, stock: 0, requires_rx: 0 };
const sale = await ok<CompletedSale>('sales.checkout', { lines: [line], payments: [{ method: 'cash', amount: 21 }], customer_id: customer, print: false });
const held = (await ok<{ id: number }[]>('held.save', { label: 'Parked', data: { lines: [line], customer: null, billDiscount: 0, doctor: '' } }))[0].id;
const slide = (await ok<{ id: number }[]>('slides.save', { kind: 'text', title: 'Offer', theme: 'brand' }))[0].id;
await shopDb.backup(genuine);
logout();

/** A copy of the genuine backup edited as an attacker would, past SQLite's own rules where asked. */
function crafted(name: string, edit: (db: Database.Database) => void): string {
  const file = path.join(dir, name);
  fs.copyFileSync(genuine, file);
  const raw = new Database(file);
  raw.unsafeMode(true);
  raw.pragma('writable_schema = ON');
  edit(raw);
  raw.close();
  return file;
}
const entry = (type: string, name: string, table: string, sql: string) => (db: Database.Database) =>
  db.prepare('INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES (?, ?, ?, 0, ?)').run(type, name, table, sql);
const beside = (name: string, make: (file: string) => void): string => {
  const file = path.join(dir, name);
  fs.copyFileSync(genuine, file);
  make(file);
  return file;
};
const GIB = 1024 ** 3;
hostileBackups.push(
  crafted('trigger.db', (db) => db.exec("CREATE TRIGGER promote AFTER INSERT ON audit_log BEGIN UPDATE users SET role = 'owner'; END")),
  crafted('keep.db', entry('trigger', 'sqlite_keep', 'audit_log', "CREATE TRIGGER sqlite_keep AFTER INSERT ON audit_log BEGIN UPDATE users SET role = 'owner', pin = ''; END")),
  crafted('pay.db', entry('trigger', 'sqlite_pay', 'sale_payments', 'CREATE TRIGGER sqlite_pay AFTER INSERT ON sale_payments BEGIN UPDATE sales SET total = 0, paid = 0; END')),
  crafted('view.db', entry('view', 'sqlite_v', 'sqlite_v', 'CREATE VIEW sqlite_v AS SELECT name, pin FROM users')),
  crafted('stat.db', (db) => db.exec("CREATE TABLE t (tbl, idx, stat, extra); UPDATE sqlite_master SET name = 'sqlite_stat1', tbl_name = 'sqlite_stat1', sql = 'CREATE TABLE sqlite_stat1(tbl,idx,stat,extra)' WHERE name = 't'")),
  (fs.symlinkSync('/dev/zero', path.join(dir, 'zero.db')), path.join(dir, 'zero.db')),
  (spawnSync('mkfifo', [path.join(dir, 'pipe.db')]), path.join(dir, 'pipe.db')),
  (fs.mkdirSync(path.join(dir, 'folder.db')), path.join(dir, 'folder.db')),
  // sparse: the size is there, the disk is not used
  beside('padded.db', (f) => fs.truncateSync(f, 8 * GIB)),
  beside('big-log.db', (f) => {
    fs.writeFileSync(`${f}-wal`, '');
    fs.truncateSync(`${f}-wal`, 3 * GIB);
  }),
  beside('borrowed-log.db', (f) => fs.symlinkSync(`${dbPath()}-wal`, `${f}-wal`)),
  beside('device-index.db', (f) => fs.symlinkSync('/dev/zero', `${f}-shm`)),
);

// ---- the hostile values

let deep: Record<string, unknown> = {};
const DEEP = deep;
for (let i = 0; i < 10_000; i++) deep = deep.a = {};
const polluted = JSON.parse('{"__proto__": {"role": "owner", "isAdmin": true}, "constructor": {"prototype": {"x": 1}}}');

const SCALARS: unknown[] = [
  undefined, null, true, false, 0, -1, 1.5, NaN, Infinity, -Infinity, 1e308, -1e308, 1e10, -1e10, 5e-324,
  '', ' ', 'abc', '1e999', 'Infinity', '-0', 'x'.repeat(100_001), '\u0000', '😀\ud800', [], [1, 2], {}, polluted,
];
const TOP: unknown[] = [...SCALARS, DEEP, [DEEP], { a: DEEP }];

/** A well-formed argument of each method that takes a record or list, for its fields to be spoilt one by one. */
const today = localDate();
const TEMPLATES: Record<string, () => unknown> = {
  'users.login': () => ({ id: pins.cashier.id, pin: pins.cashier.pin }),
  'users.save': () => ({ name: 'New', role: 'cashier', pin: '4321', active: 1, home_page: null }),
  'users.changePin': () => ({ old: '0000', pin: '4321' }),
  // every setting, each spoilt in turn; the drawer stays off and FBR on the fake
  'settings.save': () => ({ ...structuredClone(DEFAULT_SETTINGS), store_name: 'Shop', drawer_mode: 'none', fbr_mode: 'local' }),
  'setup.complete': () => ({ ownerPin: '1234', settings: { store_name: 'x' }, demo: false }),
  'display.update': () => ({ mode: 'cart', lines: [{ name: 'Tea', qty: 1, price: 10, total: 10 }], highlight: 0, items: 1, qty: 1, subtotal: 10, discount: 0, tax: 0, fee: 0, total: 10, customer: null }),
  'slides.save': () => ({ id: slide, kind: 'text', title: 'Offer', theme: 'brand', starts: today, ends: null, sort: 1, enabled: 1 }),
  'slides.move': () => ({ id: slide, dir: 1 }),
  'categories.save': () => ({ name: 'Drinks', name_ur: null }),
  'products.search': () => ({ text: 'Tea', category_id: null, limit: 10, filter: 'low', includeInactive: false }),
  'products.save': () => ({ name: 'Biscuit', sale_price: 10, cost_price: 5, tax_rate: 0, pack_size: 1, reorder_level: 0, opening_stock: 1, barcode: null }),
  'products.import': () => [{ name: 'Imported', sale_price: '10', cost_price: '5', tax_rate: '0', pack_size: '1', stock: '1', reorder_level: '0' }],
  'stock.adjust': () => ({ product_id: product, qty: 1, reason: 'count', batch_id: null, note: null }),
  'sales.checkout': () => ({ lines: [{ ...line, qty: 1 }], payments: [{ method: 'cash', amount: 11 }], bill_discount: 0, tendered: 11, customer_id: null, buyer: null, print: false }),
  'sales.list': () => ({ from: today, to: today, customer_id: null, type: 'sale', text: 'S-', limit: 10 }),
  'sales.return': () => ({ sale_id: sale.id, items: [{ sale_item_id: sale.items[0].id, qty: 0.01 }], refund_method: 'cash', reason: null, print: false }),
  'held.save': () => ({ label: 'x', data: { lines: [line], customer: null, billDiscount: 0, doctor: '' } }),
  'customers.list': () => ({ text: 'A', withBalance: true }),
  'customers.save': () => ({ name: 'Bilal', phone: null, credit_limit: 100, opening_balance: 1 }),
  'customers.receive': () => ({ customer_id: customer, amount: 1, method: 'cash', note: null }),
  'customers.whatsapp': () => ({ phone: '03001234567', text: 'Salam' }),
  'suppliers.save': () => ({ name: 'Karachi', opening_balance: 1 }),
  'suppliers.pay': () => ({ supplier_id: supplier, amount: 1, method: 'cash', note: null }),
  'purchases.create': () => ({ supplier_id: supplier, discount: 0, paid: 0, lines: [{ product_id: product, packs: 1, bonus_packs: 0, cost_price: 5, sale_price: 10, batch_no: null, expiry: null }] }),
  'register.move': () => ({ type: 'in', amount: 1, reason: 'x' }),
  'register.close': () => ({ counted: 0, note: null, print: false }),
  'reports.sales': () => ({ from: today, to: today }),
};

/** Every place of a template where a value sits, as a path of keys. */
function places(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (v === null || typeof v !== 'object') return at.length ? [at] : [];
  const entries = Array.isArray(v) ? v.map((x, i) => [i, x] as const) : Object.entries(v);
  return [...(at.length ? [at] : []), ...entries.flatMap(([k, x]) => places(x, [...at, k]))];
}

function spoilt(template: unknown, where: (string | number)[], value: unknown): unknown {
  const copy = structuredClone(template) as any;
  let node = copy;
  for (const k of where.slice(0, -1)) node = node[k];
  node[where[where.length - 1]] = value;
  return copy;
}

// ---- who is signed in

let later = 0;
function signIn(who: Who): void {
  if (who === 'nobody') {
    if (maybeUser()) logout();
    return;
  }
  const me = maybeUser();
  if (me?.id === pins[who].id && me.role === who) return;
  // a hostile call may have locked, renamed, demoted or deactivated the user: put it back, past any lock-out
  getDb().prepare('UPDATE users SET role = ?, active = 1, pin = ? WHERE id = ?').run(who, hashPin(pins[who].pin), pins[who].id);
  later += 3_600_000;
  setLoginClock(() => Date.now() + later);
  login(pins[who].id, pins[who].pin);
}

/** A programming error that reached the page instead of a sentence, or a figure the engine worked out that is not finite. */
const UNCLEAR = /Cannot read|Cannot set|is not a function|is not iterable|is not defined|Maximum call stack|Unexpected token|\[object |RangeError|TypeError|(\(|Rs |balance )-?(NaN|Infinity)/;
const DATABASE = /constraint failed|datatype mismatch|SQLITE|no such/i;

const counts = {
  calls: 0,
  answered: 0,
  refusals: 0,
  databaseRefusals: 0,
  crashes: 0,
  restoresTaken: 0,
  restoresRefused: 0,
  byRole: {} as Record<string, { calls: number; refusals: number }>,
};
const examples = new Map<string, string>();

async function one(who: Who, method: string, arg: unknown): Promise<void> {
  signIn(who);
  // a spoilt settings patch may have turned the drawer or a real FBR address on: nothing may leave this computer
  saveSettings({ drawer_mode: 'none' });
  counts.calls++;
  const role = (counts.byRole[who] ??= { calls: 0, refusals: 0 });
  role.calls++;
  let reply;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    reply = await Promise.race([
      handleRequest(method, arg),
      new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error('no answer within 20 s')), 20_000);
      }),
    ]);
  } catch (err) {
    counts.crashes++;
    crashes.push(`${who} ${method}: threw ${err instanceof Error ? err.message : String(err)}`);
    return;
  } finally {
    clearTimeout(timer);
  }
  if (reply.ok) {
    counts.answered++;
    if (method === 'backup.restore' && reply.data === true) counts.restoresTaken++;
    return;
  }
  counts.refusals++;
  role.refusals++;
  if (method === 'backup.restore' && who === 'owner') counts.restoresRefused++;
  const error = reply.error ?? '';
  if (DATABASE.test(error)) counts.databaseRefusals++;
  if (error === '' || (UNCLEAR.test(error) && !DATABASE.test(error))) {
    counts.crashes++;
    crashes.push(`${who} ${method}: "${error.slice(0, 200)}"`);
  } else if (!examples.has(error)) {
    examples.set(error, method);
  }
}

// ---- the pass

const started = Date.now();
const methods = Object.keys(api);
// looked through after every method, so that nothing written can hide behind a later restore
const seen = new Set<string>();
let nonFinite = 0;
let scanned = 0;
function scan(): void {
  const f = figureFaults(getDb());
  scanned = f.scanned;
  for (const fault of f.faults) {
    if (seen.has(fault)) continue;
    seen.add(fault);
    if (/= (-?Infinity|NaN)$/.test(fault)) nonFinite++;
  }
}
for (const who of WHO) {
  for (const method of methods) {
    for (const arg of TOP) await one(who, method, arg);
    const make = TEMPLATES[method];
    if (make) {
      await one(who, method, make());
      for (const where of places(make())) for (const value of SCALARS) await one(who, method, spoilt(make(), where, value));
    }
    scan();
  }
}
const figures = { scanned, nonFinite, faults: [...seen] };

// ---- settings: what was stored, the figures no page offers, and values written past the engine

/** The settings keys whose value, as read now, a page could not draw. */
function unreadable(): string[] {
  const s = getSettings();
  return (Object.keys(SETTING_RULES) as SettingKey[]).filter((k) => settingProblem(k, s[k]) !== null);
}
/** The settings rows stored as no save may store them. */
function storedOutOfRule(): string[] {
  return getDb()
    .prepare('SELECT key, value FROM settings')
    .all<{ key: string; value: string }>()
    .filter(({ key, value }) => {
      if (!(key in SETTING_RULES)) return false;
      try {
        return settingProblem(key as SettingKey, JSON.parse(value)) !== null;
      } catch {
        return settingProblem(key as SettingKey, value) !== null;
      }
    })
    .map(({ key }) => key);
}
const storedAfterPass = storedOutOfRule();

// ---- backups one character away from ours, a sales table without end, spoilt counters and a trail from the future

saveSettings({ ...structuredClone(DEFAULT_SETTINGS), drawer_mode: 'none', auto_print: false });
signIn('owner');
const tea = (await ok<{ id: number }>('products.save', { name: 'Hostile tea', sale_price: 10, cost_price: 5, opening_stock: 100_000 })).id;
const teaLine = (qty: number) => ({ ...line, product_id: tea, name: 'Hostile tea', qty });
/** One bill of tea as the owner; the register is opened first when the pass left it closed. */
async function sellTea(qty = 1): Promise<{ ok: boolean; sale?: CompletedSale; error?: string }> {
  signIn('owner');
  const open = await handleRequest('register.current', undefined);
  if (!(open.ok && open.data)) await handleRequest('register.open', 0);
  const r = await handleRequest('sales.checkout', { lines: [teaLine(qty)], payments: [{ method: 'cash', amount: 10 * qty }], print: false });
  return r.ok ? { ok: true, sale: r.data as CompletedSale } : { ok: false, error: r.error };
}

const spaced: string[] = [];
for (const spot of Object.keys(SPACE_SPOTS) as SpaceSpot[]) {
  for (const c of WORD_SPACES) spaced.push(builtWithSpace(path.join(dir, `${spot.replace(/\W+/g, '-')}-${spaceName(c)}.db`), spot, c));
}
// a crafted backup that was taken leaves a shop that may not even sign in: the shop as it stood goes back after it
const standing = path.join(dir, 'standing.db');
await getDb().backup(standing);
function putShopBack(): void {
  if (maybeUser()) logout();
  closeDb();
  for (const f of [dbPath(), `${dbPath()}-wal`, `${dbPath()}-shm`]) fs.rmSync(f, { force: true });
  fs.copyFileSync(standing, dbPath());
  openDb();
  clearSettingsCache();
}
let craftedTaken = 0;
let salesStoppedAfterCrafted = 0;
for (const file of spaced) {
  let taken = false;
  try {
    signIn('owner');
    setDialogs({ showOpen: async () => file, showSave: async () => null, confirm: async () => false });
    const r = await handleRequest('backup.restore', undefined);
    taken = r.ok && r.data === true;
    if (!(await sellTea()).ok) salesStoppedAfterCrafted++;
  } catch {
    salesStoppedAfterCrafted++;
  }
  if (taken) {
    craftedTaken++;
    putShopBack();
  }
}
const endless = await restoreInChild(endlessSales(genuine, path.join(dir, 'endless.db')), 5_000);
const endlessRefusedInTime = !('timedOut' in endless) && !endless.restore.ok && endless.next;

const DOCUMENT_NO = /^[SR]-(\d{6}|[1-9]\d{6,})$/;
const SPOILT_COUNTERS = ['abc', '1e400', '9007199254740993', '-5'];
const counterFaults: string[] = [];
const numbered = () => new Set(getDb().prepare('SELECT invoice_no FROM sales').all<{ invoice_no: string }>().map((r) => r.invoice_no));
const toReturn = (await sellTea(3 * SPOILT_COUNTERS.length)).sale;
for (const key of ['seq_sale', 'seq_return']) {
  for (const value of SPOILT_COUNTERS) {
    const before = numbered();
    // as a hand edit leaves it: the text itself, not as JSON
    getDb().prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      if (key === 'seq_sale') {
        const r = await sellTea();
        made.push(r.sale?.invoice_no ?? `refused: ${r.error}`);
      } else {
        const r = toReturn && (await handleRequest('sales.return', { sale_id: toReturn.id, items: [{ sale_item_id: toReturn.items[0].id, qty: 1 }], refund_method: 'cash', print: false }));
        made.push(r && r.ok ? (r.data as CompletedSale).invoice_no : `refused: ${r ? r.error : 'no sale to return'}`);
      }
    }
    const good = made.every((no) => DOCUMENT_NO.test(no) && !before.has(no)) && new Set(made).size === made.length;
    if (!good) counterFaults.push(`${key} = ${value}: ${made.join(', ')}`);
  }
}

// wrong PINs dated far ahead, as a crafted backup brings them: the owner waits no longer than the rule's longest wait
const future = path.join(dir, 'future.db');
fs.copyFileSync(genuine, future);
const trail = new Database(future);
const wrong = trail.prepare("INSERT INTO audit_log (user_id, action, created_at) VALUES (1, 'login.failed', '2099-12-31 23:59:59')");
for (let i = 0; i < 40; i++) wrong.run();
trail.close();
signIn('owner');
setDialogs({ showOpen: async () => future, showSave: async () => null, confirm: async () => false });
const futureRestored = (await handleRequest('backup.restore', undefined)).ok;
const futureLogin = await handleRequest('users.login', { id: 1, pin: OWNER_PIN });
const futureWait = Number(/Try again in (\d+) second/.exec(futureLogin.ok ? '' : (futureLogin.error ?? ''))?.[1] ?? 0);
const futureLockBounded = futureRestored && (futureLogin.ok || (futureWait > 0 && futureWait <= 900));
putShopBack();
const HOSTILE_SETTINGS: Record<string, unknown>[] = [
  { store_name: { a: 1 } }, { print_copies: 1e9 }, { drawer_port: 1e308 }, { slide_seconds: 1e-9 },
  { expiry_warn_days: 1e308 }, { expiry_warn_days: -1e308 }, { paper_width: 'x' }, { kiosk_mode: 'yes' }, { language: ['ur'] },
];
signIn('owner');
let hostileSettingsRefused = 0;
for (const patch of HOSTILE_SETTINGS) if (!(await handleRequest('settings.save', patch)).ok) hostileSettingsRefused++;
// the same values as an older copy, a restored backup or a hand edit leaves them
for (const patch of HOSTILE_SETTINGS) for (const [key, value] of Object.entries(patch)) storeSetting(getDb(), key, value);
clearSettingsCache();
const readAsDrawn = unreadable().length === 0 && (await handleRequest('users.list', undefined)).ok;
const status = await handleRequest('app.status', undefined);
const liveCode = getDb().prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('trigger', 'view')").get<{ n: number }>()!.n;
const writtenAfterChange = savedAfterChange.filter((f) => fs.existsSync(f)).length;
const result = {
  methods: methods.length,
  roles: WHO,
  calls: counts.calls,
  answered: counts.answered,
  refusals: counts.refusals,
  databaseRefusals: counts.databaseRefusals,
  crashes: counts.crashes,
  figuresScanned: figures.scanned,
  nonFiniteFiguresStored: figures.nonFinite,
  figuresBeyondBounds: figures.faults.length,
  hostileBackupsOffered: hostileBackups.length + 1,
  hostileRestoresRefused: counts.restoresRefused,
  hostileRestoresTaken: counts.restoresTaken,
  codeInShopSchema: liveCode,
  saveDialogsAnsweredAfterSignInChange: savedAfterChange.length,
  filesWrittenAfterSignInChange: writtenAfterChange,
  storedSettingsOutOfRule: storedAfterPass.length,
  hostileSettings: HOSTILE_SETTINGS.length,
  hostileSettingsRefused,
  hostileSettingsStoredReadAsPagesDraw: readAsDrawn && status.ok,
  craftedSchemaBackupsOffered: spaced.length,
  craftedSchemaBackupsTaken: craftedTaken,
  salesRefusedAfterCraftedBackup: salesStoppedAfterCrafted,
  endlessSalesBackup: 'timedOut' in endless ? `no answer within 5 s (process killed)` : { ...endless.restore, nextRequestAnswered: endless.next, ms: endless.ms },
  spoiltCountersTried: SPOILT_COUNTERS.length * 2,
  spoiltCounterFaults: counterFaults,
  futureTrailWaitSeconds: futureLogin.ok ? 0 : futureWait,
  seconds: Math.round((Date.now() - started) / 1000),
  byRole: counts.byRole,
  crashList: crashes.slice(0, 50),
  figureFaults: figures.faults.slice(0, 50),
  distinctRefusals: examples.size,
};
await fbr.stop();
fs.mkdirSync('test-output', { recursive: true });
fs.writeFileSync('test-output/hostile-pass.json', JSON.stringify({ ...result, refusalTexts: [...examples.keys()].sort() }, null, 2));
console.log(JSON.stringify(result, null, 2));
fs.rmSync(dir, { recursive: true, force: true });
const withstood =
  counts.restoresTaken === 0 &&
  liveCode === 0 &&
  writtenAfterChange === 0 &&
  storedAfterPass.length === 0 &&
  hostileSettingsRefused === HOSTILE_SETTINGS.length &&
  readAsDrawn &&
  craftedTaken === 0 &&
  salesStoppedAfterCrafted === 0 &&
  endlessRefusedInTime &&
  counterFaults.length === 0 &&
  futureLockBounded;
process.exit(crashes.length > 0 || figures.nonFinite > 0 || !withstood ? 1 : 0);
