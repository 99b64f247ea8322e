// A pharmacy's day at the till in the real window: the register opened, cash put in and taken out, the X report,
// a bill found in the sales history, previewed and reprinted, a bill reported to FBR once it could be, a return
// refunded from the drawer, and the day closed short. FBR is a fake on loopback; printing goes to a cups-pdf
// queue of this file's own when CUPS runs here.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { language, signIn } from './back-office';
import { cartLine } from '../helpers/counter';
import { completedJobs, run, setUpCups } from '../helpers/cups';
import { fakeFbr, type FakeFbr } from '../../src/main/fakeFbr';
import { getDb } from '../../src/main/db';
import { startFbrWorker } from '../../src/main/services/fbr';
import { calcLines } from '../../src/shared/bill';
import { money } from '../../src/shared/money';
import type { CompletedSale, ProductView, ShiftSummary, ShopSettings } from '../../src/shared/types';

/**
 * Screenshots from shoot() land here; the folder is made on demand, so a run that takes none
 * leaves nothing behind.
 */
const OUT = path.resolve(__dirname, '../../test-output/register-sales');
/**
 * The process id keeps the queue apart from that of another run on the same machine, so neither
 * counts the other's jobs. afterAll removes it.
 */
const QUEUE = `TPOS-E2E-REG-${process.pid}`;
/**
 * Runs while the file loads, because beforeAll writes the printer's name into the shop settings. A
 * string result is the reason printing cannot be checked here, not a printer.
 */
const cups = setUpCups(QUEUE);
if (typeof cups === 'string') console.warn(`Printing checks of the register and sales e2e skipped: ${cups}`);
/**
 * Null means there is no queue. The helpers below then expect the "no printer" message instead of
 * a finished job, so the suite still passes without CUPS.
 */
const printer = typeof cups === 'string' ? null : cups.printer;

let app: RunningApp;
let page: Page;
/**
 * Replaced halfway through, when a test stops FBR and starts it again; postsOf() reads whichever
 * one is current.
 */
let fake: FakeFbr;
let panadol: ProductView;

/**
 * The mouse is parked in the corner first, so no hover style gets into the picture, and animations
 * are stopped so that a shot does not catch one midway.
 */
async function shoot(name: string): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/**
 * A string matches any toast that contains it, so a short text also matches a longer message.
 * Tests that need the whole message pass an anchored pattern.
 */
const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });
const dialog = (title: string) => page.getByRole('dialog', { name: title });
const shown = (key: string) => page.locator(`[data-page-shown="${key}"]`).waitFor();
const summary = () => ok<ShiftSummary>(app, 'register.summary');

/** Waits until the queue has finished `count` more jobs than `before` (the spooler is asynchronous). */
async function printed(before: Set<string>, count = 1): Promise<void> {
  // With no queue there is nothing to wait for, so callers need not check first.
  if (!printer) return;
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const fresh = [...completedJobs(printer)].filter((id) => !before.has(id));
    if (fresh.length >= count) {
      // The loop ends at `count` or more, and this line turns "more" into a failure: two fresh
      // jobs seen where one was due means something printed twice.
      expect(fresh).toHaveLength(count);
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Reached only when 40 seconds pass with too few jobs. Throwing here names the queue instead of
  // leaving the test to run into its own timeout.
  throw new Error(`${count} job(s) did not finish on ${printer}`);
}
const jobsNow = () => (printer ? completedJobs(printer) : new Set<string>());

/** Ctrl+P prints one job with this toast; without CUPS here the page says there is no printer. */
async function printsOnCtrlP(success: string): Promise<void> {
  // Taken before the key press. Taken afterwards, a job that finished quickly would already be in
  // the set and would never count as fresh.
  const before = jobsNow();
  await page.keyboard.press('Control+P');
  if (printer) {
    await toast(success).waitFor();
    await printed(before);
  } else {
    await toast('Select a receipt printer in Settings first').waitFor();
  }
}

/** A cash sale of `qty` packs of Panadol with `discount` off the bill, made as the counter makes one. */
async function sell(qty: number, discount = 0): Promise<CompletedSale> {
  const settings = await ok<ShopSettings>(app, 'settings.get');
  const lines = [cartLine(panadol.id, { name: panadol.name, qty, pack_size: panadol.pack_size, unit_price: panadol.sale_price, tax_rate: panadol.tax_rate })];
  // Worked out with the shop's current settings, since the FBR fee is part of the total. The cash
  // paid then equals the bill, with no change or shortfall to disturb the drawer figures.
  const total = calcLines(lines, discount, settings).total;
  return ok<CompletedSale>(app, 'sales.checkout', { lines, bill_discount: discount, payments: [{ method: 'cash', amount: total }], print: false });
}

/** Esc on a bill view once its Send to FBR has finished (the view cannot be dismissed while it runs). */
async function closeView(title: string): Promise<void> {
  const view = dialog(title);
  // Escape pressed while the button is still disabled would be ignored, and the wait for the
  // dialog to go would then time out.
  await expect.poll(() => view.getByRole('button', { name: 'Close' }).isEnabled()).toBe(true);
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'detached' });
}

/**
 * Counts the posts the current fake received for one bill, matched by invoice number. One means
 * reported once; two would mean FBR was told of the same sale twice.
 */
const postsOf = (invoiceNo: string) => fake.received.filter((r) => r.body.USIN === invoiceNo).length;

/** Types into the sales history's search field, reached by F2. */
async function search(text: string): Promise<void> {
  await page.keyboard.press('F2');
  // Selects what an earlier search left in the field, so the typing replaces it instead of adding
  // to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

/** Finds a bill in the sales history by its number and opens it, by keys. */
async function openBill(invoiceNo: string, title: string): Promise<void> {
  await search(invoiceNo);
  await page.keyboard.press('Enter');
  await dialog(`${title} ${invoiceNo}`).waitFor();
}

beforeAll(async () => {
  fake = await fakeFbr();
  // Both addresses are set before startApp(), so the app finds the fake from its first call. They
  // hold the fake's port, which is why a later restart has to reuse it.
  process.env.TPOS_FBR_LOCAL_URL = fake.base;
  process.env.TPOS_FBR_ONLINE_URL = `${fake.base}/online`;
  app = await startApp();
  page = app.main;
  // the background queue runs when a test says so ("fbr.sync"), not when its two minutes happen to pass
  startFbrWorker()();
  // With auto_print off and no drawer, a job in the queue comes from an explicit print and can be
  // counted exactly. The demo data supplies the Panadol that the tests sell.
  await ok(app, 'setup.complete', {
    settings: {
      store_name: 'Madina Medical Store',
      business_type: 'pharmacy',
      printer_name: printer ?? '',
      auto_print: false,
      drawer_mode: 'none',
      fbr_enabled: true,
      fbr_mode: 'local',
      fbr_pos_id: '123456',
    },
    ownerPin: '1234',
    demo: true,
  });
  // the manager's home is the counter (the owner's is the dashboard)
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  await ok(app, 'users.save', { name: 'Bilal', role: 'manager', pin: '5678', home_page: 'pos' });
  // The owner is signed in only to create Bilal. Signing out again leaves the first test to sign
  // him in through the window.
  await ok(app, 'users.logout');
  const found = await ok<ProductView[]>(app, 'products.search', { q: 'Panadol' });
  panadol = found.find((p) => p.name === 'Panadol 500mg')!;
  // The setup was done by calls behind the window's back, so the page is loaded again to start
  // from the sign-in screen.
  await page.reload();
  await page.getByText('Welcome back').waitFor();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: an app or fake that never started is
  // skipped, and the real error is not buried under a second one.
  await app?.stop();
  await fake?.stop();
  if (printer) run('lpadmin', ['-x', printer]);
});

// The tests run in order on one shift and build on each other: the first opens the drawer, later
// ones sell and refund from it, and the closing test counts what they left. Most cannot be run
// alone.
describe('a day at the register', { timeout: 120_000 }, () => {
  it('lands a user whose home is the counter on the register, which opens the day with 5,000', async () => {
    await signIn(page, 'Bilal', '5678');
    await shown('register');
    await page.locator('.reg-open').waitFor();
    expect(await page.locator('.chip').first().textContent()).toBe('Register closed');
    await shoot('register-opening-en');
    // the field has the focus on arrival
    await typeSlowly(page, '5000');
    await page.keyboard.press('Enter');
    await toast('Register opened').waitFor();
    await shown('pos');
    expect(await page.locator('.chip').first().textContent()).toBe('Register open · Bilal');
    // Asks the engine as well as the page, so a chip that merely changed its text would not pass.
    expect(await ok(app, 'register.current')).toMatchObject({ opening_cash: 5000, user_name: 'Bilal' });
  });

  it('takes cash in and cash out with their reasons, a double Enter booking once, and expects 5,800', async () => {
    await page.keyboard.press('Alt+8');
    await page.locator('.reg-expected').waitFor();
    await page.keyboard.press('Alt+I');
    await dialog('Cash in').waitFor();
    await typeSlowly(page, '1000');
    await dialog('Cash in').getByRole('button', { name: 'Change added' }).click();
    // Choosing the reason moved the focus to its button, where Enter would press that button
    // again. The double Enter is meant for the amount field.
    await dialog('Cash in').getByLabel('Amount').focus();
    await page.keyboard.press('Enter');
    // The second Enter comes without waiting for the first to finish, as an impatient cashier
    // would press it. The cash_moves check below shows whether it booked another 1,000.
    await page.keyboard.press('Enter');
    await toast('Cash added').waitFor();
    await dialog('Cash in').waitFor({ state: 'detached' });

    await page.keyboard.press('Alt+O');
    await dialog('Cash out / expense').waitFor();
    await typeSlowly(page, '200');
    await dialog('Cash out / expense').getByRole('button', { name: 'Tea / refreshment' }).click();
    // Submits from the reason field this time; cash in was submitted from the amount.
    await dialog('Cash out / expense').getByLabel('Reason').press('Enter');
    await toast('Cash out recorded').waitFor();

    // 5,000 opening + 1,000 in − 200 out = 5,800.
    expect(await page.locator('.reg-expected-value').textContent()).toBe('Rs 5,800');
    expect(await summary()).toMatchObject({ cash_in: 1000, cash_out: 200, expected_cash: 5800 });
    // Reads the table itself, because totals alone would not show how many rows made them. A
    // double booking would appear here as a third row.
    const moves = getDb().prepare('SELECT type, amount, reason FROM cash_moves ORDER BY id').all();
    expect(moves).toEqual([
      { type: 'in', amount: 1000, reason: 'Change added' },
      { type: 'out', amount: 200, reason: 'Tea / refreshment' },
    ]);
    // textContent joins a row's label and figure with nothing between them, hence "Opening
    // cash5,000". The refund and cash-out rows use the typographic minus sign, not a hyphen.
    const rows = await page.locator('.reg-expected .reg-row').evaluateAll((els) => els.map((e) => e.textContent));
    expect(rows).toEqual([
      'Opening cash5,000',
      'Cash sales+0',
      'Khata received (cash)+0',
      'Cash in+1,000',
      'Cash refunds−0',
      'Cash out / supplier paid−200',
    ]);
    await shoot('register-shift-en');
  });

  // the page that was left stays hidden while the next page's code loads: coming back in that moment must not
  // bring it back with the figures it had
  it.each(['customers', 'suppliers'])(
    'shows the cash sales made meanwhile after a hop through %s on its first visit, and the day close expects them',
    async (through) => {
      await page.keyboard.press('Alt+8');
      await page.locator('.reg-expected').waitFor();
      // The starting point is read rather than written down, since the second round of this test
      // runs on top of the sales made by the first.
      const before = await summary();
      const settings = await ok<ShopSettings>(app, 'settings.get');
      let taken = 0;
      for (const price of [100, 200]) {
        const lines = [cartLine(panadol.id, { name: panadol.name, qty: 1, pack_size: panadol.pack_size, unit_price: price, tax_rate: 0 })];
        // the bill carries the FBR fee on top
        const total = calcLines(lines, 0, settings).total;
        // Sold by a direct call while the register page is open, so the figures on that page are
        // now out of date. That is the state the hop has to recover from.
        await ok(app, 'sales.checkout', { lines, payments: [{ method: 'cash', amount: total }], print: false });
        taken += total;
      }
      // the page's code is held back until the register is shown again
      let release = () => {};
      // The promise runs its function at once, so `release` is already the real resolver before
      // any request can be held.
      const held = new Promise<void>((r) => (release = r));
      // The built file has a changing part after the page's name, which the pattern skips. Each
      // round uses a different page because code already loaded would not be requested again, and
      // nothing could be held.
      const chunk = new RegExp(`/assets/${through === 'customers' ? 'CustomersPage' : 'SuppliersPage'}-[^/]*\\.js$`);
      let asked = false;
      await page.route(chunk, async (route) => {
        asked = true;
        await held;
        await route.fallback();
      });
      try {
        await page.locator(`.menu-item[data-page="${through}"]`).click();
        // Proves the hop has started and its code is really being held. Going back before that
        // would test an ordinary click on the menu.
        await expect.poll(() => asked).toBe(true);
        await page.locator('.menu-item[data-page="register"]').click();
        const cashSales = page.locator('.reg-expected .reg-row', { hasText: 'Cash sales' });
        // Polled because the page may first show the old amount. For the first round the row
        // starts from 0, so it should read the two bills' totals, fees included.
        await expect.poll(() => cashSales.textContent()).toBe(`Cash sales+${money(before.cash_sales + taken)}`);
        const expected = before.expected_cash + taken;
        expect(await page.locator('.reg-expected-value').textContent()).toBe(`Rs ${money(expected)}`);
        await page.keyboard.press('Alt+Z');
        const close = dialog('Close register (day end)');
        // The close dialog is checked separately from the page: a drawer counted against an old
        // expected figure would come out falsely over or short.
        expect(await close.locator('.reg-box-value').first().textContent()).toBe(`Rs ${money(expected)}`);
        expect((await summary()).expected_cash).toBe(expected);
        await page.keyboard.press('Escape');
        await close.waitFor({ state: 'detached' });
      } finally {
        // Done in `finally` so that a failed check does not leave the request hanging, and before
        // unroute so that the held handler can finish.
        release();
        await page.unroute(chunk);
      }
      // the held page's code arriving late changes nothing
      await page.waitForTimeout(300);
      expect(await page.locator('[data-page-shown]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-shown')))).toEqual(['register']);
    },
  );

  it('prints the X report on Ctrl+P', async () => {
    // Relies on the register page still being open from the test before.
    await printsOnCtrlP('X-report printed');
  });

  it('finds a bill by its number in the sales history, previews its receipt in a sealed frame and reprints it', async () => {
    // Three packs with Rs 5 off, made before the sales page is opened so that the page lists it on
    // arrival.
    const sale = await sell(3, 5);
    // "synced" means the checkout itself got an FBR number from the fake, which the bill view must
    // show below.
    expect(sale).toMatchObject({ fbr_status: 'synced', warnings: [] });
    await page.keyboard.press('Alt+7');
    await shown('sales');
    await page.locator('.sales tr[data-row]', { hasText: sale.invoice_no }).waitFor();
    await shoot('sales-en');
    await openBill(sale.invoice_no, 'Sale');
    const view = dialog(`Sale ${sale.invoice_no}`);
    expect(await view.locator('.bill-info-value').allTextContents()).toEqual([
      expect.any(String),
      'Walk-in',
      'Bilal',
      sale.fbr_invoice_no,
    ]);
    // A bill that already has its FBR number must not offer to be sent again.
    expect(await view.getByRole('button', { name: 'Send to FBR' }).count()).toBe(0);
    await shoot('bill-en');

    await view.getByRole('button', { name: 'Preview' }).click();
    const frame = page.locator('iframe.bill-preview');
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('');
    // The receipt is a document of its own inside the frame, so it is read through frameLocator,
    // and polled because it loads after the frame appears.
    await expect.poll(() => page.frameLocator('iframe.bill-preview').locator('body').textContent()).toContain(sale.invoice_no);
    await shoot('receipt-preview-en');
    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
    // Escape closes the preview only. The bill view under it has to stay, since the reprint is
    // made from there.
    await view.waitFor();

    await printsOnCtrlP('Sent to printer');
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
  });

  it('reports a bill made while FBR was down once, by Send to FBR or by the worker, never twice', async () => {
    // The app was given this port in beforeAll, so the new fake must listen on the same one or the
    // bills could never be delivered.
    const port = fake.port;
    await fake.stop();
    const first = await sell(1);
    const second = await sell(1);
    // The sales themselves go through with FBR down; only the reporting is left waiting.
    expect([first.fbr_status, second.fbr_status]).toEqual(['pending', 'pending']);
    fake = await fakeFbr(port);

    await search(first.invoice_no);
    await page.locator('tr[data-row]', { hasText: first.invoice_no }).locator('.badge', { hasText: 'pending' }).waitFor();
    await openBill(first.invoice_no, 'Sale');
    let view = dialog(`Sale ${first.invoice_no}`);
    // The fourth value is the FBR field. While a bill is pending it shows why, in the place where
    // the number goes later.
    expect(await view.locator('.bill-info-value').nth(3).textContent()).toBe('FBR service (PRAL IMS) not running — will retry');
    await view.getByRole('button', { name: 'Send to FBR' }).click();
    await toast(/^FBR invoice \d+$/).waitFor();
    // The number is read from the database, so the toast and the view are both compared with what
    // was saved and not just with each other.
    const synced = getDb().prepare('SELECT fbr_invoice_no FROM sales WHERE id = ?').get<{ fbr_invoice_no: string }>(first.id)!.fbr_invoice_no;
    expect(await toast(/^FBR invoice/).textContent()).toBe(`FBR invoice ${synced}`);
    await view.locator('.bill-info-value', { hasText: synced }).waitFor();
    expect(await view.getByRole('button', { name: 'Send to FBR' }).count()).toBe(0);
    expect(postsOf(first.invoice_no)).toBe(1);
    await closeView(`Sale ${first.invoice_no}`);

    // the worker reports the second while its view is open; the button then sends nothing
    await openBill(second.invoice_no, 'Sale');
    view = dialog(`Sale ${second.invoice_no}`);
    await ok(app, 'fbr.sync');
    // The queue run has reported the second bill, but the view opened earlier still shows its Send
    // button.
    expect(postsOf(second.invoice_no)).toBe(1);
    await view.getByRole('button', { name: 'Send to FBR' }).click();
    await view.getByRole('button', { name: 'Send to FBR' }).waitFor({ state: 'detached' });
    // Still one after the press: the view catches up and drops the button, and FBR hears nothing
    // new.
    expect(postsOf(second.invoice_no)).toBe(1);
    await closeView(`Sale ${second.invoice_no}`);
  });

  it('refunds a return in cash by exactly what its button showed, and the expected cash drops by that', async () => {
    const sale = await sell(3, 5);
    await openBill(sale.invoice_no, 'Sale');
    // Read after the sale, so the only thing that can change the figure from here on is the
    // refund.
    const expectedBefore = (await summary()).expected_cash;
    await page.keyboard.press('Alt+R');
    const ret = dialog(`Return items from ${sale.invoice_no}`);
    await ret.waitFor();
    expect(await ret.locator('select').inputValue()).toBe('cash');
    await ret.getByLabel(`Return qty of ${panadol.name}`).fill('1');
    // 35 less the bill's discount share is 33.33, which the engine rounds to the rupee
    const button = ret.getByRole('button', { name: /^Refund Rs/ });
    // Three packs at 35 are 105, less 5 is 100, so one pack is worth a third of that. Polled
    // because the button follows the quantity typed.
    await expect.poll(() => button.textContent()).toBe('Refund Rs 33');
    await ret.getByLabel('Reason').fill('Damaged');
    await shoot('return-en');
    await ret.getByLabel('Reason').press('Enter');
    await toast(/^Return R-\d{6} saved — refund Rs 33$/).waitFor();
    await ret.waitFor({ state: 'detached' });
    // The drawer drops by the rounded 33 shown on the button, not by 33.33.
    expect((await summary()).expected_cash).toBe(expectedBefore - 33);
    // A return is kept as a row of `sales` with a negative total. The exact list also proves that
    // Enter saved it once.
    expect(getDb().prepare("SELECT note, total FROM sales WHERE type = 'return'").all()).toEqual([{ note: 'Damaged', total: -33 }]);
  });

  it('closes the day 50 short with the Z report, and the chip shows the register closed', async () => {
    await page.keyboard.press('Alt+8');
    await page.locator('.reg-expected').waitFor();
    // Taken from the engine, since it depends on all the sales, moves and refunds of the earlier
    // tests.
    const expected = (await summary()).expected_cash;
    await page.keyboard.press('Alt+Z');
    const close = dialog('Close register (day end)');
    await close.waitFor();
    // a count cannot go negative: the minus sign is refused
    await close.getByLabel('Rs 50', { exact: true }).pressSequentially('-2');
    expect(await close.getByLabel('Rs 50', { exact: true }).inputValue()).toBe('2');
    // Cleared because the loop below fills only the notes it needs; a leftover 2 here would add Rs
    // 100 to a count without fifties.
    await close.getByLabel('Rs 50', { exact: true }).fill('');
    // Breaks the amount into notes and coins, largest first. For 5,750 that is one 5000, one 500,
    // two 100 and one 50. The last step is Rs 1, so a whole amount is used up entirely; a fraction
    // would stay uncounted and change the shortage.
    let rest = expected - 50;
    for (const d of [5000, 1000, 500, 100, 50, 20, 10, 5, 2, 1]) {
      const n = Math.floor(rest / d);
      rest -= n * d;
      if (n > 0) await close.getByLabel(`Rs ${d}`, { exact: true }).fill(String(n));
    }
    expect(await close.locator('[data-result]').textContent()).toBe('ShortRs 50');
    await close.getByLabel('Note').fill('Tea money not written');
    // a plain Enter does not close the day; Ctrl+S does
    await close.getByLabel('Note').press('Enter');
    await page.waitForTimeout(300);
    // The shift is still open half a moment after Enter, so a cashier finishing the note has not
    // ended the day by accident.
    expect(await ok(app, 'register.current')).not.toBeNull();
    await shoot('day-close-en');
    const before = jobsNow();
    await close.getByLabel('Note').press('Control+S');
    if (printer) {
      await toast('Day closed. Z-report sent to printer.').waitFor();
      await printed(before);
    } else {
      await toast('Day closed.').waitFor();
      // Without a printer the day still closes; the missing printer is reported in a message of
      // its own.
      await toast('Select a receipt printer in Settings first').waitFor();
    }
    await page.locator('.reg-open').waitFor();
    expect(await page.locator('.chip').first().textContent()).toBe('Register closed');
    const first = page.locator('.reg-history tr[data-row]').first();
    // Times and amounts vary with the run, so those cells are matched loosely: the comma only
    // shows that an amount reached the thousands. The shortage and the note must be exact.
    expect(await first.locator('td').evaluateAll((tds) => tds.map((td) => td.textContent))).toEqual([
      '1',
      'Bilal',
      expect.any(String),
      expect.any(String),
      expect.stringMatching(/,/),
      expect.stringMatching(/,/),
      'Short 50',
      'Tea money not written',
    ]);
    expect(await ok(app, 'register.current')).toBeNull();
    await shoot('register-closed-en');
  });

  it('shows the same pages in Urdu', async () => {
    await language(page, 'rtl');
    await page.locator('.reg-open .card-title', { hasText: 'کیش رجسٹر کھولیں' }).waitFor();
    await shoot('register-opening-ur');
    // The day was closed by the test before, so a second shift is opened here to have a register
    // to show. The field is found by its class because the labels are now in Urdu.
    await page.locator('.reg-open-cash input').fill('2000');
    await page.locator('.reg-open-cash input').press('Enter');
    await shown('pos');
    await page.keyboard.press('Alt+8');
    await page.locator('.reg-expected').waitFor();
    await shoot('register-shift-ur');
    await page.keyboard.press('Alt+Z');
    await dialog('Close register (day end)').waitFor();
    await dialog('Close register (day end)').getByLabel('Rs 1000', { exact: true }).fill('2');
    await shoot('day-close-ur');
    // Leaves the day close without saving; the shift opened above stays open.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Alt+7');
    await shown('sales');
    await page.locator('.sales tr[data-row]').first().waitFor();
    await shoot('sales-ur');
    // "S-" picks a sale, because the list also holds the return, whose number starts with "R-".
    const invoice = (await page.locator('.sales tr[data-row]', { hasText: 'S-' }).first().locator('.figure').first().textContent())!;
    await openBill(invoice, 'Sale');
    await shoot('bill-ur');
    await page.keyboard.press('Escape');
    await language(page, 'ltr');
  });
});
