// The FBR token survives the settings page across a restart: the page at the login screen never saw it, yet
// the owner's first save after signing in again leaves it stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ok, removeDataDir, startApp, type RunningApp } from './harness';
import { field, openSettings, openTab, saveChanges, switchOf } from './settings-steps';
import { signIn } from './back-office';
import { getSettings } from '../../src/main/services/settings';

/**
 * Two runs of the program share one data folder, so whatever the second run knows of the token
 * must come from what the first one stored. The steps go through the page, while getSettings is
 * called directly in the test to see the stored values. `app` lives outside the test so that the
 * clean-up can stop whichever run is current when a step fails.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-token-'));
let app: RunningApp | null = null;

// The program stops before its folder is removed; `app` is still null if the first start failed.
afterAll(async () => {
  await app?.stop();
  await removeDataDir(dataDir);
});

it('keeps the token stored through a logout, a restart, a login and a change of the shop name', async () => {
  app = await startApp({ dataDir });
  let page = app.main;
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart' }, ownerPin: '1234' });
  await page.reload();
  await signIn(page, 'Owner', '1234');
  await openSettings(page);
  await openTab(page, 'fbr');
  await switchOf(page, 'Enable FBR integration').click();
  await page.locator('.fbr-route', { hasText: 'Direct to FBR online' }).click();
  await field(page, 'POS ID').fill('812345');
  // The spaces around the token must not be stored: ' tok-5f2a9c ' is expected back as
  // 'tok-5f2a9c'.
  await field(page, 'Security token').fill(' tok-5f2a9c ');
  await saveChanges(page);
  expect(getSettings()).toMatchObject({ fbr_enabled: true, fbr_mode: 'online', fbr_token: 'tok-5f2a9c' });
  await page.keyboard.press('Control+KeyL');
  await page.getByText('Welcome back').waitFor();
  await app.stop();

  app = await startApp({ dataDir });
  // The earlier page belonged to the run that was stopped, so every later step needs the new one.
  page = app.main;
  await page.getByText('Welcome back').waitFor();
  // what the page was given before anyone signed in
  const before = await ok<{ settings: { fbr_token: string } }>(app, 'app.status');
  expect(before.settings.fbr_token).toBe('');
  await signIn(page, 'Owner', '1234');
  await openSettings(page);
  // Only the shop name is edited, and the FBR tab stays unopened until after the save.
  await field(page, 'Shop name').fill('Corner Mart & Pharmacy');
  await saveChanges(page);
  expect(getSettings()).toMatchObject({ store_name: 'Corner Mart & Pharmacy', fbr_mode: 'online', fbr_token: 'tok-5f2a9c' });
  await openTab(page, 'fbr');
  expect(await field(page, 'Security token').inputValue()).toBe('tok-5f2a9c');
}, 240_000);
