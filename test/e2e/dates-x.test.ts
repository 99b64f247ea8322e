// Dates in the shop's order in a real window under X, on a browser whose own language writes month first:
// the date fields show day/month/year in English and in Urdu, left to right, and a purchase line's expiry
// typed 03, 04, 2028 with real key presses is stored as 3 April 2028.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, type RunningApp } from './harness';
import { demoPharmacyOnX, language } from './back-office';
import { startXDisplay, type XDisplay } from './xdisplay';
import { drawnAs } from './drawn';
import type { PurchaseDetail, PurchaseRow } from '../../src/shared/types';

const display = await startXDisplay();
const skipReason = typeof display === 'string' ? `Real-window date tests skipped: ${display}` : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "YYYY-MM-DD" of today moved by whole days, and the same day as the shop reads it. */
function day(offset: number): { stored: string; shown: string } {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const [y, m, dd] = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
  return { stored: `${y}-${m}-${dd}`, shown: `${dd}/${m}/${y}` };
}

describe.skipIf(!!skipReason)('date fields in a real window', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    // the browser's own language is US English, whose dates put the month first
    process.env.LANG = 'en_US.UTF-8';
    process.env.LANGUAGE = 'en_US';
    app = await demoPharmacyOnX(x.name);
    page = app.main;
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    x.stop();
  });

  it('show day/month/year on the sales history in English and Urdu, on a browser that writes 4/3/2028 for 3 April', async () => {
    expect(await page.evaluate(() => [navigator.language, new Date(2028, 3, 3).toLocaleDateString()])).toEqual(['en-US', '4/3/2028']);
    await page.locator('.menu-item[data-page="sales"]').click();
    const from = page.getByLabel('From');
    const to = page.getByLabel('To');
    for (const dir of ['ltr', 'rtl'] as const) {
      if (dir === 'rtl') await language(page, 'rtl');
      expect([await from.inputValue(), await to.inputValue()]).toEqual([day(-7).shown, day(0).shown]);
      expect(await from.getAttribute('placeholder')).toBe('dd/mm/yyyy');
      expect(await drawnAs(from)).toBe(day(-7).shown);
    }
    await language(page, 'ltr');
  });

  it('stores 2028-04-03 for a purchase line expiry typed 03, 04, 2028 on the keyboard', async () => {
    await page.locator('.menu-item[data-page="purchases"]').click();
    await page.locator('[data-page-shown="purchases"]').waitFor();
    await page.keyboard.press('Control+n');
    await page.getByText('New purchase / stock in').waitFor();
    await page.keyboard.type('Brufen');
    await page.locator('.np-result', { hasText: 'Brufen 400mg' }).waitFor();
    await page.keyboard.press('Enter');
    const expiry = page.locator('.np-lines tbody tr', { hasText: 'Brufen 400mg' }).getByLabel('Expiry');
    await expiry.focus();

    const id = x.xdotool('search', '--onlyvisible', '--name', '^Tolvan POS$').split('\n')[0];
    x.xdotool('windowfocus', '--sync', id);
    await expect.poll(() => page.evaluate(() => document.hasFocus() && document.activeElement?.getAttribute('aria-label'))).toBe('Expiry');
    for (const part of ['03', '04', '2028']) {
      // a person's pace: no scanner takes these keys
      x.xdotool('type', '--delay', '150', part);
      await pause(200);
    }
    await expect.poll(() => expiry.inputValue()).toBe('03/04/2028');
    await page.keyboard.press('Control+s');
    await page.locator('.toast', { hasText: /^Stock received/ }).waitFor();

    const [row] = await ok<PurchaseRow[]>(app, 'purchases.list');
    const detail = await ok<PurchaseDetail>(app, 'purchases.get', row.id);
    expect(detail.items.map((i) => [i.name, i.expiry])).toEqual([['Brufen 400mg', '2028-04-03']]);
  });
});
