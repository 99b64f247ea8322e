// Another account on the counter PC must not read or write the shop's files: every folder the program makes
// is 0700 and every file 0600, whatever the umask, for files made before this rule too, and after a restore.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handleRequest } from '../src/main/api';
import { closeDb, dbPath, getDb, openDb } from '../src/main/db';
import { autoBackup } from '../src/main/services/backup';
import { clearSettingsCache, markSetupDone } from '../src/main/services/settings';
import { hashPin, login, logout } from '../src/main/services/users';
import { setDialogs } from '../src/main/platform/dialogs';
import { Db } from '../src/main/sqlite';

/**
 * Shared by both tests. Paths in the results are taken relative to this folder, so they begin with
 * 'profile' or 'old-install'.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-private-'));
/**
 * Holds the mask the process had before; process.umask(0) returns it while setting the new one.
 */
let umask = 0;
beforeAll(() => {
  // the loosest umask there is: nothing may rely on it
  umask = process.umask(0);
});
afterAll(() => {
  process.umask(umask);
  // The last test leaves its database open inside the folder, so it is closed before the folder is
  // removed.
  closeDb();
  fs.rmSync(root, { recursive: true, force: true });
});
afterEach(() => setDialogs(null));

/** Every folder and file under a folder with its mode in octal. */
function modes(top: string): [string, string][] {
  const out: [string, string][] = [];
  const walk = (p: string) => {
    // lstat reports a link itself and does not follow it; the 0o777 mask then drops the file type
    // bits, leaving 700 or 600.
    const st = fs.lstatSync(p);
    out.push([path.relative(root, p), (st.mode & 0o777).toString(8)]);
    // Sorted, because the tests compare the whole list in order.
    if (st.isDirectory()) for (const n of fs.readdirSync(p).sort()) walk(path.join(p, n));
  };
  walk(top);
  return out;
}

describe.runIf(process.platform !== 'win32')('the files of the shop', () => {
  it('are the user’s alone, from a new install through backups, a saved copy and a restore', async () => {
    const userData = path.join(root, 'profile', 'Tolvan POS');
    process.env.TPOS_DATA_DIR = userData;
    clearSettingsCache();
    const db = openDb();
    db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin('1234'));
    markSetupDone();
    login(1, '1234');
    await autoBackup();

    const elsewhere = path.join(root, 'usb');
    // With a umask of 0 this folder really is open to everybody, so the 600 of the copy must come
    // from the program.
    fs.mkdirSync(elsewhere, { mode: 0o777 });
    const saved = path.join(elsewhere, 'copy.db');
    // Save and open answer with the same path, so the restore reads back the copy just written.
    setDialogs({ showSave: async () => saved, showOpen: async () => saved, confirm: async () => false });
    expect(await handleRequest('backup.save', undefined)).toEqual({ ok: true, data: saved });
    expect((fs.statSync(saved).mode & 0o777).toString(8)).toBe('600');

    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });
    // A write makes SQLite create the -wal and -shm files, whose modes are checked below too.
    getDb().prepare("INSERT INTO categories (name) VALUES ('written after the restore')").run();

    // Backup names hold a day such as 2025-06-07 or a 13-digit number; both become one fixed mark
    // so the names can be compared.
    const named = modes(path.dirname(userData)).map(([p, m]): [string, string] => [p.replace(/\d{4}-\d{2}-\d{2}|\d{13}/, '<date>'), m]);
    expect(named).toEqual([
      ['profile', '700'],
      ['profile/Tolvan POS', '700'],
      ['profile/Tolvan POS/data', '700'],
      ['profile/Tolvan POS/data/backups', '700'],
      ['profile/Tolvan POS/data/backups/before-restore-<date>.db', '600'],
      ['profile/Tolvan POS/data/backups/tolvan-<date>.db', '600'],
      ['profile/Tolvan POS/data/tolvan.db', '600'],
      ['profile/Tolvan POS/data/tolvan.db-shm', '600'],
      ['profile/Tolvan POS/data/tolvan.db-wal', '600'],
    ]);
    logout();
  });

  it('made loose by an earlier version are tightened when the shop opens', () => {
    closeDb();
    const userData = path.join(root, 'old-install');
    const data = path.join(userData, 'data');
    fs.mkdirSync(data, { recursive: true, mode: 0o755 });
    process.env.TPOS_DATA_DIR = userData;
    // Db alone creates the file here, and the modes are loosened by hand, so openDb meets an
    // existing shop with 755, 777 and 644.
    const db = new Db(path.join(data, 'tolvan.db'));
    db.close();
    fs.chmodSync(path.join(data, 'tolvan.db'), 0o644);
    fs.chmodSync(userData, 0o755);
    fs.chmodSync(data, 0o777);
    openDb();
    getDb().prepare("INSERT INTO categories (name) VALUES ('x')").run();
    expect(modes(userData)).toEqual([
      ['old-install', '700'],
      ['old-install/data', '700'],
      ['old-install/data/tolvan.db', '600'],
      ['old-install/data/tolvan.db-shm', '600'],
      ['old-install/data/tolvan.db-wal', '600'],
    ]);
    // Shows that the shop opened is the loosened one.
    expect(dbPath()).toBe(path.join(data, 'tolvan.db'));
  });
});
