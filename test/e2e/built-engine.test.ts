// The engine as `npm start` runs it: built into one CommonJS file (here into a folder of this test's own beside
// dist/engine, at the same depth, so that every path the build resolves is tried as from there),
// finding the built pages, the fonts and the package file from the build as from its sources, with its
// code cache written at the end of a run and taken by the next.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePagesBuilt, removeDataDir } from './harness';
import { browserWithPort, launch } from './launched';
import { buildEngine } from '../../scripts/build-engine';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const build = path.join(REPO, 'dist', `engine-test-${process.pid}`);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-built-'));
const cache = path.join(scratch, 'code-cache');
let start = '';

beforeAll(async () => {
  await ensurePagesBuilt();
  start = await buildEngine(build, cache);
}, 120_000);
afterAll(async () => {
  fs.rmSync(build, { recursive: true, force: true });
  await removeDataDir(scratch);
});

function env(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, TPOS_DATA_DIR: dataDir, TPOS_SELFTEST: '', TPOS_DEV_URL: '', TPOS_FBR_LOCAL_URL: '', TPOS_FBR_ONLINE_URL: '', ...extra };
}

const cacheFiles = () => (fs.existsSync(cache) ? fs.readdirSync(cache).sort() : []);

describe('the built engine', () => {
  it('opens the first-run setup from the built pages, writes its code cache on quitting and takes it the next time', async () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
    const wrapper = browserWithPort(scratch);
    for (const run of ['first', 'second']) {
      const before = cacheFiles().map((f) => fs.statSync(path.join(cache, f)).mtimeMs);
      const program = launch([process.execPath, start], env(dataDir, { TPOS_HEADLESS: '1', TPOS_BROWSER: wrapper }));
      try {
        const { page } = await program.watch();
        await page.getByText('What kind of business is this?').waitFor({ timeout: 30_000 });
        expect(new URL(page.url()).pathname).toBe('/index.html');
      } finally {
        expect(await program.stop()).toBe(0);
      }
      const files = cacheFiles();
      expect(files.length, `code cache after the ${run} run`).toBeGreaterThan(0);
      // The second run read the cache and had nothing to write.
      if (run === 'second') expect(files.map((f) => fs.statSync(path.join(cache, f)).mtimeMs)).toEqual(before);
    }
  }, 120_000);

  it('runs the developer self-test with TPOS_SELFTEST', () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
    const run = spawnSync(process.execPath, [start], { env: env(dataDir, { TPOS_SELFTEST: '1' }), encoding: 'utf8', timeout: 120_000 });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/\nALL PASSED\n$/);
    expect(run.status).toBe(0);
  }, 120_000);
});
