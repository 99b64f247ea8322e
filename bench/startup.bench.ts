// Start-up on a shop with demo data: from launching the program to its main window shown and to the PIN
// login drawn, the median of several runs, for the program as `npm start` launches it (on a private X
// display, or the desktop's when Xvfb is missing), for the same engine run from its sources, and for the
// headless end-to-end harness. The launched program is watched through a DevTools port of its browser on
// 127.0.0.1 (test/e2e/launched). Run with `npm run bench:startup` (RUNS=n to change the number of runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { median } from './shop';
import { ok, startApp } from '../test/e2e/harness';
import { browserWithPort, launch } from '../test/e2e/launched';
import { startXDisplay, type XDisplay } from '../test/e2e/xdisplay';
import { ENGINE_ENTRY, buildEngine } from '../scripts/build-engine';

const RUNS = Math.max(1, Number(process.env.RUNS) || 7);
const GOAL_MS = 1500;
const LOGIN = '.login';

interface Times {
  shown: number;
  login: number;
}

const elapsed = (since: number) => performance.now() - since;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the page has painted a frame with the PIN login in it. */
async function loginDrawn(page: Page): Promise<void> {
  await page.waitForSelector(LOGIN, { state: 'visible', timeout: 60_000 });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function shopWithDemoData(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-startup-'));
  const app = await startApp({ dataDir });
  await ok(app, 'setup.complete', { settings: { store_name: 'Startup Bench', business_type: 'pharmacy' }, ownerPin: '1234', demo: true });
  await app.stop();
  return dataDir;
}

async function harnessRun(dataDir: string): Promise<Times> {
  const t0 = performance.now();
  const app = await startApp({ dataDir });
  const shown = elapsed(t0);
  await loginDrawn(app.main);
  const login = elapsed(t0);
  await app.stop();
  return { shown, login };
}

async function programRun(command: string[], env: NodeJS.ProcessEnv): Promise<Times> {
  const t0 = performance.now();
  const program = launch(command, env);
  try {
    const { page, onScreen } = await program.watch();
    const shownAt = (async () => {
      while (!(await onScreen())) await pause(5);
      return elapsed(t0);
    })();
    await loginDrawn(page);
    const login = elapsed(t0);
    return { shown: await shownAt, login };
  } finally {
    await program.stop();
  }
}

function report(label: string, runs: Times[]): number {
  const shown = median(runs.map((r) => r.shown));
  const login = median(runs.map((r) => r.login));
  const all = runs.map((r) => Math.round(r.login)).join(', ');
  console.log(`${label.padEnd(34)} window shown ${Math.round(shown).toString().padStart(5)} ms   login drawn ${Math.round(login).toString().padStart(5)} ms   (login: ${all})`);
  return login;
}

const dataDir = await shopWithDemoData();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-startup-bin-'));
let display: XDisplay | null = null;
let failed = false;
try {
  console.log(`Start-up on a shop with demo data, median of ${RUNS} runs`);

  const harness: Times[] = [];
  for (let i = 0; i < RUNS; i++) harness.push(await harnessRun(dataDir));
  report('headless harness (startApp)', harness);

  const x = await startXDisplay();
  if (typeof x !== 'string') display = x;
  const screen = display?.name ?? process.env.DISPLAY;
  if (!screen) {
    console.log(`The launched program was not measured: no X display (${x}).`);
  } else {
    await buildEngine();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: screen,
      TPOS_DATA_DIR: dataDir,
      TPOS_BROWSER: browserWithPort(scratch),
      TPOS_HEADLESS: '',
      TPOS_SELFTEST: '',
      TPOS_DEV_URL: '',
    };
    const launched: Record<string, string[]> = {
      'npm start (the built engine)': [process.execPath, ENGINE_ENTRY],
      'the engine from its sources (tsx)': [process.execPath, '--import', 'tsx', 'src/main/index.ts'],
    };
    for (const [label, command] of Object.entries(launched)) {
      const runs: Times[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await programRun(command, env));
      const login = report(label, runs);
      if (label.startsWith('npm start') && login > GOAL_MS) {
        console.log(`  missed the goal: the login within ${GOAL_MS} ms of launching`);
        failed = true;
      }
    }
  }
} finally {
  display?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(scratch, { recursive: true, force: true });
}
if (failed) process.exit(1);
