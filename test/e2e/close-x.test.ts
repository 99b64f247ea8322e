// A close that the window manager asks for (Alt+F4 under Openbox, sent as a real X key): in counter mode it
// asks the Close app button's question over the till and quits only on yes; outside counter mode it quits.
// Screenshots go to test-output/close.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ok, startApp, type RunningApp } from './harness';
import { displayForTests, yesNoBox } from './xdisplay';
import { getSettings } from '../../src/main/services/settings';
import { setDialogs } from '../../src/main/platform/dialogs';

const SCREEN = { width: 1366, height: 768 };
const { x, skipReason } = await displayForTests('Window-manager close tests', { size: `${SCREEN.width}x${SCREEN.height}`, windowManager: true, screenshots: true });

const SHOTS = 'test-output/close';
const FULL = { x: 0, y: 0, ...SCREEN, state: 'fullscreen' };
const REGISTER_QUESTION =
  'The register is still open. Close the day from the Register screen first if this is the end of the day.\n\nClose Tolvan POS anyway?';

/** The shop, with the owner signed in on the counter page. */
async function startShop(kiosk: boolean): Promise<RunningApp> {
  process.env.DISPLAY = x.name;
  const app = await startApp({ headless: false, browserArgs: [], settings: { kiosk_mode: kiosk } });
  await ok(app, 'setup.complete', { settings: { store_name: 'Close Mart', business_type: 'retail' }, ownerPin: '1234', demo: false });
  await ok(app, 'users.login', { id: 1, pin: '1234' });
  await app.main.evaluate(() => location.reload());
  await app.main.locator('[data-page-shown="pos"]').waitFor();
  return app;
}

function tillId(): string {
  const id = x.xdotool('search', '--onlyvisible', '--name', '^Tolvan POS$').split('\n')[0];
  if (!id) throw new Error('No X window titled "Tolvan POS"');
  return id;
}

/** Alt+F4 to the till, as a person presses it: the window manager takes it and asks the window to close. */
function altF4(): void {
  x.xdotool('windowactivate', '--sync', tillId());
  x.xdotool('key', '--clearmodifiers', 'alt+F4');
}

/** What "as it was" means here: the same document, still on the counter, still signed in. */
async function markTill(app: RunningApp): Promise<void> {
  await app.main.evaluate(() => ((window as any).__sameDocument = true));
}

async function tillAsItWas(app: RunningApp): Promise<void> {
  expect(app.main.isClosed()).toBe(false);
  expect(await app.main.evaluate(() => (window as any).__sameDocument)).toBe(true);
  await app.main.locator('[data-page-shown="pos"]').waitFor();
  expect(await app.invoke('app.status')).toMatchObject({ ok: true, data: { user: { id: 1 } } });
  expect(app.exitCodes).toEqual([]);
}

describe.skipIf(!!skipReason)('a close that the window manager asks for', () => {
  afterEach(() => setDialogs(null));
  afterAll(() => x.stop());

  describe('in counter mode', () => {
    let app: RunningApp;
    beforeAll(async () => {
      app = await startShop(true);
      await markTill(app);
    }, 180_000);
    afterAll(() => app?.stop());

    it('leaves the program running with the question shown over the till, and No keeps the till as it was', async () => {
      altF4();
      const box = await yesNoBox(x);
      try {
        expect(x.xdotool('getwindowname', box)).toBe('Tolvan POS');
        x.screenshot(`${SHOTS}/asked.png`);
        // a second Alt+F4 to the till while the question is up neither closes it nor asks twice
        altF4();
        await new Promise((r) => setTimeout(r, 2_000));
        expect(x.xdotool('search', '--onlyvisible', '--class', 'zenity').split('\n').filter(Boolean)).toHaveLength(1);
        await tillAsItWas(app);
      } finally {
        x.xdotool('windowactivate', '--sync', box);
        x.xdotool('key', 'Escape');
      }
      await expect.poll(() => x.xdotool('search', '--onlyvisible', '--class', 'zenity'), { timeout: 10_000 }).toBe('');
      await tillAsItWas(app);
      expect(await app.mainWindow.getBounds()).toEqual(FULL);
      expect(getSettings().kiosk_mode).toBe(true);
    });

    it.each([
      ['closed', 'No keeps the till', 'Close Tolvan POS?', false],
      ['open', 'Yes quits', REGISTER_QUESTION, true],
    ])('with the register %s it asks as Close app does, and %s', async (register, _, question, answer) => {
      if (register === 'open') await ok(app, 'register.open', 1000);
      const asked: string[] = [];
      setDialogs({
        showSave: async () => null,
        showOpen: async () => null,
        confirm: async (message) => {
          asked.push(message);
          return answer;
        },
      });
      altF4();
      await expect.poll(() => asked, { timeout: 15_000 }).toEqual([question]);
      if (!answer) {
        await tillAsItWas(app);
        return;
      }
      await expect.poll(() => app.exitCodes, { timeout: 15_000 }).toEqual([0]);
      expect(app.main.isClosed()).toBe(true);
    });
  });

  describe('outside counter mode', () => {
    it('quits at once, asking nothing', async () => {
      const app = await startShop(false);
      try {
        const asked: string[] = [];
        setDialogs({ showSave: async () => null, showOpen: async () => null, confirm: async (m) => (asked.push(m), false) });
        altF4();
        await expect.poll(() => app.exitCodes, { timeout: 15_000 }).toEqual([0]);
        expect(asked).toEqual([]);
      } finally {
        await app.stop();
      }
    }, 180_000);
  });
});
