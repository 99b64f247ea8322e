// The customer reads what they pay on every screen the display is made for: the total, the change and the
// amount to pay by QR stand whole inside their panels, as large as they fit, from 1024 x 600 to 1920 x 1080,
// measured as drawn; and the Items row keeps its two blanks before the quantity.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled } from '../../src/main/services/display';
import { IDLE, type DisplayState } from '../../src/shared/types';

/**
 * Pictures go to the folder that the display page's test also uses; the "fit-" prefix keeps the
 * names apart.
 */
const OUT = path.resolve(__dirname, '../../test-output/display');
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // The code is made here as a data URL, so the page can draw it without fetching anything. Only
  // one wallet is enabled, and the payments below name that same wallet.
  const image = await QRCode.toDataURL('upi://pay?pa=madina@jazzcash', { width: 480, margin: 1 });
  const off = { enabled: false, title: '', account: '', image: '' };
  app = await startApp({
    settings: {
      store_name: 'Madina Medical Store',
      pay_qr: { raast: off, easypaisa: off, jazzcash: { enabled: true, title: 'Madina Medical', account: '0300 1234567', image } },
    },
  });
  // The order matters: setup sets the PIN that the login uses, and the preview is asked for after
  // the login.
  expect(await app.invoke('setup.complete', { ownerPin: '1234' })).toMatchObject({ ok: true });
  expect(await app.invoke('users.login', { id: 1, pin: '1234' })).toMatchObject({ ok: true });
  expect(await app.invoke('display.preview')).toEqual({ ok: true });
  // The window is looked up by name only after the display's pending work has settled, because the
  // lookup is not repeated and a missing window would fail at once.
  await displaySettled();
  const win = allWindows().find((w) => w.name === 'customer')!;
  await win.whenReady();
  page = win.page;
});

afterAll(() => app?.stop());

/**
 * Holds only plain text, numbers and flags, because the object is built in the page and has to be
 * serialised on its way back. Positions are CSS pixels from the window's top left corner.
 */
interface Placed {
  text: string;
  /** The text's own drawn box, and the panel's box inside its border. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  panel: { left: number; right: number; top: number; bottom: number };
  window: { width: number; height: number };
  /** How much of the panel's width the text takes, and whether it is drawn at its style's full size. */
  share: number;
  fullSize: boolean;
}

/** Where the figure's text is drawn, against the panel that holds it. */
function placed(figure: string, panel: string, fullVh: number): Promise<Placed> {
  // The function runs in the page and cannot see the variables of this file, so the selectors and
  // the size are handed over as an argument.
  return page.evaluate(
    ([fig, pan, vh]) => {
      const el = document.querySelector<HTMLElement>(fig)!;
      // Walks up from the figure, so where several panels match the selector the one that holds
      // this figure is used.
      const box = el.closest<HTMLElement>(pan)!;
      // A range around the contents gives the box of the text itself. The element's own box would
      // hide an overflow, since text can be drawn beyond the element that holds it.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const p = box.getBoundingClientRect();
      const border = getComputedStyle(box);
      // Moves each edge in by its border but keeps the padding: a panel starting at 100 with a 2
      // pixel border has its inner edge at 102.
      const inner = {
        left: p.left + parseFloat(border.borderLeftWidth),
        right: p.right - parseFloat(border.borderRightWidth),
        top: p.top + parseFloat(border.borderTopWidth),
        bottom: p.bottom - parseFloat(border.borderBottomWidth),
      };
      // The share is measured against the width of the figure's own element. The full size is a
      // percentage of the window height: 11 means 66 pixels at a height of 600 and 118.8 at 1080,
      // and a difference under half a pixel still counts as full.
      return {
        text: el.textContent ?? '',
        left: t.left,
        right: t.right,
        top: t.top,
        bottom: t.bottom,
        panel: inner,
        window: { width: window.innerWidth, height: window.innerHeight },
        share: t.width / el.clientWidth,
        fullSize: Math.abs(parseFloat(getComputedStyle(el).fontSize) - (vh / 100) * window.innerHeight) < 0.5,
      };
    },
    [figure, panel, fullVh] as const,
  );
}

/** Once the fonts the new figures need are in, and the page has drawn again. */
const drawn = () =>
  page.evaluate(async () => {
    await document.fonts.ready;
    // The first callback runs before a frame is painted and the second in the frame after it, so
    // one whole frame with the new figures lies behind when this resolves.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

/**
 * The half pixel on each side allows for fractional layout. The last check stops a figure from
 * passing just by being tiny: unless it has its full size, its text must take more than 0.9 of its
 * element, so over 360 pixels of 400.
 */
function expectWhole(p: Placed, what: string): void {
  const where = `${what} "${p.text}" at ${p.window.width} x ${p.window.height}`;
  expect(p.left, `${where}: start edge`).toBeGreaterThanOrEqual(p.panel.left - 0.5);
  expect(p.right, `${where}: end edge`).toBeLessThanOrEqual(p.panel.right + 0.5);
  expect(p.top, `${where}: top`).toBeGreaterThanOrEqual(p.panel.top - 0.5);
  expect(p.bottom, `${where}: bottom`).toBeLessThanOrEqual(p.panel.bottom + 0.5);
  expect(p.right, `${where}: window`).toBeLessThanOrEqual(p.window.width);
  // as large as fits: at its full size, or filling most of its panel
  expect(p.fullSize || p.share > 0.9, `${where}: size (share ${p.share.toFixed(2)})`).toBe(true);
}

/**
 * Builds a cart with a single line whose price is a ninth of the total. The counts are fixed and
 * not derived from the lines: 3 items and a quantity of 9, which the Items row test reads back.
 */
const bill = (total: number): DisplayState => ({
  ...IDLE,
  mode: 'cart',
  lines: [{ name: 'Accu-Chek Active Strips 50', name_ur: null, qty: 9, unit: '', price: total / 9, total, discount: 0 }],
  highlight: 0,
  items: 3,
  qty: 9,
  subtotal: total,
  total,
});

const SIZES = [
  { width: 1024, height: 600 },
  { width: 1920, height: 1080 },
];
/**
 * The longest amount has to stay last, because the screenshot is taken for the last entry only.
 */
const AMOUNTS = [9_999.99, 123_456.78, 21_017_268.67];

describe('the amounts on the customer display', () => {
  for (const size of SIZES) {
    for (const amount of AMOUNTS) {
      it(`show ${amount} whole at ${size.width} x ${size.height}`, async () => {
        // The window gets its size before the bill is pushed, so the figures are fitted to the
        // size under test.
        await page.setViewportSize(size);
        await page.evaluate(() => document.fonts.ready);

        expect(await app.invoke('display.update', bill(amount))).toEqual({ ok: true });
        // The figure of the test before is still on the page, so waiting for the element alone
        // could measure the old amount. Only the ending is compared because a currency stands in
        // front of the number.
        await page.waitForFunction((t) => document.querySelector('.cd-total-value')?.textContent?.endsWith(t), amount.toLocaleString('en-PK'));
        await drawn();
        expectWhole(await placed('.cd-total-value', '.cd-total', 11), 'the total');

        // Tendered, change and wallet amount all equal the total, which no real sale would have,
        // so each figure is tried at the same great length.
        const pay = { method: 'cash,jazzcash', tendered: amount, change: amount, mobile: { method: 'jazzcash', amount } };
        expect(await app.invoke('display.update', { ...bill(amount), mode: 'pay', pay })).toEqual({ ok: true });
        await page.waitForSelector('.cd-qr img');
        await page.waitForSelector('.cd-change-value');
        await drawn();
        expectWhole(await placed('.cd-total-value', '.cd-total', 11), 'the total while paying');
        expectWhole(await placed('.cd-change-value', '.cd-change', 6.4), 'the change');
        expectWhole(await placed('.cd-qr-amount', '.cd-qr', 8), 'the amount to pay by QR');

        const done = { invoice_no: 'S-000042', total: amount, change: amount, fbr_invoice_no: null };
        expect(await app.invoke('display.update', { ...bill(amount), mode: 'done', done })).toEqual({ ok: true });
        await page.waitForSelector('.cd-box.green');
        await drawn();
        // Both boxes carry the same class and only the change is green, so the amount paid is
        // picked by leaving the green one out.
        expectWhole(await placed('.cd-box:not(.green) .cd-box-value', '.cd-box', 7), 'the amount paid');
        expectWhole(await placed('.cd-box.green .cd-box-value', '.cd-box', 7), 'the change given');

        // The display already shows the thank-you, so the payment is pushed again for the picture.
        // One file results for each window size, such as fit-1024x600.png.
        if (amount === AMOUNTS.at(-1)) {
          fs.mkdirSync(OUT, { recursive: true });
          expect(await app.invoke('display.update', { ...bill(amount), mode: 'pay', pay })).toEqual({ ok: true });
          await page.waitForSelector('.cd-qr img');
          await page.screenshot({ path: path.join(OUT, `fit-${size.width}x${size.height}.png`), animations: 'disabled' });
        }
      });
    }
  }

  it('keeps both blanks of the Items row as drawn', async () => {
    expect(await app.invoke('display.update', bill(100))).toEqual({ ok: true });
    await page.waitForSelector('.cd-row-value');
    // innerText gives the text as rendered, where blanks collapse unless the style keeps them.
    // textContent would show two blanks even if the customer saw one.
    expect(await page.locator('.cd-row-value').first().evaluate((el) => (el as HTMLElement).innerText)).toBe('3  (9 qty)');
  });
});
