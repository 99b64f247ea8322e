// @vitest-environment node
// The register page and its dialogs against the real request handler over a fresh shop, the printer a stand-in.
import './engine-env';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import RegisterPage from '../../src/renderer/src/pages/register/RegisterPage';
import { installHotkeys } from '../../src/renderer/src/lib/hotkeys';
import { useApp } from '../../src/renderer/src/lib/store';
import { closeDb } from '../../src/main/db';
import { usePrinting } from '../../src/main/platform/printing';
import { currentShift, openShift } from '../../src/main/services/register';
import { getSettings } from '../../src/main/services/settings';
import { maybeUser } from '../../src/main/services/users';
import { freshShop, signInAs } from '../helpers/shop';
import type { Role } from '../../src/shared/types';
import type { Db } from '../../src/main/sqlite';
import { clear, click, deferred, draw, key, settle, typeInto } from './render';
import { bridgeToEngine, methods } from './engine-bridge';

/**
 * Replaced with a new shop's database before each test, so helpers read it when they run and
 * nothing may hold on to it between tests.
 */
let db: Db;
let removeHotkeys: () => void;
/**
 * Read while a print job runs, so a test sets it after beforeEach has put it back to null and
 * before the action that prints.
 */
let printFault: string | null = null;
const printedHtml: string[] = [];

beforeAll(() => {
  usePrinting({
    async printSilently(job) {
      // The job is recorded before the fault is thrown, so a failed print still counts as one
      // attempt; the day close test expects one entry with and without a fault.
      printedHtml.push(job.html);
      if (printFault) throw new Error(printFault);
    },
    async printWithDialog() {},
    async listPrinters() {
      return [];
    },
  });
});
afterAll(() => {
  usePrinting(null);
  closeDb();
});

beforeEach(() => {
  db = freshShop().db;
  printFault = null;
  printedHtml.length = 0;
  removeHotkeys = installHotkeys();
});
afterEach(async () => {
  // The page is unmounted while the hotkeys are still installed, and they go last, so the next
  // test installs its own on an empty document.
  await clear();
  removeHotkeys();
});

/**
 * Signs in first, because maybeUser fills the store from the signed-in user. The store starts with
 * no shift, so whatever shift a test finds there later came from the page's own load. The bridge
 * is in place before drawing, since the page asks the engine as soon as it mounts; `fixed` gives
 * answers by method name that replace the engine's.
 */
async function show(role: Role = 'owner', fixed = {}) {
  signInAs(db, role);
  useApp.setState({ user: maybeUser(), shift: null, page: 'register', toasts: [], settings: getSettings() });
  bridgeToEngine(fixed);
  await draw(<RegisterPage />);
  await settle();
}

const $ = (sel: string) => document.querySelector(sel);
const all = (sel: string) => Array.from(document.querySelectorAll(sel));
/**
 * Matches the start of the text and takes the first hit in document order; pass `within` when the
 * page behind a dialog could have a button with the same start. The cast hides a miss, which then
 * shows up where the button is used.
 */
const button = (label: string, within: ParentNode = document) =>
  Array.from(within.querySelectorAll('button')).find((b) => b.textContent?.startsWith(label)) as HTMLButtonElement;
const dialog = () => $('[role="dialog"]');
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);
const field = (label: string) =>
  Array.from(document.querySelectorAll('label')).find((l) => l.querySelector('.caption')?.textContent === label)!.querySelector('input')!;
/** Two presses in the same moment, before the page can draw in between. */
const twice = (el: Element, init: KeyboardEventInit) =>
  act(async () => {
    // Both events go out synchronously inside one act, so nothing the first one changes has been
    // drawn when the second arrives. Two awaited calls of key would let React redraw in between,
    // and a button disabled by that redraw would be enough to pass.
    for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });
const moves = () => db.prepare('SELECT type, amount, reason FROM cash_moves ORDER BY id').all();

describe('the opening view', () => {
  it('opens the day for a cashier with an empty field as 0, then leaves for the counter; a cashier never asks for the history', async () => {
    await show('cashier');
    expect($('.reg-open')).not.toBeNull();
    expect(document.activeElement).toBe($('.reg-open input'));
    await key($('.reg-open input')!, { key: 'Enter' });
    await settle();
    expect(currentShift()).toMatchObject({ opening_cash: 0 });
    expect(toasts()).toEqual([['success', 'Register opened']]);
    expect(useApp.getState()).toMatchObject({ page: 'pos', shift: { opening_cash: 0 } });
    // The first request is the load with no shift open, then comes the opening, then a second load
    // that now finds a shift and so asks for its summary. A cashier's loads lack the register.list
    // that a manager's has.
    expect(methods()).toEqual(['register.current', 'register.open', 'register.current', 'register.summary']);
  });

  it('opens with 250.5 as typed and keeps the store in step with the engine on every load', async () => {
    await show('manager');
    expect(methods()).toEqual(['register.current', 'register.list']);
    await typeInto($('.reg-open input')!, '250.5');
    await click(button('Open register'));
    await settle();
    expect(currentShift()).toMatchObject({ opening_cash: 250.5 });
    expect(useApp.getState().shift).toMatchObject({ id: currentShift()!.id });
  });

  it('opens one shift for two Enters in the same moment', async () => {
    await show('cashier');
    await twice($('.reg-open input')!, { key: 'Enter' });
    await settle();
    // Counts requests and not shifts: the second Enter must be stopped on the page, before it
    // reaches the engine.
    expect(methods().filter((m) => m === 'register.open')).toHaveLength(1);
    expect(toasts()).toEqual([['success', 'Register opened']]);
  });

  it('stays on the page when the load after opening fails; the shift is open all the same', async () => {
    // Only the summary is faked, and the first load does not ask for it as no shift is open yet.
    // The opening itself runs in the real engine, so the failure hits the load that follows it.
    await show('owner', { 'register.summary': () => ({ ok: false, error: 'Database is busy' }) });
    await click(button('Open register'));
    await settle();
    expect(currentShift()).not.toBeNull();
    // Leaving for the counter waits for that load; in the cashier's test above, where it succeeds,
    // the page ends up as pos.
    expect(useApp.getState().page).toBe('register');
    expect(toasts()).toEqual([
      ['success', 'Register opened'],
      ['error', 'Database is busy'],
    ]);
  });

  it("claims the page's keys although none of its buttons is there, so the browser never prints or bookmarks", async () => {
    await show();
    for (const combo of [
      { key: 'p', code: 'KeyP', ctrlKey: true },
      { key: 'd', code: 'KeyD', ctrlKey: true },
      { key: 'z', code: 'KeyZ', altKey: true },
    ]) {
      // key sends a cancelable event and hands it back, so defaultPrevented tells whether the page
      // took the combination from the browser.
      expect((await key(document.body, combo)).defaultPrevented).toBe(true);
    }
    // The counterpart: a combination the page does not use must pass through, or the checks above
    // would also hold for a page that swallows each key.
    expect((await key(document.body, { key: 'k', code: 'KeyK', ctrlKey: true })).defaultPrevented).toBe(false);
  });
});

describe('the open shift', () => {
  // Runs after the outer beforeEach, so the shift lands in the new database; signing in first
  // makes it the owner's, the name the history row shows.
  beforeEach(() => {
    signInAs(db, 'owner');
    openShift(0);
  });

  it('shows every figure with its sign, 0 included', async () => {
    await show();
    // The signs of money going out are the minus character −, not a hyphen, and they stay in front
    // of 0.
    expect(all('.reg-expected .reg-row').map((r) => r.textContent)).toEqual([
      'Opening cash0',
      'Cash sales+0',
      'Khata received (cash)+0',
      'Cash in+0',
      'Cash refunds−0',
      'Cash out / supplier paid−0',
    ]);
    // The opening time comes from the real clock, so any text will do. Cell 6, counted from 0, is
    // the difference, which the later tests read once a shift is closed.
    expect(all('.reg-history tr[data-row] td').map((td) => td.textContent)).toEqual(['1', 'Owner', expect.any(String), 'Open', '—', '—', '—', '']);
  });

  it('books a cash move once for two Enters in one moment, and takes the answer as its figures', async () => {
    await show();
    await key(document.body, { key: 'o', code: 'KeyO', altKey: true });
    expect($('.modal-title')?.textContent).toBe('Cash out / expense');
    await typeInto(field('Amount'), '150');
    // Searched inside the dialog only; pressing it fills in the reason that the booked move
    // carries below.
    await click(button('Generator fuel', dialog()!));
    await twice(field('Amount'), { key: 'Enter' });
    await settle();
    expect(moves()).toEqual([{ type: 'out', amount: 150, reason: 'Generator fuel' }]);
    expect(dialog()).toBeNull();
    expect(toasts()).toEqual([['success', 'Cash out recorded']]);
    // Opening cash 0 less 150 out gives −150 expected in the drawer, so the row and the total have
    // both moved without the page being reopened.
    expect(all('.reg-expected .reg-row')[5].textContent).toBe('Cash out / supplier paid−150');
    expect($('.reg-expected-value')?.textContent).toBe('Rs -150');
  });

  it('refuses a cash move of nothing and keeps the dialog with what was typed', async () => {
    await show();
    await key(document.body, { key: 'i', code: 'KeyI', altKey: true });
    await typeInto(field('Reason'), 'Change');
    await key(field('Reason'), { key: 'Enter' });
    await settle();
    expect(toasts()).toEqual([['error', 'Enter an amount']]);
    expect(field('Reason').value).toBe('Change');
    expect(moves()).toEqual([]);
  });

  it('leaves the X report alone while a dialog is open, yet the browser never gets Ctrl+P', async () => {
    await show();
    await key(document.body, { key: 'i', code: 'KeyI', altKey: true });
    // The key is claimed even though its action is held back: a dialog stops the X report but must
    // not hand Ctrl+P to the browser.
    expect((await key(document.body, { key: 'p', code: 'KeyP', ctrlKey: true })).defaultPrevented).toBe(true);
    await settle();
    expect(methods()).not.toContain('register.printX');
    expect(printedHtml).toEqual([]);
  });
});

describe('the day close', () => {
  beforeEach(() => {
    signInAs(db, 'owner');
    // The differences in this block are measured against this 270.5, as no sale or cash move is
    // added.
    openShift(270.5);
  });

  const count = async (denom: number, text: string) => {
    await typeInto($(`[data-denom="${denom}"] input`)!, text);
  };
  const result = () => $('[data-result]')?.textContent;

  it('counts whole notes: two 100s, seven 10s and a 2.7 of 1s make 272; a minus sign is refused', async () => {
    await show();
    await key(document.body, { key: 'z', code: 'KeyZ', altKey: true });
    // Nothing counted yet: 0 − 270.5 is short by the whole opening cash.
    expect(result()).toBe('ShortRs 270.5');
    await count(100, '2');
    await count(10, '7');
    await count(1, '2.7');
    await count(5, '-3');
    expect(($('[data-denom="5"] input') as HTMLInputElement).value).toBe('');
    // Largest note first: the fourth is 100 (2 × 100 = 200), the seventh is 10 (7 × 10 = 70) and
    // the last is 1, where 2.7 counts as 2. The refused -3 leaves the 5s at 0.
    expect(all('.reg-denom-amount').map((a) => a.textContent)).toEqual(['0', '0', '0', '200', '0', '0', '70', '0', '0', '2']);
    // 200 + 70 + 2 = 272, and 272 − 270.5 = 1.5 over.
    expect(result()).toBe('OverRs 1.5');
    await count(1, '0');
    // Without the 1s the count is 270, half a rupee under. A difference below 1 reads as Balanced,
    // yet the amount is still shown.
    expect(result()).toBe('BalancedRs 0.5');
  });

  it.each([
    { fault: null, told: [['success', 'Day closed. Z-report sent to printer.']] },
    {
      fault: 'Print failed: out of paper',
      told: [
        ['success', 'Day closed.'],
        ['error', 'Print failed: out of paper'],
      ],
    },
  ])('closes once on Ctrl+S pressed twice, and says whether the Z report printed ($fault)', async ({ fault, told }) => {
    printFault = fault;
    await show();
    await key(document.body, { key: 'z', code: 'KeyZ', altKey: true });
    await count(100, '2');
    await key($('[data-denom="100"] input')!, { key: 'Enter' });
    await settle();
    // Enter in a count field must not close the day; only the Ctrl+S below does.
    expect(currentShift()).not.toBeNull();
    await twice($('.reg-close-side input')!, { key: 's', code: 'KeyS', ctrlKey: true });
    // More rounds than usual, because the close, the print and the reload follow one another.
    await settle(10);
    // Holds in both cases: a failed print is reported but does not undo the close.
    expect(currentShift()).toBeNull();
    expect(printedHtml).toHaveLength(1);
    expect(toasts()).toEqual(told);
    expect(dialog()).toBeNull();
    expect($('.reg-open')).not.toBeNull();
    expect(useApp.getState().shift).toBeNull();
    // Two 100s against 270.5: 200 − 270.5 = −70.5.
    expect(all('.reg-history tr[data-row]')[0].querySelectorAll('td')[6].textContent).toBe('Short 70.5');
  });

  it('cannot be dismissed while the close is in flight', async () => {
    // Keeps the close request unanswered until the test resolves it, so Escape falls within the
    // wait.
    const closing = deferred<void>();
    await show('owner', {
      'register.close': async () => {
        await closing.promise;
        return { ok: false, error: 'No open shift' };
      },
    });
    await key(document.body, { key: 'z', code: 'KeyZ', altKey: true });
    await click(button('Close & print Z-report'));
    await key(document.body, { key: 'Escape' });
    expect(dialog()).not.toBeNull();
    closing.resolve();
    await settle();
    expect(toasts()).toEqual([['error', 'No open shift']]);
    // The refused close leaves the dialog up, so the cashier can try again.
    expect(dialog()).not.toBeNull();
  });
});

describe('previous shifts', () => {
  // The limit lies at exactly 1 on both sides: 100.99 and 99.01 are 0.99 off and balanced, while
  // 99 and 101 are 1 off and named short or over.
  it.each([
    [100, 100.99, 'Balanced'],
    [100, 99.01, 'Balanced'],
    [100, 99, 'Short 1'],
    [100, 101, 'Over 1'],
    [1000, 1234.5, 'Over 234.5'],
  ])('expected %d, counted %d: %s', async (expected, counted, shown) => {
    signInAs(db, 'owner');
    // Written straight into the table as a closed shift, so the two amounts can be chosen freely
    // without sales or a real close to produce them.
    db.prepare("INSERT INTO shifts (user_id, opening_cash, closed_at, expected_cash, counted_cash, note) VALUES (1, 0, '2026-03-01 20:00:00', ?, ?, 'x')").run(
      expected,
      counted,
    );
    await show();
    expect(all('.reg-history tr[data-row] td')[6].textContent).toBe(shown);
  });
});
