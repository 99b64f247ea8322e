// Counter mode on a real X display of a till's size, with a window manager: no full-screen banner, holding
// Esc leaves the window full screen for the owner and a cashier alike, a window-manager change is put back
// at once, and F11 as the owner still leaves counter mode. The yes/no box asked over the till is the
// system's, headed by the program's name. Screenshots go to test-output/counter-mode.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, startApp, type RunningApp } from './harness';
import { displayForTests, yesNoBox } from './xdisplay';
import { getSettings } from '../../src/main/services/settings';
import { setDialogs, type Dialogs } from '../../src/main/platform/dialogs';

const SCREEN = { width: 1366, height: 768 };
const { x, skipReason } = await displayForTests('Counter-mode window tests', { size: `${SCREEN.width}x${SCREEN.height}`, windowManager: true, screenshots: true });

const SHOTS = 'test-output/counter-mode';
const OVERLAY = '#12c35a';
const FULL = { x: 0, y: 0, ...SCREEN, state: 'fullscreen' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!!skipReason)('counter mode in a real window', () => {
  let app: RunningApp;
  const bounds = () => app.mainWindow.getBounds();

  /** The till's X window: the one that holds its page, whatever frame the window manager put round it. */
  function tillId(): string {
    const id = x.xdotool('search', '--onlyvisible', '--name', '^Tolvan POS$').split('\n')[0];
    if (!id) throw new Error('No X window titled "Tolvan POS"');
    return id;
  }

  async function focusTill(): Promise<void> {
    x.xdotool('windowactivate', '--sync', tillId());
    await app.main.evaluate(() => {
      const w = window as any;
      w.__keys ??= (window.addEventListener('keydown', (e) => w.__keys.push(e.key)), []);
      w.__keys.length = 0;
    });
    await expect
      .poll(async () => {
        x.xdotool('key', 'shift');
        return app.main.evaluate(() => (window as any).__keys.includes('Shift'));
      }, { timeout: 10_000 })
      .toBe(true);
  }

  async function signIn(id: number, pin: string): Promise<void> {
    await ok(app, 'users.logout');
    await ok(app, 'users.login', { id, pin });
    // as the page reloads itself: a reload from outside would count as closing the till, which asks first
    await app.main.evaluate(() => location.reload());
    await app.main.locator('[data-page-shown]').waitFor();
  }

  /** Covers the page with one colour: anything else on the screen is drawn by the browser or the desktop. */
  async function cover(): Promise<void> {
    await app.main.evaluate((colour) => {
      const sheet = document.createElement('div');
      sheet.id = 'test-cover';
      sheet.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${colour};pointer-events:none`;
      document.body.append(sheet);
    }, OVERLAY);
  }

  /**
   * Waits until the screen shows the covered page at the window's full size: its lower corners are the
   * cover's colour. A banner or bar of the browser's sits at the top, away from them.
   */
  async function coverOnScreen(): Promise<void> {
    await expect
      .poll(
        () => {
          const shot = x.screenshot();
          return [shot.at(SCREEN.width - 1, SCREEN.height - 1), shot.at(0, SCREEN.height - 1)];
        },
        { timeout: 10_000 },
      )
      .toEqual([OVERLAY, OVERLAY]);
  }

  const uncover = () => app.main.evaluate(() => document.getElementById('test-cover')?.remove());

  async function holdEsc(): Promise<void> {
    await focusTill();
    x.xdotool('keydown', 'Escape');
    await pause(3_000);
    x.xdotool('keyup', 'Escape');
    // the window has had every chance to leave full screen: whatever it does next is a change asked for
    await pause(500);
    await app.mainWindow.settled();
  }

  beforeAll(async () => {
    process.env.DISPLAY = x.name;
    app = await startApp({ headless: false, browserArgs: [], settings: { kiosk_mode: true } });
    await ok(app, 'setup.complete', { settings: { store_name: 'Till Mart', business_type: 'retail' }, ownerPin: '1234', demo: false });
    await ok(app, 'users.login', { id: 1, pin: '1234' });
    await ok(app, 'users.save', { name: 'Bilal', role: 'cashier', pin: '5678' });
    await signIn(1, '1234');
  }, 180_000);

  afterAll(async () => {
    setDialogs(null);
    await app?.stop();
    x.stop();
  });

  it('draws no banner or bar over the till when counter mode starts or is entered again', async () => {
    expect(await bounds()).toEqual(FULL);
    await cover();
    try {
      await coverOnScreen();
      expect(x.screenshot(`${SHOTS}/at-start.png`).countOther(OVERLAY)).toBe(0);
      await ok(app, 'window.toggleCounterMode');
      await expect.poll(async () => (await bounds()).state, { timeout: 10_000 }).toBe('maximized');
      await ok(app, 'window.toggleCounterMode');
      await expect.poll(bounds, { timeout: 10_000 }).toEqual(FULL);
      await coverOnScreen();
      // the browser's exit banner shows for a few seconds after the change
      for (let i = 0; i < 6; i++) {
        expect(x.screenshot(i === 0 ? `${SHOTS}/entered.png` : undefined).countOther(OVERLAY), `screenshot ${i}`).toBe(0);
        await pause(400);
      }
    } finally {
      await uncover();
    }
  });

  it.each([
    ['the owner', 1, '1234'],
    ['a cashier', 2, '5678'],
  ])('holding Esc for 3 s leaves the window full screen for %s', async (_, id, pin) => {
    await signIn(id, pin);
    await holdEsc();
    expect(await bounds()).toEqual(FULL);
    expect(getSettings().kiosk_mode).toBe(true);
    x.screenshot(`${SHOTS}/after-esc-${id}.png`);
  });

  it('a till taken out of full screen by the window manager is put back at once, still in counter mode', async () => {
    await expect.poll(bounds, { timeout: 10_000 }).toEqual(FULL);
    const run = spawnSync('wmctrl', ['-i', '-r', tillId(), '-b', 'remove,fullscreen'], { env: { ...process.env, DISPLAY: x.name } });
    expect(run.status).toBe(0);
    await expect.poll(bounds, { timeout: 10_000 }).toEqual(FULL);
    expect(getSettings().kiosk_mode).toBe(true);
    await app.main.locator('button[title="Close Tolvan POS"]').waitFor();
  });

  describe('the yes/no box over the till', () => {
    it('is the system’s box, headed by the program’s name, and its answer is the page’s', async () => {
      const asked: [string, string | undefined][] = [];
      let answer = true;
      const standIn: Dialogs = {
        showSave: async () => null,
        showOpen: async () => null,
        confirm: async (message, title) => {
          asked.push([message, title]);
          return answer;
        },
      };
      setDialogs(standIn);
      try {
        expect(await app.main.evaluate(() => window.confirm('Clear the current bill?'))).toBe(true);
        answer = false;
        expect(await app.main.evaluate(() => window.confirm('Close Tolvan POS?'))).toBe(false);
        expect(asked).toEqual([
          ['Clear the current bill?', 'Tolvan POS'],
          ['Close Tolvan POS?', 'Tolvan POS'],
        ]);
      } finally {
        setDialogs(null);
      }
    });

    it('shows on the screen over the full-screen till, and No answers no', async () => {
      const answered = app.main.evaluate(() => window.confirm('Clear the current bill?'));
      const box = await yesNoBox(x);
      try {
        expect(x.xdotool('getwindowname', box)).toBe('Tolvan POS');
        await expect.poll(() => x.xdotool('getactivewindow'), { timeout: 10_000 }).toBe(box);
        x.screenshot(`${SHOTS}/confirm.png`);
      } finally {
        x.xdotool('windowactivate', '--sync', box);
        x.xdotool('key', 'Escape');
      }
      expect(await answered).toBe(false);
      expect(await bounds()).toEqual(FULL);
    });
  });

  it('F11 as the owner still leaves counter mode, to a maximised window', async () => {
    await signIn(1, '1234');
    await focusTill();
    x.xdotool('key', 'F11');
    await expect.poll(() => getSettings().kiosk_mode, { timeout: 10_000 }).toBe(false);
    await expect.poll(async () => (await bounds()).state, { timeout: 10_000 }).toBe('maximized');
    x.screenshot(`${SHOTS}/after-f11.png`);
  });
});
