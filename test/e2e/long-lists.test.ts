// The long lists of a shop in the real window, each longer than its box: only the rows in view are drawn, yet
// scrolling reaches the last row, ↓ walks every row from the first to the last and Enter opens it, the focused
// row stays reachable however the box is scrolled, and the rows not drawn still count in the page's totals.
// Pictures go to test-output/long-lists.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { openPage } from './back-office';
import { getDb, localDate, localDateTime } from '../../src/main/db';
import { addSale } from '../helpers/sales';
import { money } from '../../src/renderer/src/lib/format';

const OUT = path.resolve(__dirname, '../../test-output/long-lists');
/** Rows of each list: several boxes full. */
const N = 150;
/**
 * Three digits are enough for N and keep names apart in substring searches: "Item 010" does not
 * occur inside "Item 100", as "Item 10" would.
 */
const pad = (i: number) => String(i).padStart(3, '0');

let app: RunningApp;
let page: Page;
/**
 * Added up by fill() as it writes the rows, then compared with the totals on the pages. With N at
 * 150, sales come to 15,000 + 11,325 = 26,325 and dues to 113,250 + 6,490 = 119,740.
 */
const sums = { sales: 0, due: 0 };

/** Products "Item 001" … with one batch each, expiring over the coming weeks (some already expired). */
function fill(): void {
  // Writes straight to the app's database, so the app must be started and set up first, and the
  // page learns of the rows only when it loads again.
  const db = getDb();
  const now = Date.now();
  const day = (offset: number) => localDate(new Date(now + offset * 86_400_000));
  const product = db.prepare('INSERT INTO products (name, barcode, pack_size, sale_price, cost_price, track_batches) VALUES (?, ?, 10, ?, ?, 1)');
  const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  const customer = db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)');
  const entry = db.prepare('INSERT INTO customer_ledger (customer_id, type, amount, ref, note, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES ('Long Distributors')");
  const purchase = db.prepare('INSERT INTO purchases (supplier_id, invoice_ref, subtotal, total, paid, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // The transaction call returns a function, which the trailing parentheses run at once, so these
  // hundreds of inserts are committed together.
  db.transaction(() => {
    for (let i = 1; i <= N; i++) {
      const id = product.run(`Item ${pad(i)}`, String(8970000000000 + i), 100 + i, 80 + i).lastInsertRowid;
      // oldest expiry first: Item 001 expired 59 days ago, Item 150 expires last, at the 90 days' horizon
      batch.run(id, `B${pad(i)}`, day(i - 60), 10 * i, 80 + i);
    }
    for (let i = 1; i <= N; i++) {
      // customers are listed by balance, highest first: Customer 150 at the top
      const id = customer.run(`Customer ${pad(i)}`, `0300${String(1000000 + i)}`).lastInsertRowid;
      // Balances run from 10 for Customer 001 to 1,500 for Customer 150.
      entry.run(id, 'opening', i * 10, '', 'Opening balance', localDateTime(new Date(now - 86_400_000)));
      sums.due += i * 10;
    }
    // One customer with a ledger of N entries: 5,000 to open, 200 days ago, then 149 sales of 10
    // on the days after, the last 51 days ago. The balance of 6,490 beats Customer 150's 1,500,
    // which puts this one first in the list and makes N + 1 customers.
    const long = customer.run('Long Khata', '03009999999').lastInsertRowid;
    entry.run(long, 'opening', 5000, '', 'First entry', localDateTime(new Date(now - 200 * 86_400_000)));
    for (let i = 1; i < N; i++) entry.run(long, 'sale', 10, `S-L${pad(i)}`, '', localDateTime(new Date(now - (200 - i) * 86_400_000)));
    sums.due += 5000 + (N - 1) * 10;
    const sup = supplier.run().lastInsertRowid;
    // The invoices lie a minute apart with the last one dated now, so the order by time is
    // unambiguous and P-150 is the newest. Paid equals the total, so nothing is owed to the
    // supplier.
    for (let i = 1; i <= N; i++) purchase.run(sup, `INV-${pad(i)}`, 1000 + i, 1000 + i, 1000 + i, localDateTime(new Date(now - (N - i) * 60_000)));
  })();
  for (let i = 1; i <= N; i++) {
    // One unit of Item i at 100 + i per bill, added in rising order, so S-000150 is the newest
    // bill and heads the sales list.
    addSale(db, { lines: [{ name: `Item ${pad(i)}`, qty: 1, unit_price: 100 + i, pack_size: 10 }] });
    sums.sales += 100 + i;
  }
}

beforeAll(async () => {
  app = await startApp({ settings: { drawer_mode: 'none', auto_print: false } });
  page = app.main;
  page.setDefaultTimeout(15_000);
  await ok(app, 'setup.complete', { settings: { store_name: 'Long Lists Pharmacy', business_type: 'pharmacy' }, ownerPin: '1234' });
  fill();
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  // The rows and the login went past the page, straight to the engine and the database, so the
  // page is loaded afresh to start from them.
  await page.reload();
  await page.locator('.shell').waitFor();
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

async function shot(name: string): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  // Moves the pointer into the corner, so that no row is pictured in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/** Whether the element lies wholly inside the scroll box, below its header row when it has one. */
function inView(row: Locator, box: string): Promise<boolean> {
  return row.evaluate((el, sel) => {
    const b = document.querySelector(sel)!;
    const outer = b.getBoundingClientRect();
    // A header that stays in place covers the rows sliding under it, so its height is taken off
    // the top of the box. A box without a thead loses nothing. The pixel of slack below allows for
    // fractional positions.
    const head = b.querySelector('thead')?.getBoundingClientRect().height ?? 0;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= outer.top + head - 1 && r.bottom <= outer.bottom + 1;
  }, box);
}

const focused = () => page.locator(':focus');

/**
 * Scrolls the box to its end as a hand on the scroll bar does: rows come in measured as they are drawn, and
 * the end moves with them, so it is dragged down again until it stays.
 */
async function scrollToEnd(box: string): Promise<void> {
  // A pass succeeds only if the box already stood at the end before this scroll. Say the box is
  // 600 high and its content 6,000: the first pass starts at 0 and fails, then scrolls to 5,400.
  // If the content has since grown to 6,300, 5,400 + 600 falls short and it scrolls again; if it
  // is still 6,000, the pass succeeds.
  await expect
    .poll(() => page.locator(box).evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo(0, el.scrollHeight);
      return before + el.clientHeight >= el.scrollHeight - 1;
    }))
    .toBe(true);
}

interface List {
  page: string;
  /** The list's scroll box. */
  box: string;
  /** The element of a row that names it. */
  label: string;
  /**
   * Rows in the whole list, drawn or not; the walk with ↓ takes its number of steps from it.
   */
  count: number;
  first: string;
  last: string;
  /** Enter on the last row: what it shows. */
  opened: () => Locator;
  /** Whether the page has a search box that ↓ leaves for the first row. */
  search: boolean;
}

/**
 * "opened" is a function because this table is built while the module loads, when page is not yet
 * assigned. Sales and purchases run newest first, so their last row is number 1.
 */
const LISTS: List[] = [
  {
    page: 'products', box: '.prod-table', label: '.prod-name > div:first-child', count: N, first: 'Item 001', last: `Item ${pad(N)}`, search: true,
    opened: () => page.locator('[role="dialog"]').getByText('Edit product'),
  },
  {
    page: 'sales', box: '.sales .data-table', label: '.sales-invoice .figure', count: N, first: `S-000${N}`, last: 'S-000001', search: true,
    opened: () => page.locator('[role="dialog"]').getByText('S-000001').first(),
  },
  {
    page: 'purchases', box: '.purchases .data-table', label: 'td:first-child .figure', count: N, first: `P-${N}`, last: 'P-1', search: false,
    opened: () => page.locator('[role="dialog"]').getByText('Purchase P-1', { exact: true }),
  },
  {
    page: 'customers', box: '.cust-rows', label: '.cust-name', count: N + 1, first: 'Long Khata', last: 'Customer 001', search: true,
    opened: () => page.locator('.cust-detail .page-title', { hasText: 'Customer 001' }),
  },
];

describe.each(LISTS)('the $page list', (list) => {
  const rows = () => page.locator(`${list.box} [data-row]`);
  // The label must match exactly: "P-1" would otherwise also find P-10 and P-150.
  const row = (name: string) => rows().filter({ has: page.locator(list.label).getByText(name, { exact: true }) });
  // Looks for the label inside the focused element, so it names a row only while the focus is on
  // the row itself or on something around its label.
  const focusedName = () => focused().locator(list.label).textContent().then((t) => t?.trim());

  beforeAll(async () => {
    await openPage(page, list.page);
    await row(list.first).waitFor();
  });

  it('draws only what is in view, and scrolling reaches the last row and back', async () => {
    const drawn = await rows().count();
    // The lower bound rules out a list that is empty or barely drawn, which would pass the upper
    // one. Half of 150 rows is 75.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(list.count / 2);
    await shot(`${list.page}-top`);
    await scrollToEnd(list.box);
    await row(list.last).waitFor();
    await expect.poll(() => inView(row(list.last), list.box)).toBe(true);
    expect(await rows().count()).toBeLessThan(list.count / 2);
    await shot(`${list.page}-end`);
    await page.locator(list.box).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => inView(row(list.first), list.box)).toBe(true);
  });

  it('walks every row with ↓, keeps the one reached in view, and opens the last with Enter', async () => {
    // The purchases page has no search box, so its first row gets the focus directly. The list was
    // scrolled back to the top by the test before, so the first row drawn is the first of the
    // list.
    if (list.search) {
      await page.locator('[data-search]').focus();
      await page.keyboard.press('ArrowDown');
    } else {
      await rows().first().focus();
    }
    expect(await focusedName()).toBe(list.first);
    // Names reached by ↓, without the starting row. In 149 steps over 150 rows there must be 149
    // different names: a row visited twice lowers the size, and so does a skipped one, because the
    // walk then reaches the end early and repeats the last.
    const seen = new Set<string>();
    for (let i = 1; i < list.count; i++) {
      await page.keyboard.press('ArrowDown');
      seen.add((await focusedName()) ?? '');
      // Checked on every 50th step only, which spares the long walk a measurement per key.
      if (i % 50 === 0) expect(await inView(focused(), list.box)).toBe(true);
    }
    expect(seen.size).toBe(list.count - 1);
    expect(await focusedName()).toBe(list.last);
    expect(await inView(focused(), list.box)).toBe(true);
    // the last row stays the last
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe(list.last);
    await page.keyboard.press('Enter');
    await list.opened().waitFor();
    // A customer opens in a pane of the page, so there is no dialog to close. The other lists must
    // lose theirs, or it would cover the page for the tests that follow.
    if (list.page !== 'customers') {
      await page.keyboard.press('Escape');
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    }
  });
});

describe('the keys on a scrolled list', () => {
  const box = '.prod-table';
  const row = (name: string) => page.locator(`${box} [data-row]`, { hasText: name });

  beforeAll(async () => {
    await openPage(page, 'products');
    await row('Item 001').waitFor();
  });

  it('takes ↓ from the search box to the first row even with the list scrolled away, and ↑ back to the box', async () => {
    await page.locator(box).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // Item 075 being drawn shows that the list has really moved to its middle before the key is
    // pressed.
    await expect.poll(() => row('Item 075').count()).toBe(1);
    await page.locator('[data-search]').focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused().textContent()).toContain('Item 001');
    expect(await inView(focused(), box)).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect(await focused().getAttribute('data-search')).toBe('');
  });

  it('keeps the focus on a row scrolled out of view, and ↑ ↓ go on from it into view', async () => {
    await row('Item 001').focus();
    // Nine steps from Item 001 lead to Item 010.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
    expect(await focused().textContent()).toContain('Item 010');
    await scrollToEnd(box);
    await row(`Item ${pad(N)}`).waitFor();
    // An element taken out of the document loses the focus, so this holds only if the focused row
    // stays in the document while the box shows the other end of the list.
    expect(await focused().textContent()).toContain('Item 010');
    await page.keyboard.press('ArrowDown');
    expect(await focused().textContent()).toContain('Item 011');
    expect(await inView(focused(), box)).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused().textContent()).toContain('Item 009');
    // Alt+S belongs to the focused row, drawn or not a moment ago
    await page.keyboard.press('Alt+s');
    await page.locator('[role="dialog"]', { hasText: 'Item 009' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  });

  it('shows the answer to a search from its top, and keeps the place through a reload of the same list', async () => {
    await scrollToEnd(box);
    await row(`Item ${pad(N)}`).waitFor();
    // Matches Item 100 to Item 150, which is 51 rows. The box stands at its end when the search is
    // typed, so seeing Item 100 means it went back to the top.
    await page.locator('[data-search]').fill('Item 1');
    await expect.poll(() => page.locator('.products .page-sub').textContent()).toBe('51 items');
    await expect.poll(() => inView(row('Item 100'), box)).toBe(true);
    await scrollToEnd(box);
    await row('Item 149').waitFor();
    // a saved product reloads the same list: the place stays
    const at = await page.locator(box).evaluate((el) => el.scrollTop);
    await row('Item 149').locator('[data-row-open]').click();
    await page.locator('[role="dialog"]').getByLabel(/^Generic/).fill('Reloaded');
    await page.keyboard.press('Control+s');
    // The new text in the row shows that the reload has arrived; comparing the scroll position
    // earlier could pass on the old list.
    await row('Item 149').getByText('Reloaded').waitFor();
    expect(await page.locator(box).evaluate((el) => el.scrollTop)).toBe(at);
    expect(await inView(row('Item 149'), box)).toBe(true);
    // Empties the search, so the next test starts from all N items again.
    await page.locator('[data-search]').fill('');
    await expect.poll(() => page.locator('.products .page-sub').textContent()).toBe(`${N} items`);
  });

  it('opens the first row with Enter in the search box while the list is scrolled away', async () => {
    await scrollToEnd(box);
    await row(`Item ${pad(N)}`).waitFor();
    await page.locator('[data-search]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').getByText('Edit product').waitFor();
    // The dialog's first input holds the product's name, which tells that Enter took the first row
    // of the list and not the first one in view.
    expect(await page.locator('[role="dialog"] input').first().inputValue()).toBe('Item 001');
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  });
});

describe('the rows not drawn', () => {
  it('count in the products, sales and customers totals', async () => {
    await openPage(page, 'products');
    await page.locator('.prod-table [data-row]').first().waitFor();
    expect(await page.locator('.products .page-sub').textContent()).toBe(`${N} items`);

    await openPage(page, 'sales');
    await page.locator('.sales [data-row]').first().waitFor();
    expect(await page.locator('.sales-count').textContent()).toBe(`${N} bills · Rs ${money(sums.sales)}`);

    await openPage(page, 'customers');
    await page.locator('.cust-rows [data-row]').first().waitFor();
    expect(await page.locator('.cust-total').textContent()).toBe(`Total due Rs ${money(sums.due)}`);
  });

  it('are the expiry list\'s: its row count is the whole list and the box scrolls to the batch that expires last', async () => {
    await openPage(page, 'reports');
    await page.getByRole('tab', { name: 'Expiry & stock' }).click();
    const box = '.report-expiry .data-table';
    const batch = (n: string) => page.locator(`${box} tr[data-batch]`, { hasText: `B${n}` });
    await batch('001').waitFor();
    // The count includes the header row: 150 batches + 1 = 151.
    expect(await page.locator(`${box} table`).getAttribute('aria-rowcount')).toBe(String(N + 1));
    expect(await page.locator(`${box} tr[data-batch]`).count()).toBeLessThan(N / 2);
    // Batch 001 was given the expiry day(1 - 60), which is 59 days back.
    expect(await batch('001').locator('.badge').textContent()).toBe('Expired 59d ago');
    await shot('expiry-top');
    await scrollToEnd(box);
    await batch(pad(N)).waitFor();
    await expect.poll(() => inView(batch(pad(N)), box)).toBe(true);
    // For Item 150 the quantity is 10 × 150 = 1,500 units, or 150 packs of 10. At a cost of 230 a
    // pack, the value is 1,500 × 230 / 10 = 34,500.
    expect(await batch(pad(N)).locator('td').allTextContents()).toEqual([
      `Item ${pad(N)}`, `B${pad(N)}`, expect.any(String), '90 days', expect.stringContaining(String(N)), money((10 * N * (80 + N)) / 10),
    ]);
    await shot('expiry-end');
  });

  it('are the khata ledger\'s: it scrolls down to the first entry with the balance after it', async () => {
    await openPage(page, 'customers');
    await page.locator('[data-search]').fill('Long Khata');
    await page.locator('.cust-rows [data-row]', { hasText: 'Long Khata' }).click();
    const box = '.cust-ledger .data-table';
    await page.locator(`${box} tr[data-entry="sale"]`).first().waitFor();
    // One opening entry and 149 sales make N rows, and the header adds one.
    expect(await page.locator(`${box} table`).getAttribute('aria-rowcount')).toBe(String(N + 1));
    expect(await page.locator(`${box} tbody tr[data-entry]`).count()).toBeLessThan(N / 2);
    await scrollToEnd(box);
    const opening = page.locator(`${box} tr[data-entry="opening"]`);
    await opening.waitFor();
    await expect.poll(() => inView(opening, box)).toBe(true);
    // The opening entry is the oldest and lies at the bottom. Its balance is the 5,000 owed at
    // that moment, not the 6,490 reached after the sales.
    expect(await opening.locator('td.strong').textContent()).toBe(money(5000));
    await shot('khata-end');
  });
});
