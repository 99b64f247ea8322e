// The owner on the settings page in the real window: the draft and its save bar, what a save sends and what it
// leaves alone, the FBR service check against the fake fiscal service, the logo, the test print on the CUPS
// PDF printer and the drawer test; every tab in English and in Urdu.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { choose, field as fieldOf, openCounter, ownerOnSettings, ringUp, switchOf as toggleOf, openSettings, openTab, pictureSize, png, saveButton, saveChanges, shoot } from './settings-steps';
import { language, signIn } from './back-office';
import { completedJobs, run, setUpCups } from '../helpers/cups';
import { fakeFbr, type FakeFbr } from '../../src/main/fakeFbr';
import { getSettings } from '../../src/main/services/settings';
import type { ProductView, SaleRow } from '../../src/shared/types';

/**
 * One application and one window serve the whole run. Tests build on what earlier ones saved or
 * left open, so a changed order or a test run alone meets different settings.
 */
let app: RunningApp;
let page: Page;
/**
 * Set while the fake service runs and put back to null once a test has stopped it, so the final
 * cleanup stops only a service that a failed test left behind.
 */
let fbr: FakeFbr | null = null;

/**
 * The process id in the name keeps the queues of two runs on one machine apart.
 */
const QUEUE = `TPOS-SET-${process.pid}`;
/**
 * Runs while the file loads, not in beforeAll, because skipIf below needs the answer when the
 * tests are being collected. A string is the reason for skipping; anything else means the queue is
 * there and has to be removed at the end.
 */
const cups = setUpCups(QUEUE);
if (typeof cups === 'string') console.warn(`The test print on CUPS is skipped: ${cups}`);

beforeAll(async () => {
  // the counter's sale neither prints nor opens a drawer
  app = await startApp({ settings: { drawer_mode: 'none', auto_print: false } });
  page = app.main;
  await ownerOnSettings(app);
}, 180_000);

// The optional calls matter when the start itself failed: app is then still unset, and a plain
// call would hide the first error behind a second one.
afterAll(async () => {
  await fbr?.stop();
  delete process.env.TPOS_FBR_LOCAL_URL;
  if (typeof cups !== 'string') run('lpadmin', ['-x', QUEUE]);
  await app?.stop();
});

/**
 * Both helpers read page when they are called. Binding it here directly would catch it undefined,
 * since beforeAll assigns it later.
 */
const field = (caption: string) => fieldOf(page, caption);
const switchOf = (label: string) => toggleOf(page, label);

/** A real Ctrl+S as the window gets it; true when something claimed it. */
const ctrlS = () =>
  page.evaluate(() => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the page did.
    const e = new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true, cancelable: true });
    // Listeners run before dispatchEvent returns, so the flag is final on the next line. The event
    // starts at the window itself and passes no element inside the page.
    window.dispatchEvent(e);
    return e.defaultPrevented;
  });

describe('the draft and its save bar', () => {
  it('opens on the store tab with nothing to save; an edit undone by hand leaves it so', async () => {
    expect(await page.locator('.set-tab.active').getAttribute('data-tab')).toBe('store');
    expect(await page.locator('.set-tab').allTextContents()).toEqual([
      'Store',
      'Printer & drawer',
      'Customer screen & QR',
      'Sales & tax',
      'Stock & expiry',
      'FBR POS',
      'Users & PIN',
      'Backup',
    ]);
    expect(await saveButton(page).isDisabled()).toBe(true);
    // One added character enables the button and taking it away disables it again: what counts is
    // the difference from the stored value, not that somebody typed.
    await field('Shop name').fill('Corner Mart!');
    expect(await saveButton(page).isDisabled()).toBe(false);
    await field('Shop name').fill('Corner Mart');
    expect(await saveButton(page).isDisabled()).toBe(true);
    // nothing to save: Ctrl+S is still kept from the browser, and nothing is sent
    expect(await ctrlS()).toBe(true);
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it('saves the shop name, the business type and the rounding together, and the counter rounds to the new step', async () => {
    await field('Shop name').fill('Madina Mart');
    // The licence field does not exist for the business type the shop starts with; the next step
    // brings it up.
    expect(await field('Drug sale licence #').count()).toBe(0);
    await field('Business type').selectOption('pharmacy');
    // shown as soon as the type is switched, before any save
    await field('Drug sale licence #').fill('DSL-77');
    await openTab(page, 'sales');
    expect(await field('Round bill total to nearest').locator('option').allTextContents()).toEqual(['No rounding', 'Rs 1', 'Rs 5', 'Rs 10']);
    await field('Round bill total to nearest').selectOption('5');
    // Going back before saving shows that the draft spans the tabs: one save must carry the three
    // store fields and the rounding from the sales tab.
    await openTab(page, 'store');
    expect(await field('Shop name').inputValue()).toBe('Madina Mart');
    await page.keyboard.press('Control+s');
    await page.locator('.toast-success', { hasText: 'Settings saved' }).waitFor();
    // Read from the settings service and not from the page, so it proves what was stored. The
    // option value '5' has become the number 5.
    expect(getSettings()).toMatchObject({ store_name: 'Madina Mart', business_type: 'pharmacy', license_no: 'DSL-77', round_to: 5 });
    expect(await saveButton(page).isDisabled()).toBe(true);

    // the counter rings up a bill of 123 to the nearest 5 and sells it at that
    await ok<ProductView>(app, 'products.save', { name: 'Tea 95g', sale_price: 123 });
    await openCounter(page);
    await ringUp(page, 'tea');
    await page.locator('.bill-line', { hasText: 'Tea 95g' }).waitFor();
    expect(await page.locator('.tot-row', { hasText: 'Rounding' }).textContent()).toBe('Rounding+2.00');
    expect(await page.locator('.tot-total').textContent()).toBe('TotalRs 125');
    await page.keyboard.press('F9');
    // Enter must not be pressed before the payment dialog is up, or the key would go to the
    // counter behind it.
    await page.getByRole('dialog').getByText('Cash received').waitFor();
    await page.keyboard.press('Enter');
    const done = page.locator('.done-card');
    await done.waitFor();
    expect(await done.locator('.done-invoice').textContent()).toMatch(/ · Rs 125$/);
    // The sale just made is the only one in this shop so far, so the first entry is the right one.
    const [sale] = await ok<SaleRow[]>(app, 'sales.list', {});
    expect(sale).toMatchObject({ total: 125, rounding: 2 });
    await done.getByRole('button', { name: 'New sale ↵' }).click();
    await done.waitFor({ state: 'detached' });
    // The following tests start from the settings page, so the counter has to be left again.
    await openSettings(page);
  });

  it('keeps an unsaved edit across tabs and drops it when the page is left', async () => {
    await field('Phone').fill('0300-1234567');
    await openTab(page, 'stock');
    await openTab(page, 'store');
    expect(await field('Phone').inputValue()).toBe('0300-1234567');
    // Changing tabs kept the draft; leaving for another page discards it, and the field comes back
    // with the stored phone, which is still empty.
    await page.locator('.menu-item[data-page="dashboard"]').click();
    await page.locator('[data-page-shown="dashboard"]').waitFor();
    await openSettings(page);
    expect(await field('Phone').inputValue()).toBe('');
  });

  it('leaves counter mode as F11 set it while the page was open', async () => {
    await page.keyboard.press('F11');
    // The key changes the setting outside the draft, and the switch follows a moment later, hence
    // the poll.
    await expect.poll(() => switchOf('Counter mode (full screen)').getAttribute('aria-checked')).toBe('true');
    expect(getSettings().kiosk_mode).toBe(true);
    // the draft followed the change; it is not an edit of its own
    expect(await saveButton(page).isDisabled()).toBe(true);
    // An unrelated edit is saved on purpose: had the draft kept the old kiosk_mode and sent it
    // along, this save would switch counter mode off again.
    await field('Address').fill('Shop 4, Anarkali');
    await saveChanges(page);
    expect(getSettings()).toMatchObject({ kiosk_mode: true, address: 'Shop 4, Anarkali' });
    // Back to the normal window for the tests that follow.
    await page.keyboard.press('F11');
    await expect.poll(() => getSettings().kiosk_mode).toBe(false);
  });

  it('turns the page to Urdu at once when a new language is saved, and back', async () => {
    await field('Language').selectOption('ur');
    await saveChanges(page);
    // Read once without polling, so the direction and language of the document must already have
    // changed when saveChanges returns.
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ur']);
    // the settings page stays English
    expect(await page.locator('.set-rail-title').textContent()).toBe('Settings');
    await field('Language').selectOption('en');
    await saveChanges(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('has no save bar on the users and backup tabs, where Ctrl+S is kept from the browser and does nothing', async () => {
    // Leaves a real unsaved edit in the draft. Without it, Ctrl+S on the next tabs would have
    // nothing to send and the test would prove little.
    await field('NTN').fill('1234567-8');
    // The toast of the previous save has to be gone first, or the count of zero further down would
    // fail on it.
    await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
    for (const tab of ['users', 'backup']) {
      await openTab(page, tab);
      expect(await page.locator('.set-bar').count()).toBe(0);
      expect(await ctrlS()).toBe(true);
    }
    // Gives a save that should not happen time to show its toast before the count.
    await page.waitForTimeout(200);
    expect(await page.locator('.toast').count()).toBe(0);
    expect(getSettings().ntn).toBe('');
    await openTab(page, 'store');
    // Takes the edit back, so that no later save stores this number.
    await field('NTN').fill('');
  });
});

describe('the FBR tab', () => {
  it("checks the local fiscal service: green while the fake one answers, red with its message once it is gone", async () => {
    fbr = await fakeFbr();
    // Has to be set before the tab opens: the dot turns green below without a click on the check
    // button, even while reporting is still switched off.
    process.env.TPOS_FBR_LOCAL_URL = fbr.base;
    await openTab(page, 'fbr');
    // dimmed and deaf to the mouse until reporting is switched on
    expect(await page.locator('.fbr-body').getAttribute('class')).toContain('set-off');
    await page.locator('.fbr-dot[data-status="green"]').waitFor();
    await switchOf('Enable FBR integration').click();
    expect(await page.locator('.fbr-body').getAttribute('class')).not.toContain('set-off');
    expect(await page.locator('.fbr-check-text').textContent()).toMatch(/^FBR service is running \(.+\)$/);
    await fbr.stop();
    // Already stopped here; null keeps afterAll from stopping it a second time.
    fbr = null;
    // The answer is not refreshed by stopping the service; the button asks again and gets the red
    // result.
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.locator('.fbr-dot[data-status="red"]').waitFor();
    expect(await page.locator('.fbr-check-text').textContent()).toBe('PRAL IMS is not running on this PC. Install it from FBRIMS.zip, or start the service.');
  });

  it('stores the POS ID without the spaces around it and an emptied fee as 0', async () => {
    await field('POS ID').fill('  812345  ');
    await field('POS service fee per invoice (Rs)').fill('');
    // This save also stores the FBR switch turned on in the previous test, which has been an
    // unsaved edit until now. That is why fbr_enabled is expected below.
    await saveChanges(page);
    expect(getSettings()).toMatchObject({ fbr_enabled: true, fbr_mode: 'local', fbr_pos_id: '812345', fbr_fee: 0 });
  });

  it('takes a logo scaled to 300 pixels as PNG, refuses a file that is not a picture, and removes it', async () => {
    // The width sets the scale: 1000 becomes 300, a factor of 0.3, and 333 becomes 99.9, rounded
    // to 100. The picture is handed over as a JPEG, yet a PNG data URL is stored.
    await choose(page, () => page.getByRole('button', { name: 'Upload' }).click(), { name: 'fbr.jpg', mimeType: 'image/jpeg', buffer: await png(page, 1000, 333) });
    await page.getByAltText('FBR logo').waitFor();
    // Name and type both claim a PNG, so the refusal must come from reading the content. The logo
    // chosen before stays in place.
    await choose(page, () => page.getByRole('button', { name: 'Replace' }).click(), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await page.locator('.toast-error', { hasText: 'Could not read that image — use a PNG or JPG' }).waitFor();
    await page.getByAltText('FBR logo').waitFor();
    await shoot(page, 'fbr-en');
    await saveChanges(page);
    const logo = getSettings().fbr_logo;
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    expect(await pictureSize(page, logo)).toEqual([300, 100]);
    // Removing is an edit of the draft like any other: the picture goes from the page at once, but
    // the stored logo turns into an empty string only with the save.
    await page.getByRole('button', { name: 'Remove' }).click();
    expect(await page.getByAltText('FBR logo').count()).toBe(0);
    await saveChanges(page);
    expect(getSettings().fbr_logo).toBe('');
  });

  it('offers the environment and the token on the online route only', async () => {
    expect(await field('Security token').count()).toBe(0);
    await page.locator('.fbr-route', { hasText: 'Direct to FBR online' }).click();
    expect(await page.locator('.fbr-check').count()).toBe(0);
    expect(await field('Environment').inputValue()).toBe('sandbox');
    expect(await field('Security token').getAttribute('type')).toBe('password');
    // Back on the saved local route the draft equals the stored settings again, so looking at the
    // other route leaves nothing to save.
    await page.locator('.fbr-route', { hasText: 'FBR service on this PC' }).click();
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});

describe('the printer tab', () => {
  it.skipIf(typeof cups === 'string')('chooses the CUPS PDF printer and prints the test page on it', async () => {
    await openTab(page, 'printer');
    const printer = field('Printer');
    // The printer names may arrive after the tab is shown, so the list is polled until the test
    // queue is in it.
    await expect.poll(() => printer.locator('option').allTextContents()).toContain(QUEUE);
    expect((await printer.locator('option').allTextContents())[0]).toBe('Windows default printer');
    await printer.selectOption(QUEUE);
    await field('Paper width').selectOption('58');
    // The test print uses the saved printer and paper width, not the draft, so the save must come
    // first.
    await saveChanges(page);
    expect(getSettings()).toMatchObject({ printer_name: QUEUE, paper_width: 58 });
    // Jobs finished earlier are remembered by id, so that the check at the end counts new ones
    // alone and also catches a page printed twice.
    const before = completedJobs(QUEUE);
    await page.getByRole('button', { name: 'Print test (save settings first)' }).click();
    await page.locator('.toast-success', { hasText: 'Test page sent' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => [...completedJobs(QUEUE)].filter((id) => !before.has(id)).length, { timeout: 40_000 }).toBe(1);
  });

  it('tests the saved drawer route, keeps the typed address when the route is switched away, and reports a dead one', async () => {
    await openTab(page, 'printer');
    // a loopback port with nobody listening
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is read before closing, as a closed
      // server has no address, and handed on only after closing, when a connection will be
      // refused.
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });
    await field('Drawer connected to').selectOption('network');
    await field('Printer IP').fill('127.0.0.1');
    await field('Port').fill(String(closed));
    await saveChanges(page);
    expect(getSettings()).toMatchObject({ drawer_mode: 'network', drawer_host: '127.0.0.1', drawer_port: closed });
    // switched away but not saved: the fields go, the test still takes the saved route
    await field('Drawer connected to').selectOption('none');
    expect(await field('Printer IP').count()).toBe(0);
    await page.getByRole('button', { name: 'Test drawer' }).click();
    // The address in the message proves that the saved network route was tried, although the form
    // already shows another choice.
    await page.locator('.toast-error', { hasText: `127.0.0.1:${closed}` }).waitFor();
    await field('Drawer connected to').selectOption('network');
    expect([await field('Printer IP').inputValue(), await field('Port').inputValue()]).toEqual(['127.0.0.1', String(closed)]);
    // This time the choice is saved, so the test no longer goes to the closed port and ends in the
    // success toast.
    await field('Drawer connected to').selectOption('none');
    await saveChanges(page);
    await page.getByRole('button', { name: 'Test drawer' }).click();
    await page.locator('.toast-success', { hasText: 'Drawer pulse sent' }).waitFor();
  });
});

describe('screenshots', () => {
  it('of every tab but the customer screen, in English and in Urdu', async () => {
    for (const lang of ['en', 'ur'] as const) {
      if (lang === 'ur') await language(page, 'rtl');
      for (const tab of ['store', 'printer', 'sales', 'stock', 'fbr', 'users', 'backup']) {
        await openTab(page, tab);
        // The staff rows load after the tab itself; without this wait the picture could show an
        // empty table.
        if (tab === 'users') await page.locator('.set-users tbody tr').first().waitFor();
        await page.waitForTimeout(100);
        await shoot(page, `${tab}-${lang}`);
      }
    }
    // the language switch of the frame saved the language; the draft followed it and has nothing to save
    expect(getSettings().language).toBe('ur');
    await openTab(page, 'store');
    expect(await field('Language').inputValue()).toBe('ur');
    expect(await saveButton(page).isDisabled()).toBe(true);
    // Puts the frame back to left-to-right, undoing the switch made for the Urdu round.
    await language(page, 'ltr');
  });
});
