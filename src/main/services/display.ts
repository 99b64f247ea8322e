// The customer display: the one display window (full screen on a screen other than the cashier's, or a
// framed preview), the last state the counter sent, and the payloads pushed one way to the window's page.
//
// Window changes take time (a window is a browser of its own), so every change of the window runs in one
// queue, one after the other, each reading the settings and the screens afresh when its turn comes.
import { IDLE, type DisplayPayload, type DisplayQr, type DisplayState, type DisplayStore, type ScreenInfo } from '../../shared/display';
import { isQrMethod, QR_METHODS } from '../../shared/payments';
import type { ShopSettings } from '../../shared/types';
import { sendDisplay, setDisplayReadyHandler, type ChannelWindow } from '../platform/channel';
import { startPageUrl } from '../platform/pages';
import { listScreens as systemScreens, screenHolding, watchScreens as watchSystemScreens, type Rect, type Screen } from '../platform/screens';
import { openWindow } from '../platform/windows';
import { getSettings } from './settings';
import { activeSlides } from './slides';
import { mainWindow } from './window';

/** A display window as this service needs it; the real one is a browser app window, tests bring their own. */
export interface DisplayWindow {
  /** The window that the request channel names as the sender of its page's messages. */
  readonly sender: ChannelWindow;
  isDestroyed(): boolean;
  push(payload: DisplayPayload): void;
  focus(): void;
  close(): Promise<void>;
}

export interface DisplayWindowEvents {
  /** Its page has finished a load. */
  loaded(): void;
  closed(): void;
}

export type DisplayWindowMaker = (place: Rect, fullscreen: boolean, on: DisplayWindowEvents) => Promise<DisplayWindow>;

export interface DisplayWindowOptions {
  headless?: boolean;
  browserArgs?: string[];
}

export const DISPLAY_TITLE = 'Customer display — Tolvan POS';
const PREVIEW = { offset: 60, width: 1024, height: 600 };
export const SCREEN_SETTLE_MS = 500;

let windowOptions: DisplayWindowOptions = {};

/**
 * Browser app windows cannot refuse the focus or drop their frame, so the display is a full-screen
 * (kiosk) window on its screen, shown without being brought to the front.
 */
const browserDisplay: DisplayWindowMaker = async (place, fullscreen, on) => {
  const win = await openWindow({
    name: 'customer',
    title: DISPLAY_TITLE,
    ...place,
    background: '#0b1220',
    display: true,
    kiosk: fullscreen,
    ...windowOptions,
  });
  win.onClosed(on.closed);
  win.onLoaded(on.loaded);
  void win
    .whenReady()
    .then(async () => {
      if (win.isDestroyed()) return;
      if (!fullscreen) return win.show();
      win.setBounds(place);
      win.setKiosk(true);
      win.show({ activate: false });
      await win.settled();
      // A new browser window takes the focus as it opens; the till gets it back, or scans would land here.
      const main = mainWindow();
      if (main && !main.isDestroyed?.() && (await main.getBounds?.())?.state !== 'minimized') main.focus();
    })
    .catch(() => {});
  // A page that fails to load shows its failure in the window; nothing to report here.
  win.load(startPageUrl('customer')).catch(() => {});
  return {
    sender: win,
    isDestroyed: () => win.isDestroyed(),
    push: (payload) => sendDisplay(win, payload, payload.slides !== undefined),
    focus: () => win.focus(),
    close: () => win.destroy(),
  };
};

let makeWindow: DisplayWindowMaker = browserDisplay;

/** Tests put a stand-in here; null goes back to browser windows. */
export function setDisplayWindowMaker(maker: DisplayWindowMaker | null): void {
  makeWindow = maker ?? browserDisplay;
}

interface Current {
  win: DisplayWindow;
  /** The bounds it was placed at: a full-screen window stays where it was put. */
  place: Rect;
  preview: boolean;
}

let cw: Current | null = null;
let last: DisplayState = { ...IDLE, lines: [] };

function current(): Current | null {
  if (cw && cw.win.isDestroyed()) cw = null;
  return cw;
}

/** The display window now, for the start-up sequence and the tests. */
export function displayWindow(): { window: DisplayWindow; preview: boolean; place: Rect } | null {
  const c = current();
  return c ? { window: c.win, preview: c.preview, place: { ...c.place } } : null;
}

let queue: Promise<void> = Promise.resolve();

function queued(work: () => Promise<void>): Promise<void> {
  const run = queue.then(work);
  queue = run.catch(() => {});
  return run;
}

/** Resolves once every window change asked for so far has been carried out. */
export function displaySettled(): Promise<void> {
  return queue;
}

// ---- screens ----

function screenId(s: Screen): number {
  const n = Number(s.id);
  return Number.isFinite(n) ? n : 0;
}

async function cashierScreen(screens: Screen[]): Promise<Screen | null> {
  const main = mainWindow();
  if (main?.getBounds) {
    try {
      return screenHolding(await main.getBounds(), screens);
    } catch {
      // the window is closing; the primary screen stands in
    }
  }
  return screens.find((s) => s.primary) ?? screens[0] ?? null;
}

export async function listScreens(): Promise<ScreenInfo[]> {
  const screens = await systemScreens();
  const cashier = await cashierScreen(screens);
  return screens.map((s, i) => ({
    id: screenId(s),
    label: `Screen ${i + 1} — ${s.bounds.width}×${s.bounds.height}${s.name ? ` (${s.name})` : ''}`,
    primary: s.primary,
    cashier: s === cashier,
  }));
}

function pickTarget(screens: Screen[], cashier: Screen | null, chosen: number): Screen | null {
  const others = screens.filter((s) => s !== cashier);
  return (chosen !== 0 && others.find((s) => screenId(s) === chosen)) || others[0] || null;
}

// ---- the window ----

/** Counts the stops of the program: a window still opening when it stopped is closed again at once. */
let generation = 0;

async function create(place: Rect, fullscreen: boolean): Promise<void> {
  const started = generation;
  const record = { place, preview: !fullscreen } as Current;
  record.win = await makeWindow(place, fullscreen, {
    loaded: () => {
      if (record.win && !record.win.isDestroyed()) pushTo(record.win, true);
    },
    closed: () => {
      // A window that was already replaced must not clear its successor.
      if (cw === record) cw = null;
    },
  });
  if (generation !== started) {
    await record.win.close();
    return;
  }
  cw = record;
}

async function closeCurrent(c: Current): Promise<void> {
  if (cw === c) cw = null;
  await c.win.close();
}

async function sync(): Promise<void> {
  const settings = getSettings();
  const screens = await systemScreens();
  const target = settings.customer_display === true
    ? pickTarget(screens, await cashierScreen(screens), Number(settings.customer_display_screen) || 0)
    : null;
  let c = current();
  if (c?.preview && !target) return;
  if (!target) {
    if (c) await closeCurrent(c);
    return;
  }
  if (c?.preview) {
    await closeCurrent(c);
    c = null;
  }
  if (c) {
    if (screenHolding(c.place, screens) === target) return;
    await closeCurrent(c);
  }
  await create({ ...target.bounds }, true);
}

/** Opens, moves, keeps or closes the display window to fit the settings and the screens. */
export function syncCustomerDisplay(): Promise<void> {
  // A window that cannot be opened now is tried again at the next sync; nobody waits on this one.
  return queued(sync).catch(() => {});
}

/** The framed preview on the cashier's screen, or the open display window brought forward. */
export function openPreview(): Promise<void> {
  return queued(async () => {
    const c = current();
    if (c) {
      // A full-screen display is never to take the focus from the cashier; our windows could, so it is not asked.
      if (c.preview) c.win.focus();
      return;
    }
    const screens = await systemScreens();
    const area = (await cashierScreen(screens))?.workArea ?? { x: 0, y: 0 };
    await create({ x: area.x + PREVIEW.offset, y: area.y + PREVIEW.offset, width: PREVIEW.width, height: PREVIEW.height }, false);
  });
}

// ---- payloads ----

function slideSeconds(v: unknown): number {
  const n = Number(v);
  const secs = Number.isNaN(n) || n === 0 ? 8 : n;
  return Math.min(60, Math.max(3, secs));
}

function payQr(settings: ShopSettings): DisplayQr | null {
  if (last.mode !== 'pay') return null;
  const method = (last.pay as { mobile?: { method?: unknown } } | undefined)?.mobile?.method;
  if (!isQrMethod(method)) return null;
  const wallet = settings.pay_qr[method];
  return wallet?.enabled && wallet.image ? { ...wallet, method } : null;
}

function store(settings: ShopSettings): DisplayStore {
  return {
    name: settings.store_name,
    name_ur: settings.store_name_ur,
    message: settings.customer_display_message,
    message_ur: settings.customer_display_message_ur,
    accepts: QR_METHODS.filter((m) => settings.pay_qr[m]?.enabled).map((m) => ({
      method: m,
      title: settings.pay_qr[m].title,
      account: settings.pay_qr[m].account,
    })),
    qr: payQr(settings),
    slide_seconds: slideSeconds(settings.slide_seconds),
    currency: typeof settings.currency === 'string' && settings.currency.trim() !== '' ? settings.currency : 'Rs',
    fbr: settings.fbr_enabled === true,
  };
}

/** What the display page draws; only a full payload carries the slides. */
export function payload(full = false): DisplayPayload {
  const settings = getSettings();
  if (!full) return { state: last, store: store(settings) };
  return { state: last, slides: settings.slides_on === true ? activeSlides() : [], store: store(settings) };
}

function pushTo(win: DisplayWindow, full: boolean): void {
  try {
    win.push(payload(full));
  } catch {
    // pushes are one-way: a payload that cannot be built now is simply not sent
  }
}

export function updateDisplay(state: unknown): void {
  const s = state as DisplayState | null;
  if (!s || typeof s !== 'object' || Array.isArray(s) || !Array.isArray(s.lines) || typeof s.mode !== 'string') {
    throw new Error('Bad display state');
  }
  const full = s.mode === 'idle' && last.mode !== 'idle';
  last = s;
  const c = current();
  if (c) pushTo(c.win, full);
}

/** The last state the counter sent (idle until it sends one). */
export function lastDisplayState(): DisplayState {
  return last;
}

/** Re-places the display window, then gives it a full payload. */
export function refreshDisplay(): Promise<void> {
  return queued(async () => {
    await sync().catch(() => {});
    const c = current();
    if (c) pushTo(c.win, true);
  }).catch(() => {});
}

/** For a change the display shows: the result goes back as it is, the display catches up behind it. */
export function withDisplay<T>(result: T): T {
  void refreshDisplay();
  return result;
}

export function isCustomerWindow(sender: unknown): boolean {
  const c = current();
  return !!c && c.win.sender === sender;
}

/** The display page subscribed to the push: only the display window's page gets an answer. */
export function answerReady(sender: unknown): void {
  const c = current();
  if (c && c.win.sender === sender) pushTo(c.win, true);
}

let stopWatching: (() => void) | null = null;

/**
 * Called once when the main window is first shown: answers the display page's ready message, follows the
 * screens coming and going, and places the display at once. Answers a function that stops all of it.
 */
export function watchScreens(options: DisplayWindowOptions = {}): () => void {
  stopWatching?.();
  windowOptions = options;
  const timers = new Set<NodeJS.Timeout>();
  setDisplayReadyHandler(answerReady);
  const stopSystem = watchSystemScreens(() => {
    // Each change gets its own run; later runs keep the window the first one placed.
    const t = setTimeout(() => {
      timers.delete(t);
      void syncCustomerDisplay();
    }, SCREEN_SETTLE_MS);
    t.unref();
    timers.add(t);
  });
  void syncCustomerDisplay();
  const stop = () => {
    generation++;
    stopSystem();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    setDisplayReadyHandler(null);
    if (stopWatching === stop) stopWatching = null;
  };
  stopWatching = stop;
  return stop;
}

/** A new run of the program (tests start several in one process): idle state, no window. */
export function resetDisplay(): void {
  stopWatching?.();
  cw = null;
  last = { ...IDLE, lines: [] };
}
