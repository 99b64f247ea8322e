// For the back-office page walks: a user signed in, the language switched, pictures of the window once its notices have gone,
// and the full-page documents that pages send to "print.document", caught instead of opening the print
// dialog and drawn to pictures in test-output for people to look at.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { baseBrowserArgs, findBrowser } from '../../src/main/platform/browser';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { usePrinting } from '../../src/main/platform/printing';
import type { SupplierView } from '../../src/shared/types';

/** Catches every document sent to the print dialog from now on; `release` brings the real printing back. */
export function catchDocuments(): { printed: string[]; release: () => void } {
  const printed: string[] = [];
  usePrinting({
    printSilently: async () => {},
    listPrinters: async () => [],
    printWithDialog: async (html) => {
      printed.push(html);
    },
  });
  return { printed, release: () => usePrinting(null) };
}

/**
 * Draws the document as an A4-wide picture, in a browser of its own (the program's windows refuse other
 * pages), and returns its text as a reader sees it.
 */
export async function drawDocument(html: string, file: string): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const browser = await chromium.launch({ executablePath: findBrowser()!, headless: true, args: baseBrowserArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 794, height: 600 } });
    await page.setContent(html, { waitUntil: 'load' });
    await page.emulateMedia({ media: 'print' });
    await page.screenshot({ path: file, fullPage: true });
    return await page.evaluate(() => document.body.innerText);
  } finally {
    await browser.close();
  }
}

/** A demo pharmacy just set up, its owner signed in with the register open, the window on the shell. */
export async function demoPharmacy(): Promise<RunningApp> {
  const app = await startApp({ settings: { drawer_mode: 'none', auto_print: false } });
  app.main.setDefaultTimeout(10_000);
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  await ok(app, 'register.open', 1000);
  await app.main.reload();
  await app.main.locator('.shell').waitFor();
  return app;
}

/** A page opened from the menu, once it is shown. */
export async function openPage(page: Page, key: string): Promise<void> {
  await page.locator(`.menu-item[data-page="${key}"]`).click();
  await page.locator(`[data-page-shown="${key}"]`).waitFor();
}

/** Closes what dialogs a failed test left open, so the next test finds the page as it expects. */
export async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('[role="dialog"]').count()) > 0; i++) await page.keyboard.press('Escape');
}

/** The payment dialog of the first supplier listed, opened by keys from the suppliers page. */
export async function openSupplierPayment(app: RunningApp): Promise<SupplierView> {
  const [supplier] = await ok<SupplierView[]>(app, 'suppliers.list');
  await openPage(app.main, 'suppliers');
  await app.main.locator('[data-page-shown="suppliers"] [data-row]').first().focus();
  await app.main.keyboard.press('Enter');
  await app.main.keyboard.press('F9');
  await app.main.getByRole('dialog').getByText(`Pay ${supplier.name}`).waitFor();
  return supplier;
}

/** Signs a user in at the PIN login, as a person does. */
export async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await page.locator('.login-user', { hasText: name }).click();
  await typeSlowly(page, pin);
  await page.keyboard.press('Enter');
  await page.locator('.shell').waitFor();
}

/** The program in a real window on the X display given, on a demo pharmacy, with the owner signed in. */
export async function demoPharmacyOnX(display: string): Promise<RunningApp> {
  process.env.DISPLAY = display;
  const app = await startApp({ headless: false, browserArgs: [] });
  app.main.setDefaultTimeout(15_000);
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await app.main.reload();
  await signIn(app.main, 'Owner', '1234');
  return app;
}

/** Switches the shop's language with the frame's switch and waits for the text direction. */
export async function language(page: Page, dir: 'rtl' | 'ltr'): Promise<void> {
  await page.getByTitle('Language / زبان').click();
  await page.waitForFunction((d) => document.documentElement.dir === d, dir);
}

/** A picture of the window once the notices have gone and the pointer is out of the way. */
export async function calmShot(page: Page, file: string): Promise<void> {
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
  await page.mouse.move(0, 0);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled' });
}
