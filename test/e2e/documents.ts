// The full-page documents that pages send to "print.document": caught instead of opening the print dialog,
// and drawn to pictures in test-output for people to look at.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { baseBrowserArgs, findBrowser } from '../../src/main/platform/browser';
import { usePrinting } from '../../src/main/platform/printing';

/** Catches every document sent to the print dialog from now on; `release` brings the real printing back. */
export function catchDocuments(): { printed: string[]; release: () => void } {
  const printed: string[] = [];
  usePrinting({
    printSilently: async () => {},
    listPrinters: async () => [],
    printWithDialog: async (html) => {
      printed.push(html);
    },
  });
  return { printed, release: () => usePrinting(null) };
}

/**
 * Draws the document as an A4-wide picture, in a browser of its own (the program's windows refuse other
 * pages), and returns its text as a reader sees it.
 */
export async function drawDocument(html: string, file: string): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const browser = await chromium.launch({ executablePath: findBrowser()!, headless: true, args: baseBrowserArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 794, height: 600 } });
    await page.setContent(html, { waitUntil: 'load' });
    await page.emulateMedia({ media: 'print' });
    await page.screenshot({ path: file, fullPage: true });
    return await page.evaluate(() => document.body.innerText);
  } finally {
    await browser.close();
  }
}
