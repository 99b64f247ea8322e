import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs, storeSetting } from './helpers/shop';
import { getDb } from '../src/main/db';
import { api } from '../src/main/api';
import { runChild } from '../src/main/platform/child';
import { DRAWER_PULSE, NO_PRINTER, openDrawer } from '../src/main/services/printer';
import { saveSettings } from '../src/main/services/settings';
import type { ShopSettings } from '../src/shared/types';

/**
 * Written out by hand rather than taken from `DRAWER_PULSE`, so a changed constant fails the tests
 * instead of changing what they expect.
 */
const PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** Every test points the drawer at loopback first; the shop default is never dialled. */
function shop(patch: Partial<ShopSettings>): void {
  const { db } = freshShop();
  // `patch` is spread last so that a test can replace the loopback host and port.
  saveSettings({ drawer_host: '127.0.0.1', drawer_port: 1, ...patch });
  signInAs(db, 'cashier');
}

interface Received {
  port: number;
  connections: Buffer[];
  close(): Promise<void>;
}

/** A loopback "network printer" that keeps what each connection sent and never closes its side. */
async function printerListener(port = 0): Promise<Received> {
  const connections: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    // `push` returns the new length, so one less is this connection's index. The slot is taken on
    // connecting, which means a connection that sends nothing still shows up, as an empty buffer.
    const slot = connections.push(Buffer.alloc(0)) - 1;
    socket.on('data', (c) => {
      chunks.push(c);
      // TCP may deliver the five bytes in pieces, so the slot is rebuilt from all chunks so far.
      connections[slot] = Buffer.concat(chunks);
    });
    // Without a listener, a socket error such as a reset would be thrown and end the test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    connections,
    close: () =>
      new Promise((r) => {
        // `server.close` calls back only when every connection has ended, so open sockets are
        // destroyed first; otherwise `close` could hang.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * Running out of time is not an error here: the function just returns, and the expectation after
 * it reports what is missing.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

describe('the drawer pulse', () => {
  it('is ESC p 0 25 250', () => {
    expect(Buffer.from(DRAWER_PULSE)).toEqual(PULSE);
  });
});

describe('drawer over the network', () => {
  let listener: Received | null = null;
  // Frees the port between tests, which the three cases on the fixed port 9100 depend on. Clearing
  // the variable keeps a later test from closing the same listener again.
  afterEach(async () => {
    await listener?.close();
    listener = null;
  });

  it('sends exactly the five bytes, once per pulse, to a printer that never closes its side', async () => {
    listener = await printerListener();
    shop({ drawer_mode: 'network', drawer_port: listener.port });
    const started = Date.now();
    await Promise.all([openDrawer(), openDrawer()]);
    expect(Date.now() - started).toBeLessThan(2000);
    // `openDrawer` may resolve before the listener has read the bytes, so the arrival is polled
    // for before the buffers are compared.
    await until(() => listener!.connections.length === 2 && listener!.connections.every((c) => c.length >= 5));
    expect(listener.connections).toEqual([PULSE, PULSE]);
  });

  it.each([0, '', null])('with drawer_port %j stored connects to 9100', async (port) => {
    try {
      listener = await printerListener(9100);
    } catch (err) {
      console.warn(`Port 9100 test skipped: loopback port 9100 is taken (${(err as Error).message})`);
      return;
    }
    shop({ drawer_mode: 'network' });
    // Must follow `shop`, which saves port 1; this overwrites it with the empty value under test.
    storeSetting(getDb(), 'drawer_port', port);
    await openDrawer();
    await until(() => listener!.connections[0]?.length === 5);
    expect(listener.connections).toEqual([PULSE]);
  });

  it('a refused connection fails with a sentence: what, what to check, and the system’s code', async () => {
    // Opening and closing a listener yields a port that was free a moment ago and now has nobody
    // listening, so connecting to it is refused.
    const free = await printerListener();
    const port = free.port;
    await free.close();
    shop({ drawer_mode: 'network', drawer_port: port });
    await expect(openDrawer()).rejects.toThrow(
      new RegExp(`^Could not reach the cash drawer at 127\\.0\\.0\\.1:${port}: the connection was refused\\. Check its address and port in Settings\\. \\(ECONNREFUSED\\)$`),
    );
    // A success is mapped to null, so it fails the comparison below. The handler must pass on the
    // same sentence that `openDrawer` gives.
    const reply = await Promise.resolve(api['drawer.open']()).then(() => null, (e: Error) => e.message);
    expect(reply).toBe(`Could not reach the cash drawer at 127.0.0.1:${port}: the connection was refused. Check its address and port in Settings. (ECONNREFUSED)`);
  });

  describe('a printer that never answers', () => {
    // A listening socket that never accepts: once its queue is full the kernel drops new
    // connection attempts, so the connection hangs as it does to a switched-off printer.
    let python: ChildProcess | null = null;
    const fillers: net.Socket[] = [];
    afterAll(() => {
      for (const s of fillers) s.destroy();
      python?.kill();
    });

    // The idle wait alone takes about 4 s, and filling the queue can add up to 8 × 300 ms, hence
    // the longer limit for this test.
    it('fails after 4 s idle with "Drawer/printer not reachable on network"', { timeout: 15_000 }, async () => {
      const script = "import socket,time\ns=socket.socket()\ns.bind(('127.0.0.1',0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(60)";
      python = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
      // The script prints the port the system chose for it. If python3 cannot be started, the
      // `error` event gives null and the test ends with a warning.
      const port = await new Promise<number | null>((resolve) => {
        python!.once('error', () => resolve(null));
        python!.stdout!.once('data', (d) => resolve(Number(String(d).trim())));
      });
      if (!port) {
        console.warn('Silent-printer test skipped: python3 is needed for a listener that never accepts');
        return;
      }
      // Connects until one attempt gets no answer within 300 ms, which shows the queue is full.
      // The sockets are kept in `fillers` and stay open until `afterAll`, because closing them
      // could make room again.
      for (let i = 0; i < 8; i++) {
        const s = net.connect(port, '127.0.0.1');
        s.on('error', () => {});
        fillers.push(s);
        const connected = await new Promise((r) => {
          s.once('connect', () => r(true));
          setTimeout(() => r(false), 300);
        });
        if (!connected) break;
      }
      shop({ drawer_mode: 'network', drawer_port: port });
      const started = Date.now();
      await expect(openDrawer()).rejects.toThrow(/^Drawer\/printer not reachable on network$/);
      const waited = Date.now() - started;
      // The lower bound sits slightly under 4000 ms to allow for timer and clock rounding.
      expect(waited).toBeGreaterThanOrEqual(3900);
      expect(waited).toBeLessThan(6000);
    });
  });
});

describe('drawer through lp', () => {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-fake-cups-'));
  let capture = '';
  const savedPath = process.env.PATH;

  beforeAll(() => {
    // Stand-ins for CUPS: lp keeps its arguments, the file's bytes and mode; lpstat knows two printers.
    fs.writeFileSync(
      path.join(bin, 'lp'),
      `#!/bin/sh
printf '%s\\0' "$@" > "$TPOS_TEST_CAPTURE/args"
for f in "$@"; do :; done
cp "$f" "$TPOS_TEST_CAPTURE/bytes"
stat -c %a "$f" > "$TPOS_TEST_CAPTURE/mode"
if [ -n "$TPOS_TEST_LP_FAIL" ]; then echo "$TPOS_TEST_LP_FAIL" >&2; exit 1; fi
echo "request id is X-1 (1 file(s))"
`,
      { mode: 0o755 },
    );
    fs.writeFileSync(
      path.join(bin, 'lpstat'),
      `#!/bin/sh
case "$1" in
  -e) printf '%s\\n' 'Office Laser' 'Counter Printer' ;;
  -d) if [ -n "$TPOS_TEST_DEFAULT" ]; then echo "system default destination: $TPOS_TEST_DEFAULT"; else echo "no system default destination"; fi ;;
esac
`,
      { mode: 0o755 },
    );
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
  });

  beforeEach(() => {
    // A new directory for each test means that a missing `args` file proves `lp` was not run in
    // that test.
    capture = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-lp-capture-'));
    process.env.TPOS_TEST_CAPTURE = capture;
    delete process.env.TPOS_TEST_LP_FAIL;
    process.env.TPOS_TEST_DEFAULT = 'Counter Printer';
  });

  afterAll(() => {
    process.env.PATH = savedPath;
    delete process.env.TPOS_TEST_CAPTURE;
    delete process.env.TPOS_TEST_LP_FAIL;
    delete process.env.TPOS_TEST_DEFAULT;
  });

  // The text ends with a NUL, so splitting leaves one empty entry at the end, which is dropped:
  // "-d\0X\0" gives "-d", "X" and "".
  const lpArgs = () => fs.readFileSync(path.join(capture, 'args'), 'utf8').split('\0').slice(0, -1);

  // The first name is full of shell syntax and must reach `lp` as one unchanged argument. The
  // empty name falls back to the default that `lpstat -d` reports, and an unknown mode such as
  // 'usb' still goes through `lp`.
  it.each([
    { case: 'a named printer', mode: 'printer', name: 'Till 2 "front" $(rm -rf x) & `y`', expected: 'Till 2 "front" $(rm -rf x) & `y`' },
    { case: 'the default printer', mode: 'printer', name: '', expected: 'Counter Printer' },
    { case: 'any other drawer_mode', mode: 'usb', name: 'EPSON TM-T20', expected: 'EPSON TM-T20' },
  ])('$case gets the five bytes as a raw job, and the file is gone afterwards', async (c) => {
    shop({ printer_name: c.name });
    storeSetting(getDb(), 'drawer_mode', c.mode);
    await openDrawer();
    const args = lpArgs();
    expect(args.slice(0, 4)).toEqual(['-d', c.expected, '-o', 'raw']);
    expect(args).toHaveLength(5);
    expect(path.basename(args[4])).toMatch(/^tpos-raw-\d{13}\.bin$/);
    expect(fs.readFileSync(path.join(capture, 'bytes'))).toEqual(PULSE);
    expect(fs.readFileSync(path.join(capture, 'mode'), 'utf8').trim()).toBe('600');
    expect(fs.existsSync(args[4])).toBe(false);
    // The job file's directory has to go as well, so it must be one made for this job alone.
    expect(fs.existsSync(path.dirname(args[4]))).toBe(false);
  });

  it('with no printer named and no default printer asks for one', async () => {
    delete process.env.TPOS_TEST_DEFAULT;
    shop({ drawer_mode: 'printer', printer_name: '' });
    await expect(openDrawer()).rejects.toThrow(NO_PRINTER);
    expect(fs.existsSync(path.join(capture, 'args'))).toBe(false);
  });

  it('a failing lp fails the pulse with a sentence and lp’s reason, no command or file, and the file is still removed', async () => {
    process.env.TPOS_TEST_LP_FAIL = 'lp: Error - The printer or class does not exist.';
    shop({ drawer_mode: 'printer', printer_name: 'EPSON TM-T20' });
    // Success gives an empty string, which cannot match the expected sentence. In that sentence
    // the "lp: Error - " prefix is gone and only the reason remains.
    const message = await openDrawer().then(() => '', (e: Error) => e.message);
    expect(message).toBe(
      'Could not open the cash drawer through the printer "EPSON TM-T20". Check that the printer is switched on and connected, and its name in Settings. (The printer or class does not exist.)',
    );
    expect(fs.existsSync(lpArgs()[4])).toBe(false);
  });

  it('drawer_mode none sends nothing', async () => {
    shop({ drawer_mode: 'none', printer_name: 'Counter Printer' });
    await expect(openDrawer()).resolves.toBeUndefined();
    expect(fs.existsSync(path.join(capture, 'args'))).toBe(false);
  });

  it('"drawer.open" needs a signed-in user and then answers nothing', async () => {
    shop({ drawer_mode: 'printer', printer_name: 'Counter Printer' });
    expect(await api['drawer.open']()).toBeUndefined();
    expect(lpArgs()[1]).toBe('Counter Printer');
    // Removes the record of the first, permitted call, so that the last check speaks only of the
    // refused one.
    fs.rmSync(path.join(capture, 'args'));
    // `shop` would sign a cashier in, so the fresh shop and its settings are set up by hand with
    // no user.
    signInAs(freshShop().db, null);
    saveSettings({ drawer_host: '127.0.0.1', drawer_mode: 'printer', printer_name: 'Counter Printer' });
    // refused by its guard before anything runs
    expect(() => api['drawer.open']()).toThrow('Not logged in');
    expect(fs.existsSync(path.join(capture, 'args'))).toBe(false);
  });
});

describe('child processes', () => {
  it('are ended when they run past their time-out', async () => {
    const started = Date.now();
    await expect(runChild('sleep', ['10'], { timeoutMs: 300 })).rejects.toMatchObject({ timedOut: true });
    // Finishing far below the 10 s of `sleep` shows that the rejection did not wait for the
    // command to end by itself.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
