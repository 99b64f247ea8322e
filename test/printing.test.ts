/*
 * Checks printing from the arithmetic of page sizes up to real jobs on a CUPS queue that writes
 * PDFs. The queue is set up while the file loads, and the result is either its details or a text
 * saying why there is none, in which case the spooler tests are skipped with a warning. Those
 * tests hand their print call to printedPdf, which waits for the one new job and measures its PDF.
 * Settings live in the shop's database, so each new shop needs its printer and paper saved again
 * before anything is printed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from './helpers/shop';
import { completedJobs, run, setUpCups } from './helpers/cups';
import { addSale } from './helpers/sales';
import { api } from '../src/main/api';
import { findBrowser } from '../src/main/platform/browser';
import { closePrinting, pageHeightMicrons, printing } from '../src/main/platform/printing';
import { listPrinters, paperMicrons, printHtml, testPageHtml } from '../src/main/services/printer';
import { receiptHtml } from '../src/main/services/receipt';
import { getSale } from '../src/main/services/sales';
import { getSettings, saveSettings } from '../src/main/services/settings';
import type { PrinterInfo } from '../src/shared/types';

// Each run prints to a cups-pdf queue of its own, so jobs that other tests (or other runs on the
// same machine) send at the same time are never mistaken for its own.
const TEST_QUEUE = `TPOS-TEST-${process.pid}`;

/**
 * Done at load time because skipIf needs the answer while the tests are being collected.
 */
const cups = setUpCups(TEST_QUEUE);
const skipReason = typeof cups === 'string' ? `Printing on CUPS skipped: ${cups}` : null;
if (skipReason) console.warn(skipReason);

/**
 * PDF sizes are in points, 72 to the inch of 25.4 mm: a page 226.77 points wide is 80 mm.
 */
const MM_PER_PT = 25.4 / 72;

/** A receipt-shaped page whose content is exactly `heightPx` tall. */
function receiptFixture(heightPx: number, contentWidth = '72mm'): string {
  const lines = ['Panadol 500mg 1 x 120 120', 'Surbex Z 2 x 450 900', 'Dettol 100ml 1 x 230 230']
    .map((l) => `<div>${l}</div>`)
    .join('');
  // The height is fixed on .paper with border-box, so the padding counts inside it and hidden
  // overflow keeps the text from adding to it. The page therefore measures heightPx whatever font
  // the machine has.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; }
    body { width: ${contentWidth}; font: 11.5px Arial, sans-serif; color: #000; }
    .paper { height: ${heightPx}px; overflow: hidden; padding: 1mm; box-sizing: border-box; }
    .total { font-weight: 800; font-size: 1.25em; border-top: 1px dashed #000; background: #eee; }
  </style></head><body><div class="paper">
    <div style="text-align:center"><b>Al-Shifa Pharmacy</b><br>SALES RECEIPT</div>
    <div>Inv: S-000042</div>${lines}<div class="total">TOTAL Rs 1,250</div>
  </div></body></html>`;
}

interface PdfPage {
  file: string;
  pages: number;
  widthMm: number;
  heightMm: number;
}

/**
 * Prints through `send` and returns the PDF that cups-pdf wrote for that one job once the queue
 * has finished it. (The PDF printer re-renders each job, so its text cannot be read back.)
 */
async function printedPdf(send: () => Promise<unknown>, keepAs?: string): Promise<PdfPage> {
  // The cast holds because the callers are all in the suite that is skipped when cups is a text.
  const { outDir, printer } = cups as Exclude<typeof cups, string>;
  // Taken before sending, so jobs that had already finished are not counted as new.
  const before = completedJobs(printer);
  await send();
  // Shorter than the suite's 60 seconds, so a job that never arrives fails with the error below,
  // which names the queue, and not with a bare timeout.
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const pending = run('lpstat', ['-o', printer]);
    const fresh = [...completedJobs(printer)].filter((id) => !before.has(id));
    // An empty queue is not enough, as the job must also be listed as completed. A null from run
    // is no answer from lpstat and is not taken for an empty queue.
    if (pending !== null && pending.trim() === '' && fresh.length > 0) {
      // A failed expectation throws out of the loop at once, so a print that made two jobs is
      // reported without waiting for the deadline.
      expect(fresh, 'one print, one job').toHaveLength(1);
      const name = fs.existsSync(outDir) ? fs.readdirSync(outDir).find((n) => n.endsWith(`-job_${fresh[0]}.pdf`)) : undefined;
      const info = name ? (run('pdfinfo', [path.join(outDir, name)]) ?? '') : '';
      const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
      const pages = /Pages:\s+(\d+)/.exec(info);
      // If the file is not there yet or pdfinfo cannot read it yet, the loop tries again after 200
      // ms.
      if (name && size && pages) {
        const file = path.join(outDir, name);
        // The copy under test-output is made before the original is removed from the queue's
        // folder.
        if (keepAs) {
          fs.mkdirSync('test-output/printing', { recursive: true });
          fs.copyFileSync(file, path.join('test-output/printing', keepAs));
        }
        fs.rmSync(file, { force: true });
        return {
          file,
          pages: Number(pages[1]),
          widthMm: Number(size[1]) * MM_PER_PT,
          heightMm: Number(size[2]) * MM_PER_PT,
        };
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No finished PDF of a new ${printer} job appeared in ${outDir}`);
}

afterAll(async () => {
  await closePrinting();
  // The queue belongs to this run alone and is deleted only if it was set up.
  if (!skipReason) run('lpadmin', ['-x', TEST_QUEUE]);
});

describe('page size', () => {
  // The numbers fit content at 96 px to the inch plus 5,000 microns, rounded up, and at least
  // 100,000. So 360 px is 95,250 + 5,000 = 100,250, while 359 px comes to just under 100,000 and
  // gets the minimum.
  it.each([
    [0, 100_000],
    [300, 100_000],
    [359, 100_000],
    [360, 100_250],
    [1000, 269_584],
  ])('content %i px tall prints on a page %i microns long', (px, microns) => {
    expect(pageHeightMicrons(px)).toBe(microns);
  });

  // Only 58, as a number or as text, gives the narrow page; 76 and null both fall to 80 mm. The
  // cast lets the table pass values that the type would refuse.
  it.each([
    [58, 58_000],
    [80, 80_000],
    [76, 80_000],
    ['58', 58_000],
    [null, 80_000],
  ])('paper_width %s gives a page %i microns wide', (width, microns) => {
    expect(paperMicrons({ paper_width: width as number })).toBe(microns);
  });
});

describe('test page', () => {
  beforeEach(() => {
    freshShop();
  });

  it.each([
    [58, '48mm'],
    [80, '72mm'],
  ])('on %i mm paper is %s wide and holds the shop name as typed', (paper, width) => {
    // The paper and name are changed in a copy of the settings, so nothing is saved. The width
    // expected is that of the content, narrower than the paper: 48 of 58 mm, 72 of 80 mm.
    const html = testPageHtml({ ...getSettings(), paper_width: paper, store_name: 'Ali & Sons <Medical>' });
    expect(html).toContain(`width: ${width}`);
    expect(html).toContain('Ali &amp; Sons &lt;Medical&gt;');
    // Finding the escaped name is not enough, since the raw one could stand elsewhere on the page
    // as well.
    expect(html).not.toContain('<Medical>');
    expect(html).toContain('Printer test OK ✓');
  });
});

describe('printer list without a spooler', () => {
  it('is empty when the system has no lpstat', async () => {
    const saved = process.env.PATH;
    // PATH is pointed at a new empty folder, so lpstat cannot be found; the answer must be an
    // empty list and not a rejection. It is put back in finally because later tests run commands
    // by name.
    process.env.PATH = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-nopath-'));
    try {
      expect(await listPrinters()).toEqual([]);
    } finally {
      process.env.PATH = saved;
    }
  });
});

describe('dialog printing', () => {
  it('fails with a clear sentence while no page window can show the dialog', async () => {
    await expect(printing.printWithDialog('<p>Statement</p>')).rejects.toThrow(/needs the program window/);
  });
});

describe.skipIf(skipReason !== null)('printing on the CUPS spooler', { timeout: 60_000 }, () => {
  // The body of a skipped suite still runs during collection. There cups is a text and printer
  // comes out undefined, which does no harm as no test then uses it.
  const { printer } = cups as Exclude<typeof cups, string>;

  beforeEach(() => {
    freshShop();
    saveSettings({ printer_name: printer, paper_width: 80, drawer_host: '127.0.0.1' });
  });

  // 1400 px is 370.417 mm of content plus 5 mm, hence 375.417; 300 px would need only 84.375 mm
  // and gets the 100 mm minimum.
  it.each([
    { paper: 80, contentPx: 1000, widthMm: 80, heightMm: 269.584 },
    { paper: 58, contentPx: 300, widthMm: 58, heightMm: 100 },
    { paper: 58, contentPx: 1400, widthMm: 58, heightMm: 375.417 },
  ])('a receipt on $paper mm paper, $contentPx px of content, is a $widthMm x $heightMm mm page', async (c) => {
    // printHtml is given no width, so the paper must be saved before the call.
    saveSettings({ paper_width: c.paper });
    const html = receiptFixture(c.contentPx, c.paper === 58 ? '48mm' : '72mm');
    const pdf = await printedPdf(() => printHtml(html), `receipt-${c.paper}mm-${c.contentPx}px.pdf`);
    expect(pdf.pages).toBe(1);
    expect(Math.abs(pdf.widthMm - c.widthMm)).toBeLessThan(0.5);
    expect(Math.abs(pdf.heightMm - c.heightMm)).toBeLessThan(1);
  });

  it.each([58, 80])('a real receipt of 40 lines on %i mm paper prints as one page longer than the minimum', async (paper) => {
    // A second shop, opened to get hold of its database for addSale, so the settings from
    // beforeEach are gone and are saved again below.
    const { db } = freshShop();
    saveSettings({ printer_name: printer, paper_width: paper, drawer_host: '127.0.0.1', store_name: 'Al-Shifa Pharmacy & Store' });
    const lines = Array.from({ length: 40 }, (_, i) => ({ name: `Medicine number ${i + 1} 500mg tablets`, qty: 1 + (i % 3), unit_price: 45 + i }));
    const id = addSale(db, { lines, fbr_status: 'synced', fbr_invoice_no: '123456FBR789' });
    const pdf = await printedPdf(async () => printHtml(await receiptHtml(getSale(id))), `real-receipt-${paper}mm.pdf`);
    expect(pdf.pages).toBe(1);
    expect(Math.abs(pdf.widthMm - paper)).toBeLessThan(0.5);
    // Twice the minimum height and still one page: a long receipt must lengthen the page, not
    // spill onto a second.
    expect(pdf.heightMm).toBeGreaterThan(200);
  });

  // Copies come as pages of a single job, because printedPdf fails when one print makes two jobs.
  // Zero and negative counts still print once.
  it.each([
    [2, 2],
    [0, 1],
    [-3, 1],
  ])('%i copies print %i', async (copies, pages) => {
    const pdf = await printedPdf(() => printHtml(receiptFixture(500), copies));
    expect(pdf.pages).toBe(pages);
  });

  it('with no printer named, the receipt goes to the default printer', async () => {
    // CUPS's own per-user default, which lp and lpstat honour like the system default.
    const saved = process.env.LPDEST;
    // lp and lpstat run as child processes and inherit this variable, so it must be set before the
    // print and the listing.
    process.env.LPDEST = printer;
    try {
      saveSettings({ printer_name: '' });
      expect((await printedPdf(() => printHtml(receiptFixture(400)))).pages).toBe(1);
      expect(await listPrinters()).toContainEqual({ name: printer, isDefault: true });
    } finally {
      if (saved === undefined) delete process.env.LPDEST;
      else process.env.LPDEST = saved;
    }
  });

  it('"printer.test" prints one test page at the receipt width', async () => {
    saveSettings({ store_name: 'Ali & Sons <Medical>', paper_width: 58 });
    let answer: unknown;
    const pdf = await printedPdf(async () => {
      // Kept in an outer variable because printedPdf drops what send returns.
      answer = await api['printer.test']();
    }, 'test-page-58mm.pdf');
    expect(answer).toBe(true);
    expect(pdf.pages).toBe(1);
    expect(Math.abs(pdf.widthMm - 58)).toBeLessThan(0.5);
    expect(Math.abs(pdf.heightMm - 100)).toBeLessThan(1);
  });

  it('an unknown printer fails with "Print failed: " and the spooler\'s reason', async () => {
    saveSettings({ printer_name: 'No Such Printer 42' });
    // A print that succeeds gives an empty text, which cannot match below, so the test fails
    // instead of passing unnoticed.
    const message = await printHtml(receiptFixture(300)).then(() => '', (e: Error) => e.message);
    // The last brackets carry the spooler's own words, for which either of two wordings is
    // accepted.
    expect(message).toMatch(/^Print failed: the printer "No Such Printer 42" did not take the receipt\. Check .* in Settings\. \(.*(does not exist|not found).*\)$/i);
    // neither the command nor the temporary file it printed from
    expect(message).not.toMatch(/lp -d|tpos-print|Command failed/);
  });

  it('lists the printers with the system default marked', async () => {
    // lpstat -d prints this line only when a default is set; otherwise def is null and the list
    // must mark no printer at all.
    const def = /^system default destination: (\S+)/m.exec(run('lpstat', ['-d']) ?? '')?.[1] ?? null;
    const list = (await api['printer.list']()) as PrinterInfo[];
    expect(list).toContainEqual({ name: printer, isDefault: def === printer });
    expect(list.filter((p) => p.isDefault).map((p) => p.name)).toEqual(def ? [def] : []);
  });
});

// lp and a browser to render with are enough: no spooler is reached
describe.skipIf(run('sh', ['-c', 'command -v lp']) === null || !findBrowser())(
  'with the printing service not running',
  () => {
    let saved: string | undefined;
    beforeEach(async () => {
      freshShop();
      // a loopback port of our own that nothing listens on: a print service that answers nothing
      const server = net.createServer();
      // Port 0 lets the system choose a free port. Closing the server again leaves a number at
      // which connections are refused.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const { port } = server.address() as net.AddressInfo;
      await new Promise((r) => server.close(r));
      saved = process.env.CUPS_SERVER;
      process.env.CUPS_SERVER = `127.0.0.1:${port}`;
    });
    afterAll(async () => {
      if (saved === undefined) delete process.env.CUPS_SERVER;
      else process.env.CUPS_SERVER = saved;
      await closePrinting();
    });

    it('names the stopped service instead of blaming the printer', async () => {
      // The name need not exist: the service cannot be reached, so no printer is ever looked up,
      // and the message must not use the wording for a refused printer.
      saveSettings({ printer_name: 'PDF' });
      const message = await printHtml(receiptFixture(300)).then(() => '', (e: Error) => e.message);
      expect(message).toMatch(/^Print failed: The printing service of this computer is not running\. Restart the computer, or start the CUPS service, then print again\. \(.+\)$/);
      expect(message).not.toMatch(/did not take the receipt|tpos-print/);
    });
  },
);
