// The product export's bytes, the formula guard that keeps a spreadsheet from running a cell, and reading an
// exported file back as the import does.
import { describe, expect, it } from 'vitest';
import { csvCell, guardCell, unguardCell } from '../../src/shared/csv';
import { exportName, productsCsv } from '../../src/renderer/src/pages/products/csv';
import { previewPrice } from '../../src/renderer/src/pages/products/ImportModal';
import { parseCsv } from '../../src/renderer/src/lib/format';
import type { ProductView } from '../../src/shared/catalog';

/**
 * The column order is fixed here once. `line` below cuts off exactly this text, so a changed
 * header shifts what it returns.
 */
const HEADER = '"name","name_ur","generic","barcode","category","pack_size","pack_label","sale_price","cost_price","tax_rate","stock","reorder_level"';

/**
 * A complete product with plain defaults. `p` is spread last, so what a test names wins, even a
 * null.
 */
function product(p: Partial<ProductView>): ProductView {
  return {
    id: 1, name: 'Item', name_ur: null, generic_name: null, barcode: null, sku: 'SKU-1', category_id: null, unit: 'pcs', pack_size: 1,
    pack_label: null, sale_price: 0, cost_price: 0, tax_rate: 0, track_batches: 0, is_medicine: 0, requires_rx: 0, reorder_level: 0,
    pct_code: null, active: 1, created_at: '', updated_at: '', category_name: null, stock: 0, nearest_expiry: null, ...p,
  };
}

// what follows the header line: the one product's line, a line break inside a cell included
const line = (p: Partial<ProductView>) => productsCsv([product(p)]).slice(`\uFEFF${HEADER}\n`.length);

describe('the product export', () => {
  it('is a byte-order mark and the header alone for an empty list, with no line break at the end', () => {
    expect(productsCsv([])).toBe(`\uFEFF${HEADER}`);
    // The same mark as bytes: U+FEFF becomes EF BB BF in UTF-8, by which a spreadsheet knows the
    // encoding and shows Urdu properly.
    expect([...new TextEncoder().encode(productsCsv([])).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // Stock is held in units but written in packs: 25 units at 10 a pack give 2.5, and 10 at 3 a
  // pack give 3.3333333333333335, not rounded. Missing stock is written as 0. Quotes inside a cell
  // are doubled, and a line break stays within its quotes.
  it.each([
    ['a quote, a comma and a line break', { name: 'Surf "Excel", 1kg\nbox' }, '"Surf ""Excel"", 1kg\nbox","","","","","1","","0","0","0","0","0"'],
    ['25 units at 10 a pack', { stock: 25, pack_size: 10, pack_label: 'Strip', sale_price: 32, cost_price: 27.5 }, '"Item","","","","","10","Strip","32","27.5","0","2.5","0"'],
    ['a third of a pack', { stock: 10, pack_size: 3 }, '"Item","","","","","3","","0","0","0","3.3333333333333335","0"'],
    ['missing stock', { stock: null as unknown as number, reorder_level: 12 }, '"Item","","","","","1","","0","0","0","0","12"'],
    ['an oversold product (numbers are never guarded)', { stock: -5, pack_size: 10, tax_rate: 17 }, '"Item","","","","","10","","0","0","17","-0.5","0"'],
    ['Urdu and a category', { name_ur: 'چائے', generic_name: 'Tea', category_name: 'Grocery', barcode: '8964000' }, '"Item","چائے","Tea","8964000","Grocery","1","","0","0","0","0","0"'],
  ])('writes %s as the cells of one line', (_n, p, expected) => {
    expect(line(p)).toBe(expected);
  });

  it('writes text cells that a spreadsheet would run behind an apostrophe', () => {
    // The apostrophe goes inside the quotes, before the text, and the quotes in the formula are
    // doubled as usual. The numbers at the end stay without one.
    expect(line({ name: '=HYPERLINK("x")', generic_name: '+92 tonic', barcode: '-100', category_name: '@home', pack_label: '\tStrip' })).toBe(
      `"'=HYPERLINK(""x"")","","'+92 tonic","'-100","'@home","1","'\tStrip","0","0","0","0","0"`,
    );
  });

  it('is named with the date in UTC: 02:00 on the 5th in Pakistan is still the 4th', () => {
    // 02:00 at +05:00 is 21:00 UTC the day before, while 06:00 is 01:00 UTC on the same day. The
    // offsets are written out, so the result does not depend on the machine's time zone.
    expect(exportName(new Date('2026-03-05T02:00:00+05:00'))).toBe('products-2026-03-04.csv');
    expect(exportName(new Date('2026-03-05T06:00:00+05:00'))).toBe('products-2026-03-05.csv');
  });

  it('reads back through the import reader to the very texts it was made from', () => {
    // The hard cases are names that begin with an apostrophe themselves. "'=already guarded" must
    // gain a second one on export and lose just one on import, while "'plain" must come through
    // with its own intact.
    const names = ['=SUM(A1:A9)', '+1', '-', '@', "'=already guarded", "''+twice", "'plain", 'a "quoted", name', 'two\nlines', '\tTabbed', 'چائے'];
    const rows = parseCsv(productsCsv(names.map((name, i) => product({ id: i, name, barcode: `-${i}` }))));
    expect(rows.map((r) => unguardCell(r.name))).toEqual(names);
    expect(rows.map((r) => unguardCell(r.barcode))).toEqual(names.map((_, i) => `-${i}`));
    // The first key is exactly "name": the reader has to drop the byte-order mark, or it would
    // stick to that key and no row would have a name.
    expect(Object.keys(rows[0])).toEqual(['name', 'name_ur', 'generic', 'barcode', 'category', 'pack_size', 'pack_label', 'sale_price', 'cost_price', 'tax_rate', 'stock', 'reorder_level']);
  });
});

describe('the formula guard', () => {
  // Besides = + - and @, a leading tab or carriage return is guarded. "'=x" gets another
  // apostrophe because it already looks guarded and would otherwise be read back as "=x"; "'x"
  // cannot be mistaken and stays as it is.
  it.each([
    ['=1+1', "'=1+1"],
    ['+x', "'+x"],
    ['-x', "'-x"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=x", "''=x"],
    ["'x", "'x"],
    ['x=1', 'x=1'],
    ['', ''],
  ])('writes %j as %j and reads it back', (text, guarded) => {
    expect(guardCell(text)).toBe(guarded);
    expect(unguardCell(guardCell(text))).toBe(text);
  });

  it('quotes empty and missing values as empty cells and writes numbers plainly', () => {
    // -2.5 starts with a minus but is a number, so it gets no apostrophe, unlike the text "-x".
    // NaN becomes an empty cell.
    expect([csvCell(null), csvCell(undefined), csvCell(''), csvCell(0), csvCell(-2.5), csvCell(Number.NaN)]).toEqual(['""', '""', '""', '"0"', '"-2.5"', '""']);
  });
});

describe('the import preview', () => {
  // `sale_price` comes first, and an empty one falls through to `price`. With neither column the
  // preview shows "?" and not a zero that could pass for a real price.
  it.each([
    [{ name: 'A', sale_price: '32', price: '30' }, '32'],
    [{ name: 'A', sale_price: '', price: '30' }, '30'],
    [{ name: 'A', mrp: '45' }, '?'],
  ])('shows the price of %j as %s', (row, shown) => {
    expect(previewPrice(row)).toBe(shown);
  });
});
