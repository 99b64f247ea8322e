// Screenshots of the page frame for people to look at, in the git-ignored test-output folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const OUTPUT = path.resolve(__dirname, '../../test-output');

/** Takes the shot in the light and the dark palette (the theme "system" follows the emulated scheme). */
export async function shootBoth(page: Page, name: string, folder = 'frame'): Promise<void> {
  const OUT = path.join(OUTPUT, folder);
  fs.mkdirSync(OUT, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, scheme === 'dark');
    // transitions finished, so a switch just clicked is drawn where it ends up
    await page.screenshot({ path: path.join(OUT, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
