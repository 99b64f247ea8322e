// Purchases: stock in by packs with free bonus packs, priced at what was paid spread over all packs received,
// and the payable booked on the supplier's ledger.
import { getDb, localDateTime, round2 } from '../db';
import { asId, asList, asRecord, asText, optId, optText, bounded, figure } from '../input';
import { actingUser, audit } from './users';
import { addStock, cleanExpiry } from './stock';
import { currentShift } from './register';
import type { Product } from '../../shared/catalog';
import { purchaseAmountsProblem, type PurchaseCreated, type PurchaseDetail, type PurchaseInput, type PurchaseItem, type PurchaseRow } from '../../shared/purchases';

/**
 * A purchase line after checking, with the product's name, `pack_size` and `track_batches` carried
 * along so that the write phase need not read the product again. `cost_price` here is still the
 * supplier's price for one paid pack, not the spread cost that goes to stock.
 */
type CheckedLine = Pick<PurchaseItem, 'product_id' | 'name' | 'batch_no' | 'expiry' | 'packs' | 'bonus_packs' | 'cost_price' | 'sale_price'> &
  Pick<Product, 'pack_size' | 'track_batches'>;

/** Every line is checked before anything is written, so a refused purchase leaves no trace. */
function checkLine(v: unknown): CheckedLine {
  const l = asRecord(v, 'purchase line');
  const productId = asId(l.product_id, 'product');
  const product = getDb()
    .prepare('SELECT name, pack_size, track_batches FROM products WHERE id = ?')
    .get<{ name: string; pack_size: number; track_batches: number }>(productId);
  if (!product) throw new Error('Product not found');
  const name = product.name;
  const packs = figure(l.packs, `packs for "${name}"`, 'quantity');
  const bonus = figure(l.bonus_packs, `bonus packs for "${name}"`, 'quantity');
  const cost = figure(l.cost_price, `cost price for "${name}"`, 'money');
  const sale = figure(l.sale_price, `sale price for "${name}"`, 'money');
  if (packs < 0) throw new Error(`Packs for "${name}" cannot be negative`);
  if (bonus < 0) throw new Error(`Bonus packs for "${name}" cannot be negative`);
  // A line of bonus packs alone is accepted; only a line with neither paid nor bonus packs is
  // refused.
  if (packs === 0 && bonus === 0) throw new Error(`Enter the packs received for "${name}"`);
  if (cost < 0) throw new Error(`Cost price for "${name}" cannot be negative`);
  if (sale < 0) throw new Error(`Sale price for "${name}" cannot be negative`);
  const batchNo = l.batch_no === null || l.batch_no === undefined ? null : asText(l.batch_no, 'batch number', 200);
  const expiry = cleanExpiry(l.expiry);
  // Batch tracking makes the expiry compulsory but not the batch number, which may stay null.
  if (product.track_batches && !expiry) throw new Error('Expiry date is required for batch-tracked items');
  return {
    product_id: productId,
    name,
    pack_size: product.pack_size,
    track_batches: product.track_batches,
    batch_no: batchNo,
    expiry,
    packs,
    bonus_packs: bonus,
    cost_price: cost,
    sale_price: sale,
  };
}

/**
 * Works in two phases: everything that can be refused from the input is checked first, then one
 * transaction writes the header, the lines, the stock, the product prices and the supplier's
 * ledger.
 */
export function createPurchase(input: PurchaseInput): PurchaseCreated {
  const user = actingUser();
  const a = asRecord(input, 'purchase');
  const rawLines = a.lines === undefined || a.lines === null ? [] : asList(a.lines, 'purchase lines');
  if (rawLines.length === 0) throw new Error('Add at least one item');
  const supplierId = optId(a.supplier_id, 'supplier');
  const db = getDb();
  if (supplierId !== null && !db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(supplierId)) {
    throw new Error('Supplier not found');
  }
  const invoiceRef = optText(a.invoice_ref, 'supplier bill number', 200);
  const discount = figure(a.discount, 'discount', 'money');
  const paid = round2(figure(a.paid, 'amount paid', 'money'));
  const note = optText(a.note, 'note', 2000);
  // Two lines for the same product are not merged: each gets its own item row and its own
  // `addStock` call.
  const lines = rawLines.map(checkLine);
  // Packs, price and pack size may each be in range while their product is not, so the products
  // are checked too; the returned values are not needed. The second check counts base units: 10
  // paid and 2 bonus packs of 30 make 360.
  for (const l of lines) {
    bounded(l.packs * l.cost_price, `amount for "${l.name}"`, 'money');
    bounded((l.packs + l.bonus_packs) * l.pack_size, `quantity for "${l.name}" in base units`, 'quantity');
  }
  // Bonus packs add nothing to the payable: 10 packs at 120 with 2 bonus packs come to 1200. The
  // lines are summed first and rounded once.
  const subtotal = bounded(round2(lines.reduce((s, l) => s + l.packs * l.cost_price, 0)), 'purchase subtotal', 'money');
  const problem = purchaseAmountsProblem(subtotal, discount, paid);
  if (problem) throw new Error(problem);

  // A throw from any step below, `addStock` and `audit` included, rolls the whole purchase back,
  // so stock can't rise without its purchase row or its ledger entries. The trailing `()` runs the
  // transaction at once.
  return db.transaction((): PurchaseCreated => {
    const total = bounded(round2(subtotal - discount), 'purchase total', 'money');
    const id = db
      .prepare(
        `INSERT INTO purchases (supplier_id, invoice_ref, subtotal, discount, total, paid, note, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(supplierId, invoiceRef, subtotal, discount, total, paid, note, user.id).lastInsertRowid;
    // The header has to be inserted first, because its id makes the reference that the stock
    // entries and ledger rows share.
    const ref = `P-${id}`;

    const item = db.prepare(
      `INSERT INTO purchase_items (purchase_id, product_id, batch_id, batch_no, expiry, packs, bonus_packs, cost_price,
                                   sale_price, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The cost is overwritten with this purchase's spread cost, not averaged with the old one. A
    // sale price of 0 means "leave as it is", so the product keeps its current price.
    const price = db.prepare(
      'UPDATE products SET cost_price = ?, sale_price = CASE WHEN ? > 0 THEN ? ELSE sale_price END, updated_at = ? WHERE id = ?',
    );
    for (const l of lines) {
      // With 10 packs paid at 120 and 2 bonus packs, 12 are received and the cost is 1200 / 12 =
      // 100 a pack. A pack size of 30 then puts 12 × 30 = 360 base units into stock, while the
      // cost stays per pack.
      const received = l.packs + l.bonus_packs;
      // bonus packs are free: what was paid is spread over every pack received
      const cost = received > 0 ? round2((l.packs * l.cost_price) / received) : l.cost_price;
      // A product without batch tracking goes into stock with no batch number or expiry, even when
      // the line has them; the typed values are kept on the purchase item only. The batch id that
      // comes back links the item row to its stock, so this call must precede the insert.
      const batchId = addStock(l.product_id, {
        batch_no: l.track_batches ? l.batch_no : '',
        expiry: l.track_batches ? l.expiry : null,
        baseQty: received * l.pack_size,
        cost,
        reason: 'purchase',
        ref,
      });
      // The item row records what the supplier charged: the price per paid pack and the amount
      // without bonus packs. The spread cost goes to stock and to the product instead.
      item.run(id, l.product_id, batchId, l.batch_no, l.expiry, l.packs, l.bonus_packs, l.cost_price, l.sale_price,
        round2(l.packs * l.cost_price));
      // Runs once per line, so when a product appears twice the later line's cost stands, and its
      // sale price too if above 0.
      price.run(cost, l.sale_price, l.sale_price, localDateTime(), l.product_id);
    }

    // Without a supplier there is no ledger to book on, and the amount paid is kept on the
    // purchase row alone.
    if (supplierId !== null) {
      const entry = db.prepare(
        `INSERT INTO supplier_ledger (supplier_id, type, amount, method, ref, note, shift_id, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // What is owed goes in as a positive amount and what was paid as a negative one, so the rows
      // sum to the payable: a total of 1000 with 400 paid leaves 600.
      entry.run(supplierId, 'purchase', total, null, ref, invoiceRef ? `Bill ${invoiceRef}` : 'Purchase', null, user.id);
      if (paid > 0) {
        // Money paid on the purchase is booked as cash and tied to the open shift; with no shift
        // open it is still booked, with a null `shift_id`.
        entry.run(supplierId, 'payment', -paid, 'cash', ref, 'Paid on purchase', currentShift()?.id ?? null, user.id);
      }
    }
    audit('purchase', { id, total });
    return { id };
  })();
}

/**
 * The latest 200 purchases, newest first. Items are counted only from the lowest id among those
 * 200 upwards, so the count doesn't group the whole item table. The left joins keep purchases that
 * have no supplier or no items.
 */
export function listPurchases(): PurchaseRow[] {
  return getDb()
    .prepare(
      `SELECT p.*, s.name AS supplier_name, COALESCE(n.items, 0) AS items
         FROM (SELECT * FROM purchases ORDER BY id DESC LIMIT 200) p
         LEFT JOIN suppliers s ON s.id = p.supplier_id
         LEFT JOIN (SELECT purchase_id, COUNT(*) AS items FROM purchase_items
                     WHERE purchase_id >= (SELECT COALESCE(MIN(id), 0) FROM (SELECT id FROM purchases ORDER BY id DESC LIMIT 200))
                     GROUP BY purchase_id) n ON n.purchase_id = p.id
        ORDER BY p.id DESC`,
    )
    .all<PurchaseRow>();
}

/**
 * An unknown id does not throw: the header fields are then absent and only `items` is filled in.
 * The item names come from the products table, so a renamed product shows its present name on old
 * purchases.
 */
export function getPurchase(idArg: unknown): PurchaseDetail {
  const id = asId(idArg, 'purchase id');
  const db = getDb();
  const row = db
    .prepare('SELECT p.*, s.name AS supplier_name FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.id = ?')
    .get<PurchaseDetail>(id);
  const items = db
    .prepare(
      `SELECT i.*, pr.name AS name FROM purchase_items i JOIN products pr ON pr.id = i.product_id
        WHERE i.purchase_id = ? ORDER BY i.id`,
    )
    .all<PurchaseItem>(id);
  return { ...(row ?? {}), items };
}
