// Settings no page could have saved (from an older copy, a restored backup or a hand edit) never leave the
// window unable to draw: the PIN login still lists the users and shows its keypad, and the shop can sign in.
// Sent to "settings.save", such a value is refused by name and the login after a sign-out draws all the same.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ok, removeDataDir, startApp, typeSlowly, type RunningApp } from './harness';
import { closeDb, openDb } from '../../src/main/db';
import { markSetupDone } from '../../src/main/services/settings';
import { hashPin } from '../../src/main/services/users';
import { storeSetting } from '../helpers/shop';

let app: RunningApp;
let page: Page;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-e2e-stored-'));
  process.env.TPOS_DATA_DIR = dataDir;
  const db = openDb();
  db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin('1234'));
  markSetupDone();
  for (const [key, value] of Object.entries({ store_name: { a: 1 }, language: 7, theme: { dark: true }, currency: ['Rs'], kiosk_mode: 'yes' })) {
    storeSetting(db, key, value);
  }
  closeDb();
  app = await startApp({ dataDir });
  page = app.main;
}, 180_000);
afterAll(async () => {
  await app?.stop();
  // a folder the harness was given is ours to remove, once no browser uses it
  await removeDataDir(dataDir);
});

async function loginDrawn(): Promise<void> {
  await page.locator('.login-user', { hasText: 'Owner' }).waitFor();
  expect(await page.locator('.keypad .keypad-key').count()).toBe(12);
  expect(await page.locator('.login-store').textContent()).toBe('My Store');
}

describe('a shop whose stored settings no page could have saved', () => {
  it('shows the PIN login with its users and keypad, and signs in', async () => {
    await loginDrawn();
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe('ltr');
    await page.locator('.login-user', { hasText: 'Owner' }).click();
    await typeSlowly(page, '1234');
    await page.keyboard.press('Enter');
    await page.locator('[data-page-shown="dashboard"]').waitFor();
  });

  it('refuses a shop name that is a record, and the login after a sign-out still draws', async () => {
    expect(await app.invoke('settings.save', { store_name: { a: 1 } })).toEqual({ ok: false, error: 'Shop name must be text' });
    await ok(app, 'users.logout');
    await page.reload();
    await loginDrawn();
  });
});
