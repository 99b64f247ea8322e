// A failure of the system (a program that ended badly, a socket that was refused) as a sentence a
// shopkeeper can act on: what could not be done, what to check, and the system's own short reason at the
// end in brackets, for whoever helps them. Never a command line or a temporary file's path.
import os from 'node:os';

const NETWORK: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'no device of that name was found on the network',
  EAI_AGAIN: 'the name could not be looked up on the network',
  EHOSTUNREACH: 'it cannot be reached from this computer',
  ENETUNREACH: 'this computer is not connected to its network',
  EHOSTDOWN: 'it is switched off or not connected',
  ECONNRESET: 'it closed the connection',
  EPIPE: 'it closed the connection',
  ETIMEDOUT: 'it did not answer',
  EADDRNOTAVAIL: 'the address is not one this computer can reach',
};

function tidy(text: string): string {
  const temp = os.tmpdir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text
    .replace(new RegExp(`${temp}[^\\s'"]*`, 'g'), 'a temporary file')
    .replace(/^(lp|lpstat|lpadmin|xdg-open|open|powershell(\.exe)?):\s*/i, '')
    .replace(/^Error\s*-\s*/i, '')
    .trim();
}

/** The system's short reason: the last line a program wrote, else the error's code, else its first line. */
export function shortReason(err: unknown): string {
  const e = (err ?? {}) as { code?: unknown; stderr?: unknown; timedOut?: unknown };
  if (e.timedOut === true) return 'no answer in time';
  const written = typeof e.stderr === 'string' ? e.stderr.trim().split('\n').filter((l) => l.trim()).pop() : undefined;
  if (written) return tidy(written);
  if (typeof e.code === 'string' && /^E[A-Z_]+$/.test(e.code)) return e.code;
  return tidy((err instanceof Error ? err.message : String(err)).split('\n')[0] ?? '') || 'no reason given';
}

/** "<what failed>. <what to check>. (<reason>)" */
export function failure(what: string, check: string, err: unknown): Error {
  return new Error(`${what}. ${check}. (${shortReason(err)})`);
}

/** A device on the shop's network that could not be reached. */
export function networkFailure(device: string, host: string, port: number, err: unknown): Error {
  const code = (err as { code?: unknown })?.code;
  const why = typeof code === 'string' ? NETWORK[code] : undefined;
  const at = `Could not reach ${device} at ${host}:${port}`;
  return failure(why ? `${at}: ${why}` : at, 'Check its address and port in Settings', err);
}

/** SQLite's and the system's codes for a disk that is full, and for a data folder that cannot be written. */
const FULL = /^(SQLITE_FULL|ENOSPC|EDQUOT)$/;
const UNWRITABLE = /^(SQLITE_(IOERR|CANTOPEN|READONLY)(_[A-Z_]+)?|EROFS)$/;

/** Whether the disk refused a write ("full" or "unwritable"), by the error's code alone; null for anything else. */
export function storageFault(err: unknown): 'full' | 'unwritable' | null {
  const code = (err as { code?: unknown })?.code;
  if (typeof code !== 'string') return null;
  return FULL.test(code) ? 'full' : UNWRITABLE.test(code) ? 'unwritable' : null;
}

const STORAGE_CHECK = {
  full: 'Free some space on this computer, then try again',
  unwritable: "Check that the disk holding the shop's data is connected and can be written to, then try again",
} as const;

/** A write the disk refused, as a sentence: what was not done and what to do; null when it was no such refusal. */
export function storageFailure(what: string, err: unknown): Error | null {
  const fault = storageFault(err);
  return fault ? failure(what, STORAGE_CHECK[fault], err) : null;
}
