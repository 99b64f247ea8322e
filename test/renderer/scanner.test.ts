// @vitest-environment happy-dom
// The keyboard-wedge scanner against keystrokes as a browser delivers them: to the focused field first
// typed into it, and an Enter that the page's own handlers see unless the scanner takes it.
import { act, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beep, useBarcodeScanner } from '../../src/renderer/src/pages/pos/scanner';
import { advanceClock, clockNow, fakeClock, press } from './keystrokes';
import { clear, draw } from './render';

const scans: string[] = [];
const entersSeen: string[] = [];
let searchText = '';

function Screen({ enabled = true, onScan = (c: string) => scans.push(c) }: { enabled?: boolean; onScan?: (c: string) => void }) {
  const [query, setQuery] = useState('');
  searchText = query;
  useBarcodeScanner(onScan, enabled);
  return createElement(
    'div',
    null,
    createElement('input', {
      id: 'search',
      value: query,
      onChange: (e: { target: HTMLInputElement }) => setQuery(e.target.value),
      onKeyDown: (e: { key: string }) => e.key === 'Enter' && entersSeen.push('search'),
    }),
    createElement('input', { id: 'qty', type: 'number', defaultValue: '' }),
    createElement('textarea', { id: 'note', defaultValue: '' }),
    createElement('button', { id: 'btn' }, 'Pay'),
  );
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Types the text with the given gap before each key, then Enter after the same gap; gives back the Enter. */
async function typeThenEnter(text: string, gap: number): Promise<KeyboardEvent> {
  for (const ch of text) await press(ch, gap);
  return press('Enter', gap);
}

const focus = async (id: string | null) => act(async () => (id ? $(id).focus() : (document.activeElement as HTMLElement | null)?.blur()));

beforeEach(async () => {
  fakeClock();
  scans.length = 0;
  entersSeen.length = 0;
  await draw(createElement(Screen));
});
afterEach(async () => {
  await clear();
  vi.restoreAllMocks();
});

const windowEnters = () => {
  const seen: boolean[] = [];
  const listener = (e: KeyboardEvent) => e.key === 'Enter' && seen.push(true);
  window.addEventListener('keydown', listener);
  return { seen, stop: () => window.removeEventListener('keydown', listener) };
};

describe('telling scans from typing', () => {
  it.each<[string, string | null, string, number, string | null]>([
    ['a person typing milk in a field', 'search', 'milk', 150, null],
    ['a person typing 12345 in a field', 'search', '12345', 150, null],
    ['a person typing milk outside any field', null, 'milk', 150, null],
    ['four letters from a scanner in a field', 'search', 'ABCD', 10, null],
    ['four letters from a scanner in a text area', 'note', 'ABCD', 10, null],
    ['four letters from a scanner outside any field', null, 'ABCD', 10, 'ABCD'],
    ['four letters from a scanner with a button focused', 'btn', 'ABCD', 10, 'ABCD'],
    ['a code of 3 characters outside any field', null, '123', 10, null],
    ['a code of 3 characters in a field', 'search', '123', 10, null],
    ['a barcode in the search box', 'search', '8964000123', 10, '8964000123'],
    ['a barcode in a number field', 'qty', '8964000123', 10, '8964000123'],
    ['a barcode with letters in a field', 'note', 'ABC-123', 10, 'ABC-123'],
    ['keys exactly 60 ms apart', null, 'ABCD', 60, 'ABCD'],
    ['keys 61 ms apart', null, 'ABCD', 61, null],
  ])('%s', async (_what, field, text, gap, expected) => {
    await focus(field);
    const enters = windowEnters();
    const enter = await typeThenEnter(text, gap);
    enters.stop();
    expect(scans).toEqual(expected ? [expected] : []);
    // a scan's Enter reaches nobody and does nothing; any other Enter goes on as usual
    expect(enter.defaultPrevented).toBe(!!expected);
    expect(enters.seen.length).toBe(expected ? 0 : 1);
    if (field === 'search') expect(entersSeen).toEqual(expected ? [] : ['search']);
  });

  it('starts the code again after a pause, so only the fast run counts', async () => {
    await press('7', 10);
    await press('7', 10);
    await typeThenEnter('12345', 200).then(() => undefined);
    expect(scans).toEqual([]);
    await press('9', 500);
    await typeThenEnter('8765', 5);
    expect(scans).toEqual(['98765']);
  });

  it('counts Shift and other named keys for the gap without typing them', async () => {
    for (const k of ['Shift', 'A', 'Shift', 'B', 'Shift', 'C', 'Shift', 'D']) await press(k, 10);
    await press('Enter', 10);
    expect(scans).toEqual(['ABCD']);
    // a slow person pressing Shift quickly before each letter still never reaches four characters
    for (const k of ['A', 'Shift', 'B', 'Shift', 'C']) await press(k, k === 'Shift' ? 200 : 10);
    await press('Enter', 10);
    expect(scans).toEqual(['ABCD']);
  });

  it('goes by when each key was pressed, so a page busy drawing while a scan arrives still takes it', async () => {
    // the keys come 5 ms apart, but each is handled 100 ms after the one before
    const pressedAt = clockNow();
    for (const [i, k] of [...'8964000123', 'Enter'].entries()) {
      advanceClock(100);
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      Object.defineProperty(e, 'timeStamp', { value: pressedAt + 5 * i });
      await act(async () => void document.body.dispatchEvent(e));
    }
    expect(scans).toEqual(['8964000123']);
  });

  it('empties the code at every Enter, scan or not', async () => {
    await typeThenEnter('12', 5);
    await typeThenEnter('34', 5);
    expect(scans).toEqual([]);
  });
});

describe('the field a scan was typed into', () => {
  it('gives back the search text it had before the scan, and the screen follows', async () => {
    await focus('search');
    await typeThenEnter('para', 150);
    expect(searchText).toBe('para');
    await typeThenEnter('8964000123', 8);
    expect($<HTMLInputElement>('search').value).toBe('para');
    expect(searchText).toBe('para');
    expect(scans).toEqual(['8964000123']);
  });

  it('is left alone when its text does not end with the code', async () => {
    for (const ch of '8964') await press(ch, 8);
    await focus('search');
    await typeThenEnter('000123', 8);
    expect($<HTMLInputElement>('search').value).toBe('000123');
    expect(scans).toEqual(['8964000123']);
  });

  it('cuts the code out of a text area too', async () => {
    await focus('note');
    await act(async () => void ($<HTMLTextAreaElement>('note').value = 'Rx: '));
    await typeThenEnter('4412345', 8);
    expect($<HTMLTextAreaElement>('note').value).toBe('Rx: ');
  });
});

describe('the listener', () => {
  it('does nothing while disabled and listens again once enabled', async () => {
    await draw(createElement(Screen, { enabled: false }));
    const off = await typeThenEnter('12345678', 5);
    expect(off.defaultPrevented).toBe(false);
    expect(scans).toEqual([]);
    await draw(createElement(Screen, { enabled: true }));
    await typeThenEnter('12345678', 5);
    expect(scans).toEqual(['12345678']);
  });

  it('hands each scan to the screen’s current callback', async () => {
    const later: string[] = [];
    await draw(createElement(Screen, { onScan: (c) => later.push(c) }));
    await typeThenEnter('55556666', 5);
    expect([scans, later]).toEqual([[], ['55556666']]);
  });

  it('stops listening when the screen closes', async () => {
    await clear();
    const e = await typeThenEnter('12345678', 5);
    expect([scans, e.defaultPrevented]).toEqual([[], false]);
  });
});

describe('the scan tone', () => {
  it.each<[string, unknown]>([
    ['no sound system', undefined],
    [
      'a sound system that fails',
      class {
        constructor() {
          throw new Error('no audio device');
        }
      },
    ],
  ])('returns quietly with %s', (_what, ctx) => {
    vi.stubGlobal('AudioContext', ctx);
    expect(() => {
      beep();
      beep(false);
    }).not.toThrow();
    vi.unstubAllGlobals();
  });

  it('plays a hit and a miss that differ', () => {
    const tones: Array<{ type: string; freq: number }> = [];
    class FakeAudio {
      state = 'running';
      currentTime = 0;
      destination = {};
      createGain() {
        return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (d: unknown) => d };
      }
      createOscillator() {
        const osc = { type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start() {}, stop: () => tones.push({ type: osc.type, freq: osc.frequency.value }) };
        return osc;
      }
    }
    vi.stubGlobal('AudioContext', FakeAudio);
    beep();
    beep(false);
    vi.unstubAllGlobals();
    expect(tones).toHaveLength(2);
    expect(tones[0]).not.toEqual(tones[1]);
  });
});
