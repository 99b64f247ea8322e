// What the counter's window tests share: a loopback till for the drawer pulse, a print queue of their own on
// the CUPS PDF printer, and the scan tones as heard.
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import type { Page } from 'playwright-core';

export const PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

export interface Till {
  port: number;
  /** Drawer pulses received, one per connection. */
  pulses(): number;
  close(): Promise<void>;
}

/** A network drawer on loopback that counts the pulses it is sent. */
export async function loopbackTill(): Promise<Till> {
  const got: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const slot = got.push(Buffer.alloc(0)) - 1;
    socket.on('data', (c) => (got[slot] = Buffer.concat([got[slot], c])));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    pulses: () => got.filter((b) => b.equals(PULSE)).length,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

function run(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' }, timeout: 10_000, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch {
    return null;
  }
}

export interface PrintQueue {
  name: string;
  /** Jobs the queue has finished. */
  done(): number;
  remove(): void;
}

/** A cups-pdf queue for this test file alone, or why there can be none here. */
export function printQueue(tag: string): PrintQueue | string {
  const status = run('lpstat', ['-r']);
  if (status === null) return 'CUPS is not installed (no lpstat)';
  if (!/scheduler is running/.test(status)) return 'the CUPS scheduler is not running';
  const driver = (run('lpinfo', ['-m']) ?? '')
    .split('\n')
    .map((l) => l.split(' ')[0])
    .find((d) => /cups-pdf/i.test(d));
  if (!driver) return 'CUPS has no cups-pdf driver';
  const name = `TPOS-E2E-${tag}-${process.pid}`;
  if (run('lpadmin', ['-p', name, '-v', 'cups-pdf:/', '-m', driver, '-E']) === null) return 'a test printer could not be added to CUPS';
  return {
    name,
    done: () => (run('lpstat', ['-W', 'completed', '-o', name]) ?? '').split('\n').filter((l) => l.startsWith(`${name}-`)).length,
    remove: () => void run('lpadmin', ['-x', name]),
  };
}

export const HIT = 1320;
export const MISS = 220;

/** From the next load on, the page's scan tones are written down instead of played. */
export async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tones: number[]; AudioContext: unknown };
    w.tones = [];
    const node = { connect: (n: unknown) => n };
    w.AudioContext = class {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume = () => Promise.resolve();
      createGain = () => ({ ...node, gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } });
      createOscillator() {
        const osc = { ...node, type: '', frequency: { value: 0 }, start: () => w.tones.push(osc.frequency.value), stop() {} };
        return osc;
      }
    };
  });
}

export const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number[] }).tones);
