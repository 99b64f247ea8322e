import { execFile } from 'node:child_process';

/** A child process that failed, with what it wrote to its error output. */
export class ChildFailure extends Error {
  constructor(
    message: string,
    readonly stderr: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

export interface ChildOptions {
  timeoutMs: number;
  /** Added to the engine's own environment: the way names and paths reach a script. */
  env?: Record<string, string>;
}

/**
 * Runs a program with an argument array (never through a shell) and ends it when it runs past
 * its time-out, so a hung spooler can never hold up a sale.
 */
export function runChild(command: string, args: string[], opts: ChildOptions): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        timeout: opts.timeoutMs,
        killSignal: 'SIGKILL',
        windowsHide: true,
        maxBuffer: 4 * 1024 * 1024,
        encoding: 'utf8',
        env: opts.env ? { ...process.env, ...opts.env } : process.env,
      },
      (err, stdout, stderr) => {
        if (!err) return resolve({ stdout, stderr });
        const timedOut = err.killed === true || (err as NodeJS.ErrnoException).code === 'ETIMEDOUT';
        const message = timedOut ? `${err.message.trim()} (stopped after ${opts.timeoutMs / 1000} s)` : err.message.trim();
        reject(new ChildFailure(message, String(stderr ?? '').trim(), timedOut));
      },
    );
  });
}

/** Windows PowerShell by its full path, so a powershell.exe in the current folder is never picked up. */
export function powershellPath(): string {
  const root = process.env.SystemRoot || process.env.windir;
  return root ? `${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe` : 'powershell.exe';
}

export const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];
