// A private X display (Xvfb) for tests of real windows, and real input on it through xdotool: X key and
// button events reach the browser as a person's would, where Playwright's input goes straight to the page
// and never meets the browser's own shortcuts. Never the desktop's display, so a test run types into
// nobody's session.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface XDisplay {
  /** ":N", for DISPLAY. */
  name: string;
  /** Runs xdotool on the display; its output, trimmed, or '' when it found nothing. */
  xdotool(...args: string[]): string;
  /** Ids of the windows mapped on the display, menus and popups included. */
  visibleWindows(): string[];
  /** The whole screen as it is drawn, kept as a PNG at `file` when given. */
  screenshot(file?: string): Screenshot;
  stop(): void;
}

export interface Screenshot {
  width: number;
  height: number;
  /** The colour at a point, as #rrggbb. */
  at(x: number, y: number): string;
  /** How many pixels are not of the colour given. */
  countOther(colour: string): number;
}

export interface XDisplayOptions {
  /** The screen's size, "WIDTHxHEIGHT" (default 1920x1080). */
  size?: string;
  /** Starts a window manager (Openbox) too: title bars, full-screen states and window-manager keys. */
  windowManager?: boolean;
  /** Needs `screenshot` (xwd and netpbm). */
  screenshots?: boolean;
}

/** Reads a binary PPM (P6), as xwdtopnm writes it: 8 bits a channel, or 16 where a window has a deeper visual. */
function readPpm(bytes: Buffer): Screenshot {
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!header || (header[3] !== '255' && header[3] !== '65535')) throw new Error('The screenshot is not a PPM picture');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const wide = header[3] === '65535';
  const raw = bytes.subarray(header[0].length);
  const data = wide ? Uint8Array.from({ length: raw.length / 2 }, (_, i) => raw[i * 2]!) : raw;
  const hex = (i: number) => '#' + [data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('');
  return {
    width,
    height,
    at: (x, y) => hex((y * width + x) * 3),
    countOther(colour) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
      let other = 0;
      for (let i = 0; i < width * height * 3; i += 3) if (data[i] !== r || data[i + 1] !== g || data[i + 2] !== b) other++;
      return other;
    },
  };
}

function installed(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

/** Starts Xvfb on a free display number, or answers why no display can be had here. */
export async function startXDisplay(opts: XDisplayOptions = {}): Promise<XDisplay | string> {
  if (process.platform !== 'linux') return 'real-window tests run on Linux only';
  if (!installed('Xvfb')) return 'Xvfb is not installed (Debian package xvfb)';
  if (!installed('xdotool')) return 'xdotool is not installed (Debian package xdotool)';
  if (opts.windowManager) {
    if (!installed('openbox')) return 'Openbox is not installed (Debian package openbox)';
    if (!installed('wmctrl')) return 'wmctrl is not installed (Debian package wmctrl)';
  }
  if (opts.screenshots) {
    if (!installed('xwd')) return 'xwd is not installed (Debian package x11-apps)';
    if (!installed('xwdtopnm') || !installed('pnmtopng')) return 'netpbm is not installed (Debian package netpbm)';
  }

  // -displayfd: Xvfb takes the first free display number and writes it to that descriptor.
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${opts.size ?? '1920x1080'}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stderr!.on('data', (d) => (log += d));
  const number = await new Promise<string | null>((resolve) => {
    let out = '';
    const timer = setTimeout(() => resolve(null), 10_000);
    server.stdio[3]!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.trim());
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (!number) {
    server.kill();
    return `Xvfb did not start (${log.trim().split('\n').pop() || 'no answer'})`;
  }
  const name = `:${number}`;
  const env = { ...process.env, DISPLAY: name };
  const xdotool = (...args: string[]) => {
    const run = spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
    return run.status === 0 ? run.stdout.trim() : '';
  };
  let manager: ChildProcess | null = null;
  // Now and then a busy machine sees Openbox give up as it starts: a second start is given before the tests
  // are skipped.
  for (let attempt = 1; opts.windowManager && !manager; attempt++) {
    const started = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    // The manager is running once it has claimed the screen: wmctrl then names it.
    const deadline = Date.now() + 10_000;
    let running = true;
    while (spawnSync('wmctrl', ['-m'], { env, encoding: 'utf8' }).status !== 0) {
      if (Date.now() > deadline || started.exitCode !== null) {
        running = false;
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (running) manager = started;
    else {
      started.kill();
      if (attempt === 2) {
        server.kill();
        return 'Openbox did not start on the test display';
      }
    }
  }
  return {
    name,
    xdotool,
    visibleWindows: () => xdotool('search', '--onlyvisible', '--name', '').split('\n').filter(Boolean),
    screenshot(file) {
      const xwd = spawnSync('xwd', ['-root', '-silent', '-display', name], { maxBuffer: 64 * 1024 * 1024, timeout: 20_000 });
      if (xwd.status !== 0) throw new Error(`xwd failed: ${xwd.stderr}`);
      const ppm = spawnSync('xwdtopnm', [], { input: xwd.stdout, maxBuffer: 64 * 1024 * 1024, timeout: 20_000 });
      if (ppm.status !== 0) throw new Error(`xwdtopnm failed: ${ppm.stderr}`);
      if (file) {
        const png = spawnSync('pnmtopng', [], { input: ppm.stdout, maxBuffer: 64 * 1024 * 1024, timeout: 20_000 });
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, png.stdout);
      }
      return readPpm(ppm.stdout);
    },
    stop: () => {
      manager?.kill();
      server.kill();
    },
  };
}

/** A test file's display, or why its tests are skipped, said once on the console. */
export async function displayForTests(what: string, opts: XDisplayOptions = {}): Promise<{ x: XDisplay; skipReason: string | null }> {
  const display = await startXDisplay(opts);
  const skipReason = typeof display === 'string' ? `${what} skipped: ${display}` : null;
  if (skipReason) console.warn(skipReason);
  return { x: display as XDisplay, skipReason };
}

/** Waits for the system's yes/no box (zenity) to show on the display, and answers its window id. */
export async function yesNoBox(x: XDisplay, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const box = x.xdotool('search', '--onlyvisible', '--class', 'zenity').split('\n')[0];
    if (box) return box;
    if (Date.now() > deadline) throw new Error('No yes/no box showed on the display');
    await new Promise((r) => setTimeout(r, 100));
  }
}
