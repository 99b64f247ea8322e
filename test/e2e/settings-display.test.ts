// The customer screen tab with two stand-in screens: the live screen list, the display opened on the chosen
// screen, a wallet's QR code shown during a payment at the counter, what waits for "Save changes" and what acts at once, and
// the slides from a preset text slide and a picture to the 30-slide limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, type RunningApp } from './harness';
import { choose, field, noToasts, openCounter, openSettings, ownerOnSettings, openTab, pictureSize, png, ringUp, saveChanges, shoot, switchOf } from './settings-steps';
import { language, signIn } from './back-office';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled, displayWindow } from '../../src/main/services/display';
import { getSettings } from '../../src/main/services/settings';
import { listSlides } from '../../src/main/services/slides';
import type { SaleDetail, SaleRow } from '../../src/shared/types';

/**
 * One app, its display window and its slides are shared by the cases, which run in order: later
 * ones count on the slides, saved settings and open tab that earlier ones leave.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // the counter's sale prints nothing
  app = await startApp({ browserArgs: ['--screen-info={0,0 1920x1080},{1920,0 1280x720}'], settings: { drawer_mode: 'none', auto_print: false } });
  page = app.main;
  await ownerOnSettings(app);
  await openTab(page, 'display');
}, 180_000);

afterAll(() => app?.stop());

/** The display window's page, once it has drawn. */
async function customerPage(): Promise<Page> {
  // `displayWindow` is called directly, as the app's main code runs in the test's own process. It
  // gives null until the display opens, so this helper times out if the display was never switched
  // on.
  await expect.poll(() => displayWindow() !== null, { timeout: 20_000 }).toBe(true);
  await displaySettled();
  // The window list can still hold destroyed windows, so the name alone is not enough to find the
  // live one.
  const win = allWindows().find((w) => w.name === 'customer' && !w.isDestroyed())!;
  await win.whenReady();
  return win.page;
}

const card = (wallet: string) => page.locator(`.qr-card[data-wallet="${wallet}"]`);
const slideCards = () => page.locator('.slide-card');
/**
 * Locators are looked up again at each use, so this finds whichever editor is open at that moment.
 */
const editor = () => page.getByRole('dialog');

describe('the customer screen', () => {
  it('lists both screens, and opens the display full screen on the chosen one once saved', async () => {
    const choice = field(page, 'Customer screen');
    // Polled because the list of screens can reach the page after the tab has been drawn.
    await expect.poll(() => choice.locator('option').allTextContents()).toEqual([
      'Automatic (the screen that is not the cashier’s)',
      'Screen 2 — 1280×720',
    ]);
    expect(await page.locator('.screen-note').textContent()).toBe('2 screens connected ✓');
    // No display exists yet; the steps below switch it on and choose its screen, and saving is
    // what opens it.
    expect(displayWindow()).toBeNull();
    await switchOf(page, 'Show bill on the customer screen').click();
    await choice.selectOption({ label: 'Screen 2 — 1280×720' });
    await saveChanges(page);
    expect(getSettings()).toMatchObject({ customer_display: true });
    // A screen chosen by hand is stored as something other than 0.
    expect(getSettings().customer_display_screen).not.toBe(0);
    await customerPage();
    // The place is the second screen's rectangle from the launch arguments: it starts at x 1920,
    // where the 1920-wide first screen ends, and fills its 1280×720.
    expect(displayWindow()).toMatchObject({ preview: false, place: { x: 1920, y: 0, width: 1280, height: 720 } });
    // the preview never opens a second window beside the full-screen one
    await page.getByRole('button', { name: 'Open preview window (test on this screen)' }).click();
    // A second window would need time to open, so the count waits for the display to settle.
    await displaySettled();
    expect(allWindows().filter((w) => w.name === 'customer' && !w.isDestroyed())).toHaveLength(1);
  });

  it('shows a new welcome message only after "Save changes"', async () => {
    const shown = (await customerPage()).locator('.cd-welcome-message');
    await expect.poll(() => shown.textContent()).toBe('Welcome! Please check your items and total on this screen.');
    await field(page, 'Welcome message').fill('Fresh mangoes today');
    // There is no event to wait for when nothing should happen; the pause gives a message shown
    // too early the time to appear.
    await page.waitForTimeout(500);
    expect(await shown.textContent()).toBe('Welcome! Please check your items and total on this screen.');
    await saveChanges(page);
    // The display takes the saved message in the window already open, without being opened again.
    await expect.poll(() => shown.textContent()).toBe('Fresh mangoes today');
  });
});

describe('the payment QR codes', () => {
  it('will not switch a wallet on without its QR; an upload switches it on, and the display shows it while the counter takes a Bank / Raast payment', async () => {
    expect(await page.locator('.qr-card .qr-name').allTextContents()).toEqual(['Raast', 'JazzCash', 'Easypaisa']);
    const raast = card('raast');
    // The card has no picture yet, so the click brings a hint and the switch stays off.
    await raast.getByRole('switch').click();
    await page.locator('.toast-info', { hasText: 'Upload the QR code first' }).waitFor();
    expect(await raast.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(await raast.getByRole('switch').getAttribute('title')).toBe('Off');

    await choose(page, () => raast.getByTitle('Upload QR (screenshot or photo)').click(), { name: 'raast.png', mimeType: 'image/png', buffer: await png(page, 500, 500) });
    await raast.getByAltText('Raast QR').waitFor();
    // The upload alone turned the switch on; nobody clicked it again after the refusal above.
    expect(await raast.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(await raast.getByRole('switch').getAttribute('title')).toBe('Shown to customers');
    await raast.getByPlaceholder(/^Account title/).fill('CORNER MART');
    await raast.getByPlaceholder(/^Raast ID \/ IBAN/).fill('03001234567');
    // Picture, title and account wait in the form until this save, and only then are they read
    // back from the settings.
    await saveChanges(page);
    const qr = getSettings().pay_qr.raast;
    expect(qr).toMatchObject({ enabled: true, title: 'CORNER MART', account: '03001234567' });
    expect(qr.image.startsWith('data:image/png;base64,')).toBe(true);
    // never enlarged
    expect(await pictureSize(page, qr.image)).toEqual([500, 500]);

    // a bank transfer at the counter is paid by Raast, its QR on the customer's screen
    await ok(app, 'products.save', { name: 'Tea 95g', sale_price: 125 });
    await openCounter(page);
    await ringUp(page, 'tea');
    await page.locator('.bill-line', { hasText: 'Tea 95g' }).waitFor();
    await page.keyboard.press('F9');
    const pay = page.getByRole('dialog');
    await pay.getByText('Cash received').waitFor();
    // Inside the payment dialog Alt+5 picks the bank method, which is what the stored payment says
    // below.
    await page.keyboard.press('Alt+5');
    expect(await pay.locator('.pay-wallet-head').textContent()).toBe('QR is showing on the customer screen. CORNER MART · 03001234567');
    // The QR is on the customer's screen, so the cashier's dialog shows a note with the account
    // and no second picture.
    expect(await pay.getByAltText('Payment QR').count()).toBe(0);
    const customer = await customerPage();
    const shown = customer.getByAltText('Payment QR');
    await shown.waitFor();
    // The display shows the very picture that was saved, as the same data URL.
    expect(await shown.getAttribute('src')).toBe(qr.image);
    await page.keyboard.press('Enter');
    await page.locator('.done-card').waitFor();
    // The code must leave the display once the sale is done, or the next customer would be shown
    // it.
    await shown.waitFor({ state: 'detached' });
    const [sale] = await ok<SaleRow[]>(app, 'sales.list', {});
    // One Tea at 125 makes the whole bill, so the total and the single bank payment are both 125.
    expect(await ok<SaleDetail>(app, 'sales.get', sale.id)).toMatchObject({ total: 125, payments: [expect.objectContaining({ method: 'bank', amount: 125 })] });
    await page.getByRole('button', { name: 'New sale ↵' }).click();
    await openSettings(page);
    // The next cases work on the wallet cards of this tab, so the page has to be brought back
    // here.
    await openTab(page, 'display');
  });

  it('reports a QR code too large to keep instead of hiding it behind "Settings saved"', async () => {
    const jazz = card('jazzcash');
    const noise = await png(page, 720, 720, true);
    await choose(page, () => jazz.getByTitle('Upload QR (screenshot or photo)').click(), { name: 'jazz.png', mimeType: 'image/png', buffer: noise });
    // The form accepts the picture and shows it; the refusal comes only with the save.
    await jazz.getByAltText('JazzCash QR').waitFor();
    // An old "Settings saved" left on the page would be counted by the check below.
    await noToasts(page);
    await saveButton().click();
    await page.locator('.toast-error', { hasText: 'Settings saved, but the JazzCash QR code could not be kept — use a smaller PNG or JPG picture' }).waitFor();
    // The pattern is anchored at both ends because the error message begins with the same words.
    expect(await page.locator('.toast-success', { hasText: /^Settings saved$/ }).count()).toBe(0);
    // the stored form shows at once: no picture, switched off
    expect(getSettings().pay_qr.jazzcash).toMatchObject({ enabled: false, image: '' });
    // The card follows what was stored and not what was uploaded, so the owner does not believe
    // the code is in use.
    expect(await jazz.getByAltText('JazzCash QR').count()).toBe(0);
    expect(await jazz.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('refuses a file that is not a picture and leaves the wallet as it was', async () => {
    const easy = card('easypaisa');
    // The name and type claim a PNG, but the bytes are the start of a PDF, so the refusal has to
    // come from reading the content.
    await choose(page, () => easy.getByTitle('Upload QR (screenshot or photo)').click(), { name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.4') });
    await page.locator('.toast-error', { hasText: 'Could not read that image — use a PNG or JPG screenshot' }).waitFor();
    expect(await easy.locator('img').count()).toBe(0);
    // A disabled button means the form has no unsaved change: the refused file left nothing behind
    // in it.
    expect(await saveButton().isDisabled()).toBe(true);
  });
});

/**
 * For the cases where pressing the button or its state is itself under test. It neither presses
 * nor waits.
 */
function saveButton() {
  return page.getByRole('button', { name: 'Save changes' });
}

describe('the slides', () => {
  it('makes a text slide from a preset, which replaces the heading typed, and shows it on the display at once', async () => {
    expect(await page.locator('.slides-none').textContent()).toBe('No slides yet — the customer screen shows your welcome message.');
    await page.getByRole('button', { name: 'Add text slide' }).click();
    expect(await editor().locator('.modal-title').textContent()).toBe('New text slide');
    await field(page, 'Heading').fill('Hello');
    // The preset overwrites "Hello", and also fills in the Urdu heading, the highlight and the
    // rose colour.
    await editor().getByRole('button', { name: 'Discount offer' }).click();
    expect(await field(page, 'Heading').inputValue()).toBe('Mega Sale');
    expect(await field(page, 'Urdu heading').inputValue()).toBe('زبردست سیل');
    expect(await editor().locator('.slide-preview .slide-title').textContent()).toBe('Mega Sale');
    expect(await editor().locator('.slide-preview .slide').getAttribute('class')).toContain('slide-theme-rose');
    // The colour is picked after the preset, so it replaces the preset's rose; "sky" is what gets
    // stored below.
    await editor().getByRole('button', { name: 'sky' }).click();
    expect(await editor().locator('.slide-preview .slide').getAttribute('class')).toContain('slide-theme-sky');
    await shoot(page, 'slide-editor-text-en');
    // Enter in a field saves
    await field(page, 'Detail line').press('Enter');
    // An earlier toast with the same words may still be showing, and waiting on two matches would
    // fail, hence `last()`.
    await page.locator('.toast-success', { hasText: 'Slide saved — showing on the customer screen' }).last().waitFor();
    expect(await editor().count()).toBe(0);
    expect(listSlides()).toMatchObject([{ kind: 'text', title: 'Mega Sale', highlight: '20% OFF', theme: 'sky', enabled: 1 }]);
    // No "Save changes" was pressed: slides are stored on their own and reach the display straight
    // away.
    await (await customerPage()).locator('.slide-title', { hasText: 'Mega Sale' }).waitFor();
  });

  it('makes a picture slide from a photo scaled to 1600 pixels, without presets, Urdu heading, detail line or colour', async () => {
    // An unreadable file is refused before the editor opens, so no empty slide is left to close.
    await choose(page, () => page.getByRole('button', { name: 'Add picture slide' }).click(), { name: 'poster.txt', mimeType: 'image/png', buffer: Buffer.from('no') });
    await page.locator('.toast-error', { hasText: 'Could not read that picture — use a JPG or PNG' }).waitFor();
    expect(await editor().count()).toBe(0);

    await choose(page, () => page.getByRole('button', { name: 'Add picture slide' }).click(), { name: 'poster.png', mimeType: 'image/png', buffer: await png(page, 4000, 3000) });
    expect(await editor().locator('.modal-title').textContent()).toBe('New picture slide');
    for (const absent of ['Urdu heading', 'Detail line', 'Colour']) expect(await editor().locator('.caption', { hasText: absent }).count()).toBe(0);
    expect(await editor().getByRole('button', { name: 'Discount offer' }).count()).toBe(0);
    await field(page, 'Caption (optional)').fill('Panadol now Rs 95');
    await editor().locator('.slide-preview img.slide-image-front').waitFor();
    await shoot(page, 'slide-editor-picture-en');
    await editor().getByRole('button', { name: 'Save slide' }).click();
    await page.locator('.toast-success', { hasText: 'Slide saved — showing on the customer screen' }).last().waitFor();
    // A new slide goes to the end, after the text slide at index 0.
    const picture = listSlides()[1];
    expect(picture).toMatchObject({ kind: 'image', title: 'Panadol now Rs 95', theme: 'dark' });
    // The PNG that was uploaded is stored as a JPEG.
    expect(picture.image.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The longer side is brought down to 1600 and the shape kept: 4000×3000 times 0.4 is
    // 1600×1200.
    expect(await pictureSize(page, picture.image)).toEqual([1600, 1200]);
  });

  it('moves, switches off and dates slides at once, with their status on each card', async () => {
    await expect.poll(() => slideCards().count()).toBe(2);
    const first = slideCards().nth(0);
    const last = slideCards().nth(1);
    // The first card cannot move up and the last cannot move down, so each end has one arrow
    // disabled.
    expect(await first.getByRole('button', { name: 'Show earlier' }).isDisabled()).toBe(true);
    expect(await last.getByRole('button', { name: 'Show later' }).isDisabled()).toBe(true);
    await last.getByRole('button', { name: 'Show earlier' }).click();
    // The stored order is checked first, then the cards, which follow once the page has drawn
    // again.
    await expect.poll(() => listSlides().map((s) => s.kind)).toEqual(['image', 'text']);
    await expect.poll(() => slideCards().nth(0).locator('.slide').getAttribute('class')).toContain('slide-image');

    // the text slide, now second, switched off
    const text = slideCards().nth(1);
    await text.getByRole('switch', { name: 'Switch off' }).click();
    await text.locator('.badge', { hasText: /^Off$/ }).waitFor();
    // After the move the stored order is picture, text, so index 1 is the text slide. It stays off
    // for the cases below.
    expect(listSlides()[1].enabled).toBe(0);
    expect(await text.getAttribute('class')).toContain('dim');

    // the picture slide dated ahead: saved, but not said to be showing
    await slideCards().nth(0).getByRole('button', { name: 'Edit', exact: true }).click();
    expect(await editor().locator('.modal-title').textContent()).toBe('Edit slide');
    await field(page, 'Show from (optional)').fill('2099-03-05');
    await editor().getByRole('button', { name: 'Save slide' }).click();
    // Anchored at both ends, so the longer message that says the slide is showing does not pass
    // for this one.
    await page.locator('.toast-success', { hasText: /^Slide saved$/ }).last().waitFor();
    // Months count from zero, so 2 is March. The date is formatted inside the page, so the
    // expected text comes from the same browser's locale data as the badge.
    const from = await page.evaluate(() => new Date(2099, 2, 5).toLocaleDateString('en-PK', { day: 'numeric', month: 'short' }));
    const badge = slideCards().nth(0).locator('.badge');
    expect([await badge.textContent(), await badge.getAttribute('class')]).toEqual([`From ${from}`, 'badge tone-amber']);
    // A slide waiting for its date is dimmed just like one switched off, though its switch is
    // still on.
    expect(await slideCards().nth(0).getAttribute('class')).toContain('dim');

    // the date emptied again: no limit
    await slideCards().nth(0).locator('.slide-box').click();
    await field(page, 'Show from (optional)').fill('');
    await editor().getByRole('button', { name: 'Save slide' }).click();
    await page.locator('.toast-success', { hasText: 'Slide saved — showing on the customer screen' }).last().waitFor();
    // An emptied date is stored as null, not as an empty text.
    expect(listSlides()[0].starts).toBeNull();
  });

  it('switches slides off on the display only once "Save changes" is pressed', async () => {
    const customer = await customerPage();
    // The text slide is off and the picture has no date limit, so the picture is the one slide the
    // display has to show and the count below stays steady.
    await customer.locator('.slide-image-front').waitFor();
    await switchOf(page, 'Show slides on the customer screen').click();
    await page.waitForTimeout(500);
    expect(await customer.locator('.slide-image-front').count()).toBe(1);
    await saveChanges(page);
    // Without slides the display falls back to the welcome message.
    await customer.locator('.cd-welcome-message').waitFor();
    // Switched back on, so the following cases find the setting as it was.
    await switchOf(page, 'Show slides on the customer screen').click();
    await saveChanges(page);
    await customer.locator('.slide-image-front').waitFor();
  });

  it('deletes a slide only when the question is answered yes', async () => {
    const asked: string[] = [];
    // The handler must be in place before the click, as the question blocks the page. It notes the
    // message, then answers no.
    page.once('dialog', (d) => (asked.push(d.message()), void d.dismiss()));
    await slideCards().nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => asked).toEqual(['Delete this slide?']);
    expect(listSlides()).toHaveLength(2);
    // `once` was used up by the first question, so the second needs a handler of its own.
    page.once('dialog', (d) => void d.accept());
    await slideCards().nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => slideCards().count()).toBe(1);
    // The text slide was second and is gone; the picture slide remains.
    expect(listSlides().map((s) => s.kind)).toEqual(['image']);
  });

  it('refuses the 31st slide with the limit and keeps the editor open', async () => {
    // One slide is left, so the loop adds 29, "Offer 2" to "Offer 30", and reaches the limit
    // exactly.
    for (let i = listSlides().length; i < 30; i++) await ok(app, 'slides.save', { kind: 'text', title: `Offer ${i + 1}` });
    // These slides were saved without the page's part in it, so the tab is left and opened again
    // to load them.
    await openTab(page, 'store');
    await openTab(page, 'display');
    await expect.poll(() => slideCards().count()).toBe(30);
    await page.getByRole('button', { name: 'Add text slide' }).click();
    await field(page, 'Heading').fill('One too many');
    await editor().getByRole('button', { name: 'Save slide' }).click();
    await page.locator('.toast-error', { hasText: 'Up to 30 slides — delete an old one first' }).waitFor();
    // The typed heading survives the refusal, so an old slide can be deleted without losing the
    // text.
    expect(await field(page, 'Heading').inputValue()).toBe('One too many');
    await page.keyboard.press('Escape');
    expect(await editor().count()).toBe(0);
    expect(listSlides()).toHaveLength(30);
  });
});

describe('screenshots', () => {
  it('of the customer screen tab and the slide editor, in English and in Urdu', async () => {
    // Index 29 is the last of the 30 slides; removing it brings the list below the limit before
    // the pictures are taken.
    await ok(app, 'slides.delete', listSlides()[29].id);
    await openTab(page, 'store');
    await openTab(page, 'display');
    await page.locator('.slide-card').first().waitFor();
    // The settings area scrolls by itself, not the window. Scrolled to its end it shows the QR
    // cards for the second picture.
    const bottom = () => page.locator('.set-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const top = () => page.locator('.set-body').evaluate((el) => el.scrollTo(0, 0));
    await shoot(page, 'display-en');
    await bottom();
    await shoot(page, 'display-qr-en');
    await top();
    await language(page, 'rtl');
    await shoot(page, 'display-ur');
    await bottom();
    await shoot(page, 'display-qr-ur');
    await top();
    await page.getByRole('button', { name: 'Add text slide' }).click();
    await editor().getByRole('button', { name: 'Festival' }).click();
    await shoot(page, 'slide-editor-text-ur');
    // Escape drops the preset text unsaved, so the slide list stays the same for the next picture.
    await page.keyboard.press('Escape');
    // The first card is the picture slide, which opens in its editor when its preview is clicked.
    await slideCards().nth(0).locator('.slide-box').click();
    await shoot(page, 'slide-editor-picture-ur');
    await page.keyboard.press('Escape');
    // Puts the page back to left-to-right English after the Urdu pictures.
    await language(page, 'ltr');
  });
});
