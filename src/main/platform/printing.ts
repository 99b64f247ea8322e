// Printing: a receipt-width page rendered to PDF in a headless browser at the page size of its
// content, then handed to the system spooler; full-page documents go through a print dialog
// shown from a page window.
import { chromium, type Browser } from 'playwright-core';
import type { PrinterInfo } from '../../shared/printing';
import { BROWSER_MISSING, baseBrowserArgs, findBrowser } from './browser';
import { POWERSHELL_ARGS, powershellPath, runChild } from './child';
import { shortReason } from './failure';
import { withPrivateFile } from './tempfile';

export const MICRONS_PER_PX = 25_400 / 96;
export const MIN_PAGE_HEIGHT = 100_000;
export const SPACE_BELOW = 5_000;
const SPOOL_TIMEOUT_MS = 30_000;
const LIST_TIMEOUT_MS = 10_000;
const LOAD_TIMEOUT_MS = 30_000;
// Dots per CSS pixel of the picture sent to a Windows printer: about 300 dpi, finer than any thermal head.
const WINDOWS_SCALE = 300 / 96;

/** The page height for content of the given height in CSS pixels: 5 mm below it, never under 100 mm. */
export function pageHeightMicrons(contentPx: number): number {
  return Math.max(MIN_PAGE_HEIGHT, Math.ceil(contentPx * MICRONS_PER_PX) + SPACE_BELOW);
}

export interface SilentPrint {
  html: string;
  widthMicrons: number;
  /** Empty means the system's default printer. */
  printer: string;
  copies: number;
}

/** What services use; tests may put a stand-in in its place. */
export interface Printing {
  printSilently(job: SilentPrint): Promise<void>;
  printWithDialog(html: string): Promise<void>;
  listPrinters(): Promise<PrinterInfo[]>;
}

/** Opens the system print dialog for a full-page document in a page window; set by the windows module. */
export type DialogPrint = (html: string) => Promise<void>;

let dialogPrint: DialogPrint | null = null;

export function setDialogPrint(fn: DialogPrint | null): void {
  dialogPrint = fn;
}

// ---- rendering ----

let browser: Promise<Browser> | null = null;

function renderBrowser(): Promise<Browser> {
  if (browser) return browser;
  const exe = findBrowser();
  if (!exe) return Promise.reject(new Error(BROWSER_MISSING));
  const launching = chromium.launch({ executablePath: exe, headless: true, args: baseBrowserArgs() });
  browser = launching;
  launching.then(
    (b) =>
      b.on('disconnected', () => {
        if (browser === launching) browser = null;
      }),
    () => {
      if (browser === launching) browser = null;
    },
  );
  return launching;
}

/** Closes the rendering browser; start-up calls this at quit. */
export async function closePrinting(): Promise<void> {
  const b = browser;
  browser = null;
  if (b) await b.then((x) => x.close()).catch(() => {});
}

interface Rendered {
  bytes: Buffer;
  heightMicrons: number;
}

/**
 * Renders the page at the paper's width in a context of its own (so prints started together do
 * not meet), measures it once its fonts have loaded, and returns a PDF, or on Windows a PNG of
 * the same page, as long as the content.
 */
async function render(html: string, widthMicrons: number, as: 'pdf' | 'png'): Promise<Rendered> {
  const b = await renderBrowser();
  const widthPx = Math.ceil(widthMicrons / MICRONS_PER_PX);
  const context = await b.newContext({
    viewport: { width: widthPx, height: 800 },
    deviceScaleFactor: as === 'png' ? WINDOWS_SCALE : 1,
  });
  try {
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await page.emulateMedia({ media: 'print' });
    const contentPx = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.body ? document.body.scrollHeight : 0;
    });
    const heightMicrons = pageHeightMicrons(contentPx);
    if (as === 'png') {
      await page.setViewportSize({ width: widthPx, height: Math.ceil(heightMicrons / MICRONS_PER_PX) });
      return { bytes: await page.screenshot({ type: 'png' }), heightMicrons };
    }
    const bytes = await page.pdf({
      width: `${widthMicrons / 1000}mm`,
      height: `${heightMicrons / 1000}mm`,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      printBackground: true,
      preferCSSPageSize: false,
    });
    return { bytes, heightMicrons };
  } finally {
    await context.close().catch(() => {});
  }
}

// ---- spoolers ----

const C_LOCALE = { LC_ALL: 'C', LANG: 'C' };

/** Whether the CUPS scheduler answers: when it does not, lp blames the printer all the same. */
async function cupsRunning(): Promise<boolean> {
  try {
    const { stdout } = await runChild('lpstat', ['-r'], { timeoutMs: LIST_TIMEOUT_MS, env: C_LOCALE });
    return !/not running/i.test(stdout);
  } catch {
    return true;
  }
}

/** The print system's reason, after what the person can check. */
async function spoolerReason(err: unknown, printer: string): Promise<string> {
  if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return 'the print system was not found: install CUPS (its lp command)';
  if (process.platform !== 'win32' && !(await cupsRunning())) {
    return `The printing service of this computer is not running. Restart the computer, or start the CUPS service, then print again. (${shortReason(err)})`;
  }
  const which = printer ? `the printer "${printer}"` : 'the default printer';
  return `${which} did not take the receipt. Check that it is switched on and connected, and its name in Settings. (${shortReason(err)})`;
}

function copiesOf(n: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

async function spoolCups(pdf: Buffer, job: SilentPrint, heightMicrons: number): Promise<void> {
  const copies = copiesOf(job.copies);
  const args = job.printer ? ['-d', job.printer] : [];
  args.push('-n', String(copies));
  // Collated copies are made by the CUPS filters, so drivers that ignore the copy count still print them all.
  if (copies > 1) args.push('-o', 'collate=true');
  args.push('-o', `media=Custom.${job.widthMicrons / 1000}x${heightMicrons / 1000}mm`);
  await withPrivateFile(`tpos-print-${Date.now()}.pdf`, pdf, async (file) => {
    args.push(file);
    await runChild('lp', args, { timeoutMs: SPOOL_TIMEOUT_MS });
  });
}

// The Windows spooler has no PDF interpreter of its own, so the page goes as a picture through
// the printer's own driver. Names, paths and sizes reach the script only through its environment.
export const WINDOWS_PRINT_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'try {',
  '  Add-Type -AssemblyName System.Drawing',
  '  $img = [System.Drawing.Image]::FromFile($env:TPOS_FILE)',
  '  try {',
  '    $doc = New-Object System.Drawing.Printing.PrintDocument',
  "    $doc.DocumentName = 'Tolvan POS'",
  '    $doc.PrintController = New-Object System.Drawing.Printing.StandardPrintController',
  '    if ($env:TPOS_PRINTER) { $doc.PrinterSettings.PrinterName = $env:TPOS_PRINTER }',
  "    if (-not $doc.PrinterSettings.IsValid) { throw ('Cannot open printer ' + $doc.PrinterSettings.PrinterName) }",
  '    $w = [int]$env:TPOS_PAGE_WIDTH',
  '    $h = [int]$env:TPOS_PAGE_HEIGHT',
  "    $doc.DefaultPageSettings.PaperSize = New-Object System.Drawing.Printing.PaperSize('Receipt', $w, $h)",
  '    $doc.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)',
  '    $script:left = [int]$env:TPOS_COPIES',
  '    $doc.add_PrintPage({',
  '      param($src, $e)',
  '      $box = New-Object System.Drawing.RectangleF([single](-$e.PageSettings.HardMarginX), [single](-$e.PageSettings.HardMarginY), [single]$w, [single]$h)',
  '      $e.Graphics.DrawImage($img, $box)',
  '      $script:left = $script:left - 1',
  '      $e.HasMorePages = $script:left -gt 0',
  '    })',
  '    $doc.Print()',
  '  } finally {',
  '    $img.Dispose()',
  '  }',
  '} catch {',
  '  [Console]::Error.WriteLine($_.Exception.Message)',
  '  exit 1',
  '}',
].join('\n');

async function spoolWindows(png: Buffer, job: SilentPrint, heightMicrons: number): Promise<void> {
  await withPrivateFile(`tpos-print-${Date.now()}.png`, png, (file) =>
    runChild(powershellPath(), [...POWERSHELL_ARGS, WINDOWS_PRINT_SCRIPT], {
      timeoutMs: SPOOL_TIMEOUT_MS,
      env: {
        TPOS_PRINTER: job.printer,
        TPOS_FILE: file,
        TPOS_COPIES: String(copiesOf(job.copies)),
        // Hundredths of an inch, the unit of System.Drawing's paper sizes.
        TPOS_PAGE_WIDTH: String(Math.round(job.widthMicrons / 254)),
        TPOS_PAGE_HEIGHT: String(Math.round(heightMicrons / 254)),
      },
    }),
  );
}

async function printSilently(job: SilentPrint): Promise<void> {
  const windows = process.platform === 'win32';
  const page = await render(job.html, job.widthMicrons, windows ? 'png' : 'pdf');
  try {
    if (windows) await spoolWindows(page.bytes, job, page.heightMicrons);
    else await spoolCups(page.bytes, job, page.heightMicrons);
  } catch (err) {
    throw new Error(`Print failed: ${await spoolerReason(err, job.printer)}`);
  }
}

// ---- printer list ----

async function listCups(): Promise<PrinterInfo[]> {
  const [names, def] = await Promise.all([
    runChild('lpstat', ['-e'], { timeoutMs: LIST_TIMEOUT_MS, env: C_LOCALE }),
    runChild('lpstat', ['-d'], { timeoutMs: LIST_TIMEOUT_MS, env: C_LOCALE }).catch(() => ({ stdout: '' })),
  ]);
  const found = /^system default destination: (.+)$/m.exec(def.stdout);
  const defaultName = found ? found[1].trim() : null;
  return names.stdout
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((name) => ({ name, isDefault: name === defaultName }));
}

const WINDOWS_LIST_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$list = @(Get-CimInstance -ClassName Win32_Printer | ForEach-Object { [pscustomobject]@{ name = [string]$_.Name; isDefault = [bool]$_.Default } })',
  'ConvertTo-Json -InputObject $list -Compress',
].join('\n');

async function listWindows(): Promise<PrinterInfo[]> {
  const { stdout } = await runChild(powershellPath(), [...POWERSHELL_ARGS, WINDOWS_LIST_SCRIPT], { timeoutMs: LIST_TIMEOUT_MS });
  const parsed: unknown = JSON.parse(stdout.trim() || '[]');
  const rows = Array.isArray(parsed) ? parsed : [parsed];
  return rows
    .filter((r): r is { name: unknown; isDefault?: unknown } => r !== null && typeof r === 'object')
    .map((r) => ({ name: String(r.name ?? ''), isDefault: r.isDefault === true }))
    .filter((p) => p.name !== '');
}

async function listPrinters(): Promise<PrinterInfo[]> {
  try {
    return await (process.platform === 'win32' ? listWindows() : listCups());
  } catch {
    // No spooler (CUPS not installed or not running): no printers to offer.
    return [];
  }
}

async function printWithDialog(html: string): Promise<void> {
  if (!dialogPrint) throw new Error('Printing needs the program window: open Tolvan POS and try again.');
  await dialogPrint(html);
}

const real: Printing = { printSilently, printWithDialog, listPrinters };
let current: Printing = real;

/** Puts a stand-in in place of the real printing; null brings the real one back. */
export function usePrinting(standIn: Printing | null): void {
  current = standIn ?? real;
}

export const printing: Printing = {
  printSilently: (job) => current.printSilently(job),
  printWithDialog: (html) => current.printWithDialog(html),
  listPrinters: () => current.listPrinters(),
};
