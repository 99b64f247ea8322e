// A stop of the program leaves no browser behind: a window still opening is closed with the rest, one asked
// for once the stop has begun (a screen change placing the customer display) is refused, and only a new run
// of the program opens windows again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeDataDir } from './harness';
import { allowWindows, closeAllWindows, openWindow, type WindowOptions } from '../../src/main/platform/windows';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-stop-'));
process.env.TPOS_DATA_DIR = dataDir;
const windowNamed = (name: string): WindowOptions => ({ name, title: 'Tolvan POS', width: 800, height: 600, background: '#000000', headless: true });

afterAll(async () => {
  allowWindows();
  await removeDataDir(dataDir);
});

it('closes a window still opening, refuses one asked for during the stop, and leaves no browser running', async () => {
  const outcome = (w: Promise<unknown>) => w.then(() => 'opened', (e: Error) => e.message);
  const opening = outcome(openWindow(windowNamed('opening')));
  const stopped = closeAllWindows();
  const late = outcome(openWindow(windowNamed('late')));
  await stopped;
  expect(await opening).toBe('The program is stopping: no window opens now.');
  expect(await late).toBe('The program is stopping: no window opens now.');
  // every browser of the stop has exited: its profile is free to remove at once
  await removeDataDir(path.join(dataDir, 'browser'));

  allowWindows();
  const next = await openWindow(windowNamed('next run'));
  expect(next.isDestroyed()).toBe(false);
  await next.destroy();
}, 60_000);
