// Signing out on a full disk: the engine cannot write the sign-out into the trail, signs out all the same and
// says so, and the page goes back to the PIN login instead of showing a user the engine no longer has.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ok, startApp, type RunningApp } from './harness';
import { signIn } from './back-office';
import { getDb } from '../../src/main/db';
import { fillDisk } from '../helpers/full-disk';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
  await ok(app, 'setup.complete', { settings: { store_name: 'Corner Mart' }, ownerPin: '1234', demo: false });
  await app.main.reload();
  await signIn(app.main, 'Owner', '1234');
}, 180_000);
afterAll(() => app?.stop());

it('answers done and shows the PIN login', async () => {
  const free = fillDisk(getDb());
  try {
    await app.main.getByTitle(/^Logout · Owner/).click();
    await app.main.getByText('Welcome back').waitFor();
    expect(await app.invoke('app.status')).toMatchObject({ ok: true, data: { user: null } });
    expect(await app.main.locator('.toast-error').count()).toBe(0);
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'logout'").get()).toEqual({ n: 0 });
  } finally {
    free();
  }
});
