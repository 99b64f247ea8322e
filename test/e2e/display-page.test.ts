// The customer display page in a real preview window, pushed to through the real bridge: the slides while
// idle, a bill being rung up, a wallet payment with its QR code and the thank-you, each saved as a screenshot.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled } from '../../src/main/services/display';
import { IDLE, type DisplayState } from '../../src/shared/types';

const OUT = path.resolve(__dirname, '../../test-output/display');
let app: RunningApp;

// Two wallets are on and one is off, which the footer check relies on. With 30 seconds a slide,
// the first one stays up while it is checked and photographed.
beforeAll(async () => {
  const image = await QRCode.toDataURL('upi://pay?pa=madina@jazzcash', { width: 480, margin: 1 });
  const off = { enabled: false, title: '', account: '', image: '' };
  app = await startApp({
    settings: {
      store_name: 'Madina Medical Store',
      store_name_ur: 'مدینہ میڈیکل اسٹور',
      slides_on: true,
      slide_seconds: 30,
      pay_qr: {
        raast: off,
        jazzcash: { enabled: true, title: 'Madina Medical', account: '0300 1234567', image },
        easypaisa: { enabled: true, title: '', account: '0345 7654321', image },
      },
    },
  });
});

afterAll(() => app?.stop());

/**
 * Animations are disabled for the picture, so it does not depend on the moment it is taken. The
 * folder is made on each call, which does nothing if it exists.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/**
 * The figures agree with each other, so a change to one needs the others changed too. The lines
 * give 90 + 221 + 520 = 831, where 221 is 6 x 38.5 less the discount of 10; the subtotal of 841 is
 * the sum before that discount. The quantity of 9 is 2 + 6 + 1, and highlight 2 counts from zero,
 * so it points at the third line.
 */
const bill: DisplayState = {
  ...IDLE,
  mode: 'cart',
  lines: [
    { name: 'Panadol Extra 500mg Tablets', name_ur: 'پیناڈول ایکسٹرا', qty: 2, unit: '', price: 45, total: 90, discount: 0 },
    { name: 'Augmentin 625mg', name_ur: null, qty: 6, unit: 'Loose', price: 38.5, total: 221, discount: 10 },
    { name: 'Surf Excel 1kg', name_ur: 'سرف ایکسل', qty: 1, unit: '', price: 520, total: 520, discount: 0 },
  ],
  highlight: 2,
  items: 3,
  qty: 9,
  subtotal: 841,
  discount: 10,
  tax: 0,
  fee: 0,
  total: 831,
  customer: 'Ahmed Raza',
};

describe('the customer display page', () => {
  it('shows the slides while idle, the bill, the payment QR and the thank-you', async () => {
    expect(await app.invoke('setup.complete', { ownerPin: '1234' })).toMatchObject({ ok: true });
    expect(await app.invoke('users.login', { id: 1, pin: '1234' })).toMatchObject({ ok: true });
    // Both slides are saved before the preview opens, and the first one saved is the one expected
    // to show first. The two dots checked below stand for these two slides.
    expect(await app.invoke('slides.save', { kind: 'text', title: 'Fresh Mangoes', title_ur: 'تازہ آم', subtitle: 'Chaunsa from Multan, every morning', highlight: 'Rs 250 / kg', theme: 'amber' })).toMatchObject({ ok: true });
    expect(await app.invoke('slides.save', { kind: 'text', title: 'Vitamin week', highlight: '20% OFF', theme: 'violet' })).toMatchObject({ ok: true });

    expect(await app.invoke('display.preview')).toEqual({ ok: true });
    await displaySettled();
    const win = allWindows().find((w) => w.name === 'customer')!;
    await win.whenReady();
    const page = win.page;

    await page.waitForSelector('.cd-slide .slide-title');
    expect(await page.title()).toBe('Customer display');
    expect(await page.textContent('.cd-slide .slide-title')).toBe('Fresh Mangoes');
    expect(await page.locator('.cd-dot').count()).toBe(2);
    // textContent joins the names with nothing between them, so this one string shows both the
    // order and the absence of the wallet that is off.
    expect(await page.textContent('.cd-accepts')).toBe('JazzCashEasypaisa');
    // sizes follow the window: the slide fills the space between header and footer
    const box = await page.locator('.cd-slide').boundingBox();
    expect(box!.width).toBeGreaterThan(900);
    // Pictures taken before the fonts are loaded would show fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, '1-idle-slides');

    expect(await app.invoke('display.update', bill)).toEqual({ ok: true });
    await page.waitForSelector('.cd-line.highlighted');
    expect(await page.textContent('.cd-line.highlighted .cd-line-name')).toBe('Surf Excel 1kg');
    expect(await page.textContent('.cd-total-value')).toBe('Rs 831');
    await shoot(page, '2-cart');

    // A long bill cannot be scrolled by the customer, but the highlighted line is brought into view.
    const long = Array.from({ length: 24 }, (_, i) => ({ ...bill.lines[0], name: `Item ${i + 1}` }));
    // The 24 lines are copies of the first one, named Item 1 to Item 24, and index 23 is the last.
    // The totals stay those of the short bill, since only the scrolling is tested here.
    expect(await app.invoke('display.update', { ...bill, lines: long, highlight: 23, items: 24 })).toEqual({ ok: true });
    // A highlighted line is already there from the short bill, so the wait is for its name and not
    // just for the element.
    await page.waitForFunction(() => document.querySelector('.cd-line.highlighted .cd-line-name')?.textContent === 'Item 24');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.cd-line.highlighted')!.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);
    // The line was brought into view without scrolling the document itself, so the rest of the
    // page has not moved away with it.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    await shoot(page, '2b-long-cart');

    // The bill of 831 is paid with 500 in cash and 500 by wallet, 1000 together, which leaves 169
    // as change. The QR panel must ask for the wallet's 500 and not for the whole total.
    const pay = { method: 'cash,jazzcash', tendered: 500, change: 169, mobile: { method: 'jazzcash', amount: 500 } };
    expect(await app.invoke('display.update', { ...bill, mode: 'pay', pay })).toEqual({ ok: true });
    await page.waitForSelector('.cd-qr img');
    expect(await page.textContent('.cd-qr-amount')).toBe('Pay Rs 500');
    expect(await page.textContent('.cd-paying-by')).toBe('Paying by Cash + JazzCash');
    // The img element can be in the page before its picture has loaded, and the screenshot would
    // then lack the code.
    await page.waitForFunction(() => (document.querySelector('.cd-qr img') as HTMLImageElement).complete);
    await shoot(page, '3-pay-qr');

    const done = { invoice_no: 'S-000042', total: 831, change: 169, fbr_invoice_no: null };
    expect(await app.invoke('display.update', { ...bill, mode: 'done', done })).toEqual({ ok: true });
    await page.waitForSelector('.cd-thanks');
    // The green box holds the change, the same 169 that the payment above worked out.
    expect(await page.textContent('.cd-box.green .cd-box-value')).toBe('Rs 169');
    await shoot(page, '4-done');

    // back to idle: the full payload brings the slides again
    expect(await app.invoke('display.update', IDLE)).toEqual({ ok: true });
    await page.waitForSelector('.cd-slide');
    // Checks that no line of the finished bill is left once the slides are back, so the next
    // customer does not see it.
    expect(await page.locator('.cd-line').count()).toBe(0);
  });
});
