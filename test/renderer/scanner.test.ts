// @vitest-environment happy-dom
// The keyboard-wedge scanner against keystrokes as a browser delivers them: to the focused field first
// typed into it, and an Enter that the page's own handlers see unless the scanner takes it. The screen that
// takes scans holds the counter's search box and the stock-in line's own fields: a date field does not keep
// the digits as typed, so there the code never sits at the end of the text. Where no screen takes scans, a
// code stays only in a field meant for codes, in place of what it held, and never presses anything.
import { act, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateInput, Input, NumberInput } from '../../src/renderer/src/kit';
import { beep, CODE_FIELD, installScanner, putBackByScan, useBarcodeScanner } from '../../src/renderer/src/scanners/scanner';
import { advanceClock, clockNow, fakeClock, press } from './keystrokes';
import { clear, draw, typeInto } from './render';

/**
 * The codes handed to Screen's default callback. It is emptied before each test, so a test can
 * compare it with the complete list of scans it expects.
 */
const scans: string[] = [];
/**
 * Fills only when an Enter gets as far as the search box's own key handler, so an empty list after
 * a scan shows that the Enter was taken before it.
 */
const entersSeen: string[] = [];
/** For each change of the search box: whether it was the scanner putting its text back. */
const puts: boolean[] = [];
/** The screen's own copy of each field. */
let shown = { search: '', note: '', packs: 0, expiry: '', batch: '' };

/**
 * All fields but qty are controlled, so text the scanner puts back has to reach React state too,
 * or the next render would bring the scanned characters back. The starting values 10, 2027-06-30
 * and B1 are what later expectations build on. A test can switch scanning off or swap the callback
 * through the props.
 */
function Screen({ enabled = true, onScan = (c: string) => scans.push(c) }: { enabled?: boolean; onScan?: (c: string) => void }) {
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [packs, setPacks] = useState(10);
  const [expiry, setExpiry] = useState('2027-06-30');
  const [batch, setBatch] = useState('B1');
  // Replaced with a new object at each render, so a test can set the state beside what the inputs
  // display. A test that needs the earlier values must hold its own copy.
  shown = { search, note, packs, expiry, batch };
  useBarcodeScanner(onScan, enabled);
  return createElement(
    'div',
    null,
    createElement('input', {
      id: 'search',
      value: search,
      onChange: (e: { target: HTMLInputElement }) => {
        // Asked inside the change handler because the answer holds only while the put-back is
        // being delivered; asked afterwards it is false again.
        puts.push(putBackByScan(e.target));
        setSearch(e.target.value);
      },
      onKeyDown: (e: { key: string }) => e.key === 'Enter' && entersSeen.push('search'),
    }),
    createElement('input', { id: 'qty', type: 'number', defaultValue: '' }),
    createElement('textarea', { id: 'note', value: note, onChange: (e: { target: HTMLTextAreaElement }) => setNote(e.target.value) }),
    createElement('button', { id: 'btn' }, 'Pay'),
    createElement(NumberInput, { id: 'packs', value: packs, onChange: setPacks, decimals: 3 }),
    createElement(DateInput, { id: 'expiry', value: expiry, onChange: setExpiry }),
    createElement(Input, { id: 'batch', value: batch, onChange: (e) => setBatch(e.target.value) }),
  );
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Types the text with the given gap before each key, then Enter after the same gap; gives back the Enter. */
async function typeThenEnter(text: string, gap: number): Promise<KeyboardEvent> {
  // Each press is awaited before the next, so the state and the input are up to date when the
  // following character arrives. The first character also waits the gap.
  for (const ch of text) await press(ch, gap);
  return press('Enter', gap);
}

/**
 * With null, whatever has focus is blurred, so the keys that follow belong to no field. Wrapped in
 * act so that updates caused by focus or blur are finished before the test goes on.
 */
const focus = async (id: string | null) => act(async () => (id ? $(id).focus() : (document.activeElement as HTMLElement | null)?.blur()));

beforeEach(async () => {
  fakeClock();
  // The lists are emptied in place because the handlers push into these same arrays. The list of
  // put-backs is not reset here; the test that reads it does that itself.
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
  // Listens on window in the bubbling phase, the last stop of a keydown, so an Enter whose
  // propagation is stopped on the way is not counted. The listener is kept in a constant because
  // removal needs the same function.
  const listener = (e: KeyboardEvent) => e.key === 'Enter' && seen.push(true);
  window.addEventListener('keydown', listener);
  return { seen, stop: () => window.removeEventListener('keydown', listener) };
};

describe('telling scans from typing', () => {
  // The columns are the case, the focused field or null, the text, the gap in milliseconds and the
  // code expected, null meaning no scan. Together the rows fix the limits: a gap of 60 still
  // counts and 61 does not; three characters are never enough; four letters are a code with no
  // field or a button focused, but not in a text field, where someone might have typed them.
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
    // Comparing the complete list also catches a code delivered twice.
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
    // The 500 ms pause before the 9 ends the earlier run but does not shut the 9 out: it becomes
    // the first character of the new one. With 8765 following 5 ms apart, the code is 98765.
    await press('9', 500);
    await typeThenEnter('8765', 5);
    expect(scans).toEqual(['98765']);
  });

  it('counts Shift and other named keys for the gap without typing them', async () => {
    // Eight keys 10 ms apart, of which only the four letters go into the code. Were Shift added by
    // name or made to restart the code, ABCD would not come out.
    for (const k of ['Shift', 'A', 'Shift', 'B', 'Shift', 'C', 'Shift', 'D']) await press(k, 10);
    await press('Enter', 10);
    expect(scans).toEqual(['ABCD']);
    // a slow person pressing Shift quickly before each letter still never reaches four characters
    for (const k of ['A', 'Shift', 'B', 'Shift', 'C']) await press(k, k === 'Shift' ? 200 : 10);
    await press('Enter', 10);
    // The list is not emptied between the two halves, so a single ABCD means the second run added
    // nothing.
    expect(scans).toEqual(['ABCD']);
  });

  it('goes by when each key was pressed, so a page busy drawing while a scan arrives still takes it', async () => {
    // the keys come 5 ms apart, but each is handled 100 ms after the one before
    const pressedAt = clockNow();
    // Enter is the eleventh entry, so it is stamped 50 ms after the start, while the clock has
    // moved on 1100 ms by the time it is handled. A gap measured at handling time would be 100 ms,
    // over the limit of 60, and the scan would be lost.
    for (const [i, k] of [...'8964000123', 'Enter'].entries()) {
      advanceClock(100);
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      // An event's timeStamp is a read-only getter on the prototype, so the chosen time is defined
      // on the event itself.
      Object.defineProperty(e, 'timeStamp', { value: pressedAt + 5 * i });
      await act(async () => void document.body.dispatchEvent(e));
    }
    expect(scans).toEqual(['8964000123']);
  });

  it('takes a fast run of keys for a code only when its Enter follows as fast', async () => {
    for (const ch of '8964000123') await press(ch, 8);
    // The ten digits alone would pass as a code; the 400 ms before Enter is what rules them out,
    // and the Enter keeps its usual effect.
    const late = await press('Enter', 400);
    expect([scans, late.defaultPrevented]).toEqual([[], false]);
  });

  it('starts the code again after a shortcut, which types nothing', async () => {
    for (const ch of '8964') await press(ch, 8);
    // Without a restart here, the 8964 before and the 00 after would join into 896400, long enough
    // for a scan. After it only 00 is left, which is too short.
    await act(async () => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, bubbles: true })));
    await typeThenEnter('00', 8);
    expect(scans).toEqual([]);
  });

  it('empties the code at every Enter, scan or not', async () => {
    // Neither half reaches four characters, but 1234 would. A code left over from the first Enter
    // would therefore show up as a scan at the second.
    await typeThenEnter('12', 5);
    await typeThenEnter('34', 5);
    expect(scans).toEqual([]);
  });
});

/** What each field holds as the page shows it. */
const fields = () => Object.fromEntries(['search', 'note', 'packs', 'expiry', 'batch'].map((id) => [id, $<HTMLInputElement>(id).value]));

/** A scanner's code after a pause: keys 8 ms apart, then Enter. */
async function scan(code: string): Promise<void> {
  // The 500 ms before the first character cuts the code off from anything typed earlier, so a
  // person's text never becomes part of it.
  for (const [i, ch] of [...code].entries()) await press(ch, i === 0 ? 500 : 8);
  await press('Enter', 8);
}

describe('the field a scan was typed into', () => {
  // The columns are the case, the field, what a person types first and the code scanned after it.
  it.each<[string, string, string, string]>([
    ['the search box, after a person typed in it', 'search', 'para', '8964000123'],
    ['a text area, after a person typed in it', 'note', 'Rx: ', '4412345'],
    ['a date field, which takes no text', 'expiry', '', '8964000123457'],
    ['a number field, after a person typed in it, with a code of letters', 'packs', '2', 'AB-4711'],
    ['a number field, with a code of digits', 'packs', '', '8964000123457'],
    ['a plain field, with a code of letters', 'batch', '', 'AB-4711'],
  ])('%s gets back its text, and the screen its copy', async (_what, id, typed, code) => {
    await focus(id);
    for (const ch of typed) await press(ch, 300);
    // Taken after the person's typing and before the scan, so the text to get back includes what
    // they typed, not merely the field's starting value.
    const before = { fields: fields(), shown: { ...shown } };
    await scan(code);
    expect(scans).toEqual([code]);
    // Checks the page and the state together: resetting only the input would leave the scanned
    // characters in the screen's copy, and that copy is what a save would use.
    expect({ fields: fields(), shown }).toEqual(before);
  });

  it('tells the field that the text it gets back is the scanner’s, not typing of its own', async () => {
    await focus('search');
    puts.length = 0;
    await press('p', 300);
    await scan('8964000123');
    // "p" typed, the ten keys of the code, then the text of before the code put back
    expect(puts).toEqual([...Array(11).fill(false), true]);
    expect(putBackByScan($('search'))).toBe(false);
  });

  it.each<[string, string | null, string, Record<string, string>]>([
    ['a scan begun outside any field', null, 'search', { search: '000123' }],
    ['a scan begun in another field', 'batch', 'packs', { batch: 'B18964', packs: '10000123' }],
  ])('keeps what reached a field that the cursor came to during %s', async (_what, first, then, kept) => {
    await focus(first);
    for (const ch of '8964') await press(ch, 8);
    // Focus moves in mid-code, yet the scan still comes out whole, since the run goes by time and
    // not by field. The first four digits stay in batch, B1 becoming B18964, and the last six go
    // to packs, 10 becoming 10000123; neither field is put back.
    await focus(then);
    for (const ch of '000123') await press(ch, 8);
    await press('Enter', 8);
    expect(scans).toEqual(['8964000123']);
    expect(fields()).toMatchObject(kept);
  });

  it('keeps what a person types after the scan, and takes their own Enter for no scan', async () => {
    await focus('packs');
    await press('2', 300);
    await scan('AB-4711');
    // Packs starts at 10, so the typed 2 makes 102, and the scan must leave exactly that. The 5
    // typed next then gives 1025, which shows that typing goes on from the restored figure.
    expect(shown.packs).toBe(102);
    await press('5', 300);
    expect(shown.packs).toBe(1025);
    await press('Enter', 300);
    expect([scans, shown.packs]).toEqual([['AB-4711'], 1025]);
  });

  it('gives a date field back its date after each of two scans back to back', async () => {
    await focus('expiry');
    await scan('8964000123');
    // the next code follows the first Enter within the scanner's gap
    for (const ch of '4006381333931') await press(ch, 8);
    // The scan helper is not used for this second code because its 500 ms pause would separate the
    // two. Here the first digit comes 8 ms after the previous Enter, so the date to restore must
    // be the one already put back.
    await press('Enter', 8);
    expect(scans).toEqual(['8964000123', '4006381333931']);
    // The field shows the date day first while the state holds it year first, so both forms are
    // checked.
    expect([$<HTMLInputElement>('expiry').value, shown.expiry]).toEqual(['30/06/2027', '2027-06-30']);
  });
});

describe('the screen that takes scans', () => {
  it('gets no code while it does not take scans, and every code once it does', async () => {
    await draw(createElement(Screen, { enabled: false }));
    // Eight digits 5 ms apart with nothing focused would count as a scan, so the enabled flag is
    // the only thing that keeps the list empty.
    await typeThenEnter('12345678', 5);
    expect(scans).toEqual([]);
    await draw(createElement(Screen, { enabled: true }));
    await typeThenEnter('12345678', 5);
    expect(scans).toEqual(['12345678']);
  });

  it('hands each scan to the screen’s current callback', async () => {
    const later: string[] = [];
    // The screen was already drawn with the default callback before this test. A scanner holding
    // on to that first one would put the code in the shared list instead of this one.
    await draw(createElement(Screen, { onScan: (c) => later.push(c) }));
    await typeThenEnter('55556666', 5);
    expect([scans, later]).toEqual([[], ['55556666']]);
  });

  it('gets no code once it has closed', async () => {
    await clear();
    await typeThenEnter('12345678', 5);
    expect(scans).toEqual([]);
  });
});

/** A screen that takes no scans: a search box, a code field, an amount, a name and a button. */
let amount = 0;
/**
 * The ids of the fields whose own key handler saw an Enter, in order. An Enter the scanner takes
 * leaves no entry.
 */
const heard: string[] = [];
function Form() {
  const [search, setSearch] = useState('para');
  const [barcode, setBarcode] = useState('6100001585033');
  const [sum, setSum] = useState(250);
  const [name, setName] = useState('Ali');
  amount = sum;
  // Gives each field a handler that remembers its id, so one list shows where an Enter arrived.
  const enter = (id: string) => (e: { key: string }) => e.key === 'Enter' && heard.push(id);
  return createElement(
    'div',
    null,
    createElement('input', { id: 'f-search', 'data-search': '', value: search, onChange: (e: { target: HTMLInputElement }) => setSearch(e.target.value), onKeyDown: enter('f-search') }),
    createElement(Input, { id: 'f-barcode', ...CODE_FIELD, value: barcode, onChange: (e) => setBarcode(e.target.value), onKeyDown: enter('f-barcode') }),
    createElement(NumberInput, { id: 'f-amount', value: sum, onChange: setSum, onKeyDown: enter('f-amount') }),
    createElement(Input, { id: 'f-name', value: name, onChange: (e) => setName(e.target.value), onKeyDown: enter('f-name') }),
    createElement('button', { id: 'f-button', onKeyDown: enter('f-button') }, 'Save'),
  );
}

describe('where no screen takes scans', () => {
  beforeEach(async () => {
    // The outer setup has already drawn Screen, which takes scans. It must be gone first, or the
    // code would go to its callback and these cases would test nothing.
    await clear();
    heard.length = 0;
    // the page root's detector, which no screen here claims
    installScanner();
    await draw(createElement(Form));
  });

  // The columns are the case, the focused field, the text expected after the scan and the field
  // whose Enter handler should run, an empty string meaning none. The search box appends, para
  // becoming para8964000123, while the code field drops its old 6100001585033.
  it.each<[string, string | null, string, string]>([
    ['a search box keeps the code, and its Enter', 'f-search', 'para8964000123', 'f-search'],
    ['a code field takes the code in place of the one it held, and the Enter presses nothing', 'f-barcode', '8964000123', ''],
    ['an amount gets back its figure, and the Enter presses nothing', 'f-amount', '250', ''],
    ['a name gets back its text, and the Enter presses nothing', 'f-name', 'Ali', ''],
    ['a focused button is not pressed', 'f-button', '', ''],
    ['the page is not pressed', null, '', ''],
  ])('%s', async (_what, id, value, enterTo) => {
    await focus(id);
    const enters = windowEnters();
    await scan('8964000123');
    enters.stop();
    expect(scans).toEqual([]);
    // The button and the bare page hold no text to compare, so only their Enter is checked.
    if (id && id !== 'f-button') expect($<HTMLInputElement>(id).value).toBe(value);
    expect(heard).toEqual(enterTo ? [enterTo] : []);
    expect(enters.seen.length).toBe(enterTo ? 1 : 0);
    expect(amount).toBe(250);
  });

  it('leaves a person typing 500 and Enter into the amount as typed', async () => {
    await focus('f-amount');
    // The amount starts at 250, so it is emptied first for the three digits to make 500. At 150 ms
    // apart they are too slow for a scan, and the Enter reaches the field.
    await typeInto($('f-amount'), '');
    for (const ch of '500') await press(ch, 150);
    await press('Enter', 150);
    expect([amount, heard]).toEqual([500, ['f-amount']]);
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
    // One row leaves the constructor undefined and the other makes it throw, so both a missing and
    // a failing sound system must be swallowed inside beep.
    vi.stubGlobal('AudioContext', ctx);
    expect(() => {
      beep();
      beep(false);
    }).not.toThrow();
    vi.unstubAllGlobals();
  });

  it('plays a hit and a miss that differ', () => {
    const tones: Array<{ type: string; freq: number }> = [];
    // Has only the parts a tone needs. Both connect methods return their argument so that calls
    // can be chained as with the real nodes.
    class FakeAudio {
      state = 'running';
      currentTime = 0;
      destination = {};
      createGain() {
        return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (d: unknown) => d };
      }
      createOscillator() {
        // The tone is recorded at stop, not at creation, because type and frequency are still
        // blank when the oscillator is handed out.
        const osc = { type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start() {}, stop: () => tones.push({ type: osc.type, freq: osc.frequency.value }) };
        return osc;
      }
    }
    vi.stubGlobal('AudioContext', FakeAudio);
    beep();
    beep(false);
    vi.unstubAllGlobals();
    expect(tones).toHaveLength(2);
    // Type and frequency are compared together, so a difference in either one is enough.
    expect(tones[0]).not.toEqual(tones[1]);
  });
});
