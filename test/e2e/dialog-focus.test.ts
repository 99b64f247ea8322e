// Every dialog of the kit holds the focus, in the real window of a demo pharmacy: it has it once it opens, keeps
// it after a press on a part that takes none (its title, a switch's label), and keys typed meanwhile reach
// nothing behind it; so the product form saves with Enter after its switches were clicked by their labels, and
// the import opened with Ctrl+I from the products' search box imports and closes with Ctrl+S.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, typeSlowly, type RunningApp } from './harness';
import { demoPharmacy, openPage } from './back-office';
import type { ProductView } from '../../src/shared/types';

/**
 * Both tests groups work on this one window, one test after another, so a dialog left open or a
 * page left showing carries over into the next test.
 */
let app: RunningApp;
let page: Page;

/**
 * Takes the last dialog in document order as the topmost one. The locator is looked up again at
 * each use, so after a second dialog opens it means that one.
 */
const top = () => page.getByRole('dialog').last();
/** The focus is inside the topmost dialog. */
const inside = () =>
  page.evaluate(() => {
    // This runs in the page, so it repeats the choice of top() with plain DOM calls. With no
    // dialog open the box is undefined and the answer is false, which lets a poll wait for the
    // opening as well. The dialog element itself counts as inside, since contains() is true for
    // the node it is called on.
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const box = dialogs[dialogs.length - 1];
    return !!box && box.contains(document.activeElement);
  });

/** Opens a dialog by its keys: the focus is in it, and stays there after a press on its title; Esc closes it. */
async function holdsFocus(keys: string[], title: string | RegExp): Promise<void> {
  // Each entry is one full press, so a chord such as Control+n is a single entry and several
  // entries are pressed one after another.
  for (const k of keys) await page.keyboard.press(k);
  await top().locator('.modal-title', { hasText: title }).waitFor();
  // The focus may arrive a moment after the title is drawn, so this check is repeated until it
  // holds. The check after the click is made once on purpose: a poll there would also pass if the
  // focus left and came back.
  await expect.poll(inside).toBe(true);
  await top().locator('.modal-title').click();
  expect(await inside()).toBe(true);
  await page.keyboard.press('Escape');
  // Looks in the whole page for this title instead of using top(), which would turn to a dialog
  // beneath once this one is gone. Waiting for it to leave keeps the next keys from reaching a
  // closing dialog.
  await page.locator('.modal-title', { hasText: title }).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await demoPharmacy();
  page = app.main;
}, 180_000);
// The optional call covers a start-up that failed before app was set.
afterAll(() => app?.stop());

describe('each dialog holds the focus', () => {
  it('on the counter', async () => {
    // One product is put on the bill and its line awaited, so the dialogs below open over a bill
    // that is not empty.
    await page.locator('.tile').first().click();
    await page.locator('.bill-line').first().waitFor();
    for (const [keys, title] of [
      [['F4'], 'Select customer'],
      [['F7'], 'Held bills'],
      [['F6'], 'Bill discount'],
      [['F3'], /./],
      [['F9'], 'Pay'],
      [['Alt+c'], 'Camera barcode scan'],
      [['Control+/'], 'Keyboard shortcuts'],
    ] as [string[], string | RegExp][]) {
      // Each round starts with the focus in the search box behind the dialogs, so a pass means
      // that the dialog took the focus and did not merely inherit it from the round before.
      await page.locator('.pos [data-search]').focus();
      await holdsFocus(keys, title);
    }
  });

  it('on the back-office pages', async () => {
    await openPage(page, 'products');
    await holdsFocus(['Control+n'], 'Add product');
    // A row has to be in the page before F2 and ArrowDown are pressed, or they would run against
    // an empty list. The title pattern /./ then accepts any text that is not empty.
    await page.locator('[data-page-shown="products"] [data-row]').first().waitFor();
    await page.keyboard.press('F2');
    await page.keyboard.press('ArrowDown');
    await holdsFocus(['Alt+s'], /./);

    await openPage(page, 'customers');
    await holdsFocus(['Control+n'], 'New customer');
    await page.locator('[data-page-shown="customers"] [data-row]').first().focus();
    await page.keyboard.press('Enter');
    await holdsFocus(['F9'], /^Receive from /);

    await openPage(page, 'suppliers');
    await holdsFocus(['Control+n'], 'New supplier');
    await page.locator('[data-page-shown="suppliers"] [data-row]').first().focus();
    await page.keyboard.press('Enter');
    // The blank after "Pay" asks for something to follow it, so this pattern does not match a bare
    // "Pay", the title looked for on the counter.
    await holdsFocus(['F9'], /^Pay /);

    await openPage(page, 'register');
    await page.locator('.reg-expected').waitFor();
    await holdsFocus(['Alt+i'], 'Cash in');
    await holdsFocus(['Alt+o'], 'Cash out / expense');
    await holdsFocus(['Alt+z'], 'Close register (day end)');

    await openPage(page, 'sales');
    await page.locator('[data-page-shown="sales"] [data-row]').first().focus();
    await holdsFocus(['Enter'], /^Sale S-/);
    // holdsFocus closed the sale with Escape, so the row is focused and opened once more. This
    // time the sale stays open, because Alt+r is pressed from within it and the return dialog is
    // the one checked.
    await page.locator('[data-page-shown="sales"] [data-row]').first().focus();
    await page.keyboard.press('Enter');
    await top().locator('.modal-title', { hasText: /^Sale S-/ }).waitFor();
    await holdsFocus(['Alt+r'], /^Return items from /);

    await openPage(page, 'settings');
    await page.locator('.set-tab[data-tab="users"]').click();
    // These two are opened by a click, not by a key, so holdsFocus does not fit. The poll doubles
    // as the wait for opening, and the wait for no dialog at all keeps the next button reachable.
    for (const button of ['Add user', 'Change my PIN']) {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(inside).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  });
});

describe('what holding the focus gives', () => {
  it('saves the product form with Enter after both switches were clicked by their labels', async () => {
    await openPage(page, 'products');
    await page.keyboard.press('Control+n');
    await top().getByText('Add product').waitFor();
    // No field is clicked first: the name goes to whatever control the dialog gave the focus to,
    // and the saved name further down proves that it was the right one.
    await typeSlowly(page, 'Zyrtec 10mg');
    for (const label of ['Prescription required', 'Track batch & expiry']) {
      await top().locator('.toggle-label', { hasText: label }).click();
      expect(await inside()).toBe(true);
    }
    // The states come in page order, not in the order of the clicks. Read with the saved values
    // below, the first switch is batch tracking, which one click turned off (0), and the second is
    // the prescription switch, which one click turned on (1).
    expect(await top().getByRole('switch').evaluateAll((s) => s.map((x) => x.getAttribute('aria-checked')))).toEqual(['false', 'true']);
    await page.keyboard.press('Enter');
    await page.locator('.toast', { hasText: 'Product saved' }).waitFor();
    const [saved] = await ok<ProductView[]>(app, 'products.search', { text: 'Zyrtec' });
    expect([saved.name, saved.requires_rx, saved.track_batches]).toEqual(['Zyrtec 10mg', 1, 0]);
  });

  it('imports with Ctrl+S in the import dialog opened by Ctrl+I, and what is typed reaches no search behind it', async () => {
    const csv = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-import-')), 'items.csv');
    fs.writeFileSync(csv, 'name,sale_price\nCaC-1000 Plus,120\n');
    // There is no openPage here: the test relies on the products page that the test above left
    // showing.
    await page.keyboard.press('F2');
    await page.keyboard.press('Control+i');
    await top().getByText('Import products from CSV').waitFor();
    // Typing may start only when the focus is in the dialog. Earlier letters could land in the
    // search box and fail the check for an empty value for the wrong reason.
    await expect.poll(inside).toBe(true);
    await typeSlowly(page, 'xyz');
    expect(await page.locator('[data-page-shown="products"] [data-search]').inputValue()).toBe('');
    await top().locator('input[type="file"]').setInputFiles(csv);
    // The file must have been read before Ctrl+S is pressed. The same key then does two jobs,
    // importing first and closing second, so the result text is awaited between the presses to
    // keep them apart.
    await top().getByText('rows found').waitFor();
    await page.keyboard.press('Control+s');
    await top().getByText('1 created, 0 updated').waitFor();
    await page.keyboard.press('Control+s');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Compares the whole list of names, so a second product made from the single CSV row would
    // fail too.
    expect((await ok<ProductView[]>(app, 'products.search', { text: 'CaC-1000' })).map((p) => p.name)).toEqual(['CaC-1000 Plus']);
    fs.rmSync(path.dirname(csv), { recursive: true, force: true });
  });
});
