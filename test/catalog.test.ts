/*
 * Runs the catalogue services against a fresh shop database for each test, with the owner signed
 * in. Products are saved through the service and then read back by search, by barcode or by id;
 * direct SQL is used where a test needs rows or counts that it does not get from those calls. The
 * cases cover search order and filters, field clean-up on saving, deleting versus archiving,
 * categories, and CSV import with its row matching and per-row undo. Stock is booked through the
 * stock service, so computed stock and expiry come from real batches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { day, freshShop, signInAs } from './helpers/shop';
import { addSale } from './helpers/sales';
import {
  categoryIdByName,
  deleteCategory,
  deleteProduct,
  findByBarcode,
  getProduct,
  importProducts,
  listCategories,
  saveCategory,
  saveProduct,
  searchProducts,
} from '../src/main/services/catalog';
import { addStock, adjustStock, stockMoves } from '../src/main/services/stock';
import type { Db } from '../src/main/sqlite';
import type { ProductInput } from '../src/shared/catalog';

let db: Db;

/**
 * The cast lets a test give just the fields it cares about, even ones of the wrong type, so the
 * service's own defaults and clean-up are what gets tested.
 */
const save = (p: Partial<ProductInput>) => saveProduct({ name: 'Item', ...p } as ProductInput);
const names = (list: { name: string }[]) => list.map((p) => p.name);

beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'owner');
});

describe('product search', () => {
  // Runs after the outer beforeEach, so these products land in the new database. Of the nine, one
  // is archived, which leaves eight for a blank search.
  beforeEach(() => {
    save({ name: 'Zinc 20', barcode: '123' });
    save({ name: '123 Vitamin' });
    save({ name: 'amoxil 500', generic_name: 'Amoxicillin', sku: 'AMX' });
    save({ name: 'Brufen', barcode: '999' });
    save({ name: 'Old tonic', active: 0 });
    save({ name: '100% Cotton' });
    save({ name: 'Cotton 1000' });
    save({ name: 'Face_wash' });
    save({ name: 'Facewash' });
  });

  // The expected order is by character code, not by dictionary: "amoxil 500" follows "Zinc 20"
  // because lower case sorts after upper case, and "Face_wash" precedes "Facewash" because "_"
  // sorts before "w". For "123" the exact barcode puts "Zinc 20" first, although by name it would
  // come second.
  it.each<[string, object, string[]]>([
    ['blank text lists every active product by name', { text: '   ' },
      ['100% Cotton', '123 Vitamin', 'Brufen', 'Cotton 1000', 'Face_wash', 'Facewash', 'Zinc 20', 'amoxil 500']],
    ['an exact barcode comes before names beginning with it', { text: '123' }, ['Zinc 20', '123 Vitamin']],
    ['generic name and SKU match, ignoring Latin case', { text: 'AMOXI' }, ['amoxil 500']],
    ['an SKU matches exactly', { text: 'AMX' }, ['amoxil 500']],
    ['a two-word text matches as typed', { text: 'moxil 5' }, ['amoxil 500']],
    ['a typed % matches itself, not a wildcard', { text: '0% C' }, ['100% Cotton']],
    ['a typed _ matches itself, not any letter', { text: 'e_w' }, ['Face_wash']],
    ['archived products only on request', { text: 'tonic', includeInactive: true }, ['Old tonic']],
    ['archived products are hidden by default', { text: 'tonic' }, []],
    ['the limit', { limit: 2 }, ['100% Cotton', '123 Vitamin']],
  ])('%s', (_n, query, expected) => {
    expect(names(searchProducts(query))).toEqual(expected);
  });

  it('treats a category of 0, null or absent as every category', () => {
    // The fresh shop has no categories, so this lookup creates "Pain" and returns its id.
    const cat = categoryIdByName('Pain')!;
    save({ name: 'Ponstan', category_id: cat });
    expect(names(searchProducts({ category_id: cat }))).toEqual(['Ponstan']);
    const all = searchProducts({}).length;
    // Eight active products from the set-up plus "Ponstan". The fixed number keeps the comparison
    // below from passing on two equally wrong lists.
    expect(all).toBe(9);
    for (const category_id of [0, null]) expect(searchProducts({ category_id })).toHaveLength(all);
    expect(searchProducts({ text: 'ponstan' })[0]).toMatchObject({ category_name: 'Pain' });
  });
});

describe('stock filters and computed columns', () => {
  // The filters overlap or exclude each other at their edges. Stock of 0 or less is "out" and no
  // longer "low", even under a reorder level, and a product with no level is not "low" at 3.
  // "expiring" includes what has already expired, while a batch that expires today is not yet
  // "expired". An unknown filter name filters nothing.
  it.each<[string, string[]]>([
    ['low', ['Low']],
    ['out', ['Empty', 'Empty low', 'Sold over']],
    ['expiring', ['Expired last month', 'Expires soon', 'Expires today']],
    ['expired', ['Expired last month']],
    ['anything else', ['Empty', 'Empty low', 'Expired last month', 'Expires soon', 'Expires today', 'Far', 'Low', 'No level', 'Sold over']],
  ])('%s', (filter, expected) => {
    const stocked = (name: string, qty: number, extra: Partial<ProductInput> = {}, expiry: string | null = null) => {
      const p = save({ name, ...extra });
      // A quantity of 0 books nothing, so the "Empty" products have no batch at all. That is a
      // different case from a batch holding 0, which the next test covers.
      if (qty !== 0) addStock(p.id, { batch_no: expiry ? 'B1' : '', expiry, baseQty: qty, cost: 1, reason: 'purchase' });
      return p;
    };
    stocked('Low', 3, { reorder_level: 5 });
    stocked('Empty low', 0, { reorder_level: 5 });
    stocked('No level', 3);
    stocked('Empty', 0);
    stocked('Sold over', -2);
    stocked('Expired last month', 4, {}, day(-30));
    stocked('Expires today', 4, {}, day(0));
    stocked('Expires soon', 4, {}, day(20));
    stocked('Far', 4, {}, day(400));
    expect(names(searchProducts({ filter }))).toEqual(expected);
  });

  // Stock is 0 + 5 - 2 = 3. The batch expiring in 3 days holds nothing, so the nearest expiry is
  // the one in 9 days; counting empty batches would warn about goods no longer on the shelf. With
  // just an empty batch the expiry is null.
  it('sums every batch and ignores the expiry of an empty batch', () => {
    const p = save({ name: 'Mixed' });
    addStock(p.id, { batch_no: 'E', expiry: day(3), baseQty: 0, cost: 1, reason: 'purchase' });
    addStock(p.id, { batch_no: 'F', expiry: day(9), baseQty: 5, cost: 1, reason: 'purchase' });
    addStock(p.id, { baseQty: -2, cost: 1, reason: 'adjust' });
    expect(getProduct(p.id)).toMatchObject({ stock: 3, nearest_expiry: day(9) });
    const q = save({ name: 'Only empty' });
    addStock(q.id, { batch_no: 'E', expiry: day(3), baseQty: 0, cost: 1, reason: 'purchase' });
    expect(getProduct(q.id)).toMatchObject({ stock: 0, nearest_expiry: null });
  });
});

describe('barcode lookup', () => {
  it('finds active products by trimmed barcode or SKU only', () => {
    const a = save({ name: 'Scan me', barcode: '8961000' });
    save({ name: 'By SKU', sku: 'SKU-1' });
    save({ name: 'Archived', barcode: '777', active: 0 });
    expect(findByBarcode(' 8961000 ')?.id).toBe(a.id);
    expect(findByBarcode('SKU-1')?.name).toBe('By SKU');
    expect(findByBarcode('777')).toBeNull();
    expect(findByBarcode('nothing')).toBeNull();
    // A product without a barcode must not be found by an empty code.
    expect(findByBarcode('')).toBeNull();
  });

  it("prefers a product's barcode over another product's SKU", () => {
    // The SKU holder is saved first, so taking the first match in order of saving would return the
    // wrong product.
    save({ name: 'Has it as SKU', sku: '555' });
    save({ name: 'Has it as barcode', barcode: '555' });
    expect(findByBarcode('555')?.name).toBe('Has it as barcode');
  });
});

describe('saving products', () => {
  // Input may arrive as text or with odd values, and saving normalises it instead of refusing it.
  // The pack size is cut to a whole number and never falls below 1, so 2.7 gives 2 and 0 gives 1.
  // The text "0" does not archive a product; the number 0 does.
  it.each<[string, Partial<ProductInput>, Record<string, unknown>]>([
    ['rounds the pack size down', { pack_size: 2.7 }, { pack_size: 2 }],
    ['a pack size of 0 is 1', { pack_size: 0 }, { pack_size: 1 }],
    ['a pack size that is not a number is 1', { pack_size: 'abc' }, { pack_size: 1 }],
    ['prices to the paisa, half up', { sale_price: 10.005, cost_price: '7.499' }, { sale_price: 10.01, cost_price: 7.5 }],
    ['blank texts become null or defaults', { name: '  Gauze ', barcode: '  ', sku: '', name_ur: '', unit: '' },
      { name: 'Gauze', barcode: null, sku: null, name_ur: null, unit: 'pcs' }],
    ['flags from any true value', { track_batches: 'yes', is_medicine: 2, requires_rx: false }, { track_batches: 1, is_medicine: 1, requires_rx: 0 }],
    ['archived only by the number 0', { active: '0' }, { active: 1 }],
  ])('%s', (_n, input, expected) => {
    expect(save(input)).toMatchObject(expected);
  });

  it('books opening stock in base units with an "opening" move', () => {
    // Opening stock is typed in packs: 3 packs of 10 become 30 base units. The batch keeps the
    // cost of 300 as entered, not divided by the pack size.
    const p = save({ name: 'Augmentin', pack_size: 10, cost_price: 300, opening_stock: 3, opening_batch_no: 'AG1', opening_expiry: day(200) });
    expect(p.stock).toBe(30);
    expect(db.prepare('SELECT batch_no, expiry, qty, cost_price FROM batches WHERE product_id = ?').all(p.id)).toEqual([
      { batch_no: 'AG1', expiry: day(200), qty: 30, cost_price: 300 },
    ]);
    expect(stockMoves(p.id).map((m) => [m.qty, m.reason])).toEqual([[30, 'opening']]);
  });

  it('updates every field, ignores opening stock on an edit, and audits both', () => {
    const p = save({ name: 'Disprin', sale_price: 20 });
    // Opening stock counts just when a product is created. If an edit booked it too, saving the
    // form again would add the 5 a second time.
    const edited = saveProduct({ id: p.id, name: 'Disprin CV', sale_price: 25, opening_stock: 5 } as ProductInput);
    expect(edited).toMatchObject({ name: 'Disprin CV', sale_price: 25, stock: 0 });
    expect(db.prepare('SELECT action FROM audit_log WHERE action LIKE ? ORDER BY id').all('product.%')).toEqual([
      { action: 'product.create' },
      { action: 'product.update' },
    ]);
  });

  // The actions are functions so that they run inside the test, after the fresh database exists
  // and "Retired" has been saved. An archived product still holds its barcode.
  it.each<[string, () => unknown, string]>([
    ['a blank name', () => save({ name: '   ' }), 'Product name is required'],
    ['the barcode of an archived product', () => save({ name: 'New', barcode: 'B-1' }), 'Barcode already used by "Retired"'],
    ['an unknown id', () => saveProduct({ id: 999, name: 'Ghost' } as ProductInput), 'Product not found'],
    ['an opening expiry that is not a date', () => save({ name: 'Bad date', opening_stock: 1, opening_expiry: '31/12/2026' }), 'Expiry must be a date'],
  ])('refuses %s and writes nothing', (_n, run, message) => {
    save({ name: 'Retired', barcode: 'B-1', active: 0 });
    // Counted after "Retired" is saved, so any difference comes from the refused call. The bad
    // expiry belongs to the opening batch, yet the product must not stay behind without it.
    const before = db.prepare('SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM batches) AS b').get();
    expect(run).toThrow(message);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM batches) AS b').get()).toEqual(before);
  });

  it('archives a sold product and removes an unsold one with its batches', () => {
    addSale(db, { lines: [{ name: 'Sold once', qty: 1, unit_price: 10 }] });
    const sold = db.prepare("SELECT id FROM products WHERE name = 'Sold once'").get<{ id: number }>()!.id;
    // Opening stock alone does not count as history: this product has a batch and an opening move,
    // and is still removed completely.
    const unsold = save({ name: 'Never sold', opening_stock: 2 });
    deleteProduct(sold);
    deleteProduct(unsold.id);
    expect(getProduct(sold)).toMatchObject({ active: 0 });
    expect(getProduct(unsold.id)).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM batches WHERE product_id = ?').get(unsold.id)).toEqual({ n: 0 });
  });

  // Each row gives the product a different kind of history besides sales: a purchase line or a
  // manual correction. Either one must turn deletion into archiving, so that the records pointing
  // at the product keep their target.
  it.each([
    [
      'on a purchase bill',
      (id: number) => {
        const pur = db.prepare('INSERT INTO purchases (subtotal, total) VALUES (10, 10)').run().lastInsertRowid;
        db.prepare('INSERT INTO purchase_items (purchase_id, product_id, packs, cost_price, sale_price, line_total) VALUES (?, ?, 1, 10, 12, 10)').run(pur, id);
      },
    ],
    ['with a stock correction', (id: number) => adjustStock({ product_id: id, qty: -1, reason: 'damage' })],
  ])('archives a never-sold product %s instead of deleting it', (_n, history) => {
    const p = save({ name: 'Bought', opening_stock: 2 });
    history(p.id);
    const moves = stockMoves(p.id).length;
    deleteProduct(p.id);
    expect(getProduct(p.id)).toMatchObject({ active: 0, name: 'Bought' });
    expect(stockMoves(p.id)).toHaveLength(moves);
    // The audit entry is written under the same action name even when the product was just
    // archived.
    expect(db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'product.delete'").get()).toEqual({ n: 1 });
  });
});

describe('categories', () => {
  it('creates, renames and deletes, leaving products uncategorised', () => {
    saveCategory({ name: 'Syrups' });
    const list = saveCategory({ name: 'Antibiotics', name_ur: 'اینٹی بائیوٹک' });
    expect(list.map((c) => c.name)).toEqual(['Antibiotics', 'Syrups']);
    // Saving returns the whole list sorted by name, so "Syrups" is second although it was created
    // first.
    const syrups = list[1].id;
    expect(categoryIdByName('  syrups ')).toBe(syrups);
    const p = save({ name: 'Calpol', category_id: syrups });
    expect(saveCategory({ id: syrups, name: 'Syrup' }).map((c) => c.name)).toEqual(['Antibiotics', 'Syrup']);
    expect(() => saveCategory({ name: 'Antibiotics' })).toThrow(/UNIQUE/);
    deleteCategory(syrups);
    expect(listCategories().map((c) => c.name)).toEqual(['Antibiotics']);
    expect(getProduct(p.id)).toMatchObject({ category_id: null, category_name: null });
    // A blank name gives null instead of creating a nameless category.
    expect(categoryIdByName('  ')).toBeNull();
  });
});

describe('CSV import', () => {
  it('reads header variants, cleans numbers and skips rows without a name', () => {
    // Headers match in any letter case and by alternative names such as price, cost and generic.
    // Thousands commas and spaces are dropped, so "1,250.50" is read as 1250.5 and "1 100" as
    // 1100. An empty sale_price falls back to mrp. The row without a name is neither counted nor
    // reported as an error.
    const r = importProducts([
      { Name: 'Surbex Z', Barcode: '4001', price: '1,250.50', cost: '1 100', category: 'Vitamins', pack_size: '0', stock: '2' },
      { name: '', barcode: '4002', sale_price: '10' },
      { name: 'Ponstan', mrp: '45', sale_price: '', generic: 'Mefenamic acid', track_batches: 'Yes', is_medicine: 'no' },
    ]);
    expect(r).toEqual({ created: 2, updated: 0, errors: [] });
    expect(findByBarcode('4001')).toMatchObject({ sale_price: 1250.5, cost_price: 1100, pack_size: 1, stock: 2, category_name: 'Vitamins' });
    expect(searchProducts({ text: 'ponstan' })[0]).toMatchObject({ sale_price: 45, generic_name: 'Mefenamic acid', track_batches: 1, is_medicine: 0 });
  });

  it('undoes a failing row alone, keeping the category it named', () => {
    save({ name: 'Taken', barcode: 'T1' });
    const r = importProducts([
      { name: 'Good one', sale_price: '5' },
      { name: 'Bad expiry', stock: '3', expiry: '2026/01/01', category: 'New shelf' },
      { name: 'Good two', sale_price: '6' },
    ]);
    expect(r.created).toBe(2);
    // The row number counts the header line as row 1, so the second data row is reported as row 3,
    // as a spreadsheet shows it.
    expect(r.errors).toEqual(['Row 3: Expiry must be a date (YYYY-MM-DD): 2026/01/01']);
    expect(searchProducts({ text: 'Bad expiry' })).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM batches").get()).toEqual({ n: 0 });
    // The category is made outside what the failed row undoes, so it stays although its product is
    // gone.
    expect(listCategories().map((c) => c.name)).toEqual(['New shelf']);
  });

  it('creates from the first of two rows with a new barcode and updates from the second', () => {
    // Rows are handled in order, and the second finds the product the first has just created. Its
    // stock of 9 is ignored, as on any edit, so the stock remains 4.
    const r = importProducts([
      { name: 'Cac-1000', barcode: '5005', sale_price: '300', stock: '4' },
      { name: 'Cac-1000 Plus', barcode: '5005', sale_price: '320', stock: '9' },
    ]);
    expect(r).toEqual({ created: 1, updated: 1, errors: [] });
    expect(findByBarcode('5005')).toMatchObject({ name: 'Cac-1000 Plus', sale_price: 320, stock: 4 });
  });

  it('matches by name in any letter case and keeps every stored field the row does not give', () => {
    const p = save({
      name: 'Risek 20', sku: 'RSK', pct_code: '3004.9099', requires_rx: 1, active: 0, barcode: '8800', generic_name: 'Omeprazole',
      pack_size: 14, sale_price: 420, cost_price: 380, tax_rate: 17, track_batches: 1, reorder_level: 28, unit: 'cap', pack_label: 'strip',
    });
    // An empty cell means "not given", not "clear this field". The barcode is blank, so the row is
    // matched by name, and the archived product stays archived.
    const r = importProducts([{ name: 'RISEK 20', sale_price: '450', barcode: '', generic: '', pack_size: '', tax_rate: '' }]);
    expect(r).toEqual({ created: 0, updated: 1, errors: [] });
    expect(getProduct(p.id)).toMatchObject({
      name: 'RISEK 20', sale_price: 450, sku: 'RSK', pct_code: '3004.9099', requires_rx: 1, active: 0, barcode: '8800',
      generic_name: 'Omeprazole', pack_size: 14, cost_price: 380, tax_rate: 17, track_batches: 1, reorder_level: 28, unit: 'cap', pack_label: 'strip',
    });
  });

  // One leading apostrophe is removed if a formula sign such as "=", "-" or "+" follows the
  // apostrophes. So "''+gel" becomes "'+gel", losing one of its two, while "'plain" is left alone
  // because a letter follows.
  it('takes the formula guard of an exported cell off once, and leaves other apostrophes', () => {
    const r = importProducts([
      { name: "'=HYPERLINK(\"x\")", barcode: "'-77", generic: "''+gel", name_ur: "'plain" },
      { name: "''=kept", barcode: '78' },
    ]);
    expect(r).toEqual({ created: 2, updated: 0, errors: [] });
    expect(findByBarcode('-77')).toMatchObject({ name: '=HYPERLINK("x")', generic_name: "'+gel", name_ur: "'plain" });
    expect(findByBarcode('78')).toMatchObject({ name: "'=kept" });
  });

  it('creates a new product for a new barcode even when the name exists', () => {
    save({ name: 'Same name' });
    // The name is no fallback here: a barcode that matches nothing means a different product, even
    // under the same name.
    expect(importProducts([{ name: 'Same name', barcode: '6006' }])).toEqual({ created: 1, updated: 0, errors: [] });
  });
});
