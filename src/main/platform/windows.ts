// Page windows: each is a browser app window (`--app`, no tabs, no address bar) of its own browser
// process and profile folder, driven over the DevTools pipe with playwright-core. The profile folder sits in
// the user-data folder, so a window's local storage survives a restart. Services never reach the browser:
// they get an AppWindow.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Download, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { userDataDir } from './app';
import { BROWSER_MISSING, baseBrowserArgs, findBrowser } from './browser';
import { attachChannel, type ChannelSource, type ChannelWindow } from './channel';
import { PAGES_ORIGIN, devServerUrl, isPageUrl, pageOrigins, pageResponse } from './pages';
import { dialogs } from './dialogs';
import { LOCKDOWN_SCRIPT, closeDevTools } from './lockdown';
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
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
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

export function allWindows(): AppWindow[] {
  return [...windows];
}

/**
 * Profile settings of our own: no spell checking, no translation offers, no password saving for PINs, no
 * private windows, and no zoom kept from an earlier run.
 */
function prepareProfile(dir: string): void {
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
  fs.writeFileSync(file, JSON.stringify(prefs));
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
    if (target) await download.saveAs(target);
    else await download.cancel();
  } catch {
    await download.cancel().catch(() => {});
  }
}

/** Far outside every screen: a window starts there and moves into view when shown. */
const OUT_OF_SIGHT = -32000;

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
  private kioskChanges = 0;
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
    // Once a window has shown the customer display it stays a display window, whatever its page does.
    if (frame === this.page.mainFrame() && hashOf(frame.url()) === 'customer') this.displaySeen = true;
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
    this.enqueue(async () => {
      if (this.visible) return;
      if (!this.headless) {
        const { state } = await this.state();
        if (state === 'normal') {
          const area = await this.primaryWorkArea();
          const width = this.opts.width;
          const height = this.opts.height;
          const x = this.opts.x ?? (area ? area.x + Math.max(0, Math.round((area.width - width) / 2)) : 0);
          const y = this.opts.y ?? (area ? area.y + Math.max(0, Math.round((area.height - height) / 2)) : 0);
          await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
        }
      }
      this.visible = true;
      await this.applyWantedState();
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
    if (!this.visible) return;
    this.kioskChanges++;
    this.enqueue(async () => {
      try {
        await this.setState(on ? 'fullscreen' : 'normal');
      } finally {
        this.kioskChanges--;
      }
    });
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

  /** After the window was resized: keep the minimum size, and notice counter mode left by the user. */
  refreshState(): void {
    this.enqueue(async () => {
      if (!this.visible) return;
      const { bounds, state } = await this.state();
      // A minimised till is still in counter mode; leaving full screen by hand ends it.
      if (this.kioskChanges === 0 && state !== 'minimized') this.kiosk = state === 'fullscreen';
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

  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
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
    if (origin === PAGES_ORIGIN) {
      const answer = pageResponse(url, request.method());
      return route.fulfill({
        status: answer.status,
        contentType: answer.contentType,
        body: answer.body,
        headers: { 'cache-control': 'no-store' },
      });
    }
    const dev = devServerUrl();
    if (dev && origin === new URL(dev).origin) return route.continue();
    // The window follows no navigation away from our pages.
    if (request.isNavigationRequest() && frame === this.page.mainFrame()) return route.abort('aborted');
    return route.continue();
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
    this.markReady();
    for (const fn of this.closedListeners.splice(0)) {
      try {
        fn();
      } catch {
        // one listener's failure must not keep the others from hearing it
      }
    }
    this.context.close().catch(() => {});
  }

  async destroy(): Promise<void> {
    if (this.closed) return;
    const closing = this.context.close().catch(() => {});
    this.markClosed();
    await closing;
  }
}

function launchArgs(opts: WindowOptions, headless: boolean): string[] {
  const placeholder = `data:text/html,${encodeURIComponent(`<!doctype html><title>${opts.title.replace(/[<&]/g, '')}</title><body style="background:${opts.background}">`)}`;
  // No pinch zoom on a touch screen: the pages are laid out for one size.
  const args = [...baseBrowserArgs(), `--app=${placeholder}`, `--window-size=${opts.width},${opts.height}`, '--disable-pinch'];
  if (!headless) args.push(`--window-position=${OUT_OF_SIGHT},${OUT_OF_SIGHT}`);
  if (!headless && process.platform === 'linux' && !process.env.DISPLAY && process.env.WAYLAND_DISPLAY) {
    args.push('--ozone-platform=wayland');
  }
  return [...args, ...(opts.browserArgs ?? [])];
}

/** Opens a window, hidden until `show`, with the bridge attached; load a page into it next. */
export async function openWindow(opts: WindowOptions): Promise<AppWindow> {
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
  prepareProfile(profile);

  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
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
      timeout: 60_000,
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
    const browser = context.browser();
    await Promise.all([
      (async () => {
        // The lockdown runs before the bridge in every document.
        await context.addInitScript(LOCKDOWN_SCRIPT);
        if (opts.bridge !== false) await attachChannel(context, (source) => win.senderOf(source));
      })(),
      opts.bridge !== false ? applyPagePermissions(context, pageOrigins()) : null,
      // Closing DevTools takes the focus from the window: give it back.
      browser ? closeDevTools(browser, () => win.takeFocusBack()) : null,
      // A request still in flight when its page closes has nobody left to answer: its failure is dropped.
      context.route('**/*', (route, request) => win.route(route, request).catch(() => {})),
    ]);

    context.on('page', (other) => {
      if (other === page) return;
      win.refuseNewWindow(other.url());
      other.close().catch(() => {});
    });
    page.on('framenavigated', (frame) => win.noteNavigation(frame));
    // A headed window lets the person answer alert and confirm boxes in the browser's own dialog;
    // without a listener they would be dismissed unseen.
    if (!headless) page.on('dialog', () => {});
    page.on('download', (download) => void saveDownload(download));
    page.on('close', () => win.markClosed());
    context.on('close', () => win.markClosed());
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
export function printInWindow(html: string, headless = headlessMode()): Promise<void> {
  // One dialog at a time: the print window's profile folder serves one browser.
  const run = printQueue.then(() => printOnce(html, headless));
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
}

async function printOnce(html: string, headless: boolean): Promise<void> {
  const win = await openWindow({ name: 'print', title: 'Print', width: 900, height: 1000, background: '#ffffff', headless, bridge: false });
  try {
    await writeDocument(win, html);
    win.show();
    await win.settled();
    await win.page.evaluate(() => window.print());
  } finally {
    await win.destroy();
  }
}

/** Closes every window (the program is stopping). */
export async function closeAllWindows(): Promise<void> {
  await Promise.allSettled([...opening]);
  await Promise.all([...windows].map((w) => w.destroy()));
}
