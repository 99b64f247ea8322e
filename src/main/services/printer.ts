// The printer service: silent receipts, dialog documents, the printer list, the test page and
// the cash drawer. Documents themselves are built elsewhere; this decides where they go.
import { esc } from '../../shared/html';
import { getSettings } from './settings';
import { printing } from '../platform/printing';
import { sendRawCups, sendRawNetwork, sendRawWindows } from '../platform/rawbytes';
import type { PrinterInfo } from '../../shared/printing';
import type { ShopSettings } from '../../shared/types';

/** ESC p 0 25 250: pulse pin 2 of the drawer connector, 50 ms on and 500 ms off. */
export const DRAWER_PULSE: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);
export const NO_PRINTER = 'Select a receipt printer in Settings first';

export function paperMicrons(s: Pick<ShopSettings, 'paper_width'>): number {
  return Number(s.paper_width) === 58 ? 58_000 : 80_000;
}

function printerName(s: ShopSettings): string {
  return typeof s.printer_name === 'string' ? s.printer_name : '';
}

/** Prints a receipt-width page on the receipt printer without asking; fails with "Print failed: " and the reason. */
export async function printHtml(html: string, copies = 1): Promise<void> {
  const s = getSettings();
  const n = Number(copies);
  await printing.printSilently({
    html,
    widthMicrons: paperMicrons(s),
    printer: printerName(s),
    copies: Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1,
  });
}

/** A full-page document through the system print dialog; says nothing of whether it printed. */
export async function printDocument(html: string): Promise<void> {
  await printing.printWithDialog(html);
}

export function listPrinters(): Promise<PrinterInfo[]> {
  return printing.listPrinters();
}

export function testPageHtml(s: ShopSettings, now = new Date()): string {
  const width = paperMicrons(s) === 58_000 ? '48mm' : '72mm';
  const stamp = now.toLocaleString('en-PK');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Printer test</title>
<style>
  @page { margin: 0; }
  html, body { margin: 0; padding: 0; }
  body { width: ${width}; padding: 1mm; font-family: "Segoe UI", Tahoma, Arial, sans-serif; text-align: center; color: #000; }
  h2 { margin: 2mm 0; }
  p { margin: 2mm 0; }
</style></head>
<body><h2>${esc(s.store_name)}</h2><p>Printer test OK ✓</p><p>${esc(stamp)}</p></body></html>`;
}

/** The test page on the saved settings, one copy. */
export async function printTestPage(): Promise<true> {
  await printHtml(testPageHtml(getSettings()), 1);
  return true;
}

// ---- cash drawer ----

async function defaultPrinter(): Promise<string> {
  const found = (await listPrinters()).find((p) => p.isDefault);
  if (!found) throw new Error(NO_PRINTER);
  return found.name;
}

/** Sends the drawer pulse by the route `drawer_mode` names; ends once the bytes are handed over. */
export async function openDrawer(): Promise<void> {
  const s = getSettings();
  const pulse = Uint8Array.from(DRAWER_PULSE);
  if (s.drawer_mode === 'none') return;
  if (s.drawer_mode === 'network') {
    const port = Number(s.drawer_port);
    await sendRawNetwork(String(s.drawer_host ?? ''), Number.isFinite(port) && port !== 0 ? port : 9100, pulse);
    return;
  }
  const printer = printerName(s) || (await defaultPrinter());
  if (process.platform === 'win32') await sendRawWindows(printer, pulse);
  else await sendRawCups(printer, pulse);
}
