// Dates typed as a shopkeeper types them, in the real window of a demo pharmacy: an expiry that is no date
// (31/02/2027, or a half-typed 3/4) keeps the product form and the stock dialog from saving a batch without
// it; the sales history keeps its list behind a From date that is no date; 10/01/2026 is 10 January and
// 2027-12-31 typed key by key is 31 December 2027; and each calendar opens over its own field.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ok, typeSlowly, type RunningApp } from './harness';
import { closeDialogs, demoPharmacy, openPage } from './back-office';
import { getDb, localDate } from '../../src/main/db';
import type { ProductView, SaleRow } from '../../src/shared/types';

let app: RunningApp;
let page: Page;

const dialog = () => page.locator('[role="dialog"]').last();
// a field's label also holds its hint: matched by how it begins
const field = (label: string) => dialog().getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
const said = (name: string) => `${name} is not a date: type it as day/month/year`;
const batchesNamed = (no: string) => getDb().prepare('SELECT batch_no, expiry FROM batches WHERE batch_no = ?').all(no);

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return localDate(d);
};

/** Puts a text in a date field as a person types it, over what it held. */
async function typeDate(input: Locator, text: string) {
  await input.selectText();
  await typeSlowly(page, text);
}

beforeAll(async () => {
  app = await demoPharmacy();
  page = app.main;
  // bills the default range leaves out: before it, and after today
  const bill = getDb().prepare(
    "INSERT INTO sales (invoice_no, type, user_id, subtotal, total, cost_total, paid, tendered, created_at) VALUES (?, 'sale', 1, 100, 100, 0, 100, 100, ?)",
  );
  for (const [no, at] of [['OLD-1', '2026-03-15'], ['NEXT-1', day(1)], ['LATE-1', '2028-01-05']]) bill.run(no, `${at} 10:00:00`);
}, 180_000);
afterEach(() => closeDialogs(page));
afterAll(() => app?.stop());

describe('an expiry that is no date saves no batch', () => {
  it('in the product form: Save stays off with the sentence under the field until the date is mended', async () => {
    await openPage(page, 'products');
    await page.keyboard.press('Control+n');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Add product');
    await typeSlowly(page, 'Audit Syrup');
    await field('Opening stock (items)').fill('5');
    await field('Batch #').fill('AUD1');
    const save = dialog().getByRole('button', { name: 'Save', exact: true });
    const expiry = field('Expiry');

    await typeDate(expiry, '31/02/2027');
    // written out whole, it is said at once
    await dialog().getByText(said('Expiry')).waitFor();
    expect(await save.isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+s');

    await typeDate(expiry, '3/4');
    expect(await save.isDisabled()).toBe(true);
    await page.keyboard.press('Tab');
    await dialog().getByText(said('Expiry')).waitFor();
    expect(await expiry.inputValue()).toBe('3/4');
    await page.keyboard.press('Control+s');
    expect(await dialog().count()).toBe(1);
    expect(await ok<ProductView[]>(app, 'products.search', { text: 'Audit Syrup' })).toEqual([]);
    expect(batchesNamed('AUD1')).toEqual([]);

    await typeDate(expiry, '31/03/2027');
    expect(await dialog().getByText(said('Expiry')).count()).toBe(0);
    await page.keyboard.press('Enter');
    await page.locator('.toast', { hasText: 'Product saved' }).waitFor();
    expect(batchesNamed('AUD1')).toEqual([{ batch_no: 'AUD1', expiry: '2027-03-31' }]);
  });

  it('in the stock dialog: "+ Add" and "− Remove" stay off until the date is mended', async () => {
    const [panadol] = await ok<ProductView[]>(app, 'products.search', { text: 'Panadol 500mg' });
    await page.locator('.prod-search input').fill('Panadol 500mg');
    await expect.poll(() => page.locator('.prod-table tbody tr').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Alt+s');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Panadol 500mg — stock');
    const add = dialog().getByRole('button', { name: '+ Add' });
    const remove = dialog().getByRole('button', { name: '− Remove' });
    await field('Quantity').fill('2');
    await field('New batch #').fill('INV9');
    const expiry = field('Expiry');

    for (const text of ['31/02/2027', '3/4']) {
      await typeDate(expiry, text);
      await page.keyboard.press('Tab');
      await dialog().getByText(said('Expiry')).waitFor();
      expect([await add.isDisabled(), await remove.isDisabled()]).toEqual([true, true]);
    }
    expect(batchesNamed('INV9')).toEqual([]);

    await typeDate(expiry, '30/04/2027');
    await add.click();
    await page.locator('.toast', { hasText: 'Stock updated' }).waitFor();
    expect(batchesNamed('INV9')).toEqual([{ batch_no: 'INV9', expiry: '2027-04-30' }]);
    expect((await ok<ProductView>(app, 'products.get', panadol.id)).stock).toBe(panadol.stock + 2 * panadol.pack_size);
    // the dialog cannot be closed while the change is in flight
    await expect.poll(() => add.isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  });
});

describe('the sales history filtered by dates', () => {
  const count = () => page.locator('.sales-count').textContent().then((t) => Number(/^(\d+) bills/.exec(t ?? '')?.[1]));
  const listed = async (query: { text?: string; from: string; to: string }) => (await ok<SaleRow[]>(app, 'sales.list', { text: '', ...query })).length;
  const from = () => page.getByLabel('From', { exact: true });
  const to = () => page.getByLabel('To', { exact: true });
  const search = () => page.locator('.sales-search input');

  it('lists the bills of the last eight days at first', async () => {
    await openPage(page, 'sales');
    await expect.poll(count).toBe(await listed({ from: day(-7), to: day(0) }));
  });

  it.each(['31/02/2027', '01/1'])('keeps its list and count behind a From date of "%s", under the sentence', async (text) => {
    const shown = await count();
    await typeDate(from(), text);
    await page.keyboard.press('Tab');
    await page.getByText(said('From')).waitFor();
    expect(await from().inputValue()).toBe(text);
    // the next load still asks for the range shown: a From taken as no bound would list the old bill
    expect([await listed({ text: 'OLD', from: day(-7), to: day(0) }), await listed({ text: 'OLD', from: '', to: day(0) })]).toEqual([0, 1]);
    await search().focus();
    await typeSlowly(page, 'OLD');
    await page.getByText('No sales in this period').waitFor();
    expect(await count()).toBe(0);
    await search().selectText();
    await page.keyboard.press('Backspace');
    await expect.poll(count).toBe(shown);
  });

  it('takes an emptied From as no bound', async () => {
    await from().selectText();
    await page.keyboard.press('Backspace');
    await expect.poll(count).toBe(await listed({ from: '', to: day(0) }));
    expect(await page.getByText(said('From')).count()).toBe(0);
  });

  it('reads 10/01/2026 in From as 10 January, and 2027-12-31 typed key by key in To as 31 December 2027', async () => {
    await typeDate(from(), '10/01/2026');
    // read month first it would be 1 October, which leaves out the bill of 15 March
    await expect.poll(count).toBe(await listed({ from: '2026-01-10', to: day(0) }));
    expect(await listed({ from: '2026-01-10', to: day(0) })).toBe((await listed({ from: '2026-10-01', to: day(0) })) + 1);

    await typeDate(to(), '2027-12-31');
    await page.keyboard.press('Tab');
    expect(await to().inputValue()).toBe('31/12/2027');
    // to today it would leave out tomorrow's bill; with no bound it would hold the one of 2028
    await expect.poll(count).toBe(await listed({ from: '2026-01-10', to: '2027-12-31' }));
    const shown = await count();
    expect([shown - (await listed({ from: '2026-01-10', to: day(0) })), (await listed({ from: '2026-01-10', to: '' })) - shown]).toEqual([1, 1]);
  });

  it('opens each calendar over its own field, every time', async () => {
    await openPage(page, 'sales');
    await page.evaluate(() => {
      const w = window as unknown as { picks: DOMRect[] };
      w.picks = [];
      // the picker opens where the lent input is laid out when it is asked for
      HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
        w.picks.push(this.getBoundingClientRect());
      };
    });
    const fields = page.locator('.sales-filters .date-field');
    for (const [n, which] of [0, 1, 0].entries()) {
      const box = (await fields.nth(which).boundingBox())!;
      await fields.nth(which).getByLabel('Calendar').click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { picks: DOMRect[] }).picks.length)).toBe(n + 1);
      const pick = await page.evaluate(() => {
        const r = (window as unknown as { picks: DOMRect[] }).picks.at(-1)!;
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      });
      expect(pick.left).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(pick.right).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(pick.top).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(pick.bottom).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
  });
});
