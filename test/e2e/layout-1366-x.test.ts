// The pages at 1366 x 768 in a real window under X (with the scroll bars a shop's screen has), in English and
// Urdu, with the menu open and closed: counter tiles with loose stock keep their pack and stock texts on one
// line each, "Customers & Khata" stays on one line beside New, "Cash out (expense)" has one blank, a toast
// over the counter hides no control, and an amount never breaks between "Rs" and its figure. Screenshots of
// each go to test-output/layout.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, type RunningApp } from './harness';
import { demoPharmacyOnX, language, openPage } from './back-office';
import { brokenAmounts, lineCount } from './drawn';
import { startXDisplay, type XDisplay } from './xdisplay';
import type { ProductView } from '../../src/shared/types';

const display = await startXDisplay();
const skipReason = typeof display === 'string' ? `Real-window layout tests skipped: ${display}` : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const OUT = path.resolve(__dirname, '../../test-output/layout');
let app: RunningApp;
let page: Page;


async function shot(name: string) {
  fs.mkdirSync(OUT, { recursive: true });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/**
 * The controls of the window that the toasts lie over, read the moment `count` toasts holding the text are up
 * (in the same turn of the page, so none can go in between).
 */
async function controlsUnderToasts(text: string, count = 1): Promise<string[]> {
  const found = await page.waitForFunction(
    ([want, n]) => {
      const all = [...document.querySelectorAll('.toast')];
      if (all.filter((t) => t.textContent?.includes(want)).length < n) return null;
      const toasts = all.map((t) => t.getBoundingClientRect());
      const under: string[] = [];
      for (const c of document.querySelectorAll('button, input, select, textarea, a[href], [data-row], [role="switch"]')) {
        if (c.closest('.toasts')) continue;
        const r = c.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        if (toasts.some((t) => r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top)) {
          under.push(`${c.tagName.toLowerCase()} "${(c.textContent || c.getAttribute('placeholder') || c.getAttribute('title') || '').trim()}"`);
        }
      }
      return under;
    },
    [text, count] as const,
  );
  return (await found.jsonValue()) as string[];
}

/** The tiles in view on the counter's grid, by name, with the lines each of their pack and stock texts takes. */
function tileLines(): Promise<{ name: string; per: number; stock: number }[]> {
  return page.evaluate(() => {
    const grid = document.querySelector('.pos-grid')!.getBoundingClientRect();
    const lines = (el: Element | null) => {
      if (!el) return 0;
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size;
    };
    return [...document.querySelectorAll('.tile')]
      .filter((t) => t.getBoundingClientRect().bottom <= grid.bottom)
      .map((t) => ({ name: t.querySelector('.tile-name')!.firstChild!.textContent!, per: lines(t.querySelector('.tile-per')), stock: lines(t.querySelector('.tile-stock')) }));
  });
}

describe.skipIf(!!skipReason)('at 1366 x 768', () => {
  beforeAll(async () => {
    app = await demoPharmacyOnX(x.name);
    page = app.main;
    // a loose tablet sold off three strips: stock of "39 strip + 9 tab" and the like
    for (const name of ['Brufen 400mg', 'Augmentin 625mg', 'Panadol 500mg']) {
      const [p] = await ok<ProductView[]>(app, 'products.search', { text: name });
      await ok(app, 'stock.adjust', { product_id: p.id, qty: -1, reason: 'count', batch_id: null, note: '', batch_no: '', expiry: null });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    x.stop();
  });

  it('opens the register with its toast clear of every control, and lays a second toast on the first over the counter', async () => {
    await openPage(page, 'register');
    await page.locator('.reg-open input').fill('5000');
    await page.keyboard.press('Enter');
    expect(await controlsUnderToasts('Register opened')).toEqual([]);
    await page.locator('[data-page-shown="pos"] .tile').first().waitFor();
    await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
    // two notices at once: the second lies on the first, not over the page
    await page.evaluate(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.tile')].filter((t) => /Augmentin 625mg|Concor 5mg/.test(t.textContent ?? ''));
      for (const t of tiles) t.click();
    });
    expect(await controlsUnderToasts('requires a prescription', 2)).toEqual([]);
    await shot('toasts-two-at-once-en');
  });

  for (const lang of ['en', 'ur'] as const) {
    for (const menu of ['closed', 'open'] as const) {
      describe(`in ${lang === 'en' ? 'English' : 'Urdu'}, with the menu ${menu}`, () => {
        const tag = `${lang}-menu-${menu}`;

        beforeAll(async () => {
          const dir = await page.evaluate(() => document.documentElement.dir || 'ltr');
          if (dir !== (lang === 'ur' ? 'rtl' : 'ltr')) await language(page, lang === 'ur' ? 'rtl' : 'ltr');
          const open = (await page.locator('.shell.sidebar-open').count()) > 0;
          if (open !== (menu === 'open')) await page.locator('.side-btn.collapse').click();
        });

        it('keeps each tile\'s pack and stock texts on one line, loose stock included', async () => {
          await openPage(page, 'pos');
          await page.locator('.tile', { hasText: 'Brufen 400mg' }).waitFor();
          const tiles = await tileLines();
          expect(tiles.map((t) => t.name)).toEqual(expect.arrayContaining(['Brufen 400mg', 'Augmentin 625mg']));
          expect(tiles.filter((t) => t.per > 1 || t.stock !== 1)).toEqual([]);
          expect(await page.locator('.tile', { hasText: 'Brufen 400mg' }).locator('.tile-stock').textContent()).toBe('39 strip + 9 tab');
          await shot(`counter-loose-stock-${tag}`);
        });

        it('shows the prescription notice over the counter without hiding any control', async () => {
          await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
          await page.locator('.tile', { hasText: 'Augmentin 625mg' }).click();
          expect(await controlsUnderToasts('Augmentin 625mg requires a prescription')).toEqual([]);
          await shot(`counter-toast-${tag}`);
        });

        it('keeps "Customers & Khata" on one line beside New', async () => {
          await openPage(page, 'customers');
          const title = page.locator('.cust-list-head .page-title');
          expect(await lineCount(title)).toBe(1);
          const [t, n] = [await title.boundingBox(), await page.locator('.cust-list-head .btn').boundingBox()];
          expect(n!.y).toBeLessThan(t!.y + t!.height);
          await shot(`customers-title-${tag}`);
        });

        it('draws the register\'s buttons on one line each, "Cash out (expense)" with one blank', async () => {
          await openPage(page, 'register');
          const moves = page.locator('.reg-moves .btn');
          await moves.first().waitFor();
          for (const b of await moves.all()) expect(await lineCount(b)).toBe(1);
          if (lang === 'en') {
            const gap = await moves.nth(1).evaluate((btn) => {
              const label = btn.querySelector(':scope > span')!;
              const word = label.firstElementChild!.getBoundingClientRect();
              const rest = label.lastChild as Text;
              const at = (i: number) => {
                const r = document.createRange();
                r.setStart(rest, i);
                r.setEnd(rest, i + 1);
                return r.getBoundingClientRect();
              };
              return { between: at(1).left - word.right, blank: at(0).width };
            });
            expect(gap.between).toBeLessThanOrEqual(gap.blank + 1);
          }
          await shot(`register-${tag}`);
        });

        it('keeps every amount of the dashboard whole, also at 1024 x 768', async () => {
          await openPage(page, 'dashboard');
          await page.getByText('Payable to suppliers').waitFor();
          for (const size of [{ width: 1366, height: 768 }, { width: 1024, height: 768 }]) {
            await page.setViewportSize(size);
            expect(await brokenAmounts(page.locator('[data-page-shown="dashboard"]')), `at ${size.width}`).toEqual([]);
          }
          await page.setViewportSize({ width: 1366, height: 768 });
        });
      });
    }
  }
});
