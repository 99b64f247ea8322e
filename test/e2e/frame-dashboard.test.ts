// The owner's dashboard over demo data in the real window: the engine's figures drawn as they come, the week's
// totals on hover, and the same page mirrored in Urdu.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { shootBoth } from './frame-shots';
import { getDb } from '../../src/main/db';
import { addSale } from '../helpers/sales';
import type { DashboardStats, ProductView } from '../../src/shared/types';

let app: RunningApp;
let page: Page;


const rs = (n: number) => `Rs ${n.toLocaleString('en-PK', { maximumFractionDigits: 2 })}`;

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  // a few of today's bills written as a checkout leaves them (the engine runs in this process), so the day has
  // best sellers without a drawer or FBR in sight
  const [a, b, c] = await ok<ProductView[]>(app, 'products.search', {});
  for (const [p, qty] of [[a, 3], [b, 1], [c, 2], [a, 2]] as const)
    addSale(getDb(), { lines: [{ name: p.name, qty, unit_price: p.sale_price, pack_size: p.pack_size }] });
  await page.reload();
  await page.getByText('Welcome back').waitFor();
}, 180_000);
afterAll(() => app?.stop());

describe('the dashboard', () => {
  it("opens as the owner's home page with the engine's figures, the week's totals on hover", async () => {
    await page.locator('.login-user', { hasText: 'Owner' }).click();
    await typeSlowly(page, '1234');
    await page.keyboard.press('Enter');
    await page.locator('.dash .page-header').waitFor();
    const stats = await ok<DashboardStats>(app, 'reports.dashboard');
    expect(await page.locator('.page-title').textContent()).toMatch(/^Good (morning|afternoon|evening), Owner$/);
    expect(await page.locator('.top-item').count()).toBe(3);
    expect(await page.locator('.stat-value').allTextContents()).toEqual(
      [stats.today_sales, stats.today_profit, stats.month_sales, stats.receivable].map(rs),
    );
    const bars = page.locator('.week-col');
    expect(await bars.count()).toBe(7);
    const tip = bars.nth(6).locator('.week-tip');
    expect(await tip.isVisible()).toBe(false);
    await bars.nth(6).hover();
    expect(await tip.isVisible()).toBe(true);
    expect(await tip.textContent()).toBe(rs(stats.last7[6].total));
    await page.locator('.dash-week').screenshot({ path: path.resolve(__dirname, '../../test-output/frame/dashboard-week-hover.png') });
    await page.mouse.move(0, 0);
    await shootBoth(page, 'dashboard-en');
  });

  it('mirrors in Urdu with the translated labels, and its tiles open their pages', async () => {
    await page.getByTitle('Language / زبان').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.locator('.card-title', { hasText: 'پچھلے ۷ دن' }).waitFor();
    // the sidebar sits on the right, the week still runs left to right
    const side = await page.locator('.sidebar').boundingBox();
    const main = await page.locator('.dash').boundingBox();
    expect(side!.x).toBeGreaterThan(main!.x);
    const days = await page.locator('.week-col').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().x));
    expect(days).toEqual([...days].sort((a, b) => a - b));
    await shootBoth(page, 'dashboard-ur');
    await page.getByRole('button', { name: 'Khata' }).click();
    await page.locator('[data-page-shown="customers"]').waitFor();
    await page.getByTitle('Language / زبان').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
  });
});
