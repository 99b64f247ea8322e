// Signing out on a full disk: the engine cannot write the sign-out into the trail, signs out all the same and
// says so, and the page goes back to the PIN login instead of showing a user the engine no longer has.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { getDb } from '../../src/main/db';
import { fillDisk } from '../helpers/full-disk';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart', business_type: 'retail' }, ownerPin: '1234', demo: false });
  await page.reload();
  await page.getByText('Welcome back').waitFor();
  await page.locator('.login-user', { hasText: 'Owner' }).click();
  await typeSlowly(page, '1234');
  await page.keyboard.press('Enter');
  await page.locator('.shell').waitFor();
}, 180_000);
afterAll(() => app?.stop());

it('answers done and shows the PIN login', async () => {
  const free = fillDisk(getDb());
  try {
    await page.getByTitle(/^Logout · Owner/).click();
    await page.getByText('Welcome back').waitFor();
    expect(await app.invoke('app.status')).toMatchObject({ ok: true, data: { user: null } });
    expect(await page.locator('.toast-error').count()).toBe(0);
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'logout'").get()).toEqual({ n: 0 });
  } finally {
    free();
  }
});
