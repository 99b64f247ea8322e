// A new shop as its owner meets it: first-run setup, the PIN login, the shell; reload, lock and unlock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BY_HAND_MS, startApp, typeSlowly, type RunningApp } from './harness';
import { shootBoth } from './frame-shots';

/**
 * One new shop is followed from an empty data folder to logout, in a single window whose state
 * passes from test to test. Setup stores the PIN that the later login enters, the login opens the
 * shell that the reload and shortcut tests use, and the last test signs out again. Running a test
 * alone or in another order would leave it on the wrong screen. Where the screen isn't proof
 * enough, the engine is asked directly, and screenshots are taken along the way.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.main;
}, 180_000);
afterAll(() => app?.stop());

/**
 * A locator is looked up again at each use, so this finds whatever message is on screen at that
 * moment.
 */
const toast = () => page.locator('.toast');

describe('a new data folder', () => {
  it('opens on first-run setup, English and left to right', async () => {
    await expect(page.getByText('Welcome to Tolvan POS')).toBeTruthy();
    await page.getByText('What kind of business is this?').waitFor();
    // The dir property is an empty string while the attribute is unset, which browsers lay out
    // left to right, so it counts as "ltr".
    expect(await page.evaluate(() => [document.documentElement.dir || 'ltr', document.documentElement.lang, document.title])).toEqual([
      'ltr',
      'en',
      'Tolvan POS',
    ]);
    await shootBoth(page, 'setup-1-en');
  });

  it('goes through the three steps and finishes without demo data', async () => {
    await page.getByRole('button', { name: /General \/ Kiryana Store/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const cont = page.getByRole('button', { name: 'Continue' });
    // The second step can't be left without a shop name; filling it in below enables the button.
    expect(await cont.isDisabled()).toBe(true);
    await page.getByLabel('Shop name *').fill('Bismillah General Store');
    await page.getByLabel('Phone').fill('0300-1234567');
    await shootBoth(page, 'setup-2-en');
    await cont.click();
    const start = page.getByRole('button', { name: /Start using Tolvan POS/ });
    const pin = page.getByLabel('Owner PIN (4–6 digits)');
    // Typed key by key, the letter and the dash are dropped as they come: "24a6-8" leaves 2468.
    await pin.pressSequentially('24a6-8', { delay: BY_HAND_MS });
    expect(await pin.inputValue()).toBe('2468');
    // pasted with its dashes: the non-digits go first, then six digits are kept
    await pin.selectText();
    await page.keyboard.insertText('12-34-56');
    // Cutting to six characters before removing the dashes would keep "12-34-" and leave only
    // 1234, so this result proves the order. It is also the PIN that setup stores.
    expect(await pin.inputValue()).toBe('123456');
    // The demo data switch starts on, so one click turns it off.
    await page.locator('.toggle-row').click();
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await shootBoth(page, 'setup-3-en');
    await start.click();
    await page.getByText('Welcome back').waitFor();
    const status = await app.invoke<{ setupDone: boolean; settings: Record<string, unknown> }>('app.status');
    expect(status).toMatchObject({
      ok: true,
      data: { setupDone: true, settings: { store_name: 'Bismillah General Store', expiry_warn_days: 30, block_expired: true } },
    });
    const products = await app.invoke<unknown[]>('products.search', {});
    // A refused request makes the left side false, which doesn't equal an empty list, so a refusal
    // can't pass as "no products".
    expect(products.ok && products.data).toEqual([]);
  });

  it('shakes and says "Wrong PIN" for a wrong PIN, keeping the owner selected', async () => {
    await expect(page.locator('.login-user.selected').textContent()).resolves.toContain('Owner');
    await typeSlowly(page, '1111');
    await page.keyboard.press('Enter');
    await page.locator('.login-form.shake').waitFor();
    await toast().filter({ hasText: 'Wrong PIN' }).waitFor();
    // The wrong PIN is cleared from the field, so the next test can enter the right one from the
    // first digit.
    expect(await page.locator('.pin-dot.filled').count()).toBe(0);
    await shootBoth(page, 'login-en');
  });

  it('signs the owner in with the PIN from setup and opens the owner home page in the shell', async () => {
    // This login uses the on-screen keys instead of the keyboard. The exact match keeps a digit
    // from also finding buttons whose names merely contain it.
    for (const d of '123456') await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.shell').waitFor();
    await page.locator('[data-page-shown="dashboard"]').waitFor();
    expect(await page.locator('.menu-item').count()).toBe(10);
    expect(await page.locator('.menu-item.active').getAttribute('data-page')).toBe('dashboard');
    await page.getByText('Register closed').waitFor();
    await page.getByTitle('Expand menu').click();
    // The message about the wrong PIN may still be showing, and waiting for it to go keeps it out
    // of the picture.
    await toast().waitFor({ state: 'detached' });
    await shootBoth(page, 'shell-en');
  });

  it('keeps the user through a reload and shows the sale counter without asking the PIN', async () => {
    await page.reload();
    // A reload opens the sale counter, not the dashboard that the same owner got at sign-in.
    await page.locator('[data-page-shown="pos"]').waitFor();
    expect(await page.locator('.login').count()).toBe(0);
    expect(await page.locator('.menu-item.active').getAttribute('data-page')).toBe('pos');
  });

  it('reaches menu items with Alt+digit and the counter with F1', async () => {
    // Digits count menu positions from 1, and 0 stands for the tenth: Alt+0 opens settings, the
    // last item, and Alt+7 opens sales.
    await page.keyboard.press('Alt+0');
    await page.locator('[data-page-shown="settings"]').waitFor();
    await page.keyboard.press('Alt+7');
    await page.locator('[data-page-shown="sales"]').waitFor();
    await page.keyboard.press('F1');
    await page.locator('[data-page-shown="pos"]').waitFor();
  });

  it('opens the shortcut list with Ctrl+/ and ?, closes it with Esc, and holds the menu keys while it is open', async () => {
    await page.keyboard.press('Control+Slash');
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await dialog.waitFor();
    await dialog.getByText('Add 5 of the next item').waitFor();
    // Without the hold, this would open the dashboard behind the dialog; finding the counter still
    // there after Esc shows that the key was ignored.
    await page.keyboard.press('Alt+2');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-page-shown="pos"]').count()).toBe(1);
    // Shift with the slash key types "?" on a US layout. Ctrl+/ then closes the list, so that
    // shortcut works both ways.
    await page.keyboard.press('Shift+Slash');
    await dialog.waitFor();
    await page.keyboard.press('Control+Slash');
    await dialog.waitFor({ state: 'detached' });
  });

  it('logs out with Ctrl+L, in the engine too', async () => {
    await page.keyboard.press('Control+KeyL');
    await page.getByText('Welcome back').waitFor();
    expect(await app.invoke('app.status')).toMatchObject({ ok: true, data: { user: null } });
  });
});
