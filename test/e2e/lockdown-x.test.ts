// The windows under a real X display, with key presses and clicks sent as X events the way a person's
// arrive (Playwright's own input goes straight to the page and never meets the browser's shortcuts): the
// browser's DevTools, windows, reload, zoom, find bar, print preview, history and context menu never appear,
// and Ctrl+W leaves the till open; the page still gets every key, typing and editing still work, and the
// keys the pages use still do what they do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { spawn } from 'node:child_process';
import { BY_HAND_MS, ok, startApp, type RunningApp } from './harness';
import { openWindow } from '../../src/main/platform/windows';
import { startPageUrl } from '../../src/main/platform/pages';
import { startXDisplay, type XDisplay } from './xdisplay';

const display = await startXDisplay();
const skipReason = typeof display === 'string' ? `Real-window tests skipped: ${display}` : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One of our windows as the X display and its own browser see it. */
interface Watched {
  page: Page;
  title: string;
  /** Every target its browser created since the last press: DevTools, windows, tabs, print previews. */
  created: string[];
}

async function watch(page: Page, title: string): Promise<Watched> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const w: Watched = { page, title, created: [] };
  session.on('Target.targetCreated', (e) => w.created.push(`${e.targetInfo.type} ${e.targetInfo.url}`));
  await session.send('Target.setDiscoverTargets', { discover: true });
  w.created.length = 0;
  return w;
}

/** Starts a new record of the key values that reach the page (after its own listeners). */
function recordKeys(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    if (!w.__keysSeen) window.addEventListener('keydown', (e) => w.__keysSeen.push(e.key));
    w.__keysSeen = [];
  });
}

/** The window's X id; the X title follows the page's a moment later. */
async function windowId(w: Watched): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const id = x.xdotool('search', '--onlyvisible', '--name', `^${w.title}$`).split('\n')[0];
    if (id) return id;
    await pause(100);
  }
  throw new Error(`No X window titled "${w.title}"`);
}

/** Gives the window the keyboard and waits until a key sent to it reaches its page. */
async function focus(w: Watched): Promise<void> {
  const id = await windowId(w);
  for (let attempt = 0; attempt < 20; attempt++) {
    x.xdotool('windowfocus', '--sync', id);
    await recordKeys(w.page);
    x.xdotool('key', 'shift');
    await pause(100);
    if ((await w.page.evaluate(() => (window as any).__keysSeen)).includes('Shift')) return;
  }
  throw new Error(`The page of "${w.title}" never got the keyboard`);
}

interface Outcome {
  /** Key values the page received. */
  seen: string[];
  created: string[];
  extraWindows: string[];
  sameDocument: boolean;
  keepsKeyboard: boolean;
  zoom: number;
  state: string;
}

/** Sends one X key (xdotool's names), watches for a moment, and tells what followed. */
async function press(w: Watched, key: string, state: () => Promise<string>): Promise<Outcome> {
  await focus(w);
  const before = new Set(x.visibleWindows());
  const stateBefore = await state();
  await recordKeys(w.page);
  await w.page.evaluate(() => ((window as any).__sameDocument = true));
  w.created.length = 0;
  x.xdotool('key', '--clearmodifiers', key);
  const extra = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await pause(100);
    for (const id of x.visibleWindows()) if (!before.has(id)) extra.add(id);
  }
  // A find bar or a dialog would have taken the keyboard from the page.
  let keepsKeyboard = false;
  if (!w.page.isClosed()) {
    await w.page.evaluate(() => ((window as any).__keysAfter = (window as any).__keysSeen?.length ?? 0));
    x.xdotool('key', 'shift');
    for (let i = 0; i < 30 && !keepsKeyboard && !w.page.isClosed(); i++) {
      await pause(50);
      keepsKeyboard = await w.page.evaluate(() => ((window as any).__keysSeen ?? []).slice((window as any).__keysAfter).includes('Shift'));
    }
  }
  const alive = !w.page.isClosed();
  const inPage = alive
    ? await w.page.evaluate(() => ({
        seen: ((window as any).__keysSeen ?? []).slice(0, (window as any).__keysAfter),
        sameDocument: (window as any).__sameDocument === true,
        zoom: window.devicePixelRatio,
      }))
    : { seen: [], sameDocument: false, zoom: 0 };
  const after = alive ? await state() : 'closed';
  return { ...inPage, keepsKeyboard, created: [...w.created], extraWindows: [...extra], state: after === stateBefore ? 'unchanged' : after };
}

/**
 * X key, what the browser would have done, what the page receives. Ctrl+O and Ctrl+S show nothing here even
 * when unclaimed (the driven browser saves without asking), so only the claim table of lockdown.test covers them.
 */
const BROWSER_KEYS: [string, string, string][] = [
  ['F12', 'DevTools', 'F12'],
  ['ctrl+shift+i', 'DevTools', 'I'],
  ['ctrl+shift+j', 'the DevTools console', 'J'],
  ['ctrl+shift+c', 'the DevTools inspector', 'C'],
  ['ctrl+n', 'a new window', 'n'],
  ['ctrl+t', 'a new tab', 't'],
  ['ctrl+shift+n', 'a private window', 'N'],
  ['ctrl+w', 'closing the till', 'w'],
  ['ctrl+u', 'the page source', 'u'],
  ['ctrl+p', 'print preview', 'p'],
  ['ctrl+f', 'the find bar', 'f'],
  ['ctrl+plus', 'zoom in', '+'],
  ['ctrl+minus', 'zoom out', '-'],
  ['F5', 'a reload', 'F5'],
  ['ctrl+r', 'a reload', 'r'],
  ['alt+Left', 'going back', 'ArrowLeft'],
  ['ctrl+h', 'the history', 'h'],
  ['ctrl+j', 'the downloads', 'j'],
  ['shift+Escape', 'the task manager', 'Escape'],
  ['F11', 'browser full screen', 'F11'],
  ['F1', 'the browser help', 'F1'],
  ['ctrl+shift+Delete', 'the clear-data settings', 'Delete'],
];

const NOTHING_ELSE = { created: [], extraWindows: [], sameDocument: true, keepsKeyboard: true, zoom: 1, state: 'unchanged' };

describe.skipIf(!!skipReason)('real keys and clicks on the windows', () => {
  let app: RunningApp;
  let main: Watched;
  const mainState = async () => (await app.mainWindow.getBounds()).state;

  beforeAll(async () => {
    process.env.DISPLAY = x.name;
    app = await startApp({ headless: false, browserArgs: [] });
    await ok(app, 'setup.complete', { settings: { store_name: 'Lockdown Mart', business_type: 'retail' }, ownerPin: '1234', demo: false });
    await app.main.reload();
    await app.main.getByText('Welcome back').waitFor();
    main = await watch(app.main, 'Tolvan POS');
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    x.stop();
  });

  describe('on the PIN login', () => {
    it.each(BROWSER_KEYS)('%s opens no %s and reaches the page', async (key, _, value) => {
      const outcome = await press(main, key, mainState);
      expect(outcome).toEqual({ ...NOTHING_ELSE, seen: expect.arrayContaining([value]) });
      expect(app.exitCodes).toEqual([]);
    });

    it('F12 held while the page reloads itself (as after a restore) opens no box and no DevTools', async () => {
      await focus(main);
      main.created.length = 0;
      // ends by itself with the display, should the test be stopped half-way
      const presses = spawn('sh', ['-c', 'while xdotool key F12; do :; done'], { env: { ...process.env, DISPLAY: x.name }, stdio: 'ignore', detached: true });
      try {
        const reloaded = app.main.waitForEvent('load');
        await app.main.evaluate(() => setTimeout(() => location.reload(), 200));
        await reloaded;
        await app.main.getByText('Welcome back').waitFor();
        await pause(1_000);
      } finally {
        process.kill(-presses.pid!, 'SIGKILL');
        x.xdotool('keyup', 'F12');
      }
      expect(main.created).toEqual([]);
      // the browser's box would hold the keyboard until someone pressed its OK
      await focus(main);
      expect(await press(main, 'F12', mainState)).toEqual({ ...NOTHING_ELSE, seen: ['F12'] });
    });

    it('a right-click opens no context menu, while a page’s own handler still gets it', async () => {
      const where = await app.main.evaluate(() => {
        const top = window.outerHeight - window.innerHeight;
        const tile = document.createElement('div');
        tile.id = 'test-tile';
        tile.style.cssText = 'position:fixed;left:40px;top:40px;width:200px;height:120px;z-index:100000;background:#ccc';
        (window as any).__tileMenus = [];
        tile.addEventListener('contextmenu', (e) => (window as any).__tileMenus.push(e.defaultPrevented));
        const choice = document.createElement('select');
        choice.id = 'test-choice';
        choice.innerHTML = '<option>one</option><option>two</option>';
        choice.style.cssText = 'position:fixed;left:400px;top:40px;z-index:100000';
        document.body.append(tile, choice);
        return { tile: [140, top + 100], choice: [420, top + 50] };
      });
      try {
        await focus(main);
        const id = await windowId(main);
        const before = new Set(x.visibleWindows());
        const popups = () => x.visibleWindows().filter((w) => !before.has(w));

        // The detector sees a popup the browser does draw: the drop-down of a select.
        x.xdotool('mousemove', '--window', id, String(where.choice[0]), String(where.choice[1]), 'click', '1');
        await expect.poll(popups, { timeout: 3000 }).not.toEqual([]);
        x.xdotool('key', 'Escape');
        await expect.poll(popups, { timeout: 3000 }).toEqual([]);

        x.xdotool('mousemove', '--window', id, String(where.tile[0]), String(where.tile[1]), 'click', '3');
        await pause(800);
        expect(popups()).toEqual([]);
        expect(await app.main.evaluate(() => (window as any).__tileMenus)).toEqual([false]);
        expect(main.created).toEqual([]);
      } finally {
        await app.main.evaluate(() => document.querySelectorAll('#test-tile, #test-choice').forEach((e) => e.remove()));
      }
    });

    it('the mouse’s back button leaves the page where it is', async () => {
      await focus(main);
      await app.main.evaluate(() => ((window as any).__sameDocument = true));
      x.xdotool('mousemove', '--window', await windowId(main), '300', '400', 'click', '8');
      await pause(800);
      expect(await app.main.evaluate(() => (window as any).__sameDocument)).toBe(true);
      expect(new URL(app.main.url()).pathname).toBe('/index.html');
    });

    it('typing and the editing keys still work in a field', async () => {
      await app.main.evaluate(() => {
        const field = document.createElement('input');
        field.id = 'test-field';
        field.style.cssText = 'position:fixed;left:40px;top:40px;z-index:100000';
        document.body.append(field);
      });
      try {
        await focus(main);
        await app.main.focus('#test-field');
        x.xdotool('type', 'till');
        x.xdotool('key', 'ctrl+a', 'ctrl+c', 'End', 'ctrl+v');
        await expect.poll(() => app.main.inputValue('#test-field')).toBe('tilltill');
        x.xdotool('key', 'ctrl+z');
        await expect.poll(() => app.main.inputValue('#test-field')).toBe('till');
        x.xdotool('key', 'ctrl+BackSpace');
        await expect.poll(() => app.main.inputValue('#test-field')).toBe('');
      } finally {
        await app.main.evaluate(() => document.getElementById('test-field')?.remove());
      }
    });
  });

  describe('signed in', () => {
    beforeAll(async () => {
      await app.main.locator('.login-user').first().click();
      await focus(main);
      // a person's PIN, the keys well apart: a fast run would read as a scanned code
      x.xdotool('type', '--delay', String(BY_HAND_MS), '1234');
      x.xdotool('key', 'Return');
      await app.main.locator('[data-page-shown]').waitFor();
    });

    it('the keys the pages use still act: Alt+7 and F1 open menu pages, Ctrl+/ the shortcut list', async () => {
      await app.main.locator('[data-page-shown="dashboard"]').waitFor();
      expect(await press(main, 'alt+7', mainState)).toEqual({ ...NOTHING_ELSE, seen: expect.arrayContaining(['7']) });
      await app.main.locator('[data-page-shown="sales"]').waitFor();
      expect(await press(main, 'F1', mainState)).toEqual({ ...NOTHING_ELSE, seen: ['F1'] });
      await app.main.locator('[data-page-shown="pos"]').waitFor();

      expect(await press(main, 'ctrl+slash', mainState)).toEqual({ ...NOTHING_ELSE, seen: expect.arrayContaining(['/']) });
      await app.main.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      x.xdotool('key', 'Escape');
      await app.main.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor({ state: 'detached' });
    });
  });

  describe('a window whose page is still loading', () => {
    it('opens no DevTools while F12 and Ctrl+Shift+I are pressed again and again', async () => {
      const win = await openWindow({ name: 'loading', title: 'Loading till', width: 1024, height: 768, background: '#000000', headless: false });
      try {
        const watched = await watch(win.page, 'Loading till');
        const id = await windowId(watched);
        x.xdotool('windowfocus', '--sync', id);
        // a person holding the keys while the till starts: presses until the page has loaded
        const presses = spawn('sh', ['-c', `while :; do xdotool key --clearmodifiers F12 ctrl+shift+i ctrl+shift+j; done`], {
          env: { ...process.env, DISPLAY: x.name },
          stdio: 'ignore',
          detached: true,
        });
        try {
          await win.load(startPageUrl());
        } finally {
          // the loop and the xdotool it is running; one killed between a key's press and its release leaves
          // that key held on the display, and the next test's press of it would never arrive
          process.kill(-presses.pid!, 'SIGKILL');
          x.xdotool('keyup', 'F12', 'ctrl', 'shift', 'i', 'j');
        }
        expect(watched.created.filter((t) => t.includes('devtools:'))).toEqual([]);
      } finally {
        await win.destroy();
      }
    });
  });

  describe('the customer display window', () => {
    let shown: Watched;
    beforeAll(async () => {
      const { window, page } = await app.openWindow('customer');
      await page.waitForFunction(() => document.title === 'Customer display');
      window.show();
      await window.settled();
      shown = await watch(page, 'Customer display');
    });

    it.each(BROWSER_KEYS.filter(([key]) => ['F12', 'ctrl+shift+i', 'ctrl+shift+c', 'ctrl+n', 'ctrl+w', 'F5'].includes(key)))(
      '%s opens no %s there either',
      async (key, _, value) => {
        const outcome = await press(shown, key, async () => (shown.page.isClosed() ? 'closed' : 'open'));
        expect(outcome).toEqual({ ...NOTHING_ELSE, seen: expect.arrayContaining([value]) });
      },
    );
  });
});
