// A browser that hangs as it starts, as one now and then does, costs one wait: the window still opens, from a
// second start. One that keeps hanging still ends the start with a sentence, within the two waits, and no
// browser it started is left running.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { findBrowser } from '../../src/main/platform/browser';
import { setLaunchTryMs } from '../../src/main/platform/windows';

const real = findBrowser()!;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-hang-'));
const starts = path.join(dir, 'starts');

/**
 * A browser program that hangs on its first `hangs` starts, holding its profile's lock as a browser does, and
 * is the real one after. Each start notes its process id.
 */
function hangingBrowser(hangs: number): string {
  const program = path.join(dir, `browser-${hangs}`);
  fs.writeFileSync(
    program,
    [
      '#!/bin/sh',
      `echo $$ >> '${starts}'`,
      `if [ "$(wc -l < '${starts}')" -le ${hangs} ]; then`,
      '  for a; do case "$a" in --user-data-dir=*) profile="${a#--user-data-dir=}";; esac; done',
      `  ln -sfn "${os.hostname()}-$$" "$profile/SingletonLock"`,
      '  exec sleep 600',
      'fi',
      `exec '${real}' "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return program;
}

const startsSoFar = () => fs.readFileSync(starts, 'utf8').trim().split('\n').map(Number);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
  delete process.env.TPOS_BROWSER;
  setLaunchTryMs(null);
  fs.rmSync(starts, { force: true });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.runIf(process.platform !== 'win32')('a browser that hangs as it starts', () => {
  it('is started again, and the window opens', async () => {
    process.env.TPOS_BROWSER = hangingBrowser(1);
    setLaunchTryMs(3_000);
    app = await startApp();
    expect(await app.main.title()).toBe('Tolvan POS');
    const [hung, second] = startsSoFar();
    expect(second).toBeGreaterThan(0);
    expect(alive(hung!)).toBe(false);
  });

  it('that hangs every time ends the start with a sentence after two tries', async () => {
    process.env.TPOS_BROWSER = hangingBrowser(99);
    setLaunchTryMs(2_000);
    await expect(startApp()).rejects.toThrow('The program did not start (exit codes: 1)');
    const tries = startsSoFar();
    expect(tries).toHaveLength(2);
    // neither outlives the start it failed
    expect(tries.filter(alive)).toEqual([]);
  });
});
