/*
 * Runs the self-test script as a child Node process on a temporary data folder and checks its exit
 * code and both output streams, on a new folder and then on the same one again.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it, onTestFinished } from 'vitest';

function run(dir: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/selftest.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, TPOS_DATA_DIR: dir, TPOS_FBR_LOCAL_URL: '', TPOS_FBR_ONLINE_URL: '' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

it('passes on a new data folder and fails at setup when run again on it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-selftest-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const first = run(dir);
  expect(first.err).toBe('');
  expect(first.out).toMatch(/^Data folder: .*\nTolvan POS self-test\n(  ✓ .+\n){40,}ALL PASSED\n$/);
  expect(first.code).toBe(0);

  // Reusing the folder matters: the setup left there by the first run must stop this one before it
  // prints a tick.
  const second = run(dir);
  expect(second.code).toBe(1);
  expect(second.out).not.toContain('✓');
  expect(second.err.trim()).toBe('Setup already completed');
}, 120_000);
