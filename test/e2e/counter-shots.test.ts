// Screenshots of the sale counter for people to look at: the counter with a bill, the payment dialog single and
// split, the sale-done overlay and each counter dialog, in English and Urdu, light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { shootBoth } from './frame-shots';
import type { CustomerView } from '../../src/shared/types';

/**
 * Both are filled in beforeAll. The helpers below read `page` only when they are called, so they
 * can be defined before the app exists.
 */
let app: RunningApp;
let page: Page;
const shoot = (name: string) => shootBoth(page, name, 'counter');
const dialog = () => page.getByRole('dialog');
const closed = () => dialog().waitFor({ state: 'detached' });

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  // An element that never appears fails its own wait after ten seconds, well inside the three
  // minutes the hook may take.
  page.setDefaultTimeout(10_000);
  await ok(app, 'setup.complete', {
    settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy', drawer_mode: 'none', auto_print: false },
    ownerPin: '1234',
    demo: true,
  });
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  await ok(app, 'register.open', 5000);
  // The held bills carry no lines: only their labels matter, so that the list opened by F7 has
  // rows to draw.
  await ok(app, 'held.save', { label: 'Ahmed Raza · Rs 1,140', data: { lines: [], customer: null, billDiscount: 0, doctor: '' } });
  await ok(app, 'held.save', { label: 'Bill 11:42 am · Rs 395', data: { lines: [], customer: null, billDiscount: 0, doctor: '' } });
  // The setup went through direct calls, not through the window, so the page is loaded again to
  // start from the stored state.
  await page.reload();
  await page.locator('.pos [data-search]').waitFor();
}, 180_000);
afterAll(() => app?.stop());

/**
 * Expects the search box to have the keys and no dialog to be open. It leaves a bill with a
 * customer on it and waits until the picker is gone, so the next key reaches the counter.
 */
async function ringUp(): Promise<void> {
  for (const name of ['Brufen 400mg', 'Augmentin 625mg', 'Risek 20mg', 'Surbex-Z']) await page.locator('.tile', { hasText: name }).first().click();
  await page.locator('.tile', { hasText: 'Panadol 500mg' }).click({ button: 'right' });
  await page.keyboard.press('+');
  await page.keyboard.press('F4');
  const [ahmed] = await ok<CustomerView[]>(app, 'customers.list', { text: 'Ahmed' });
  // Only the first word is typed: "Ahmed Raza" would give "Ahmed".
  await typeSlowly(page, ahmed.name.split(' ')[0]);
  await page.keyboard.press('Enter');
  await closed();
}

describe('the counter in pictures', () => {
  // Urdu runs second in the same window and is never switched back, so each pass must end at an
  // empty counter.
  for (const lang of ['en', 'ur'] as const) {
    it(`in ${lang === 'en' ? 'English' : 'Urdu'}`, async () => {
      if (lang === 'ur') {
        await page.getByTitle('Language / زبان').click();
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
        // The click on the language button took the focus away from the search box.
        await page.locator('.pos [data-search]').focus();
      }
      await ringUp();
      // Takes the pointer off the last tile clicked, so no hover style gets into the pictures.
      await page.mouse.move(0, 0);
      await shoot(`counter-${lang}`);

      await page.keyboard.press('F3');
      // The same English sentence is awaited in the Urdu pass too, so translating it would stop
      // this wait.
      await dialog().getByText('Batch (default: earliest expiry first)').waitFor();
      await shoot(`line-editor-${lang}`);
      await page.keyboard.press('Escape');
      await closed();

      await page.keyboard.press('F6');
      await page.keyboard.type('%');
      await typeSlowly(page, '5');
      await shoot(`discount-${lang}`);
      await page.keyboard.press('Escape');
      await closed();

      await page.keyboard.press('F4');
      await dialog().locator('.picker-row').first().waitFor();
      await shoot(`customer-${lang}`);
      await page.keyboard.press('Control+n');
      await shoot(`customer-new-${lang}`);
      await page.keyboard.press('Escape');
      await closed();

      await page.keyboard.press('F7');
      await dialog().locator('.held-row').first().waitFor();
      await shoot(`held-${lang}`);
      await page.keyboard.press('Escape');
      await closed();

      await page.keyboard.press('F9');
      await typeSlowly(page, '5000');
      await shoot(`pay-single-${lang}`);
      await page.keyboard.press('Alt+s');
      await page.keyboard.press('Alt+6');
      await dialog().getByText('Fully allocated ✓').waitFor();
      await shoot(`pay-split-${lang}`);
      // Back from split to the single payment before Enter completes the sale.
      await page.keyboard.press('Alt+s');
      await page.keyboard.press('Enter');
      await page.locator('.done-card').waitFor();
      expect(await page.locator('.done-change').count()).toBe(1);
      await shoot(`done-${lang}`);
      // past the moment in which a second Enter of the payment is ignored
      await page.waitForTimeout(300);
      await page.keyboard.press('Enter');
      await page.locator('.done-card').waitFor({ state: 'detached' });
    });
  }
});
