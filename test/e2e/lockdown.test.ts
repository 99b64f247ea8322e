// Which defaults the windows take from the browser: its shortcuts, context menu, Ctrl+wheel zoom, dropped
// files and the mouse's back button, while typing and editing keep theirs and the page never sees a claim
// it did not make. Checked on a page of ours and on a document written into a print window. And DevTools
// that open all the same are closed at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { ensurePagesBuilt, removeDataDir } from './harness';
import { baseBrowserArgs, findBrowser } from '../../src/main/platform/browser';
import { closeForeignTargets } from '../../src/main/platform/lockdown';
import { startPageUrl } from '../../src/main/platform/pages';
import { openWindow, writeDocument, type AppWindow } from '../../src/main/platform/windows';

/**
 * Set while this module loads, before a hook or test runs, so the first window already opens with
 * it. The folder also holds the DevTools test's browser profile and is removed once, in afterAll.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-lockdown-'));
process.env.TPOS_DATA_DIR = dataDir;
/**
 * Windows made through open(), kept here for afterAll to destroy. The test that calls openWindow
 * itself closes its window in its own finally block instead.
 */
const opened: AppWindow[] = [];

async function open(name: string, bridge: boolean): Promise<AppWindow> {
  const win = await openWindow({ name, title: 'Tolvan POS', width: 1024, height: 768, background: '#ffffff', headless: true, bridge });
  opened.push(win);
  return win;
}

/**
 * Filled in beforeAll under the same two names that describe.each uses below. The tests look a
 * page up inside their bodies, because the record is still empty while they are being registered.
 */
const pages: Record<string, Page> = {};
beforeAll(async () => {
  await ensurePagesBuilt();
  const ours = await open('ours', true);
  await ours.load(startPageUrl());
  pages['a page of ours'] = ours.page;
  // Opened without the bridge and filled by writeDocument instead of load, so the same
  // expectations are also checked on a document that did not come from an address of the app.
  const printed = await open('print', false);
  await writeDocument(printed, '<!doctype html><title>Statement</title><p>Statement</p><input id="field">');
  pages['a written document'] = printed.page;
}, 120_000);

afterAll(async () => {
  for (const w of opened) await w.destroy();
  await removeDataDir(dataDir);
});

/**
 * The part of a keyboard event's init that the tables below need: key is what the press produces
 * on the layout in use, code is the physical key. Modifiers left out count as not held.
 */
interface Key {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/** A key-down sent through the document: whether its default was cancelled, and what the page read. */
function pressIn(page: Page, init: Key, pageClaims = false) {
  // The function runs inside the browser, so it can use only its serialised arguments and must
  // hand back plain values. For a taken key, F12 say, dispatchEvent returns false and cancelled
  // becomes true, while the listener has read defaultPrevented as false.
  return page.evaluate(
    ([init, pageClaims]) => {
      // Without cancelable, preventDefault would have no effect and cancelled would be false for
      // any key. Without bubbles, the event would not get from the body up to the listener on
      // window.
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      // Stays null if the listener never runs. A key whose propagation was stopped therefore fails
      // the comparison with false, instead of passing as unclaimed.
      let seenByPage: boolean | null = null;
      const listener = (e: Event) => {
        // The claim comes before the reading, so with pageClaims the listener must see its own
        // claim as true.
        if (pageClaims) e.preventDefault();
        seenByPage = e.defaultPrevented;
      };
      window.addEventListener('keydown', listener);
      // Dispatch is synchronous: the listeners have run when it returns, and false means that one
      // of them cancelled the event.
      const cancelled = !document.body.dispatchEvent(event);
      // The page is shared by the tests of its group, so a claiming listener left behind would
      // cancel the keys sent after it.
      window.removeEventListener('keydown', listener);
      return { cancelled, seenByPage, returnValue: event.returnValue };
    },
    [init, pageClaims] as const,
  );
}

const ctrl = (key: string, code: string, more: Partial<Key> = {}): Key => ({ key, code, ctrlKey: true, ...more });

/**
 * Several rows have a near twin in LEFT that differs by one modifier: Ctrl+Shift+C and Ctrl+C,
 * Shift+Esc and Esc, Ctrl+Shift+Delete and Ctrl+Delete. The Urdu row sends another letter with the
 * code KeyN, so matching by the character alone would miss it.
 */
const TAKEN: [string, Key][] = [
  ['F12 (DevTools)', { key: 'F12', code: 'F12' }],
  ['Ctrl+Shift+I (DevTools)', ctrl('I', 'KeyI', { shiftKey: true })],
  ['Ctrl+Shift+J (console)', ctrl('J', 'KeyJ', { shiftKey: true })],
  ['Ctrl+Shift+C (inspector, not copy)', ctrl('C', 'KeyC', { shiftKey: true })],
  ['Ctrl+N (new window)', ctrl('n', 'KeyN')],
  ['Ctrl+N on an Urdu layout', ctrl('ن', 'KeyN')],
  ['Ctrl+Shift+N (private window)', ctrl('N', 'KeyN', { shiftKey: true })],
  ['Ctrl+T (new tab)', ctrl('t', 'KeyT')],
  ['Ctrl+W (close)', ctrl('w', 'KeyW')],
  ['Ctrl+O (open file)', ctrl('o', 'KeyO')],
  ['Ctrl+U (view source)', ctrl('u', 'KeyU')],
  ['Ctrl+S (save page)', ctrl('s', 'KeyS')],
  ['Ctrl+P (print preview)', ctrl('p', 'KeyP')],
  ['Ctrl+F (find bar)', ctrl('f', 'KeyF')],
  ['Ctrl+= (zoom in)', ctrl('=', 'Equal')],
  ['Ctrl+0 (zoom reset)', ctrl('0', 'Digit0')],
  ['F5 (reload)', { key: 'F5', code: 'F5' }],
  ['Ctrl+R (reload)', ctrl('r', 'KeyR')],
  ['Alt+← (back)', { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }],
  ['the keyboard’s back key', { key: 'BrowserBack', code: 'BrowserBack' }],
  ['Shift+Esc (task manager)', { key: 'Escape', code: 'Escape', shiftKey: true }],
  ['F11 (browser full screen)', { key: 'F11', code: 'F11' }],
  ['Ctrl+Shift+Delete (clear browsing data)', ctrl('Delete', 'Delete', { shiftKey: true })],
];

/**
 * These must reach the page uncancelled. AltGr arrives with both Ctrl and Alt set, so a rule that
 * looked at Ctrl alone could swallow characters typed with it.
 */
const LEFT: [string, Key][] = [
  ['a letter', { key: 'a', code: 'KeyA' }],
  ['Enter', { key: 'Enter', code: 'Enter' }],
  ['Esc', { key: 'Escape', code: 'Escape' }],
  ['Ctrl+C', ctrl('c', 'KeyC')],
  ['Ctrl+V', ctrl('v', 'KeyV')],
  ['Ctrl+Shift+V (paste as text)', ctrl('V', 'KeyV', { shiftKey: true })],
  ['Ctrl+X', ctrl('x', 'KeyX')],
  ['Ctrl+A', ctrl('a', 'KeyA')],
  ['Ctrl+Z', ctrl('z', 'KeyZ')],
  ['Ctrl+Shift+Z', ctrl('Z', 'KeyZ', { shiftKey: true })],
  ['Ctrl+Backspace', ctrl('Backspace', 'Backspace')],
  ['Ctrl+Delete', ctrl('Delete', 'Delete')],
  ['Ctrl+Shift+←', ctrl('ArrowLeft', 'ArrowLeft', { shiftKey: true })],
  ['AltGr (Ctrl+Alt) typing a character', ctrl('@', 'KeyQ', { altKey: true })],
  ['Alt+F4 (the window’s close)', { key: 'F4', code: 'F4', altKey: true }],
  ['Ctrl alone', ctrl('Control', 'ControlLeft')],
];

describe.each(['a page of ours', 'a written document'])('in %s', (where) => {
  it.each(TAKEN)('takes the browser’s default of %s, unseen by the page', async (_, key) => {
    // The browser's side and the page's side are checked together: the default is cancelled, yet
    // defaultPrevented and returnValue read as if nobody had touched the event.
    expect(await pressIn(pages[where]!, key)).toEqual({ cancelled: true, seenByPage: false, returnValue: true });
  });

  it.each(LEFT)('leaves %s alone', async (_, key) => {
    expect(await pressIn(pages[where]!, key)).toEqual({ cancelled: false, seenByPage: false, returnValue: true });
  });

  it('shows the page its own claim of a key', async () => {
    // Ctrl+P is taken in any case and Ctrl+C is not, so for the second key the cancelling comes
    // from the page's claim alone. In both cases the page must read its claim back, as
    // defaultPrevented true and returnValue false.
    expect(await pressIn(pages[where]!, ctrl('p', 'KeyP'), true)).toEqual({ cancelled: true, seenByPage: true, returnValue: false });
    expect(await pressIn(pages[where]!, ctrl('c', 'KeyC'), true)).toEqual({ cancelled: true, seenByPage: true, returnValue: false });
  });

  it('opens no context menu, while the page’s own context menu handler runs and may claim it too', async () => {
    const result = await pages[where]!.evaluate(() => {
      const fire = (claim: boolean) => {
        let seen: boolean | null = null;
        const onMenu = (e: Event) => {
          // Read before the claim, unlike in pressIn, so it is false in both runs; the claim shows
          // up in "after", read once dispatch has ended.
          seen = e.defaultPrevented;
          if (claim) e.preventDefault();
        };
        document.body.addEventListener('contextmenu', onMenu);
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
        const cancelled = !document.body.dispatchEvent(event);
        document.body.removeEventListener('contextmenu', onMenu);
        return { cancelled, seen, after: event.defaultPrevented };
      };
      return [fire(false), fire(true)];
    });
    expect(result).toEqual([
      { cancelled: true, seen: false, after: false },
      { cancelled: true, seen: false, after: true },
    ]);
  });

  it('takes Ctrl+wheel zoom, a dropped file and the mouse’s back and forward buttons, not the plain wheel', async () => {
    const result = await pages[where]!.evaluate(() => {
      // Events made by a script do not set off zooming or going back themselves, so what is tested
      // is whether the default was cancelled, not its effect.
      const cancelled = (e: Event) => !document.body.dispatchEvent(e);
      return {
        zoomWheel: cancelled(new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true })),
        wheel: cancelled(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true })),
        drop: cancelled(new DragEvent('drop', { bubbles: true, cancelable: true })),
        back: cancelled(new MouseEvent('mouseup', { button: 3, bubbles: true, cancelable: true })),
        forward: cancelled(new MouseEvent('mousedown', { button: 4, bubbles: true, cancelable: true })),
        left: cancelled(new MouseEvent('mouseup', { button: 0, bubbles: true, cancelable: true })),
      };
    });
    // Buttons 3 and 4 are the mouse's back and forward. The plain wheel and the left button are
    // the counter-examples: cancelling them would break scrolling and clicking.
    expect(result).toEqual({ zoomWheel: true, wheel: false, drop: true, back: true, forward: true, left: false });
  });
});

describe('navigation by a page script', () => {
  let win: AppWindow;
  beforeAll(async () => {
    win = await open('navigation', true);
    await win.load(startPageUrl());
  }, 60_000);

  /**
   * Runs the script in the page and waits for the navigation's outcome there: cancelled ("navigateerror"),
   * done within the document ("navigatesuccess"), or the document left for another.
   */
  async function after(script: string): Promise<{ outcome: string; url: string }> {
    await win.page.evaluate(() => {
      const w = window as any;
      w.__outcome = '';
      // The mark lives on the window object and goes with its document. While the page stays,
      // later calls find it and add no second pair of listeners; only the outcome is reset each
      // time.
      if (!w.__watching) {
        w.__watching = true;
        (window as any).navigation.addEventListener('navigateerror', () => (w.__outcome = 'cancelled'));
        (window as any).navigation.addEventListener('navigatesuccess', () => (w.__outcome = 'done'));
      }
    });
    // A navigation can destroy the context the script runs in and make evaluate reject. The error
    // is dropped because the poll below decides the outcome.
    await win.page.evaluate(script).catch(() => {});
    let outcome = '';
    // An empty outcome means no event yet, so polling goes on. A new document has no __outcome,
    // and an evaluate that fails during the change is caught; both give "left". The assignment
    // inside the poll keeps the last value for the return.
    await expect
      .poll(async () => (outcome = await win.page.evaluate(() => (window as any).__outcome ?? 'left').catch(() => 'left')), { timeout: 10_000 })
      .not.toBe('');
    await win.page.waitForLoadState('load');
    return { outcome, url: win.page.url() };
  }

  it.each([
    ['about:blank', `location.href = 'about:blank'`],
    ['a blob: address', `location.href = URL.createObjectURL(new Blob(['<p>gone</p>'], { type: 'text/html' }))`],
    ['another web address', `location.href = 'https://example.invalid/'`],
    ['about:blank by a form', `(() => { const f = document.createElement('form'); f.action = 'about:blank'; document.body.append(f); f.submit(); })()`],
  ])('to %s is cancelled: the window stays on its page', async (_, script) => {
    expect(await after(script)).toEqual({ outcome: 'cancelled', url: startPageUrl() });
  });

  it('within its own pages goes on (a change of the location hash)', async () => {
    // Clearing the hash leaves a bare # at the end of the address, so the second step compares the
    // outcome and not the URL.
    expect(await after(`location.hash = 'x'`)).toEqual({ outcome: 'done', url: startPageUrl('x') });
    expect(await after(`location.hash = ''`)).toMatchObject({ outcome: 'done' });
  });
});

describe('a window or tab that the browser makes by itself', () => {
  it('is closed as soon as it is made (as Ctrl+N makes one), and the window stays on its page', async () => {
    const win = await openWindow({ name: 'strays', title: 'Strays', width: 800, height: 600, background: '#000000', headless: true });
    try {
      await win.load(startPageUrl());
      // A session on the browser, not on a page, can list and create targets that belong to no
      // page of ours.
      const session = await win.page.context().browser()!.newBrowserCDPSession();
      const pages = async () => ((await session.send('Target.getTargets')).targetInfos as { type: string }[]).filter((t) => t.type === 'page').length;
      const destroyed: string[] = [];
      // The listener and the discovery are set up before the first target is made; otherwise one
      // closed very quickly could be gone before its destruction was reported.
      session.on('Target.targetDestroyed', (e) => destroyed.push(e.targetId));
      await session.send('Target.setDiscoverTargets', { discover: true });
      for (const newWindow of [true, false]) {
        // no page of ours opened it: a new window, or a new tab beside ours
        const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', newWindow });
        await expect.poll(() => destroyed, { timeout: 10_000 }).toContain(targetId);
      }
      expect(await pages()).toBe(1);
      expect(win.page.url()).toBe(startPageUrl());
    } finally {
      await win.destroy();
    }
  }, 60_000);
});

describe('DevTools that open all the same', () => {
  it('are closed at once, those open before the watch began and those opened later, and the page stays', async () => {
    const profile = fs.mkdtempSync(path.join(dataDir, 'devtools-'));
    // The browser opens DevTools beside every page by itself.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findBrowser()!,
      headless: true,
      args: [...baseBrowserArgs(), '--auto-open-devtools-for-tabs'],
    });
    try {
      const browser = context.browser()!;
      const session = await browser.newBrowserCDPSession();
      const devtools = async () =>
        ((await session.send('Target.getTargets')).targetInfos as { url: string }[]).filter((t) => t.url.startsWith('devtools:')).length;
      // Waits until DevTools are really there. Otherwise the watch could start first, and the case
      // of those already open would go untested.
      await expect.poll(devtools, { timeout: 10_000 }).toBeGreaterThan(0);

      let closed = 0;
      await closeForeignTargets(browser, () => closed++);
      await expect.poll(devtools, { timeout: 10_000 }).toBe(0);
      const later = await context.newPage();
      await later.goto('data:text/html,<title>later</title>');
      // One closing for the DevTools open beforehand and one for those beside the later page make
      // at least two. This is awaited before the count of zero, which could also hold simply
      // because the second DevTools had not opened yet.
      await expect.poll(() => closed, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect.poll(devtools, { timeout: 10_000 }).toBe(0);
      expect(await later.title()).toBe('later');
    } finally {
      await context.close();
    }
  }, 60_000);
});
