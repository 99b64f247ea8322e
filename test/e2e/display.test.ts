// The customer display window through the real bridge: the preview opens on the display page, which gets a
// full payload for its ready message and the counter's states one way, and may ask the engine nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { allWindows } from '../../src/main/platform/windows';
import { displaySettled, displayWindow } from '../../src/main/services/display';
import { IDLE } from '../../src/shared/types';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ settings: { store_name: 'Display Test', slides_on: true } });
});

afterAll(() => app?.stop());

/** Subscribes in the display page and collects what arrives. */
async function subscribe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.got = [];
    w.stop = w.pos.onDisplay((p: unknown) => w.got.push(p));
  });
}
const received = (page: Page) => page.evaluate(() => (window as any).got as any[]);

describe('the customer display window', () => {
  it('opens as a preview on the display page and is pushed full and partial payloads', async () => {
    expect(await app.invoke('setup.complete', { ownerPin: '1234' })).toMatchObject({ ok: true });
    expect(await app.invoke('users.login', { id: 1, pin: '1234' })).toMatchObject({ ok: true });
    expect(await app.invoke('slides.save', { kind: 'text', title: 'Fresh mangoes' })).toMatchObject({ ok: true });

    expect(await app.invoke('display.preview')).toEqual({ ok: true });
    await displaySettled();
    expect(displayWindow()?.preview).toBe(true);
    const win = allWindows().find((w) => w.name === 'customer')!;
    await win.whenReady();
    const page = win.page;
    expect(new URL(page.url()).hash).toBe('#customer');

    // Whatever the load pushed is drained first; a new subscription's ready message brings a full payload.
    await subscribe(page);
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const w = window as any;
      w.stop();
      w.got = [];
      w.stop = w.pos.onDisplay((p: unknown) => w.got.push(p));
    });
    await expect.poll(() => received(page)).toHaveLength(1);
    const [full] = await received(page);
    expect(full).toMatchObject({ state: { mode: 'idle' }, slides: [{ title: 'Fresh mangoes' }], store: { name: 'Display Test', currency: 'Rs' } });

    expect(await app.invoke('display.update', { ...IDLE, mode: 'cart', lines: [], total: 75 })).toEqual({ ok: true });
    await expect.poll(async () => (await received(page)).length).toBe(2);
    const partial = (await received(page))[1];
    expect(partial.state).toMatchObject({ mode: 'cart', total: 75 });
    expect('slides' in partial).toBe(false);

    expect(await app.invoke('app.status', undefined, page)).toEqual({ ok: false, error: 'Not allowed' });
    expect(await app.invoke('display.preview', undefined, page)).toEqual({ ok: false, error: 'Not allowed' });

    // A second preview request brings the open window forward instead of opening another.
    expect(await app.invoke('display.preview')).toEqual({ ok: true });
    expect(allWindows().filter((w) => w.name === 'customer')).toHaveLength(1);
  });
});
