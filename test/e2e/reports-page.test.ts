// The owner's reports on a demo pharmacy: the quick ranges give the engine's figures for those days, the
// printed report carries the figures of the tiles, and the expiry tab colours the batches by how near they are.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { calmShot, catchDocuments, drawDocument, language, signIn } from './back-office';
import { getDb } from '../../src/main/db';
import { addSale } from '../helpers/sales';
import { dayText } from '../../src/renderer/src/lib/format';
import { day } from '../helpers/shop';
import type { ExpiryBatch, ProductView, SalesReport, ValuationTotals } from '../../src/shared/types';

const OUT = path.resolve(__dirname, '../../test-output/customers-reports');
/**
 * The ampersand is deliberate: it must be escaped in the printed HTML and still read as a plain
 * "&" on paper.
 */
const STORE = 'Madina & Sons Medical';

let app: RunningApp;
let page: Page;
let docs: ReturnType<typeof catchDocuments>;

/**
 * Formats an engine figure the way the tiles do, with at most two decimals and no trailing zeros:
 * 1234.5 becomes "Rs 1,234.5".
 */
const rs = (n: number) => `Rs ${n.toLocaleString('en-PK', { maximumFractionDigits: 2 })}`;
/**
 * Reads what is there at that instant without waiting, so checks made after a change of range or
 * tab poll it.
 */
const tiles = () => page.locator('.stat-value').allTextContents();

const shot = (name: string) => calmShot(page, path.join(OUT, `${name}.png`));

/**
 * The order is that of the tiles on screen; the lists are compared position by position.
 */
const salesTiles = (r: SalesReport) => [rs(r.net), rs(r.profit), rs(r.discounts), rs(r.tax)];

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: STORE, business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  const products = await ok<ProductView[]>(app, 'products.search', {});
  const panadol = products.find((p) => p.name === 'Panadol 500mg')!;
  // today's bills, one with a discount and one paid by JazzCash, so today differs from the demo's past days
  addSale(getDb(), { lines: [{ name: panadol.name, qty: 3, unit_price: panadol.sale_price, pack_size: 10, discount: 5 }] });
  addSale(getDb(), {
    lines: [{ name: 'Brufen 400mg', qty: 2, unit_price: 60, pack_size: 10 }],
    payments: [{ method: 'jazzcash', amount: 120 }],
  });
  // a batch near its end and one ending today, beside the demo's expired and distant ones
  const batch = getDb().prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  // 25 tablets in packs of 10 at 30 a pack cost 75, which the expiry row has to show later.
  batch.run(panadol.id, 'NEAR-10', day(10), 25, 30);
  // Ends today, the edge between expired and near: no days left, yet not past.
  batch.run(panadol.id, '', day(0), 10, 30);
  // The bills and batches were added behind the window, so it is loaded afresh before the owner
  // signs in.
  await page.reload();
  await signIn(page, 'Owner', '1234');
  docs = catchDocuments();
  await page.locator('.menu-item[data-page="reports"]').click();
  await page.locator('[data-page-shown="reports"] .stat').first().waitFor();
}, 180_000);
afterAll(async () => {
  docs?.release();
  await app?.stop();
});

describe('the reports page', () => {
  it('opens on the last 7 days and gives the engine\'s figures for Today, 7 days and This month', async () => {
    expect(await page.locator('.range-bar .seg-btn.on').allTextContents()).toContain('7 days');
    // Both ends count, so six days back to today makes seven. The month starts at the first eight
    // characters of today's date, year and month with their dashes, followed by 01.
    const ranges: [string, string, string][] = [
      ['Today', day(0), day(0)],
      ['7 days', day(-6), day(0)],
      ['This month', `${day(0).slice(0, 8)}01`, day(0)],
    ];
    for (const [label, from, to] of ranges) {
      await page.locator('.range-bar .seg-btn', { hasText: label }).click();
      const r = await ok<SalesReport>(app, 'reports.sales', { from, to });
      // Polled because the old range's tiles stay until the new report arrives; the label names
      // the range in a failure.
      await expect.poll(tiles, { message: label }).toEqual(salesTiles(r));
      // With no bills the average is 0 rather than a division by zero.
      expect(await page.locator('.stat-sub').first().textContent()).toBe(`${r.count} bills · avg ${rs(r.count ? r.net / r.count : 0)}`);
      expect([await page.getByLabel('From').inputValue(), await page.getByLabel('To').inputValue()]).toEqual([dayText(from), dayText(to)]);
      expect(await page.locator('.method-item').count()).toBe(r.by_method.length);
    }
    // Goes back to 7 days, the range the print tests below expect.
    await page.locator('.range-bar .seg-btn', { hasText: '7 days' }).click();
    const week = await ok<SalesReport>(app, 'reports.sales', { from: day(-6), to: day(0) });
    await expect.poll(tiles).toEqual(salesTiles(week));
    expect(await page.locator('.day-col').count()).toBe(week.by_day.length);
    await shot('reports-sales-en');
  });

  it('prints the report whose totals are those of the tiles, with the store name as typed', async () => {
    const count = docs.printed.length;
    await page.keyboard.press('Control+P');
    await expect.poll(() => docs.printed.length).toBe(count + 1);
    const html = docs.printed.at(-1)!;
    // This looks at the raw HTML, where the "&" is escaped; the drawn text further down must show
    // it as typed.
    expect(html).toContain('Madina &amp; Sons Medical — Sales report');
    const text = await drawDocument(html, path.join(OUT, 'sales-report.png'));
    // In the drawn text a label and its figure are separated by a tab. A missing label gives
    // undefined, which then fails the comparison with the tile.
    const figure = (label: string) => new RegExp(`^${label}\\t(.*)$`, 'm').exec(text)?.[1].trim();
    const [net, profit, discounts, tax] = await tiles();
    const sub = await page.locator('.stat-sub').allTextContents();
    expect(text).toContain(`${STORE} — Sales report`);
    expect(text).toContain(`${day(-6)} to ${day(0)}`);
    expect(['Net sales', 'Profit', 'Discounts', 'Tax'].map((l) => `Rs ${figure(l)}`)).toEqual([net, profit, discounts, tax]);
    // The tile's small line reads "N bills · avg …", so only the part before the dot is compared.
    expect(`${figure('Bills')} bills`).toBe(sub[0].split(' · ')[0]);
    expect(`Returns Rs ${figure('Returns')}`).toBe(sub[2]);
  });

  it('asks nothing while a date is emptied, says why, and keeps the last report on screen and in Print', async () => {
    const shown = await tiles();
    const count = docs.printed.length;
    await page.getByLabel('From').fill('');
    await page.getByText('Choose both dates').waitFor();
    // The tiles are the same as before the date was cleared: neither blanked nor set to zero.
    expect(await tiles()).toEqual(shown);
    expect(await page.locator('.toast-error').count()).toBe(0);
    await shot('reports-date-emptied-en');
    await page.keyboard.press('Control+P');
    await expect.poll(() => docs.printed.length).toBe(count + 1);
    // The print carries the last full range, matching the tiles still on screen, and not the
    // half-empty one in the fields.
    expect(docs.printed.at(-1)).toContain(`${day(-6)} to ${day(0)}`);
    await page.locator('.range-bar .seg-btn', { hasText: '7 days' }).click();
    await page.getByText('Choose both dates').waitFor({ state: 'detached' });
    expect(await tiles()).toEqual(shown);
  });

  it('lists expired batches red, near ones amber and the rest grey, with the stock valuation', async () => {
    await page.getByRole('tab', { name: 'Expiry & stock' }).click();
    const v = await ok<ValuationTotals>(app, 'reports.valuation');
    // The third tile is what the stock would earn if sold: retail value less cost.
    await expect.poll(tiles).toEqual([rs(v.cost_value), rs(v.retail_value), rs(v.retail_value - v.cost_value)]);
    const batches = await ok<ExpiryBatch[]>(app, 'stock.expiry', 90);
    const rows = page.locator('.report-expiry tbody tr');
    expect(await rows.count()).toBe(batches.length);
    // Takes "badge " off the class name, leaving just the tone to compare.
    const badges = await rows.locator('.badge').evaluateAll((els) => els.map((e) => [e.className.replace('badge ', ''), e.textContent]));
    // Below 0 is red, 0 to 29 amber and 30 or more grey. A batch three days past has −3 days left
    // and reads "Expired 3d ago".
    expect(badges).toEqual(
      batches.map((b) =>
        b.days_left < 0
          ? ['tone-red', `Expired ${-b.days_left}d ago`]
          : [b.days_left < 30 ? 'tone-amber' : 'tone-slate', `${b.days_left} days`],
      ),
    );
    // Makes sure each tone really occurs in the list; otherwise the comparison above could pass
    // without trying one of them.
    expect(badges.map(([tone]) => tone)).toEqual(expect.arrayContaining(['tone-red', 'tone-amber', 'tone-slate']));
    const near = await page.locator('tr', { hasText: 'NEAR-10' }).locator('td').allTextContents();
    expect(near.slice(1)).toEqual(['NEAR-10', expect.any(String), '10 days', '2 strip + 5 tab', '75']);
    // The batch ending today counts as near, not as expired.
    expect(badges).toContainEqual(['tone-amber', '0 days']);

    // no Print here, and Ctrl+P still never reaches the browser
    expect(await page.getByRole('button', { name: /Print/ }).count()).toBe(0);
    // The event has to be cancelable, or defaultPrevented would stay false whatever the page did.
    // Handlers run during dispatchEvent, so the answer can be read straight after it.
    const claimed = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: 'p', code: 'KeyP', ctrlKey: true, bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(claimed).toBe(true);
    const count = docs.printed.length;
    await page.keyboard.press('Control+P');
    await page.waitForTimeout(300);
    // Claiming the key is not the same as printing: no document may come out of this tab.
    expect(docs.printed.length).toBe(count);
    await shot('reports-expiry-en');
  });

  it('shows both tabs in Urdu', async () => {
    await language(page, 'rtl');
    await page.locator('.page-title', { hasText: 'رپورٹس' }).waitFor();
    await shot('reports-expiry-ur');
    await page.getByRole('tab', { name: 'Sales & profit' }).click();
    await page.locator('.stat-label', { hasText: 'منافع' }).waitFor();
    await shot('reports-sales-ur');
    // Puts the window back to English, as it was before this test.
    await language(page, 'ltr');
  });
});
