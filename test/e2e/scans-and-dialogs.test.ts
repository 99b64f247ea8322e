// Scans that keep what a shop means, and three dialogs as they are meant to work, in the real window of a
// demo pharmacy: a scan with the focus in a line's own quantity still adds the product; a scan into a filled
// Barcode field leaves its code once and saves nothing, and one into the supplier payment's cheque number
// stays there; −5 in the stock dialog takes the sign from the button; and a return is possible only when it
// is worth something before rounding.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, typeSlowly, wedgeScan, type RunningApp } from './harness';
import { closeDialogs, demoPharmacy, openPage, openSupplierPayment } from './back-office';
import { cartLine } from '../helpers/counter';
import type { CompletedSale, LedgerEntry, ProductView, StockMove } from '../../src/shared/types';

let app: RunningApp;
let page: Page;
let products: ProductView[];

const dialog = () => page.locator('[role="dialog"]').last();
// a field's label also holds its hint (and a choice its options): matched by how it begins
const field = (label: string) => dialog().getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });
const product = (name: string) => products.find((p) => p.name === name)!;

beforeAll(async () => {
  app = await demoPharmacy();
  page = app.main;
  products = await ok<ProductView[]>(app, 'products.search', {});
}, 180_000);
afterEach(() => closeDialogs(page));
afterAll(() => app?.stop());

describe('a scan', () => {
  it("with the focus in the line's own quantity field raises it from 4 to 5, and leaving the field keeps 5", async () => {
    const panadol = product('Panadol 500mg');
    await page.keyboard.press('F1');
    await page.locator('.pos [data-search]').waitFor();
    await wedgeScan(page, panadol.barcode!);
    const qty = page.locator('.bill-line .line-qty');
    await expect.poll(() => qty.inputValue()).toBe('1');
    await qty.click();
    await typeSlowly(page, '4');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.bill-line .line-price').textContent()).toContain('× 4');

    await qty.click();
    await wedgeScan(page, panadol.barcode!);
    await expect.poll(() => page.locator('.bill-line .line-price').textContent()).toContain('× 5');
    expect(await qty.inputValue()).toBe('5');
    await page.keyboard.press('F2');
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-search'))).toBe(true);
    expect([await page.locator('.bill-line').count(), await qty.inputValue()]).toEqual([1, '5']);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('cart')))!).lines.map((l: { qty: number }) => l.qty)).toEqual([5]);
  });

  it('into a filled Barcode field leaves the code there once, and presses no Save', async () => {
    await openPage(page, 'products');
    await page.keyboard.press('Control+n');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Add product');
    await typeSlowly(page, 'Scanned Twice');
    const barcode = field('Barcode');
    await barcode.fill('6100001585033');
    await barcode.focus();
    await wedgeScan(page, '6100001585033');
    expect(await barcode.inputValue()).toBe('6100001585033');
    // another code takes the place of the one there
    await wedgeScan(page, '8964000123457');
    expect(await barcode.inputValue()).toBe('8964000123457');
    expect(await dialog().locator('.modal-title').textContent()).toBe('Add product');
    expect(await ok<ProductView[]>(app, 'products.search', { text: 'Scanned Twice' })).toEqual([]);
  });

  it("into the supplier payment's cheque number stays there, and pays nothing", async () => {
    const supplier = await openSupplierPayment(app);
    const before = await ok<LedgerEntry[]>(app, 'suppliers.ledger', supplier.id);
    const note = field('Note / cheque #');
    await note.focus();
    await wedgeScan(page, 'CHQ004411');
    expect(await note.inputValue()).toBe('CHQ004411');
    expect(await dialog().getByText(`Pay ${supplier.name}`).count()).toBe(1);
    expect(await ok<LedgerEntry[]>(app, 'suppliers.ledger', supplier.id)).toEqual(before);
  });
});

describe('the stock dialog', () => {
  it('removes 5 for −5 with "+ Add", booked as an adjustment, and adds 5 for −5 with "− Remove", under the reason chosen', async () => {
    const brufen = product('Brufen 400mg');
    await openPage(page, 'products');
    await page.locator('.prod-search input').fill('Brufen 400mg');
    await expect.poll(() => page.locator('.prod-table tbody tr').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Alt+s');
    await expect.poll(() => dialog().locator('.modal-title').textContent()).toBe('Brufen 400mg — stock');
    await field('Reason').selectOption({ label: 'Damaged / broken' });
    await field('In').selectOption({ label: brufen.unit });
    const stock = async () => (await ok<ProductView>(app, 'products.get', brufen.id)).stock;
    const newest = async () => (await ok<StockMove[]>(app, 'products.moves', brufen.id))[0];

    for (const [button, change, reason] of [['+ Add', -5, 'adjust'], ['− Remove', 5, 'damage']] as const) {
      const before = await stock();
      await field('Quantity').fill('-5');
      const press = dialog().getByRole('button', { name: button });
      expect(await press.isDisabled()).toBe(false);
      await press.click();
      await expect.poll(() => field('Quantity').inputValue()).toBe('');
      // done once its button is on again: the dialog cannot be closed while the change is in flight
      await expect.poll(() => press.isEnabled()).toBe(true);
      expect(await stock()).toBe(before + change);
      expect(await newest()).toMatchObject({ qty: change, reason });
    }
    expect(await dialog().getByText('Quantity cannot be negative').count()).toBe(0);
  });
});

describe('the return dialog', () => {
  /** A bill of Panadol at 96 and one Brufen at the price given, sold with no rounding. */
  const sell = (price: number) =>
    ok<CompletedSale>(app, 'sales.checkout', {
      lines: [
        cartLine(product('Panadol 500mg').id, { name: 'Panadol 500mg', unit_price: 96, pack_size: product('Panadol 500mg').pack_size }),
        cartLine(product('Brufen 400mg').id, { name: 'Brufen 400mg', unit_price: price, pack_size: product('Brufen 400mg').pack_size, key: 'brufen' }),
      ],
      bill_discount: 0,
      payments: [{ method: 'cash', amount: 96 + price }],
      print: false,
    });

  it('takes back a Rs 4 line of a bill rounded to Rs 10 for "Refund Rs 0", but not a line given free alone', async () => {
    await ok(app, 'settings.save', { round_to: 0 });
    const free = await sell(0);
    const four = await sell(4);
    await ok(app, 'settings.save', { round_to: 10 });
    // the page reads the rounding as it starts
    await page.reload();
    await openPage(page, 'sales');

    for (const [sale, on] of [[free, false], [four, true]] as const) {
      await page.locator('.sales [data-search]').selectText();
      await typeSlowly(page, sale.invoice_no);
      await page.keyboard.press('Enter');
      await dialog().getByText(`Sale ${sale.invoice_no}`).waitFor();
      await page.keyboard.press('Alt+r');
      await dialog().getByText(`Return items from ${sale.invoice_no}`).waitFor();
      const qty = dialog().getByLabel('Return qty of Brufen 400mg');
      await qty.focus();
      await typeSlowly(page, '1');
      const refund = dialog().getByRole('button', { name: /^Refund Rs/ });
      await expect.poll(() => refund.textContent()).toBe('Refund Rs 0');
      expect(await refund.isDisabled()).toBe(!on);
      await page.keyboard.press('Enter');
      if (on) {
        await toast(/^Return R-\d{6} saved — refund Rs 0$/).waitFor();
        await dialog().waitFor({ state: 'detached' });
      } else {
        expect(await dialog().getByText(`Return items from ${sale.invoice_no}`).count()).toBe(1);
        await page.keyboard.press('Escape');
        await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
      }
    }
    const returns = await ok<{ invoice_no: string; type: string }[]>(app, 'sales.list', { text: 'R-' });
    expect(returns.filter((r) => r.type === 'return')).toHaveLength(1);
  });
});
