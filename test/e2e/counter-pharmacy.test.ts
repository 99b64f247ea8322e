// A day at a demo pharmacy's counter, keys only, as a cashier works it: the register opened from the notice,
// scans with a quantity, loose tablets, a batch chosen, a discount, a new khata customer, a split of cash and
// udhaar, the receipt, a reprint and the drawer; then the engine's stored figures against what the screen showed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, wedgeScan, type RunningApp } from './harness';
import { HIT, MISS, loopbackTill, printQueue, recordTones, tones, type PrintQueue, type Till } from './counter-kit';
import type { Batch, CustomerView, LedgerEntry, ProductView, SaleDetail, ShiftSummary } from '../../src/shared/types';

/**
 * Drives one running app through a single sale, from the closed register to the stored records.
 * The tests are links of one chain: they share the page, the bill on it and later the sale's id,
 * so they have to run in this order and one that fails takes the later ones with it. Small helpers
 * read the bill, the total and the toasts back from the page as the cashier sees them, while calls
 * through ok ask the engine directly. The loopback till counts drawer pulses and the print queue
 * counts finished jobs, and the last test sets the engine's figures against those seen on the
 * screen.
 */
let app: RunningApp;
let page: Page;
let till: Till;
/**
 * Either a queue to print on or a string saying why there is none. The string turns off the job
 * counts alone; the rest of the sale is still tested.
 */
const queue = printQueue('PHARMA');
const printing = typeof queue !== 'string';
if (!printing) console.warn(`Receipt printing on CUPS not checked: ${queue}`);
/**
 * Gives 0 without a queue, so a count may be taken at any time, but it is compared only where
 * printing is true.
 */
const jobs = () => (printing ? (queue as PrintQueue).done() : 0);

/**
 * Reads the whole bill in one call inside the page, so the lines belong to the same moment. The
 * quantity is an input's value and the rest is text, so the fields compare as strings: '2', not 2.
 */
const bill = () =>
  page.locator('.bill-line').evaluateAll((els) =>
    els.map((l) => ({
      name: l.querySelector('.line-name')?.textContent,
      qty: (l.querySelector('.line-qty') as HTMLInputElement).value,
      price: l.querySelector('.line-price')?.textContent,
      total: l.querySelector('.line-total')?.textContent,
      selected: l.classList.contains('selected'),
    })),
  );
const names = async () => (await bill()).map((l) => `${l.name} ×${l.qty}`);
/**
 * Undefined when no line is picked. Two lines of the same product give the same name, so this
 * can't tell a pack line from a loose one.
 */
const selected = async () => (await bill()).find((l) => l.selected)?.name;
const search = () => page.locator('.pos [data-search]');
const toast = (text: string) => page.locator('.toast', { hasText: text });
/**
 * Strips everything but digits and dots before converting, so "Rs 457" gives 457 and a thousands
 * comma does no harm. A minus sign would be lost as well.
 */
const shownTotal = async () => Number((await page.locator('.tot-total span').last().textContent())!.replace(/[^\d.]/g, ''));

let products: ProductView[];
/**
 * Looks in the list read once at the start, which is good for ids and barcodes but not for stock
 * after a sale. A misspelt name gives undefined despite the "!", and fails where a field of it is
 * read.
 */
const product = (name: string) => products.find((p) => p.name === name)!;

beforeAll(async () => {
  // The till comes first because its port goes into the drawer settings below.
  till = await loopbackTill();
  app = await startApp();
  page = app.main;
  page.setDefaultTimeout(10_000);
  // The settings decide the counts further down: with open_drawer_on_cash a sale with cash in it
  // pulses the drawer by itself, and with auto_print it sends one receipt before any reprint is
  // asked for.
  await ok(app, 'setup.complete', {
    settings: {
      store_name: 'Madina Medical Store',
      business_type: 'pharmacy',
      drawer_mode: 'network',
      drawer_host: '127.0.0.1',
      drawer_port: till.port,
      open_drawer_on_cash: true,
      auto_print: printing,
      printer_name: printing ? (queue as PrintQueue).name : '',
    },
    ownerPin: '1234',
    demo: true,
  });
  // Only after the setup, which puts the demo products in.
  products = await ok<ProductView[]>(app, 'products.search', {});
  await recordTones(page);
  // The setup went straight to the engine, behind the page's back; the reload brings up the
  // sign-in screen it leads to.
  await page.reload();
  await page.getByText('Welcome back').waitFor();
}, 180_000);
// The question marks matter when the start-up fails halfway: what did start is still closed, and
// the first error isn't hidden by a second one.
afterAll(async () => {
  await app?.stop();
  await till?.close();
  if (printing) (queue as PrintQueue).remove();
});

describe('a pharmacy counter, keys only', () => {
  it('sends the cashier from the closed-register notice to the register page, where 5,000 typed opens the shift and back to the counter', async () => {
    await page.locator('.login-user', { hasText: 'Owner' }).click();
    await typeSlowly(page, '1234');
    await page.keyboard.press('Enter');
    await page.locator('.shell').waitFor();
    await page.keyboard.press('F1');
    await page.getByText('Register is closed').waitFor();
    expect(await page.getByText('Open the cash register with your opening cash to start billing.').count()).toBe(1);
    // no scans and no page keys while the register is closed: the scan is ignored with the miss tone
    await wedgeScan(page, product('Brufen 400mg').barcode!);
    // The recorded tones pile up across the tests, and later ones compare the whole list, so one
    // stray tone here would fail them too.
    await expect.poll(() => tones(page)).toEqual([MISS]);
    // F4 opens the customer picker on a working counter, so no dialog here shows that the page's
    // keys are off.
    await page.keyboard.press('F4');
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await page.keyboard.press('Enter');
    await page.locator('[data-page-shown="register"]').waitFor();
    // the opening cash takes the keys at once; Enter opens the shift and goes back to the counter
    await typeSlowly(page, '5000');
    await page.keyboard.press('Enter');
    await toast('Register opened').waitFor();
    // the counter sells at once, with no reload
    await search().waitFor();
    expect(await page.locator('.chip', { hasText: 'Register open' }).count()).toBe(1);
    // Opening cash with no sales yet. The 5,205 checked at the end builds on this figure.
    expect(await ok<ShiftSummary>(app, 'register.summary')).toMatchObject({ expected_cash: 5000, sales_count: 0 });
    // The following tests type without clicking first, so the search box has to hold the focus by
    // itself.
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search().getAttribute('placeholder')).toBe('Search products, generic or barcode…');
  });

  it('takes 5* and a wedge scan as a line of 5 with the hit tone; an unknown code gives the toast, the miss tone and the code in the box', async () => {
    // The star turns the digits before it into a waiting quantity: the box empties and the chip
    // shows × 5. The next product added uses it up, so the chip is gone after the scan.
    await typeSlowly(page, '5*');
    expect(await search().inputValue()).toBe('');
    expect(await page.locator('.qty-chip').textContent()).toBe('× 5');
    await wedgeScan(page, product('Brufen 400mg').barcode!);
    await expect.poll(names).toEqual(['Brufen 400mg ×5']);
    expect(await page.locator('.qty-chip').count()).toBe(0);
    expect(await tones(page)).toEqual([MISS, HIT]);
    expect(await search().inputValue()).toBe('');

    await wedgeScan(page, '4006381333931');
    await toast('No product with barcode 4006381333931').waitFor();
    await expect.poll(() => tones(page)).toEqual([MISS, HIT, MISS]);
    expect(await search().inputValue()).toBe('4006381333931');
    // The unknown code stays in the box for the cashier to see; uncleared, it would run into the
    // next search typed.
    await page.keyboard.press('Escape');
    expect(await search().inputValue()).toBe('');
  });

  it('adds from the search box (Shift+Enter loose), a tile click and a right-click for one loose tablet', async () => {
    await typeSlowly(page, 'panadol');
    await page.keyboard.press('Shift+Enter');
    await expect.poll(names).toEqual(['Brufen 400mg ×5', 'Panadol 500mg ×1']);
    expect((await bill())[1].price).toContain('Loose');
    expect(await search().inputValue()).toBe('');
    // A left click adds a pack and a right click one loose tablet. They stay two lines because
    // they are sold by different units: 150 for the pack, and 15 for one of its ten tablets.
    await page.locator('.tile', { hasText: 'Rigix 10mg' }).click();
    await page.locator('.tile', { hasText: 'Rigix 10mg' }).click({ button: 'right' });
    await expect.poll(names).toEqual(['Brufen 400mg ×5', 'Panadol 500mg ×1', 'Rigix 10mg ×1', 'Rigix 10mg ×1']);
    const rigix = (await bill()).slice(2);
    expect(rigix.map((l) => [l.price?.includes('Pack'), l.price?.includes('Loose'), l.total])).toEqual([
      [true, false, '150'],
      [false, true, '15'],
    ]);
    // the tile took no focus: the next key still goes to the search box
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('walks the lines with ↑ ↓, changes the picked one with + and −, removes it with Del, and switches it with F5', async () => {
    // The line added last is the picked one, here the loose Rigix at the bottom. Two steps up pass
    // the Rigix pack and reach Panadol, the second line.
    expect(await selected()).toBe('Rigix 10mg');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await selected()).toBe('Panadol 500mg');
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    // 1 + 1 + 1 − 1 leaves 2. The search box has the focus all the while, so the check that it is
    // empty shows the signs were taken as commands and not as text.
    await page.keyboard.press('-');
    expect((await bill())[1].qty).toBe('2');
    expect(await search().inputValue()).toBe('');
    // loose Panadol at 3.5 a tablet, back to 35 a strip and to loose again
    await page.keyboard.press('F5');
    expect((await bill())[1].price).toMatch(/^35 × 2.*Pack/);
    await page.keyboard.press('F5');
    expect((await bill())[1].price).toMatch(/^3.5 × 2.*Loose/);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two steps down from Panadol is the loose Rigix. With it gone the pick falls to the new last
    // line, the Rigix pack, whose 150 is part of the total checked later.
    await page.keyboard.press('Delete');
    await expect.poll(names).toEqual(['Brufen 400mg ×5', 'Panadol 500mg ×2', 'Rigix 10mg ×1']);
    expect(await selected()).toBe('Rigix 10mg');
  });

  it('sells Brufen from the batch chosen in the line editor (F3)', async () => {
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await selected()).toBe('Brufen 400mg');
    await page.keyboard.press('F3');
    const dialog = page.locator('[role="dialog"]');
    await dialog.getByText('Batch (default: earliest expiry first)').waitFor();
    const batches = await ok<Batch[]>(app, 'products.batches', product('Brufen 400mg').id);
    // The last batch with stock left. The list's first choice is the default, so the two presses
    // of the down arrow below have to end on this batch, which the select's value confirms.
    const later = batches.filter((b) => b.qty > 0).at(-1)!;
    // Quantity, price, line discount, percent, then the batch
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // Makes sure four Tabs did reach the batch list; in a number field the arrows would do
    // something else.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SELECT');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await dialog.locator('select').inputValue()).toBe(String(later.id));
    await page.keyboard.press('Control+Enter');
    await dialog.waitFor({ state: 'detached' });
    await typeSlowly(page, 'brufen');
    await page.keyboard.press('Enter');
    // a line with its own batch takes no more: the same product comes as a new line
    await expect.poll(names).toEqual(['Brufen 400mg ×5', 'Panadol 500mg ×2', 'Rigix 10mg ×1', 'Brufen 400mg ×1']);
    // The line just added is the picked one, so Del takes it off again and the bill is back to the
    // three lines the total counts on.
    await page.keyboard.press('Delete');
    await expect.poll(names).toEqual(['Brufen 400mg ×5', 'Panadol 500mg ×2', 'Rigix 10mg ×1']);
  });

  it('takes 10 % off the bill with F6 and %, then puts a new khata customer on it with F4 and Ctrl+N', async () => {
    // 5 × 60 + 2 × 3.5 + 150 = 457
    expect(await shownTotal()).toBe(457);
    await page.keyboard.press('F6');
    await page.getByRole('dialog').getByText('Bill discount').waitFor();
    // The percent sign switches the box from rupees to percent, so the 10 typed after it means 10
    // % of 457, which is 45.7.
    await page.keyboard.type('%');
    await typeSlowly(page, '10');
    expect(await page.getByRole('button', { name: /^Apply Rs/ }).textContent()).toBe('Apply Rs 45.7');
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    // 411.3 to the rupee, the shop's rounding
    expect(await shownTotal()).toBe(411);

    await page.keyboard.press('F4');
    await page.getByPlaceholder('Name, phone or CNIC  ·  ↓ Enter to pick').waitFor();
    // Opens the form for a new customer from within the picker. Enter in the phone field both
    // saves the customer and puts him on the bill.
    await page.keyboard.press('Control+n');
    await typeSlowly(page, 'Bilal Ahmed');
    await page.keyboard.press('Tab');
    await typeSlowly(page, '03214445566');
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    expect(await page.locator('.bill-customer-name').textContent()).toBe('Bilal Ahmed');
  });

  // Filled in by the payment test and read by the last one, which has no sale to look up if the
  // payment failed.
  let saleId = 0;
  let changeShown = '';

  it('splits the payment into cash and udhaar with Alt+S and Alt+6, shows the change, and completes on Enter', async () => {
    // Both counts are taken before the payment, so the checks after it look for exactly one more
    // and don't depend on what ran earlier.
    const printedBefore = jobs();
    const pulsesBefore = till.pulses();
    await page.keyboard.press('F9');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Cash received').waitFor();
    await page.keyboard.press('Alt+s');
    // half of 411 to the rupee below in cash, the rest on the khata
    expect(await dialog.locator('.pay-row input').first().inputValue()).toBe('205');
    expect(await dialog.locator('.pay-left').textContent()).toBe('Remaining Rs 206 — tap a method to add');
    // Alt+6 puts what is left, 411 − 205 = 206, on the khata. The new balance is the same 206
    // because the customer was made a moment ago and owes nothing yet.
    await page.keyboard.press('Alt+6');
    expect(await dialog.locator('.pay-left').textContent()).toBe('Fully allocated ✓');
    expect(await dialog.locator('.pay-credit').textContent()).toBe("Rs 206 will be added to Bilal Ahmed's khata. New balance: Rs 206");
    await dialog.getByLabel(/Cash received/).focus();
    // Cash received is measured against the cash part alone: 205 − 100 is 105 short, and Enter
    // then must leave the dialog open.
    await typeSlowly(page, '100');
    expect(await dialog.locator('.pay-change').textContent()).toBe('ShortRs 105');
    await page.keyboard.press('Enter');
    expect(await dialog.count()).toBe(1);
    // One more 0 makes the 100 already typed into 1000, and the change is 1000 − 205 = 795.
    await typeSlowly(page, '0');
    expect(await dialog.locator('.pay-change').textContent()).toBe('ChangeRs 795');
    await dialog.getByLabel(/^Doctor/).focus();
    await typeSlowly(page, 'Dr. Khan');
    await page.keyboard.press('Enter');

    const done = page.locator('.done-card');
    await done.waitFor();
    changeShown = (await done.locator('.done-change-value').textContent())!;
    expect(changeShown).toBe('Rs 795');
    // The counter is ready for the next customer as soon as the sale is stored, while the overlay
    // with the change is still up.
    expect(await names()).toEqual([]);
    expect(await page.locator('.bill-customer-name').textContent()).toBe('Walk-in customer');
    // A missing entry would come out as 0, since Number(null) is 0, and the next check catches
    // that.
    saleId = Number(await page.evaluate(() => sessionStorage.getItem('last-sale')));
    expect(saleId).toBeGreaterThan(0);
    await expect.poll(() => till.pulses(), { timeout: 5000 }).toBe(pulsesBefore + 1);
    if (printing) await expect.poll(jobs, { timeout: 40_000 }).toBe(printedBefore + 1);
  });

  it('reprints with P on the overlay and with Ctrl+P after it, and pulses the drawer with Ctrl+D', async () => {
    const printedBefore = jobs();
    // P prints again and leaves the overlay open; Enter is what closes it and gives the focus back
    // to the search box.
    await page.keyboard.press('p');
    await toast('Sent to printer').waitFor();
    expect(await page.locator('.done-card').count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor({ state: 'detached' });
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Control+p');
    await toast('Last receipt sent to printer').waitFor();
    // One job from P and one from Ctrl+P. The toasts above are expected even without a queue; only
    // this count is left out.
    if (printing) await expect.poll(jobs, { timeout: 40_000 }).toBe(printedBefore + 2);

    const pulses = till.pulses();
    await page.keyboard.press('Control+d');
    await expect.poll(() => till.pulses(), { timeout: 5000 }).toBe(pulses + 1);
  });

  it('stored what the screen showed: the sale, the batch, the khata and the register', async () => {
    const sale = await ok<SaleDetail>(app, 'sales.get', saleId);
    // 457 − 45.7 is 411.3, and the rounding of −0.3 brings it to 411. Tendered and change concern
    // the cash part: 1000 − 795 = 205.
    expect(sale).toMatchObject({ total: 411, bill_discount: 45.7, rounding: -0.3, tendered: 1000, change_due: 795, doctor: 'Dr. Khan', customer_name: 'Bilal Ahmed' });
    expect(`Rs ${sale.change_due}`).toBe(changeShown);
    expect(sale.payments.map((p) => [p.method, p.amount])).toEqual([
      ['cash', 205],
      ['credit', 206],
    ]);
    expect(sale.items.map((i) => [i.name, i.sell_by, i.qty])).toEqual([
      ['Brufen 400mg', 'pack', 5],
      ['Panadol 500mg', 'unit', 2],
      ['Rigix 10mg', 'pack', 1],
    ]);
    // Brufen's 50 tablets all came from the later batch chosen in the editor
    const brufen = await ok<Batch[]>(app, 'products.batches', product('Brufen 400mg').id);
    // The line counts 5 packs but the batch counts tablets, ten to a pack. One single entry means
    // the sale wasn't spread over several batches.
    expect(sale.items[0].batches).toEqual([{ batch_no: brufen.at(-1)!.batch_no, expiry: brufen.at(-1)!.expiry, qty: 50 }]);
    const customers = await ok<CustomerView[]>(app, 'customers.list', { text: 'Bilal' });
    expect(customers.map((c) => [c.name, c.phone, c.balance])).toEqual([['Bilal Ahmed', '03214445566', 206]]);
    const khata = await ok<LedgerEntry[]>(app, 'customers.ledger', customers[0].id);
    // The khata holds only the unpaid 206, not the whole bill of 411.
    expect(khata.map((e) => [e.type, e.amount])).toEqual([['sale', 206]]);
    const register = await ok<ShiftSummary>(app, 'register.summary');
    // The drawer should hold 5000 + 205 = 5205: the udhaar part adds to the sales total but not to
    // the cash.
    expect(register).toMatchObject({ cash_sales: 205, expected_cash: 5205, sales_count: 1, sales_total: 411 });
  });
});
