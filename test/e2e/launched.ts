// The program launched as a process of its own, watched through a DevTools port of its main window's browser
// on 127.0.0.1. The program drives its browser over a pipe and opens no port; the port comes from a wrapper
// around the browser that TPOS_BROWSER names.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../src/main/platform/browser';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

export interface Launched {
  child: ChildProcess;
  /** Resolves once the main window's browser can be watched; rejects when the program exits first. */
  watch(): Promise<{ page: Page; onScreen(): Promise<boolean> }>;
  /** Ends the program as a signal from the system would, and resolves with its exit code. */
  stop(): Promise<number | null>;
}

/** Writes a browser wrapper into `dir` that also opens a DevTools port; its path, for TPOS_BROWSER. */
export function browserWithPort(dir: string): string {
  const real = findBrowser();
  if (!real) throw new Error('No Chromium-family browser was found');
  const wrapper = path.join(dir, 'browser-with-port');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(real)} --remote-debugging-address=127.0.0.1 --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  return wrapper;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Launches `command` from the repository with TPOS_BROWSER set to a wrapper from `browserWithPort`. */
export function launch(command: string[], env: NodeJS.ProcessEnv): Launched {
  const dataDir = env.TPOS_DATA_DIR;
  if (!dataDir || !env.TPOS_BROWSER) throw new Error('launch needs TPOS_DATA_DIR and TPOS_BROWSER');
  // The browser writes its port here; an old file would point at a browser long gone.
  const portFile = path.join(dataDir, 'browser', 'main', 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const child = spawn(command[0]!, command.slice(1), { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  let browser: Browser | null = null;

  return {
    child,
    async watch() {
      let port = '';
      while (!port) {
        if (child.exitCode !== null) throw new Error(`The program exited with code ${child.exitCode}: ${output.trim()}`);
        try {
          // The port, then a line break once the file is whole.
          const lines = fs.readFileSync(portFile, 'utf8').split('\n');
          if (lines.length > 1) port = lines[0]!;
        } catch {
          // not written yet
        }
        if (!port) await pause(5);
      }
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = browser.contexts()[0]!;
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      const cdp = await context.newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      return {
        page,
        // The window opens far outside the screen and moves into view when it is shown.
        onScreen: async () => ((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.left ?? 0) > -10_000,
      };
    },
    async stop() {
      await browser?.close().catch(() => {});
      if (child.exitCode !== null) return child.exitCode;
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      return exited;
    },
  };
}
