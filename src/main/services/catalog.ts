// The product list and its categories. Stock is never stored here: it is the sum of the batches.
import { getDb, localDate, localDateTime, round2 } from '../db';
import { asId, asList, asRecord, asText, flag, num, optId, bounded, figure, listLimit } from '../input';
import { audit } from './users';
import { storedSettings } from './settings';
import { addStock, daysAhead } from './stock';
import { unguardCell } from '../../shared/csv';
import { storageFault } from '../platform/failure';
import type { Category, ImportResult, ImportRow, Product, ProductInput, ProductQuery, ProductView } from '../../shared/catalog';

/** Every product lookup returns rows of this query. */
export const PRODUCT_SELECT = `SELECT p.*, c.name AS category_name,
  COALESCE((SELECT SUM(b.qty) FROM batches b WHERE b.product_id = p.id), 0) AS stock,
  (SELECT MIN(b.expiry) FROM batches b WHERE b.product_id = p.id AND b.qty > 0 AND b.expiry IS NOT NULL) AS nearest_expiry
FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

/** A LIKE pattern in which % and _ typed by the user match themselves. */
export function likeText(text: string): string {
  // The backslash is escaped along with the wildcards, or one typed by the user would swallow the
  // character after it. "50%_a" becomes "50\%\_a", which only works in a LIKE that declares ESCAPE
  // '\', as the clauses of searchProducts do.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// ---- categories

export function listCategories(): Category[] {
  return getDb().prepare('SELECT id, name, name_ur FROM categories ORDER BY name').all<Category>();
}

/**
 * An id means rename, no id means insert; either way the caller gets the whole list read afresh.
 * The trim serves only the test for a blank name: the name is stored with whatever spaces asText
 * let through.
 */
export function saveCategory(input: unknown): Category[] {
  const c = asRecord(input, 'category');
  const id = optId(c.id, 'category id');
  const name = asText(c.name, 'category name', 200);
  if (name.trim() === '') throw new Error('Category name is required');
  const nameUr = c.name_ur === undefined || c.name_ur === null || c.name_ur === '' ? null : asText(c.name_ur, 'Urdu name', 200);
  const db = getDb();
  if (id !== null) {
    const r = db.prepare('UPDATE categories SET name = ?, name_ur = ? WHERE id = ?').run(name, nameUr, id);
    // An UPDATE that matches no row is no error to SQLite, so the count of changed rows is what
    // tells that the id is unknown.
    if (r.changes === 0) throw new Error('Category not found');
  } else {
    db.prepare('INSERT INTO categories (name, name_ur) VALUES (?, ?)').run(name, nameUr);
  }
  return listCategories();
}

/**
 * An id that matches nothing raises no error: the list comes back unchanged.
 */
export function deleteCategory(id: unknown): Category[] {
  getDb().prepare('DELETE FROM categories WHERE id = ?').run(asId(id, 'category id'));
  return listCategories();
}

/** The id of the category of this name (any letter case), created when missing; blank = none. */
export function categoryIdByName(name: unknown): number | null {
  if (name === null || name === undefined) return null;
  const n = asText(name, 'category name', 200).trim();
  if (n === '') return null;
  const db = getDb();
  // NOCASE folds only the letters A to Z, so "Syrups" finds "SYRUPS" while names in other scripts
  // must match exactly. Of several matches the lowest id wins, which keeps repeated imports on the
  // same category.
  const found = db.prepare('SELECT id FROM categories WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get<{ id: number }>(n);
  if (found) return found.id;
  return db.prepare('INSERT INTO categories (name) VALUES (?)').run(n).lastInsertRowid;
}

// ---- lookups

export function getProduct(id: unknown): ProductView | undefined {
  return getDb().prepare(`${PRODUCT_SELECT} WHERE p.id = ?`).get<ProductView>(asId(id, 'product id'));
}

/**
 * Looks among active products only, so an archived product is not found by its code. Blank input
 * answers null before any query runs.
 */
export function findByBarcode(code: unknown): ProductView | null {
  if (code === null || code === undefined) return null;
  const c = asText(code, 'barcode', 200).trim();
  if (c === '') return null;
  const db = getDb();
  // a product's own barcode wins over another product's SKU; the '' term lets SQLite use the partial barcode index
  const byCode = db.prepare(`${PRODUCT_SELECT} WHERE p.barcode = ? AND p.barcode <> '' AND p.active = 1 LIMIT 1`).get<ProductView>(c);
  if (byCode) return byCode;
  // Should several active products carry this SKU, the lowest id answers, so the same scan gives
  // the same product each time.
  return db.prepare(`${PRODUCT_SELECT} WHERE p.sku = ? AND p.active = 1 ORDER BY p.id LIMIT 1`).get<ProductView>(c) ?? null;
}

/**
 * Builds one statement from the parts of the query that are filled in: the conditions on the
 * product's own columns go into `where`, those on the reckoned stock and expiry into `having`.
 * User text reaches the SQL only as named parameters.
 */
export function searchProducts(query?: unknown): ProductView[] {
  const q = query === undefined || query === null ? {} : asRecord(query, 'product search');
  const text = q.text === undefined || q.text === null ? '' : asText(q.text, 'search text', 200).trim();
  const categoryId = optId(q.category_id, 'category id');
  const limit = listLimit(q.limit, 200);
  const where: string[] = [];
  // Beyond the limit, a name is added here only along with the clause that mentions it; a new
  // condition needs both its text and its parameter.
  const params: Record<string, string | number> = { limit };
  if (!flag(q.includeInactive)) where.push('p.active = 1');
  if (text !== '') {
    params.text = text;
    params.like = `%${likeText(text)}%`;
    // Used by the ordering alone, to lift names that begin with the text above those that merely
    // contain it.
    params.prefix = `${likeText(text)}%`;
    where.push(
      `(p.barcode = @text OR p.sku = @text OR p.name LIKE @like ESCAPE '\\'
        OR p.name_ur LIKE @like ESCAPE '\\' OR p.generic_name LIKE @like ESCAPE '\\')`,
    );
  }
  if (categoryId !== null) {
    params.category = categoryId;
    where.push('p.category_id = @category');
  }
  // A filter value not known below leaves `having` empty, and so acts as no stock filter.
  const filter = typeof q.filter === 'string' ? q.filter : '';
  const today = localDate();
  let having = '';
  // The stock filters do not overlap: with a re-order level of 10, a stock of 10 is low, 11 is
  // neither, and 0 is out but not low.
  if (filter === 'low') having = 'stock > 0 AND stock <= reorder_level';
  else if (filter === 'out') having = 'stock <= 0';
  else if (filter === 'expired') having = 'nearest_expiry IS NOT NULL AND nearest_expiry < @today';
  else if (filter === 'expiring') having = 'nearest_expiry IS NOT NULL AND nearest_expiry <= @until';
  // Expiry compares strictly with today, so a batch that expires today is not yet expired. The
  // expiring filter has only an upper bound and therefore lists expired stock as well.
  if (filter === 'expired') params.today = today;
  if (filter === 'expiring') params.until = daysAhead(num(storedSettings().expiry_warn_days));
  // IS gives 0 for a product without a barcode where = would give NULL. The columns carry no table
  // prefix because the same text orders both the inner choice of ids and the outer rows; the outer
  // needs it again, since IN keeps no order.
  const order = text !== '' ? "(barcode IS @text) DESC, (name LIKE @prefix ESCAPE '\\') DESC, name" : 'name';
  // These conditions use the alias p, so they belong inside a query that names products p; placed
  // outside the subquery they would not resolve.
  const matching = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // Without a stock filter the products are chosen first and only those shown get their stock and expiry
  // reckoned: a search of a big shop reckons a thousand, not every match.
  const full = having
    ? `SELECT * FROM (${PRODUCT_SELECT}${matching}) WHERE ${having} ORDER BY ${order} LIMIT @limit`
    : `SELECT * FROM (${PRODUCT_SELECT} WHERE p.id IN (SELECT id FROM (SELECT * FROM products p${matching}) ORDER BY ${order} LIMIT @limit))
       ORDER BY ${order}`;
  return getDb().prepare(full).all<ProductView>(params);
}

// ---- saving

const FIELD_NAMES = [
  'name', 'name_ur', 'generic_name', 'barcode', 'sku', 'category_id', 'unit', 'pack_size', 'pack_label', 'sale_price',
  'cost_price', 'tax_rate', 'track_batches', 'is_medicine', 'requires_rx', 'reorder_level', 'pct_code', 'active',
] as const;

/** The columns a save writes, checked and normalised. */
type ProductFields = Pick<Product, (typeof FIELD_NAMES)[number]>;

/**
 * Zero, false and a string of spaces are not blank, so a price of 0 or a false flag counts as
 * given.
 */
function blank(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** Empty or absent = null; otherwise as given. */
function keptText(v: unknown, what: string): string | null {
  return blank(v) ? null : asText(v, what, 500);
}

/**
 * Spaces alone become null too, unlike in keptText. For a barcode this matters: null means no
 * barcode, and saveProduct then skips its duplicate check.
 */
function trimmedText(v: unknown, what: string): string | null {
  if (blank(v)) return null;
  const s = asText(v, what, 200).trim();
  return s === '' ? null : s;
}

/**
 * Non-empty text counts as 1 whatever it says, "0" and "no" included, so words must be turned into
 * 1 or 0 beforehand, as the import does with `yes`.
 */
function truthy(v: unknown): number {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v) ? 1 : 0;
  if (typeof v === 'string') return v !== '' ? 1 : 0;
  return v === true ? 1 : 0;
}

/**
 * Answers a value for every column: an absent field gets its default (unit "pcs", active 1) and
 * not its stored value. An update must therefore pass the whole product, or the fields left out
 * are overwritten. Only the number 0 archives a product through `active`.
 */
function productFields(r: Record<string, unknown>): ProductFields {
  // Packs are whole: 12.9 becomes 12, while 0.5 becomes 0 and then falls back to 1 below, so the
  // multiplication of the opening stock never meets a zero pack.
  const pack = Math.floor(figure(r.pack_size, 'pack size', 'finite'));
  return {
    name: blank(r.name) ? '' : asText(r.name, 'product name', 500).trim(),
    name_ur: keptText(r.name_ur, 'Urdu name'),
    generic_name: keptText(r.generic_name, 'generic name'),
    barcode: trimmedText(r.barcode, 'barcode'),
    sku: trimmedText(r.sku, 'SKU'),
    category_id: optId(r.category_id, 'category id'),
    unit: blank(r.unit) ? 'pcs' : asText(r.unit, 'unit', 50),
    pack_size: pack >= 1 ? bounded(pack, 'pack size', 'pack') : 1,
    pack_label: keptText(r.pack_label, 'pack label'),
    sale_price: round2(figure(r.sale_price, 'sale price', 'money')),
    cost_price: round2(figure(r.cost_price, 'cost price', 'money')),
    tax_rate: figure(r.tax_rate, 'tax rate', 'rate'),
    track_batches: truthy(r.track_batches),
    is_medicine: truthy(r.is_medicine),
    requires_rx: truthy(r.requires_rx),
    reorder_level: figure(r.reorder_level, 're-order level', 'quantity'),
    pct_code: keptText(r.pct_code, 'PCT code'),
    active: r.active === 0 ? 0 : 1,
  };
}

/**
 * The checks run before anything is written; the row, its opening stock and the audit entry then
 * go in as one transaction. The answer is read back, so it includes the reckoned stock and
 * category name.
 */
export function saveProduct(input: ProductInput): ProductView {
  const r = asRecord(input, 'product');
  const id = optId(r.id, 'product id');
  const f = productFields(r);
  if (f.name === '') throw new Error('Product name is required');
  const db = getDb();
  if (f.barcode !== null) {
    // IS NOT also works for a new product, whose id is null: every stored row then counts as
    // another product, where <> would give NULL and find none. Archived products keep their
    // barcodes reserved, as `active` is not looked at.
    const other = db.prepare("SELECT name FROM products WHERE barcode = ? AND barcode <> '' AND id IS NOT ? LIMIT 1").get<{ name: string }>(f.barcode, id);
    if (other) throw new Error(`Barcode already used by "${other.name}"`);
  }
  // Taken in the order of FIELD_NAMES, the same order in which both statements below list their
  // columns; the values are matched by position.
  const values = FIELD_NAMES.map((k) => f[k]);
  const savedId = db.transaction(() => {
    if (id !== null) {
      const set = FIELD_NAMES.map((k) => `${k} = ?`).join(', ');
      const res = db.prepare(`UPDATE products SET ${set}, updated_at = ? WHERE id = ?`).run(...values, localDateTime(), id);
      if (res.changes === 0) throw new Error('Product not found');
      audit('product.update', { id, name: f.name });
      return id;
    }
    const marks = FIELD_NAMES.map(() => '?').join(', ');
    const newId = db.prepare(`INSERT INTO products (${FIELD_NAMES.join(', ')}) VALUES (${marks})`).run(...values).lastInsertRowid;
    const opening = figure(r.opening_stock, 'opening stock', 'quantity');
    // Opening stock is read for new products only; an update ignores it. It counts packs, while
    // batches hold base units: 5 packs of 12 are booked as 60.
    if (opening !== 0) {
      addStock(newId, {
        batch_no: blank(r.opening_batch_no) ? '' : asText(r.opening_batch_no, 'batch number', 200),
        expiry: blank(r.opening_expiry) ? null : asText(r.opening_expiry, 'expiry', 50),
        baseQty: bounded(opening * f.pack_size, 'opening stock in base units', 'quantity'),
        cost: f.cost_price,
        reason: 'opening',
      });
    }
    audit('product.create', { id: newId, name: f.name });
    return newId;
  })();
  return getProduct(savedId) as ProductView;
}

// Sold, bought or adjusted: the bills and the stock history keep referring to it. Only its own opening stock
// does not count, so a product entered by mistake can still be removed.
const HAS_HISTORY = `SELECT EXISTS (SELECT 1 FROM sale_items WHERE product_id = @id)
  OR EXISTS (SELECT 1 FROM purchase_items WHERE product_id = @id)
  OR EXISTS (SELECT 1 FROM stock_moves WHERE product_id = @id AND reason <> 'opening') AS kept`;

/** A product with a history is archived and keeps its data; any other goes with its batches and moves. */
export function deleteProduct(id: unknown): void {
  const pid = asId(id, 'product id');
  const db = getDb();
  db.transaction(() => {
    // Checked first because neither the UPDATE nor the DELETE below would complain about an id
    // that does not exist.
    if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(pid)) throw new Error('Product not found');
    // Asked inside the transaction that acts on the answer, so the history found and the choice
    // between archiving and deleting belong together.
    if (db.prepare(HAS_HISTORY).get<{ kept: number }>({ id: pid })!.kept) {
      db.prepare('UPDATE products SET active = 0, updated_at = ? WHERE id = ?').run(localDateTime(), pid);
    } else {
      db.prepare('DELETE FROM products WHERE id = ?').run(pid);
    }
    audit('product.delete', { id: pid });
  })();
}

// ---- CSV import

/** The first of the headers whose cell is not empty, a spreadsheet's formula guard taken off. */
function cell(row: Record<string, unknown>, ...headers: string[]): string {
  // The order of the headers is their priority: with an empty "sale_price" and "20" under "price",
  // the answer is "20". The text comes back untrimmed, so callers trim where it matters.
  for (const h of headers) {
    const v = row[h];
    const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    if (s.trim() !== '') return unguardCell(s);
  }
  return '';
}

/** "1,250.00" and "1 250" are numbers; anything else counts as 0, but a figure too big to hold is refused by the save. */
function cellNumber(s: string): number {
  // A comma is dropped as a thousands separator and never read as a decimal point: "12,50" becomes
  // 1250. Text such as "1e999" turns into Infinity, passes the NaN test and is left to the save.
  const t = s.replace(/[,\s]/g, '');
  const n = t === '' ? NaN : Number(t);
  return Number.isNaN(n) ? 0 : n;
}

function yes(s: string): number {
  return ['1', 'y', 'yes', 'true'].includes(s.trim().toLowerCase()) ? 1 : 0;
}

/**
 * One transaction spans the list, but a row that fails is noted and the next one goes on. Each row
 * is saved through saveProduct, so an import obeys the same checks as a product typed in by hand.
 */
export function importProducts(rows: unknown): ImportResult {
  const list = asList(rows, 'rows to import');
  const db = getDb();
  const result: ImportResult = { created: 0, updated: 0, errors: [] };
  db.transaction(() => {
    list.forEach((raw, i) => {
      // Numbers rows as the spreadsheet shows them: the headers are row 1, so the first entry, at
      // index 0, is row 2.
      const n = i + 2;
      try {
        const row = asRecord(raw, 'row') as ImportRow;
        const name = cell(row, 'name', 'Name').trim();
        // A row without a name is passed over silently: it counts neither as created nor as an
        // error.
        if (name === '') return;
        const barcode = cell(row, 'barcode', 'Barcode').trim();
        // A row with a barcode is matched by that alone: if it is unknown, a new product is made
        // even when the name exists. Rows saved earlier in this import are found too, so a barcode
        // repeated in the list updates the product its first row created.
        const match = barcode
          ? db.prepare("SELECT id FROM products WHERE barcode = ? AND barcode <> '' LIMIT 1").get<{ id: number }>(barcode)
          : db.prepare('SELECT id FROM products WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get<{ id: number }>(name);
        const categoryName = cell(row, 'category');
        const categoryId = categoryIdByName(categoryName);
        // only the cells that the row fills; an update keeps every other stored field
        const given: Record<string, unknown> = { name };
        // An empty cell leaves its key out of `given` altogether; a null or "" there would
        // override the stored value in the merge below.
        const text = (field: string, ...headers: string[]) => {
          const v = cell(row, ...headers);
          if (v !== '') given[field] = v;
        };
        const number = (field: string, ...headers: string[]) => {
          const v = cell(row, ...headers);
          if (v !== '') given[field] = cellNumber(v);
        };
        const yesNo = (field: string) => {
          const v = cell(row, field);
          if (v !== '') given[field] = yes(v);
        };
        if (barcode) given.barcode = barcode;
        if (categoryName.trim() !== '') given.category_id = categoryId;
        text('name_ur', 'name_ur');
        text('generic_name', 'generic', 'generic_name');
        text('unit', 'unit');
        number('pack_size', 'pack_size');
        text('pack_label', 'pack_label');
        number('sale_price', 'sale_price', 'price', 'mrp');
        number('cost_price', 'cost_price', 'cost');
        number('tax_rate', 'tax_rate');
        yesNo('track_batches');
        yesNo('is_medicine');
        number('reorder_level', 'reorder_level');
        // Text that is no number reads as 0, so a pack size of "ten" is saved as 1, on an update
        // as well.
        if (given.pack_size === 0) given.pack_size = 1;
        if (match) {
          // The stored fields come first and the row's cells over them: with a stored price of 100
          // and cost of 70, a row giving only a cost of 80 leaves the price at 100. The stock,
          // batch and expiry cells of such a row are not read.
          const stored = getProduct(match.id) as ProductView;
          const base = Object.fromEntries(FIELD_NAMES.map((k) => [k, stored[k]]));
          saveProduct({ ...base, ...given, id: match.id } as ProductInput);
          result.updated++;
        } else {
          saveProduct({
            ...given,
            opening_stock: cellNumber(cell(row, 'stock', 'opening_stock')),
            opening_batch_no: cell(row, 'batch_no').trim(),
            opening_expiry: cell(row, 'expiry').trim(),
          } as ProductInput);
          // Counted only after the save returned, so a refused row appears among the errors and in
          // neither count.
          result.created++;
        }
      } catch (err) {
        // a full disk is no fault of the row: the whole import stops and nothing of it stays
        if (storageFault(err)) throw err;
        result.errors.push(`Row ${n}: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  })();
  return result;
}
