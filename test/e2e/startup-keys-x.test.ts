// Ctrl+N held on a real X display with a window manager from the moment the program is launched: the browser
// would open a window of its own for every press, over the till. None is ever on the screen: the window
// manager's list of windows, read again and again through the first 5 s, holds the till and nothing else.
// The key is held down as a person holds it, and the display repeats it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { displayForTests } from './xdisplay';

const { x, skipReason } = await displayForTests('Start-up key tests', { size: '1366x768', windowManager: true });

const WATCH_MS = 5_000;

describe.skipIf(!!skipReason)('Ctrl+N held while the program starts', () => {
  afterAll(() => x.stop());

  it.each([true, false])('opens no window but the till (counter mode %s)', async (kiosk) => {
    process.env.DISPLAY = x.name;
    const samples = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-keys-')), 'windows.txt');
    // every sample: a line with the time, then the id and title of each window the window manager holds; the
    // loop ends by itself with the display
    const sampler = spawn('sh', ['-c', `while wmctrl -l > '${samples}.now'; do echo "@ $(date +%s%3N)" >> '${samples}'; cat '${samples}.now' >> '${samples}'; sleep 0.02; done`], {
      env: { ...process.env, DISPLAY: x.name },
      stdio: 'ignore',
      detached: true,
    });
    x.xdotool('keydown', 'ctrl+n');
    const launched = Date.now();
    let app: RunningApp | null = null;
    try {
      app = await startApp({ headless: false, browserArgs: [], settings: { kiosk_mode: kiosk } });
      // the held key does reach the till, again and again
      await app.main.evaluate(() => {
        (window as any).__ctrlN = 0;
        window.addEventListener('keydown', (e) => e.ctrlKey && e.code === 'KeyN' && (window as any).__ctrlN++);
      });
      await expect.poll(() => app!.main.evaluate(() => (window as any).__ctrlN), { timeout: 10_000 }).toBeGreaterThan(1);
      const left = WATCH_MS - (Date.now() - launched);
      if (left > 0) await new Promise((r) => setTimeout(r, left));
    } finally {
      x.xdotool('keyup', 'ctrl+n');
      process.kill(-sampler.pid!, 'SIGKILL');
    }
    try {
      const titles = new Map<string, Set<string>>();
      let times: number[] = [];
      for (const line of fs.readFileSync(samples, 'utf8').split('\n')) {
        if (line.startsWith('@ ')) times.push(Number(line.slice(2)));
        else if (line.trim()) {
          const [id, , , ...title] = line.split(/\s+/);
          if (!titles.has(id!)) titles.set(id!, new Set());
          titles.get(id!)!.add(title.join(' '));
        }
      }
      times = times.filter((t) => t <= launched + WATCH_MS);
      // one look at least every 100 ms on average
      expect(times.length, 'samples taken through the first 5 s').toBeGreaterThanOrEqual(WATCH_MS / 100);
      // one window, the till (its title is its start-up page's address for a moment, before the page names it)
      expect(titles.size, [...titles.values()].map((t) => [...t].join(' / ').slice(0, 80)).join('; ')).toBe(1);
      expect([...titles.values()][0]).toContain('Tolvan POS');
      expect(app!.main.context().pages()).toEqual([app!.main]);
    } finally {
      await app?.stop();
      fs.rmSync(path.dirname(samples), { recursive: true, force: true });
    }
  }, 180_000);
});
