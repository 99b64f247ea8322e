// @vitest-environment node
// The PIN login and first-run setup against the real request handler over a fresh shop database.
import './engine-env';
import { act } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import Login, { landingPage } from '../../src/renderer/src/pages/login/Login';
import Setup, { setupInput } from '../../src/renderer/src/pages/setup/Setup';
import { useApp, type Shift } from '../../src/renderer/src/lib/store';
import { closeDb } from '../../src/main/db';
import { getSettings, saveSettings } from '../../src/main/services/settings';
import { applyDirection } from '../../src/renderer/src/lib/i18n';
import { maybeUser } from '../../src/main/services/users';
import { addUser, freshShop } from '../helpers/shop';
import type { SessionUser, ShopSettings } from '../../src/shared/types';
import { asked, bridgeToEngine } from './engine-bridge';
import { clear, click, draw, key, settle, typeInto } from './render';

/**
 * Reads the settings from the engine's database, so it must run after freshShop. The overrides let
 * a test give the screen settings that differ from what the engine holds.
 */
function resetStore(settings: Partial<ShopSettings> = {}) {
  useApp.setState({ ready: true, setupDone: true, user: null, shift: null, page: 'pos', toasts: [], settings: { ...getSettings(), ...settings } });
}

const dots = () => document.querySelectorAll('.pin-dot.filled').length;
/**
 * Only toasts of kind error are listed, so other messages do not disturb the comparisons.
 */
const errors = () => useApp.getState().toasts.filter((t) => t.kind === 'error').map((t) => t.text);
/** A person's keys: far apart, so the scanner's detector never takes them for a code. */
async function typePin(pin: string) {
  // The times are handed over with the events and nothing is waited for. Each key is stamped 200
  // ms after the one before, starting from the present.
  let at = performance.now();
  for (const d of pin) await key(window, { key: d, code: `Digit${d}` }, (at += 200));
}
/** The login drawn, the PIN typed and sent with Enter, and its answers settled. */
async function signInOnScreen(pin: string) {
  // bridgeToEngine must have been called before this, since the login asks the engine for its
  // users as soon as it is drawn.
  await draw(<Login />);
  await settle();
  await typePin(pin);
  await key(window, { key: 'Enter' });
  await settle(10);
}

afterEach(clear);
afterAll(() => closeDb());

describe('landingPage', () => {
  const user = (role: SessionUser['role'], home_page: SessionUser['home_page']): SessionUser => ({ id: 2, name: 'x', role, active: 1, home_page });
  // The cast shift holds nothing but an id: for the landing page it matters whether a shift is
  // open, not what is in it.
  const open = { id: 1 } as Shift;
  // The till needs an open shift, so "pos" without one turns into "register". Pages such as
  // "dashboard" and "sales" open either way. A cashier whose home page is "settings" is treated as
  // having none and gets "pos" or "register", depending on the shift.
  it.each<[SessionUser, Shift | null, string]>([
    [user('owner', 'dashboard'), null, 'dashboard'],
    [user('owner', 'dashboard'), open, 'dashboard'],
    [user('manager', null), open, 'pos'],
    [user('manager', null), null, 'register'],
    [user('cashier', 'pos'), null, 'register'],
    [user('cashier', 'settings'), open, 'pos'],
    [user('cashier', 'settings'), null, 'register'],
    [user('cashier', 'sales'), null, 'sales'],
  ])('%o with shift %o lands on %s', (u, shift, page) => {
    expect(landingPage(u, shift)).toBe(page);
  });
});

describe('Login', () => {
  beforeEach(() => {
    const { db } = freshShop();
    // The owner of the fresh shop has id 1, so this cashier becomes id 2, the number stored as
    // lastUser below.
    addUser(db, 'cashier');
    // The last user is remembered here across tests, so a sign-in in one would change who is
    // preselected in the next.
    localStorage.clear();
    resetStore();
  });

  it('preselects the last user of this computer, else the first active one', async () => {
    localStorage.setItem('lastUser', '2');
    bridgeToEngine();
    await draw(<Login />);
    await settle();
    const selected = () => document.querySelector('.login-user.selected .login-user-name')?.textContent;
    expect(selected()).toBe('cashier');
    await clear();
    // No user has the id 99, as when the remembered person is gone, so the choice falls back to
    // the first in the list.
    localStorage.setItem('lastUser', '99');
    await draw(<Login />);
    await settle();
    expect(selected()).toBe('Owner');
  });

  it('takes at most six digits from keys and keypad, and Enter submits only from four', async () => {
    bridgeToEngine();
    await draw(<Login />);
    await settle();
    await typePin('123');
    // Four dots are drawn although three digits are typed; they show the shortest PIN, and more
    // appear only for longer ones.
    expect(document.querySelectorAll('.pin-dot')).toHaveLength(4);
    await key(window, { key: 'Enter' });
    await settle();
    // Enter on three digits sends nothing, or the engine's refusal would show as an error. It also
    // keeps the digits, which the next step builds on.
    expect(errors()).toEqual([]);
    await typePin('4567');
    // The three digits from before and four new ones make seven; the seventh is dropped.
    expect(dots()).toBe(6);
    await key(window, { key: 'Backspace' });
    expect(dots()).toBe(5);
    await click(Array.from(document.querySelectorAll('.keypad-key')).find((b) => b.textContent === 'C')!);
    expect(dots()).toBe(0);
  });

  it('signs the owner in on a right PIN and opens the home page', async () => {
    // Only the question about the shift gets a fixed answer, "none open". The login itself goes to
    // the real handler, which is why the engine's session can be checked at the end.
    bridgeToEngine({ 'register.current': () => ({ ok: true, data: null }) });
    await signInOnScreen('1234');
    const s = useApp.getState();
    expect([s.user?.name, s.page, s.shift]).toEqual(['Owner', 'dashboard', null]);
    expect(localStorage.getItem('lastUser')).toBe('1');
    // The screen and the engine each keep their own signed-in user, and both must name the owner.
    expect(maybeUser()?.id).toBe(1);
  });

  it('takes the settings afresh at sign-in, with what was withheld before anybody signed in', async () => {
    // Saved before resetStore, which reads the engine's settings and then lays the withheld values
    // over them. Sign-in has to replace both: the token is empty on screen and the language still
    // English.
    saveSettings({ fbr_token: 'secret-token', language: 'ur' });
    // as the page root had them from "app.status" at the login screen
    resetStore({ fbr_token: '', language: 'en' });
    bridgeToEngine({ 'register.current': () => ({ ok: true, data: null }) });
    await signInOnScreen('1234');
    expect(useApp.getState().settings).toMatchObject({ fbr_token: 'secret-token', language: 'ur' });
    expect(document.documentElement.dir).toBe('rtl');
    // The direction is set on the document element, which outlives the login, so it is put back by
    // hand for the tests that follow.
    applyDirection('en');
  });

  it('shakes, clears the PIN and shows "Wrong PIN" on a refused PIN, keeping the user selected', async () => {
    bridgeToEngine();
    await draw(<Login />);
    await settle();
    await typePin('9999');
    await key(window, { key: 'Enter' });
    await settle(10);
    expect(errors()).toEqual(['Wrong PIN']);
    // The PIN is emptied after a refusal so that the next digits start a new one and are not added
    // to 9999.
    expect(dots()).toBe(0);
    expect(document.querySelector('.login-form')!.classList.contains('shake')).toBe(true);
    expect(document.querySelector('.login-user.selected .login-user-name')?.textContent).toBe('Owner');
    expect(useApp.getState().user).toBeNull();
  });

  it('takes back the digits of a scanned code and signs nobody in on its Enter', async () => {
    bridgeToEngine({ 'users.login': () => ({ ok: false, error: 'Wrong PIN' }) });
    await draw(<Login />);
    await settle();
    await typePin('12');
    // a scanner's keys, 5 ms apart, Enter straight after
    let at = performance.now() + 1000;
    for (const d of '89640001') await key(window, { key: d, code: `Digit${d}` }, (at += 5));
    const enter = await key(window, { key: 'Enter' }, at + 5);
    await settle();
    // Two dots are left, the digits typed by hand. The eight scanned ones are gone, no login was
    // asked for, and the scanner's Enter was used up and did not submit.
    expect([dots(), asked('users.login'), enter.defaultPrevented, errors()]).toEqual([2, [], true, []]);
    await typePin('34');
    await key(window, { key: 'Enter' });
    await settle(10);
    // The PIN sent is "12" from before the scan and "34" from after it, with nothing of the code
    // in between.
    expect(asked('users.login')).toEqual([{ id: 1, pin: '1234' }]);
  });

  it('signs the engine out again when the PIN was taken but the shift could not be read', async () => {
    bridgeToEngine({ 'register.current': () => ({ ok: false, error: 'The database is busy' }) });
    await signInOnScreen('1234');
    expect(errors()).toEqual(['The database is busy']);
    expect(useApp.getState().user).toBeNull();
    // The real handler had accepted the PIN before the shift failed. Without signing out, the
    // engine would keep a session for a user the screen does not show.
    expect(maybeUser()).toBeNull();
    expect(dots()).toBe(0);
  });
});

describe('Setup', () => {
  it.each([
    ['pharmacy', 90, 'Get well soon! Medicines once sold can be returned within 7 days with receipt (unopened strips only).'],
    ['retail', 30, 'Thank you for shopping! Exchange within 7 days with receipt.'],
  ] as const)('a %s gets its expiry warning and receipt footer', (business_type, days, footer) => {
    const base = { business_type, language: 'en', store_name: 'A', store_name_ur: '', address: '', phone: '', ntn: '' } as const;
    // The licence number must be left out altogether when none was given, not sent empty; with one
    // given, it is passed on as it is.
    const input = setupInput(base, '1234', false);
    expect(input.settings).toMatchObject({ block_expired: true, expiry_warn_days: days, receipt_footer: footer });
    expect(input.settings).not.toHaveProperty('license_no');
    expect(setupInput({ ...base, license_no: 'DSL-1' }, '1234', true).settings.license_no).toBe('DSL-1');
  });

  it('walks the three steps, keeps what was typed and finishes setup in the engine', async () => {
    freshShop({ setup: false });
    resetStore();
    // Must follow resetStore, which marks setup as done.
    useApp.setState({ setupDone: false });
    bridgeToEngine();
    await draw(<Setup />);
    // Finds the first button containing the text and looks again on each call, since every step
    // draws its own buttons.
    const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.includes(text))!;
    const type = async (label: string, value: string) => {
      const input = Array.from(document.querySelectorAll('label')).find((l) => l.textContent?.startsWith(label))!.querySelector('input')!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // React follows the value through a property of its own on the element. Assigning
      // input.value would go through that, and React would then see no change in the input event;
      // the prototype's setter avoids it.
      setter.call(input, value);
      await key(input, { key: 'x' });
      await act(async () => {
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await settle(1);
      return input;
    };
    await click(button('Pharmacy'));
    await click(button('اردو'));
    await click(button('Continue'));
    expect(button('Continue').disabled).toBe(true);
    // Spaces alone do not count as a shop name, so Continue stays off.
    await type('Shop name *', '   ');
    expect(button('Continue').disabled).toBe(true);
    await type('Shop name *', 'Madina Medical');
    await type('Drug Sale Licence', 'DSL-9');
    await click(button('Continue'));
    const pin = await type('Owner PIN', '12-3');
    // The dash is dropped, leaving "123", one digit short of the four needed. "12-34" below
    // becomes "1234" and is enough.
    expect([pin.value, button('Start using').disabled]).toEqual(['123', true]);
    await type('Owner PIN', '12-34');
    expect([pin.value, button('Start using').disabled]).toEqual(['1234', false]);
    await click(document.querySelector('.toggle-row')!);
    // back to the first step and forward again keeps everything
    await click(button('Back'));
    // The second Back leads from the shop step to the first one. Continue then works without
    // choosing again, which shows that the choices are still held.
    await click(button('Back'));
    await click(button('Continue'));
    expect((document.querySelector('label input') as HTMLInputElement).value).toBe('Madina Medical');
    await click(button('Continue'));
    expect((document.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('1234');
    // The switch was clicked once before going back; it must still be off after the step has been
    // left and drawn anew.
    expect(document.querySelector('.switch')!.getAttribute('aria-checked')).toBe('false');
    // Urdu has been chosen, but the page turns right to left only when setup is finished.
    expect(document.documentElement.dir).not.toBe('rtl');
    await click(button('Start using'));
    await settle(10);
    const s = useApp.getState();
    // The warning of 90 days was not typed anywhere; it follows from choosing the pharmacy in the
    // first step.
    expect([s.setupDone, s.settings?.store_name, s.settings?.language, s.settings?.license_no, s.settings?.expiry_warn_days]).toEqual([
      true,
      'Madina Medical',
      'ur',
      'DSL-9',
      90,
    ]);
    expect(document.documentElement.dir).toBe('rtl');
    expect(getSettings().store_name).toBe('Madina Medical');
  });

  it('shows the engine refusal as an error and keeps the form', async () => {
    // This shop has already been set up, so the engine refuses the request although the form is
    // filled in correctly.
    freshShop();
    resetStore();
    bridgeToEngine();
    await draw(<Setup />);
    const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.includes(text))!;
    await click(button('Continue'));
    const name = document.querySelector('label input') as HTMLInputElement;
    await typeInto(name, 'Shop');
    await settle(1);
    await click(button('Continue'));
    const pin = document.querySelector('input[type="password"]') as HTMLInputElement;
    await typeInto(pin, '4321');
    await settle(1);
    await click(button('Start using'));
    await settle(10);
    expect(errors()).toEqual(['Setup already completed']);
    // The PIN is still there and the button works again, so the person can retry without typing it
    // all once more.
    expect([pin.value, button('Start using').disabled]).toEqual(['4321', false]);
  });
});
