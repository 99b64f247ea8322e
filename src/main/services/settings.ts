import { getDb } from '../db';
import type { Db } from '../sqlite';
import { asRecord, outside } from '../input';
import { QR_METHODS, type PayQr, type PayQrSettings } from '../../shared/payments';
import { SETTING_RULES, type SettingKey, type SettingRule } from '../../shared/settings';
import type { SessionUser, ShopSettings } from '../../shared/types';

const IMAGE_URL = /^data:image\/(png|jpeg|webp);base64,/;

const emptyQr = (): PayQr => ({ enabled: false, title: '', account: '', image: '' });
const defaultQr = (): PayQrSettings => ({ raast: emptyQr(), jazzcash: emptyQr(), easypaisa: emptyQr() });
const frozenQr = (): PayQrSettings => {
  const q = defaultQr();
  for (const m of QR_METHODS) Object.freeze(q[m]);
  return Object.freeze(q);
};

export const DEFAULT_SETTINGS: Readonly<ShopSettings> = Object.freeze({
  store_name: 'My Store',
  store_name_ur: '',
  address: '',
  phone: '',
  ntn: '',
  strn: '',
  business_type: 'retail',
  license_no: '',
  receipt_footer: 'Thank you for shopping! No return without receipt.',
  receipt_footer_ur: 'خریداری کا شکریہ! رسید کے بغیر واپسی نہیں ہوگی۔',
  receipt_show_urdu: false,
  language: 'en',
  theme: 'system',
  kiosk_mode: false,
  currency: 'Rs',
  prices_include_tax: true,
  default_tax_rate: 0,
  round_to: 1,
  allow_negative_stock: true,
  block_expired: true,
  expiry_warn_days: 90,
  printer_name: '',
  paper_width: 80,
  auto_print: true,
  print_copies: 1,
  drawer_mode: 'printer',
  drawer_host: '192.168.1.100',
  drawer_port: 9100,
  open_drawer_on_cash: true,
  fbr_enabled: false,
  fbr_mode: 'local',
  fbr_env: 'sandbox',
  fbr_pos_id: '',
  fbr_token: '',
  fbr_fee: 1,
  fbr_default_pct: '11001010',
  fbr_logo: '',
  whatsapp_template:
    'Assalam o Alaikum {name}, {store} ki taraf se yaad-dehani: aap ka baqaya Rs {balance} hai. Meharbani farma kar jald ada karein. Shukriya!',
  customer_display: false,
  customer_display_screen: 0,
  customer_display_message: 'Welcome! Please check your items and total on this screen.',
  customer_display_message_ur: 'خوش آمدید! اپنی اشیاء اور کل رقم اس اسکرین پر دیکھیں۔',
  pay_qr: frozenQr(),
  slides_on: true,
  slide_seconds: 8,
});

const SETTING_KEYS = new Set(Object.keys(DEFAULT_SETTINGS));
const isSettingKey = (key: string): key is SettingKey => SETTING_KEYS.has(key);

let cache: ShopSettings | null = null;

// Strings are immutable, so only records and lists need copying; the QR images stay shared and cheap.
function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x);
    return out as T;
  }
  return v;
}

/** The cached object itself, built when there is none. */
export function storedSettings(): ShopSettings {
  if (cache) return cache;
  const rows = getDb().prepare('SELECT key, value FROM settings').all<{ key: string; value: string }>();
  const s = deepCopy(DEFAULT_SETTINGS) as ShopSettings;
  let hasMode = false;
  for (const { key, value } of rows) {
    if (key === 'fbr_mode') hasMode = true;
    let v: unknown;
    try {
      v = JSON.parse(value);
    } catch {
      v = value;
    }
    s[key] = isSettingKey(key) ? readable(key, v) : v;
  }
  if (!hasMode && s.fbr_token) s.fbr_mode = 'online';
  cache = s;
  return s;
}

/** A copy: a caller that changes what it gets changes nothing stored. */
export function getSettings(): ShopSettings {
  return deepCopy(storedSettings());
}

export function saveSettings(patch: Partial<ShopSettings>): ShopSettings {
  const p = asRecord(patch, 'settings');
  const db = getDb();
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  db.transaction(() => {
    for (const key of Object.keys(p)) {
      if (!isSettingKey(key) || p[key] === undefined) continue;
      put.run(key, JSON.stringify(storable(key, p[key])));
    }
  })();
  cache = null;
  const saved = getSettings();
  // Inside a caller's transaction the rows may still roll back: keep no cache built on them.
  if (db.depth > 0) cache = null;
  return saved;
}

function anyOf(items: readonly string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

/** Why a value cannot be a setting's, or null when it can. */
function problem(rule: SettingRule, v: unknown): string | null {
  switch (rule.kind) {
    case 'text':
      if (typeof v !== 'string') return `${rule.label} must be text`;
      if (rule.choices && !rule.choices.includes(v)) return `${rule.label} must be ${anyOf(rule.choices.map((c) => `"${c}"`))}`;
      return v.length > rule.max ? `${rule.label} is too long: at most ${rule.max} characters` : null;
    case 'switch':
      return typeof v === 'boolean' ? null : `${rule.label} must be switched on or off`;
    case 'number':
      if (typeof v !== 'number' || !Number.isFinite(v)) return `${rule.label} is not a valid number`;
      if (rule.choices) return rule.choices.includes(v) ? null : `${rule.label} must be ${anyOf(rule.choices.map(String))}`;
      if (rule.whole && !Number.isInteger(v)) return `${rule.label} must be a whole number`;
      return rule.range ? outside(v, rule.label, ...rule.range) : null;
    case 'picture':
      return null;
  }
}

/** Why a value cannot be that setting's, or null when it can (pictures are cleaned, never refused). */
export function settingProblem(key: SettingKey, v: unknown): string | null {
  return problem(SETTING_RULES[key], v);
}

/** A value to be saved as the setting holds it: a wrong type or a value out of range is refused, by name. */
function storable(key: SettingKey, v: unknown): unknown {
  if (key === 'pay_qr') return cleanQr(v);
  if (key === 'fbr_logo') return cleanLogo(v);
  const why = settingProblem(key, v);
  if (why) throw new Error(why);
  return v;
}

/**
 * A stored value as the pages may draw it, whatever wrote it (an older copy, a restored backup, a hand edit):
 * one the setting cannot hold is read as its default, an over-long text as its first characters.
 */
function readable(key: SettingKey, v: unknown): unknown {
  if (key === 'pay_qr') return cleanQr(v);
  if (key === 'fbr_logo') return cleanLogo(v);
  const rule = SETTING_RULES[key];
  if (rule.kind === 'text' && !rule.choices && typeof v === 'string' && v.length > rule.max) return v.slice(0, rule.max);
  return problem(rule, v) === null ? v : deepCopy(DEFAULT_SETTINGS[key]);
}

export function clearSettingsCache(): void {
  cache = null;
}

function isImageUrl(v: unknown, limit: number): v is string {
  return typeof v === 'string' && IMAGE_URL.test(v) && v.length < limit;
}

export function cleanQr(value: unknown): PayQrSettings {
  const out = defaultQr();
  const given = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  for (const m of QR_METHODS) {
    const e = given[m];
    if (e === null || typeof e !== 'object') continue;
    const entry = e as Record<string, unknown>;
    const image = isImageUrl(entry.image, 1_500_000) ? entry.image : '';
    out[m] = {
      enabled: Boolean(entry.enabled) && image !== '',
      title: String(entry.title ?? '').slice(0, 80),
      account: String(entry.account ?? '').slice(0, 80),
      image,
    };
  }
  return out;
}

export function cleanLogo(value: unknown): string {
  return isImageUrl(value, 400_000) ? value : '';
}

/** A document's number: its letter and the count, zero-padded to six digits (S-000001), longer past them. */
export function documentNo(prefix: 'S' | 'R', n: number): string {
  return `${prefix}-${String(n).padStart(6, '0')}`;
}

// The letter of the numbers each counter gives out.
const NUMBERED: Record<string, 'S' | 'R'> = { sale: 'S', return: 'R' };
// The highest count the next number can still be one above without leaving the safe whole numbers.
const HIGHEST_COUNT = Number.MAX_SAFE_INTEGER - 1;
// Per open database, the counters found at or above every number already used: from then on they number alone,
// and only a number found taken sends the count back to the documents.
const trusted = new WeakMap<Db, Set<string>>();

/** A stored count: a whole number the next one can follow, else null (a hand edit, a crafted backup). */
function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= HIGHEST_COUNT ? n : null;
}

/** The highest count in a document number of this letter, of those the next can follow; read along its index. */
function highestUsed(db: Db, prefix: 'S' | 'R'): number {
  const row = db
    .prepare(
      `SELECT MAX(n) AS n FROM (
         SELECT CAST(substr(invoice_no, 3) AS INTEGER) AS n FROM sales
         WHERE invoice_no >= ? AND invoice_no < ? AND substr(invoice_no, 3) NOT GLOB '*[^0-9]*'
       ) WHERE n <= ?`,
    )
    .get<{ n: number | null }>(`${prefix}-0`, `${prefix}-:`, HIGHEST_COUNT);
  return row?.n ?? 0;
}

const taken = (db: Db, no: string) => db.prepare('SELECT 1 FROM sales WHERE invoice_no = ?').get(no) !== undefined;

/**
 * The next number of a document counter: one above both the stored count and the highest number its documents
 * already carry, so a spoilt or lowered counter never repeats a number; the count is stored mended. Runs
 * inside the caller's transaction, so a document that fails uses up no number.
 */
export function nextSeq(name: string): number {
  const key = `seq_${name}`;
  const db = getDb();
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get<{ value: unknown }>(key);
  const stored = row ? countOf(row.value) : 0;
  let next = (stored ?? 0) + 1;
  const prefix = NUMBERED[name];
  const sure = trusted.get(db) ?? new Set<string>();
  if (prefix && (stored === null || !sure.has(key) || taken(db, documentNo(prefix, next)))) {
    const used = highestUsed(db, prefix);
    if (stored !== null && stored >= used) sure.add(key);
    else sure.delete(key);
    trusted.set(db, sure);
    next = Math.max(stored ?? 0, used) + 1;
  }
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    String(next),
  );
  return next;
}

export function isSetupDone(): boolean {
  return getDb().prepare("SELECT 1 FROM settings WHERE key = 'setup_done'").get() !== undefined;
}

export function markSetupDone(): void {
  getDb()
    .prepare("INSERT INTO settings (key, value) VALUES ('setup_done', 'true') ON CONFLICT(key) DO UPDATE SET value = excluded.value")
    .run();
}

/** The settings as a page may see them: the FBR token only for an owner or manager. */
export function settingsFor(user: SessionUser | null): ShopSettings {
  const s = getSettings();
  if (!user || (user.role !== 'owner' && user.role !== 'manager')) s.fbr_token = '';
  return s;
}
