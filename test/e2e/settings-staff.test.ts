// The users and backup tabs as the owner, a cashier and a manager use them: staff added with a home page and
// their PINs, the owner's own account kept active, a backup saved and restored with its confirmation, the
// counter's bill of the old data forgotten, and what a manager may not do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { BY_HAND_MS, ok, startApp, type RunningApp } from './harness';
import { field, noToasts, openCounter, openSettings, openTab, ownerOnSettings, ringUp, shoot } from './settings-steps';
import { language, signIn } from './back-office';
import { setDialogs, type OpenDialogOptions } from '../../src/main/platform/dialogs';
import { setSystemShell } from '../../src/main/platform/system';
import { backupsDir } from '../../src/main/services/backup';
import { listUsers } from '../../src/main/services/users';
import type { ProductView } from '../../src/shared/types';

let app: RunningApp;
/**
 * The tests form one story: staff and PINs made early are signed in with at the end, after a
 * restore from a backup taken in between. Moving a test breaks the later ones.
 */
let page: Page;
const spare = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-backup-'));
/**
 * The save dialog and the open dialog both answer with this path, so the restore reads exactly the
 * file that the backup test wrote.
 */
const copy = path.join(spare, 'TolvanPOS-backup.db');
/**
 * What the next save dialog returns: a path means the owner chose it, null means cancelled. Tests
 * change it between clicks.
 */
let saveAnswer: string | null = copy;
/**
 * Collects the options of each open dialog asked for. Its length tells whether a restore got as
 * far as choosing a file.
 */
const opened: OpenDialogOptions[] = [];

beforeAll(async () => {
  // the counter's sale prints nothing and opens no drawer
  app = await startApp({ settings: { drawer_mode: 'none', auto_print: false } });
  page = app.main;
  // Stands in for the system's own dialogs, which a test could not click. saveAnswer is read at
  // the moment of the call, so a later change takes effect.
  setDialogs({
    showSave: async () => saveAnswer,
    showOpen: async (o) => (opened.push(o), copy),
    confirm: async () => false,
  });
  await ownerOnSettings(app);
  await openTab(page, 'users');
}, 180_000);

afterAll(async () => {
  setDialogs(null);
  await app?.stop();
  // Removed after the application has stopped, since an open file can block the deletion on some
  // systems; the retries cover one that is released a little late.
  fs.rmSync(spare, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

const dialog = () => page.getByRole('dialog');
/**
 * Matches the name in the first cell only. Searching the whole row for Owner would also find Zara,
 * who has that role in the second cell.
 */
const row = (name: string) => page.locator('.set-users tbody tr', { has: page.locator('td:first-child', { hasText: name }) });

describe('users and PINs', () => {
  it('adds a cashier with the register as home page; the PIN takes six digits and nothing else', async () => {
    await page.getByRole('button', { name: 'Add user' }).click();
    expect(await dialog().locator('.modal-title').textContent()).toBe('Add user');
    // A new user gets no Active switch; it appears when an existing one is edited.
    expect(await dialog().getByRole('switch').count()).toBe(0);
    await field(page, 'Name').fill('Sana');
    expect(await field(page, 'Opens on login').locator('option').allTextContents()).toEqual([
      'Point of Sale (billing)',
      'Register (cash drawer)',
      'Sales History',
      'Customers & Khata',
    ]);
    await field(page, 'Opens on login').selectOption({ label: 'Register (cash drawer)' });
    const pin = field(page, 'PIN (4–6 digits)');
    // Seven fives are typed among letters and a dash. The other characters are dropped and the
    // seventh digit no longer fits, which leaves six.
    await pin.pressSequentially('55a5-55b55', { delay: BY_HAND_MS });
    expect(await pin.inputValue()).toBe('555555');
    // a pasted PIN loses its dashes before six digits are kept
    await pin.selectText();
    // insertText delivers the string in one piece, as a paste does. Cutting to six characters
    // first would leave 12-34- and so only 1234; dropping the dashes first keeps all six digits.
    await page.keyboard.insertText('12-34-56');
    expect(await pin.inputValue()).toBe('123456');
    // The four digits stored here are the ones Sana signs in with after the restore.
    await pin.fill('5555');
    await pin.press('Enter');
    await page.locator('.toast-success', { hasText: 'User saved' }).waitFor();
    expect(await dialog().count()).toBe(0);
    expect(await row('Sana').locator('td').allTextContents()).toEqual(['Sana', 'Cashier', 'Register (cash drawer)', 'Active', 'Edit']);
    expect(listUsers().find((u) => u.name === 'Sana')).toMatchObject({ role: 'cashier', active: 1, home_page: 'register' });
  });

  it('keeps the dialog and what was typed when the engine refuses', async () => {
    await page.getByRole('button', { name: 'Add user' }).click();
    await field(page, 'Name').fill('Bilal');
    await field(page, 'Role').selectOption('manager');
    // a manager may open more than a cashier
    expect(await field(page, 'Opens on login').locator('option').count()).toBe(7);
    // Saved without a PIN on purpose. The refusal must leave the dialog open with the name in it,
    // so that adding the PIN and saving again is enough.
    await dialog().getByRole('button', { name: 'Save' }).click();
    await page.locator('.toast-error', { hasText: 'PIN is required' }).waitFor();
    expect(await field(page, 'Name').inputValue()).toBe('Bilal');
    await field(page, 'PIN (4–6 digits)').fill('7777');
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Bilal').waitFor();
    // No home page was chosen for Bilal, so the third cell shows the default.
    expect(await row('Bilal').locator('td').nth(2).textContent()).toBe('Point of Sale (billing)');
  });

  it("offers the Active switch on every row edited, the owner's own too; the owner steps down only beside another active owner", async () => {
    await row('Owner').getByRole('button', { name: 'Edit' }).click();
    expect(await dialog().locator('.modal-title').textContent()).toBe('Edit user');
    expect(await field(page, 'New PIN (leave empty to keep)').inputValue()).toBe('');
    await dialog().getByRole('switch').click();
    // Refused because Owner is the only active owner at this point. The switch in the dialog stays
    // off as it was set, and Escape then drops the edit.
    await dialog().getByRole('button', { name: 'Save' }).click();
    await page.locator('.toast-error', { hasText: 'The shop must keep at least one active owner' }).waitFor();
    expect(await dialog().getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Escape');

    // Switched off and on again, which shows that both directions are stored and leaves Bilal
    // active for the manager test at the end.
    await row('Bilal').getByRole('button', { name: 'Edit' }).click();
    await dialog().getByRole('switch').click();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Bilal').locator('.badge', { hasText: 'Disabled' }).waitFor();
    await row('Bilal').getByRole('button', { name: 'Edit' }).click();
    await dialog().getByRole('switch').click();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Bilal').locator('.badge', { hasText: 'Active' }).waitFor();

    // Added through the engine and not the dialog, so the open table does not know of Zara yet;
    // leaving the tab and coming back loads the list again.
    await ok(app, 'users.save', { name: 'Zara', role: 'owner', pin: '2468', home_page: 'dashboard' });
    await openTab(page, 'backup');
    await openTab(page, 'users');
    // The same click is made twice and flips the stored state each time. The first round is
    // accepted now because Zara is an active owner beside him, the second brings him back.
    for (const active of ['Disabled', 'Active']) {
      await row('Owner').getByRole('button', { name: 'Edit' }).click();
      await dialog().getByRole('switch').click();
      await dialog().getByRole('button', { name: 'Save' }).click();
      await row('Owner').locator('.badge', { hasText: active }).waitFor();
    }
    // Zara hands the shop back
    await row('Zara').getByRole('button', { name: 'Edit' }).click();
    await dialog().getByRole('switch').click();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Zara').locator('.badge', { hasText: 'Disabled' }).waitFor();
    expect(listUsers().filter((u) => u.role === 'owner').map((u) => [u.name, u.active])).toEqual([
      ['Owner', 1],
      ['Zara', 0],
    ]);
  });

  it('shows the home page that a save will store, also one that a cashier cannot open', async () => {
    await page.getByRole('button', { name: 'Add user' }).click();
    await field(page, 'Name').fill('Imran');
    await field(page, 'Role').selectOption('manager');
    await field(page, 'Opens on login').selectOption({ label: 'Reports' });
    // The role is lowered after the page was chosen. The choice is kept rather than silently
    // replaced, and the list grows from the cashier's four entries to five to show it.
    await field(page, 'Role').selectOption('cashier');
    const home = field(page, 'Opens on login');
    expect(await home.inputValue()).toBe('reports');
    expect(await home.locator('option:checked').textContent()).toBe('Reports (not for cashiers)');
    expect(await home.locator('option').allTextContents()).toEqual([
      'Point of Sale (billing)',
      'Register (cash drawer)',
      'Sales History',
      'Customers & Khata',
      'Reports (not for cashiers)',
    ]);
    await field(page, 'PIN (4–6 digits)').fill('1357');
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Imran').waitFor();
    expect(listUsers().find((u) => u.name === 'Imran')).toMatchObject({ role: 'cashier', home_page: 'reports' });

    // the dialog opens on it again; a page the cashier may open takes its place and the marked entry goes
    await row('Imran').getByRole('button', { name: 'Edit' }).click();
    // home is a locator and looks the field up afresh on each use, so it works on this newly
    // opened dialog although it was made for the earlier one.
    expect(await home.locator('option:checked').textContent()).toBe('Reports (not for cashiers)');
    await home.selectOption({ label: 'Sales History' });
    // Once an allowed page is chosen the marked entry is gone, so it cannot be picked again by
    // mistake.
    expect(await home.locator('option').count()).toBe(4);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await row('Imran').locator('td', { hasText: 'Sales History' }).waitFor();
    expect(listUsers().find((u) => u.name === 'Imran')).toMatchObject({ home_page: 'sales' });
  });

  it('changes the own PIN only with the current one', async () => {
    await page.getByRole('button', { name: 'Change my PIN' }).click();
    await field(page, 'Current PIN').fill('9999');
    // The letter is dropped and seven digits remain, 4321999, of which the first six are kept. The
    // insert below checks the dashes in the same way.
    await field(page, 'New PIN').pressSequentially('4321x999', { delay: BY_HAND_MS });
    expect(await field(page, 'New PIN').inputValue()).toBe('432199');
    await field(page, 'New PIN').selectText();
    await page.keyboard.insertText('43-21-99');
    expect(await field(page, 'New PIN').inputValue()).toBe('432199');
    // The PIN stored from here on is also the one in the backup, which is taken later. The sign-in
    // after the restore depends on that order.
    await field(page, 'New PIN').fill('4321');
    await dialog().getByRole('button', { name: 'Change' }).click();
    await page.locator('.toast-error', { hasText: 'Current PIN is wrong' }).waitFor();
    // Only the wrong field is corrected; the new PIN typed before the refusal is still in the
    // dialog.
    await field(page, 'Current PIN').fill('1234');
    await field(page, 'Current PIN').press('Enter');
    await page.locator('.toast-success', { hasText: 'PIN changed' }).waitFor();
    expect(await dialog().count()).toBe(0);
  });
});

/** What the system's yes/no box asked, drawn over the page for the screenshot: headless windows paint no box. */
async function shootQuestion(question: string, name: string): Promise<void> {
  await page.evaluate((q) => {
    const box = document.createElement('div');
    box.id = 'shot-question';
    box.setAttribute('style', 'position:fixed;inset:0;display:grid;place-items:center;background:rgb(0 0 0 / 0.25);z-index:99');
    box.innerHTML =
      '<div dir="ltr" style="width:460px;background:#fff;color:#111;border-radius:8px;box-shadow:0 10px 40px rgb(0 0 0 / .35);font:14px system-ui;padding:20px">' +
      '<div style="font-weight:600;margin-bottom:10px">Tolvan POS</div><div class="q"></div>' +
      '<div style="display:flex;justify-content:flex-end;gap:8px;margin-top:18px"><button>No</button><button>Yes</button></div></div>';
    // The question goes in as text and not as part of the markup, so it is shown character by
    // character as it was asked.
    box.querySelector('.q')!.textContent = q;
    document.body.append(box);
  }, question);
  await shoot(page, name);
  // The box covers the whole window and would catch the clicks of the steps that follow.
  await page.evaluate(() => document.getElementById('shot-question')?.remove());
}

describe('backups', () => {
  it('saves a copy where the owner says, and says nothing when the save is cancelled', async () => {
    await openTab(page, 'backup');
    await page.getByRole('button', { name: 'Save backup to…' }).click();
    await page.locator('.toast-success', { hasText: `Backup saved: ${copy}` }).waitFor();
    expect(fs.existsSync(copy)).toBe(true);
    // The success toast of the first save must be gone, otherwise the check for silence after the
    // cancelled one would count it.
    await noToasts(page);
    saveAnswer = null;
    await page.getByRole('button', { name: 'Save backup to…' }).click();
    await page.waitForTimeout(300);
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it('opens the folder of the daily backups; what the file manager answers, or a failure, shows nothing', async () => {
    await page.getByRole('button', { name: 'Open auto-backup folder' }).click();
    await expect.poll(() => app.openedFolders).toEqual([backupsDir()]);
    // Two ways of going wrong: the call succeeds but returns a message as its result, or the
    // promise is rejected. Neither may reach the page as a toast.
    for (const openPath of [async () => 'No file manager is installed', async (): Promise<string> => Promise.reject(new Error('xdg-open could not be started'))]) {
      let asked = false;
      // Notes that the call was made before passing on the outcome, so the test can wait for the
      // click to arrive instead of guessing a delay.
      setSystemShell({ openExternal: async () => undefined, openPath: () => ((asked = true), openPath()) });
      await page.getByRole('button', { name: 'Open auto-backup folder' }).click();
      await expect.poll(() => asked).toBe(true);
      // Also after a rejection the button has to be usable, so a failure must not leave it locked.
      await expect.poll(() => page.getByRole('button', { name: 'Open auto-backup folder' }).isEnabled()).toBe(true);
      await page.waitForTimeout(300);
      expect(await page.locator('.toast').count()).toBe(0);
    }
  });

  it('asks first; a restore brings the copy back, forgets the bill on the counter and reloads to the PIN login', async () => {
    // A marker: it is missing from the backup, so finding it after the restore would mean that the
    // old data was not replaced.
    await ok<ProductView>(app, 'products.save', { name: 'Made after the backup', sale_price: 10 });
    // after the backup the counter sells it once and has it on the next bill
    await openCounter(page);
    await ringUp(page, 'made');
    await page.keyboard.press('F9');
    await dialog().getByText('Cash received').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('.done-card').getByRole('button', { name: 'New sale ↵' }).click();
    // Leaves an unfinished bill on the counter, while the sale before it has filled last-sale.
    // Both must exist now for their absence later to mean something.
    await ringUp(page, 'made');
    expect(await page.evaluate(() => sessionStorage.getItem('last-sale'))).not.toBeNull();
    await openSettings(page);
    await openTab(page, 'backup');
    const asked: string[] = [];
    // Makes a handler that records the question and then answers it. The answer is needed, because
    // an open dialog holds up the page until it is accepted or dismissed.
    const answer = (yes: boolean) => (d: Dialog) => (asked.push(d.message()), void (yes ? d.accept() : d.dismiss()));

    // Registered before the click, since the question appears while the click is still being
    // carried out; once keeps this answer from being given to the next question.
    page.once('dialog', answer(false));
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked[0]).toBe('Restore will REPLACE all current data with the backup file. A safety copy of current data is kept. Continue?');
    await page.waitForTimeout(300);
    // After a no, not even the file choice has been offered.
    expect(opened).toEqual([]);
    await noToasts(page);
    await shootQuestion(asked[0], 'restore-confirm-en');
    await language(page, 'rtl');
    await shootQuestion(asked[0], 'restore-confirm-ur');
    await language(page, 'ltr');

    page.once('dialog', answer(true));
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    await page.locator('.toast-success', { hasText: 'Backup restored — reloading' }).waitFor();
    expect(opened).toMatchObject([{ title: 'Restore backup' }]);
    await page.getByText('Welcome back').waitFor();
    // sessionStorage survives a reload, so these two entries are empty only because the restore
    // removed them.
    expect(await page.evaluate(() => [sessionStorage.getItem('cart'), sessionStorage.getItem('last-sale')])).toEqual([null, null]);
    // The safety copy promised in the question lies among the daily backups, with digits in its
    // name.
    expect(fs.readdirSync(backupsDir()).some((f) => /^before-restore-\d+\.db$/.test(f))).toBe(true);
    const products = await ok<ProductView[]>(app, 'products.search', {});
    expect(products.map((p) => p.name)).not.toContain('Made after the backup');
    // The sale rung up after the backup is gone together with its product.
    expect(await ok(app, 'sales.list', {})).toEqual([]);

    // the restored data has no shift open: the counter opens again on an empty bill, and no sale to reprint
    await signIn(page, 'Owner', '4321');
    await openCounter(page);
    expect(await page.locator('.bill-line').count()).toBe(0);
    await page.getByText('Cart is empty').waitFor();
    await page.keyboard.press('Control+p');
    await page.locator('.toast-info', { hasText: 'No sale yet in this session' }).waitFor();
    // Locks the window, so that the next test begins at the PIN login.
    await page.keyboard.press('Control+KeyL');
    await page.getByText('Welcome back').waitFor();
  });
});

describe('after the restore', () => {
  it('lands a cashier on her own home page, the register, though the till is open', async () => {
    // Makes sure that the till is open, left so by the counter above. Without that, landing on the
    // register would not show that the home page decided it.
    expect(await ok(app, 'register.current')).not.toBeNull();
    await signIn(page, 'Sana', '5555');
    await page.locator('[data-page-shown="register"]').waitFor();
    await page.keyboard.press('Control+KeyL');
    await page.getByText('Welcome back').waitFor();
  });

  it('lets a manager see the staff but add or edit nobody, and refuses the manager a restore', async () => {
    await signIn(page, 'Bilal', '7777');
    await openSettings(page);
    await openTab(page, 'users');
    // The counts of zero below are taken without waiting, so the table has to be loaded first or
    // they would pass on an empty page.
    await row('Sana').waitFor();
    expect(await page.getByRole('button', { name: 'Change my PIN' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Add user' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    await openTab(page, 'backup');
    // The manager says yes, so what stops the restore is the missing permission and not the answer
    // to the question.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    await page.locator('.toast-error', { hasText: 'You do not have permission for this action' }).waitFor();
    // Still the single file choice of the owner's restore: the manager was turned away before
    // being asked for a file, and the settings page was not reloaded.
    expect(opened).toHaveLength(1);
    expect(await page.locator('[data-page-shown="settings"]').count()).toBe(1);
  });
});
