// The counter in headless Chromium on a shop of 50,000 products with a bill already holding 100 lines: the
// time from a wedge scanner's Enter, and from the click on a tile, to the new line painted. Each added line is
// removed again (Delete), so every measurement is the 101st line. Run with `npm run bench:counter`.
import { hashPin } from '../src/main/services/users';
import { markSetupDone, saveSettings } from '../src/main/services/settings';
import { closeDb } from '../src/main/db';
import { benchShop, fillCatalogue, median, percentile } from './shop';
import { ok, startApp } from '../test/e2e/harness';
import type { CartLine, ProductView } from '../src/shared/types';

const PRODUCTS = 50_000;
const LINES = 100;
const ROUNDS = 200;
/** A cashier scans about once a second: the pause keeps each scan apart from the last one, as at the till. */
const PAUSE_MS = 250;
const GOAL = { median: 33, p95: 50 };

const shop = benchShop(1515);

/**
 * Times, in the page, from the event that starts an add to the frame that shows the new line. Kept as source
 * text: a transpiled function's text could carry helper calls that do not exist in the page.
 */
const STOPWATCH = String.raw`(() => {
  window.took = [];
  window.armed = false;
  // registered before the page's own listeners, so it sees the Enter that the scanner takes away
  const start = (e) => {
    if (window.armed && (e.type !== 'keydown' || e.key === 'Enter')) window.started = e.timeStamp;
  };
  window.addEventListener('keydown', start, true);
  window.addEventListener('click', start, true);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => window.took.push(performance.now() - window.started);
  new MutationObserver((changes) => {
    if (!window.armed || !changes.some((c) => Array.from(c.addedNodes).some((n) => n.classList && n.classList.contains('bill-line')))) return;
    window.armed = false;
    // the frame with the line is drawn after this animation frame's callbacks; the message comes after it
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }).observe(document, { childList: true, subtree: true });
})();`;

async function main(): Promise<void> {
  const started = Date.now();
  fillCatalogue(shop, PRODUCTS);
  saveSettings({ business_type: 'pharmacy', drawer_mode: 'none', auto_print: false, open_drawer_on_cash: false });
  shop.db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin('1234'));
  markSetupDone();
  closeDb();
  console.log(`shop of ${PRODUCTS.toLocaleString('en')} products filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const app = await startApp({ dataDir: process.env.TPOS_DATA_DIR });
  try {
    const page = app.main;
    await ok(app, 'users.login', { id: 1, pin: '1234' });
    await ok(app, 'register.open', 5000);
    // the bill's lines are products that are not among the tiles (the first 120 by name), nor scanned below
    const tiles = await ok<ProductView[]>(app, 'products.search', { limit: 120 });
    const onTiles = new Set(tiles.map((p) => p.id));
    const pool: ProductView[] = [];
    for (let id = 1; pool.length < LINES + ROUNDS; id++) {
      const p = await ok<ProductView | undefined>(app, 'products.get', id);
      if (p && p.active && !onTiles.has(p.id)) pool.push(p);
    }
    const lines: CartLine[] = pool.slice(0, LINES).map((p, i) => ({
      key: `${p.id}-pack-${i}`,
      product_id: p.id,
      name: p.name,
      name_ur: p.name_ur,
      sell_by: 'pack',
      qty: 1 + (i % 3),
      pack_size: p.pack_size,
      unit_price: p.sale_price,
      discount: 0,
      tax_rate: p.tax_rate,
      stock: p.stock,
      requires_rx: p.requires_rx,
    }));
    const codes = pool.slice(LINES).map((p) => p.barcode!);

    await page.addInitScript({ content: STOPWATCH });
    await page.evaluate((bill) => sessionStorage.setItem('cart', JSON.stringify(bill)), { lines, customer: null, billDiscount: 0, doctor: '' });
    await page.reload();
    await page.locator('.bill-line').nth(LINES - 1).waitFor();
    await page.locator('.tile').nth(119).waitFor();

    const count = () => page.locator('.bill-line').count();
    const run = async (label: string, add: (i: number) => Promise<void>): Promise<number[]> => {
      const before = await page.evaluate(() => (window as unknown as { took: number[] }).took.length);
      for (let i = 0; i < ROUNDS; i++) {
        await page.evaluate(() => ((window as unknown as { armed: boolean }).armed = true));
        await add(i);
        await page.waitForFunction((n) => (window as unknown as { took: number[] }).took.length > n, before + i).catch(async (err) => {
          const state = await page.evaluate(() => ({
            lines: document.querySelectorAll('.bill-line').length,
            box: (document.querySelector('[data-search]') as HTMLInputElement | null)?.value,
            toasts: Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent),
          }));
          throw new Error(`${label} ${i}: no line painted (${JSON.stringify(state)}): ${err}`);
        });
        await page.keyboard.press('Delete');
        await page.waitForFunction((n) => document.querySelectorAll('.bill-line').length === n, LINES);
        await page.waitForTimeout(PAUSE_MS);
      }
      if ((await count()) !== LINES) throw new Error(`${label}: the bill no longer holds ${LINES} lines`);
      const all = await page.evaluate(() => (window as unknown as { took: number[] }).took);
      return all.slice(before);
    };

    const scans = await run('scan', async (i) => {
      await page.keyboard.type(codes[i], { delay: 0 });
      await page.keyboard.press('Enter');
    });
    const clicks = await run('tile', async (i) => {
      await page.locator('.tile').nth(i % 120).click();
    });

    console.log('');
    console.log(`bill of ${LINES} lines, ${ROUNDS} adds each        median ms   p95 ms   (goal: median <= ${GOAL.median}, p95 < ${GOAL.p95})`);
    let missed = false;
    for (const [label, times] of [
      ['wedge scan: Enter to line painted', scans],
      ['tile click: press to line painted', clicks],
    ] as const) {
      const m = median(times);
      const p = percentile(times, 0.95);
      missed ||= m > GOAL.median || p >= GOAL.p95;
      console.log(`${label.padEnd(40)} ${m.toFixed(1).padStart(9)}   ${p.toFixed(1).padStart(6)}`);
    }
    if (missed) {
      console.log('Goal missed.');
      process.exitCode = 1;
    }
  } finally {
    await app.stop();
  }
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => shop.close());
