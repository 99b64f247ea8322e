/*
 * Renders sale receipts and shift reports in a headless Chromium and checks what would be printed:
 * the text, page width, fonts, images and QR code. Most tests store a bill with addSale, read it
 * with getSale, turn it into HTML with receiptHtml and load that into the page; the reports come
 * straight from a summary object. One browser and one page serve all tests, while the database and
 * settings are renewed before each. The helpers that measure, photograph or decode look at
 * whatever the page holds, so the document must be loaded first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../src/main/api';
import { baseBrowserArgs, findBrowser } from '../src/main/platform/browser';
import { receiptHtml, zReportHtml } from '../src/main/services/receipt';
import { esc } from '../src/shared/html';
import { getSale } from '../src/main/services/sales';
import { clearSettingsCache, saveSettings } from '../src/main/services/settings';
import { freshShop } from './helpers/shop';
import { addSale, type SaleSpec } from './helpers/sales';
import type { Db } from '../src/main/sqlite';
import { money } from '../src/shared/money';
import type { ShiftSummary, ShopSettings } from '../src/shared/types';

/**
 * Screenshots stay here after the run for looking at; the next run overwrites those with the same
 * name.
 */
const OUT = path.resolve('test-output', 'receipts');
// The owner uploads the FBR logo as an image data URL; a drawn one is made in beforeAll.
let LOGO = '';
/**
 * Kept as text: 19 digits are more than a JavaScript number can hold exactly.
 */
const FBR_NO = '1234562611231415007';

let db: Db;
let browser: Browser;
let page: Page;

/**
 * The base settings for each test. No logo is set and Urdu is off, so a test has to switch on what
 * it wants to see.
 */
const SHOP: Partial<ShopSettings> = {
  store_name: 'Shifa Pharmacy',
  store_name_ur: 'شفا فارمیسی',
  address: '12 Mall Road, Lahore',
  phone: '042-1234567',
  ntn: '1234567-8',
  strn: '17-00-1234-567-89',
  business_type: 'pharmacy',
  license_no: 'DSL-0042',
  receipt_footer: 'Get well soon',
  receipt_footer_ur: 'جلد صحت یاب ہوں',
  receipt_show_urdu: false,
  paper_width: 80,
  currency: 'PKR',
  prices_include_tax: true,
  fbr_logo: '',
};

/**
 * The figures belong together. Lines: 2 x 1250.5 = 2501 and 3 x 20 - 5 = 55, together 2556. Less
 * 10 discount, plus 1 fee, less 0.6 rounding is 2546.4, which the card 1000 and cash 1546.4 cover.
 * Cash of 2000 gives 453.6 change. The tax is already inside the price: 2501 x 17 / 117 = 363.39.
 * The batches add up to 15 + 3 + 2 = 20 units, which is 2 packs of 10. Change one figure and the
 * others must follow.
 */
const FULL: SaleSpec = {
  customer: 'Ayesha Khan',
  doctor: 'Dr. Imran',
  lines: [
    {
      name: 'Panadol 500mg',
      name_ur: 'پیناڈول',
      qty: 2,
      unit_price: 1250.5,
      pack_size: 10,
      tax_rate: 17,
      tax_amount: 363.39,
      batches: [
        { batch_no: 'PB-11', expiry: '2027-03-31', qty: 15 },
        { batch_no: 'PB-12', expiry: null, qty: 3 },
        { batch_no: '', qty: 2 },
      ],
    },
    { name: 'Bandage', qty: 3, unit_price: 20, sell_by: 'unit', discount: 5 },
  ],
  bill_discount: 10,
  fbr_fee: 1,
  rounding: -0.6,
  payments: [
    { method: 'card', amount: 1000, reference: 'TXN-77' },
    { method: 'cash', amount: 1546.4 },
  ],
  tendered: 2000,
  change_due: 453.6,
  created_at: '2025-06-07 14:05:09',
};

/**
 * A function, so that each test gets its own object and may alter it. Expected cash is 5000 + 1389
 * - 135 + 50 + 635 - 200 = 6739, and cash by method is 1389 - 135 = 1254. An open shift has null
 * for closing time and both closing amounts.
 */
const SUMMARY = (closed: boolean): ShiftSummary => ({
  shift: {
    id: 7,
    user_id: 1,
    opening_cash: 5000,
    opened_at: '2025-06-07 09:00:00',
    closed_at: closed ? '2025-06-07 21:30:00' : null,
    counted_cash: closed ? 6739 : null,
    expected_cash: closed ? 6739 : null,
    note: null,
    user_name: 'Owner <Ali> & "Sons"',
  },
  cash_sales: 1389,
  cash_returns: 135,
  khata_received_cash: 50,
  cash_in: 635,
  cash_out: 200,
  expected_cash: 6739,
  by_method: [
    { method: 'cash', amount: 1254 },
    { method: 'credit', amount: 189 },
    { method: 'card', amount: 120.5 },
  ],
  sales_count: 3,
  sales_total: 1700.5,
});

/**
 * The patch is spread last and so wins. Every base setting is written again on each call, which
 * undoes an earlier patch of those fields.
 */
function shop(patch: Partial<ShopSettings> = {}): void {
  saveSettings({ ...SHOP, ...patch });
}

/**
 * Replaces the page's document. innerText gives the text as rendered, so hidden elements and the
 * content of style blocks do not count.
 */
async function show(html: string): Promise<string> {
  await page.setContent(html, { waitUntil: 'load' });
  return page.innerText('body');
}

/** The lines as printed, blank ones dropped. */
async function lines(html: string): Promise<string[]> {
  // Runs of white space shrink to one blank, so a label and the amount at the other edge compare
  // as 'Subtotal 2,556'.
  return (await show(html))
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

async function png(name: string): Promise<void> {
  await page.locator('body').screenshot({ path: path.join(OUT, `${name}.png`) });
}

/** Reads the QR code back from a PNG of the printed page, the way a phone camera would. */
async function decodeQr(): Promise<string> {
  // Relies on a QR image being in the loaded document; without one the lookup fails.
  const box = (await page.locator('img.qr').boundingBox())!;
  // The 8 pixels on each side keep a light border around the code, which a reader needs to find
  // its corners.
  const shot = await page.screenshot({ clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 } });
  // Chromium turns the PNG back into pixels; ZXing reads them.
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Waits until the image is ready to draw; an unfinished one would leave the canvas empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Copied into a plain array so that the pixels can be handed from the page back to the test.
    return { w: img.width, h: img.height, data: Array.from(g.getImageData(0, 0, img.width, img.height).data) };
  }, shot.toString('base64'));
  const lum = new Uint8ClampedArray(pixels.w * pixels.h);
  // Each pixel has four values, red, green, blue and alpha, so pixel i starts at i x 4 and alpha
  // is skipped. The weights add up to 1000, so white stays 255 and black 0.
  for (let i = 0; i < lum.length; i++) {
    const [r, g, b] = pixels.data.slice(i * 4, i * 4 + 3);
    lum[i] = (r * 299 + g * 587 + b * 114) / 1000;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, pixels.w, pixels.h)));
  return new QRCodeReader().decode(bitmap).getText();
}

/**
 * Sizes are in CSS pixels as the browser computed them. The counts cover elements in the parsed
 * document, so a text that turned into an image or script would raise them.
 */
const measures = () =>
  page.evaluate(() => ({
    width: parseFloat(getComputedStyle(document.body).width),
    text: getComputedStyle(document.documentElement).fontSize,
    images: document.images.length,
    scripts: document.scripts.length,
  }));

/**
 * CSS pixels per millimetre: an inch is 96 pixels and 25.4 mm, so 72 mm is about 272.1 pixels and
 * 48 mm about 181.4.
 */
const MM = 96 / 25.4;

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  const exe = findBrowser();
  // Fails the whole file with a clear reason, instead of letting every test stumble over a missing
  // page.
  if (!exe) throw new Error('Chromium is needed for the receipt tests');
  browser = await chromium.launch({ executablePath: exe, args: baseBrowserArgs(), headless: true });
  // Two device pixels per CSS pixel give sharper screenshots and more detail for reading the QR
  // code.
  page = await browser.newPage({ deviceScaleFactor: 2 });
  // Drawn in the page because Node has no canvas of its own. LOGO is empty until this has run, so
  // the test tables hold a flag or a function and not its value.
  LOGO = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 80;
    const g = c.getContext('2d')!;
    g.fillStyle = '#0a7d3b';
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = '#fff';
    g.font = 'bold 40px sans-serif';
    g.fillText('FBR', 14, 54);
    return c.toDataURL('image/png');
  });
});

afterAll(async () => {
  // The browser is undefined if beforeAll threw before launching it.
  await browser?.close();
});

beforeEach(() => {
  // The new shop comes first, so that the settings are saved into its database.
  db = freshShop().db;
  shop();
});

describe('the receipt', () => {
  it('prints every part in order', async () => {
    const id = addSale(db, { ...FULL, fbr_status: 'pending' });
    // 'Items / Qty 2 / 5' means 2 lines with 2 + 3 pieces. The batch line cuts the expiry to year
    // and month, gives PB-12 without one and leaves out the batch that has no number. The time
    // loses its seconds.
    expect(await lines(await receiptHtml(getSale(id)))).toEqual([
      'Shifa Pharmacy',
      '12 Mall Road, Lahore',
      'Ph: 042-1234567',
      'NTN: 1234567-8 STRN: 17-00-1234-567-89',
      'DSL #: DSL-0042',
      'SALES RECEIPT',
      'Inv: S-000001 2025-06-07 14:05',
      'Cashier: Owner Ayesha Khan',
      'Dr: Dr. Imran',
      'Item Amount',
      'Panadol 500mg',
      'B# PB-11 Exp 2027-03, PB-12',
      '2 x 1,250.5 2,501',
      'Bandage (loose)',
      '3 x 20 55',
      'Disc -5',
      'Items / Qty 2 / 5',
      'Subtotal 2,556',
      'Discount -15',
      'Sales Tax (incl.) 363.39',
      'FBR POS Fee 1',
      'Rounding -0.6',
      'TOTAL PKR 2,546.4',
      'Card (Ref TXN-77) 1,000',
      'Cash 1,546.4',
      'Cash received 2,000',
      'Change 453.6',
      'FBR invoice pending (offline)',
      'Get well soon',
      'Powered by Tolvan POS',
    ]);
  });

  it('of a return: negative figures, absolute quantities, the refund, no cash received or change', async () => {
    // 3 x 90 = 270 against 300 in cash gives 30 change. Those figures belong to the sale, and the
    // return that refers to it must not print them.
    const sale = addSale(db, { lines: [{ name: 'Syrup', qty: 3, unit_price: 90 }], tendered: 300, change_due: 30 });
    const ret = addSale(db, { type: 'return', ref_sale_id: sale, lines: [{ name: 'Syrup', qty: 2, unit_price: 90 }] });
    const printed = await lines(await receiptHtml(getSale(ret)));
    // The return is entered with a positive quantity; the minus appears in the amounts only, so 2
    // x 90 prints as -180.
    expect(printed).toEqual(expect.arrayContaining(['RETURN / REFUND', '2 x 90 -180', 'Items / Qty 1 / 2', 'Subtotal -180', 'TOTAL PKR -180', 'Cash -180']));
    expect(printed.join('\n')).not.toMatch(/Cash received|Change/);
  });

  it('of a plain sale shows only the count, the subtotal and the total', async () => {
    // The tax number is emptied while the other registration stays, and the licence number is
    // still set from the base settings. None of them may appear in a retail shop with these
    // settings.
    shop({ ntn: '', strn: 'ONLY-STRN', business_type: 'retail' });
    const id = addSale(db, { lines: [{ name: 'Tea', qty: 1, unit_price: 300 }] });
    const printed = await lines(await receiptHtml(getSale(id)));
    // Cuts out just the rows between the item and the payment, so an extra row for discount, tax,
    // fee or rounding would show up.
    const totals = printed.slice(printed.indexOf('1 x 300 300') + 1, printed.indexOf('Cash 300'));
    // Guards the slice above: without the item row indexOf gives -1, and the slice would start at
    // the top of the receipt.
    expect(printed[printed.indexOf('Tea') + 1]).toBe('1 x 300 300');
    expect(totals).toEqual(['Items / Qty 1 / 1', 'Subtotal 300', 'TOTAL PKR 300']);
    expect(printed.join('\n')).not.toMatch(/STRN|NTN|DSL|FBR/);
  });

  it('"sales.receiptHtml" gives the receipt of the bill, without the copy mark', async () => {
    const id = addSale(db, { lines: [{ name: 'Tea', qty: 1, unit_price: 300 }] });
    // Called on the api table directly, so the reply is the bare HTML and not the wrapped form
    // with ok and data.
    const html = (await api['sales.receiptHtml'](id)) as string;
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('S-000001');
    expect(html).toContain('Shifa Pharmacy');
    expect(html).not.toContain('(COPY)');
    // The async wrapper turns an immediate throw into a rejection, so the check holds whether the
    // method throws or rejects.
    await expect(async () => api['sales.receiptHtml'](999)).rejects.toThrow('Sale not found');
  });
});

describe('printed documents', () => {
  // One row of the table below. patch changes the base settings and sale changes the full bill;
  // with shift set, a report is printed and sale and copy play no part. width is the printed width
  // in millimetres, 72 on 80 mm paper and 48 on 58 mm, and has and not are searched in the printed
  // text.
  type Doc = {
    name: string;
    patch?: Partial<ShopSettings>;
    sale?: Partial<SaleSpec>;
    copy?: boolean;
    logo?: true;
    shift?: 'x' | 'z';
    width: 48 | 72;
    has: string[];
    not?: string[];
    qr?: boolean;
  };
  // Built while the tests are being collected, before beforeAll has drawn the logo; hence logo is
  // a flag that the test body resolves.
  const docs: Doc[] = [
    { name: 'receipt-80mm', width: 72, has: ['SALES RECEIPT', 'Panadol 500mg'], not: ['شفا', 'پیناڈول', '(COPY)', 'FBR Invoice', 'pending'] },
    {
      name: 'receipt-58mm-urdu',
      patch: { paper_width: 58, receipt_show_urdu: true },
      width: 48,
      has: ['شفا فارمیسی', 'پیناڈول', 'جلد صحت یاب ہوں'],
    },
    {
      name: 'receipt-80mm-urdu',
      patch: { receipt_show_urdu: true },
      width: 72,
      has: ['شفا فارمیسی', 'پیناڈول', 'جلد صحت یاب ہوں'],
    },
    {
      name: 'receipt-58mm-fbr-logo',
      patch: { paper_width: 58 },
      logo: true,
      sale: { fbr_status: 'synced', fbr_invoice_no: FBR_NO },
      width: 48,
      has: ['FBR Invoice #', FBR_NO, 'Verify via FBR Tax Asaan app'],
      not: ['pending'],
      qr: true,
    },
    {
      name: 'receipt-80mm-fbr',
      sale: { fbr_status: 'synced', fbr_invoice_no: FBR_NO },
      width: 72,
      has: ['FBR Invoice #', FBR_NO],
      qr: true,
    },
    { name: 'receipt-80mm-copy', copy: true, width: 72, has: ['SALES RECEIPT (COPY)'] },
    {
      name: 'return-80mm-copy',
      sale: {
        type: 'return',
        fbr_status: 'pending',
        lines: [{ name: 'Panadol 500mg', qty: 1, unit_price: 1250.5, tax_rate: 17, tax_amount: 181.7 }],
        bill_discount: 0, fbr_fee: 0, rounding: 0, tendered: 0, change_due: 0, doctor: null,
        payments: [{ method: 'credit', amount: 1250.5 }],
      },
      copy: true,
      width: 72,
      has: ['RETURN / REFUND (COPY)', '1 x 1,250.5 -1,250.5', 'Sales Tax (incl.) -181.7', 'FBR invoice pending (offline)', 'Udhaar (Khata) -1,250.5'],
    },
    {
      name: 'z-report-80mm',
      shift: 'z',
      width: 72,
      has: ['Z-REPORT (DAY CLOSE)', 'Closed 2025-06-07 21:30:00', 'Counted 6,739', 'Over 0', 'Sales total 1,700.5', 'Bank / Raast'],
    },
    {
      name: 'x-report-58mm',
      patch: { paper_width: 58 },
      shift: 'x',
      width: 48,
      has: ['X-REPORT (MID-DAY)', 'Closed —', 'Udhaar (Khata) 189', 'Expected in drawer 6,739'],
      not: ['Counted', 'Over', 'Short'],
    },
  ];

  it.each(docs)('$name', async (d) => {
    // The logo comes after the patch, so the flag alone decides it.
    shop({ ...d.patch, fbr_logo: d.logo ? LOGO : '' });
    let html: string;
    if (d.shift) {
      const sum = SUMMARY(d.shift === 'z');
      // Adds a method the summary lacks, so that its label 'Bank / Raast' is covered as well.
      sum.by_method.push({ method: 'bank', amount: 136.5 });
      html = zReportHtml(sum);
    } else {
      // A return has to refer to a sale, so the full bill is stored first as the original; other
      // documents refer to nothing.
      const ref = d.sale?.type === 'return' ? addSale(db, FULL) : null;
      html = await receiptHtml(getSale(addSale(db, { ...FULL, ...d.sale, ref_sale_id: ref })), { copy: d.copy });
    }
    // Loads the document into the page as well; the measuring, screenshot and decoding below all
    // read that same page.
    const text = (await lines(html)).join('\n');
    for (const t of d.has) expect(text).toContain(t);
    for (const t of d.not ?? []) expect(text).not.toContain(t);
    const m = await measures();
    // One decimal place allows a difference of less than 0.05 pixels.
    expect(m.width).toBeCloseTo(d.width * MM, 1);
    expect(m.text).toBe(d.width === 48 ? '10px' : '11.5px');
    // the Urdu font travels inside every document
    expect(html).toMatch(/@font-face\{font-family:"Nastaliq";src:url\(data:font\/woff2;base64,[A-Za-z0-9+/]{1000}/);
    // No image, font link or the like may point to the network; embedded data URLs do not match
    // the pattern.
    expect(html).not.toMatch(/(?:src|href)=["']?(?:https?:|\/\/)/);
    await png(d.name);
    // Goes by the picture and not the HTML, so a code too small or blurred to read fails as well.
    if (d.qr) expect(await decodeQr()).toBe(FBR_NO);
    expect(await page.locator('img.fbrlogo').count()).toBe(d.logo ? 1 : 0);
  });
});

describe('the Urdu shop name', () => {
  it('is drawn bold in the bold Nastaliq face, the Urdu item names in the regular one', async () => {
    shop({ receipt_show_urdu: true });
    const id = addSale(db, { lines: [{ name: 'Panadol', name_ur: 'پیناڈول', qty: 1, unit_price: 120 }] });
    await show(await receiptHtml(getSale(id)));
    // Fonts load asynchronously even from embedded data; asked too early, the browser could still
    // report a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // The DevTools protocol is needed here because computed style tells only the weight asked for.
    // If the browser thickened the regular face itself, the weight would still be 700, but the
    // face name would give it away.
    const cdp = await page.context().newCDPSession(page);
    try {
      // The CSS domain can only be enabled once the DOM domain is.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      /** The weight asked for and the face the browser drew the element's text with. */
      const drawn = async (selector: string, text: string) => {
        // Several elements may share the class, so the first one whose HTML contains the wanted
        // text is used.
        const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
        for (const nodeId of nodeIds) {
          const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
          if (!outerHTML.includes(text)) continue;
          const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
          const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
          return { weight: computedStyle.find((p) => p.name === 'font-weight')?.value, faces: fonts.map((f) => f.postScriptName) };
        }
        // Text that was never drawn must fail with its name, not come back as undefined.
        throw new Error(`Nothing drawn for ${text}`);
      };
      expect(await drawn('.ur', 'شفا فارمیسی')).toEqual({ weight: '700', faces: ['NotoNastaliqUrdu-Bold'] });
      expect(await drawn('.ur', 'پیناڈول')).toEqual({ weight: '400', faces: ['NotoNastaliqUrdu-Regular'] });
    } finally {
      // The page is shared with later tests, so the session ends even when a check fails.
      await cdp.detach();
    }
  });
});

describe('hostile texts', () => {
  const NASTY = `<script>window.hacked=1</script> Tom & "Jerry's" <b>`;

  it('print as typed and never become markup', async () => {
    // The logo is a valid one here, so exactly one logo is expected among the images counted
    // below.
    shop({ store_name: NASTY, address: '<img src=x onerror="window.hacked=2">', receipt_footer: NASTY, currency: '<i>Rs</i>', fbr_logo: LOGO });
    const id = addSale(db, {
      ...FULL,
      customer: `Ali "<u>"`,
      doctor: `Dr. <Who>`,
      lines: [{ name: NASTY, qty: 1, unit_price: 10, batches: [{ batch_no: '<B1>', expiry: '<2027>&"' , qty: 1 }] }],
      payments: [{ method: '<svg onload=alert(1)>', amount: 10, reference: `"><script>x</script>` }],
      fbr_status: 'synced',
      fbr_invoice_no: `<${FBR_NO}>`,
    });
    const html = await receiptHtml(getSale(id));
    // These patterns look for the typed texts in raw form in the HTML; the checks on the page text
    // then make sure they still print in full.
    expect(html).not.toMatch(/<script|<img src=x|<svg|<u>|<i>Rs|<Who>|<B1>|<2027>/);
    expect(html).toContain('Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;');
    const text = (await lines(html)).join('\n');
    expect(text).toContain(NASTY);
    // The expiry is cut to its first 7 characters, as 2027-03-31 becomes 2027-03, so the closing
    // quote is gone. The ampersand survives whole, which shows the cut is made on the typed text
    // and not on its escaped form.
    expect(text).toContain('B# <B1> Exp <2027>&');
    expect(text).toContain(`Cashier: Owner Ali "<u>"`);
    expect(text).toContain(`<svg onload=alert(1)> (Ref "><script>x</script>)`);
    expect(text).toContain('TOTAL <i>Rs</i>');
    const m = await measures();
    // The two images are the logo and the QR code; a third would mean that the address was parsed
    // as an image.
    expect([m.scripts, m.images]).toEqual([0, 2]);
    // Still undefined only if neither the script in the name nor the error handler in the address
    // has run.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('leave the shift report plain text too', async () => {
    shop({ store_name: NASTY });
    const sum = SUMMARY(true);
    // The cast gets an unknown method past the type check. A method without a label prints as it
    // was stored, so it needs escaping too.
    sum.by_method.push({ method: '<marquee>' as never, amount: 1 });
    const html = zReportHtml(sum);
    const text = (await lines(html)).join('\n');
    expect(text).toContain(NASTY);
    expect(text).toContain('By Owner <Ali> & "Sons"');
    expect(text).toContain('<marquee> 1');
    expect((await measures()).scripts).toBe(0);
  });

  // Functions again, because LOGO is empty while the table is built. The first value begins like a
  // proper image URL, so looking at its start is not enough.
  it.each([
    ['a logo with an attribute break-out', () => `${LOGO}" onerror="window.hacked=3`],
    ['a logo that is not an image', () => 'javascript:alert(1)'],
    ['an SVG, which can carry script', () => 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('keep out %s, even one written straight into the database', async (_what, bad) => {
    const logo = bad();
    // Goes round saveSettings on purpose, so the receipt itself has to reject the value. Settings
    // are stored as JSON text, and the key may exist already, hence the update on conflict.
    db.prepare("INSERT INTO settings (key, value) VALUES ('fbr_logo', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(JSON.stringify(logo));
    // Settings are cached, so a row changed by SQL counts only after the cache is emptied.
    clearSettingsCache();
    const id = addSale(db, { ...FULL, fbr_status: 'synced', fbr_invoice_no: FBR_NO });
    const html = await receiptHtml(getSale(id));
    expect(html).not.toContain('class="fbrlogo"');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('javascript:');
  });
});

describe('the X and Z reports', () => {
  // The difference is counted less expected: 6800.5 - 6739 = 61.5 over, and 6700 - 6739 = -39
  // prints as 'Short 39' without the sign. An exact count reads 'Over 0'.
  it.each([
    [6739, 'Over 0'],
    [6800.5, 'Over 61.5'],
    [6700, 'Short 39'],
  ])('with %d counted against 6,739 expected prints %s', async (counted, line) => {
    const sum = SUMMARY(true);
    sum.shift.counted_cash = counted;
    const printed = await lines(zReportHtml(sum));
    expect(printed).toContain(line);
  });

  it('prints every row in order', async () => {
    shop({ store_name: 'Corner Store' });
    const printed = await lines(zReportHtml(SUMMARY(true)));
    // The last line holds the time of printing, which differs on each run; it is left out here and
    // matched by pattern below.
    expect(printed.slice(0, -1)).toEqual([
      'Corner Store',
      'Z-REPORT (DAY CLOSE)',
      'Shift # 7',
      'Opened 2025-06-07 09:00:00',
      'Closed 2025-06-07 21:30:00',
      'By Owner <Ali> & "Sons"',
      'Sales count 3',
      'Sales total 1,700.5',
      'Cash 1,254',
      'Udhaar (Khata) 189',
      'Card 120.5',
      'Opening cash 5,000',
      '+ Cash sales 1,389',
      '+ Khata received 50',
      '+ Cash in 635',
      '- Cash refunds 135',
      '- Cash out / paid 200',
      'Expected in drawer 6,739',
      'Counted 6,739',
      'Over 0',
    ]);
    expect(printed.at(-1)).toMatch(/^Printed \d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2}:\d{2}/);
  });
});

describe('formats', () => {
  // At most two decimals, without trailing zeros, and commas between thousands. The sum 0.1 + 0.2
  // is slightly above 0.3 in floating point and must not show it, and negative zero must print
  // without a minus.
  it.each([
    [1234567.5, '1,234,567.5'],
    [289, '289'],
    [0.1 + 0.2, '0.3'],
    [-2546.456, '-2,546.46'],
    [-0, '0'],
  ])('money(%d) is %s', (n, text) => {
    expect(money(n)).toBe(text);
  });

  it('esc turns the five characters into entities and a missing value into nothing', () => {
    // An absent field therefore prints as nothing and not as the word 'null', while a number
    // passes through as its digits.
    expect([esc(`&<>"'`), esc(null), esc(undefined), esc(5)]).toEqual(['&amp;&lt;&gt;&quot;&#39;', '', '', '5']);
  });
});
