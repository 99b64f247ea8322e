// What the settings tests do over and over: sign in, open a tab, save, pick a picture, take a screenshot, and
// ring a bill up at the counter.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ok, typeSlowly, type RunningApp } from './harness';
import { calmShot, signIn } from './back-office';

const OUT = path.resolve(__dirname, '../../test-output/settings');

/** A shop just set up, its owner signed in on the settings page. */
export async function ownerOnSettings(app: RunningApp): Promise<void> {
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart' }, ownerPin: '1234' });
  await app.main.reload();
  await signIn(app.main, 'Owner', '1234');
  await openSettings(app.main);
}

export async function openSettings(page: Page): Promise<void> {
  await page.locator('.menu-item[data-page="settings"]').click();
  await page.locator('[data-page-shown="settings"]').waitFor();
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`.set-tab[data-tab="${tab}"]`).click();
  await page.locator(`[data-tab-shown="${tab}"]`).waitFor();
}

/** F1 to the counter, opening the register on the way when it is closed. */
export async function openCounter(page: Page): Promise<void> {
  await page.keyboard.press('F1');
  const search = page.locator('.pos [data-search]');
  await search.or(page.getByText('Register is closed')).waitFor();
  if (await search.count()) return;
  await page.keyboard.press('Enter');
  await page.locator('[data-page-shown="register"]').waitFor();
  await page.keyboard.press('Enter');
  await search.waitFor();
}

/** The product that the typed text finds, onto the bill. */
export async function ringUp(page: Page, text: string): Promise<void> {
  const lines = await page.locator('.bill-line').count();
  await typeSlowly(page, text);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.bill-line').count()).toBe(lines + 1);
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The field, select or text area under a caption; the caption alone names it (a select's options do not). */
export const field = (page: Page, caption: string) =>
  page.locator('label.labelled', { has: page.locator('.caption', { hasText: exactly(caption) }) }).locator('input, select, textarea');

/** The switch of a labelled toggle row. */
export const switchOf = (page: Page, label: string) =>
  page.locator('.toggle-row', { has: page.locator('.toggle-label', { hasText: exactly(label) }) }).getByRole('switch');

export const saveButton = (page: Page) => page.getByRole('button', { name: 'Save changes' });

/** Presses "Save changes" and waits for its toast. */
export async function saveChanges(page: Page, toast = 'Settings saved'): Promise<void> {
  await saveButton(page).click();
  await page.locator('.toast', { hasText: toast }).last().waitFor();
  await page.waitForFunction(() => !document.querySelector('.set-bar .btn .spin'));
}

/** A PNG of the size drawn in the page: one colour, or noise that no encoder can squeeze. */
export async function png(page: Page, width: number, height: number, noise = false): Promise<Buffer> {
  const url = await page.evaluate(
    ({ width, height, noise }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      if (noise) {
        const img = g.createImageData(width, height);
        for (let i = 0; i < img.data.length; i++) img.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
        g.putImageData(img, 0, 0);
      } else {
        g.fillStyle = '#1d4ed8';
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fbbf24';
        g.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      return c.toDataURL('image/png');
    },
    { width, height, noise },
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Clicks what opens the system's file chooser and hands it the file. */
export async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  expect(chooser.isMultiple()).toBe(false);
  // pictures only, by extension and by media type
  expect(await chooser.element().getAttribute('accept')).toBe('.png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp');
  await chooser.setFiles(file);
}

/** The natural size of a picture data URL, decoded in the page. */
export function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, url);
}

/** Waits until the notes of earlier steps have gone. */
export async function noToasts(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.toast'), null, { timeout: 10_000 });
}

export const shoot = (page: Page, name: string): Promise<void> => calmShot(page, path.join(OUT, `${name}.png`));
