// A demo retail shop's counter, keys only: a search answered before Enter acts on it, a loose quantity typed
// into a line, a bill held and swapped back, a customer picked by name, a JazzCash payment with its QR on the
// cashier's screen and then on the customer display, which follows cart → pay → done → idle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, wedgeScan, type RunningApp } from './harness';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled, lastDisplayState } from '../../src/main/services/display';
import type { HeldBill, ProductView, SaleDetail } from '../../src/shared/types';

/**
 * Works one retail counter through a bill that is built up, parked, fetched back and paid by
 * wallet, with the customer display opened partway. The tests share the page, the bill and the
 * held bills, so each starts from what the one before left behind and their order matters. What
 * the cashier sees is read from the page and what the shopper sees from a second page, while calls
 * through ok and the imported display service give the engine's side. The sale's id is kept from
 * the payment for the last test, which compares the stored sale with what was keyed in.
 */
let app: RunningApp;
let page: Page;
/**
 * The customer display's page. It is set when the display is opened, so seen() can't be used
 * before that test.
 */
let shopper: Page;

const names = () =>
  page.locator('.bill-line').evaluateAll((els) =>
    els.map((l) => `${l.querySelector('.line-name')?.textContent} ×${(l.querySelector('.line-qty') as HTMLInputElement).value}`),
  );
const search = () => page.locator('.pos [data-search]');
const dialog = () => page.getByRole('dialog');
const toast = (text: string) => page.locator('.toast', { hasText: text });
const seen = (sel: string) => shopper.locator(sel).allTextContents();

let products: ProductView[];
const product = (name: string) => products.find((p) => p.name === name)!;

beforeAll(async () => {
  const image = await QRCode.toDataURL('upi://pay?pa=cornermart@jazzcash', { width: 320, margin: 1 });
  // One value for both wallets left off, so JazzCash is the only one of the three with a QR to
  // show.
  const off = { enabled: false, title: '', account: '', image: '' };
  app = await startApp();
  page = app.main;
  page.setDefaultTimeout(10_000);
  await ok(app, 'setup.complete', {
    settings: {
      store_name: 'Corner Mart',
      business_type: 'retail',
      drawer_mode: 'none',
      auto_print: false,
      pay_qr: { raast: off, easypaisa: off, jazzcash: { enabled: true, title: 'Corner Mart', account: '0300 1234567', image } },
    },
    ownerPin: '1234',
    demo: true,
  });
  products = await ok<ProductView[]>(app, 'products.search', {});
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  // Signing in and opening the register go straight to the engine; the reload after them brings
  // the page up at a counter ready to sell.
  await ok(app, 'register.open', 2000);
  await page.reload();
  await search().waitFor();
}, 180_000);
afterAll(() => app?.stop());

describe('a retail counter, keys only', () => {
  it('knows of no sale before the first, and opens the bill discount on an empty bill too', async () => {
    expect(await search().getAttribute('placeholder')).toBe('Search or scan barcode…');
    // Has to come before any sale in this file: once there is one, Ctrl+P has a receipt to print.
    await page.keyboard.press('Control+p');
    await toast('No sale yet in this session').waitFor();
    await page.keyboard.press('F6');
    await dialog().getByText('Bill discount').waitFor();
    await typeSlowly(page, '50');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    // The 50 is accepted and the dialog closes, but an empty bill shows no discount row.
    expect(await page.locator('.tot-disc').count()).toBe(0);
  });

  it('pages through the categories with PgDn and PgUp, wrapping at both ends', async () => {
    const cats = await page.locator('.cat').allTextContents();
    const chosen = () => page.locator('.cat.on').textContent();
    await page.keyboard.press('PageDown');
    expect(await chosen()).toBe(cats[1]);
    await page.locator('.tile').first().waitFor();
    await expect.poll(() => page.locator('.tile').count()).toBeLessThan(products.length);
    await page.keyboard.press('PageUp');
    // From the second category, one press goes back to All and the next wraps round to the last.
    // PgDn then wraps forward to All, which leaves the full list for the tests that follow.
    await page.keyboard.press('PageUp');
    expect(await chosen()).toBe(cats.at(-1));
    await page.keyboard.press('PageDown');
    expect(await chosen()).toBe('All');
    await expect.poll(() => page.locator('.tile').count()).toBe(products.length);
  });

  it('adds what the text typed finds, even when Enter comes before the answer', async () => {
    // all of it within the search's wait: the list still shown is every product, Adams Cheddar first
    await page.keyboard.type('surf', { delay: 0 });
    // Enter comes while the old list is still on the screen. Taking its first tile would sell the
    // wrong product, so the key has to wait for the answer to "surf".
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Surf Excel 1kg ×1']);
    expect(await search().inputValue()).toBe('');
  });

  it('takes 1.5 kg typed into the line itself, applied on Enter', async () => {
    await typeSlowly(page, 'sugar');
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Surf Excel 1kg ×1', 'Sugar (loose) ×1']);
    await page.locator('.bill-line').nth(1).locator('.line-qty').focus();
    // What is typed replaces the 1 in the field; added to it, it would read 11.5.
    await typeSlowly(page, '1.5');
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Surf Excel 1kg ×1', 'Sugar (loose) ×1.5']);
    // The label and the amount are separate elements, and their text runs together without a
    // space.
    expect(await page.locator('.tot-total').textContent()).toBe('TotalRs 960');
    await page.keyboard.press('F2');
  });

  it('holds the bill with F8 and swaps it back with F7, parking the one begun meanwhile', async () => {
    await page.keyboard.press('F8');
    await toast('Bill put on hold').waitFor();
    expect(await names()).toEqual([]);
    // Starts another bill while the first is on hold, so that F7 has something to swap out.
    await wedgeScan(page, product('Lays Masala 60g').barcode!);
    await expect.poll(names).toEqual(['Lays Masala 60g ×1']);
    await page.keyboard.press('F7');
    await dialog().getByText(/^Bill .* · Rs 960$/).waitFor();
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(await names()).toEqual(['Surf Excel 1kg ×1', 'Sugar (loose) ×1.5']);
    const held = await ok<HeldBill[]>(app, 'held.list');
    // The lone entry is the Lays bill. The Rs 960 bill has left the held list, so it can't be
    // fetched a second time.
    expect(held.map((h) => h.label)).toEqual(['Swapped bill · Rs 100']);
  });

  it('asks for a customer for udhaar, and picks the one whose name was typed, not the biggest debtor', async () => {
    await page.keyboard.press('F9');
    await dialog().getByText('Cash received').waitFor();
    // Udhaar needs someone to owe it, so without a customer the key opens the picker instead of
    // taking the payment.
    await page.keyboard.press('Alt+6');
    await toast('Select a customer for udhaar').waitFor();
    await page.getByPlaceholder('Name, phone or CNIC  ·  ↓ Enter to pick').waitFor();
    await page.keyboard.type('ayesha', { delay: 0 });
    await page.keyboard.press('Enter');
    // No dialog is left at all, the payment's included, which is why the next test presses F9
    // again.
    await dialog().waitFor({ state: 'detached' });
    expect(await page.locator('.bill-customer-name').textContent()).toBe('Ayesha Khan');
  });

  it('shows the JazzCash QR in the payment dialog while no customer display is open', async () => {
    await page.keyboard.press('F9');
    await dialog().getByText('Cash received').waitFor();
    await page.keyboard.press('Alt+3');
    await dialog().locator('img[alt="Payment QR"]').waitFor();
    expect(await dialog().locator('.pay-wallet-head').textContent()).toBe('Show this QR to the customer. Corner Mart · 0300 1234567');
    // A wallet takes the exact amount, so the field for cash received goes away.
    expect(await dialog().getByText('Cash received').count()).toBe(0);
    // Leaves the payment without a sale; the bill stays as it is for the display test.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  let saleId = 0;

  it('is followed by the customer display: the bill, the payment with the QR, the thank-you', async () => {
    await ok(app, 'display.preview');
    // The window is looked up in the app's own list, so the display has to have finished opening
    // first.
    await displaySettled();
    const win = allWindows().find((w) => w.name === 'customer')!;
    await win.whenReady();
    shopper = win.page;
    // The display opened after the bill was made and must show it straight away, without waiting
    // for a change to it.
    await expect.poll(() => seen('.cd-line-name')).toEqual(['Surf Excel 1kg', 'Sugar (loose)']);

    await page.keyboard.press('F9');
    await dialog().getByText('Cash received').waitFor();
    await page.keyboard.press('Alt+3');
    await shopper.locator('.cd-qr').waitFor();
    expect(await dialog().locator('.pay-wallet-head').textContent()).toBe('QR is showing on the customer screen. Corner Mart · 0300 1234567');
    // The QR is shown in one place at a time: with the display open, the dialog only says where it
    // is.
    expect(await dialog().locator('img[alt="Payment QR"]').count()).toBe(0);
    // the reference field has the focus after a wallet is chosen
    await typeSlowly(page, ' TID 7788 ');
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor();
    await shopper.getByText('Thank you!').waitFor();
    saleId = Number(await page.evaluate(() => sessionStorage.getItem('last-sale')));
  });

  it('takes a scan holding a "p" and a space under the overlay as the next bill, and the display moves on only when it closes', async () => {
    const peek = product('Peek Freans Sooper');
    // Gives the product a barcode with the very keys the overlay listens for, P to print and a
    // space, so a scan handled as separate key presses would set them off.
    await ok(app, 'products.save', { ...peek, barcode: 'PF 55P' });
    await wedgeScan(page, 'PF 55P');
    // The scanned line goes on the next bill while the overlay of the finished sale is still open
    // above it.
    await expect.poll(names).toEqual(['Peek Freans Sooper ×1']);
    // time for a "p" or a space to have acted, and past the overlay's settling moment: the Enter below is the
    // cashier's own, not a second Enter of the payment
    await page.waitForTimeout(300);
    expect(await page.locator('.done-card').count()).toBe(1);
    expect(await toast('Sent to printer').count()).toBe(0);
    // The shopper still sees the thank-you although a new bill has begun; closing the overlay is
    // what moves the display on.
    expect(lastDisplayState().mode).toBe('done');

    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor({ state: 'detached' });
    await expect.poll(() => seen('.cd-line-name')).toEqual(['Peek Freans Sooper']);
    // Set up before the key is pressed, because the page stands still at its question until the
    // box is answered. It accepts one box only.
    page.once('dialog', (d) => void d.accept());
    await page.keyboard.press('Alt+Delete');
    await expect.poll(names).toEqual([]);
    // Emptying the bill sends the display back to idle, and its list of lines goes too.
    await expect.poll(() => lastDisplayState().mode).toBe('idle');
    await expect.poll(() => shopper.locator('.cd-lines').count()).toBe(0);
  });

  it('stored the wallet payment with its reference for the customer picked', async () => {
    const sale = await ok<SaleDetail>(app, 'sales.get', saleId);
    // Tendered and change are about cash, so a bill paid wholly by wallet stores 0 for both.
    expect(sale).toMatchObject({ total: 960, customer_name: 'Ayesha Khan', tendered: 0, change_due: 0 });
    // Comparing the whole list also proves there was a single payment; the cash and udhaar tried
    // earlier left no trace in it.
    expect(sale.payments).toEqual([expect.objectContaining({ method: 'jazzcash', amount: 960, reference: 'TID 7788' })]);
    expect(sale.items.map((i) => [i.name, i.qty])).toEqual([
      ['Surf Excel 1kg', 1],
      ['Sugar (loose)', 1.5],
    ]);
  });
});
