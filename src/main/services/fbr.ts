import { getDb, round2 } from '../db';
import { asId } from '../input';
import { isPackaged } from '../platform/app';
import { getSettings } from './settings';
import { getSale } from './sales';
import type {
  BuyerInfo,
  FbrInvoiceItem,
  FbrInvoicePayload,
  FbrServiceStatus,
  FbrSubmitResult,
  FbrSyncResult,
  SaleDetail,
} from '../../shared/types';

const LOCAL_PORT = 8524;
const POST_PATH = '/api/IMSFiscal/GetInvoiceNumberByModel';
const HEALTH_PATH = '/api/IMSFiscal/Get';
const SANDBOX_URL = 'https://esp.fbr.gov.pk:8244/FBR/v1/api/Live/PostData';
const PRODUCTION_URL = 'https://gw.fbr.gov.pk/imsp/v1/api/Live/PostData';
const QUEUE_BATCH = 50;
const WORKER_MS = 120_000;

/** Each limit covers the whole exchange, body included: a stalled answer must not hold a submission open. */
export const FBR_LIMITS = { postMs: 12_000, healthMs: 4_000 };

const TEXT = {
  off: 'FBR integration is off',
  localUnset: 'FBR POS ID is not configured',
  onlineUnset: 'FBR POS ID and token are not configured',
  localTimeout: 'FBR service (PRAL IMS) timeout — will retry',
  onlineTimeout: 'FBR server timeout — will retry',
  localDown: 'FBR service (PRAL IMS) not running — will retry',
  onlineDown: 'No internet — will retry',
  notRunning: 'PRAL IMS is not running on this PC. Install it from FBRIMS.zip, or start the service.',
} as const;

// An installed build ignores the development address overrides.
function override(name: 'TPOS_FBR_LOCAL_URL' | 'TPOS_FBR_ONLINE_URL'): string | null {
  if (isPackaged()) return null;
  const v = process.env[name]?.trim();
  return v ? v : null;
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The token may only travel encrypted; plain HTTP is allowed for the loopback fake alone. */
function safeOnlineUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname));
  } catch {
    return false;
  }
}

export function localBase(): string {
  return (override('TPOS_FBR_LOCAL_URL') ?? `http://127.0.0.1:${LOCAL_PORT}`).replace(/\/+$/, '');
}

export function postUrl(mode: string, env: string): string {
  if (mode === 'local') return localBase() + POST_PATH;
  const given = override('TPOS_FBR_ONLINE_URL');
  if (given && safeOnlineUrl(given)) return given;
  return env === 'production' ? PRODUCTION_URL : SANDBOX_URL;
}

export function fbrDateTime(createdAt: string): string {
  return String(createdAt ?? '').replace('T', ' ').slice(0, 19);
}

const CARDLIKE = new Set(['card', 'jazzcash', 'easypaisa', 'bank']);

export function paymentMode(sale: Pick<SaleDetail, 'payments'>): 1 | 2 | 5 {
  const methods = new Set(sale.payments.map((p) => p.method));
  if (methods.size > 1) return 5;
  const [only] = methods;
  return only !== undefined && CARDLIKE.has(only) ? 2 : 1;
}

function buyerOf(json: string | null): BuyerInfo {
  if (!json) return {};
  try {
    const b = JSON.parse(json);
    return b !== null && typeof b === 'object' ? b : {};
  } catch {
    return {};
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const abs = Math.abs;

export function buildFbrPayload(sale: SaleDetail): FbrInvoicePayload {
  const db = getDb();
  const s = getSettings();
  const isReturn = sale.type === 'return';
  const invoiceType = isReturn ? 3 : 1;
  let ref: string | null = null;
  if (isReturn && sale.ref_sale_id !== null) {
    const orig = db.prepare('SELECT fbr_invoice_no FROM sales WHERE id = ?').get<{ fbr_invoice_no: string | null }>(sale.ref_sale_id);
    ref = orig?.fbr_invoice_no ? orig.fbr_invoice_no : null;
  }
  const pct = new Map(
    db
      .prepare('SELECT p.id, p.pct_code FROM products p WHERE p.id IN (SELECT product_id FROM sale_items WHERE sale_id = ?)')
      .all<{ id: number; pct_code: string | null }>(sale.id)
      .map((r) => [r.id, r.pct_code]),
  );
  const items = sale.items.map(
    (it): FbrInvoiceItem => ({
      ItemCode: String(it.product_id),
      ItemName: it.name,
      Quantity: abs(it.qty),
      PCTCode: text(pct.get(it.product_id)).trim() || text(s.fbr_default_pct),
      TaxRate: it.tax_rate,
      SaleValue: round2(abs(it.line_total) - abs(it.tax_amount)),
      TotalAmount: round2(abs(it.line_total)),
      TaxCharged: round2(abs(it.tax_amount)),
      Discount: round2(abs(it.discount)),
      FurtherTax: 0,
      InvoiceType: invoiceType,
      RefUSIN: ref,
    }),
  );
  const posText = text(s.fbr_pos_id);
  const posNumber = Number(posText.trim() === '' ? NaN : posText);
  const buyer = buyerOf(sale.buyer_json);
  return {
    InvoiceNumber: '',
    POSID: Number.isFinite(posNumber) && posNumber !== 0 ? posNumber : posText,
    USIN: sale.invoice_no,
    DateTime: fbrDateTime(sale.created_at),
    BuyerNTN: text(buyer.ntn),
    BuyerCNIC: text(buyer.cnic),
    BuyerName: text(buyer.name) || text(sale.customer_name),
    BuyerPhoneNumber: text(buyer.phone),
    TotalBillAmount: round2(abs(sale.total)),
    TotalQuantity: items.reduce((sum, i) => sum + i.Quantity, 0),
    TotalSaleValue: round2(abs(sale.total) - abs(sale.tax_total) - abs(sale.fbr_fee)),
    TotalTaxCharged: round2(abs(sale.tax_total)),
    Discount: round2(abs(sale.item_discount) + abs(sale.bill_discount)),
    FurtherTax: 0,
    PaymentMode: paymentMode(sale),
    RefUSIN: ref,
    InvoiceType: invoiceType,
    Items: items,
    _sign: isReturn ? -1 : 1,
  };
}

/** A member of the answer as a message: a list of texts joined, an object as its JSON. */
function message(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (Array.isArray(v)) return v.map(message).filter(Boolean).join('; ');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function parseAnswer(body: string): Record<string, unknown> {
  try {
    const v = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** From this length on, a run of the token's characters in a text gives enough of it away to be hidden. */
const TOKEN_PIECE = 8;

// Case folded one UTF-16 unit at a time, so positions in the folded text are positions in the original.
function fold(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const lower = s[i].toLowerCase();
    out += lower.length === 1 ? lower : s[i];
  }
  return out;
}

/**
 * The characters of the token's base64 that it alone decides, for each of the three places it can start in a
 * longer encoded text; in both alphabets (standard and URL-safe).
 */
function base64Forms(token: string): string[] {
  const bytes = Buffer.from(token, 'utf8');
  const forms: string[] = [];
  for (let k = 0; k < 3; k++) {
    const b64 = Buffer.concat([Buffer.alloc(k), bytes]).toString('base64');
    // character i carries bits 6i to 6i+6: it is the token's alone when they all lie within its bytes
    const core = b64.slice(Math.ceil((8 * k) / 6), Math.floor((8 * (k + bytes.length)) / 6));
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/**
 * The token as a server may echo it: as given, and reversed, URL-encoded (both ways) or in base64. A form made
 * from it counts only from the length of a piece on: a shorter one would hide common letters everywhere.
 */
function tokenForms(token: string): string[] {
  const made = [[...token].reverse().join(''), encodeURIComponent(token), new URLSearchParams({ t: token }).toString().slice(2), ...base64Forms(token)];
  return [...new Set([token, ...made.filter((f) => f.length >= TOKEN_PIECE)].map(fold))];
}

/** A text to search in, with the place in the original of each of its characters. */
interface View {
  text: string;
  at: number[];
}

function views(text: string): View[] {
  const folded = fold(text);
  const all: View = { text: folded, at: Array.from(folded, (_, i) => i) };
  // the token spaced out: the same text with its blanks taken out
  const at: number[] = [];
  let bare = '';
  for (let i = 0; i < folded.length; i++) {
    if (/\s/.test(folded[i])) continue;
    bare += folded[i];
    at.push(i);
  }
  return bare.length === folded.length ? [all] : [all, { text: bare, at }];
}

/**
 * Whatever a server echoes back, in whatever letter case and in whichever of the token's forms above (spaced out
 * too), no piece of the token of 8 or more characters (the whole form when it is shorter) is ever stored or
 * shown: every such run becomes "***".
 */
export function maskToken(text: string, token: string): string {
  if (token === '' || text === '') return text;
  // pieces by their length: a form shorter than a piece is a piece of its own
  const pieces = new Map<number, Set<string>>();
  for (const form of tokenForms(token)) {
    const n = Math.min(TOKEN_PIECE, form.length);
    const set = pieces.get(n) ?? new Set<string>();
    for (let i = 0; i + n <= form.length; i++) set.add(form.slice(i, i + n));
    pieces.set(n, set);
  }
  // every window that is a piece of a form: together they cover exactly the longer runs
  const hidden = new Uint8Array(text.length);
  for (const view of views(text)) {
    for (const [n, set] of pieces) {
      for (let i = 0; i + n <= view.text.length; i++) {
        if (set.has(view.text.slice(i, i + n))) hidden.fill(1, view.at[i], view.at[i + n - 1] + 1);
      }
    }
  }
  let out = '';
  let i = 0;
  while (i < text.length) {
    const start = i;
    const masked = hidden[i];
    while (i < text.length && hidden[i] === masked) i++;
    out += masked ? '***' : text.slice(start, i);
  }
  return out;
}

interface Answer {
  status: number;
  body: string;
}

/** One exchange under one limit that covers connecting, the head and the whole body. */
async function exchange(url: string, init: RequestInit, limitMs: number): Promise<Answer | 'timeout' | 'down'> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, limitMs);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, redirect: 'manual' });
    const body = await res.text();
    return { status: res.status, body };
  } catch {
    return timedOut ? 'timeout' : 'down';
  } finally {
    clearTimeout(timer);
  }
}

// The answer is recorded on the bill that was sent: should a restore have swapped the database while it
// was on the wire, a row with the same id but another invoice number is another bill and keeps its state.
function markSynced(id: number, usin: string, invoice: string): void {
  getDb()
    .prepare("UPDATE sales SET fbr_status = 'synced', fbr_invoice_no = ?, fbr_error = NULL WHERE id = ? AND invoice_no = ?")
    .run(invoice, id, usin);
}

function markUnsent(id: number, usin: string, status: 'failed' | 'pending', error: string): void {
  getDb().prepare('UPDATE sales SET fbr_status = ?, fbr_error = ? WHERE id = ? AND invoice_no = ?').run(status, error, id, usin);
}

async function submitOnce(id: number): Promise<FbrSubmitResult> {
  const s = getSettings();
  if (!s.fbr_enabled) return { ok: false, error: TEXT.off };
  const local = s.fbr_mode === 'local';
  const token = text(s.fbr_token).trim();
  if (text(s.fbr_pos_id).trim() === '' || (!local && token === '')) {
    getDb()
      .prepare("UPDATE sales SET fbr_status = 'failed', fbr_error = ? WHERE id = ?")
      .run(local ? 'POS ID not set' : 'POS ID / token not set', id);
    return { ok: false, error: local ? TEXT.localUnset : TEXT.onlineUnset };
  }
  const payload = buildFbrPayload(getSale(id));
  delete payload._sign;
  const url = postUrl(local ? 'local' : 'online', text(s.fbr_env));
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // postUrl only ever gives an HTTPS address, or the loopback fake, for the online route.
  if (!local) headers.Authorization = `Bearer ${token}`;
  const answer = await exchange(url, { method: 'POST', headers, body: JSON.stringify(payload) }, FBR_LIMITS.postMs);
  if (answer === 'timeout' || answer === 'down') {
    const error =
      answer === 'timeout' ? (local ? TEXT.localTimeout : TEXT.onlineTimeout) : local ? TEXT.localDown : TEXT.onlineDown;
    markUnsent(id, payload.USIN, 'pending', error);
    return { ok: false, error, pending: true };
  }
  const r = parseAnswer(answer.body);
  const invoice = text(r.InvoiceNumber).trim();
  if (answer.status >= 200 && answer.status < 300 && text(r.Code).trim() === '100' && invoice !== '') {
    markSynced(id, payload.USIN, invoice);
    return { ok: true, invoice };
  }
  // masked before the cut, so the cut can never leave a piece of the token too short to be recognised
  const hide = (t: string) => maskToken(t, token);
  const error =
    hide(message(r.Errors)) || hide(message(r.Response)) || `HTTP ${answer.status}: ${hide(answer.body).slice(0, 200)}`;
  markUnsent(id, payload.USIN, 'failed', error);
  return { ok: false, error };
}

// One submission per bill at a time: a second caller shares the outcome of the one already on the wire.
const inFlight = new Map<number, Promise<FbrSubmitResult>>();

/** Sends one sale or return and records the outcome on its row; never throws for an FBR or network failure. */
export function submitToFbr(saleId: unknown): Promise<FbrSubmitResult> {
  let id: number;
  try {
    id = asId(saleId, 'sale');
  } catch (err) {
    return Promise.reject(err);
  }
  const running = inFlight.get(id);
  if (running) return running;
  const p = submitOnce(id).finally(() => inFlight.delete(id));
  inFlight.set(id, p);
  return p;
}

let queueRunning = false;

/** Sends up to 50 waiting bills, lowest id first; a refusal goes on to the next, a failed exchange ends the run. */
export async function syncPendingFbr(): Promise<FbrSyncResult> {
  const result = { synced: 0, failed: 0 };
  if (queueRunning || !getSettings().fbr_enabled) return result;
  queueRunning = true;
  try {
    const db = getDb();
    const ids = db
      .prepare("SELECT id FROM sales WHERE fbr_status IN ('pending', 'failed') ORDER BY id LIMIT ?")
      .all<{ id: number }>(QUEUE_BATCH)
      .map((r) => r.id);
    const status = db.prepare('SELECT fbr_status FROM sales WHERE id = ?');
    for (const id of ids) {
      // Sent meanwhile by the follow-up of its sale or by a retry: reporting it again would count it twice at FBR.
      const now = status.get<{ fbr_status: string }>(id)?.fbr_status;
      if (now !== 'pending' && now !== 'failed') continue;
      const r = await submitToFbr(id);
      if (r.ok) {
        result.synced++;
      } else {
        result.failed++;
        if (r.pending) break;
      }
    }
    return result;
  } finally {
    queueRunning = false;
  }
}

/** Asks the local fiscal service whether it runs, whatever route is chosen; never throws. */
export async function checkFbrService(): Promise<FbrServiceStatus> {
  try {
    const answer = await exchange(localBase() + HEALTH_PATH, { method: 'GET' }, FBR_LIMITS.healthMs);
    if (answer === 'timeout' || answer === 'down') return { ok: false, message: TEXT.notRunning };
    if (answer.status < 200 || answer.status >= 300) return { ok: false, message: `PRAL IMS answered with HTTP ${answer.status}` };
    const said = answer.body.trim().replace(/^"/, '').replace(/"$/, '').slice(0, 120);
    return { ok: true, message: said || 'Service is responding' };
  } catch {
    return { ok: false, message: TEXT.notRunning };
  }
}

let worker: ReturnType<typeof setInterval> | null = null;

/** The queue every two minutes for the life of the program; the first run comes one interval after start. */
export function startFbrWorker(): () => void {
  if (!worker) {
    worker = setInterval(() => {
      syncPendingFbr().catch(() => {
        // the queue stays as it is; the next run tries again
      });
    }, WORKER_MS);
    worker.unref?.();
  }
  return () => {
    if (worker) clearInterval(worker);
    worker = null;
  };
}
