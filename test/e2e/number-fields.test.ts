// Number fields that never turn what was typed into another number, in the real window of a demo pharmacy:
// 2.7 typed into "Units per pack" is shown as a fault and saves no pack size of 27, "-500" and "abc" for a
// supplier are sent (as typed, and as 0) and refused in the engine's words, and a return of 0.3333 goes to
// the engine as typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, typeSlowly, type RunningApp } from './harness';
import { demoPharmacy, openPage, openSupplierPayment } from './back-office';
import { field } from './settings-steps';
import { cartLine } from '../helpers/counter';
import type { CompletedSale, LedgerEntry, ProductView, SaleDetail } from '../../src/shared/types';

let app: RunningApp;
let page: Page;

const dialog = () => page.getByRole('dialog');
const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });

beforeAll(async () => {
  app = await demoPharmacy();
  page = app.main;
}, 180_000);
afterAll(() => app?.stop());

describe('a number field keeps what was typed', () => {
  it('shows 2.7 in "Units per pack" as a fault and saves no product while it stands', async () => {
    await openPage(page, 'products');
    await page.keyboard.press('Control+n');
    await dialog().getByText('Add product').waitFor();
    await typeSlowly(page, 'Ventolin Inhaler');
    const units = field(page, 'Units per pack');
    await units.selectText();
    await typeSlowly(page, '2.7');
    expect(await units.inputValue()).toBe('2.7');
    await dialog().getByText('Units per pack must be a whole number').waitFor();
    const save = dialog().getByRole('button', { name: 'Save', exact: true });
    expect(await save.isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+s');
    expect(await dialog().count()).toBe(1);
    await units.selectText();
    await typeSlowly(page, '20');
    await page.keyboard.press('Enter');
    await toast('Product saved').waitFor();
    const [saved] = await ok<ProductView[]>(app, 'products.search', { text: 'Ventolin' });
    expect(saved.pack_size).toBe(20);
  });

  it.each([
    ['-500', null],
    // "Save payment" stays on: the amount that is no number goes as 0
    ['abc', 'Amount must be a number'],
  ])('sends "%s" to a supplier, and the engine refuses it with "Enter an amount"', async (typed, said) => {
    // the refusal of the row before has gone, so the one awaited is this row's
    await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
    const supplier = await openSupplierPayment(app);
    const before = await ok<LedgerEntry[]>(app, 'suppliers.ledger', supplier.id);
    await typeSlowly(page, typed);
    expect(await dialog().getByLabel(/^Amount/).inputValue()).toBe(typed);
    if (said) await dialog().getByText(said).waitFor();
    expect(await dialog().getByRole('button', { name: 'Save payment' }).isDisabled()).toBe(false);
    await page.keyboard.press('Enter');
    await toast('Enter an amount').waitFor();
    expect(await dialog().count()).toBe(1);
    expect(await ok<LedgerEntry[]>(app, 'suppliers.ledger', supplier.id)).toEqual(before);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('returns 0.3333 of a line as typed', async () => {
    const [item] = await ok<ProductView[]>(app, 'products.search', { text: 'Ventolin' });
    const sale = await ok<CompletedSale>(app, 'sales.checkout', {
      lines: [cartLine(item.id, { name: item.name, qty: 1, pack_size: item.pack_size, unit_price: 300, tax_rate: 0 })],
      bill_discount: 0,
      payments: [{ method: 'cash', amount: 300 }],
      print: false,
    });
    await openPage(page, 'sales');
    await page.keyboard.press('F2');
    await typeSlowly(page, sale.invoice_no);
    await page.keyboard.press('Enter');
    await dialog().getByText(`Sale ${sale.invoice_no}`).waitFor();
    await page.keyboard.press('Alt+r');
    const qty = dialog().getByLabel(`Return qty of ${item.name}`);
    await qty.waitFor();
    await typeSlowly(page, '0.3333');
    expect(await qty.inputValue()).toBe('0.3333');
    await page.keyboard.press('Enter');
    await toast(/^Return R-\d+ saved/).waitFor();
    const after = await ok<SaleDetail>(app, 'sales.get', sale.id);
    expect(after.items[0].returned_qty).toBe(0.3333);
  });
});
