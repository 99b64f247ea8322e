// @vitest-environment happy-dom
// The kit's date field: a day is shown and typed day/month/year, whatever the browser's language, and the page
// is given the stored "YYYY-MM-DD" only for a whole, real date. A text that is no date gives the page nothing:
// its form cannot be sent, and the field says why under it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { DateInput, FormDialog } from '../../src/renderer/src/kit';
import { dayOfText, dayText, typedDay } from '../../src/renderer/src/lib/format';
import { clear, click, draw, key, typeInto } from './render';

describe('the day helpers', () => {
  // Each text must be a whole, real day. 2028 is a leap year and takes the 29th of February, 2027
  // does not. Four digits alone do not make a year: 0028 is refused just like 28. A text already
  // in the stored form comes through unchanged.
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
    // Only a bare stored day is written out; with a time behind it the last value gives nothing,
    // so a caller must cut the time off first.
    expect([dayText('2028-04-03'), dayText(''), dayText(null), dayText('2028-04-03 10:00:00')]).toEqual(['03/04/2028', '', '', '']);
  });

  // Each row holds the text before the key, the text after it, and what the field is to show; null
  // refuses the change.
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
    ['holds back the slash after digits that may begin a year', '2', '20', '20'],
    ['takes a third and a fourth digit as a year being begun', '202', '2027', '2027'],
    ['reads four digits and a dash as a year typed first', '2027', '2027-', '2027-'],
    ['reads a slash after four digits as a year typed first', '2027', '2027/', '2027-'],
    ['keeps a year-first month', '2027-1', '2027-12', '2027-12'],
    ['refuses a third digit of a year-first month', '2027-12', '2027-123', null],
    ['spreads a fifth digit over day and month', '2012', '20122', '20/12/2'],
    ['takes a slash after a day that may begin a year', '20', '20/', '20/'],
    ['takes a one-digit month after such a day', '201', '201/', '20/1/'],
  ])('%s', (_what, before, typed, after) => {
    // Whether a slash is added depends on both texts: "0" to "03" gains one, while "03/" to "03"
    // does not, or the slash could never be deleted. "20" waits because it may begin 2027; once a
    // fifth digit comes, "20122" can be no year and is spread to 20/12/2.
    expect(typedDay(before, typed)).toBe(after);
  });
});

describe('DateInput', () => {
  // Every value handed to the page, in order. As repeats are kept, the lists below also show how
  // often the field reported.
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
    // The value is read afresh for each key because the field may have added a slash: after "03"
    // it holds "03/", and the next key makes "03/0".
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
    // Nothing was reported at "03/04/", and the unfinished years 2, 20 and 202 add no entry
    // either: there is one call, at the last digit.
    expect([field().value, given]).toEqual(['03/04/2028', ['2028-04-03']]);
  });

  it('writes a day typed short out in full once left', async () => {
    await draw(<Form />);
    await enter();
    await typeKeys('3/4/2028');
    await leave();
    // Leaving rewrites the text but does not report the same day a second time.
    expect([field().value, given]).toEqual(['03/04/2028', ['2028-04-03']]);
  });

  it.each([
    ['2027-12-31', '31/12/2027', '2027-12-31'],
    ['20122027', '20/12/2027', '2027-12-20'],
    ['03042028', '03/04/2028', '2028-04-03'],
  ])('reads %s typed key by key as %s', async (keys, shown, day) => {
    await draw(<Form />);
    await enter();
    await typeKeys(keys);
    await leave();
    expect([field().value, given.at(-1), field().getAttribute('aria-invalid')]).toEqual([shown, day, null]);
  });

  it('gives no day for a date the calendar lacks: the page keeps its own, the text stays on show, marked', async () => {
    await draw(<Form start="2028-02-01" />);
    await enter();
    await typeInto(field(), '');
    await typeKeys('30/02/2028');
    await leave();
    // The one entry comes from the emptying; the 30th of February adds none, so the page still
    // holds "".
    expect([field().value, field().getAttribute('aria-invalid'), given]).toEqual(['30/02/2028', 'true', ['']]);
    await enter();
    await typeInto(field(), '29/02/2028');
    await leave();
    expect([field().value, field().getAttribute('aria-invalid'), given]).toEqual(['29/02/2028', null, ['', '2028-02-29']]);
    await enter();
    await typeInto(field(), '31/02/2028');
    await leave();
    // The text on show and the page's day differ here: the page still holds 2028-02-29.
    expect([field().value, given]).toEqual(['31/02/2028', ['', '2028-02-29']]);
  });

  it('says why under a field without a label, once left', async () => {
    await draw(<Form start="2028-02-01" />);
    const said = () => document.querySelector('.field-fault')?.textContent ?? null;
    await enter();
    await typeInto(field(), '3/4');
    expect(said()).toBeNull();
    await leave();
    expect(said()).toBe('Expiry is not a date: type it as day/month/year');
    // Text that is no date is not passed on as "" either, which would read as a day cleared on
    // purpose.
    expect(given).toEqual([]);
  });

  describe('in a form', () => {
    const sent: string[] = [];
    function Batch() {
      // Starts on a real day, so a form that sent the old value in place of the bad text would
      // show up in `sent`.
      const [expiry, setExpiry] = useState('2028-02-01');
      return (
        <FormDialog title="Batch" onClose={() => undefined} onSubmit={() => void sent.push(expiry)}>
          <DateInput label="Expiry" value={expiry} onChange={setExpiry} />
          <input id="note" />
        </FormDialog>
      );
    }
    const save = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[data-modal-footer] button')).at(-1)!;
    const hint = () => document.querySelector('.hint')?.textContent ?? null;
    const input = () => document.querySelector<HTMLInputElement>('label.labelled input')!;

    beforeEach(() => {
      sent.length = 0;
    });

    // 31/02/2027 is complete and cannot become right, so the reason shows while the field is still
    // in use. "3/4" may yet grow into a date, so its reason waits until the field is left. Saving
    // is off in both cases from the start.
    it.each([
      ['a day the calendar lacks, said at once', '31/02/2027', 'Expiry is not a date: type it as day/month/year'],
      ['a half-typed day, said once left', '3/4', null],
    ])('cannot be sent holding %s', async (_what, text, saidAtOnce) => {
      await draw(<Batch />);
      await act(async () => input().focus());
      await typeInto(input(), text);
      expect([save().disabled, hint()]).toEqual([true, saidAtOnce]);
      // Enter has to be held back as well as the button, because it is a second way to submit a
      // form.
      await key(input(), { key: 'Enter' });
      // the dialog holds the focus: the field is left for another of its fields
      await act(async () => document.getElementById('note')!.focus());
      expect([sent, save().disabled, hint(), input().value]).toEqual([[], true, 'Expiry is not a date: type it as day/month/year', text]);
      await typeInto(input(), '');
      expect([save().disabled, hint()]).toEqual([false, null]);
      await click(save());
      // An empty date is allowed, and the clearing reached the page: "" is sent and not the
      // 2028-02-01 it started with.
      expect(sent).toEqual(['']);
    });
  });

  it('gives "" when cleared, and shows a day set by the page at once', async () => {
    await draw(<Form start="2027-06-30" />);
    await enter();
    await typeInto(field(), '');
    expect([field().value, given]).toEqual(['', ['']]);
    // No leave() comes first: a day set by the page replaces the text without waiting for it.
    await click(document.getElementById('set')!);
    expect(field().value).toBe('15/01/2030');
  });
});
