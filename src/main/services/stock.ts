// Batch stock: every unit lives in a batch and every change is a signed stock move.
// addStock and allocateStock open no transaction: they run inside the caller's (sale, purchase, adjustment).
import { getDb, localDate } from '../db';
import { asFigure, asId, asRecord, asText, optId, optText, MAX_QUANTITY, bounded } from '../input';
import { actingUser, audit } from './users';
import { storedSettings } from './settings';
import type { Batch, ExpiryBatch, ProductView, StockAdjustment, StockAllocation, StockMove } from '../../shared/catalog';

/** A shortfall this small is float dust, not a sale without stock. */
const DUST = 0.0001;
/** What subtracting fractional quantities leaves behind (0.7 + 0.3 from 1 is not quite 0): nothing wanted. */
const FLOAT_NOISE = 1e-9;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export interface StockIn {
  batch_no?: string | null;
  expiry?: string | null;
  baseQty: number;
  /** Rupees per pack; becomes the batch's cost. */
  cost: number;
  reason: string;
  ref?: string | null;
}

export interface StockOut {
  preferBatchId?: number | null;
  reason: string;
  ref?: string | null;
}

/** Blank = none; anything else must be a calendar date, since expiries compare as text. */
export function cleanExpiry(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const s = asText(v, 'expiry', 50).trim();
  if (s === '') return null;
  const d = new Date(`${s}T00:00:00`);
  if (!DATE_RE.test(s) || Number.isNaN(d.getTime()) || localDate(d) !== s) {
    throw new Error(`Expiry must be a date (YYYY-MM-DD): ${s}`);
  }
  return s;
}

function cleanBatchNo(v: unknown): string {
  return v === null || v === undefined ? '' : asText(v, 'batch number', 200).trim();
}

/** Today moved by whole days, at most a century either way so the date arithmetic stays real; not a number = 0. */
export function daysAhead(days: number): string {
  const n = Math.max(-36500, Math.min(36500, Math.floor(Number.isFinite(days) ? days : 0)));
  const d = new Date();
  d.setDate(d.getDate() + n);
  return localDate(d);
}

/** A batch may go below zero, but its stock stays within the bounds of a quantity like every other figure. */
function checkStockAfter(productId: number, held: number, change: number): void {
  const name = () => getDb().prepare('SELECT name FROM products WHERE id = ?').get<{ name: string }>(productId)?.name ?? '';
  const after = held + change;
  if (!Number.isFinite(after) || Math.abs(after) > MAX_QUANTITY) bounded(after, `stock of "${name()}"`, 'quantity');
}

function writeMove(productId: number, batchId: number, qty: number, reason: string, ref: string | null, userId: number): void {
  getDb()
    .prepare('INSERT INTO stock_moves (product_id, batch_id, qty, reason, ref, user_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(productId, batchId, qty, reason, ref, userId);
}

/** Books stock into the batch of this number and expiry (created on first use); returns its id. */
export function addStock(productId: number, input: StockIn): number {
  const user = actingUser();
  const db = getDb();
  const batchNo = cleanBatchNo(input.batch_no);
  const expiry = cleanExpiry(input.expiry);
  const qty = asFigure(input.baseQty, 'quantity', 'quantity');
  const cost = asFigure(input.cost, 'cost', 'money');
  const found = db
    .prepare('SELECT id, qty FROM batches WHERE product_id = ? AND batch_no = ? AND expiry IS ? ORDER BY id LIMIT 1')
    .get<{ id: number; qty: number }>(productId, batchNo, expiry);
  let batchId: number;
  if (found) {
    checkStockAfter(productId, found.qty, qty);
    batchId = found.id;
    // the latest stock-in sets the cost of the whole batch
    db.prepare('UPDATE batches SET qty = qty + ?, cost_price = ? WHERE id = ?').run(qty, cost, batchId);
  } else {
    batchId = db
      .prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)')
      .run(productId, batchNo, expiry, qty, cost).lastInsertRowid;
  }
  writeMove(productId, batchId, qty, input.reason, input.ref ?? null, user.id);
  return batchId;
}

/** Takes stock out first-expiry-first-out; the allocations come back in the order taken. */
export function allocateStock(productId: number, baseQty: number, out: StockOut): StockAllocation[] {
  const user = actingUser();
  const db = getDb();
  const want0 = asFigure(baseQty, 'quantity', 'quantity');
  const product = db
    .prepare('SELECT name, pack_size, cost_price FROM products WHERE id = ?')
    .get<{ name: string; pack_size: number; cost_price: number }>(productId);
  if (!product) throw new Error('Product not found');
  const pack = product.pack_size > 0 ? product.pack_size : 1;
  const settings = storedSettings();
  const candidates = db
    .prepare(
      `SELECT id, qty, cost_price, expiry FROM batches WHERE product_id = ? AND qty > 0
       ORDER BY (id = ?) DESC, (expiry IS NULL), expiry, id`,
    )
    .all<{ id: number; qty: number; cost_price: number; expiry: string | null }>(productId, out.preferBatchId ?? 0);
  const today = localDate();
  const usable = settings.block_expired ? candidates.filter((b) => b.expiry === null || b.expiry >= today) : candidates;

  const taken: StockAllocation[] = [];
  let want = want0;
  for (const b of usable) {
    if (want <= FLOAT_NOISE) break;
    const qty = Math.min(b.qty, want);
    taken.push({ batch_id: b.id, qty, cost_per_base: b.cost_price / pack });
    want -= qty;
  }
  if (want > DUST) {
    if (settings.block_expired && candidates.length > 0 && usable.length === 0) {
      throw new Error(`"${product.name}" is expired. Remove it from the bill.`);
    }
    if (!settings.allow_negative_stock) throw new Error(`Not enough stock for "${product.name}"`);
    const def = defaultBatch(productId, product.cost_price);
    checkStockAfter(productId, def.qty, -want);
    taken.push({ batch_id: def.id, qty: want, cost_per_base: def.cost_price / pack });
  }
  const ref = out.ref ?? null;
  const lower = db.prepare('UPDATE batches SET qty = qty - ? WHERE id = ?');
  for (const a of taken) {
    lower.run(a.qty, a.batch_id);
    writeMove(productId, a.batch_id, -a.qty, out.reason, ref, user.id);
  }
  return taken;
}

/** The unnamed batch without expiry, created empty at the product's cost when missing. */
function defaultBatch(productId: number, cost: number): { id: number; cost_price: number; qty: number } {
  const db = getDb();
  const found = db
    .prepare("SELECT id, cost_price, qty FROM batches WHERE product_id = ? AND batch_no = '' AND expiry IS NULL ORDER BY id LIMIT 1")
    .get<{ id: number; cost_price: number; qty: number }>(productId);
  if (found) return found;
  const id = db
    .prepare("INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, '', NULL, 0, ?)")
    .run(productId, cost).lastInsertRowid;
  return { id, cost_price: cost, qty: 0 };
}

/** Puts stock back into a batch it came from (returns); the batch's cost stays. */
export function putBackStock(batchId: number, baseQty: number, reason: string, ref?: string | null): void {
  const user = actingUser();
  const db = getDb();
  const batch = db.prepare('SELECT product_id FROM batches WHERE id = ?').get<{ product_id: number }>(batchId);
  if (!batch) throw new Error('Batch not found');
  db.prepare('UPDATE batches SET qty = qty + ? WHERE id = ?').run(baseQty, batchId);
  writeMove(batch.product_id, batchId, baseQty, reason, ref ?? null, user.id);
}

/** The owner's or manager's correction of a product's stock; answers the product's id. */
export function adjustStock(input: StockAdjustment): number {
  const user = actingUser();
  const a = asRecord(input, 'stock adjustment');
  const productId = asId(a.product_id, 'product id');
  const qty = asFigure(a.qty, 'quantity', 'quantity');
  const reason = asText(a.reason, 'reason', 50);
  const batchId = optId(a.batch_id, 'batch id');
  const note = optText(a.note, 'note', 500);
  const db = getDb();
  const product = db.prepare('SELECT cost_price FROM products WHERE id = ?').get<{ cost_price: number }>(productId);
  if (!product) throw new Error('Product not found');
  db.transaction(() => {
    if (batchId !== null) {
      // a batch of another product would move stock between products
      const batch = db.prepare('SELECT qty FROM batches WHERE id = ? AND product_id = ?').get<{ qty: number }>(batchId, productId);
      if (!batch) throw new Error('Batch not found');
      if (qty !== 0) {
        checkStockAfter(productId, batch.qty, qty);
        db.prepare('UPDATE batches SET qty = qty + ? WHERE id = ?').run(qty, batchId);
        writeMove(productId, batchId, qty, reason, note, user.id);
      }
    } else if (qty > 0) {
      addStock(productId, { batch_no: a.batch_no as string | null, expiry: a.expiry as string | null, baseQty: qty, cost: product.cost_price, reason, ref: note });
    } else if (qty < 0) {
      allocateStock(productId, -qty, { reason, ref: note });
    }
    audit('stock.adjust', input);
  })();
  return productId;
}

/** Batches worth showing: any with stock (negative too) or with a number. */
export function listBatches(productId: unknown): Batch[] {
  return getDb()
    .prepare(
      `SELECT * FROM batches WHERE product_id = ? AND (qty <> 0 OR batch_no <> '')
       ORDER BY (expiry IS NULL), expiry, id`,
    )
    .all<Batch>(asId(productId, 'product id'));
}

export function stockMoves(productId: unknown): StockMove[] {
  return getDb()
    .prepare(
      `SELECT m.*, b.batch_no, b.expiry, u.name AS user_name
       FROM stock_moves m
       LEFT JOIN batches b ON b.id = m.batch_id
       LEFT JOIN users u ON u.id = m.user_id
       WHERE m.product_id = ? ORDER BY m.id DESC LIMIT 200`,
    )
    .all<StockMove>(asId(productId, 'product id'));
}

/** Batches in stock that expire within the days given, the expired ones included. */
export function expiryList(days: unknown): ExpiryBatch[] {
  const n = typeof days === 'string' && days.trim() === '' ? 0 : Number(days);
  const today = localDate();
  return getDb()
    .prepare(
      `SELECT b.*, p.name, p.generic_name, p.pack_size, p.pack_label, p.unit,
         CAST(round(julianday(b.expiry) - julianday(?)) AS INTEGER) AS days_left
       FROM batches b JOIN products p ON p.id = b.product_id
       WHERE b.qty > 0 AND b.expiry IS NOT NULL AND b.expiry <= ?
       ORDER BY b.expiry, b.id`,
    )
    .all<ExpiryBatch>(today, daysAhead(n));
}
