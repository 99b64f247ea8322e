// Ctrl+N held on a real X display with a window manager from the moment the program is launched: the browser
// would open a window of its own for every press, over the till. None is ever on the screen: the window
// manager's list of windows, read again and again through the first 5 s, holds the till and nothing else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp } from './harness';
import { startXDisplay, type XDisplay } from './xdisplay';

const display = await startXDisplay({ size: '1366x768', windowManager: true });
const skipReason = typeof display === 'string' ? `Start-up key tests skipped: ${display}` : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const WATCH_MS = 5_000;

/** Runs a shell loop on the test display until `stop`; its process group goes with it. */
function loop(script: string) {
  const child = spawn('sh', ['-c', script], { env: { ...process.env, DISPLAY: x.name }, stdio: 'ignore', detached: true });
  return () => process.kill(-child.pid!, 'SIGKILL');
}

describe.skipIf(!!skipReason)('Ctrl+N held while the program starts', () => {
  afterAll(() => x.stop());

  it.each([true, false])('opens no window but the till (counter mode %s)', async (kiosk) => {
    process.env.DISPLAY = x.name;
    const samples = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-keys-')), 'windows.txt');
    // every sample: a line with the time, then the title of each window the window manager holds
    const stopSampling = loop(`while :; do echo "@ $(date +%s%3N)"; wmctrl -l | cut -d' ' -f5-; sleep 0.02; done > '${samples}'`);
    const stopKeys = loop('while :; do xdotool key ctrl+n; done');
    const launched = Date.now();
    let app: Awaited<ReturnType<typeof startApp>> | null = null;
    try {
      app = await startApp({ headless: false, browserArgs: [], settings: { kiosk_mode: kiosk } });
      const left = WATCH_MS - (Date.now() - launched);
      if (left > 0) await new Promise((r) => setTimeout(r, left));
    } finally {
      stopKeys();
      stopSampling();
      x.xdotool('keyup', 'ctrl', 'n');
    }
    try {
      const seen = new Map<string, number>();
      let times: number[] = [];
      for (const line of fs.readFileSync(samples, 'utf8').split('\n')) {
        if (line.startsWith('@ ')) times.push(Number(line.slice(2)));
        else if (line.trim()) seen.set(line.trim(), (seen.get(line.trim()) ?? 0) + 1);
      }
      times = times.filter((t) => t <= launched + WATCH_MS);
      expect(times.length, 'samples taken through the first 5 s').toBeGreaterThan(10);
      expect([...seen.keys()]).toEqual(['Tolvan POS']);
      expect(app!.main.context().pages()).toEqual([app!.main]);
    } finally {
      await app?.stop();
      fs.rmSync(path.dirname(samples), { recursive: true, force: true });
    }
  }, 180_000);
});
