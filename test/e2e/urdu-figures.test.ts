// Numbers and English read right inside the Urdu layout, as drawn: a negative balance and a return's total
// keep their minus in front, "<n> bills" its order, an English sentence its full stop at the end, an option
// that begins with a digit its order, and a long English generic name on a counter tile is cut at its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { language, openPage, signIn } from './back-office';
import { drawnAs, drawnText } from './drawn';
import { getDb } from '../../src/main/db';
import { addSale } from '../helpers/sales';

let app: RunningApp;
let page: Page;

const bare = (s: string | null) => (s ?? '').replace(/\s/g, '');


beforeAll(async () => {
  app = await startApp();
  page = app.main;
  page.setDefaultTimeout(10_000);
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  // a return of 500 today, so the sales history lists a bill of -500
  addSale(getDb(), { type: 'return', lines: [{ name: 'Panadol 500mg', qty: 1, unit_price: 500 }] });
  // the bill's shift is over: the register page asks for the opening cash
  getDb().prepare("UPDATE shifts SET closed_at = datetime('now', 'localtime'), expected_cash = 0, counted_cash = 0 WHERE closed_at IS NULL").run();
  await page.reload();
  await signIn(page, 'Owner', '1234');
  // a customer who paid 500 in advance: a balance of -500
  await ok(app, 'customers.save', { name: 'Zara Advance', phone: '03001112233', credit_limit: 0, opening_balance: -500 });
  await page.setViewportSize({ width: 1366, height: 768 });
  await language(page, 'rtl');
}, 180_000);
afterAll(() => app?.stop());

describe('in Urdu', () => {
  it('draws the customer\'s balance of -500 with its minus first, in the list and the ledger', async () => {
    await openPage(page, 'customers');
    const row = page.locator('.cust-row', { hasText: 'Zara Advance' });
    await row.click();
    expect(await drawnText(row.locator('.cust-balance'))).toBe('-500');
    const entry = page.locator('.cust-ledger tr[data-entry="opening"]');
    expect(await drawnText(entry.locator('td').last())).toBe('-500');
    expect(await drawnText(page.locator('.cust-detail .stat-value').first())).toBe('Rs-500');
  });

  it('draws the return\'s total and profit in the sales history with their minus first, and "<n> bills" in its order', async () => {
    await openPage(page, 'sales');
    const row = page.locator('[data-page-shown="sales"] tbody tr', { hasText: 'R-000001' });
    const cells = row.locator('td');
    // reading all cells waits for nothing: the list must have come first
    await row.waitFor();
    const texts = await cells.allTextContents();
    const total = texts.findIndex((t) => t === '-500');
    expect(total).toBeGreaterThan(0);
    expect(await drawnText(cells.nth(total))).toBe('-500');
    const profit = cells.nth(total + 1);
    expect((await profit.textContent())!.startsWith('-')).toBe(true);
    expect(await drawnText(profit)).toBe(bare(await profit.textContent()));
    const count = page.locator('.sales-count');
    expect(await drawnText(count)).toBe(bare(await count.textContent()));
    expect(await count.textContent()).toMatch(/^\d+ bills · Rs /);
  });

  it('ends the register\'s English sentence with its full stop, and puts the bill count before "bills"', async () => {
    await openPage(page, 'register');
    const lead = page.getByText('Count the cash in the drawer and enter it to start the day.');
    expect(await drawnText(lead)).toBe('Countthecashinthedrawerandenterittostarttheday.');
    await page.locator('.reg-open input').fill('5000');
    await page.keyboard.press('Enter');
    await page.locator('[data-page-shown="pos"]').waitFor();
    await openPage(page, 'register');
    const bills = page.locator('.reg-sales .muted', { hasText: 'bills' });
    expect(await bills.textContent()).toMatch(/^\d+ bills$/);
    expect(await drawnText(bills)).toBe(bare(await bills.textContent()));
  });

  it('cuts a long English generic name on a counter tile at its end, and keeps an option that begins with a digit in order', async () => {
    await openPage(page, 'pos');
    const generic = page.locator('.tile', { hasText: 'Arinac' }).locator('.tile-second');
    await generic.waitFor();
    const cut = await generic.evaluate((el) => {
      const r = document.createRange();
      r.setStart(el.firstChild!, 0);
      r.setEnd(el.firstChild!, 1);
      return { over: el.scrollWidth > el.clientWidth, firstShown: r.getBoundingClientRect().left >= el.getBoundingClientRect().left - 0.5 };
    });
    expect(cut).toEqual({ over: true, firstShown: true });
    expect((await drawnText(generic)).startsWith('Ibuprofen+Pseud')).toBe(true);

    await openPage(page, 'settings');
    await page.locator('.settings').getByRole('button', { name: 'Printer & drawer' }).click();
    const paper = page.locator('label.labelled', { has: page.locator('.caption', { hasText: /^Paper width$/ }) }).locator('select');
    expect(await paper.evaluate((s: HTMLSelectElement) => s.selectedOptions[0].text)).toBe('80 mm (3 inch)');
    expect(await drawnAs(paper)).toBe('80mm(3inch)');
    // the opened list draws each option in the direction of its own text
    expect(await paper.evaluate((s: HTMLSelectElement) => [...s.options].map((o) => [o.text, getComputedStyle(o).direction]))).toEqual([
      ['80 mm (3 inch)', 'ltr'],
      ['58 mm (2 inch)', 'ltr'],
    ]);
  });
});
