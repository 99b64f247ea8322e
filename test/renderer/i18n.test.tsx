// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyDirection, translator, UR, UR_PARTS, useT } from '../../src/renderer/src/lib/i18n';
import { useApp } from '../../src/renderer/src/lib/store';
import { NAV } from '../../src/renderer/src/pages/registry';
import type { ShopSettings } from '../../src/shared/types';
import { clear, draw } from './render';
import { act } from 'react';

/**
 * Holds the language alone; the cast hides the other settings, so code that reads one of them
 * would get undefined here.
 */
const settings = (language: string) => ({ language }) as unknown as ShopSettings;

afterEach(clear);

describe('the Urdu dictionary', () => {
  it('holds the Urdu menu labels of the shell', () => {
    // The labels come in menu order, so moving an item fails this test, and one without a
    // translation shows up as undefined.
    const labels = NAV.map((n) => UR[n.label]);
    expect(labels).toEqual(['سیل کاؤنٹر', 'ڈیش بورڈ', 'اشیاء', 'خریداری', 'گاہک اور کھاتہ', 'سپلائرز', 'سیل ریکارڈ', 'کیش رجسٹر', 'رپورٹس', 'ترتیبات']);
    expect(UR['Return']).toBe(UR['Returns']);
    expect(UR['Last 7 days']).toBe('پچھلے ۷ دن');
  });

  it('takes each text from one place only: the common words or one page folder', () => {
    const seen = new Map<string, number>();
    // Each text maps to the index of the part holding it, or to -1 once a second part has it too:
    // a text in parts 0 and 3 goes from 0 to -1. Comparing with an empty list makes a failure name
    // the repeated texts.
    UR_PARTS.forEach((part, i) => Object.keys(part).forEach((k) => seen.set(k, seen.has(k) ? -1 : i)));
    expect([...seen].filter(([, i]) => i === -1).map(([k]) => k)).toEqual([]);
  });

  // The lookup is exact: another case, a trailing space or three dots instead of '…' leaves the
  // English text. 'constructor' must not find the member each object inherits.
  it.each([
    ['Point of Sale', 'سیل کاؤنٹر'],
    ['Search or scan barcode…', 'نام لکھیں یا بارکوڈ اسکین کریں…'],
    ['point of sale', 'point of sale'],
    ['Point of Sale ', 'Point of Sale '],
    ['Search or scan barcode...', 'Search or scan barcode...'],
    ['Welcome back', 'Welcome back'],
    ['constructor', 'constructor'],
  ])('t(%j) in Urdu is %j', (en, shown) => {
    expect(translator(true)(en)).toBe(shown);
    expect(translator(false)(en)).toBe(en);
  });
});

describe('useT', () => {
  function Probe() {
    const { t, ur } = useT();
    return <span id="probe" data-ur={String(ur)}>{t('Reports')}</span>;
  }

  it('follows the language setting and redraws when it changes; English before settings arrive', async () => {
    useApp.getState().set({ settings: null });
    const host = await draw(<Probe />);
    const probe = () => host.querySelector('#probe')!;
    expect([probe().textContent, probe().getAttribute('data-ur')]).toEqual(['Reports', 'false']);
    // act lets React finish the redraw before the text is read.
    await act(async () => useApp.getState().set({ settings: settings('ur') }));
    expect([probe().textContent, probe().getAttribute('data-ur')]).toEqual(['رپورٹس', 'true']);
    await act(async () => useApp.getState().set({ settings: settings('en') }));
    expect(probe().textContent).toBe('Reports');
    await act(async () => useApp.getState().set({ settings: {} as ShopSettings }));
    expect(probe().textContent).toBe('Reports');
  });
});

it.each([
  ['ur', 'rtl', 'ur'],
  ['en', 'ltr', 'en'],
  ['fr', 'ltr', 'en'],
  [undefined, 'ltr', 'en'],
])('applyDirection(%j) sets dir %s and lang %s', (code, dir, lang) => {
  // Starting from Urdu makes each fallback visible: a call that did nothing for 'fr' or undefined
  // would leave rtl behind.
  applyDirection('ur');
  applyDirection(code);
  expect([document.documentElement.dir, document.documentElement.lang]).toEqual([dir, lang]);
});
