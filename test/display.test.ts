/*
 * Drives the customer display with no real screen or window: the tests set the list of screens and
 * the place of the cashier's window, and a fake maker supplies windows that record what they are
 * sent. A typical test changes settings or screens, lets a sync settle, then looks at `made`,
 * which keeps closed windows too, or at `live`, which does not. The service holds its window and
 * last state at module level, so pending work must finish before a reset. What the customer sees
 * arrives as pushed payloads, and slides travel only in the full ones.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs, storeSetting } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import { setScreenSource, type Screen } from '../src/main/platform/screens';
import {
  answerReady,
  displaySettled,
  displayWindow,
  isCustomerWindow,
  lastDisplayState,
  listScreens,
  openPreview,
  payload,
  refreshDisplay,
  resetDisplay,
  setDisplayWindowMaker,
  syncCustomerDisplay,
  updateDisplay,
  watchScreens,
  type DisplayWindow,
  type DisplayWindowEvents,
  type DisplayWindowMaker,
} from '../src/main/services/display';
import { saveSettings } from '../src/main/services/settings';
import { saveSlide } from '../src/main/services/slides';
import { setMainWindow } from '../src/main/services/window';
import type { Rect } from '../src/main/platform/screens';
import type { Db } from '../src/main/sqlite';
import { IDLE, type DisplayPayload, type DisplayState, type ShopSettings } from '../src/shared/types';

// Three screens side by side; the cashier's window sits on whichever `mainAt` names.
const A: Screen = { id: '1', label: 'A', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 30, width: 1920, height: 1050 }, primary: true, scaleFactor: 1 };
const B: Screen = { id: '2', label: 'B', bounds: { x: 1920, y: 0, width: 1024, height: 768 }, workArea: { x: 1920, y: 0, width: 1024, height: 768 }, primary: false, scaleFactor: 1 };
const C: Screen = { id: '3', label: 'C', name: 'USB display', bounds: { x: 2944, y: 0, width: 800, height: 480 }, workArea: { x: 2944, y: 0, width: 800, height: 480 }, primary: false, scaleFactor: 1 };

/**
 * What the system reports as connected; a test plugs or unplugs a screen by assigning a new list.
 */
let screens: Screen[] = [];
/**
 * Read by the fake main window at the moment it is asked, so assigning a new place moves the
 * cashier.
 */
let mainAt: Rect | null = null;

/**
 * One fake window with its record. `on` holds the callbacks handed over by the service, which a
 * test calls to play the page having loaded or the window having closed.
 */
interface Fake {
  place: Rect;
  fullscreen: boolean;
  pushes: DisplayPayload[];
  focused: number;
  closed: boolean;
  on: DisplayWindowEvents;
  win: DisplayWindow;
}
/**
 * In order of creation, closed windows included, so a test can tell a window that was kept from
 * one that was replaced.
 */
const made: Fake[] = [];
const live = () => made.filter((f) => !f.closed);

// Copies the screens at every call, so the service cannot recognise a screen by object identity.
setScreenSource({ list: async () => screens.map((s) => ({ ...s })) });
const fakeMaker: DisplayWindowMaker = async (place, fullscreen, on) => {
  // The cast allows `win` to be missing for a moment: its functions refer to `fake`, so the record
  // has to exist first.
  const fake = { place, fullscreen, pushes: [], focused: 0, closed: false, on } as unknown as Fake;
  fake.win = {
    sender: { isDisplay: () => true, refreshState: () => {} },
    isDestroyed: () => fake.closed,
    // The clone keeps the payload as it was when pushed; a state object changed later would
    // otherwise alter the record.
    push: (p) => fake.pushes.push(structuredClone(p)),
    focus: () => fake.focused++,
    close: async () => {
      // Set before the notice goes out, so a service that asks during `closed` already finds the
      // window destroyed.
      fake.closed = true;
      on.closed();
    },
  };
  made.push(fake);
  return fake.win;
};
setDisplayWindowMaker(fakeMaker);
afterAll(() => {
  setScreenSource(null);
  setDisplayWindowMaker(null);
  setMainWindow(null);
});

let db: Db;
beforeEach(async () => {
  // Has to come first: work still running from the previous test could otherwise open a window
  // after the reset and have it counted in this test.
  await displaySettled();
  resetDisplay();
  made.length = 0;
  ({ db } = freshShop());
  screens = [A, B, C];
  mainAt = A.bounds;
  setMainWindow({ isKiosk: () => false, setKiosk: () => {}, maximize: () => {}, focus: () => {}, getBounds: async () => mainAt! });
});

const settings = (patch: Partial<ShopSettings>) => saveSettings(patch);
/**
 * Waits for the sync and then for whatever it set going, so the checks see the final set of
 * windows.
 */
const synced = async () => {
  await syncCustomerDisplay();
  await displaySettled();
};
/**
 * Gives each state a new `lines` array, so tests do not share the one inside the constant.
 */
const state = (mode: string, more: Partial<DisplayState> = {}): DisplayState => ({ ...IDLE, lines: [], mode, ...more });

describe('the screens', () => {
  it('lists them in the system order, naming the cashier\'s screen by where the main window is', async () => {
    // The ids come out as numbers although the system gives text, which matches the numeric
    // `customer_display_screen` setting. The name in brackets appears just for the screen that has
    // one.
    expect(await listScreens()).toEqual([
      { id: 1, label: 'Screen 1 — 1920×1080', primary: true, cashier: true },
      { id: 2, label: 'Screen 2 — 1024×768', primary: false, cashier: false },
      { id: 3, label: 'Screen 3 — 800×480 (USB display)', primary: false, cashier: false },
    ]);
    // From x 2000 to 2900 the window lies within the second screen, which spans 1920 to 2944.
    mainAt = { x: 2000, y: 10, width: 900, height: 700 };
    expect((await listScreens()).map((s) => s.cashier)).toEqual([false, true, false]);
    // With no main window to go by, the cashier falls back to screen A, here both the primary and
    // the first.
    setMainWindow(null);
    expect((await listScreens()).map((s) => s.cashier)).toEqual([true, false, false]);
  });

  // 0 stands for automatic. The cashier's screen is not used even when it is the chosen one: in
  // the last case both the choice and the cashier are on B, so the display goes to A.
  it.each([
    ['automatic: the first screen that is not the cashier\'s', 0, A, B],
    ['the chosen screen', 3, A, C],
    ['the cashier\'s screen chosen: the first other one', 1, A, B],
    ['a chosen screen no longer connected: the first other one', 99, A, B],
    ['the main window moved onto the chosen screen', 2, B, A],
  ])('opens full screen on %s', async (_, chosen, cashier, target) => {
    settings({ customer_display: true, customer_display_screen: chosen });
    mainAt = cashier.bounds;
    await synced();
    // The window takes the full `bounds`, not the work area: on A that is 1080 high from y 0
    // instead of 1050 from y 30.
    expect(live().map((f) => [f.place, f.fullscreen])).toEqual([[target.bounds, true]]);
    expect(displayWindow()).toMatchObject({ preview: false, place: target.bounds });
  });
});

describe('the display window', () => {
  it('keeps, moves and closes the full-screen window as settings and screens change', async () => {
    await synced();
    expect(made).toEqual([]);

    settings({ customer_display: true, customer_display_screen: 3 });
    await synced();
    await synced();
    // The second sync found the window already in the right place and must not open another.
    expect(made.map((f) => f.place)).toEqual([C.bounds]);

    settings({ customer_display_screen: 2 });
    await synced();
    // Moving to another screen means closing the old window and making a new one, hence two
    // records.
    expect(made.map((f) => f.closed)).toEqual([true, false]);
    expect(live()[0]!.place).toEqual(B.bounds);

    // The first window's closing notice arrives late: the new window stays the display.
    made[0]!.on.closed();
    expect(displayWindow()?.window).toBe(made[1]!.win);

    // The cashier now sits on the chosen screen 2, so the display gives way to the first other
    // one.
    mainAt = B.bounds;
    await synced();
    expect(live().map((f) => f.place)).toEqual([A.bounds]);

    // Just the cashier's screen is left, so there is no target and the window closes although the
    // setting is still on.
    screens = [B];
    await synced();
    expect(live()).toEqual([]);
    expect(displayWindow()).toBeNull();

    screens = [B, C];
    await synced();
    expect(live().map((f) => f.place)).toEqual([C.bounds]);
  });

  it('tells the pages through "window.state" whether a display window is open, not whether it is switched on', async () => {
    const open = async () => ((await handleRequest('window.state', undefined)) as { data: { customerDisplay: boolean } }).data.customerDisplay;
    expect(await open()).toBe(false);
    settings({ customer_display: true });
    await synced();
    expect(await open()).toBe(true);
    // the display's screen unplugged: still switched on, but the customer sees nothing
    screens = [A];
    await synced();
    expect(await open()).toBe(false);
    // A preview counts as an open display too, even with no screen for the full-screen one.
    await openPreview();
    expect(await open()).toBe(true);
  });

  it('is made anew by the next sync after it closed on its own', async () => {
    settings({ customer_display: true });
    await synced();
    // Closing the fake sends the `closed` notice, which is how the service learns of it and lets
    // go of the window.
    await made[0]!.win.close();
    expect(displayWindow()).toBeNull();
    await synced();
    expect(live()).toHaveLength(1);
  });

  it('keeps the preview while there is no target, and swaps it for full screen when settings bring one', async () => {
    screens = [A];
    await openPreview();
    // Placed 60 in and 60 down from the work area of A, which starts at (0, 30), hence (60, 90).
    expect(made.map((f) => [f.place, f.fullscreen])).toEqual([[{ x: 60, y: 90, width: 1024, height: 600 }, false]]);
    expect(displayWindow()?.preview).toBe(true);

    await openPreview();
    expect(made).toHaveLength(1);
    expect(made[0]!.focused).toBe(1);

    settings({ customer_display: true });
    await synced();
    // Switched on, but A belongs to the cashier, so there is no target and the preview is left
    // alone.
    expect(live()).toHaveLength(1);

    screens = [A, B];
    signInAs(db, 'owner');
    settings({ customer_display: false });
    expect(await handleRequest('settings.save', { customer_display: false })).toMatchObject({ ok: true });
    await displaySettled();
    // Screen B is available now, but the display is switched off, so this save leaves the preview
    // open.
    expect(live()).toEqual([made[0]]);

    expect(await handleRequest('settings.save', { customer_display: true })).toMatchObject({ ok: true });
    await displaySettled();
    expect(made[0]!.closed).toBe(true);
    expect(live().map((f) => [f.place, f.fullscreen])).toEqual([[B.bounds, true]]);
    expect(displayWindow()?.preview).toBe(false);
    // The refresh after the save gives the new window a full payload.
    expect(live()[0]!.pushes.map((p) => 'slides' in p)).toEqual([true]);

    expect(await handleRequest('display.preview', undefined)).toEqual({ ok: true });
    // With the full-screen window open, the request for a preview answers ok but neither opens a
    // second window nor focuses the first.
    expect(made).toHaveLength(2);
    expect(made[1]!.focused).toBe(0);
  });

  it('answers the ready message only for the display window\'s own page', async () => {
    const other = { isDisplay: () => false, refreshState: () => {} };
    // Sent while no window exists at all, which must pass without an error.
    answerReady(other);
    settings({ customer_display: true });
    await synced();
    const fake = made[0]!;
    expect(isCustomerWindow(fake.win.sender)).toBe(true);
    expect(isCustomerWindow(other)).toBe(false);
    answerReady(other);
    expect(fake.pushes).toEqual([]);
    answerReady(fake.win.sender);
    fake.on.loaded();
    // The page's ready message and the window's loaded notice each bring a full payload, so there
    // are two pushes.
    expect(fake.pushes.map((p) => 'slides' in p)).toEqual([true, true]);
    await fake.win.close();
    expect(isCustomerWindow(fake.win.sender)).toBe(false);
  });

  it('closes a window that was still opening when the program stopped', async () => {
    settings({ customer_display: true });
    let open!: () => void;
    // Holds the maker back until `open` is called, so that the stop falls while the window is
    // still being made.
    const slow = new Promise<void>((resolve) => (open = resolve));
    setDisplayWindowMaker(async (...args) => {
      await slow;
      return fakeMaker(...args);
    });
    try {
      const stop = watchScreens();
      // A short pause for the first sync of the watcher to reach the maker; stopping sooner might
      // leave no window under way.
      await new Promise((r) => setTimeout(r, 20));
      stop();
      open();
      await displaySettled();
      // The maker did deliver a window after the stop, and the service closed it at once instead
      // of adopting it as the display.
      expect(made.map((f) => f.closed)).toEqual([true]);
      expect(displayWindow()).toBeNull();
    } finally {
      // `beforeEach` does not set the maker again, so the slow one would carry over into the next
      // test.
      setDisplayWindowMaker(fakeMaker);
    }
  });

  it('follows a screen plugged in while it watches', async () => {
    settings({ customer_display: true });
    screens = [A];
    const stop = watchScreens();
    try {
      await displaySettled();
      expect(made).toEqual([]);
      screens = [A, C];
      // No sync is requested after the list changes: the watcher has to notice the new screen by
      // itself, and the check is repeated for up to five seconds to give it time.
      await expect.poll(() => live().map((f) => f.place), { timeout: 5000, interval: 100 }).toEqual([C.bounds]);
    } finally {
      stop();
    }
  });
});

describe('the payload', () => {
  it('stores a state sent before any window exists and shows it when the window has loaded', async () => {
    const cart = state('cart', { lines: [{ name: 'Tea', name_ur: null, qty: 1, unit: '', price: 50, total: 50, discount: 0 }], items: 1, total: 50 });
    expect(await handleRequest('display.update', cart)).toEqual({ ok: true });
    settings({ customer_display: true });
    await synced();
    made[0]!.on.loaded();
    // The state was kept by the service while there was no window to push it to, and went out in
    // the full payload on loading.
    expect(made[0]!.pushes).toMatchObject([{ state: cart, slides: [] }]);
  });

  it('pushes a full payload only when the state turns idle from another mode', async () => {
    settings({ customer_display: true });
    await synced();
    // The first idle follows no other mode and goes out short. The fifth state comes after 'done'
    // and brings the slides, and the sixth merely repeats idle.
    for (const mode of ['idle', 'cart', 'pay', 'done', 'idle', 'idle']) updateDisplay(state(mode));
    expect(made[0]!.pushes.map((p) => [p.state.mode, 'slides' in p])).toEqual([
      ['idle', false], ['cart', false], ['pay', false], ['done', false], ['idle', true], ['idle', false],
    ]);
    expect(Object.keys(made[0]!.pushes[4]!)).toEqual(['state', 'slides', 'store']);
  });

  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['a cart without lines', { mode: 'cart' }],
    ['lines that are not a list', { mode: 'cart', lines: 'Tea' }],
    ['a mode that is not text', { mode: 3, lines: [] }],
  ])('refuses %s as "Bad display state", keeping the last state', async (_, bad) => {
    // Starts from 'cart' and not idle, so a refused state that had reset the display would be
    // noticed.
    updateDisplay(state('cart'));
    expect(await handleRequest('display.update', bad)).toEqual({ ok: false, error: 'Bad display state' });
    expect(lastDisplayState().mode).toBe('cart');
  });

  it('stores a mode outside the four as sent', () => {
    // The shape is checked, not the vocabulary: a mode has to be text, but any text is kept.
    updateDisplay(state('paused'));
    expect(lastDisplayState().mode).toBe('paused');
  });

  // a stored value the setting cannot hold (saving refuses it) reads as the default before it gets here
  it.each([
    [0, 8], ['abc', 8], [2, 8], [90, 8], [12, 12],
  ])('shows slide seconds stored as %j for %i', (given, shown) => {
    // 'abc' is no number, and 0, 2 and 90 are numbers outside what the setting allows; all four
    // read as the default 8, while 12 is kept.
    storeSetting(db, 'slide_seconds', given);
    expect(payload().store.slide_seconds).toBe(shown);
  });

  it('carries the shop\'s names, messages, currency, FBR flag and the wallets accepted', () => {
    settings({
      store_name: 'Noor Store', store_name_ur: 'نور اسٹور', customer_display_message: '', currency: '', fbr_enabled: true,
      pay_qr: {
        raast: { enabled: true, title: 'Raast', account: 'PK00', image: 'data:image/png;base64,AA==' },
        jazzcash: { enabled: false, title: 'JC', account: '0300', image: '' },
        easypaisa: { enabled: true, title: 'EP', account: '0345', image: 'data:image/png;base64,AA==' },
      },
    });
    const p = payload();
    // Without the argument for a full payload the `slides` key is missing altogether, not merely
    // empty.
    expect(Object.keys(p)).toEqual(['state', 'store']);
    // An empty currency falls back to Rs, but an empty message is kept as it is.
    expect(p.store).toMatchObject({ name: 'Noor Store', name_ur: 'نور اسٹور', message: '', currency: 'Rs', fbr: true, qr: null });
    // Wallets that are switched on, without their pictures; JazzCash is off and therefore absent.
    expect(p.store.accepts).toEqual([
      { method: 'raast', title: 'Raast', account: 'PK00' },
      { method: 'easypaisa', title: 'EP', account: '0345' },
    ]);
    settings({ currency: 'PKR' });
    expect(payload().store.currency).toBe('PKR');
  });

  const IMG = 'data:image/png;base64,QR==';
  it.each([
    ['pay mode, wallet on with a picture', 'pay', { enabled: true, image: IMG }, true],
    ['pay mode, wallet without a picture', 'pay', { enabled: true, image: '' }, false],
    ['pay mode, wallet switched off', 'pay', { enabled: false, image: IMG }, false],
    ['cart mode', 'cart', { enabled: true, image: IMG }, false],
  ])('shows the paid wallet\'s QR only in %s', (_, mode, wallet, shown) => {
    settings({ pay_qr: { raast: { enabled: false, title: '', account: '', image: '' }, jazzcash: { title: 'JazzCash', account: '0300', ...wallet }, easypaisa: { enabled: false, title: '', account: '', image: '' } } });
    updateDisplay(state(mode, { pay: { method: 'cash,jazzcash', tendered: 0, change: 0, mobile: { method: 'jazzcash', amount: 120 } } }));
    // The wallet comes from `pay.mobile.method`, as `pay.method` here names cash as well. It has
    // to be switched on, have a picture and be in pay mode; the result is its settings plus the
    // method name.
    expect(payload().store.qr).toEqual(shown ? { enabled: true, title: 'JazzCash', account: '0300', image: IMG, method: 'jazzcash' } : null);
  });

  it('carries the active slides in full payloads, and none while slides are off', () => {
    signInAs(db, 'owner');
    saveSlide({ kind: 'text', title: 'On' });
    saveSlide({ kind: 'text', title: 'Off', enabled: 0 });
    expect(payload(true).slides!.map((s) => s.title)).toEqual(['On']);
    settings({ slides_on: false });
    // An empty list and not a missing key, so the payload still counts as a full one.
    expect(payload(true).slides).toEqual([]);
  });
});

describe('slide changes', () => {
  it('refresh the display with a full payload after success, and nothing after a failure', async () => {
    signInAs(db, 'owner');
    settings({ customer_display: true });
    await synced();
    const fake = made[0]!;
    const saved = await handleRequest('slides.save', { kind: 'text', title: 'Eid offer' });
    expect(saved).toMatchObject({ ok: true, data: [{ title: 'Eid offer' }] });
    await displaySettled();
    expect(fake.pushes.map((p) => p.slides?.map((s) => s.title))).toEqual([['Eid offer']]);

    const id = (saved as { data: { id: number }[] }).data[0]!.id;
    // Toggling switches the single slide off, so this push and the two after it carry none. Moving
    // has nothing to trade places with, yet still succeeds and refreshes.
    for (const [method, arg] of [['slides.toggle', id], ['slides.move', { id, dir: 1 }], ['slides.delete', id]] as const) {
      expect(await handleRequest(method, arg)).toMatchObject({ ok: true });
    }
    await displaySettled();
    expect(fake.pushes.map((p) => p.slides?.length)).toEqual([1, 0, 0, 0]);

    expect(await handleRequest('slides.save', { kind: 'image' })).toEqual({ ok: false, error: 'Choose a picture for this slide' });
    expect(await handleRequest('slides.list', undefined)).toMatchObject({ ok: true, data: [] });
    await refreshDisplay();
    // Four pushes from the changes above plus the refresh just requested make five, so neither the
    // failed save nor the listing sent anything.
    expect(fake.pushes).toHaveLength(5);
    expect(live()).toEqual([fake]);
  });
});
