// The settings page's draft: what a save sends, how it follows changes made elsewhere, and which pictures the
// engine dropped; the printers offered; and the status of a slide on its card.
import { describe, expect, it } from 'vitest';
import { changes, droppedPictures, follow, isDirty } from '../../src/renderer/src/pages/settings/draft';
import { printerOptions } from '../../src/renderer/src/pages/settings/PrinterSettings';
import { status } from '../../src/renderer/src/pages/settings/SlidesManager';
import { DEFAULT_SETTINGS } from '../../src/main/services/settings';
import type { PayQr, ShopSettings } from '../../src/shared/types';

/**
 * A deep copy for each call, so a test that changes nested values cannot alter the shared
 * defaults.
 */
const base = (): ShopSettings => structuredClone(DEFAULT_SETTINGS) as ShopSettings;
/**
 * Enabled follows the picture: a code without an image is switched off.
 */
const qr = (image: string): PayQr => ({ enabled: image !== '', title: '', account: '', image });

describe('the draft', () => {
  it('sends only the keys edited, by value, so an edit undone by hand sends nothing', () => {
    const b = base();
    // Both levels are spread, so the edit makes a new pay_qr object and leaves the base as it was.
    const edited = { ...b, store_name: 'Madina Mart', pay_qr: { ...b.pay_qr, raast: qr('data:image/png;base64,AA') } };
    expect(Object.keys(changes(b, edited))).toEqual(['store_name', 'pay_qr']);
    // The clone equals the base's pay_qr but is another object, so a comparison by reference would
    // wrongly report an edit.
    expect(isDirty({ base: b, draft: { ...edited, store_name: b.store_name, pay_qr: structuredClone(b.pay_qr) } })).toBe(false);
  });

  it('follows a change made elsewhere where it was not edited here, and keeps the edit where it was', () => {
    const b = base();
    const d = { base: b, draft: { ...b, language: 'ur', phone: '0300' } };
    // the frame switched the language and counter mode on its own meanwhile
    const next = follow(d, { language: 'en', kiosk_mode: true });
    // Language was edited here, so ur stays although en came in; kiosk_mode was not, so the new
    // value is taken.
    expect([next.draft.language, next.draft.kiosk_mode, next.draft.phone]).toEqual(['ur', true, '0300']);
    // The base moves along with the outside change. So kiosk_mode, now equal on both sides, is not
    // sent back, while ur still differs from the new en.
    expect(changes(next.base, next.draft)).toEqual({ language: 'ur', phone: '0300' });
  });
});

describe('droppedPictures', () => {
  const png = 'data:image/png;base64,AAAA';
  // A picture counts as lost only when it was sent with content and came back empty. One sent
  // empty was removed by choice, and a key that was not sent is not judged.
  it.each<[string, Partial<ShopSettings>, Partial<ShopSettings>, string[]]>([
    ['a logo kept', { fbr_logo: png }, { fbr_logo: png }, []],
    ['a logo dropped', { fbr_logo: png }, { fbr_logo: '' }, ['the FBR logo']],
    ['a logo removed on purpose', { fbr_logo: '' }, { fbr_logo: '' }, []],
    [
      'two wallets dropped, one kept',
      { pay_qr: { raast: qr(png), jazzcash: qr(png), easypaisa: qr(png) } },
      { pay_qr: { raast: qr(''), jazzcash: qr(png), easypaisa: qr('') } },
      ['the Raast QR code', 'the Easypaisa QR code'],
    ],
    ['nothing sent', {}, {}, []],
  ])('%s', (_name, sent, stored, lost) => {
    expect(droppedPictures(sent, { ...base(), ...stored })).toEqual(lost);
  });
});

describe('the status of a slide', () => {
  // A fixed day, passed in, keeps the results independent of the date the tests run.
  const day = '2027-03-10';
  // The time part makes the string parse as local midnight. A bare date is read as UTC and could
  // print as the day before in zones behind it.
  const short = (d: string) => new Date(`${d}T00:00:00`).toLocaleDateString('en-PK', { day: 'numeric', month: 'short' });
  // Both ends are inclusive: on 2027-03-10 a slide starting that day is showing, and one ending
  // that day still runs, while an end of 2027-03-09 is over. Being switched off outranks the
  // dates.
  it.each<[string, { enabled: number; starts: string | null; ends: string | null }, string, string]>([
    ['switched off, whatever its dates', { enabled: 0, starts: null, ends: '2027-03-20' }, 'Off', 'slate'],
    ['live without an end', { enabled: 1, starts: '2027-03-10', ends: null }, 'Showing', 'green'],
    ['live until its last day', { enabled: 1, starts: null, ends: '2027-03-10' }, `Till ${short('2027-03-10')}`, 'green'],
    ['ended yesterday', { enabled: 1, starts: null, ends: '2027-03-09' }, `Ended ${short('2027-03-09')}`, 'red'],
    ['starting tomorrow', { enabled: 1, starts: '2027-03-11', ends: '2027-03-20' }, `From ${short('2027-03-11')}`, 'amber'],
  ])('%s', (_name, slide, text, tone) => {
    expect(status(slide, day)).toEqual({ text, tone });
  });
});

describe('the printers offered', () => {
  const list = [
    { name: 'PDF', isDefault: true },
    { name: 'XP-80', isDefault: false },
  ];
  const labels = (printers: typeof list | undefined, chosen: string) => printerOptions(printers, chosen).map((o) => o.label);
  // An undefined list means not loaded yet, so a stored printer is not reported missing. Once the
  // list is there, an unlisted choice is added at the end and marked.
  it.each<[string, typeof list | undefined, string, string[]]>([
    ['before the list has come, whatever is stored', undefined, 'XP-80', ['Windows default printer']],
    ['the system default marked', list, '', ['Windows default printer', 'PDF (default)', 'XP-80']],
    ['a stored printer no longer listed', list, 'Old TM-T20', ['Windows default printer', 'PDF (default)', 'XP-80', 'Old TM-T20 (not found)']],
  ])('%s', (_name, printers, chosen, want) => {
    expect(labels(printers, chosen)).toEqual(want);
  });
});
