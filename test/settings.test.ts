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
import type { ShopSettings } from '../src/shared/types';

let db: Db;
beforeEach(() => {
  ({ db } = freshShop({ setup: false }));
});

const rows = () => db.prepare('SELECT key, value FROM settings ORDER BY key').all();
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const off = { enabled: false, title: '', account: '', image: '' };

describe('settings object', () => {
  it('is exactly the defaults over an empty table', () => {
    expect(rows()).toEqual([]);
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(Object.keys(getSettings())).toEqual(Object.keys(DEFAULT_SETTINGS));
  });

  it('round-trips every kind of value as JSON rows, past a cold cache', () => {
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
    clearSettingsCache();
    expect(getSettings()).toEqual({ ...DEFAULT_SETTINGS, ...patch });
  });

  it('takes a stored value that is not JSON as its raw text', () => {
    db.prepare("INSERT INTO settings (key, value) VALUES ('store_name', 'Al Noor')").run();
    expect(getSettings().store_name).toBe('Al Noor');
  });

  it('hands out copies: changing one changes nothing stored', () => {
    const s = getSettings();
    s.store_name = 'Changed';
    s.pay_qr.raast.enabled = true;
    expect(getSettings().store_name).toBe('My Store');
    expect(getSettings().pay_qr.raast).toEqual(off);
    expect(DEFAULT_SETTINGS.pay_qr.raast).toEqual(off);
  });

  it('skips keys that are not settings, so the flag and counters cannot be written', () => {
    saveSettings({ setup_done: true, seq_sale: 500, nonsense: 'x', store_name: 'Kept' } as Partial<ShopSettings>);
    expect(rows()).toEqual([{ key: 'store_name', value: '"Kept"' }]);
    expect(isSetupDone()).toBe(false);
  });

  it('rolls the whole patch back when one value cannot be written, keeping the cache', () => {
    saveSettings({ store_name: 'Before' });
    expect(() => saveSettings({ store_name: 'After', phone: 10n } as unknown as Partial<ShopSettings>)).toThrow();
    expect(getSettings().store_name).toBe('Before');
    expect(rows()).toEqual([{ key: 'store_name', value: '"Before"' }]);
  });

  it('keeps no cache built from a save that its caller then rolls back', () => {
    expect(() =>
      db.transaction(() => {
        saveSettings({ store_name: 'Never' });
        throw new Error('later step failed');
      })(),
    ).toThrow('later step failed');
    expect(getSettings().store_name).toBe('My Store');
  });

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
    saveSettings({ fbr_mode: 'local' });
    clearSettingsCache();
    expect(getSettings()).toMatchObject({ fbr_mode: 'local', fbr_token: 'abc' });
  });
});

describe('payment QR cleaning', () => {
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
    saveSettings({ pay_qr: { jazzcash: { enabled: true, title: 'J', account: '03', image: 'data:image/gif;base64,R0lG' } } } as never);
    clearSettingsCache();
    expect(getSettings().pay_qr.jazzcash).toEqual({ enabled: false, title: 'J', account: '03', image: '' });
  });
});

describe('logo cleaning', () => {
  const long = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n - 'data:image/jpeg;base64,'.length);
  it.each<[string, unknown, string]>([
    ['a JPEG data URL is kept', long(399_999), long(399_999)],
    ['one of 400,000 characters is dropped', long(400_000), ''],
    ['a web address is dropped', 'https://example.com/logo.png', ''],
    ['a number is dropped', 12, ''],
  ])('%s', (_name, value, expected) => {
    expect(cleanLogo(value)).toBe(expected);
    saveSettings({ fbr_logo: value as string });
    expect(getSettings().fbr_logo).toBe(expected);
  });
});

describe('document counters and the setup flag', () => {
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
    db.prepare("INSERT INTO settings (key, value) VALUES ('setup_done', 'false')").run();
    expect(isSetupDone()).toBe(true);
    markSetupDone();
    expect(db.prepare("SELECT value FROM settings WHERE key = 'setup_done'").get()).toEqual({ value: 'true' });
  });
});
