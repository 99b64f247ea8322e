// A backup crafted against the restore's check: a schema one character away from ours, a table that is a view
// without end, a trail of wrong PINs dated years ahead. Each is refused or bounded, and the till works on.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleRequest } from '../src/main/api';
import { getDb } from '../src/main/db';
import { setDialogs } from '../src/main/platform/dialogs';
import { NOT_A_BACKUP } from '../src/main/services/backup';
import { saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { login, setLoginClock } from '../src/main/services/users';
import { structureOf } from '../src/main/schemaCheck';
import { Db } from '../src/main/sqlite';
import { cartLine, product, sellingShop } from './helpers/counter';
import { builtBy, builtWithSpace, endlessSales, SPACE_SPOTS, spaceName, WORD_SPACES, type SpaceSpot } from './helpers/crafted';
import { restoreInChild } from './helpers/restoring';
import { OWNER_PIN } from './helpers/shop';

let dir: string;
let tea: number;
// The drawer and automatic printing are switched off so that a checkout here involves no device.
// The 1000 units of tea let sell() go through after a refused restore.
beforeEach(() => {
  sellingShop();
  dir = process.env.TPOS_DATA_DIR!;
  saveSettings({ drawer_mode: 'none', auto_print: false });
  tea = product(getDb(), 'Tea', 1, 5);
  addStock(tea, { baseQty: 1000, cost: 5, reason: 'purchase' });
});
// Both overrides are set through module functions and outlive the test that made them, so they are
// taken back here before the next one.
afterEach(() => {
  setDialogs(null);
  setLoginClock(null);
});

/**
 * The restore gets its file from showOpen. confirm answers false, yet a good backup is still
 * restored further down, so the restore does not hang on that answer.
 */
const choose = (file: string) => setDialogs({ showOpen: async () => file, showSave: async () => null, confirm: async () => false });
const sell = () =>
  handleRequest('sales.checkout', { lines: [cartLine(tea, { name: 'Tea', unit_price: 10 })], payments: [{ method: 'cash', amount: 10 }], print: false });

describe('a backup whose schema differs from ours by one space that SQLite reads as a letter', () => {
  // Pairs each spot with each space character. The character's name travels along for the test
  // title, where the character itself could not be told from an ordinary space.
  const cases = (Object.keys(SPACE_SPOTS) as SpaceSpot[]).flatMap((spot) => WORD_SPACES.map((c) => [spot, spaceName(c), c] as const));
  it.each(cases)('with %s written with %s is refused, and the till sells after it', async (spot, _name, space) => {
    choose(builtWithSpace(path.join(dir, 'crafted.db'), spot, space));
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: false, error: NOT_A_BACKUP });
    // Number S-000001 shows that the shop's own database is still in use and that the refused
    // restore used up no invoice number.
    expect(await sell()).toMatchObject({ ok: true, data: { invoice_no: 'S-000001' } });
  });

  it('is told apart by the tables as SQLite reports them too, not by the schema texts alone', () => {
    const ours = builtBy(path.join(dir, 'ours.db'));
    const read = (file: string) => {
      const db = new Db(file, { readonly: true });
      // The file is closed even if reading throws, since crafted.db is built again at the same
      // path for the next spot.
      try {
        return structureOf(db);
      } finally {
        db.close();
      }
    };
    const genuine = read(ours);
    for (const spot of Object.keys(SPACE_SPOTS) as SpaceSpot[]) {
      const changed = read(builtWithSpace(path.join(dir, 'crafted.db'), spot, '\u00A0')).filter((e) => !genuine.includes(e));
      // each trick changes a declared type, and with it the NOT NULL or the row id it hid
      expect(changed.length, spot).toBeGreaterThan(0);
      // every() is true for an empty list, so this says something just because the length was
      // checked first.
      expect(changed.every((e) => e.startsWith('column of ') || e.startsWith('index of ')), spot).toBe(true);
    }
  });
});

describe('a backup whose sales table is a view that never ends', () => {
  it('is refused within 5 s, and the engine answers the next request', async () => {
    const good = path.join(dir, 'good.db');
    await getDb().backup(good);
    // better-sqlite3 runs its queries synchronously, so an endless one would freeze this process
    // along with the test's own timeout. A child process can be given a limit from outside.
    const result = await restoreInChild(endlessSales(good, path.join(dir, 'endless.db')), 5_000);
    expect(result).toMatchObject({ restore: { ok: false, error: NOT_A_BACKUP }, next: true });
  }, 180_000);
});

describe('wrong PINs dated years ahead in a restored backup', () => {
  // Five wrong PINs cost 30 seconds in the test below, six cost 60 here, and forty still come to
  // no more than 900.
  it.each([
    [6, 60],
    [40, 900],
  ])('%i of them make the owner wait %i seconds from now, no longer', async (wrong, seconds) => {
    const file = path.join(dir, 'future.db');
    await getDb().backup(file);
    const raw = new Database(file);
    // The rows go in through the plain driver with a date in 2099. A wait counted from that date
    // would lock the owner out for decades.
    const row = raw.prepare("INSERT INTO audit_log (user_id, action, created_at) VALUES (1, 'login.failed', '2099-12-31 23:59:59')");
    for (let i = 0; i < wrong; i++) row.run();
    raw.close();
    choose(file);
    expect(await handleRequest('backup.restore', undefined)).toEqual({ ok: true, data: true });

    let now = Date.now();
    // The login clock stands still until now is changed, so the message shows the full wait, and
    // adding exactly that many seconds is enough. The refused attempt with the right PIN does not
    // lengthen it.
    setLoginClock(() => now);
    expect(await handleRequest('users.login', { id: 1, pin: OWNER_PIN })).toEqual({ ok: false, error: `Too many wrong PINs. Try again in ${seconds} seconds.` });
    now += seconds * 1000;
    expect(await handleRequest('users.login', { id: 1, pin: OWNER_PIN })).toMatchObject({ ok: true });
  });

  it('a clock put back after the wrong PINs waits out the rule from the new time, no longer', () => {
    let now = Date.now();
    setLoginClock(() => now);
    // The fifth attempt is still answered with 'Wrong PIN'; the wait shows from the next attempt
    // on, even with the right PIN.
    for (let i = 0; i < 5; i++) expect(() => login(1, '0000')).toThrow('Wrong PIN');
    // Puts the clock back by a year. Measured against the old attempts the wait would last that
    // year plus 30 seconds, but it must be 30 seconds from the new time.
    now -= 365 * 86_400_000;
    expect(() => login(1, OWNER_PIN)).toThrow('Too many wrong PINs. Try again in 30 seconds.');
    now += 30_000;
    expect(login(1, OWNER_PIN).id).toBe(1);
  });
});

