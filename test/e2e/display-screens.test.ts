// With the display switched on and a second screen, start-up opens the display full screen on that screen
// in a real window, and the screen list names the cashier's screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled, displayWindow } from '../../src/main/services/display';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({
    settings: { customer_display: true },
    browserArgs: ['--screen-info={0,0 1920x1080},{1920,0 1280x720}'],
  });
});

afterAll(() => app?.stop());

it('opens the display full screen on the screen that is not the cashier\'s', async () => {
  await expect.poll(() => displayWindow()?.preview, { timeout: 20_000 }).toBe(false);
  await displaySettled();
  const listed = await app.invoke<{ label: string; cashier: boolean; primary: boolean }[]>('display.screens');
  expect(listed.ok && listed.data!.map((s) => [s.label, s.primary, s.cashier])).toEqual([
    ['Screen 1 — 1920×1080', true, true],
    ['Screen 2 — 1280×720', false, false],
  ]);
  expect(displayWindow()!.place).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
  const win = allWindows().find((w) => w.name === 'customer')!;
  await win.whenReady();
  await expect.poll(async () => (await win.getBounds()).state).toBe('fullscreen');
  expect(win.isKiosk()).toBe(true);
  expect(new URL(win.page.url()).hash).toBe('#customer');
});
