// What a cashier gets: only the cashier's pages, Alt+digit only to those, F11 refused; a half-done login
// never leaves the engine signed in behind the login screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { getDb } from '../../src/main/db';

/**
 * These tests drive one running program through one window, and they depend on running in the
 * order written. The setup hook creates the shop and the cashier through engine requests, then
 * reloads the page so that it shows the PIN login. The cashier's tests share a single sign-in,
 * which the Ctrl+L test ends. The failed owner login follows, and its successful second attempt
 * leaves the owner signed in for the counter mode test. Many checks ask the engine as well as the
 * page, because the two could disagree.
 */
let app: RunningApp;
let page: Page;


beforeAll(async () => {
  app = await startApp();
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart', business_type: 'retail' }, ownerPin: '1234', demo: false });
  // The owner made by setup has to be signed in here, as the cashier is saved in that session;
  // signing out afterwards leaves the login screen for the tests.
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  // The home page is deliberately one that the cashier's menu lacks, so landing on the register
  // shows the fallback at work.
  await ok(app, 'users.save', { name: 'Sana', role: 'cashier', pin: '5555', home_page: 'settings' });
  await ok(app, 'users.logout');
  await page.reload();
  await page.getByText('Welcome back').waitFor();
}, 180_000);
afterAll(() => app?.stop());

async function signIn(name: string, pin: string) {
  await page.locator('.login-user', { hasText: name }).click();
  await typeSlowly(page, pin);
  await page.keyboard.press('Enter');
}

describe('a cashier', () => {
  it('lands on the register (home page not allowed, no shift open) with only the cashier pages in the menu', async () => {
    await signIn('Sana', '5555');
    await page.locator('[data-page-shown="register"]').waitFor();
    const pages = await page.locator('.menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
    // The order counts as well as the names, because Alt+digit follows it: Alt+2 is customers
    // here, but the dashboard in an owner's longer menu.
    expect(pages).toEqual(['pos', 'customers', 'sales', 'register']);
    expect(await page.getByTitle(/^Counter mode/).count()).toBe(0);
  });

  it('reaches only those pages with Alt+digit; Alt+5 is left alone', async () => {
    await page.keyboard.press('Alt+2');
    await page.locator('[data-page-shown="customers"]').waitFor();
    // The event is built inside the page because dispatchEvent runs its listeners before
    // returning, so defaultPrevented can be read at once. It must be cancelable, or preventDefault
    // would have no effect and the check would pass whatever the page did.
    const claimed = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: '5', code: 'Digit5', altKey: true, bubbles: true, cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(claimed).toBe(false);
    expect(await page.locator('[data-page-shown="customers"]').count()).toBe(1);
  });

  it('is told that only an owner or manager can exit counter mode on F11', async () => {
    await page.keyboard.press('F11');
    await page.locator('.toast-info', { hasText: 'Only an owner or manager can exit counter mode' }).waitFor();
    expect(await ok<{ kiosk_mode: boolean }>(app, 'settings.get')).toMatchObject({ kiosk_mode: false });
  });

  it('switches the language on this page only, without a message', async () => {
    await page.getByTitle('Language / زبان').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await page.locator('.toast-error').count()).toBe(0);
    // The page has turned right to left while the stored language is still English, which is why
    // the reload below brings it back to left to right.
    expect(await ok<{ language: string }>(app, 'settings.get')).toMatchObject({ language: 'en' });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr' && !!document.querySelector('.shell'));
  });

  it('locks with Ctrl+L', async () => {
    await page.keyboard.press('Control+KeyL');
    await page.getByText('Welcome back').waitFor();
    expect(await page.locator('.login-user.selected').textContent()).toContain('Sana');
  });
});

describe('a half-done login', () => {
  it('signs the engine out again when the shift cannot be read after the PIN was taken', async () => {
    // the shift read fails as a broken database would make it fail; the engine runs in this process
    getDb().exec('ALTER TABLE shifts RENAME TO shifts_away');
    // Sana is still the selected user after the lock, so the helper's click on Owner matters here.
    await signIn('Owner', '1234');
    await page.locator('.toast-error', { hasText: 'no such table: shifts' }).waitFor();
    await page.locator('.login-form.shake').waitFor();
    expect(await page.locator('.login').count()).toBe(1);
    // The PIN itself was right, so a null user means that the engine's session was ended again
    // after the shift read failed.
    expect(await ok(app, 'app.status')).toMatchObject({ user: null });
    // The table needs its own name back before the second attempt, which reads the shifts again
    // and this time reaches the dashboard.
    getDb().exec('ALTER TABLE shifts_away RENAME TO shifts');
    await signIn('Owner', '1234');
    await page.locator('[data-page-shown="dashboard"]').waitFor();
  });
});

describe('an owner', () => {
  it('turns counter mode on and off with F11, with Close app shown only in counter mode', async () => {
    await page.locator('[data-page-shown="dashboard"]').waitFor();
    expect(await page.getByTitle('Close Tolvan POS').count()).toBe(0);
    await page.keyboard.press('F11');
    await page.getByTitle('Close Tolvan POS').waitFor();
    expect(await ok(app, 'window.state')).toMatchObject({ counterMode: true });
    await page.keyboard.press('F11');
    await page.getByTitle('Close Tolvan POS').waitFor({ state: 'detached' });
    expect(await ok(app, 'window.state')).toMatchObject({ counterMode: false });
  });
});
