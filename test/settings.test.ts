/*
 * Exercises the settings service against a fresh database whose settings table starts empty.
 * Values go in either through saveSettings, which checks and cleans them, or as raw rows, which
 * shows how getSettings copes with whatever the table holds. Reads may come from a cache, so tests
 * that care about the stored form clear it first or query the table directly. The table also holds
 * the document counters and the setup flag, which have their own functions and cannot be written
 * through a settings patch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from './helpers/shop';
import {
  cleanLogo,
  cleanQr,
  clearSettingsCache,
  DEFAULT_SETTINGS,
  getSettings,
  isSetupDone,
  markSetupDone,
  nextSeq,
  saveSettings,
} from '../src/main/services/settings';
import type { Db } from '../src/main/sqlite';
import { SETTING_RULES, type SettingKey } from '../src/shared/settings';
import { handleRequest } from '../src/main/api';
import { signInAs } from './helpers/shop';
import type { ShopSettings } from '../src/shared/types';

let db: Db;
beforeEach(() => {
  // Without setup the table has no rows, which the exact row comparisons below depend on.
  ({ db } = freshShop({ setup: false }));
});

/**
 * Reads the table itself, past the service and its cache, so a test can tell what was written from
 * what is merely remembered.
 */
const rows = () => db.prepare('SELECT key, value FROM settings ORDER BY key').all();
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The state of a wallet that was not given, both in the defaults and after cleaning.
 */
const off = { enabled: false, title: '', account: '', image: '' };

describe('settings object', () => {
  it('is exactly the defaults over an empty table', () => {
    expect(rows()).toEqual([]);
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
    // toEqual ignores the order of object keys, so the key lists are compared as arrays to pin the
    // order too.
    expect(Object.keys(getSettings())).toEqual(Object.keys(DEFAULT_SETTINGS));
  });

  it('round-trips every kind of value as JSON rows, past a cold cache', () => {
    // Covers text, a switch, a number and a nested record. The fee of 0 is there because a falsy
    // value must not be mistaken for a missing one and replaced by the default.
    const patch: Partial<ShopSettings> = {
      store_name: 'Madina Medical',
      receipt_show_urdu: true,
      round_to: 5,
      fbr_fee: 0,
      pay_qr: { raast: { enabled: true, title: 'Madina', account: 'PK36', image: PNG }, jazzcash: off, easypaisa: off },
    };
    const saved = saveSettings(patch);
    expect(saved).toMatchObject(patch);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'round_to'").get()).toEqual({ value: '5' });
    // Without this the next read could be answered from memory and would prove nothing about the
    // stored rows.
    clearSettingsCache();
    expect(getSettings()).toEqual({ ...DEFAULT_SETTINGS, ...patch });
  });

  it('takes a stored value that is not JSON as its raw text', () => {
    // The bare words are not valid JSON (that would need quotes around them), so parsing fails and
    // the text itself is used.
    db.prepare("INSERT INTO settings (key, value) VALUES ('store_name', 'Al Noor')").run();
    expect(getSettings().store_name).toBe('Al Noor');
  });

  it('hands out copies: changing one changes nothing stored', () => {
    const s = getSettings();
    s.store_name = 'Changed';
    // A nested field shows whether the copy is deep. With a shallow copy this write would reach
    // the pay_qr record shared with the cache or with DEFAULT_SETTINGS, which is why both are
    // checked afterwards.
    s.pay_qr.raast.enabled = true;
    expect(getSettings().store_name).toBe('My Store');
    expect(getSettings().pay_qr.raast).toEqual(off);
    expect(DEFAULT_SETTINGS.pay_qr.raast).toEqual(off);
  });

  it('skips keys that are not settings, so the flag and counters cannot be written', () => {
    // Unknown keys are passed over without an error, so the valid store_name in the same patch is
    // still written.
    saveSettings({ setup_done: true, seq_sale: 500, nonsense: 'x', store_name: 'Kept' } as Partial<ShopSettings>);
    expect(rows()).toEqual([{ key: 'store_name', value: '"Kept"' }]);
    expect(isSetupDone()).toBe(false);
  });

  it('rolls the whole patch back when one value cannot be written, keeping the cache', () => {
    saveSettings({ store_name: 'Before' });
    // A BigInt is not text and JSON.stringify throws on it, so this patch cannot succeed. The good
    // store_name stands before it, so a patch applied halfway would show up as "After" in the row
    // or in the cache.
    expect(() => saveSettings({ store_name: 'After', phone: 10n } as unknown as Partial<ShopSettings>)).toThrow();
    expect(getSettings().store_name).toBe('Before');
    expect(rows()).toEqual([{ key: 'store_name', value: '"Before"' }]);
  });

  it('keeps no cache built from a save that its caller then rolls back', () => {
    expect(() =>
      db.transaction(() => {
        // The save itself succeeds, and the error after it undoes the row. A cache filled during
        // the save would go on answering "Never" for a row that no longer exists; the read has to
        // fall back to the default name.
        saveSettings({ store_name: 'Never' });
        throw new Error('later step failed');
      })(),
    ).toThrow('later step failed');
    expect(getSettings().store_name).toBe('My Store');
  });

  // The mode is inferred when no fbr_mode row exists: a stored token gives online, no token gives
  // local. A stored mode settles it, so a token together with "local" stays local.
  it.each<[string, [string, string][], string]>([
    ['a token without any stored mode goes online', [['fbr_token', '"abc"']], 'online'],
    ['a stored mode wins over the token', [['fbr_token', '"abc"'], ['fbr_mode', '"local"']], 'local'],
    ['no token stays local', [], 'local'],
  ])('FBR mode: %s', (_name, stored, mode) => {
    for (const [key, value] of stored) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
    expect(getSettings().fbr_mode).toBe(mode);
  });

  it('stays local once the owner saves local over an inferred online', () => {
    db.prepare(`INSERT INTO settings (key, value) VALUES ('fbr_token', '"abc"')`).run();
    expect(getSettings().fbr_mode).toBe('online');
    // Local is also what an empty table gives, yet saving it must still write a row. If a value
    // equal to the default were skipped, the next cold read would find the token alone and infer
    // online again.
    saveSettings({ fbr_mode: 'local' });
    clearSettingsCache();
    expect(getSettings()).toMatchObject({ fbr_mode: 'local', fbr_token: 'abc' });
  });
});

describe('what a setting may hold', () => {
  // Each row gives a bad patch and the exact sentence expected for it. Numbers are tried just
  // outside their limits, at huge sizes, as fractions and as text, and a switch given as 1 or
  // "yes" is refused, not converted.
  it.each<[string, Record<string, unknown>, string]>([
    ['a shop name that is a record', { store_name: { a: 1 } }, 'Shop name must be text'],
    ['receipt copies of a thousand million', { print_copies: 1e9 }, 'Receipt copies must be 1, 2 or 3'],
    ['a drawer port beyond any', { drawer_port: 1e308 }, 'Drawer port must be between 1 and 65,535'],
    ['a drawer port of 0', { drawer_port: 0 }, 'Drawer port must be between 1 and 65,535'],
    ['a drawer port with a fraction', { drawer_port: 9100.5 }, 'Drawer port must be a whole number'],
    ['a slide shown for a billionth of a second', { slide_seconds: 1e-9 }, 'Seconds per slide must be 5, 8, 12, 20 or 30'],
    ['expiry warned of 1e308 days ahead', { expiry_warn_days: 1e308 }, 'Days of expiry warning must be between 0 and 3,650'],
    ['expiry warned of -1e308 days ahead', { expiry_warn_days: -1e308 }, 'Days of expiry warning must be between 0 and 3,650'],
    ['a paper width that is text', { paper_width: 'x' }, 'Paper width is not a valid number'],
    ['a paper width of 70', { paper_width: 70 }, 'Paper width must be 80 or 58'],
    ['a switch that is text', { kiosk_mode: 'yes' }, 'Counter mode must be switched on or off'],
    ['a switch that is 1', { fbr_enabled: 1 }, 'FBR integration must be switched on or off'],
    ['a business type of its own', { business_type: 'bakery' }, 'Business type must be "retail" or "pharmacy"'],
    ['a language there is none of', { language: 'fr' }, 'Language must be "en" or "ur"'],
    ['rounding to 2', { round_to: 2 }, 'Rounding of the bill total must be 0, 1, 5 or 10'],
    ['an FBR fee that is not finite', { fbr_fee: Infinity }, 'POS service fee is not a valid number'],
    ['a negative FBR fee', { fbr_fee: -1 }, 'POS service fee must be between 0 and 1,000'],
    ['a shop name longer than its field', { store_name: 'x'.repeat(121) }, 'Shop name is too long: at most 120 characters'],
    ['a null footer', { receipt_footer: null }, 'Receipt footer must be text'],
  ])('refuses %s by name and saves nothing of the patch', (_name, patch, error) => {
    saveSettings({ store_name: 'Before' });
    const before = rows();
    // The valid name comes first and the bad value after it, so the refusal must cover the whole
    // patch. Passing an Error compares the full message, where a plain string would accept a
    // partial match.
    expect(() => saveSettings({ store_name: 'Changed', ...patch } as Partial<ShopSettings>)).toThrow(new Error(error));
    expect(rows()).toEqual(before);
    expect(getSettings().store_name).toBe('Before');
  });

  // The service throws, while the request handler turns the same message into an answer with ok
  // false, which is what a page receives.
  it('refuses a bad value through "settings.save" as well, with the sentence for the page', async () => {
    signInAs(db, 'manager');
    expect(await handleRequest('settings.save', { store_name: { a: 1 } })).toEqual({ ok: false, error: 'Shop name must be text' });
  });

  /** Every value a page can save: each default, each choice, the ends of each range, each text at its full length. */
  const offered = (Object.keys(SETTING_RULES) as SettingKey[]).flatMap((key): [SettingKey, unknown][] => {
    const rule = SETTING_RULES[key];
    const values: unknown[] = [DEFAULT_SETTINGS[key]];
    // A rule of some other kind, neither switch, text nor number, contributes just its default.
    if (rule.kind === 'switch') values.push(true, false);
    // The Arabic letter is one UTF-16 unit, so repeating it rule.max times gives a string of
    // exactly the maximum length, though it takes more than one byte per letter in UTF-8.
    if (rule.kind === 'text') values.push(...(rule.choices ?? ['', 'ا'.repeat(rule.max)]));
    // Spreading a range adds its two ends. A number with neither choices nor range is tried with a
    // negative value and with one above 2,147,483,647, the largest signed 32-bit integer.
    if (rule.kind === 'number') values.push(...(rule.choices ?? rule.range ?? [-3, 2_779_098_405]));
    return values.map((v) => [key, v]);
  });

  it('takes every value the pages can save, and reads each back as saved', () => {
    // Collects the failing pairs and carries on, so a failure names all the lost values at once. A
    // refusal counts as lost, and so does a value that comes back different after a cold read.
    // Comparing JSON text lets nested records be checked the same way as plain values.
    const lost = offered.filter(([key, value]) => {
      try {
        saveSettings({ [key]: value });
      } catch {
        return true;
      }
      clearSettingsCache();
      return JSON.stringify(getSettings()[key]) !== JSON.stringify(value);
    });
    expect(lost).toEqual([]);
    // Guards against an empty or shrunken list, which would let the check above pass without
    // testing much.
    expect(offered.length).toBeGreaterThan(Object.keys(SETTING_RULES).length * 2);
  });

  it('reads every stored value a setting cannot hold as its default, so the pages always draw', () => {
    // All of these parse as JSON but have the wrong type or lie outside the rule, unlike the bare
    // text tested earlier. A bad row must not make getSettings throw, since no page could then
    // load its settings.
    const stored: Record<string, string> = {
      store_name: '{"a":1}',
      print_copies: '1000000000',
      drawer_port: '1e308',
      slide_seconds: '1e-9',
      expiry_warn_days: '-1e308',
      paper_width: '"x"',
      kiosk_mode: '"yes"',
      language: '"fr"',
      pay_qr: '"not a record"',
      fbr_logo: '["x"]',
      round_to: 'null',
    };
    for (const [key, value] of Object.entries(stored)) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
    // Text that is merely too long is cut on reading, not replaced by the default: 12 characters
    // times 40 is 480, of which the first 300 remain.
    db.prepare("INSERT INTO settings (key, value) VALUES ('address', ?)").run(JSON.stringify('Main Bazaar '.repeat(40)));
    expect(getSettings()).toEqual({ ...DEFAULT_SETTINGS, address: 'Main Bazaar '.repeat(40).slice(0, 300) });
  });
});

describe('payment QR cleaning', () => {
  // Each row pairs raw input with the full record expected. A wallet whose image is refused is
  // switched off but keeps its title and account, the result has exactly the three known wallets,
  // and cleaning returns a result even for null.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a GIF image switches the wallet off',
      { raast: { enabled: true, title: 'A', account: '1', image: PNG }, jazzcash: { enabled: true, title: 'J', image: 'data:image/gif;base64,R0lG' } },
      { raast: { enabled: true, title: 'A', account: '1', image: PNG }, jazzcash: { enabled: false, title: 'J', account: '', image: '' }, easypaisa: off }],
    ['a wallet left out is reset, not kept', { raast: { enabled: false, title: 'R', account: '', image: PNG } },
      { raast: { enabled: false, title: 'R', account: '', image: PNG }, jazzcash: off, easypaisa: off }],
    ['titles and accounts are cut to 80 characters',
      { easypaisa: { enabled: true, title: 't'.repeat(100), account: 'a'.repeat(81), image: 'data:image/webp;base64,UklG' } },
      { raast: off, jazzcash: off, easypaisa: { enabled: true, title: 't'.repeat(80), account: 'a'.repeat(80), image: 'data:image/webp;base64,UklG' } }],
    ['an image of 1,500,000 characters is dropped',
      { raast: { enabled: true, image: PNG + 'A'.repeat(1_500_000 - PNG.length) } }, { raast: off, jazzcash: off, easypaisa: off }],
    ['upper-case letters in the data URL are not an image', { raast: { enabled: true, image: 'DATA:image/png;base64,AA' } },
      { raast: off, jazzcash: off, easypaisa: off }],
    ['other keys and non-records vanish', { bank: { enabled: true, image: PNG }, raast: 'yes' }, { raast: off, jazzcash: off, easypaisa: off }],
    ['nothing at all gives every wallet off', null, { raast: off, jazzcash: off, easypaisa: off }],
  ])('%s', (_name, given, expected) => {
    expect(cleanQr(given)).toEqual(expected);
  });

  it('runs on save', () => {
    // A bad QR image does not make the save fail, unlike the refused values above: the record is
    // cleaned and the rest stored, so the account "03" survives.
    saveSettings({ pay_qr: { jazzcash: { enabled: true, title: 'J', account: '03', image: 'data:image/gif;base64,R0lG' } } } as never);
    clearSettingsCache();
    expect(getSettings().pay_qr.jazzcash).toEqual({ enabled: false, title: 'J', account: '03', image: '' });
  });
});

describe('logo cleaning', () => {
  // Builds a data URL whose total length is n, prefix included. The prefix has 23 characters, so
  // long(400_000) carries 399,977 letters; the limit applies to the whole string, and 399,999 is
  // the longest kept.
  const long = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n - 'data:image/jpeg;base64,'.length);
  it.each<[string, unknown, string]>([
    ['a JPEG data URL is kept', long(399_999), long(399_999)],
    ['one of 400,000 characters is dropped', long(400_000), ''],
    ['a web address is dropped', 'https://example.com/logo.png', ''],
    ['a number is dropped', 12, ''],
  ])('%s', (_name, value, expected) => {
    expect(cleanLogo(value)).toBe(expected);
    // A bad logo is stored as empty text and the save goes through, so even the number 12 raises
    // no error here.
    saveSettings({ fbr_logo: value as string });
    expect(getSettings().fbr_logo).toBe(expected);
  });
});

describe('document counters and the setup flag', () => {
  // The counter lives in a settings row, so it rolls back together with the document that asked
  // for a number. The failed sale had taken 2, and the next sale gets 2 again, leaving no gap.
  // Returns count separately and start at 1.
  it('count from 1 as decimal text, and a failed transaction uses no number', () => {
    expect(db.transaction(() => nextSeq('sale'))()).toBe(1);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'seq_sale'").get()).toEqual({ value: '1' });
    expect(() =>
      db.transaction(() => {
        nextSeq('sale');
        throw new Error('sale failed');
      })(),
    ).toThrow('sale failed');
    expect(db.transaction(() => [nextSeq('sale'), nextSeq('return')])()).toEqual([2, 1]);
  });

  it('marks setup done whatever the stored value', () => {
    expect(isSetupDone()).toBe(false);
    // The existence of the row counts, not its content, so even the text "false" means setup is
    // done. markSetupDone then has to overwrite a row that is already there.
    db.prepare("INSERT INTO settings (key, value) VALUES ('setup_done', 'false')").run();
    expect(isSetupDone()).toBe(true);
    markSetupDone();
    expect(db.prepare("SELECT value FROM settings WHERE key = 'setup_done'").get()).toEqual({ value: 'true' });
  });
});
