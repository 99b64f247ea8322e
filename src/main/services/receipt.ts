// The receipt of a sale or return and the X/Z report of a shift, as complete HTML pages for thermal paper.
// Every font and picture is embedded, so a document prints with no network at all.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { getSettings } from './settings';
import { money, round2 } from '../../shared/money';
import { esc } from '../../shared/html';
import { METHOD_LABEL } from '../../shared/payments';
import type { SaleDetail, ShiftSummary, ShopSettings } from '../../shared/types';

/**
 * A method without a label prints under its raw code, escaped like any other value.
 */
const label = (method: string) => esc((METHOD_LABEL as Readonly<Record<string, string>>)[method] ?? method);

// The shop's own font files win; the bundled Noto Nastaliq Urdu is there when none was put in place. Each
// has its regular file and may have a bold one beside it (the receipt's Urdu shop name is bold).
interface UrduFont {
  regular: string;
  /**
   * Naming a bold file does not promise that it exists; that shows only when `fontCss` reads it.
   */
  bold?: string;
}

/**
 * The order is the order of preference. The shop's own paths are listed without checking that they
 * exist, since `fontCss` skips a candidate it can't read.
 */
function fontCandidates(): UrduFont[] {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const own = path.resolve(here, '..', '..', '..', 'resources', 'fonts');
  const list: UrduFont[] = [{ regular: path.join(own, 'urdu.woff2'), bold: path.join(own, 'urdu-bold.woff2') }];
  try {
    const bundled = (weight: number) =>
      createRequire(import.meta.url).resolve(`@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-${weight}-normal.woff2`);
    // Both weights are resolved before the push, so if either can't be found the bundled font is
    // left out altogether.
    list.push({ regular: bundled(400), bold: bundled(700) });
  } catch {
    // not installed: documents fall back to the installed Urdu fonts
  }
  return list;
}

/**
 * Set once a regular font has been read and never cleared, so font files replaced later take
 * effect only after a restart.
 */
let fontCache: string | null = null;

/**
 * Reads the file synchronously and throws when it can't; `fontCss` relies on that throw to move
 * on.
 */
const face = (file: string, weight: number) =>
  `@font-face{font-family:"Nastaliq";src:url(data:font/woff2;base64,${fs.readFileSync(file).toString('base64')}) format("woff2");font-weight:${weight};}`;

/**
 * Takes the first candidate whose regular file can be read and keeps its CSS for later documents,
 * which saves reading and encoding the fonts for each receipt.
 */
export function fontCss(): string {
  if (fontCache !== null) return fontCache;
  for (const font of fontCandidates()) {
    let css: string;
    try {
      css = face(font.regular, 400);
    } catch {
      continue;
    }
    try {
      // If the bold file can't be read, `face` throws before the assignment, so `css` still holds
      // the complete regular face.
      if (font.bold) css += face(font.bold, 700);
    } catch {
      // no bold file: the browser makes the bold from the regular face
    }
    fontCache = css;
    return fontCache;
  }
  // Finding no font is not cached, so the next document looks again; until then the `.ur` rule
  // falls back to installed fonts.
  return '';
}

/**
 * Only a width of 58 gives the narrow layout; anything else counts as 80 mm, the same choice
 * `paperMicrons` makes for the printer. The body is set narrower than the paper, 48 or 72 mm. Text
 * sizes are in rem, so changing the `html` size scales them all: the title is 14.5px on narrow
 * paper.
 */
export function baseCss(s: Pick<ShopSettings, 'paper_width'>): string {
  const narrow = Number(s.paper_width) === 58;
  return `${fontCss()}
@page{margin:0}
html{font-size:${narrow ? '10px' : '11.5px'}}
html,body{margin:0;padding:0}
body{width:${narrow ? '48mm' : '72mm'};padding:1mm 1mm 4mm;color:#000;background:#fff;font-family:"Segoe UI",Tahoma,Arial,sans-serif;font-size:1rem;line-height:1.35}
.ur{font-family:"Nastaliq","Urdu Typesetting","Jameel Noori Nastaleeq",serif;direction:rtl;line-height:2}
.c{text-align:center}
.b{font-weight:bold}
.title{font-size:1.45rem;font-weight:800}
.small{font-size:0.85rem}
.doc{margin-top:3px}
.sep{border-top:1px dashed #000;margin:4px 0}
table{width:100%;border-collapse:collapse}
td,th{padding:0;vertical-align:top}
th{font-weight:bold;text-align:left;border-bottom:1px solid #000}
.r{text-align:right}
.total td{font-size:1.25rem;font-weight:800;padding-top:3px}
.fbr{display:flex;flex-wrap:wrap;justify-content:center;align-items:center;gap:6px;margin-top:4px}
.fbr div{min-width:20mm;overflow-wrap:break-word}
.qr{width:24mm;height:24mm}
.fbrlogo{width:16mm;height:auto}
.powered{margin-top:3px}`;
}

/**
 * Only the title is escaped here. `body` goes in as ready HTML, so whoever builds it must have
 * escaped each value already.
 */
function page(title: string, s: ShopSettings, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>${baseCss(s)}</style></head><body>${body}</body></html>`;
}

const SEP = '<div class="sep"></div>';
/**
 * Decides whether an optional line is printed. Text of spaces alone counts as not set, while the
 * number 0 counts as set; amounts go through `nonZero` instead.
 */
const set = (v: unknown) => typeof v === 'string' ? v.trim() !== '' : v !== null && v !== undefined && v !== '';
/**
 * Null, undefined and text that is no number all count as nothing to print. Negative amounts do
 * pass, so a rounding of -0.40 gets its row.
 */
const nonZero = (n: unknown) => Number(n) !== 0 && Number.isFinite(Number(n));
/**
 * Both cells take HTML, not plain text, so that callers can pass bold tags; values must be escaped
 * before they get here.
 */
const row = (left: string, right: string, cls = '') => `<tr${cls ? ` class="${cls}"` : ''}><td>${left}</td><td class="r">${right}</td></tr>`;

// Only a well-formed image data URL may become a picture: the value can reach the database by other roads than the settings page.
const LOGO = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Null leaves the logo out and the rest of the FBR block still prints. The length is tested first,
 * so the pattern never runs over a huge value.
 */
function logoSrc(v: unknown): string | null {
  return typeof v === 'string' && v.length < 400_000 && LOGO.test(v) ? v : null;
}

function header(s: ShopSettings): string {
  const urdu = s.receipt_show_urdu === true;
  let h = `<div class="title">${esc(s.store_name)}</div>`;
  if (urdu && set(s.store_name_ur)) h += `<div class="ur b">${esc(s.store_name_ur)}</div>`;
  if (set(s.address)) h += `<div class="small">${esc(s.address)}</div>`;
  if (set(s.phone)) h += `<div class="small">Ph: ${esc(s.phone)}</div>`;
  if (set(s.ntn)) {
    // The STRN shares the NTN's line and is printed only when an NTN is set.
    h += `<div class="small">NTN: ${esc(s.ntn)}${set(s.strn) ? `&emsp;&emsp;STRN: ${esc(s.strn)}` : ''}</div>`;
  }
  if (s.business_type === 'pharmacy' && set(s.license_no)) h += `<div class="small">DSL #: ${esc(s.license_no)}</div>`;
  return h;
}

/**
 * The expiry is cut to year and month: 2027-03-31 prints as "Exp 2027-03".
 */
function batchLine(b: { batch_no: string; expiry: string | null }): string {
  return esc(b.batch_no) + (set(b.expiry) ? ` Exp ${esc(String(b.expiry).slice(0, 7))}` : '');
}

/**
 * Builds the page from the stored sale and the present settings, so a reprint shows today's shop
 * name, footer and tax label with the old amounts. The FBR block depends on the sale as passed in,
 * which is why `afterSale` reads the bill again after submitting. It is async only for the QR
 * code.
 */
export async function receiptHtml(sale: SaleDetail, options: { copy?: boolean } = {}): Promise<string> {
  const s = getSettings();
  const urdu = s.receipt_show_urdu === true;
  const title = (sale.type === 'return' ? 'RETURN / REFUND' : 'SALES RECEIPT') + (options.copy ? ' (COPY)' : '');
  let h = `<div class="c">${header(s)}<div class="b doc">${title}</div></div>${SEP}`;

  h += '<table class="small">';
  // The first 16 characters drop the seconds: "2025-01-31 14:05:09" prints as "2025-01-31 14:05".
  h += row(`Inv: <b>${esc(sale.invoice_no)}</b>`, esc(String(sale.created_at ?? '').slice(0, 16)));
  h += row(`Cashier: ${esc(sale.user_name)}`, set(sale.customer_name) ? esc(sale.customer_name) : '');
  if (set(sale.doctor)) h += `<tr><td colspan="2">Dr: ${esc(sale.doctor)}</td></tr>`;
  h += `</table>${SEP}`;

  h += '<table><thead><tr><th>Item</th><th></th><th class="r">Amount</th></tr></thead><tbody>';
  for (const it of sale.items) {
    let name = esc(it.name) + (it.sell_by === 'unit' ? ' (loose)' : '');
    if (urdu && set(it.name_ur)) name += `<div class="ur small">${esc(it.name_ur)}</div>`;
    if (it.batches.length > 0) name += `<div class="small">B# ${it.batches.map(batchLine).join(', ')}</div>`;
    h += `<tr><td colspan="3">${name}</td></tr>`;
    // The quantity is printed without its sign, as the title already tells a return from a sale;
    // price and line total print as stored.
    h += `<tr><td>${money(Math.abs(it.qty))} x ${money(it.unit_price)}</td><td></td><td class="r">${money(it.line_total)}</td></tr>`;
    if (nonZero(it.discount)) h += `<tr><td colspan="3" class="small">Disc -${money(it.discount)}</td></tr>`;
  }
  h += `</tbody></table>${SEP}`;

  // Signs are dropped here as well. Two lines with quantities 3 and 2 give 2 items and a quantity
  // of 5.
  const qty = sale.items.reduce((n, it) => n + Math.abs(it.qty), 0);
  // Line and bill discounts appear as one figure: 20 on the items and 30 on the bill print as 50
  // off. The item part has already been shown under its own lines.
  const discount = Number(sale.item_discount) + Number(sale.bill_discount);
  h += '<table>';
  h += row('Items / Qty', `${sale.items.length} / ${money(qty)}`);
  h += row('Subtotal', money(sale.subtotal));
  if (nonZero(discount)) h += row('Discount', `-${money(discount)}`);
  // The setting changes only the wording; the amount is the stored tax either way.
  if (nonZero(sale.tax_total)) h += row(s.prices_include_tax ? 'Sales Tax (incl.)' : 'Sales Tax', money(sale.tax_total));
  if (nonZero(sale.fbr_fee)) h += row('FBR POS Fee', money(sale.fbr_fee));
  if (nonZero(sale.rounding)) h += row('Rounding', money(sale.rounding));
  h += row(`TOTAL ${esc(s.currency)}`, money(sale.total), 'total');
  h += `</table>${SEP}`;

  h += '<table class="small">';
  for (const p of sale.payments) {
    const ref = set(p.reference) ? ` <span class="small">(Ref ${esc(p.reference)})</span>` : '';
    h += row(label(p.method) + ref, money(p.amount));
  }
  if (nonZero(sale.tendered)) h += row('Cash received', money(sale.tendered));
  if (nonZero(sale.change_due)) h += row('<b>Change</b>', `<b>${money(sale.change_due)}</b>`);
  h += '</table>';

  // There are three outcomes: a number prints with its QR code, a pending or failed submission
  // prints the pending line, and any other status prints nothing about FBR.
  if (set(sale.fbr_invoice_no)) {
    const no = String(sale.fbr_invoice_no);
    // The code holds the invoice number alone. It is drawn locally and embedded as a data URL, so
    // it needs no network.
    const qr = await QRCode.toDataURL(no, { type: 'image/png', width: 160, margin: 0, errorCorrectionLevel: 'M' });
    const logo = logoSrc(s.fbr_logo);
    h += `${SEP}<div class="fbr">`;
    if (logo) h += `<img class="fbrlogo" src="${esc(logo)}" alt="FBR">`;
    h += `<img class="qr" src="${esc(qr)}" alt="FBR invoice QR code">`;
    h += `<div class="small"><b>FBR Invoice #</b><br>${esc(no)}<br>Verify via FBR Tax Asaan app</div></div>`;
  } else if (sale.fbr_status === 'pending' || sale.fbr_status === 'failed') {
    h += `${SEP}<div class="c small">FBR invoice pending (offline)</div>`;
  }

  h += SEP;
  if (set(s.receipt_footer)) h += `<div class="c small">${esc(s.receipt_footer)}</div>`;
  if (urdu && set(s.receipt_footer_ur)) h += `<div class="c small ur">${esc(s.receipt_footer_ur)}</div>`;
  h += '<div class="c small powered">Powered by Tolvan POS</div>';
  return page(sale.invoice_no, s, h);
}

/**
 * One layout serves both reports, and `closed_at` decides which: a shift without it prints as the
 * X report, with a dash for the closing time.
 */
export function zReportHtml(sum: ShiftSummary): string {
  const s = getSettings();
  const sh = sum.shift;
  const closed = set(sh.closed_at);
  let h = `<div class="c"><div class="title">${esc(s.store_name)}</div>`;
  h += `<div class="b">${closed ? 'Z-REPORT (DAY CLOSE)' : 'X-REPORT (MID-DAY)'}</div></div>${SEP}`;

  h += '<table class="small">';
  h += row('Shift #', esc(sh.id));
  h += row('Opened', esc(sh.opened_at));
  h += row('Closed', closed ? esc(sh.closed_at) : '—');
  h += row('By', esc(sh.user_name));
  h += `</table>${SEP}`;

  h += '<table>';
  // A missing or unreadable count prints as 0, and a fraction is cut off.
  h += row('Sales count', esc(Math.trunc(Number(sum.sales_count) || 0)));
  h += row('<b>Sales total</b>', `<b>${money(sum.sales_total)}</b>`);
  for (const m of sum.by_method) h += row(label(m.method), money(m.amount));
  h += `</table>${SEP}`;

  h += '<table>';
  h += row('Opening cash', money(sh.opening_cash));
  h += row('+ Cash sales', money(sum.cash_sales));
  h += row('+ Khata received', money(sum.khata_received_cash));
  h += row('+ Cash in', money(sum.cash_in));
  h += row('- Cash refunds', money(sum.cash_returns));
  h += row('- Cash out / paid', money(sum.cash_out));
  // The expected cash is taken from the summary, not added up from the rows above, so a change to
  // how it is worked out belongs in the summary.
  h += row('<b>Expected in drawer</b>', `<b>${money(sum.expected_cash)}</b>`);
  // Tested against null and undefined because a count of 0 is a real count of an empty drawer and
  // must still show the shortage.
  if (sh.counted_cash !== null && sh.counted_cash !== undefined) {
    // Counted minus expected: 9950 against 10000 gives -50 and prints "Short" with 50. The word
    // carries the sign, and an exact match prints as "Over" with zero.
    const diff = round2(Number(sh.counted_cash) - Number(sum.expected_cash));
    h += row('<b>Counted</b>', `<b>${money(sh.counted_cash)}</b>`);
    h += row(`<b>${diff >= 0 ? 'Over' : 'Short'}</b>`, `<b>${money(Math.abs(diff))}</b>`);
  }
  h += `</table>${SEP}`;
  h += `<div class="c small">Printed ${esc(new Date().toLocaleString('en-PK'))}</div>`;
  return page(`${closed ? 'Z' : 'X'} report, shift ${sh.id}`, s, h);
}
