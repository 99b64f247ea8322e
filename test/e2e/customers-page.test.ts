// The khata as a shopkeeper keeps it on a demo shop: a new customer with old udhaar, a payment in cash and one
// by JazzCash with the register closed, the WhatsApp reminder and a printed statement, in English and Urdu.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { calmShot, catchDocuments, drawDocument, language, signIn } from './back-office';
import type { CustomerView, LedgerEntry, ShiftSummary, ShopSettings } from '../../src/shared/types';

const OUT = path.resolve(__dirname, '../../test-output/customers-reports');
/**
 * Used both for the setup and for the expected reminder and so has to be one value.
 */
const STORE = 'Madina Medical Store';

let app: RunningApp;
let page: Page;
let docs: ReturnType<typeof catchDocuments>;

const shot = (name: string) => calmShot(page, path.join(OUT, `${name}.png`));
const dialog = () => page.getByRole('dialog');
const toast = (text: string) => page.locator('.toast', { hasText: text }).first();

/**
 * The list call searches by text and may return other customers too, so the exact name is picked
 * out here. With no match the result is undefined, and the test fails at the first field it reads.
 */
async function customer(name: string): Promise<CustomerView> {
  const [c] = (await ok<CustomerView[]>(app, 'customers.list', { text: name })).filter((x) => x.name === name);
  return c;
}

/**
 * This is a running total for the register, so a test compares it before and after a payment
 * instead of expecting a fixed sum.
 */
const khataCash = async () => (await ok<ShiftSummary>(app, 'register.summary')).khata_received_cash;

beforeAll(async () => {
  app = await startApp({ settings: { open_drawer_on_cash: false } });
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: STORE, business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await page.reload();
  await signIn(page, 'Owner', '1234');
  // The cash payment needs an open register. It stays open until the JazzCash test closes it.
  await ok(app, 'register.open', 5000);
  // a demo customer holds the mobile that Bilal brings; he moves to another
  const [holder] = await ok<CustomerView[]>(app, 'customers.list', { text: '03001234567' });
  // The whole record goes back with its id and only the phone changed, so the existing customer is
  // updated and his other fields stay.
  if (holder) await ok(app, 'customers.save', { ...holder, phone: '03009990000' });
  // Has to be in place before the first Ctrl+P, because the statement tests read what was printed
  // from its list.
  docs = catchDocuments();
  await page.locator('.menu-item[data-page="customers"]').click();
  await page.locator('[data-page-shown="customers"] .cust-row').first().waitFor();
}, 180_000);
afterAll(async () => {
  // If the setup failed half way, either of these may still be undefined.
  docs?.release();
  await app?.stop();
});

// The tests run in order on one shop and build on each other: Bilal's balance goes from 1,500 to
// 1,000 after the cash and to 900 after JazzCash, and later tests count on that.
describe('the customers page', () => {
  it('creates "Bilal" with his mobile in the local form and his old udhaar as the opening entry', async () => {
    await page.keyboard.press('Control+N');
    await dialog().getByText('New customer').waitFor();
    // No field is clicked first, so this also requires the form to open with the focus in the
    // name.
    await page.keyboard.type('Bilal');
    await dialog().getByLabel('Mobile').fill('+92 300 1234567');
    await dialog().getByLabel('Opening balance (old udhaar)').fill('1500');
    await shot('customer-form-en');
    await page.keyboard.press('Enter');
    await toast('Customer saved').waitFor();
    await dialog().waitFor({ state: 'detached' });

    const bilal = await customer('Bilal');
    // The typed +92 300 1234567 comes back without spaces and with 0 in place of +92.
    expect(bilal).toMatchObject({ phone: '03001234567', balance: 1500 });
    const ledger = await ok<LedgerEntry[]>(app, 'customers.ledger', bilal.id);
    expect(ledger.map((e) => [e.type, e.amount, e.note])).toEqual([['opening', 1500, 'Opening balance']]);
    // the new customer is the one shown, with his khata
    await page.locator('.cust-detail .page-title', { hasText: 'Bilal' }).waitFor();
    await page.locator('.cust-ledger tr[data-entry="opening"]').waitFor();
    expect(await page.locator('.cust-detail .page-sub').textContent()).toBe('03001234567');
  });

  it('receives 500 cash once however fast Receive is pressed: balance 1,000, the ledger row, the register +500', async () => {
    const before = await khataCash();
    await page.keyboard.press('F9');
    await dialog().getByText('Receive from Bilal').waitFor();
    const amount = dialog().getByLabel('Amount');
    // The dialog offers the whole balance. It is overwritten to make a part payment.
    expect(await amount.inputValue()).toBe('1500');
    await amount.fill('500');
    await shot('receive-en');
    // two presses in one tick, before the page has redrawn
    await dialog()
      .getByRole('button', { name: 'Receive' })
      .evaluate((b: HTMLButtonElement) => {
        // Both clicks run inside one call in the page. Two separate Playwright clicks would leave
        // time between them for a redraw, and the second press would no longer test anything.
        b.click();
        b.click();
      });
    await toast('Rs 500 received from Bilal').waitFor();
    await dialog().waitFor({ state: 'detached' });

    const bilal = await customer('Bilal');
    expect(bilal.balance).toBe(1000);
    const ledger = await ok<LedgerEntry[]>(app, 'customers.ledger', bilal.id);
    // Newest entry first, with payments negative and the balance after each entry: 1,500 - 500 =
    // 1,000. A payment taken twice would add a third row and bring the balance to 500.
    expect(ledger.map((e) => [e.type, e.amount, e.method, e.running])).toEqual([
      ['payment', -500, 'cash', 1000],
      ['opening', 1500, null, 1500],
    ]);
    expect(await khataCash()).toBe(before + 500);
    await page.locator('.stat-value', { hasText: 'Rs 1,000' }).waitFor();
    const first = page.locator('.cust-ledger tbody tr').first();
    await first.locator('.badge', { hasText: 'payment' }).waitFor();
    // The date cell changes with each run, so any text will do. The payment stands unsigned in its
    // own column, with the column before it empty.
    expect(await first.locator('td').allTextContents()).toEqual([
      expect.any(String),
      'payment',
      'Payment received (Cash)',
      '',
      '500',
      '1,000',
    ]);
    await shot('customers-ledger-en');
  });

  it('refuses cash with the register closed and takes the same payment by JazzCash', async () => {
    const summary = await ok<ShiftSummary>(app, 'register.summary');
    // Counting exactly the expected cash closes the register with no difference.
    await ok(app, 'register.close', { counted: summary.expected_cash, print: false });
    await page.keyboard.press('F9');
    await dialog().getByLabel('Amount').fill('100');
    await page.keyboard.press('Enter');
    await page.locator('.toast-error', { hasText: 'Open the register to receive cash' }).waitFor();
    // The refusal leaves the dialog open with its amount, so changing the method is enough to send
    // the same payment again.
    expect(await dialog().getByLabel('Amount').inputValue()).toBe('100');
    await dialog().locator('select').selectOption('jazzcash');
    // Enter is sent to the amount field because the method list was the last control used.
    await dialog().getByLabel('Amount').press('Enter');
    await toast('Rs 100 received from Bilal').waitFor();
    await dialog().waitFor({ state: 'detached' });
    const [paid] = await ok<LedgerEntry[]>(app, 'customers.ledger', (await customer('Bilal')).id);
    // The payment belongs to no shift, as none is open, and the balance still falls from 1,000 to
    // 900.
    expect(paid).toMatchObject({ type: 'payment', amount: -100, method: 'jazzcash', shift_id: null, running: 900 });
    await page.locator('.cust-ledger tbody tr').first().getByText('Payment received (JazzCash)').waitFor();
  });

  it("sends the reminder to WhatsApp at 923001234567 with the shop's template filled in", async () => {
    const settings = await ok<ShopSettings>(app, 'settings.get');
    const text = settings.whatsapp_template.replace('{name}', 'Bilal').replace('{store}', STORE).replace('{balance}', '900');
    const sent = app.external.length;
    await page.keyboard.press('Control+M');
    // The key press returns before the link has been opened, so the count is polled.
    await expect.poll(() => app.external.length).toBe(sent + 1);
    // WhatsApp's link takes the number in international form without a plus: the leading 0 of
    // 03001234567 becomes 92.
    expect(app.external.at(-1)).toBe(`https://wa.me/923001234567?text=${encodeURIComponent(text)}`);
    // The expected text is built from the stored template, so this checks that the template really
    // held the sentence and the balance.
    expect(text).toContain('aap ka baqaya Rs 900 hai');
  });

  it('prints the statement of a customer named Ali <&\'> with the name as text', async () => {
    const ali = `Ali <&'>`;
    await ok(app, 'customers.save', { name: ali, phone: '0321-5550000', opening_balance: 250 });
    const search = page.getByPlaceholder('Name, phone, CNIC  (F2)');
    await search.fill('Ali <');
    // Enter straight after typing acts on the answer for the text typed
    await search.press('Enter');
    await page.locator('.cust-detail .page-title', { hasText: ali }).waitFor();
    await page.locator('.cust-ledger tr[data-entry="opening"]').waitFor();
    const count = docs.printed.length;
    await page.keyboard.press('Control+P');
    await expect.poll(() => docs.printed.length).toBe(count + 1);
    const html = docs.printed.at(-1)!;
    // Each special character is escaped, while the next check makes sure the raw name appears
    // nowhere in the document.
    expect(html).toContain('<title>Ali &lt;&amp;&#39;&gt; statement</title>');
    expect(html).not.toContain(ali);
    const shown = await drawDocument(html, path.join(OUT, 'statement.png'));
    // The drawn page shows the name as it was typed, which would fail if it had been escaped
    // twice.
    expect(shown).toContain(`Khata statement — ${ali} (03215550000)`);
    expect(shown).toContain('Balance due: Rs 250');
  });

  it('keeps Ctrl+P, Ctrl+M, Ctrl+E and F9 from the browser with no customer selected', async () => {
    await page.getByPlaceholder('Name, phone, CNIC  (F2)').fill('nobody by this name');
    await page.getByText('No customers').waitFor();
    await page.getByText('Select a customer').waitFor();
    // Takes the focus out of the search box, so the keys are tried on the page itself.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    const claimed = await page.evaluate(() =>
      [
        { key: 'p', code: 'KeyP', ctrlKey: true },
        { key: 'm', code: 'KeyM', ctrlKey: true },
        { key: 'e', code: 'KeyE', ctrlKey: true },
        { key: 'F9', code: 'F9' },
      ].map((k) => {
        const e = new KeyboardEvent('keydown', { ...k, bubbles: true, cancelable: true });
        // Listeners run before dispatchEvent returns, so defaultPrevented can be read straight
        // after it.
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      }),
    );
    expect(claimed).toEqual([true, true, true, true]);
    expect(await dialog().count()).toBe(0);
  });

  it('shows the page and both dialogs in Urdu', async () => {
    // The test before left a search that matches nobody, so Bilal has to be found and selected
    // again.
    await page.getByPlaceholder('Name, phone, CNIC  (F2)').fill('Bilal');
    await page.locator('.cust-row', { hasText: 'Bilal' }).click();
    await language(page, 'rtl');
    await page.locator('.card-title', { hasText: 'کھاتہ تفصیل' }).waitFor();
    expect(await page.locator('.cust-list .page-title').textContent()).toBe('گاہک اور کھاتہ');
    await page.getByRole('button', { name: /وصولی/ }).waitFor();
    await shot('customers-ledger-ur');
    await page.keyboard.press('F9');
    await dialog().getByText('Receive from Bilal').waitFor();
    await shot('receive-ur');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+E');
    await dialog().getByText('Edit customer').waitFor();
    // an edit never offers the opening balance
    expect(await dialog().getByLabel('Opening balance (old udhaar)').count()).toBe(0);
    await shot('customer-form-ur');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    // his statement runs from the oldest entry, each with the balance after it
    const count = docs.printed.length;
    await page.keyboard.press('Control+P');
    await expect.poll(() => docs.printed.length).toBe(count + 1);
    const shown = await drawDocument(docs.printed.at(-1)!, path.join(OUT, 'statement-bilal.png'));
    // Keeps the lines that begin with a date, splits them at the tabs and drops the date. What is
    // left is the description, the amount added, the amount paid and the balance, in the opposite
    // order to the ledger call.
    expect(shown.split('\n').filter((l) => /^\d{4}-/.test(l)).map((l) => l.split('\t').slice(1).map((c) => c.trim()))).toEqual([
      ['Opening balance', '1,500', '', '1,500'],
      ['Payment received', '', '500', '1,000'],
      ['Payment received', '', '100', '900'],
    ]);
    await language(page, 'ltr');
  });
});
