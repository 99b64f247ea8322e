// A restore in a child process of its own, timed from the moment its shop stands and ended outright (SIGKILL)
// at the limit: a restore that holds the engine's thread for ever fails here instead of hanging the caller.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiReply } from '../../src/shared/types';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
// the child's own start (compiling, opening a shop) is not the restore's time, and a busy machine may take long
const START_LIMIT_MS = 120_000;

export type ChildRestore = { restore: ApiReply; next: boolean; ms: number } | { timedOut: true; ms: number };

export function restoreInChild(file: string, limitMs: number): Promise<ChildRestore> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.VITEST;
  delete env.TPOS_DATA_DIR;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'test', 'helpers', 'restore-child.ts'), file], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let began = 0;
    let timer = setTimeout(() => child.kill('SIGKILL'), START_LIMIT_MS);
    child.stderr.on('data', (d) => (err += String(d)));
    child.stdout.on('data', (d) => {
      out += String(d);
      if (!began && out.startsWith('ready\n')) {
        began = Date.now();
        clearTimeout(timer);
        timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
      }
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const ms = began ? Date.now() - began : 0;
      const answer = out.split('\n')[1];
      if (began && signal === 'SIGKILL' && !answer) resolve({ timedOut: true, ms });
      else if (answer) resolve({ ...(JSON.parse(answer) as { restore: ApiReply; next: boolean }), ms });
      else reject(new Error(`The restore's process ended (${signal ?? code}) before answering: ${err.trim().slice(-2000)}`));
    });
  });
}
