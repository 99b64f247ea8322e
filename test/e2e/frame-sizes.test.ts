// The shell on the small screens that counters have, in English and Urdu, with the menu open and closed:
// the whole menu rail fits without scroll bars, no menu label is cut, the Urdu labels are drawn in the Urdu
// face, and the disabled Login button stays readable in the dark palette.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, startApp, typeSlowly, type RunningApp } from './harness';
import { shootBoth } from './frame-shots';

/**
 * The layout is measured in the browser itself: the login button's contrast first, then the menu
 * rail for every pairing of language, window size and open or closed state. The tests share one
 * window and one sign-in, so each step first checks the current language and rail state and clicks
 * only when they differ from what it needs. The loop ends in Urdu, and the font test at the end
 * relies on that. Pictures are saved beside the measurements for people to compare.
 */
let app: RunningApp;
let page: Page;

const SIZES = [
  { width: 1366, height: 768 },
  { width: 1280, height: 720 },
];

beforeAll(async () => {
  app = await startApp();
  page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: 'Bismillah General Store', business_type: 'retail' }, ownerPin: '1234', demo: false });
  await page.reload();
  await page.getByText('Welcome back').waitFor();
}, 180_000);
afterAll(() => app?.stop());

/** What overflows in the rail: the rail itself, and each label cut short in its button. */
function railOverflow(): Promise<{ rail: string | null; cut: string[] }> {
  // Content larger than its box has a scroll size above its client size. A rail that is 220 wide
  // and needs 790 of height in 768 is reported as "220x790 in 220x768"; null means that it fits.
  return page.evaluate(() => {
    const rail = document.querySelector<HTMLElement>('.sidebar')!;
    const over = rail.scrollHeight > rail.clientHeight || rail.scrollWidth > rail.clientWidth;
    const cut = Array.from(document.querySelectorAll<HTMLElement>('.sidebar .side-text'))
      .filter((t) => t.scrollWidth > t.clientWidth)
      .map((t) => t.textContent ?? '');
    return { rail: over ? `${rail.scrollWidth}x${rail.scrollHeight} in ${rail.clientWidth}x${rail.clientHeight}` : null, cut };
  });
}

/** The contrast ratio between a button's text and its own face, as drawn. */
function contrastOf(selector: string): Promise<number> {
  // The function runs in the browser and can't see this module's variables, so the selector is
  // passed in as an argument.
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const probe = document.createElement('canvas').getContext('2d')!;
    // Painting one pixel and reading it back turns a CSS colour, however it is written, into four
    // numbers from 0 to 255. The pixel is cleared first, or a translucent colour would mix with
    // the one before it.
    const rgba = (css: string): number[] => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      return Array.from(probe.getImageData(0, 0, 1, 1).data);
    };
    // Blends one colour over another, channel by channel: 255 over 0 at alpha 0.5 gives 127.5.
    const over = (top: number[], under: number[], alpha: number) => top.slice(0, 3).map((c, i) => c * alpha + under[i] * (1 - alpha));
    const style = getComputedStyle(el);
    const page = rgba(getComputedStyle(document.body).backgroundColor);
    const strength = Number(style.opacity);
    const faceRaw = rgba(style.backgroundColor);
    // The face is laid over the body's background by its own alpha, and the result is then faded
    // by the button's opacity.
    const face = over(over(faceRaw, page, faceRaw[3] / 255), page, strength);
    const textRaw = rgba(style.color);
    // Opacity fades the button as a whole, so the text is first blended onto the unfaded face and
    // only then faded against the page. Leaving opacity out would overstate the contrast of a
    // dimmed button.
    const text = over(over(textRaw, over(faceRaw, page, faceRaw[3] / 255), textRaw[3] / 255), page, strength);
    // This is the relative luminance of WCAG: channels are made linear, then weighted, giving 0
    // for black and 1 for white.
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorting puts the lighter colour on top, so the ratio is at least 1 in either palette; white
    // on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(text), lum(face)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  }, selector);
}

describe('the PIN login', () => {
  it('keeps the disabled Login button readable in the dark palette', async () => {
    await page.setViewportSize(SIZES[0]);
    await page.locator('.login-user', { hasText: 'Owner' }).waitFor();
    const login = 'button.wide';
    expect(await page.locator(login).isDisabled()).toBe(true);
    await page.emulateMedia({ colorScheme: 'dark' });
    // A colour transition still running would give a shade from halfway between the palettes, so
    // the measurement waits until no animation is left.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark') && document.getAnimations().length === 0);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await contrastOf(login)).toBeGreaterThanOrEqual(4.5);
    await shootBoth(page, 'login-1366x768');
  });
});

describe('the shell on small screens', () => {
  it('signs in', async () => {
    await typeSlowly(page, '1234');
    await page.keyboard.press('Enter');
    await page.locator('[data-page-shown="dashboard"]').waitFor();
  });

  for (const lang of ['en', 'ur'] as const) {
    for (const size of SIZES) {
      it(`fits the whole menu rail at ${size.width} x ${size.height} in ${lang}, open and closed, in counter mode too`, async () => {
        const rtl = lang === 'ur';
        // The button toggles the language, so clicking it regardless would turn the second size of
        // each language back to the other one.
        if ((await page.evaluate(() => document.documentElement.dir === 'rtl')) !== rtl) {
          await page.getByTitle('Language / زبان').click();
          await page.waitForFunction((r) => (document.documentElement.dir === 'rtl') === r, rtl);
        }
        await page.setViewportSize(size);
        for (const open of [true, false]) {
          // The collapse button is a toggle too: it is clicked only when the count of open rails,
          // 1 or 0, differs from the state wanted.
          if ((await page.locator('.sidebar-open').count()) !== (open ? 1 : 0)) await page.locator('.side-btn.collapse').click();
          await page.locator(open ? '.sidebar-open' : '.sidebar-closed').waitFor();
          expect(await railOverflow(), `${open ? 'open' : 'closed'}`).toEqual({ rail: null, cut: [] });
          // no focus ring left on the collapse button in the picture
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await shootBoth(page, `shell-${size.width}x${size.height}-${lang}-${open ? 'open' : 'closed'}`);
          // counter mode adds the Close app button: the tallest the rail gets
          await page.keyboard.press('F11');
          await page.getByTitle('Close Tolvan POS').waitFor();
          expect(await railOverflow(), `${open ? 'open' : 'closed'} in counter mode`).toEqual({ rail: null, cut: [] });
          // the longest label, drawn bold while its page is shown
          await page.keyboard.press('Alt+5');
          await page.locator('[data-page-shown="customers"]').waitFor();
          expect(await railOverflow(), 'with Customers & Khata shown').toEqual({ rail: null, cut: [] });
          await page.keyboard.press('Alt+2');
          await page.locator('[data-page-shown="dashboard"]').waitFor();
          // F11 has to be undone before the next round, whose first F11 would otherwise leave
          // counter mode and make the Close button disappear.
          await page.keyboard.press('F11');
          await page.getByTitle('Close Tolvan POS').waitFor({ state: 'detached' });
        }
      });
    }
  }

  it('draws the Urdu labels of the menu, the logout button and the shortcut list in the Urdu face', async () => {
    await page.setViewportSize(SIZES[0]);
    // The size tests leave the rail closed, so it is opened again before the labels are checked.
    if ((await page.locator('.sidebar-open').count()) === 0) await page.locator('.side-btn.collapse').click();
    // The computed font family is the whole declared list, so the pattern requires the Urdu face
    // to come first in it. The length check matters because every() is true for an empty list,
    // which would let a selector that finds nothing pass.
    const urdu = (faces: string[]) => faces.length > 0 && faces.every((f) => /^"?Noto Nastaliq Urdu/.test(f));
    const menu = await page.locator('.menu-item .side-text').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily));
    expect(urdu(menu)).toBe(true);
    const logout = page.getByTitle(/^لاگ آؤٹ · Owner · Ctrl\+L$/).locator('.side-text');
    expect(await logout.textContent()).toBe('لاگ آؤٹ · Owner');
    expect(urdu([await logout.evaluate((e) => getComputedStyle(e).fontFamily)])).toBe(true);
    await page.keyboard.press('Control+Slash');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await help.waitFor();
    const rows = help.locator('.help-group').last().locator('.help-row bdi');
    expect(await rows.count()).toBe(10);
    expect(urdu(await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily)))).toBe(true);
    await shootBoth(page, 'shortcuts-1366x768-ur');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
  });
});
