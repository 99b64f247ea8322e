/*
 * Takes a pharmacy with demo data through one sale at the counter and saves four screenshots along
 * the way, passing the page's console messages and errors to the test output. It asserts nothing,
 * so it fails only when a step throws or times out.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { ok, startApp, type RunningApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  // The register is opened before the reload, so the page comes up ready to sell.
  await ok(app, 'register.open', 5000);
  await app.main.reload();
}, 180_000);
afterAll(() => app?.stop());

it('looks', async () => {
  const page = app.main;
  page.on('console', (m) => console.log('console', m.text()));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.locator('.pos').waitFor();
  // Fixed pauses let the page finish drawing before each picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-output/scratch-1.png' });
  await page.locator('.tile').first().click();
  await page.locator('.tile').nth(3).click();
  await page.locator('.tile').nth(3).click({ button: 'right' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-output/scratch-2.png' });
  await page.keyboard.press('F9');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-output/scratch-3.png' });
  await page.keyboard.type('5000');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-output/scratch-4.png' });
}, 60_000);
