// Page windows: each is a browser app window (`--app`, no tabs, no address bar) of its own browser
// process and profile folder, driven over the DevTools pipe with playwright-core. The profile folder sits in
// the user-data folder, so a window's local storage survives a restart. Services never reach the browser:
// they get an AppWindow.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, errors, type BrowserContext, type CDPSession, type Dialog, type Download, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { userDataDir } from './app';
import { BROWSER_MISSING, baseBrowserArgs, findBrowser } from './browser';
import { attachChannel, type ChannelSource, type ChannelWindow } from './channel';
import { PAGES_ORIGIN, devServerUrl, isPageUrl, pageOrigins, pageResponse } from './pages';
import { dialogs } from './dialogs';
import { LOCKDOWN_SCRIPT, closeForeignTargets } from './lockdown';
import { CLOSE_GUARD_SCRIPT, armExpression } from './closeguard';
import { CONFIRM_SCRIPT, CONFIRM_URL, answerConfirm } from './confirm';
import { applyPagePermissions } from './permissions';
import { openExternal } from './system';

export interface WindowOptions {
  /** Names the window's profile folder (`browser/<name>` in the user-data folder). */
  name: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Where to show it; centred on the primary screen when absent. */
  x?: number;
  y?: number;
  /** What shows before the page paints, as #rrggbb. */
  background: string;
  /** The customer display: every request from it is refused. */
  display?: boolean;
  /** False for a window that only shows a document (printing): no bridge, no channel, no permissions. */
  bridge?: boolean;
  headless?: boolean;
  /** More browser flags (tests: a fake camera). */
  browserArgs?: string[];
  /**
   * A window that goes full screen (counter mode, the customer display): its browser runs in kiosk mode, so
   * no exit banner shows and no browser gesture (holding Esc) leaves full screen; only `setKiosk` does.
   */
  kiosk?: boolean;
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window in counter mode asks before a close that the window manager asked for. */
export interface CloseGuard {
  /** The question, as it reads at the moment of asking. */
  question(): string;
  /** It was answered yes: the guard ends the program. */
  confirmed(): void;
}

export interface AppWindow extends ChannelWindow {
  readonly name: string;
  /** The window's page, for the platform layer and the end-to-end tests; services never touch it. */
  readonly page: Page;
  isDestroyed(): boolean;
  /** Loads a page of ours; resolves once it has loaded. */
  load(url: string): Promise<void>;
  /** Resolves once the first page has loaded, the moment to show the window. */
  whenReady(): Promise<void>;
  /** `activate: false` leaves the focus where it is (the customer display). */
  show(options?: { activate?: boolean }): void;
  isVisible(): boolean;
  maximize(): void;
  minimize(): void;
  /** Brings the window out of the task bar if minimised, then to the front with the focus. */
  focus(): void;
  setKiosk(on: boolean): void;
  isKiosk(): boolean;
  /**
   * In counter mode, a close that the window manager asks for (Alt+F4) leaves the window as it is and asks the
   * guard's question; outside counter mode such a close closes the window.
   */
  guardClose(guard: CloseGuard): void;
  setBounds(bounds: Partial<WindowBounds>): void;
  getBounds(): Promise<WindowBounds & { state: WindowState }>;
  /** Resolves when every window change asked for so far has been carried out. */
  settled(): Promise<void>;
  destroy(): Promise<void>;
  onClosed(fn: () => void): void;
  /** After every finished load of the window's page. */
  onLoaded(fn: () => void): void;
}

/** TPOS_HEADLESS=1: every window in a headless browser (tests, unattended runs). */
export function headlessMode(): boolean {
  const v = process.env.TPOS_HEADLESS;
  return !!v && v !== '0' && v.toLowerCase() !== 'false';
}

/** Why no window can open here, as one sentence for the user, or null when windows can open. */
export function windowSystemProblem(headless = headlessMode()): string | null {
  if (!headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    return 'No display was found: start Tolvan POS from a desktop session (DISPLAY or WAYLAND_DISPLAY must be set), or set TPOS_HEADLESS=1 to run it without windows.';
  }
  if (!findBrowser()) return BROWSER_MISSING;
  return null;
}

/** A launch failure the user can act on, without the browser's own log. */
export class WindowSystemError extends Error {}

const windows = new Set<BrowserAppWindow>();
// windows whose browser is still starting: a stop waits for them, so none outlives the program
const opening = new Set<Promise<unknown>>();
// browsers still closing, whoever closed them: a stop waits until each has exited and let go of its profile
const closing = new Set<Promise<unknown>>();
// Set by a stop: work still running then (a screen change placing the customer display) opens no window
// that would outlive the program.
let stopping = false;
const STOPPING = 'The program is stopping: no window opens now.';

/** A new run of the program (tests start several in one process) opens windows again. */
export function allowWindows(): void {
  stopping = false;
}

function closeContext(context: BrowserContext): Promise<void> {
  const done = context.close().catch(() => {});
  closing.add(done);
  void done.then(() => closing.delete(done));
  return done;
}

export function allWindows(): AppWindow[] {
  return [...windows];
}

/**
 * Profile settings of our own: no spell checking, no translation offers, no password saving for PINs, no
 * private windows, and no zoom kept from an earlier run.
 */
function prepareProfile(dir: string, forPrinting: boolean): void {
  const file = path.join(dir, 'Default', 'Preferences');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first start, or a file the browser will rewrite anyway
  }
  const set = (keys: string[], value: unknown) => {
    let at = prefs;
    for (const k of keys.slice(0, -1)) at = at[k] && typeof at[k] === 'object' ? at[k] : (at[k] = {});
    at[keys[keys.length - 1]] = value;
  };
  set(['browser', 'enable_spellchecking'], false);
  set(['spellcheck', 'use_spelling_service'], false);
  set(['translate', 'enabled'], false);
  set(['credentials_enable_service'], false);
  set(['profile', 'password_manager_enabled'], false);
  set(['autofill', 'profile_enabled'], false);
  set(['autofill', 'credit_card_enabled'], false);
  set(['incognito', 'mode_availability'], 1);
  if (prefs.partition && typeof prefs.partition === 'object') delete prefs.partition.per_host_zoom_levels;
  if (forPrinting) set(['printing', 'print_preview_sticky_settings', 'appState'], printDialogState(prefs.printing?.print_preview_sticky_settings?.appState));
  fs.writeFileSync(file, JSON.stringify(prefs));
}

/**
 * What the print dialog starts with: no header or footer of the browser's (date, address, page numbers) on
 * the paper, and backgrounds printed. The person's last printer and paper are kept.
 */
function printDialogState(saved: unknown): string {
  let state: Record<string, unknown> = {};
  try {
    const parsed = typeof saved === 'string' ? JSON.parse(saved) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && parsed.version === 2) state = parsed;
  } catch {
    // a state the dialog could not read either: start afresh
  }
  return JSON.stringify({ ...state, version: 2, isHeaderFooterEnabled: false, isCssBackgroundEnabled: true });
}

function rgb(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex) ?? [, '00', '00', '00'];
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 };
}

function hashOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at + 1);
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A file that a page makes (an export, a template) is saved where the person chooses, or dropped. */
async function saveDownload(download: Download): Promise<void> {
  try {
    const name = download.suggestedFilename();
    const ext = path.extname(name).slice(1).toLowerCase();
    const target = await dialogs().showSave({
      title: 'Save file',
      defaultPath: name,
      filters: ext ? [{ name: `${ext.toUpperCase()} file`, extensions: [ext] }] : undefined,
    });
    if (!target) return await download.cancel();
    // Whole or not at all: a file under the chosen name is never one still being written.
    const part = `${target}.part-${process.pid}`;
    try {
      await download.saveAs(part);
      await fs.promises.rename(part, target);
    } finally {
      await fs.promises.rm(part, { force: true });
    }
  } catch {
    await download.cancel().catch(() => {});
  }
}

/** How long one start of the browser may take before it counts as hung; two are tried. */
const LAUNCH_TRY_MS = 30_000;
let launchTryMs = LAUNCH_TRY_MS;

/** Tests shorten the wait for a browser that hangs as it starts; null puts it back. */
export function setLaunchTryMs(ms: number | null): void {
  launchTryMs = ms ?? LAUNCH_TRY_MS;
}

/** Far outside every screen: a window starts there and moves into view when shown. */
const OUT_OF_SIGHT = -32000;
/** How often a window in counter mode checks that it still fills its screen (a change by the desktop sends no event). */
const HOLD_CHECK_MS = 400;
/** The longest a leaving document may take over the keys already on their way to it. */
const INPUT_DRAIN_MS = 500;
/** The longest a loaded document may take to draw its first frame before its keys come through anyway. */
const FIRST_FRAME_WAIT_MS = 2_000;
/** The longest keys are held back while a page loads, should the load never finish. */
const LOAD_INPUT_HOLD_MS = 15_000;
/** Room left around a window that is not maximised, for the desktop's title bar and panels. */
const SCREEN_MARGIN = 32;

function sameRect(a: WindowBounds, b: WindowBounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

class BrowserAppWindow implements AppWindow {
  readonly name: string;
  readonly page: Page;
  private readonly context: BrowserContext;
  private readonly cdp: CDPSession;
  private readonly windowId: number;
  private readonly targetId: string;
  private readonly opts: WindowOptions;
  private readonly headless: boolean;
  private readonly closedListeners: (() => void)[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private visible = false;
  private kiosk = false;
  private wantMaximized = false;
  private holdTimer: NodeJS.Timeout | null = null;
  private inputHeld = false;
  private inputChain: Promise<void> = Promise.resolve();
  /** Counts the holds, so a release meant for one load never ends the hold of the next. */
  private holds = 0;
  private inputTimer: NodeJS.Timeout | null = null;
  /** Shown with the focus: the keyboard is given back to it after a load with input held. */
  private activates = true;
  private closeGuard: CloseGuard | null = null;
  private asking = false;
  /** Loads the engine itself started: the page's objection to leaving is overruled. */
  private ownLoads = 0;
  /** The last page of ours the window showed: where it goes back to when a page script leaves it. */
  private ownUrl = '';
  private closeDone: Promise<void> | null = null;
  private displaySeen: boolean;
  private readyPromise: Promise<void>;
  private markReady: () => void = () => {};

  constructor(init: { context: BrowserContext; page: Page; cdp: CDPSession; windowId: number; targetId: string; opts: WindowOptions; headless: boolean }) {
    this.context = init.context;
    this.page = init.page;
    this.cdp = init.cdp;
    this.windowId = init.windowId;
    this.targetId = init.targetId;
    this.opts = init.opts;
    this.name = init.opts.name;
    this.headless = init.headless;
    this.displaySeen = init.opts.display === true;
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  // ---- sender identity ----

  isDisplay(): boolean {
    return this.displaySeen || hashOf(this.page.mainFrame().url()) === 'customer';
  }

  noteNavigation(frame: Frame): void {
    if (frame !== this.page.mainFrame()) return;
    const url = frame.url();
    // Once a window has shown the customer display it stays a display window, whatever its page does.
    if (hashOf(url) === 'customer') this.displaySeen = true;
    if (this.opts.bridge === false) return;
    if (isPageUrl(url)) {
      this.ownUrl = url;
      return;
    }
    // Addresses that never reach the network (about:blank, blob:, data:) are cancelled by the lockdown in the
    // page; should one get through all the same, the window goes back to its page.
    if (this.ownUrl && !/^chrome-error:/i.test(url)) {
      const back = this.ownUrl;
      this.enqueue(() => this.goto(back));
    }
  }

  // ---- keys held back while a page loads ----

  /**
   * Until a document of ours has its lockdown, a key that reaches the window would open DevTools, a browser
   * window or another browser tool: a real window takes no input until its first page has loaded, nor in the
   * moment one page of ours replaces another (a reload), when a key goes straight to the browser. A shown
   * window whose page was replaced while its input was held has lost the keyboard, and a key that finds no
   * document with the keyboard falls to the browser too (F12: its box saying DevTools are not allowed): the
   * window is brought to the front in the same breath as its keys come through, not a round trip later.
   * Holds and releases reach the browser in the order asked.
   */
  holdInput(on: boolean): Promise<void> {
    if (this.headless || this.closed || this.inputHeld === on) return Promise.resolve();
    this.inputHeld = on;
    if (on) this.holds++;
    if (this.inputTimer) clearTimeout(this.inputTimer);
    this.inputTimer = on ? setTimeout(() => void this.holdInput(false), LOAD_INPUT_HOLD_MS) : null;
    this.inputTimer?.unref();
    const refocus = !on && this.visible && this.activates;
    this.inputChain = this.inputChain.then(async () => {
      const sent = this.cdp.send('Input.setIgnoreInputEvents', { ignore: on });
      // sent behind the release without waiting for its answer: the browser takes them in this order
      const focused = refocus ? this.cdp.send('Page.bringToFront') : null;
      await Promise.all([sent, focused]).catch(() => {});
    });
    return this.inputChain;
  }

  /**
   * Lets the keys through once the loaded document has drawn its first frame: until then the browser takes a
   * key for its own (F12: its box saying DevTools are not allowed), though the document has its lockdown.
   */
  async releaseInputOnceDrawn(): Promise<void> {
    if (this.headless || !this.inputHeld) return;
    const hold = this.holds;
    const drawn = this.page
      .evaluate(
        () =>
          new Promise<void>((resolve) => {
            const check = () => (performance.getEntriesByType('paint').length > 0 ? setTimeout(resolve, 0) : requestAnimationFrame(check));
            check();
          }),
      )
      .catch(() => {});
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS))]);
    if (this.holds === hold) await this.holdInput(false);
  }

  /**
   * Keys already on their way to the document that is leaving are its own to take, before it goes: one that it
   * has not handled when the next one arrives would fall to the browser. Input is handled at the start of a
   * frame, so once a frame has passed none is left. A document that draws no frame holds nothing up for long.
   */
  private async drainInput(): Promise<void> {
    const framed = this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))).catch(() => {});
    await Promise.race([framed, new Promise((resolve) => setTimeout(resolve, INPUT_DRAIN_MS))]);
  }

  // ---- a close that the window manager asks for ----

  guardClose(guard: CloseGuard): void {
    this.closeGuard = guard;
    this.armCloseGuard();
  }

  /** The page objects to a close while the window is in counter mode with a guard; run after every load. */
  armCloseGuard(): void {
    if (this.headless || this.closed || this.opts.bridge === false) return;
    const on = this.kiosk && this.closeGuard !== null;
    // as if by a person: the browser heeds the objection of a page that someone has used
    this.cdp.send('Runtime.evaluate', { expression: armExpression(on), userGesture: true }).catch(() => {});
  }

  /** The browser's leave-page box: answered before it is drawn. */
  async beforeUnload(dialog: Dialog): Promise<void> {
    const guard = this.closeGuard;
    if (this.ownLoads > 0 || !guard || !this.kiosk) return dialog.accept().catch(() => {});
    await dialog.dismiss().catch(() => {});
    // a second Alt+F4 while the question is up changes nothing
    if (this.asking) return;
    this.asking = true;
    try {
      // The system's box, as the Close app button's. The page stays free meanwhile, so a second Alt+F4 is
      // answered above and asks nothing more. Where no system box can be shown, the page's own box asks.
      const question = guard.question();
      let answer = await answerConfirm(question);
      if (answer === 'unavailable') {
        answer = (await this.page.evaluate((q) => window.confirm(q), question).catch(() => false)) ? 'yes' : 'no';
      }
      if (answer === 'yes' && !this.closed) guard.confirmed();
    } finally {
      this.asking = false;
    }
  }

  /** The window behind a channel call, or null for sub-frames and documents that are not ours. */
  senderOf(source: ChannelSource): ChannelWindow | null {
    if (this.closed || source.page !== this.page || source.frame !== this.page.mainFrame()) return null;
    return isPageUrl(source.frame.url()) ? this : null;
  }

  // ---- window changes, one at a time in the order asked ----

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(() => (this.closed ? undefined : work())).catch(() => {
      // the window went away half-way; nothing left to change
    });
  }

  settled(): Promise<void> {
    return this.queue;
  }

  private async state(): Promise<{ bounds: WindowBounds; state: WindowState }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return {
      bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
      state: (bounds.windowState ?? 'normal') as WindowState,
    };
  }

  private async setState(target: WindowState): Promise<void> {
    const { state } = await this.state();
    if (state === target) return;
    // The browser moves between maximised, minimised and full screen only by way of normal.
    if (state !== 'normal' && target !== 'normal' && !(state === 'maximized' && target === 'fullscreen')) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      if ((await this.state()).state === target) return;
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: target } });
  }

  private async primaryWorkArea(): Promise<WindowBounds | null> {
    try {
      const { screenInfos } = (await this.cdp.send('Emulation.getScreenInfos' as any)) as { screenInfos: any[] };
      const s = screenInfos.find((i) => i.isPrimary) ?? screenInfos[0];
      return s ? { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight } : null;
    } catch {
      return null;
    }
  }

  private async applyWantedState(): Promise<void> {
    if (this.kiosk) await this.setState('fullscreen');
    else if (this.wantMaximized) await this.setState('maximized');
  }

  show(options: { activate?: boolean } = {}): void {
    if (this.visible) return;
    this.activates = options.activate !== false;
    this.enqueue(async () => {
      if (this.visible) return;
      // a page that failed to load never released it
      void this.holdInput(false);
      if (!this.headless) {
        const { state } = await this.state();
        if (state === 'normal') {
          const area = await this.primaryWorkArea();
          // Never larger than the screen: a window that overhangs it hides its own buttons.
          const width = area ? Math.min(this.opts.width, Math.max(this.opts.minWidth ?? 0, area.width - SCREEN_MARGIN)) : this.opts.width;
          const height = area ? Math.min(this.opts.height, Math.max(this.opts.minHeight ?? 0, area.height - SCREEN_MARGIN)) : this.opts.height;
          const x = this.opts.x ?? (area ? area.x + Math.max(0, Math.round((area.width - width) / 2)) : 0);
          const y = this.opts.y ?? (area ? area.y + Math.max(0, Math.round((area.height - height) / 2)) : 0);
          await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
        }
      }
      this.visible = true;
      await this.applyWantedState();
      if (this.kiosk) this.startHolding();
      if (options.activate !== false) await this.page.bringToFront();
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  takeFocusBack(): void {
    if (!this.visible || this.headless) return;
    this.enqueue(() => this.page.bringToFront());
  }

  maximize(): void {
    this.wantMaximized = true;
    if (!this.visible || this.kiosk) return;
    this.enqueue(() => this.setState('maximized'));
  }

  minimize(): void {
    this.enqueue(() => this.setState('minimized'));
  }

  focus(): void {
    this.enqueue(async () => {
      const { state } = await this.state();
      if (state === 'minimized') {
        // The browser brings it back as it was before; counter mode needs putting back by hand.
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        if (this.kiosk) await this.setState('fullscreen');
      }
      await this.page.bringToFront();
    });
  }

  setKiosk(on: boolean): void {
    this.kiosk = on;
    this.armCloseGuard();
    if (!on) this.stopHolding();
    if (!this.visible) return;
    this.enqueue(() => this.setState(on ? 'fullscreen' : 'normal'));
    if (on) this.startHolding();
  }

  // ---- counter mode holds ----

  private startHolding(): void {
    if (this.headless || this.holdTimer || this.closed) return;
    this.holdTimer = setInterval(() => {
      if (this.kiosk) this.enqueue(() => this.holdFullScreen());
    }, HOLD_CHECK_MS);
    this.holdTimer.unref();
  }

  private stopHolding(): void {
    if (this.holdTimer) clearInterval(this.holdTimer);
    this.holdTimer = null;
  }

  /** The screens' full bounds, or null when the browser cannot tell. */
  private async screens(): Promise<WindowBounds[] | null> {
    try {
      const { screenInfos } = (await this.cdp.send('Emulation.getScreenInfos' as any)) as { screenInfos: any[] };
      return screenInfos.map((i) => ({ x: i.left, y: i.top, width: i.width, height: i.height }));
    } catch {
      return null;
    }
  }

  /**
   * Counter mode is left only by `setKiosk`: a window that the desktop or a window-manager key took out of
   * full screen is put back. The browser may still call such a window full screen while it no longer covers
   * its screen, so the bounds decide. (It calls a minimised one full screen too, with the bounds it had: that
   * cannot be told here.)
   */
  private async holdFullScreen(): Promise<void> {
    if (!this.kiosk || !this.visible || this.headless) return;
    const { bounds, state } = await this.state();
    if (state === 'fullscreen') {
      const screens = await this.screens();
      if (!screens || screens.some((s) => sameRect(s, bounds))) return;
    }
    if (state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'fullscreen' } });
  }

  isKiosk(): boolean {
    return this.kiosk;
  }

  setBounds(b: Partial<WindowBounds>): void {
    this.enqueue(async () => {
      const { state } = await this.state();
      if (state !== 'normal') await this.setState('normal');
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
      });
    });
  }

  async getBounds(): Promise<WindowBounds & { state: WindowState }> {
    await this.settled();
    const { bounds, state } = await this.state();
    return { ...bounds, state };
  }

  /** After the window was resized: keep the minimum size, and counter mode. */
  refreshState(): void {
    this.enqueue(async () => {
      if (!this.visible) return;
      if (this.kiosk) return this.holdFullScreen();
      const { bounds, state } = await this.state();
      const minW = this.opts.minWidth ?? 0;
      const minH = this.opts.minHeight ?? 0;
      if (state === 'normal' && (bounds.width < minW || bounds.height < minH)) {
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: Math.max(bounds.width, minW), height: Math.max(bounds.height, minH) },
        });
      }
    });
  }

  // ---- pages ----

  private async goto(url: string): Promise<void> {
    this.ownLoads++;
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    } finally {
      this.ownLoads--;
    }
  }

  async load(url: string): Promise<void> {
    try {
      await this.goto(url);
      // Nothing to go back to: the placeholder the window opened on is not a page of ours. Not waited for:
      // the next command to the window comes after it all the same.
      this.cdp.send('Page.resetNavigationHistory').catch(() => {});
    } finally {
      // shown even when the page failed, so the person sees what went wrong
      this.markReady();
    }
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Every request of the window's browser passes here. */
  async route(route: Route, request: Request): Promise<void> {
    const url = request.url();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // a navigation of a window the page tried to open, before its frame exists
    }
    if (!frame || frame.page() !== this.page) {
      if (request.isNavigationRequest()) this.refuseNewWindow(url);
      return route.abort('aborted');
    }
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      // not a URL with an origin
    }
    const ownNavigation = request.isNavigationRequest() && frame === this.page.mainFrame();
    if (url === CONFIRM_URL) return this.confirm(route, request, frame);
    const dev = devServerUrl();
    const ours = origin === PAGES_ORIGIN || (!!dev && origin === new URL(dev).origin);
    // held before the new document can arrive, released once it has its lockdown
    if (ownNavigation && ours && this.visible) {
      await this.holdInput(true);
      await this.drainInput();
    }
    if (origin === PAGES_ORIGIN) {
      const answer = pageResponse(url, request.method());
      return route.fulfill({
        status: answer.status,
        contentType: answer.contentType,
        body: answer.body,
        headers: { 'cache-control': 'no-store' },
      });
    }
    if (ours) return route.continue();
    // The window follows no navigation away from our pages.
    if (ownNavigation) return route.abort('aborted');
    return route.continue();
  }

  /** A page of ours asked a yes/no question: the system's box answers it. */
  private async confirm(route: Route, request: Request, frame: Frame): Promise<void> {
    const from = frame.url();
    if (this.headless || this.opts.bridge === false || frame !== this.page.mainFrame() || !isPageUrl(from) || request.method() !== 'POST') {
      return route.abort('accessdenied');
    }
    const answer = await answerConfirm(request.postData() ?? '');
    return route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: answer,
      // the development server's pages ask across origins
      headers: { 'cache-control': 'no-store', 'access-control-allow-origin': new URL(from).origin },
    });
  }

  /** A page asked for a new window: refused; a web address opens in the system browser instead. */
  refuseNewWindow(url: string): void {
    if (isWebAddress(url) && !isPageUrl(url)) openExternal(url).catch(() => {});
    void this.closeStrayTargets();
  }

  async closeStrayTargets(): Promise<void> {
    try {
      const { targetInfos } = await this.cdp.send('Target.getTargets');
      for (const t of targetInfos) {
        if (t.type === 'page' && t.targetId !== this.targetId) {
          await this.cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
        }
      }
    } catch {
      // the window is closing
    }
  }

  // ---- life ----

  isDestroyed(): boolean {
    return this.closed;
  }

  onClosed(fn: () => void): void {
    if (this.closed) fn();
    else this.closedListeners.push(fn);
  }

  onLoaded(fn: () => void): void {
    this.page.on('load', () => {
      if (!this.closed) fn();
    });
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    windows.delete(this);
    this.stopHolding();
    if (this.inputTimer) clearTimeout(this.inputTimer);
    this.markReady();
    for (const fn of this.closedListeners.splice(0)) {
      try {
        fn();
      } catch {
        // one listener's failure must not keep the others from hearing it
      }
    }
    this.closeDone ??= closeContext(this.context);
  }

  /** Resolves once the window's browser has exited, also when it had closed by itself. */
  async destroy(): Promise<void> {
    this.closeDone ??= closeContext(this.context);
    this.markClosed();
    await this.closeDone;
  }
}

function launchArgs(opts: WindowOptions, headless: boolean): string[] {
  // The lockdown from the first document on: a key held while the browser starts (Ctrl+N) opens nothing.
  const placeholder = `data:text/html,${encodeURIComponent(
    `<!doctype html><title>${opts.title.replace(/[<&]/g, '')}</title><script>${LOCKDOWN_SCRIPT}</script><body style="background:${opts.background}">`,
  )}`;
  // No pinch zoom on a touch screen: the pages are laid out for one size.
  const args = [...baseBrowserArgs(), `--app=${placeholder}`, `--window-size=${opts.width},${opts.height}`, '--disable-pinch'];
  if (!headless) args.push(`--window-position=${OUT_OF_SIGHT},${OUT_OF_SIGHT}`);
  if (!headless && opts.kiosk) args.push('--kiosk');
  if (!headless && process.platform === 'linux' && !process.env.DISPLAY && process.env.WAYLAND_DISPLAY) {
    args.push('--ozone-platform=wayland');
  }
  return [...args, ...(opts.browserArgs ?? [])];
}

/**
 * Ends the browser that holds a profile, as its lock names it ("<host>-<pid>", where the lock is a link), and
 * waits until it is gone. Where the lock names no process of this computer there is nothing to end.
 */
async function endHungBrowser(profile: string): Promise<void> {
  let holder = '';
  try {
    holder = fs.readlinkSync(path.join(profile, 'SingletonLock'));
  } catch {
    return;
  }
  const named = /^(.+)-(\d+)$/.exec(holder);
  const pid = named && named[1] === os.hostname() ? Number(named[2]) : 0;
  if (!(pid > 1) || pid === process.pid) return;
  // its own process group first, so the helpers it started go with it
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
      break;
    } catch {
      // not a group of its own, or already gone
    }
  }
  for (let waited = 0; waited < 5_000; waited += 50) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens a window, hidden until `show`, with the bridge attached; load a page into it next. */
export async function openWindow(opts: WindowOptions): Promise<AppWindow> {
  if (stopping) throw new WindowSystemError(STOPPING);
  const starting = startWindow(opts);
  opening.add(starting);
  try {
    return await starting;
  } finally {
    opening.delete(starting);
  }
}

async function startWindow(opts: WindowOptions): Promise<AppWindow> {
  const executablePath = findBrowser();
  if (!executablePath) throw new WindowSystemError(BROWSER_MISSING);
  const headless = opts.headless ?? headlessMode();
  const profile = path.join(userDataDir(), 'browser', opts.name);
  prepareProfile(profile, opts.bridge === false);

  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      viewport: null,
      colorScheme: null,
      reducedMotion: null,
      forcedColors: null,
      // Automation flags would show a banner and let pages see they are driven.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      chromiumSandbox: process.getuid?.() !== 0,
      args: launchArgs(opts, headless),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: launchTryMs,
    });
  let context: BrowserContext;
  try {
    // Now and then a browser hangs as it starts and never answers. The launch gives up on it but leaves it
    // running, holding the profile; once it is ended a second start goes as a fresh one does. A browser that
    // fails outright is not tried again.
    const attempt = async () => {
      try {
        return await launch();
      } catch (err) {
        if (err instanceof errors.TimeoutError) await endHungBrowser(profile);
        throw err;
      }
    };
    context = await attempt().catch((err) => {
      if (!(err instanceof errors.TimeoutError)) throw err;
      return attempt();
    });
  } catch (err) {
    const first = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    throw new WindowSystemError(
      `The browser at ${executablePath} could not be started (${first.replace(/^.*?:\s*/, '')}): check that it runs on this computer, or set TPOS_BROWSER to another Chromium-family browser.`,
    );
  }

  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 30_000 }));
    const cdp = await context.newCDPSession(page);
    // Independent set-up steps go out together: each is a round trip to the browser, and start-up waits for them.
    const [{ windowId }, { targetInfo }] = await Promise.all([
      cdp.send('Browser.getWindowForTarget'),
      cdp.send('Target.getTargetInfo'),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(opts.background) }).catch(() => {}),
    ]);
    const win = new BrowserAppWindow({ context, page, cdp, windowId, targetId: targetInfo.targetId, opts, headless });
    // Until the first page of ours has loaded, the window shows a placeholder with no lockdown in it.
    void win.holdInput(true);
    const browser = context.browser();
    await Promise.all([
      // Kiosk mode opens the window full screen: it waits out of sight, like every window, until shown.
      !headless && opts.kiosk
        ? (async () => {
            await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
            await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OUT_OF_SIGHT, top: OUT_OF_SIGHT, width: opts.width, height: opts.height } });
          })()
        : null,
      (async () => {
        // The lockdown runs before the bridge in every document.
        await context.addInitScript(LOCKDOWN_SCRIPT);
        if (!headless && opts.bridge !== false) {
          await context.addInitScript(CONFIRM_SCRIPT);
          await context.addInitScript(CLOSE_GUARD_SCRIPT);
        }
        if (opts.bridge !== false) await attachChannel(context, (source) => win.senderOf(source));
      })(),
      opts.bridge !== false ? applyPagePermissions(context, pageOrigins()) : null,
      // Closing DevTools or a window of the browser's takes the focus from the window: give it back.
      browser ? closeForeignTargets(browser, () => win.takeFocusBack(), targetInfo.targetId) : null,
      // A request still in flight when its page closes has nobody left to answer: its failure is dropped.
      context.route('**/*', (route, request) => win.route(route, request).catch(() => {})),
    ]);

    context.on('page', (other) => {
      if (other === page) return;
      win.refuseNewWindow(other.url());
      other.close().catch(() => {});
    });
    page.on('framenavigated', (frame) => win.noteNavigation(frame));
    // The placeholder's own load does not count: it has no lockdown.
    const loaded = () => {
      if (opts.bridge === false || isPageUrl(page.url())) void win.releaseInputOnceDrawn();
    };
    page.on('domcontentloaded', loaded);
    page.on('domcontentloaded', () => win.armCloseGuard());
    page.on('load', loaded);
    page.on('crash', () => void win.holdInput(false));
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) void win.holdInput(false);
    });
    // A headed window lets the person answer the browser's own boxes (an alert, a confirm that the system's
    // box could not ask); without a listener they would be dismissed unseen. Its leave-page box never shows.
    if (!headless) page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? win.beforeUnload(dialog) : undefined));
    page.on('download', (download) => void saveDownload(download));
    page.on('close', () => win.markClosed());
    context.on('close', () => win.markClosed());
    if (stopping) throw new WindowSystemError(STOPPING);
    windows.add(win);
    return win;
  } catch (err) {
    await context.close().catch(() => {});
    throw err;
  }
}

/**
 * The print dialog for a full-page document: the document in a window of its own, whose print preview
 * lets the person choose printer and paper. Resolves when the dialog has closed.
 */
export function printInWindow(html: string, options: { headless?: boolean; browserArgs?: string[] } = {}): Promise<void> {
  // One dialog at a time: the print window's profile folder serves one browser.
  const run = printQueue.then(() => printOnce(html, options.headless ?? headlessMode(), options.browserArgs));
  printQueue = run.catch(() => {});
  return run;
}

let printQueue: Promise<void> = Promise.resolve();

/** Puts a document of the engine's (not a page of ours) into a window that has no bridge. */
export async function writeDocument(win: AppWindow, html: string): Promise<void> {
  // On a blank page, so the paper's footer shows no address of ours.
  await win.page.goto('about:blank');
  await win.page.setContent(html, { waitUntil: 'load', timeout: 60_000 });
  // Writing the document dropped the listeners that its init script had set.
  await win.page.evaluate(LOCKDOWN_SCRIPT);
  // The window and the print job are named by the document: its title, else its first heading.
  await win.page.evaluate(() => {
    if (document.title.trim()) return;
    const heading = document.querySelector('h1, h2, h3')?.textContent?.replace(/\s+/g, ' ').trim();
    document.title = heading || 'Tolvan POS';
  });
}

/** The print window: as large as the print dialog wants, within the screen (`show` keeps it there). */
export const PRINT_WINDOW = { name: 'print', title: 'Print', width: 1000, height: 1000, minWidth: 640, minHeight: 480, background: '#ffffff', bridge: false } as const;

async function printOnce(html: string, headless: boolean, browserArgs?: string[]): Promise<void> {
  const win = await openWindow({ ...PRINT_WINDOW, headless, browserArgs });
  try {
    await writeDocument(win, html);
    win.show();
    await win.settled();
    // The browser's own keys in the print dialog (Ctrl+Shift+Delete: its clear-data settings) take the
    // window to a page of its own, which ends the dialog: the document comes back with the dialog open.
    for (let shown = 1; ; shown++) {
      const outcome = await win.page.evaluate(() => window.print()).then(
        () => 'done',
        (err: unknown) => (win.isDestroyed() ? 'closed' : String(err)),
      );
      if (outcome === 'done' || outcome === 'closed') return;
      if (!/context was destroyed|navigat/i.test(outcome) || shown >= MAX_PRINT_DIALOGS) throw new Error(outcome);
      // the browser's page first, then the document again over it
      await win.page.waitForLoadState('load').catch(() => {});
      await writeDocument(win, html).catch(() => {});
    }
  } finally {
    await win.destroy();
  }
}

/** How often the print dialog is shown again after the browser took its window elsewhere. */
const MAX_PRINT_DIALOGS = 5;

/** Closes every window (the program is stopping). */
export async function closeAllWindows(): Promise<void> {
  stopping = true;
  await Promise.allSettled([...opening]);
  await Promise.all([...windows].map((w) => w.destroy()));
  await Promise.all([...closing]);
}
