// @vitest-environment happy-dom
// The kit's date field: a day is shown and typed day/month/year, whatever the browser's language, and the page
// is given the stored "YYYY-MM-DD" only for a whole, real date.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { DateInput } from '../../src/renderer/src/kit';
import { dayOfText, dayText, typedDay } from '../../src/renderer/src/lib/format';
import { clear, click, draw, typeInto } from './render';

describe('the day helpers', () => {
  it.each([
    ['03/04/2028', '2028-04-03'],
    ['3/4/2028', '2028-04-03'],
    [' 31/12/2027 ', '2027-12-31'],
    ['29/02/2028', '2028-02-29'],
    ['2028-04-03', '2028-04-03'],
    ['29/02/2027', ''],
    ['31/04/2028', ''],
    ['00/04/2028', ''],
    ['03/13/2028', ''],
    ['03/04/28', ''],
    ['03/04/0028', ''],
    ['04/2028', ''],
    ['', ''],
  ])('the text "%s" stands for the day "%s"', (text, day) => {
    expect(dayOfText(text)).toBe(day);
  });

  it('writes a stored day out day first, and nothing for no day', () => {
    expect([dayText('2028-04-03'), dayText(''), dayText(null), dayText('2028-04-03 10:00:00')]).toEqual(['03/04/2028', '', '', '']);
  });

  it.each<[string, string, string, string | null]>([
    ['adds the slash after the day', '0', '03', '03/'],
    ['adds the slash after the month', '03/0', '03/04', '03/04/'],
    ['adds none after a one-digit day', '', '3', '3'],
    ['adds none while deleting', '03/', '03', '03'],
    ['takes a typed slash', '3', '3/', '3/'],
    ['refuses a second slash in a row', '03/', '03//', null],
    ['refuses letters', '03/', '03/a', null],
    ['refuses a fifth digit of the year', '03/04/2028', '03/04/20281', null],
    ['refuses a third digit of the day', '03/', '033', null],
    ['reads a dot or a dash as the slash', '3', '3.4-2028', '3/4/2028'],
    ['spreads eight pasted digits', '', '03042028', '03/04/2028'],
    ['keeps a pasted stored day', '', '2028-04-03', '2028-04-03'],
    ['empties', '03/04/2028', '', ''],
  ])('%s', (_what, before, typed, after) => {
    expect(typedDay(before, typed)).toBe(after);
  });
});

describe('DateInput', () => {
  let given: string[];

  function Form({ start = '' }: { start?: string }) {
    const [day, setDay] = useState(start);
    return (
      <>
        <DateInput
          aria-label="Expiry"
          value={day}
          onChange={(d) => {
            given.push(d);
            setDay(d);
          }}
        />
        <button id="set" onClick={() => setDay('2030-01-15')}>
          Set
        </button>
      </>
    );
  }
  const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Expiry"]')!;

  /** Types key by key at the end of the field, as a person does. */
  async function typeKeys(text: string) {
    for (const ch of text) await typeInto(field(), field().value + ch);
  }
  const enter = () => act(async () => field().focus());
  const leave = () => act(async () => field().blur());

  beforeEach(() => {
    given = [];
  });
  afterEach(clear);

  it('shows the stored day as day/month/year, left to right, with the order as its placeholder', async () => {
    await draw(<Form start="2027-06-30" />);
    expect([field().value, field().placeholder, field().dir, field().type]).toEqual(['30/06/2027', 'dd/mm/yyyy', 'ltr', 'text']);
  });

  it('gives the page 2028-04-03 for 03, 04 and 2028 typed one after the other', async () => {
    await draw(<Form />);
    await enter();
    await typeKeys('03');
    await typeKeys('04');
    expect([field().value, given]).toEqual(['03/04/', []]);
    await typeKeys('2028');
    expect([field().value, given]).toEqual(['03/04/2028', ['2028-04-03']]);
  });

  it('writes a day typed short out in full once left', async () => {
    await draw(<Form />);
    await enter();
    await typeKeys('3/4/2028');
    await leave();
    expect([field().value, given]).toEqual(['03/04/2028', ['2028-04-03']]);
  });

  it('gives no day for a date the calendar lacks, and keeps it on show, marked, once left', async () => {
    await draw(<Form start="2028-02-01" />);
    await enter();
    await typeInto(field(), '');
    await typeKeys('30/02/2028');
    await leave();
    expect([field().value, field().getAttribute('aria-invalid'), given]).toEqual(['30/02/2028', 'true', ['']]);
    await enter();
    await typeInto(field(), '29/02/2028');
    await leave();
    expect([field().value, field().getAttribute('aria-invalid'), given]).toEqual(['29/02/2028', null, ['', '2028-02-29']]);
  });

  it('gives "" when cleared, and shows a day set by the page at once', async () => {
    await draw(<Form start="2027-06-30" />);
    await enter();
    await typeInto(field(), '');
    expect([field().value, given]).toEqual(['', ['']]);
    await click(document.getElementById('set')!);
    expect(field().value).toBe('15/01/2030');
  });
});
