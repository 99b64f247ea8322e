// A pharmacy set up in Urdu with demo data: the setup screen stays English, everything after it is right to
// left, the menu speaks Urdu, and shortcuts typed on an Urdu keyboard layout work by key position.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startApp, typeSlowly, type RunningApp } from './harness';
import { shootBoth } from './frame-shots';

/**
 * A pharmacy is set up in Urdu through the real screens, and the tests then share that shop and
 * window in order. The language chosen in the first test takes effect once setup is finished, so
 * the login, menu and shortcut tests depend on it. The shortcut test ends by locking the screen,
 * which is where the last test signs in again and returns to English. Keys for the Urdu layout go
 * through a DevTools session, as key and position must be set separately.
 */
let app: RunningApp;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  cdp = await page.context().newCDPSession(page);
}, 180_000);
afterAll(() => app?.stop());

/**
 * The protocol takes modifiers as bit flags: Alt is 1 and Ctrl is 2.
 */
const CTRL = 2;
const ALT = 1;

/** A real key press as an Urdu layout delivers it: the Urdu character as the key, the Latin key's position as the code. */
async function urduKey(key: string, code: string, modifiers: number, keyCode: number): Promise<void> {
  // The modifier travels as a flag on both events, so no separate press of Ctrl or Alt is sent. A
  // rawKeyDown carries no text, so the press can trigger a shortcut without typing a character.
  const base = { modifiers, key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

const shell = async () => (await page.locator('[data-page-shown]').getAttribute('data-page-shown')) ?? '';

describe('Urdu', () => {
  it('keeps first-run setup English and left to right after choosing اردو, and loads the demo data', async () => {
    await page.getByRole('button', { name: /Pharmacy \/ Medical Store/ }).click();
    await page.getByRole('button', { name: 'اردو' }).click();
    // The choice is only remembered at this point: the page's direction must not change while
    // setup is still open.
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe('ltr');
    await shootBoth(page, 'setup-1-ur');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Shop name *').fill('Madina Medical Store');
    await page.getByLabel('Shop name in Urdu').fill('مدینہ میڈیکل اسٹور');
    await page.getByLabel('Drug Sale Licence # (optional)').fill('DSL-2231');
    await shootBoth(page, 'setup-2-ur');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Owner PIN (4–6 digits)').fill('1357');
    // The demo data switch is on from the start and is left alone here, so the product search
    // below must find something.
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: /Start using Tolvan POS/ }).click();
    // The demo data is loaded before the login appears, so this wait is longer than Playwright's
    // usual thirty seconds.
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    const status = await app.invoke<{ settings: Record<string, unknown> }>('app.status');
    // The pharmacy gets 90 days of expiry warning without anyone entering it, where a general
    // store gets 30.
    expect(status).toMatchObject({
      ok: true,
      data: { settings: { language: 'ur', business_type: 'pharmacy', license_no: 'DSL-2231', expiry_warn_days: 90 } },
    });
    const products = await app.invoke<unknown[]>('products.search', {});
    expect(products.ok && products.data!.length).toBeGreaterThan(0);
  });

  it('shows the PIN login mirrored, its texts still English', async () => {
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ur']);
    const form = await page.locator('.login-form').boundingBox();
    const panel = await page.locator('.login-panel').boundingBox();
    // x is the distance from the left edge of the window, so the larger value puts the panel to
    // the right of the form, as a mirrored page should have it.
    expect(panel!.x).toBeGreaterThan(form!.x);
    await page.getByText('Select your name and enter your PIN').waitFor();
    await shootBoth(page, 'login-ur');
  });

  it('shows the menu in Urdu after sign-in, with amounts and the clock in Latin digits', async () => {
    await page.locator('.login-user', { hasText: 'Owner' }).click();
    await typeSlowly(page, '1357');
    await page.keyboard.press('Enter');
    await page.locator('.shell').waitFor();
    await page.getByTitle('Expand menu').click();
    const labels = await page.locator('.menu-item .side-text').allTextContents();
    // The order is checked along with the words, since it decides the shortcuts: the dashboard is
    // second and the customers fifth, which the next test opens with Alt+2 and Alt+5.
    expect(labels).toEqual(['سیل کاؤنٹر', 'ڈیش بورڈ', 'اشیاء', 'خریداری', 'گاہک اور کھاتہ', 'سپلائرز', 'سیل ریکارڈ', 'کیش رجسٹر', 'رپورٹس', 'ترتیبات']);
    // In JavaScript \d matches 0 to 9 only, so a clock such as "Mon, 5 Jan · 09:05" passes and one
    // with Urdu digits fails.
    expect(await page.locator('.clock').textContent()).toMatch(/^[A-Za-z]{3}, \d{1,2} [A-Za-z]{3} · \d{2}:\d{2}/);
    await shootBoth(page, 'shell-ur');
  });

  it('takes shortcuts typed on an Urdu layout by key position', async () => {
    // The key is the Urdu digit while the code still says Digit2; a page that compared the key
    // with "2" would miss it.
    await urduKey('۲', 'Digit2', ALT, 50);
    await page.locator('[data-page-shown="dashboard"]').waitFor();
    await urduKey('۵', 'Digit5', ALT, 53);
    await page.locator('[data-page-shown="customers"]').waitFor();
    expect(await shell()).toBe('customers');
    await urduKey('ؤ', 'Slash', CTRL, 191);
    await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
    // The same press that opened the list closes it again. It has to be gone before Ctrl+L, the
    // last shortcut tried here.
    await urduKey('ؤ', 'Slash', CTRL, 191);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await urduKey('ل', 'KeyL', CTRL, 76);
    await page.getByText('Welcome back').waitFor();
  });

  it('switches back to English from the shell at once, without a reload', async () => {
    await page.locator('.login-user', { hasText: 'Owner' }).click();
    await typeSlowly(page, '1357');
    await page.keyboard.press('Enter');
    await page.locator('.shell').waitFor();
    await page.getByTitle('Language / زبان').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr' && document.documentElement.lang === 'en');
    await page.locator('.menu-item', { hasText: 'Point of Sale' }).waitFor();
    // An owner's switch is stored by the engine, unlike a cashier's, which lasts only until the
    // page is reloaded.
    expect(await app.invoke('settings.get')).toMatchObject({ ok: true, data: { language: 'en' } });
  });
});
