// The main window: counter mode, links that leave the program, the camera rule, a restart on the same
// data folder, a second copy, and the quit that closing the window causes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { removeDataDir, startApp, type RunningApp } from './harness';
import { PAGES_ORIGIN } from '../../src/main/platform/pages';
import { printing } from '../../src/main/platform/printing';
import { setDialogs } from '../../src/main/platform/dialogs';
import { allWindows } from '../../src/main/platform/windows';
import { getSettings } from '../../src/main/services/settings';
import { isCounterMode, mainWindow } from '../../src/main/services/window';

/**
 * Two folders up from test/e2e. The second copy is spawned with this as its working folder, so
 * that 'src/main/index.ts' resolves there.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One folder serves the whole file, and the tests build on each other in order: the PIN set early
 * on is used again at the end, and the restart and the second copy need the same data.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-window-'));
/**
 * Reassigned by the restart test, so later tests and the clean-up must read it afresh instead of
 * keeping a copy of the first run.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ dataDir });
});

afterAll(async () => {
  // The optional call covers a start that failed and left nothing to stop. The stop comes before
  // the folder is removed, as the running program keeps its database there.
  await app?.stop();
  await removeDataDir(dataDir);
});

describe('the main window', () => {
  it('opens maximised on the start page, titled "Tolvan POS"', async () => {
    expect(await app.main.title()).toBe('Tolvan POS');
    const url = new URL(app.main.url());
    expect(url.origin).toBe(PAGES_ORIGIN);
    expect(url.hash).toBe('');
    expect((await app.mainWindow.getBounds()).state).toBe('maximized');
    expect(mainWindow()).toBe(app.mainWindow);
    expect(isCounterMode()).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'data', 'tolvan.db'))).toBe(true);
  });

  it('switches counter mode on and off for an owner, storing it and leaving the window maximised', async () => {
    // Sets the owner's PIN that both sign-ins of this file use. The sign-in on the next line is
    // the first of the two that the last test counts in the audit log.
    expect(await app.invoke('setup.complete', { ownerPin: '1234', settings: { store_name: 'Window Test' } })).toMatchObject({ ok: true });
    expect(await app.invoke('users.login', { id: 1, pin: '1234' })).toMatchObject({ ok: true });

    expect(await app.invoke('window.toggleCounterMode')).toMatchObject({ ok: true, data: { kiosk_mode: true } });
    expect((await app.mainWindow.getBounds()).state).toBe('fullscreen');
    expect(await app.invoke('window.state')).toEqual({ ok: true, data: { counterMode: true, platform: process.platform, customerDisplay: false } });

    expect(await app.invoke('window.toggleCounterMode')).toMatchObject({ ok: true, data: { kiosk_mode: false } });
    expect((await app.mainWindow.getBounds()).state).toBe('maximized');
    // The program runs inside the test's own process, so its settings can be read directly,
    // without going through the page.
    expect(getSettings().kiosk_mode).toBe(false);
    expect(await app.invoke('window.state')).toMatchObject({ data: { counterMode: false } });
  });

  it('keeps its minimum size', async () => {
    // Both sides are below the minimum of 1024 by 640, so a window that obeyed the request would
    // give [false, false] in the poll below.
    app.mainWindow.setBounds({ width: 600, height: 400 });
    await expect
      .poll(async () => {
        const b = await app.mainWindow.getBounds();
        return [b.width >= 1024, b.height >= 640];
      })
      .toEqual([true, true]);
    app.mainWindow.maximize();
  });

  it('sends web links that open a window to the system browser and stays on its page', async () => {
    const home = app.main.url();
    await app.main.evaluate(() => {
      window.open('https://example.com/opened');
      const a = document.createElement('a');
      a.href = 'https://example.com/clicked';
      a.target = '_blank';
      a.textContent = 'link';
      document.body.append(a);
      a.click();
      // A window asked for on the program's own origin: it must neither reach the system browser
      // nor stay open as a second page, which the checks on the external list and the page count
      // cover.
      window.open(`${location.origin}/index.html#other`);
    });
    // Sorted because the two links may arrive in either order, and on a copy so that the harness's
    // own list keeps its order.
    await expect.poll(() => [...app.external].sort()).toEqual(['https://example.com/clicked', 'https://example.com/opened']);

    // A plain navigation away from the pages is cancelled, and goes nowhere else either.
    await app.main.evaluate(() => {
      location.href = 'https://example.com/navigated';
    });
    // Nothing happening cannot be polled for, so a cancelled navigation is given a fixed time in
    // which it would have shown.
    await app.main.waitForTimeout(300);
    expect(app.main.url()).toBe(home);
    expect(app.external).toHaveLength(2);
    await expect.poll(() => app.main.context().pages().length).toBe(1);
  });

  it('gives the camera and refuses the microphone', async () => {
    const outcome = await app.main.evaluate(async () => {
      // Answers the error's name instead of throwing, so one refusal does not end the run and all
      // the outcomes come back together. A request for both devices is granted or refused as a
      // whole, so the microphone's refusal takes the camera with it.
      const ask = async (c: MediaStreamConstraints) => {
        try {
          const s = await navigator.mediaDevices.getUserMedia(c);
          // Releases the device, so that one request does not hold it while the next is made.
          s.getTracks().forEach((t) => t.stop());
          return 'granted';
        } catch (e) {
          return (e as Error).name;
        }
      };
      const state = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
      return {
        video: await ask({ video: true }),
        audio: await ask({ audio: true }),
        both: await ask({ video: true, audio: true }),
        camera: await state('camera'),
        microphone: await state('microphone'),
        notifications: await state('notifications'),
      };
    });
    expect(outcome).toEqual({
      video: 'granted',
      audio: 'NotAllowedError',
      both: 'NotAllowedError',
      camera: 'granted',
      microphone: 'denied',
      notifications: 'denied',
    });
  });
});

describe('a file that a page makes', () => {
  it('is saved where the save dialog says, and dropped when it is cancelled', async () => {
    const target = path.join(dataDir, 'products-export.csv');
    const asked: string[] = [];
    // The save dialog below reads this at each call, so setting it to null later turns the next
    // download into a cancelled one.
    let answer: string | null = target;
    setDialogs({
      showSave: async (o) => (asked.push(String(o.defaultPath)), answer),
      showOpen: async () => null,
      confirm: async () => false,
    });
    // The function runs in the page and cannot see the test's variables, so the text is handed
    // over as an argument.
    const download = (text: string) =>
      app.main.evaluate((body) => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([body], { type: 'text/csv' }));
        a.download = 'products-2027-01-01.csv';
        a.click();
      }, text);
    try {
      await download('name,price\nSoap,120\n');
      // Gives false until the file exists and its contents after that, so the poll also waits out
      // a half-written file.
      await expect.poll(() => fs.existsSync(target) && fs.readFileSync(target, 'utf8')).toBe('name,price\nSoap,120\n');
      answer = null;
      // Without this the first download's file would still be there, and the check that the
      // cancelled one wrote nothing would fail.
      fs.rmSync(target);
      await download('second');
      await expect.poll(() => asked.length).toBe(2);
      await new Promise((r) => setTimeout(r, 200));
      expect(fs.existsSync(target)).toBe(false);
      expect(asked).toEqual(['products-2027-01-01.csv', 'products-2027-01-01.csv']);
      expect(new URL(app.main.url()).origin).toBe(PAGES_ORIGIN);
    } finally {
      // Put back even when a check fails, or later tests would get these canned answers.
      setDialogs(null);
    }
  });
});

describe('the print dialog for a full-page document', () => {
  it('prints from a window of its own and closes it afterwards', async () => {
    const doc = '<!doctype html><title>Statement</title><h1>Statement</h1><p>Rs 1,200</p>';
    // A second document while the first is in its dialog waits its turn instead of failing.
    await expect(Promise.all([printing.printWithDialog(doc), printing.printWithDialog(doc)])).resolves.toEqual([undefined, undefined]);
    expect(allWindows()).toEqual([app.mainWindow]);
    expect(await app.invoke('app.status')).toMatchObject({ ok: true });
  });
});

describe('a restart on the same data folder', () => {
  it('opens in counter mode when it is stored on, and the window keeps its local storage', async () => {
    await app.main.evaluate(() => localStorage.setItem('probe', 'kept'));
    // The first run must have ended before the next starts, since a second copy on the same folder
    // only brings up the running window and exits.
    await app.stop();
    app = await startApp({ dataDir, settings: { kiosk_mode: true } });
    expect((await app.mainWindow.getBounds()).state).toBe('fullscreen');
    expect(isCounterMode()).toBe(true);
    expect(await app.main.evaluate(() => localStorage.getItem('probe'))).toBe('kept');
    // nobody is signed in after a restart
    expect(await app.invoke('app.status')).toMatchObject({ ok: true, data: { user: null, setupDone: true } });
  });
});

describe('a second copy', () => {
  it('ends at once and brings the running window back to the front', async () => {
    app.mainWindow.minimize();
    expect((await app.mainWindow.getBounds()).state).toBe('minimized');
    // This call blocks the process that the running program lives in, so the second copy has to
    // finish without waiting for an answer from it. The window can come back only once the call
    // returns, hence the poll further down. A copy that hangs is killed after 30 seconds and has
    // no status 0.
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
      cwd: REPO,
      env: { ...process.env, TPOS_DATA_DIR: dataDir, TPOS_HEADLESS: '1', TPOS_SELFTEST: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(second.status).toBe(0);
    expect(second.stdout.trim()).toBe('Tolvan POS is already running: its window has been brought to the front.');
    // Full screen and not maximised, because the restart before this test turned counter mode on.
    await expect.poll(async () => (await app.mainWindow.getBounds()).state).toBe('fullscreen');
    expect(app.exitCodes).toEqual([]);
  });
});

describe('closing the main window', () => {
  it('quits the program and checkpoints the database', async () => {
    expect(await app.invoke('users.login', { id: 1, pin: '1234' })).toMatchObject({ ok: true });
    await app.main.close();
    await expect.poll(() => app.exitCodes).toEqual([0]);
    expect(mainWindow()).toBeNull();
    const wal = path.join(dataDir, 'data', 'tolvan.db-wal');
    // A missing write-ahead log counts as empty: either way nothing is left outside the main
    // database file.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    const db = new Database(path.join(dataDir, 'data', 'tolvan.db'), { readonly: true });
    try {
      const logins = db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'login'").get() as { n: number };
      // One sign-in from the counter mode test and one from this test, so the record made just
      // before closing has reached the disk, and the first outlived the restart.
      expect(logins.n).toBe(2);
    } finally {
      db.close();
    }
  });
});
