// Stock in on a demo pharmacy, as the owner does it: a new supplier, a delivery from it entered by search and
// by a wedge scan made while the cursor sits in another line's expiry field, the purchase list and view, the
// supplier's payable and ledger, and paying the rest in cash out of the open register.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BY_HAND_MS, ok, startApp, wedgeScan, type RunningApp } from './harness';
import { calmShot, language, signIn } from './back-office';
import type { Batch, LedgerEntry, ProductView, PurchaseDetail, PurchaseRow, ShiftSummary, SupplierView } from '../../src/shared/types';

/**
 * The tests share one program, one page and one database, and must run in the order written. The
 * supplier made in the first is billed in the second, and the purchase number from there leads the
 * later tests to the list, the ledger and the batch. Steps are mostly done on the screen by key or
 * click, then checked both there and in the engine's own answers through `ok`, so a wrong display
 * and a wrong record are told apart.
 */
let app: RunningApp;
let page: Page;
let brufen: ProductView;
/**
 * Set once the first delivery is received; the tests after that build the P- number from it.
 */
let purchaseId = 0;

const OUT = path.resolve(__dirname, '../../test-output/purchases-suppliers');
/**
 * Reads `page` at the time of the call, so it works only after beforeAll has set it.
 */
const shot = (name: string) => calmShot(page, path.join(OUT, `${name}.png`));

/**
 * Waits for the page to be marked as shown, so that keys pressed next do not land on the page
 * before it.
 */
async function openPage(key: string) {
  await page.locator(`.menu-item[data-page="${key}"]`).click();
  await page.locator(`[data-page-shown="${key}"]`).waitFor();
}

/** A keyboard-wedge scanner: the code typed with no pause between keys, then Enter. */
async function scan(code: string) {
  // The pause keeps the code apart from keys pressed just before, as a scan is told from typing by
  // its speed.
  await page.waitForTimeout(100);
  await wedgeScan(page, code);
}

/**
 * A string matches any toast that contains it, a pattern can demand the whole text.
 */
const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });
const line = (name: string) => page.locator('.np-lines tbody tr', { hasText: name });

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  app = await startApp();
  page = app.main;
  // Shorter than Playwright's own 30 s, so a missing element fails its step sooner.
  page.setDefaultTimeout(10_000);
  await ok(app, 'setup.complete', { settings: { store_name: 'Madina Medical Store', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await page.reload();
  await signIn(page, 'Owner', '1234');
  // The register is opened through the engine and not on the page; the cash payments further down
  // are counted against this shift.
  await ok(app, 'register.open', 5000);
  // the frame learns of the open register as it starts
  await page.reload();
  await page.getByText('Register open').waitFor();
  // The first match is kept for its barcode, which is scanned later, and for its id, by which
  // batches and prices are looked up.
  [brufen] = await ok<ProductView[]>(app, 'products.search', { text: 'Brufen' });
}, 180_000);
// `app` is unset if the start itself failed.
afterAll(() => app?.stop());

describe('stock in', () => {
  it('adds a supplier from the suppliers page, once on a double press, without selecting it', async () => {
    await openPage('suppliers');
    await page.getByText('Total payable Rs 117,000').waitFor();
    await page.keyboard.press('Control+n');
    const form = page.getByRole('dialog', { name: 'New supplier' });
    const save = form.getByRole('button', { name: 'Save' });
    // With nothing filled in yet, the form cannot be saved.
    expect(await save.isDisabled()).toBe(true);
    await form.getByLabel('Name *').fill('Karachi Medicos');
    await form.getByLabel('Company / distributor').fill('KM Distributors');
    await form.getByLabel('Phone').fill('0300 1112223');
    await shot('supplier-form-en');
    // Two quick clicks must save one supplier. The list check below compares array lengths as
    // well, so a second record of that name would fail it.
    await save.dblclick();
    await toast('Supplier saved').waitFor();
    await form.waitFor({ state: 'detached' });
    const named = (await ok<SupplierView[]>(app, 'suppliers.list')).filter((s) => s.name === 'Karachi Medicos');
    // The phone number is stored without its space: '0300 1112223' becomes '03001112223'.
    expect(named).toMatchObject([{ company: 'KM Distributors', phone: '03001112223', balance: 0 }]);
    await page.locator('.sup-row', { hasText: 'Karachi Medicos' }).waitFor();
    // This prompt is still there, which shows that the new supplier was not selected by being
    // saved.
    await page.getByText('Select a supplier').waitFor();
  });

  it('takes a delivery by search and by a scan made in another line’s expiry field', async () => {
    await openPage('purchases');
    await page.getByText('No purchases yet').waitFor();
    await page.keyboard.press('Control+n');
    await page.getByText('New purchase / stock in').waitFor();
    // the search box has the cursor; Enter adds the first result
    await page.keyboard.type('Panadol');
    await page.locator('.np-result', { hasText: 'Panadol 500mg' }).waitFor();
    await page.keyboard.press('Enter');
    await line('Panadol 500mg').waitFor();
    await page.locator('.np-supplier select').selectOption({ label: 'Karachi Medicos' });
    await page.getByLabel('Supplier bill / invoice #').fill('INV-7');

    const expiry = line('Panadol 500mg').getByLabel('Expiry');
    await expiry.fill('2027-06-30');
    await expiry.focus();
    // The cursor is in a date field during the scan. The code has to become a new line, while the
    // date keeps its value and the field keeps the cursor.
    await scan(brufen.barcode!);
    await line('Brufen 400mg').waitFor();
    expect(await expiry.inputValue()).toBe('2027-06-30');
    expect(await expiry.evaluate((el) => el === document.activeElement)).toBe(true);
    await scan('1234567890');
    await toast('Unknown barcode 1234567890 — add the product first').waitFor();
    // The unknown code added no line: only Panadol and Brufen are there.
    expect(await page.locator('.np-lines tbody tr').count()).toBe(2);
    // With Panadol gone, every figure below comes from the Brufen line alone.
    await page.getByRole('button', { name: 'Remove Panadol 500mg' }).click();

    const row = line('Brufen 400mg');
    expect(await row.textContent()).toContain('strip of 10');
    await row.getByLabel('Batch #').fill('BR-0425');
    await row.getByLabel('Packs').fill('10');
    await row.getByLabel('Bonus').fill('2');
    await row.getByLabel('Cost / pack').fill('27');
    await row.getByLabel('Sale / pack').fill('33');
    // Only the bought packs are charged: 10 x 27 = 270, and the 2 bonus packs add nothing.
    expect(await row.locator('.np-line-total').textContent()).toBe('Rs 270');
    const discount = page.getByLabel('Discount (Rs)');
    const receive = page.getByRole('button', { name: /Receive stock/ });
    // 300 is more than the 270 of the items, so the message shows and receiving is blocked until
    // the discount comes down.
    await discount.fill('300');
    await page.getByText("The discount cannot be more than the items' total (Rs 270)").waitFor();
    expect(await receive.isDisabled()).toBe(true);
    await discount.fill('20');
    await page.getByLabel('Paid now (cash)').fill('100');
    // 270 less the discount of 20. The 100 paid now does not lower this total; it only lowers what
    // is owed, to 150.
    expect(await page.locator('.np-total-figure').textContent()).toBe('Rs 250');

    // the batch-tracked line has no expiry yet: the engine refuses and the screen keeps everything
    await page.keyboard.press('Control+s');
    await toast('Expiry date is required for batch-tracked items').waitFor();
    // An empty list shows that the refused attempt left no half-saved purchase.
    expect(await ok<PurchaseRow[]>(app, 'purchases.list')).toEqual([]);
    await row.getByLabel('Expiry').fill('2027-12-31');
    await shot('new-purchase-en');

    await page.keyboard.press('Control+s');
    const received = toast(/^Stock received · P-\d+$/);
    await received.waitFor();
    // The text after 'P-' is the number: 'Stock received · P-7' gives 7.
    purchaseId = Number((await received.textContent())!.split('P-')[1]);
    const first = page.locator('.purchases tbody tr').first();
    await first.waitFor();
    // The second cell may hold any text; the others are fixed, with the discounted total before
    // the sum paid.
    expect(await first.locator('td').allTextContents()).toEqual([
      `P-${purchaseId}`, expect.any(String), 'Karachi Medicos', 'INV-7', '1', 'Rs 250', 'Rs 100', '',
    ]);

    const detail = await ok<PurchaseDetail>(app, 'purchases.get', purchaseId);
    expect(detail).toMatchObject({ subtotal: 270, discount: 20, total: 250, paid: 100, invoice_ref: 'INV-7' });
    expect(detail.items).toMatchObject([
      { product_id: brufen.id, batch_no: 'BR-0425', expiry: '2027-12-31', packs: 10, bonus_packs: 2, cost_price: 27, sale_price: 33, line_total: 270 },
    ]);
    // 12 strips of 10 at 27 x 10 / 12 a strip
    const batches = await ok<Batch[]>(app, 'products.batches', brufen.id);
    // The quantity is in single units: (10 + 2) packs of 10 make 120. The discount is left out of
    // the cost, as 250 / 12 would give about 20.83 and not 22.5.
    expect(batches.filter((b) => b.batch_no === 'BR-0425')).toMatchObject([{ expiry: '2027-12-31', qty: 120, cost_price: 22.5 }]);
    // Receiving also changes the product itself, which takes over the spread cost and the new sale
    // price.
    expect(await ok(app, 'products.get', brufen.id)).toMatchObject({ cost_price: 22.5, sale_price: 33 });
    await shot('purchases-list-en');
  });

  it('opens the purchase read-only from the list by keys', async () => {
    // The click and the blur both take the cursor out of any field, so that the arrow and Enter
    // reach the list. A click that fails is ignored because the blur follows anyway.
    await page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const view = page.getByRole('dialog', { name: `Purchase P-${purchaseId}` });
    await view.getByText('Karachi Medicos · Bill INV-7').waitFor();
    // The view shows the cost per pack as entered, 27, and not the 22.5 that was worked out for
    // the batch.
    expect(await view.locator('tbody td').allTextContents()).toEqual(['Brufen 400mg', 'BR-0425', '2027-12-31', '10', '2', 'Rs 27', 'Rs 270']);
    expect(await view.locator('.purchase-view-total').textContent()).toBe('Total Rs 250');
    await shot('purchase-view-en');
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
  });

  it("shows the bill and the part paid on the supplier's ledger, and pays the rest in cash once", async () => {
    await openPage('suppliers');
    await page.locator('.sup-row', { hasText: 'Karachi Medicos' }).click();
    const card = page.locator('.sup-detail');
    // The bill of 250 less the 100 paid on receipt.
    await card.locator('.sup-payable-figure', { hasText: 'Rs 150' }).waitFor();
    // The first cell of each row is left out of the comparison. Rows come newest first, so the
    // balance reads from the bottom up: 250 after the bill, then 150 after the payment.
    const rows = () => card.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).slice(1).map((td) => td.textContent)));
    // the ledger arrives after the balance
    await expect.poll(rows).toEqual([
      ['payment', `P-${purchaseId} Paid on purchase`, '', 'Rs 100', 'Rs 150'],
      ['purchase', `P-${purchaseId} Bill INV-7`, 'Rs 250', '', 'Rs 250'],
    ]);

    await page.keyboard.press('F9');
    const pay = page.getByRole('dialog', { name: 'Pay Karachi Medicos' });
    await pay.getByLabel('Amount (payable Rs 150)').fill('150');
    expect(await pay.locator('select').inputValue()).toBe('cash');
    await shot('pay-en');
    // Pressed twice, the payment must be recorded once; a second record would add a fourth entry
    // to the ledger compared below.
    await pay.getByRole('button', { name: 'Save payment' }).dblclick();
    await toast('Payment recorded').waitFor();
    await card.locator('.sup-payable-figure', { hasText: 'Rs 0' }).waitFor();
    // Index 2 is the third row, so this waits until the ledger on the screen has the new payment.
    await card.locator('tbody tr').nth(2).waitFor();
    const ledger = await ok<LedgerEntry[]>(app, 'suppliers.ledger', (await ok<SupplierView[]>(app, 'suppliers.list')).find((s) => s.name === 'Karachi Medicos')!.id);
    // Purchases count as positive and payments as negative, so the amounts add up to the balance:
    // 250 - 100 - 150 = 0.
    expect(ledger.map((e) => [e.type, e.amount, e.method, e.note])).toEqual([
      ['payment', -150, 'cash', 'Payment'],
      ['payment', -100, 'cash', 'Paid on purchase'],
      ['purchase', 250, null, 'Bill INV-7'],
    ]);
    // both cash payments came out of the open register (the register page shows this as cash out)
    expect((await ok<ShiftSummary>(app, 'register.summary')).cash_out).toBe(250);
    await shot('suppliers-en');
  });

  it("shows the received batch in the product's stock dialog at the cost spread over the bonus packs", async () => {
    await openPage('products');
    // Typed without clicking a field first, so the products page must put the keys into its search
    // by itself.
    await page.keyboard.type('Brufen');
    const row = page.locator('[data-row]', { hasText: 'Brufen 400mg' });
    await row.waitFor();
    await row.getByTitle('Stock · Alt+S').click();
    const dialog = page.getByRole('dialog', { name: 'Brufen 400mg — stock' });
    const batch = dialog.locator('tr', { hasText: 'BR-0425' });
    await batch.waitFor();
    const cells = await batch.locator('td').allTextContents();
    // 10 strips at 27 and 2 free: 270 over 12 strips
    expect(cells[0]).toBe('BR-0425');
    expect(cells[3]).toBe('22.5');
    // The 120 units received are shown as 12 strips; the pattern lets more text follow.
    expect(cells[2]).toMatch(/^12 strips?\b/i);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('asks before Esc throws away a purchase with lines, and takes a purchase without supplier as paid in full', async () => {
    await openPage('purchases');
    const asked: string[] = [];
    // Answers the next dialog only, so it has to be set before the key that raises one. The
    // message is kept in `asked`, which lets the test count the questions as well as read them.
    const answer = (yes: boolean) =>
      page.once('dialog', (d) => {
        asked.push(d.message());
        void (yes ? d.accept() : d.dismiss());
      });
    // nothing entered yet: Esc leaves at once
    await page.keyboard.press('Control+n');
    await page.getByText('New purchase / stock in').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('New purchase / stock in').waitFor({ state: 'detached' });
    // No question was raised for a purchase without lines.
    expect(asked).toEqual([]);

    await page.keyboard.press('Control+n');
    // typed as a person types: a fast run ended by Enter outside a field would count as a scan
    await page.keyboard.type('Risek', { delay: BY_HAND_MS });
    await page.locator('.np-result', { hasText: 'Risek 20mg' }).waitFor();
    // ↓ walks into the results; Enter takes the one reached
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // After the product is added the cursor is back in the search box, ready for the next one.
    expect(await page.locator('[data-search]').evaluate((el) => el === document.activeElement)).toBe(true);
    await line('Risek 20mg').getByLabel('Expiry').fill('2028-01-31');
    answer(false);
    await page.keyboard.press('Escape');
    // The dialog is reported to the test separately from the key press, hence the polling.
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Discard this purchase\?/);
    // Refusing the question keeps the purchase open with its line.
    await line('Risek 20mg').waitFor();

    // Nothing is typed as paid. The placeholder shows the full 240, and the saved purchase below
    // has 240 as paid too.
    expect(await page.getByLabel('Paid now (cash)').getAttribute('placeholder')).toBe('240');
    await page.keyboard.press('Control+s');
    await toast(`Stock received · P-${purchaseId + 1}`).waitFor();
    // The list comes newest first, so its first entry is the purchase just received.
    const [newest] = await ok<PurchaseRow[]>(app, 'purchases.list');
    expect(newest).toMatchObject({ supplier_id: null, total: 240, paid: 240 });
    const first = page.locator('.purchases tbody tr').first();
    await first.locator('td', { hasText: `P-${purchaseId + 1}` }).waitFor();
    expect(await first.locator('.badge').textContent()).toBe('Paid');
    // The supplier column shows a dash when the purchase has none.
    expect(await first.locator('td').nth(2).textContent()).toBe('—');
  });

  it('shows the pages and dialogs in Urdu with only their titles translated', async () => {
    await language(page, 'rtl');
    await page.locator('.page-title', { hasText: 'خریداری' }).waitFor();
    await page.getByRole('button', { name: /نیا خریداری بل/ }).waitFor();
    await shot('purchases-list-ur');
    // The last row is the older of the two purchases, the one with `purchaseId`. Its dialog is
    // still found by an English name while the page title is in Urdu.
    await page.locator('.purchases tbody tr').last().click();
    await page.getByRole('dialog', { name: `Purchase P-${purchaseId}` }).waitFor();
    await shot('purchase-view-ur');
    await page.keyboard.press('Escape');

    await page.keyboard.press('Control+n');
    await page.keyboard.type('Brufen');
    await page.locator('.np-result').first().waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.type('Panadol');
    await page.locator('.np-result').first().waitFor();
    await page.keyboard.press('Enter');
    await page.locator('.np-supplier select').selectOption({ label: 'Karachi Medicos' });
    await shot('new-purchase-ur');
    // Set before Escape, because this purchase has lines and leaving it raises the question;
    // accepting it discards them.
    page.once('dialog', (d) => void d.accept());
    await page.keyboard.press('Escape');
    await page.getByText('New purchase / stock in').waitFor({ state: 'detached' });

    await openPage('suppliers');
    await page.locator('.page-title', { hasText: 'سپلائرز' }).waitFor();
    // A supplier from the demo data, whose ledger has at least one row to wait for.
    await page.locator('.sup-row', { hasText: 'Muhammad Aslam' }).click();
    await page.locator('.sup-detail tbody tr').first().waitFor();
    await shot('suppliers-ur');
    await page.keyboard.press('F9');
    await page.getByRole('dialog', { name: 'Pay Muhammad Aslam' }).waitFor();
    await shot('pay-ur');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+e');
    await page.getByRole('dialog', { name: 'Edit supplier' }).waitFor();
    await shot('supplier-form-ur');
    await page.keyboard.press('Escape');
    // Puts the page back to left-to-right once the Urdu pictures are taken.
    await language(page, 'ltr');
  });
});
