// "Save backup to…" onto a file that is already there, in the system's own file chooser (zenity) on a real X
// display, answered with real keys: the chooser asks before it replaces the file, "No" goes back to it and
// writes nothing, and only a yes replaces the file with the backup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from '../helpers/shop';
import { localDate } from '../../src/main/db';
import { backupTo } from '../../src/main/services/backup';
import { setDialogs } from '../../src/main/platform/dialogs';
import { startXDisplay, type XDisplay } from './xdisplay';

const zenity = spawnSync('sh', ['-c', 'command -v zenity'], { stdio: 'ignore' }).status === 0;
const display = zenity ? await startXDisplay({ size: '1366x768', windowManager: true }) : 'zenity is not installed';
const skipReason = typeof display === 'string' ? `Backup chooser tests skipped: ${display}` : null;
if (skipReason) console.warn(skipReason);
const x = display as XDisplay;

const OLD = Buffer.from('last week’s copy on the USB stick\n');

describe.skipIf(!!skipReason)('saving a backup onto a file that is there', () => {
  const savedHome = process.env.HOME;
  let home = '';
  let target = '';
  const choosers = () => x.xdotool('search', '--onlyvisible', '--class', 'zenity').split('\n').filter(Boolean);

  /**
   * With this many of the chooser's windows up, presses the key in the newest, as a person would, until the
   * count becomes `then`: a window just mapped may not take keys yet, and a press it missed is pressed again.
   */
  async function press(windows: number, key: string, then: number): Promise<void> {
    await expect.poll(() => choosers().length, { timeout: 20_000 }).toBe(windows);
    const deadline = Date.now() + 20_000;
    while (choosers().length === windows) {
      if (Date.now() > deadline) throw new Error(`${key} in the chooser changed nothing`);
      x.xdotool('windowactivate', '--sync', choosers().pop()!);
      x.xdotool('key', key);
      for (let waited = 0; waited < 1_000 && choosers().length === windows; waited += 50) await new Promise((r) => setTimeout(r, 50));
    }
    await expect.poll(() => choosers().length, { timeout: 10_000 }).toBe(then);
  }

  beforeAll(() => {
    process.env.DISPLAY = x.name;
    // the chooser starts in the home folder: one of the test's own
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-home-'));
    process.env.HOME = home;
    target = path.join(home, `TolvanPOS-backup-${localDate()}.db`);
    const { db } = freshShop();
    signInAs(db, 'owner');
    setDialogs(null);
  });

  afterAll(() => {
    process.env.HOME = savedHome;
    fs.rmSync(home, { recursive: true, force: true });
    x.stop();
  });

  it('asks first; No leaves the old file byte for byte and saves nothing', async () => {
    fs.writeFileSync(target, OLD);
    const saved = backupTo();
    // today's name is offered: Enter chooses it, and the chooser asks about the file that is there
    await press(1, 'Return', 2);
    await press(2, 'Escape', 1);
    // back in the chooser: cancelling it ends the save
    await press(1, 'Escape', 0);
    expect(await saved).toBeNull();
    expect(fs.readFileSync(target).equals(OLD)).toBe(true);
  });

  it('replaces the file with the backup only when the question is answered yes', async () => {
    const saved = backupTo();
    await press(1, 'Return', 2);
    // the question's Replace button, by its key
    await press(2, 'alt+r', 0);
    expect(await saved).toBe(target);
    expect(fs.readFileSync(target).subarray(0, 15).toString()).toBe('SQLite format 3');
  });
});
