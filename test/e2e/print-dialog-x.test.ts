// The full-page documents (a customer's statement, the sales report) through the real print path: the print
// window in a real browser window on an X display, its print dialog with the program's settings, confirmed at
// once (the browser's kiosk printing) to the browser's own PDF printer. The PDF's text holds the document and
// nothing of the browser's: no address, no date stamp, no page number. The window is named by the document
// and fits a 1366 x 768 screen, and the browser's own Ctrl+Shift+Delete in the dialog does not end the print.
// A window manager gives the dialog the keyboard, as on a desktop.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, startApp, type RunningApp } from './harness';
import { startXDisplay, type XDisplay } from './xdisplay';
import { statementHtml } from '../../src/renderer/src/pages/customers/statement';
import { salesReportHtml } from '../../src/renderer/src/pages/reports/report-doc';
import { PRINT_WINDOW, allWindows, openWindow, printInWindow } from '../../src/main/platform/windows';
import type { CustomerView, LedgerEntry, SalesReport } from '../../src/shared/types';

const display = await startXDisplay({ size: '1366x768', windowManager: true });
const pdftotext = spawnSync('sh', ['-c', 'command -v pdftotext'], { stdio: 'ignore' }).status === 0;
const skipReason =
  typeof display === 'string' ? `Print dialog tests skipped: ${display}` : !pdftotext ? 'Print dialog tests skipped: pdftotext is not installed (poppler-utils)' : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const OUT = 'test-output/print-dialog';

describe.skipIf(!!skipReason)('printing a full-page document through the print dialog', () => {
  let app: RunningApp;
  let saved: string;

  beforeAll(async () => {
    process.env.DISPLAY = x.name;
    app = await startApp({ headless: false, browserArgs: ['--kiosk-printing'] });
    // The print window's profile as a person left it: their last printer was the browser's PDF printer,
    // saving into a folder of the test's. Nothing about headers: the program's own settings decide those.
    saved = path.join(app.dataDir, 'printed');
    fs.mkdirSync(saved);
    const prefs = path.join(app.dataDir, 'browser', 'print', 'Default', 'Preferences');
    fs.mkdirSync(path.dirname(prefs), { recursive: true });
    const lastUsed = { version: 2, recentDestinations: [{ id: 'Save as PDF', origin: 'local', account: '' }] };
    fs.writeFileSync(prefs, JSON.stringify({ printing: { print_preview_sticky_settings: { appState: JSON.stringify(lastUsed) } }, savefile: { default_directory: saved } }));

    await ok(app, 'setup.complete', { settings: { store_name: 'Bismillah Store', business_type: 'retail' }, ownerPin: '1234', demo: false });
    await ok(app, 'users.login', { id: 1, pin: '1234' });
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    x.stop();
  });

  /** Prints the document as the page does, and answers the text of the PDF it became and its file name. */
  async function printed(html: string): Promise<{ name: string; text: string }> {
    const before = new Set(fs.readdirSync(saved));
    await ok(app, 'print.document', html);
    let name = '';
    await expect
      .poll(() => (name = fs.readdirSync(saved).find((n) => n.endsWith('.pdf') && !before.has(n)) ?? ''), { timeout: 20_000 })
      .not.toBe('');
    const file = path.join(saved, name);
    // written whole once pdftotext can read it
    let text = '';
    await expect
      .poll(() => {
        const run = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        text = run.status === 0 ? run.stdout : '';
        return text.trim() !== '';
      }, { timeout: 10_000 })
      .toBe(true);
    fs.mkdirSync(OUT, { recursive: true });
    fs.copyFileSync(file, path.join(OUT, name));
    return { name, text };
  }

  const BROWSER_FURNITURE: [string, RegExp][] = [
    ['the address of a blank page', /about:blank/],
    ['an address of ours', /tolvan\.invalid|https?:\/\//],
    ['a date stamp', /\b\d{1,2}\/\d{1,2}\/\d{2,4},? +\d{1,2}:\d{2}/],
    ['a page number', /\b\d+\s*\/\s*\d+\s*$/m],
  ];

  it('a customer’s statement prints as the document alone, named by its title', async () => {
    const customer = await ok<CustomerView>(app, 'customers.save', { name: 'Ali Raza', phone: '03001234567', credit_limit: 0 });
    const ledger = await ok<LedgerEntry[]>(app, 'customers.ledger', customer.id);
    const { name, text } = await printed(statementHtml('Bismillah Store', customer, ledger));
    expect(name).toBe('Ali Raza statement.pdf');
    expect(text).toContain('Khata statement — Ali Raza (03001234567)');
    for (const [what, pattern] of BROWSER_FURNITURE) expect(text, what).not.toMatch(pattern);
  });

  it('the sales report prints as the document alone, named by its heading', async () => {
    const day = new Date().toLocaleDateString('en-CA');
    const report = await ok<SalesReport>(app, 'reports.sales', { from: day, to: day });
    const { name, text } = await printed(salesReportHtml('Bismillah Store', report));
    expect(name).toBe('Bismillah Store — Sales report.pdf');
    expect(text).toContain(`${day} to ${day}`);
    for (const [what, pattern] of BROWSER_FURNITURE) expect(text, what).not.toMatch(pattern);
  });

  it('the browser’s Ctrl+Shift+Delete in the dialog does not end the print: the document comes back with its dialog', async () => {
    let outcome = 'pending';
    const printing = printInWindow('<!doctype html><title>Held statement</title><h1>Held statement</h1>', { headless: false }).then(
      () => (outcome = 'closed'),
      (err: Error) => (outcome = `failed: ${err.message}`),
    );
    let win = allWindows().find((w) => w.name === 'print');
    await expect.poll(() => (win = allWindows().find((w) => w.name === 'print')) !== undefined, { timeout: 10_000 }).toBe(true);
    const addresses: string[] = [];
    win!.page.on('framenavigated', (f) => f === win!.page.mainFrame() && addresses.push(f.url()));
    const browser = await win!.page.context().browser()!.newBrowserCDPSession();
    const dialogUp = async () =>
      ((await browser.send('Target.getTargets')).targetInfos as { url: string }[]).some((t) => t.url.startsWith('chrome://print'));
    await expect.poll(dialogUp, { timeout: 20_000 }).toBe(true);
    const id = x.xdotool('search', '--onlyvisible', '--name', '^Held statement$').split('\n')[0]!;
    x.xdotool('windowactivate', '--sync', id);
    // the dialog's own page has the keyboard: a key it does not use goes to the browser
    await expect
      .poll(
        async () => {
          x.xdotool('key', 'ctrl+shift+Delete');
          await new Promise((r) => setTimeout(r, 200));
          return addresses.some((a) => a.startsWith('chrome:'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => addresses[addresses.length - 1], { timeout: 10_000 }).toBe('about:blank');
    await expect.poll(dialogUp, { timeout: 10_000 }).toBe(true);
    expect(outcome).toBe('pending');
    // the person cancels the dialog that came back, and the print ends as a cancelled one does
    await expect
      .poll(
        async () => {
          x.xdotool('windowactivate', '--sync', x.xdotool('search', '--onlyvisible', '--name', '^Held statement$').split('\n')[0] || id);
          x.xdotool('key', 'Escape');
          await new Promise((r) => setTimeout(r, 200));
          return outcome;
        },
        { timeout: 10_000 },
      )
      .not.toBe('pending');
    await printing;
    expect(outcome).toBe('closed');
    expect(win!.isDestroyed()).toBe(true);
  });

  it('the print window fits a 1366 x 768 screen', async () => {
    const win = await openWindow({ ...PRINT_WINDOW, name: 'print-size', headless: false });
    try {
      await win.page.setContent('<title>Fits</title><p>Fits</p>');
      win.show();
      const b = await win.getBounds();
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(1366);
      expect(b.y + b.height).toBeLessThanOrEqual(768);
      expect(b.width).toBeGreaterThanOrEqual(640);
    } finally {
      await win.destroy();
    }
  });
});
