// The long lists of a big shop against a small one, in headless Chromium through the real bridge, in the same
// run: the time from a click on "Expiry & stock" to its table drawn (20,000 expired or expiring batches against
// 500), the time from a key in the products search to the list updated (1,000 results against 50), and the
// page process's memory after three visits to the expiry list. Run with `npm run bench:lists`.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { closeDb, localDate } from '../src/main/db';
import { markSetupDone, saveSettings } from '../src/main/services/settings';
import { hashPin } from '../src/main/services/users';
import { BRANDS, STRENGTHS, benchShop, median, percentile, type BenchShop } from './shop';
import { ok, startApp, type RunningApp } from '../test/e2e/harness';
import { openPage } from '../test/e2e/back-office';

interface ShopSize {
  label: string;
  products: number;
  /** Batches in stock that have expired or expire within the warning horizon. */
  expiring: number;
  /** Products whose names hold a "q", and as many that hold a "j": what each search key finds. */
  found: number;
}

const BIG: ShopSize = { label: 'big shop', products: 50_000, expiring: 20_000, found: 2_500 };
const SMALL: ShopSize = { label: 'small shop', products: 500, expiring: 500, found: 50 };
const WARN_DAYS = 90;
/** The products search waits this long after the last key before it asks the engine. */
const SEARCH_PAUSE_MS = 150;
const TAB_ROUNDS = 7;
const KEY_ROUNDS = 20;
const VISITS = 3;
/** Turns of the two shops, one after the other. */
const PASSES = 3;
const GOAL = { expiryRatio: 3, keyRatio: 2, keyMs: 100 };

// neither letter is in any other name, generic name or barcode of the shop
const FORMS = ['Tablet', 'Capsule', 'Syrup', 'Suspension', 'Drops', 'Cream', 'Sachet', 'Gel'];

/**
 * A pharmacy by plain inserts: `found` products named with a "q" and as many with a "j", the rest by brand;
 * 70 % track batches (one to three each), the others keep their stock in the unnamed batch. The first
 * `expiring` batches in stock expire between 400 days ago and the warning horizon, the rest after it.
 */
function fill({ db, draw }: BenchShop, size: ShopSize): void {
  const now = Date.now();
  const day = (offset: number) => localDate(new Date(now + offset * 86_400_000));
  const product = db.prepare(
    `INSERT INTO products (name, generic_name, barcode, category_id, pack_size, pack_label, unit, sale_price, cost_price,
                           reorder_level, track_batches)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  const every = Math.floor(size.products / size.found);
  let expiring = 0;
  db.transaction(() => {
    for (let c = 1; c <= 40; c++) db.prepare('INSERT INTO categories (name) VALUES (?)').run(`Category ${c}`);
    for (let p = 1; p <= size.products; p++) {
      const brand = p % every === 0 ? 'Quinax' : p % every === 1 ? 'Jorvex' : BRANDS[draw(BRANDS.length)];
      const name = `${brand} ${p} ${FORMS[draw(FORMS.length)]} ${STRENGTHS[draw(STRENGTHS.length)]}`;
      const price = 20 + draw(2000);
      const pack = [1, 10, 14, 30][draw(4)];
      const tracked = size.products === size.expiring || p % 10 < 7;
      const id = product.run(name, `Generic ${draw(900)}`, String(8960000000000 + p), 1 + draw(40), pack, 'Strip', 'tab',
        price, price * 0.8, draw(50), tracked ? 1 : 0).lastInsertRowid;
      if (!tracked) {
        batch.run(id, '', null, 1 + draw(300), price * 0.8);
        continue;
      }
      const batches = size.products === size.expiring ? 1 : 1 + draw(3);
      for (let b = 0; b < batches; b++) {
        const soon = expiring < size.expiring;
        if (soon) expiring++;
        const expiry = soon ? day(draw(400 + WARN_DAYS) - 400) : day(WARN_DAYS + 30 + draw(900));
        batch.run(id, `L${p}-${b}`, expiry, 1 + draw(300), price * 0.8);
      }
    }
  })();
  if (expiring !== size.expiring) throw new Error(`only ${expiring} expiring batches for ${size.label}`);
  db.exec('ANALYZE');
}

/**
 * Times, in the page, from an armed click or key to the frame that shows a change under the element that
 * `window.watching` names. Kept as source text: a transpiled function's text could carry helper calls that do
 * not exist in the page.
 */
const STOPWATCH = String.raw`(() => {
  window.took = [];
  window.armed = false;
  window.watching = '';
  const start = (e) => {
    if (window.armed && !window.started) window.started = e.timeStamp;
  };
  window.addEventListener('keydown', start, true);
  window.addEventListener('mousedown', start, true);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    window.took.push(performance.now() - window.started);
    window.started = 0;
  };
  new MutationObserver((changes) => {
    if (!window.armed || !window.started || !window.watching) return;
    const box = document.querySelector(window.watching);
    if (!box || !changes.some((c) => box.contains(c.target) && (c.addedNodes.length || c.removedNodes.length))) return;
    window.armed = false;
    // the frame with the change is drawn after this animation frame's callbacks; the message comes after it
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }).observe(document, { childList: true, subtree: true });
})();`;

type Stopwatch = { took: number[]; armed: boolean; watching: string; started: number };

/** Arms the stopwatch on a selector, runs the action, and gives the time to the frame that shows the change. */
async function timed(page: Page, watching: string, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate((w) => {
    const s = window as unknown as Stopwatch;
    s.watching = w;
    s.started = 0;
    s.armed = true;
    return s.took.length;
  }, watching);
  await act();
  await page.waitForFunction((n) => (window as unknown as Stopwatch).took.length > n, before, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as Stopwatch).took.at(-1)!);
}

/** Resolves after the page has finished what it was doing and drawn a frame. */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** The largest resident set among the browser's page processes, in MB (Linux; null elsewhere). */
function pageProcessMb(dataDir: string): number | null {
  if (process.platform !== 'linux') return null;
  let largest: number | null = null;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer') || !cmd.includes(dataDir)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${entry}/status`, 'utf8'));
      if (rss) largest = Math.max(largest ?? 0, Number(rss[1]) / 1024);
    } catch {
      // gone already
    }
  }
  return largest;
}

async function pageMetrics(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { heapMb: value('JSHeapUsedSize') / 1024 / 1024, nodes: value('Nodes') };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

interface Measured {
  /** Click on the tab, the batches already held, to the table drawn. */
  expiry: number[];
  /** Arrival on the page to the table drawn, the first visit's. */
  arrival: number;
  /** Key in the search box to the list updated, the search's pause included. */
  key: number[];
  rows: { expiry: number; products: number };
  drawn: { expiry: number; products: number };
  memory: { rssMb: number | null; heapMb: number; nodes: number };
}

const EXPIRY_ROWS = '.report-expiry tbody tr[data-batch]';
const PRODUCT_ROWS = '.products tbody tr[data-row]';

async function measure(size: ShopSize): Promise<Measured> {
  const shop = benchShop(size.products);
  const started = Date.now();
  fill(shop, size);
  saveSettings({ business_type: 'pharmacy', drawer_mode: 'none', auto_print: false, expiry_warn_days: WARN_DAYS });
  shop.db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin('1234'));
  markSetupDone();
  closeDb();
  const dataDir = process.env.TPOS_DATA_DIR!;
  console.log(`${size.label}: ${size.products.toLocaleString('en')} products, ${size.expiring.toLocaleString('en')} expiring batches, filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  let app: RunningApp | null = null;
  try {
    app = await startApp({ dataDir });
    const page = app.main;
    page.setDefaultTimeout(120_000);
    await ok(app, 'users.login', { id: 1, pin: '1234' });
    await page.addInitScript({ content: STOPWATCH });
    await page.reload();
    await page.locator('.shell').waitFor();

    const expiry: number[] = [];
    let arrival = 0;
    let expiryRows = 0;
    let expiryDrawn = 0;
    for (let visit = 0; visit < VISITS; visit++) {
      await openPage(page, 'products');
      await idle(page);
      const t0 = Date.now();
      await openPage(page, 'reports');
      await page.getByRole('tab', { name: 'Expiry & stock' }).click();
      await page.locator(EXPIRY_ROWS).first().waitFor();
      await idle(page);
      if (visit === 0) arrival = Date.now() - t0;
      // the batches are held now: each click draws the list afresh from them
      const rounds = visit === 0 ? TAB_ROUNDS : 1;
      for (let i = 0; i < rounds; i++) {
        await page.getByRole('tab', { name: 'Sales & profit' }).click();
        await page.locator(EXPIRY_ROWS).first().waitFor({ state: 'detached' });
        await idle(page);
        expiry.push(await timed(page, '.reports', () => page.getByRole('tab', { name: 'Expiry & stock' }).click()));
        await idle(page);
      }
      expiryRows = await page.evaluate(() => document.querySelector('.report-expiry table')?.getAttribute('aria-rowcount') ?? '')
        .then((n) => (n ? Number(n) - 1 : 0));
      expiryDrawn = await page.locator(EXPIRY_ROWS).count();
    }
    const memory = { rssMb: pageProcessMb(dataDir), ...(await pageMetrics(page)) };

    await openPage(page, 'products');
    const search = page.locator('[data-search]');
    await search.click();
    await search.fill('q');
    await page.locator(PRODUCT_ROWS).first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.products tbody tr[data-row]')?.textContent?.includes('Jorvex'));
    await idle(page);
    const key: number[] = [];
    for (let i = 0; i < KEY_ROUNDS; i++) {
      const letter = i % 2 === 0 ? 'j' : 'q';
      await page.keyboard.press('ControlOrMeta+a');
      key.push(await timed(page, '.products .table-box', () => page.keyboard.press(letter)));
      await page.waitForFunction(
        (want) => document.querySelector('.products tbody tr[data-row]')?.textContent?.includes(want) ?? false,
        letter === 'j' ? 'Jorvex' : 'Quinax',
      );
      await idle(page);
    }
    const products = Number(/^(\d+) items/.exec((await page.locator('.page-sub').first().textContent()) ?? '')?.[1] ?? 0);
    const drawnProducts = await page.locator(PRODUCT_ROWS).count();
    return {
      expiry,
      arrival,
      key,
      rows: { expiry: expiryRows || expiryDrawn, products },
      drawn: { expiry: expiryDrawn, products: drawnProducts },
      memory,
    };
  } finally {
    await app?.stop();
    shop.close();
  }
}

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;

/** The passes of one shop as one: every time taken, the first visit's arrival, the last pass's counts and memory. */
function together(passes: Measured[]): Measured {
  const last = passes[passes.length - 1];
  return {
    ...last,
    expiry: passes.flatMap((m) => m.expiry),
    key: passes.flatMap((m) => m.key),
    arrival: passes[0].arrival,
  };
}

async function main(): Promise<void> {
  // the shops take turns, so a machine that slows down or speeds up during the run weighs on both alike
  const smallPasses: Measured[] = [];
  const bigPasses: Measured[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    smallPasses.push(await measure(SMALL));
    bigPasses.push(await measure(BIG));
  }
  const small = together(smallPasses);
  const big = together(bigPasses);
  const keyAfterPause = (m: Measured) => median(m.key) - SEARCH_PAUSE_MS;

  console.log('');
  console.log(`                                           ${'small'.padStart(9)} ${'big'.padStart(9)}   ratio`);
  const line = (label: string, s: number, b: number) =>
    console.log(`${label.padEnd(42)} ${ms(s)} ${ms(b)}   ${(b / s).toFixed(2)}x`);
  line('expiry list: tab click to table drawn', median(small.expiry), median(big.expiry));
  line('  slowest of the clicks', Math.max(...small.expiry), Math.max(...big.expiry));
  line('expiry list: page arrival to table drawn', small.arrival, big.arrival);
  line('products: key to list updated', median(small.key), median(big.key));
  line(`  less the search's ${SEARCH_PAUSE_MS} ms pause`, keyAfterPause(small), keyAfterPause(big));
  line('  95th percentile, less the pause', percentile(small.key, 0.95) - SEARCH_PAUSE_MS, percentile(big.key, 0.95) - SEARCH_PAUSE_MS);
  console.log('');
  for (const [label, m] of [['small', small], ['big', big]] as const) {
    console.log(
      `${label}: expiry list ${m.rows.expiry} rows (${m.drawn.expiry} drawn), products ${m.rows.products} listed (${m.drawn.products} drawn); ` +
        `after ${VISITS} visits to the expiry list the page process holds ${m.memory.rssMb === null ? '?' : m.memory.rssMb.toFixed(0)} MB ` +
        `(JS heap ${m.memory.heapMb.toFixed(0)} MB, ${m.memory.nodes.toLocaleString('en')} nodes)`,
    );
  }

  const expiryRatio = median(big.expiry) / median(small.expiry);
  const keyRatio = keyAfterPause(big) / keyAfterPause(small);
  const missed: string[] = [];
  if (expiryRatio > GOAL.expiryRatio) missed.push(`expiry list ${expiryRatio.toFixed(2)}x (goal <= ${GOAL.expiryRatio}x)`);
  if (keyRatio > GOAL.keyRatio) missed.push(`products key ${keyRatio.toFixed(2)}x (goal <= ${GOAL.keyRatio}x)`);
  if (keyAfterPause(big) >= GOAL.keyMs) missed.push(`products key ${keyAfterPause(big).toFixed(0)} ms after the pause (goal < ${GOAL.keyMs} ms)`);
  if (missed.length) {
    console.log(`Goal missed: ${missed.join('; ')}.`);
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
