// @vitest-environment happy-dom
// A wedge scan on the stock-in screen, typed while the cursor sits in one of the line's own fields: the kit's
// number field drops a code's letters and a date field does not keep the digits as typed, so the code never
// sits at the end of the field's text. The field must end up as it was, and the screen's copy with it.
import { act, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateInput, Input, NumberInput } from '../../src/renderer/src/kit';
import { useFieldKeepingScanner } from '../../src/renderer/src/pages/purchases/wedge';
import { fakeClock, press } from './keystrokes';
import { clear, draw } from './render';

const scans: string[] = [];
let shown: { packs: number; expiry: string; batch: string } = { packs: 0, expiry: '', batch: '' };

function Line() {
  const [packs, setPacks] = useState(10);
  const [expiry, setExpiry] = useState('2027-06-30');
  const [batch, setBatch] = useState('B1');
  shown = { packs, expiry, batch };
  useFieldKeepingScanner((c) => scans.push(c));
  return createElement(
    'div',
    null,
    createElement(NumberInput, { id: 'packs', value: packs, onChange: setPacks, decimals: 3 }),
    createElement(DateInput, { id: 'expiry', value: expiry, onChange: setExpiry }),
    createElement(Input, { id: 'batch', value: batch, onChange: (e) => setBatch(e.target.value) }),
  );
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/** A scanner's code: after a pause, keys `gap` ms apart and Enter. */
async function type(text: string, gap: number): Promise<void> {
  for (const [i, ch] of [...text].entries()) await press(ch, i === 0 ? 500 : gap);
  await press('Enter', gap);
}

beforeEach(async () => {
  fakeClock();
  scans.length = 0;
  await draw(createElement(Line));
});
afterEach(async () => {
  await clear();
  vi.restoreAllMocks();
});

describe('a scan typed into a line field', () => {
  it.each<[string, string, string]>([
    ['the expiry field', 'expiry', '8964000123457'],
    ['the packs field, a code with letters', 'packs', 'AB-4711'],
    ['the packs field, a code of digits', 'packs', '8964000123457'],
    ['the batch field', 'batch', 'AB-4711'],
  ])('%s is left as it was and the code is scanned', async (_what, id, code) => {
    const before = { ...shown };
    await act(async () => $(id).focus());
    await type(code, 8);
    expect(scans).toEqual([code]);
    expect([$('packs').value, $('expiry').value, $('batch').value]).toEqual(['10', '2027-06-30', 'B1']);
    expect(shown).toEqual(before);
  });

  it('keeps what a person typed before the scan and what they type after it', async () => {
    await act(async () => $('packs').focus());
    await press('2', 300);
    expect(shown.packs).toBe(102);
    await type('AB-4711', 8);
    expect(shown.packs).toBe(102);
    await press('5', 300);
    expect(shown.packs).toBe(1025);
    // a person's Enter in the field is no scan and changes nothing
    await press('Enter', 300);
    expect([scans, shown.packs]).toEqual([['AB-4711'], 1025]);
  });

  it('leaves a field alone that the cursor reached only during the scan', async () => {
    await act(async () => $('batch').focus());
    for (const ch of '8964') await press(ch, 8);
    await act(async () => $('packs').focus());
    for (const ch of '000123') await press(ch, 8);
    await press('Enter', 8);
    expect(scans).toEqual(['8964000123']);
    expect([shown.batch, shown.packs]).toEqual(['B18964', 10000123]);
  });
});
