// A keyboard-wedge scanner in the cashier's hand, through the real window and keys only: where no screen takes
// scans, a scan types no figure, presses no button and leaves every field as it was, on the closed-register
// notice, in the opening cash and in each dialog that takes an amount, a count or a name; a person's 500 and
// Enter still pays; the counter's search, the stock-in screen and a barcode field still take codes. And a hold
// racing a + leaves the bill in one place only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keysAtOnce, ok, startApp, typeSlowly, wedgeScan, type RunningApp } from './harness';
import type { CustomerView, HeldBill, ProductView, SaleDetail, SaleRow, Shift, ShiftSummary } from '../../src/shared/types';

/**
 * The cases share this one app and run in order, each starting from what the last one left: the
 * shift opened with 2000 carries the later sales, and the bill rung up for the discount case is
 * the one put on hold afterwards.
 */
let app: RunningApp;
let page: Page;
let products: ProductView[];
/**
 * The demo product whose barcode stands for a known code; STRANGER is its opposite, matching
 * nothing.
 */
let lays: ProductView;

/** A code no product has, as long as a real one. */
const STRANGER = '8964000123457';

const dialog = () => page.getByRole('dialog');
const search = () => page.locator('.pos [data-search]');
/**
 * The quantity sits in an input, so it is read from `value`, not from the text. A line comes out
 * as "Lays Masala 60g ×1".
 */
const lines = () => page.locator('.bill-line').evaluateAll((els) => els.map((l) => `${l.querySelector('.line-name')?.textContent} ×${(l.querySelector('.line-qty') as HTMLInputElement).value}`));
/** The values of the open dialog's fields, in order. */
const fields = () => dialog().locator('input:not([type="checkbox"]), select').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
/**
 * True when the focused element's nearest dialog is the last of stacked sibling dialogs. With no
 * dialog open both sides are null and this is also true, so it means something only after a check
 * that a dialog is there.
 */
const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') === document.querySelector('[role="dialog"]:last-of-type'));
const sales = async () => (await ok<ShiftSummary>(app, 'register.summary')).sales_count;

/** Lets the page handle what it was sent and draw it. */
const drawn = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** A scan in the dialog open now: it is still open, its fields hold what they held, and the focus stays in it. */
async function scanChangesNothing(code = STRANGER): Promise<void> {
  // Taken before the scan, so a field that opens with a prefilled amount passes as long as that
  // amount stays.
  const before = await fields();
  await wedgeScan(page, code);
  // Without this wait the checks could read the fields before the page has acted on the keys, and
  // pass too early.
  await drawn();
  expect(await dialog().count()).toBeGreaterThan(0);
  expect(await fields()).toEqual(before);
  expect(await focusInDialog()).toBe(true);
}

/**
 * Waits until the dialog has left the page, so the next shortcut is not pressed while it is still
 * closing.
 */
async function closeDialog(): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await startApp({ settings: { drawer_mode: 'none', auto_print: false } });
  page = app.main;
  page.setDefaultTimeout(10_000);
  // The demo data brings the products and customers used below; the Lays product is looked up by
  // name right after.
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart', business_type: 'retail' }, ownerPin: '1234', demo: true });
  products = await ok<ProductView[]>(app, 'products.search', {});
  lays = products.find((p) => p.name === 'Lays Masala 60g')!;
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  // The login went through the app and not through the window's own form, so the page is loaded
  // again to start with the user signed in.
  await page.reload();
  await page.locator('.shell').waitFor();
  await page.keyboard.press('F1');
}, 180_000);
// `app` is still undefined if startup failed, hence the `?.`.
afterAll(() => app?.stop());

describe('a scan where no screen takes it', () => {
  it('opens no shift from the closed-register notice, however often it comes', async () => {
    await page.getByText('Register is closed').waitFor();
    // a cashier scanning twice, with time for whatever the first scan might have opened to come up
    for (let i = 0; i < 2; i++) {
      await wedgeScan(page, lays.barcode!);
      await page.waitForTimeout(500);
    }
    // Both sides are checked: the app has no shift, and the window still shows the notice.
    expect(await ok<Shift | null>(app, 'register.current')).toBeNull();
    expect(await page.getByText('Register is closed').count()).toBe(1);
  });

  it('types no opening cash; the cashier’s own 2000 and Enter open the shift', async () => {
    // The same notice gives way to a real Enter, which brings up the opening cash field.
    await page.keyboard.press('Enter');
    const cash = page.locator('.reg-open-cash input');
    await cash.waitFor();
    await wedgeScan(page, STRANGER);
    await drawn();
    // An empty field alone would not rule out a shift opened with no cash, so the app is asked as
    // well.
    expect([await cash.inputValue(), await ok<Shift | null>(app, 'register.current')]).toEqual(['', null]);
    await typeSlowly(page, '2000');
    await page.keyboard.press('Enter');
    await search().waitFor();
    expect((await ok<Shift>(app, 'register.current')).opening_cash).toBe(2000);
  });

  it('is taken by the counter’s search box, onto the bill', async () => {
    await wedgeScan(page, lays.barcode!);
    await expect.poll(lines).toEqual(['Lays Masala 60g ×1']);
    // The code became a bill line and left no text behind that would mix with the next search or
    // scan.
    expect(await search().inputValue()).toBe('');
  });

  it('types no cash received and completes nothing; a person’s 500 and Enter pay with change', async () => {
    await page.keyboard.press('F9');
    const cash = dialog().getByLabel(/Cash received/);
    await cash.waitFor();
    await scanChangesNothing();
    // The sale count is zero because this is the first bill of the shift; the next cases count on
    // from here.
    expect([await cash.inputValue(), await sales()]).toEqual(['', 0]);
    await typeSlowly(page, '500');
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor();
    // One Lays makes a bill of Rs 100, so 500 received gives 500 − 100 = 400 in change.
    expect(await page.locator('.done-change-value').textContent()).toBe('Rs 400');
    // The pause keeps the Enter that closes the finished sale apart from the Enter that paid for
    // it.
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor({ state: 'detached' });
  });

  it('completes nothing on a bill of Rs 0, where the dialog holds the focus and keys reach nothing behind it', async () => {
    await wedgeScan(page, lays.barcode!);
    await expect.poll(lines).toEqual(['Lays Masala 60g ×1']);
    // F6 opens the discount: 100 off the Rs 100 bill leaves Rs 0 to pay.
    await page.keyboard.press('F6');
    await typeSlowly(page, '100');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await page.keyboard.press('F9');
    await dialog().getByText('Complete sale').waitFor();
    // With nothing to pay there is no cash field to take the focus, so the dialog itself has to
    // hold it.
    expect(await dialog().getByLabel(/Cash received/).count()).toBe(0);
    // A known barcode is the harder test here: if its keys got through to the counter, it would
    // add a line to the bill.
    await scanChangesNothing(lays.barcode!);
    // Ordinary letters must stop at the dialog too; leaked ones would show up in the search box.
    // The count of 1 is the sale from the case before.
    await typeSlowly(page, 'abc');
    expect([await search().inputValue(), await sales()]).toEqual(['', 1]);
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor();
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor({ state: 'detached' });
    expect(await sales()).toBe(2);
  });

  it('gives the bill no discount, its line no quantity and makes no customer', async () => {
    await wedgeScan(page, lays.barcode!);
    await expect.poll(lines).toEqual(['Lays Masala 60g ×1']);
    // F6 is the bill discount and F3 the line's quantity. Both must close again with the bill
    // unchanged, as the hold case below relies on this single line.
    for (const keys of ['F6', 'F3']) {
      await page.keyboard.press(keys);
      await dialog().waitFor();
      await scanChangesNothing();
      await closeDialog();
    }
    expect([await lines(), await page.locator('.tot-disc').count()]).toEqual([['Lays Masala 60g ×1'], 0]);

    const customers = (await ok<CustomerView[]>(app, 'customers.list', {})).length;
    await page.keyboard.press('F4');
    await dialog().getByText('Select customer').waitFor();
    await page.keyboard.press('Control+n');
    await dialog().getByLabel('Name *').waitFor();
    await scanChangesNothing();
    // The comparison before and after the scan would accept any starting text, so the two fields
    // are also checked to be empty.
    expect(await fields()).toEqual(['', '']);
    await closeDialog();
    expect((await ok<CustomerView[]>(app, 'customers.list', {})).length).toBe(customers);
    expect(await page.locator('.bill-customer-name').textContent()).toBe('Walk-in customer');
  });

  it('leaves exactly one copy of the bill when a hold and a + come in one batch', async () => {
    await search().focus();
    // The + arrives before the window has finished with the hold. It could raise the quantity on a
    // bill already stored, or put the bill back on the counter.
    await keysAtOnce(page, ['F8', '+']);
    await page.locator('.toast', { hasText: 'Bill put on hold' }).waitFor();
    await drawn();
    const held = await ok<HeldBill[]>(app, 'held.list');
    // A held bill keeps its lines as JSON text; they are written out in the same form as `lines()`
    // gives for the counter.
    const parked = held.map((h) => (JSON.parse(h.data) as { lines: { name: string; qty: number }[] }).lines.map((l) => `${l.name} ×${l.qty}`));
    // The two places are compared together: one held bill with quantity 1, and an empty counter. A
    // second copy or a quantity of 2 fails.
    expect({ parked, counter: await lines() }).toEqual({ parked: [['Lays Masala 60g ×1']], counter: [] });
  });

  it('records no cash move and counts no cash at the day close', async () => {
    await page.keyboard.press('Alt+8');
    await page.locator('.reg-expected').waitFor();
    await page.keyboard.press('Alt+i');
    await dialog().getByText('Cash in').first().waitFor();
    await scanChangesNothing();
    await closeDialog();
    await page.keyboard.press('Alt+z');
    await dialog().getByText('Close register (day end)').waitFor();
    // the first count field has the focus, so counts typed at once land there
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label'))).toBe('Rs 5000');
    await scanChangesNothing();
    await closeDialog();
    const now = await ok<ShiftSummary>(app, 'register.summary');
    // No cash came in, and a null `closed_at` means the day close did not go through.
    expect([now.cash_in, now.shift.closed_at]).toEqual([0, null]);
  });

  it('returns nothing from the return dialog', async () => {
    const [sale] = await ok<SaleRow[]>(app, 'sales.list', {});
    await page.keyboard.press('Alt+7');
    await page.locator('[data-page-shown="sales"] [data-row]').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The row was picked by keyboard and the sale by the list call; this confirms that both are
    // the same sale.
    await dialog().getByText(`Sale ${sale.invoice_no}`).waitFor();
    await page.keyboard.press('Alt+r');
    await dialog().getByText(`Return items from ${sale.invoice_no}`).waitFor();
    // The focus is in a quantity field, so digits from a scan would land there if they were let
    // through.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^Return qty of /);
    await scanChangesNothing();
    await closeDialog();
    const after = await ok<SaleDetail>(app, 'sales.get', sale.id);
    // The expected list is built from the items themselves, one zero for each, so it fits a sale
    // of any length.
    expect(after.items.map((i) => i.returned_qty)).toEqual(after.items.map(() => 0));
  });

  it('receives no khata payment', async () => {
    await page.keyboard.press('Alt+5');
    await page.locator('[data-page-shown="customers"] [data-row]').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const [first] = await ok<CustomerView[]>(app, 'customers.list', {});
    await page.keyboard.press('F9');
    await dialog().getByText(`Receive from ${first.name}`).waitFor();
    await scanChangesNothing();
    await closeDialog();
    // Read afresh by name, because the first answer is a snapshot that would not show a payment.
    const [again] = await ok<CustomerView[]>(app, 'customers.list', { text: first.name });
    expect(again.balance).toBe(first.balance);
  });
});

describe('a scan where it belongs', () => {
  it('adds a line on the stock-in screen', async () => {
    await page.keyboard.press('Alt+4');
    await page.locator('[data-page-shown="purchases"]').waitFor();
    await page.keyboard.press('Control+n');
    await page.getByText('New purchase / stock in').waitFor();
    await wedgeScan(page, lays.barcode!);
    await page.locator('.np-lines tr[data-line]').first().waitFor();
    expect(await page.locator('.np-item').allTextContents()).toEqual(['Lays Masala 60g']);
    // This is the browser's own question on leaving, not an in-page dialog. The handler must be
    // set before Escape, since Playwright dismisses a question nobody listens for and the screen
    // would stay open.
    page.once('dialog', (d) => void d.accept());
    await page.keyboard.press('Escape');
    await page.getByText('New purchase / stock in').waitFor({ state: 'detached' });
  });

  it('stays in the product form’s barcode field', async () => {
    await page.keyboard.press('Alt+3');
    await page.locator('[data-page-shown="products"]').waitFor();
    await page.keyboard.press('Control+n');
    const barcode = dialog().getByRole('textbox', { name: 'Barcode', exact: true });
    await barcode.focus();
    await wedgeScan(page, STRANGER);
    await expect.poll(() => barcode.inputValue()).toBe(STRANGER);
    // The form is still open with the code in its field, so the scan did not submit it.
    expect(await dialog().count()).toBe(1);
    await closeDialog();
  });
});
