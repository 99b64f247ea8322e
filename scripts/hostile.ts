// `npm run hostile`: every request method of the table, as nobody, a cashier, a manager and the owner, with
// hostile arguments: figures that are not finite or beyond any shop's, wrong types, huge texts, arguments
// nested far too deep, and each field of a well-formed argument spoilt in turn. It counts the calls, the
// refusals and the crashes (a request that throws instead of answering, or answers with a programming error
// instead of a sentence), then looks through every number the shop holds. Everything runs on a temporary
// shop with stand-ins for dialogs, printers, windows and the system shell; the only traffic is to a fake FBR
// service on 127.0.0.1. Exit code 1 when there was a crash or a stored figure that is not finite.
import fs from 'node:fs';
import path from 'node:path';
import { api, handleRequest } from '../src/main/api';
import { getDb, localDate } from '../src/main/db';
import { fakeFbr } from '../src/main/fakeFbr';
import { saveSettings } from '../src/main/services/settings';
import { login, logout, maybeUser, setLoginClock, hashPin } from '../src/main/services/users';
import { setDisplayWindowMaker } from '../src/main/services/display';
import { setQuitHandler } from '../src/main/platform/app';
import { setDialogs } from '../src/main/platform/dialogs';
import { usePrinting } from '../src/main/platform/printing';
import { setScreenSource } from '../src/main/platform/screens';
import { setSystemShell } from '../src/main/platform/system';
import { Db } from '../src/main/sqlite';
import { freshShop, OWNER_PIN } from '../test/helpers/shop';
import { figureFaults } from '../test/helpers/figures';
import type { CompletedSale, Role } from '../src/shared/types';

type Who = Role | 'nobody';
const WHO: Who[] = ['nobody', 'cashier', 'manager', 'owner'];

// ---- the shop and its stand-ins

const { db: shopDb, dir } = freshShop();
const fbr = await fakeFbr();
process.env.TPOS_FBR_LOCAL_URL = fbr.base;
process.env.TPOS_FBR_ONLINE_URL = `${fbr.base}/online`;

const hostileBackup = path.join(dir, 'hostile.db');
let restoreAnswers = 0;
setDialogs({
  showSave: async () => path.join(dir, `saved-${Date.now()}.db`),
  // the owner picks, in turn, a backup carrying a trigger, the live database, and nothing
  showOpen: async () => [hostileBackup, path.join(dir, 'data', 'tolvan.db'), null][restoreAnswers++ % 3],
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
await shopDb.backup(hostileBackup);
logout();
{
  const h = new Db(hostileBackup);
  h.exec("CREATE TRIGGER promote AFTER INSERT ON audit_log BEGIN UPDATE users SET role = 'owner'; END");
  h.close();
}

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
  'settings.save': () => ({ store_name: 'Shop', fbr_fee: 1, round_to: 1, default_tax_rate: 0, slide_seconds: 8, print_copies: 1, drawer_port: 9100, pay_qr: {} }),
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

const counts = { calls: 0, answered: 0, refusals: 0, databaseRefusals: 0, crashes: 0, restoresTaken: 0, byRole: {} as Record<string, { calls: number; refusals: number }> };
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
  hostileRestoresTaken: counts.restoresTaken,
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
process.exit(crashes.length > 0 || figures.nonFinite > 0 ? 1 : 0);
