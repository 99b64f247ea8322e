// The products page of a pharmacy in the real window: adding a product through the form, the category and
// stock filters, the CSV export and template read back from the files the save dialog wrote, the import of
// both, and a stock correction from a chosen batch, checked against what the engine stored.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { closeDialogs, language, signIn } from './back-office';
import { getDb, localDate } from '../../src/main/db';
import { setDialogs } from '../../src/main/platform/dialogs';
import type { Batch, ProductView, StockMove } from '../../src/shared/catalog';

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the tests are started from.
 */
const OUT = path.resolve(__dirname, '../../test-output/products');

let app: RunningApp;
let page: Page;
/**
 * The path the save dialog set up in beforeAll answers. It stays null until downloaded() sets it,
 * and then keeps the last target.
 */
let saveTo: string | null = null;
/**
 * Every default path the page proposed to the save dialog, in order. Tests read the newest with
 * at(-1) straight after their own download.
 */
const asked: string[] = [];

/**
 * A calendar date some days from today; setDate carries over month and year ends. Expiries are
 * built from it so that day(10) is always soon and day(-30) always past, whenever the tests run.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return localDate(d);
};

/**
 * Saves a picture that does not depend on timing: the mouse goes to the corner so no row is
 * hovered, and toasts must be gone first, up to 8 seconds. A test that checks a toast's text
 * therefore has to do so before it calls this.
 */
async function shoot(name: string, what?: 'dialog') {
  fs.mkdirSync(OUT, { recursive: true });
  await page.mouse.move(0, 0);
  await expect.poll(() => page.locator('.toast').count(), { timeout: 8000 }).toBe(0);
  const file = path.join(OUT, `${name}.png`);
  if (what === 'dialog') await page.locator('[role="dialog"]').last().screenshot({ path: file, animations: 'disabled' });
  else await page.screenshot({ path: file, animations: 'disabled' });
}

/**
 * Reads only the first div directly inside each name cell, trimmed, so other lines in that cell do
 * not count as names. The order is the order on screen.
 */
const shownNames = () => page.locator('.prod-table tbody tr .prod-name > div:first-child').allTextContents().then((l) => l.map((s) => s.trim()));

/** Waits until the list shows exactly these products, in this order. */
async function expectRows(names: string[]) {
  // Polls because the list is refreshed some time after a filter or search changes. An empty array
  // is a valid expectation and means that no row is left.
  await expect.poll(shownNames, { timeout: 5000 }).toEqual(names);
}

/** A file the page offers as a download, as the save dialog wrote it. */
async function downloaded(click: () => Promise<void>, name: string): Promise<Buffer> {
  // The order matters: an old file of that name is removed so that its existence can only mean a
  // new download, and saveTo is set before the click because the dialog reads it when it is asked.
  // The file is left in the data folder, where later tests import it.
  const target = path.join(app.dataDir, name);
  fs.rmSync(target, { force: true });
  saveTo = target;
  await click();
  // the file appears under its name only once it is whole
  await expect.poll(() => fs.existsSync(target), { timeout: 10_000 }).toBe(true);
  return fs.readFileSync(target);
}

/**
 * A string given to hasText matches any part of the name, ignoring case, so a product's name here
 * must not be contained in another listed product's name.
 */
const productRow = (name: string) => page.locator('.prod-table tbody tr', { has: page.locator('.prod-name', { hasText: name }) });
/**
 * The last dialog in the document, looked up afresh at each use, so it follows whichever dialog is
 * open at that moment.
 */
const dialog = () => page.locator('[role="dialog"]').last();
// a field's label also holds its hint (and a choice its options): matched by how it begins
const field = (label: string) => dialog().getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

/** Chooses a file in the import dialog as the file picker would. */
async function importFile(file: string) {
  // Sets the file on the input element directly. No file picker opens, so the showOpen answer of
  // null plays no part in imports.
  await dialog().locator('input[type="file"]').setInputFiles(file);
}

/**
 * The columns the re-import test compares. Several of them, such as sku, unit, track_batches,
 * requires_rx and pct_code, have no column in the exported CSV, so the comparison also shows that
 * an import leaves alone what its file does not mention.
 */
const FIELDS = 'name, name_ur, generic_name, barcode, sku, category_id, unit, pack_size, pack_label, sale_price, cost_price, tax_rate, track_batches, is_medicine, requires_rx, reorder_level, pct_code, active';
/**
 * Reads the table directly instead of through the page. The id is included so that a row replaced
 * by a new one would show as a difference, and the fixed order lets two snapshots be compared as
 * they are.
 */
const storedProducts = () => getDb().prepare(`SELECT id, ${FIELDS} FROM products ORDER BY id`).all();

// Runs in a needed order: the dialogs are replaced before anything can ask for one, the shop is
// set up before sign-in, and the fixture is saved before the products page is opened, so its first
// list already holds the five products.
beforeAll(async () => {
  app = await startApp();
  page = app.main;
  // showSave notes the proposed path and then answers saveTo, by way of the comma operator. The
  // other two answer as a person who cancels.
  setDialogs({
    showSave: async (o) => (asked.push(String(o.defaultPath)), saveTo),
    showOpen: async () => null,
    confirm: async () => false,
  });
  // Setup is done by a direct call and not through the window, so the page is reloaded afterwards
  // to start from the finished setup. Without demo data the list holds exactly what the tests
  // save.
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: false });
  await page.reload();
  await signIn(page, 'Owner', '1234');
  // Each product stands for a case. The first has text a spreadsheet could take for a formula,
  // plus commas and quotes. Amoxil has 3 in stock against a reorder level of 5, Brufen has none,
  // Calpol expires in 10 days, and Disprin expired 30 days ago with 2.5 strips, which is 25
  // tablets.
  const fixture = [
    { name: '=HYPERLINK("x")', name_ur: 'کھانسی', generic_name: 'Cough, "dry"', barcode: '-100', sale_price: 95, cost_price: 80, opening_stock: 8 },
    { name: 'Amoxil 250 Syrup', sale_price: 180, cost_price: 150, reorder_level: 5, opening_stock: 3, track_batches: 1 },
    { name: 'Brufen 400', generic_name: 'Ibuprofen', barcode: '8964000111222', pack_size: 10, pack_label: 'Strip', sale_price: 60, cost_price: 50, reorder_level: 20 },
    { name: 'Calpol 120', sale_price: 120, cost_price: 100, opening_stock: 20, opening_batch_no: 'C1', opening_expiry: day(10), track_batches: 1 },
    { name: 'Disprin', pack_size: 10, pack_label: 'Strip', sale_price: 27.5, cost_price: 25, opening_stock: 2.5, opening_batch_no: 'D1', opening_expiry: day(-30), track_batches: 1 },
  ];
  // Saved one after another, so the ids follow the fixture's order. The unit comes first in the
  // object, so a product that names its own would override it.
  for (const p of fixture) await ok(app, 'products.save', { unit: 'tab', ...p });
  await page.locator('[data-page="products"]').click();
  await page.locator('[data-page-shown="products"] .page-header').waitFor();
}, 180_000);
// a test that failed with a dialog open leaves the page as the next one expects it
afterEach(() => closeDialogs(page));
// Puts the dialogs back before the app stops. The app may be undefined here if starting it failed.
afterAll(async () => {
  setDialogs(null);
  await app?.stop();
});

// The tests share one app and one database and run in the order written. Panadol from the first is
// the sixth row of the export, the export's file is what the re-import reads, and Disprin's stock
// carries from one test to the next, so moving or skipping a test changes what later ones should
// expect.
describe('the products page', () => {
  it('adds a pharmacy product with its hints, a generated barcode and an opening batch, and lists it', async () => {
    await expectRows(['=HYPERLINK("x")', 'Amoxil 250 Syrup', 'Brufen 400', 'Calpol 120', 'Disprin']);
    await page.keyboard.press('Control+n');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Add product');
    // No field is named: the text goes to whatever has the focus, so this also shows that the form
    // opens with the cursor in the name.
    await typeSlowly(page, 'Panadol 500mg Tab');
    await field('Generic / formula').fill('Paracetamol');
    await field('Units per pack').fill('10');
    await field('Pack name').fill('Strip');
    // This label and the one for opening stock contain the pack name, so the pack name has to be
    // filled in before either is looked up.
    await field('Sale price per Strip (MRP)').fill('32');
    await field('Cost price').fill('27');
    // Worked from the values above: 32 / 10 = 3.2 per tablet, and (32 - 27) / 32 = 0.15625, shown
    // as 15.6%. The margin is taken on the sale price; on the cost it would be 18.5%.
    const hints = await dialog().locator('.hint').allTextContents();
    expect(hints).toContain('Loose: Rs 3.2 per tab');
    expect(hints).toContain('Margin 15.6%');
    await dialog().getByTitle('Generate in-store barcode').click();
    const code = await field('Barcode').inputValue();
    expect(code).toMatch(/^2\d{12}$/);
    // The EAN-13 check digit: the first twelve digits are weighted 1, 3, 1, 3 and so on, and the
    // last one brings the sum up to a multiple of ten. For 200000000001 the sum is 2 + 3 = 5, so
    // the digit is 5. The outer remainder turns 10 into 0 when the sum already ends in zero.
    const sum = [...code.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
    expect(Number(code[12])).toBe((10 - (sum % 10)) % 10);
    // Entered in strips but stored in tablets: 5 strips of 10 become the 50 expected below, both
    // as the product's stock and as the batch's quantity.
    await field('Opening stock (Strip)').fill('5');
    await field('Batch #').fill('P-01');
    await field('Expiry').fill(day(400));
    await shoot('product-form-en', 'dialog');
    // Enter in a field saves the form. The dialog closing is the sign that the save is done, so
    // the engine is asked only after that.
    await field('Batch #').press('Enter');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    const [saved] = await ok<ProductView[]>(app, 'products.search', { text: code });
    // The test never filled in the unit, the medicine flag or batch tracking, so these values are
    // what the product gets without being told.
    expect(saved).toMatchObject({ name: 'Panadol 500mg Tab', pack_size: 10, sale_price: 32, cost_price: 27, stock: 50, nearest_expiry: day(400), track_batches: 1, is_medicine: 1, unit: 'tab' });
    expect(await ok<Batch[]>(app, 'products.batches', saved.id)).toMatchObject([{ batch_no: 'P-01', expiry: day(400), qty: 50 }]);
    const row = productRow('Panadol 500mg Tab');
    await row.waitFor();
    // Cells are found by position: 5 is the margin, 6 the stock and 7 the expiry badge. A column
    // added before them shifts these numbers here and in the later tests.
    expect(await row.locator('td').nth(6).textContent()).toBe('5 Strip');
    expect(await row.locator('td').nth(7).locator('.badge').getAttribute('class')).toContain('tone-slate');
    expect(await row.locator('td').nth(5).textContent()).toBe('15.6%');
  });

  it('stores a category trimmed, and the category filter lists its products', async () => {
    await page.getByRole('button', { name: 'Categories' }).click();
    // Typed without choosing a field, so the dialog must open with the new category's input
    // focused. The surrounding spaces are there to be trimmed.
    await page.keyboard.type('  Syrups  ');
    await page.keyboard.press('Enter');
    await dialog().locator('.cat-item', { hasText: 'Syrups' }).waitFor();
    expect(await ok(app, 'categories.list')).toMatchObject([{ name: 'Syrups' }]);
    expect(await field('New category').inputValue()).toBe('');
    await shoot('categories-en', 'dialog');
    await page.keyboard.press('Escape');
    const [syrups] = await ok<{ id: number }[]>(app, 'categories.list');
    for (const name of ['Amoxil 250 Syrup', 'Calpol 120']) {
      const [p] = await ok<ProductView[]>(app, 'products.search', { text: name });
      // The whole product is sent back with only the category changed, so its other fields are
      // saved with the values just read.
      await ok(app, 'products.save', { ...p, category_id: syrups.id });
    }
    // These products were changed behind the page's back; choosing the filter makes it read them
    // again. The choice is put back to all categories at the end, because the next tests expect
    // the full list.
    await page.locator('.prod-category').selectOption({ label: 'Syrups' });
    await expectRows(['Amoxil 250 Syrup', 'Calpol 120']);
    await page.locator('.prod-category').selectOption({ label: 'All categories' });
  });

  // Brufen, with nothing in stock, counts as out and not as low, although 0 is below its reorder
  // level of 20. Disprin, already expired, is listed under expiring as well as expired. The "all"
  // case stands last so that the later tests start with no stock filter.
  it.each([
    ['low', ['Amoxil 250 Syrup']],
    ['out', ['Brufen 400']],
    ['expiring', ['Calpol 120', 'Disprin']],
    ['expired', ['Disprin']],
    ['all', ['=HYPERLINK("x")', 'Amoxil 250 Syrup', 'Brufen 400', 'Calpol 120', 'Disprin', 'Panadol 500mg Tab']],
  ])('the stock filter "%s" shows its rows', async (filter, names) => {
    // The rows are waited for first, because the item count after it is read only once.
    await page.locator(`.prod-chip[data-filter="${filter}"]`).click();
    await expectRows(names);
    expect(await page.locator('.page-sub').textContent()).toBe(`${names.length} items`);
    if (filter === 'expiring') await shoot('page-expiring-en');
  });

  it('colours stock and expiry, and writes the export byte for byte, formulas made safe', async () => {
    // An exact match, unlike the ones below: plentiful stock must carry no colour class at all.
    expect(await productRow('Panadol 500mg Tab').locator('td').nth(6).locator('span').getAttribute('class')).toBe('figure');
    expect(await productRow('Brufen 400').locator('td').nth(6).locator('span').getAttribute('class')).toContain('prod-red');
    expect(await productRow('Amoxil 250 Syrup').locator('td').nth(6).locator('span').getAttribute('class')).toContain('prod-amber');
    expect(await productRow('Disprin').locator('.badge').getAttribute('class')).toContain('tone-red');
    expect(await productRow('Calpol 120').locator('.badge').getAttribute('class')).toContain('tone-amber');
    // Panadol's barcode was generated in the first test, so the expected file has to take it from
    // the stored product.
    const panadol = (await ok<ProductView[]>(app, 'products.search', { text: 'Panadol' }))[0];
    const bytes = await downloaded(() => page.getByRole('button', { name: 'Export' }).click(), 'export.csv');
    expect(asked.at(-1)).toBe(`products-${new Date().toISOString().slice(0, 10)}.csv`);
    // Every field is quoted, quotes inside are doubled, and text starting with = or - gets an
    // apostrophe in front. Stock is written in packs: Disprin's 25 tablets as 2.5 and Panadol's 50
    // as 5. Rows end with a plain newline and the last has none.
    const expected =
      '\uFEFF"name","name_ur","generic","barcode","category","pack_size","pack_label","sale_price","cost_price","tax_rate","stock","reorder_level"\n' +
      '"\'=HYPERLINK(""x"")","کھانسی","Cough, ""dry""","\'-100","","1","","95","80","0","8","0"\n' +
      '"Amoxil 250 Syrup","","","","Syrups","1","","180","150","0","3","5"\n' +
      '"Brufen 400","","Ibuprofen","8964000111222","","10","Strip","60","50","0","0","20"\n' +
      '"Calpol 120","","","","Syrups","1","","120","100","0","20","0"\n' +
      '"Disprin","","","","","10","Strip","27.5","25","0","2.5","0"\n' +
      `"Panadol 500mg Tab","","Paracetamol","${panadol.barcode}","","10","Strip","32","27","0","5","0"`;
    // The byte order mark is checked by itself first, so that losing it fails with a readable
    // message; the comparison of the whole file only says true or false.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('re-imports its own export, updating every row and changing no stored field', async () => {
    const file = path.join(app.dataDir, 'export.csv');
    const before = storedProducts();
    await page.keyboard.press('Control+i');
    await importFile(file);
    await dialog().getByText('6 rows found.').waitFor();
    // The name appears without the apostrophe the export put in front and with its quotes single
    // again, so the import undoes both. Otherwise the first row would not match its product.
    expect(await dialog().locator('.import-found').textContent()).toBe('6 rows found. First: =HYPERLINK("x") — Rs 95');
    await shoot('import-preview-en', 'dialog');
    await dialog().getByRole('button', { name: 'Import 6 rows' }).click();
    // Several rows have no barcode, and still none is created: those are matched to their products
    // by something other than the barcode.
    await dialog().getByText('0 created, 6 updated').waitFor();
    expect(await dialog().locator('.import-error').count()).toBe(0);
    expect(storedProducts()).toEqual(before);
    await dialog().getByRole('button', { name: 'Done' }).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  });

  it('downloads the template, and importing it creates its one product', async () => {
    await page.keyboard.press('Control+i');
    // The import dialog stays open after the download, and the file is then imported through that
    // same dialog.
    const bytes = await downloaded(() => dialog().getByRole('button', { name: 'Download template' }).click(), 'template.csv');
    expect(asked.at(-1)).toBe('tolvan-products-template.csv');
    // Unlike the export, the template has no quotes and no byte order mark; decoding as UTF-8
    // would keep the mark in the string and fail this.
    expect(bytes.toString('utf8')).toBe(
      'name,name_ur,generic,barcode,category,pack_size,pack_label,sale_price,cost_price,tax_rate,stock,batch_no,expiry,track_batches,reorder_level\n' +
        'Paracetamol 500mg Tab,پیراسیٹامول,Paracetamol 500mg,8965000000103,Analgesics,10,Strip,32,27,0,50,B123,2027-06-30,yes,30\n',
    );
    await importFile(path.join(app.dataDir, 'template.csv'));
    expect(await dialog().locator('.import-found').textContent()).toBe('1 rows found. First: Paracetamol 500mg Tab — Rs 32');
    // The same keys do two things: the first press imports, the second closes the result. The
    // result has to be waited for in between.
    await page.keyboard.press('Control+Enter');
    await dialog().getByText('1 created, 0 updated').waitFor();
    await page.keyboard.press('Control+Enter');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await productRow('Paracetamol 500mg Tab').waitFor();
    // the categories are read again after the rows
    await expect.poll(() => page.locator('.prod-category option').allTextContents()).toEqual(['All categories', 'Analgesics', 'Syrups']);
    // The template's 50 strips of 10 are stored as 500 tablets, its "yes" as 1, and its category,
    // which did not exist before, was created by the import.
    expect(await ok<ProductView | null>(app, 'products.byBarcode', '8965000000103')).toMatchObject({
      name: 'Paracetamol 500mg Tab', name_ur: 'پیراسیٹامول', category_name: 'Analgesics', pack_size: 10, stock: 500, track_batches: 1, reorder_level: 30, nearest_expiry: '2027-06-30',
    });
  });

  it('lists a bad row by its number and saves the others', async () => {
    const file = path.join(app.dataDir, 'bad.csv');
    // The blank line is not counted: the header is row 1, the good row 2 and the bad one 3, which
    // is the number reported below. The headings also differ from the template's in capitals and a
    // space, and are still recognised.
    fs.writeFileSync(file, 'Name,Sale Price,Expiry,Stock\n\nGood row,10,,\nBad row,12,31/12/2026,1\n');
    await page.keyboard.press('Control+i');
    await importFile(file);
    await dialog().getByRole('button', { name: 'Import 2 rows' }).click();
    await dialog().getByText('1 created, 0 updated').waitFor();
    expect(await dialog().locator('.import-error').allTextContents()).toEqual([expect.stringMatching(/^Row 3: Expiry .*31\/12\/2026/)]);
    await shoot('import-result-en', 'dialog');
    // closed without Done: the list is not reloaded
    await page.keyboard.press('Escape');
    // A fixed wait, because the test is for something that must not happen: there is no event to
    // wait for, only time in which a reload would have shown the row.
    await page.waitForTimeout(300);
    expect(await shownNames()).not.toContain('Good row');
  });

  it('removes 2 strips as damaged from a chosen batch, and writes off expired stock only from an expired batch', async () => {
    const [disprin] = await ok<ProductView[]>(app, 'products.search', { text: 'Disprin' });
    // The engine takes tablets, not strips. D2 starts with 30 beside D1's 25, so Disprin has 55
    // before anything is removed.
    await ok(app, 'stock.adjust', { product_id: disprin.id, qty: 30, reason: 'count', batch_no: 'D2', expiry: day(200) });
    await page.locator('.prod-chip[data-filter="all"]').click();
    await page.locator('.prod-search input').fill('Disprin');
    await expectRows(['Disprin']);
    // From the search box, the arrow key picks the first row and Alt+S opens its stock dialog, so
    // the search must have settled on Disprin first.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Alt+s');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Disprin — stock');
    const batches = await ok<Batch[]>(app, 'products.batches', disprin.id);
    const d2 = batches.find((b) => b.batch_no === 'D2')!;
    const movesBefore = (await ok<StockMove[]>(app, 'products.moves', disprin.id)).length;
    await field('Reason').selectOption({ label: 'Damaged / broken' });
    await field('Quantity').fill('2');
    await field('Batch').selectOption({ label: `D2 · ${day(200)}` });
    await shoot('stock-en', 'dialog');
    await dialog().getByRole('button', { name: '− Remove' }).click();
    await page.getByText('Stock updated').waitFor();
    // 2 strips are 20 tablets, which takes D2 from 30 to 10. The whole list is compared, so a
    // change to D1 would fail too.
    expect(await ok<Batch[]>(app, 'products.batches', disprin.id)).toEqual(
      batches.map((b) => (b.id === d2.id ? { ...b, qty: 10 } : b)),
    );
    const moves = await ok<StockMove[]>(app, 'products.moves', disprin.id);
    // Exactly one move is added, and the newest comes first, which is why index 0 is the removal.
    expect(moves).toHaveLength(movesBefore + 1);
    expect(moves[0]).toMatchObject({ batch_id: d2.id, qty: -20, reason: 'damage' });
    expect(await field('Quantity').inputValue()).toBe('');
    // 55 - 20 = 35 tablets, shown as 3 full strips and 5 loose.
    await expect.poll(() => dialog().locator('.stock-figure').textContent()).toBe('3 Strip + 5 tab (35 tab)');

    // an expired write-off with the automatic batch, or a good one, takes nothing
    await field('Reason').selectOption({ label: 'Expired write-off' });
    await field('Batch').selectOption({ label: 'Auto / new batch' });
    await field('Quantity').fill('1');
    await dialog().getByRole('button', { name: '− Remove' }).click();
    await page.getByText('Choose the expired batch to write off').waitFor();
    expect(await ok<StockMove[]>(app, 'products.moves', disprin.id)).toHaveLength(movesBefore + 1);
    // Only the batch is changed: the refused attempt left the reason and the quantity of 1 in the
    // form. One strip takes 10 from D1, leaving 15 there and 25 in all, the "2 Strip + 5 tab"
    // checked at the end.
    await field('Batch').selectOption({ label: `D1 · ${day(-30)}` });
    await dialog().getByRole('button', { name: '− Remove' }).click();
    // done once the form is emptied; the dialog cannot be closed while the change is in flight
    await expect.poll(() => field('Quantity').inputValue()).toBe('');
    expect((await ok<StockMove[]>(app, 'products.moves', disprin.id))[0]).toMatchObject({ qty: -10, reason: 'expired', batch_id: batches.find((b) => b.batch_no === 'D1')!.id });
    await dialog().getByRole('button', { name: 'Close' }).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    expect(await productRow('Disprin').locator('td').nth(6).textContent()).toBe('2 Strip + 5 tab');
  });

  it('archives a deleted product that has stock history, after the question is answered', async () => {
    const [disprin] = await ok<ProductView[]>(app, 'products.search', { text: 'Disprin' });
    const questions: string[] = [];
    // Playwright dismisses a page's question by itself when nobody listens, which would cancel the
    // deletion, so the listener has to be in place before the click. It also keeps the wording to
    // compare.
    const answer = (d: import('playwright-core').Dialog) => (questions.push(d.message()), d.accept());
    page.on('dialog', answer);
    try {
      // Enter in the search box opens the first row's form
      await page.locator('.prod-search input').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => field('Name *').inputValue()).toBe('Disprin');
      await dialog().getByRole('button', { name: 'Delete' }).click();
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    } finally {
      // Removed even when a step fails, so that no later test has its questions accepted unasked.
      page.off('dialog', answer);
    }
    expect(questions).toEqual(['Delete this product? Products with sales history are archived instead.']);
    // The record and its 25 tablets remain and only active changes. The list, still searching for
    // Disprin, shows nothing.
    expect(await ok<ProductView>(app, 'products.get', disprin.id)).toMatchObject({ active: 0, stock: 25 });
    await expectRows([]);
    await page.locator('.prod-search input').fill('');
  });

  it('keeps a category filter that the categories dialog deleted chosen and named, so the choice and the list agree', async () => {
    await page.getByRole('button', { name: 'Categories' }).click();
    await page.keyboard.type('Sachets');
    await page.keyboard.press('Enter');
    await dialog().locator('.cat-item', { hasText: 'Sachets' }).waitFor();
    await page.keyboard.press('Escape');
    const sachets = (await ok<{ id: number; name: string }[]>(app, 'categories.list')).find((c) => c.name === 'Sachets')!;
    // Saved directly, so the page does not know this product until choosing the category below
    // makes it read the list.
    await ok(app, 'products.save', { name: 'ORS Sachet', sale_price: 20, category_id: sachets.id });
    const choice = page.locator('.prod-category');
    await choice.selectOption({ label: 'Sachets' });
    await expectRows(['ORS Sachet']);

    await page.getByRole('button', { name: 'Categories' }).click();
    await dialog().getByRole('button', { name: 'Delete Sachets' }).click();
    await dialog().locator('.cat-item', { hasText: 'Sachets' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    // the rows are not read again, and the choice still names what they were filtered by
    expect(await choice.locator('option:checked').textContent()).toBe('Sachets (deleted)');
    await expectRows(['ORS Sachet']);
    // the next search keeps the filter: the product has no category now
    await page.locator('.prod-search input').fill('ORS');
    // The search asks again with the deleted category still chosen. The product no longer belongs
    // to it, so nothing is found although the name matches.
    await expectRows([]);
    expect(await choice.locator('option:checked').textContent()).toBe('Sachets (deleted)');

    await choice.selectOption({ label: 'All categories' });
    await expectRows(['ORS Sachet']);
    expect(await productRow('ORS Sachet').locator('td').nth(2).textContent()).toBe('—');
    // The deleted entry exists only while it is the current choice; once another is chosen it
    // leaves the options.
    expect(await choice.locator('option').allTextContents()).not.toContain('Sachets (deleted)');
    await page.locator('.prod-search input').fill('');
  });

  it('shows the page and its dialogs in Urdu', async () => {
    await language(page, 'rtl');
    await page.locator('.page-title', { hasText: 'اشیاء' }).waitFor();
    // The chips are found by their data-filter value, which stays the same while their text
    // changes with the language.
    await page.locator('.prod-chip[data-filter="low"]').click();
    expect(await page.locator('.prod-chip').allTextContents()).toEqual(['سب', 'کم اسٹاک', 'Out of stock', 'جلد میعاد ختم', 'میعاد ختم']);
    await expectRows(['Amoxil 250 Syrup']);
    await shoot('page-low-ur');
    await page.locator('.prod-chip[data-filter="all"]').click();
    await productRow('Panadol 500mg Tab').waitFor();
    await productRow('Panadol 500mg Tab').getByTitle('Edit · Enter').click();
    await shoot('product-form-ur', 'dialog');
    await page.keyboard.press('Escape');
    await productRow('Panadol 500mg Tab').getByTitle('Stock · Alt+S').click();
    await shoot('stock-ur', 'dialog');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+i');
    await shoot('import-ur', 'dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Categories' }).click();
    await shoot('categories-ur', 'dialog');
    await page.keyboard.press('Escape');
    // The window is shared, so it is returned to the left-to-right language; the tests above look
    // fields up by their English labels.
    await language(page, 'ltr');
  });
});
