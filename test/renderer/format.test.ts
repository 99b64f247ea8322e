/*
 * Pins down, value by value, how stored numbers, dates, pack quantities and payment method codes
 * become text for the page, and how CSV text becomes records. Tables of inputs and exact outputs
 * drive the functions directly. The date tests also change process-wide state, the time zone and
 * the clock, so they have a cleanup that runs after each of them. The rounding table goes through
 * the engine's round2 as well, so the two functions cannot drift apart on these values unnoticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { daysUntil, fmtDate, fmtDateTime, METHOD_LABELS, methodLabel, money, packQty, parseCsv, round2, today } from '../../src/renderer/src/lib/format';
import { round2 as engineRound2 } from '../../src/main/db';

describe('money', () => {
  it.each([
    [1500, 0, '1,500'],
    [2.5, 0, '2.5'],
    [2.5, 2, '2.50'],
    [1234567.891, 0, '1,234,567.89'],
    [undefined, 0, '0'],
    [null, 2, '0.00'],
    [-1500.5, 0, '-1,500.5'],
    [3, 1, '3.0'],
  ] as const)('money(%s, %s) = %s', (n, d, out) => {
    expect(money(n, d)).toBe(out);
  });
});

// A half goes towards plus infinity: 0.125 gives 0.13 but -0.125 gives -0.12. Binary fractions
// store 1.005, 2.675 and 10.075 all just below the half, yet the first two go up and the last goes
// down.
describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.075, 10.07],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
  ])('round2(%s) = %s, the same as the engine', (n, out) => {
    expect(round2(n)).toBe(out);
    expect(engineRound2(n)).toBe(out);
  });
});

describe('dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
    vi.useRealTimers();
  });

  // JavaScript reads a bare '2024-03-05' as midnight UTC, which is still 4 March in Los Angeles,
  // so a plain Date conversion would fail there.
  it.each(['UTC', 'Asia/Karachi', 'America/Los_Angeles', 'Pacific/Kiritimati'])('a stored day shows that day in %s', (zone) => {
    process.env.TZ = zone;
    expect(fmtDate('2024-03-05')).toBe('05-Mar-2024');
    expect(fmtDate('2024-03-05 23:30:00')).toBe('05-Mar-2024');
    expect(fmtDateTime('2024-03-05 14:07:09')).toMatch(/^05 Mar, 02:07\s?pm$/i);
  });

  it.each([null, undefined, ''])('an empty date (%s) shows a dash', (v) => {
    expect(fmtDate(v)).toBe('—');
    expect(fmtDateTime(v)).toBe('—');
  });

  it('today and daysUntil count calendar days across month and year ends', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0));
    expect(today()).toBe('2024-03-01');
    expect(today(-1)).toBe('2024-02-29');
    expect(daysUntil('2024-03-01')).toBe(0);
    expect(daysUntil('2024-02-29')).toBe(-1);
    // Only 14 hours ahead of the frozen clock, but the next calendar day, so it counts as 1.
    expect(daysUntil('2024-03-02 00:00:01')).toBe(1);
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59, 0));
    expect(today(1)).toBe('2024-01-01');
    expect(daysUntil('2024-01-31')).toBe(31);
    expect(daysUntil(null)).toBeNull();
  });
});

// The amount is rounded before it is split, or 19.999999999 would read as 1 Strip and 10 tab. The
// minus sign stands once, for the whole quantity.
describe('packQty', () => {
  it.each([
    [25, 10, 'Strip', 'tab', '2 Strip + 5 tab'],
    [20, 10, 'Strip', 'tab', '2 Strip'],
    [5, 10, 'Strip', 'tab', '5 tab'],
    [0, 10, 'Strip', 'tab', '0'],
    [-25, 10, 'Strip', 'tab', '-2 Strip + 5 tab'],
    [25, 10, '', '', '2 pack + 5'],
    [12.5, 10, 'Box', '', '1 Box + 2.5'],
    [19.999999999, 10, 'Strip', 'tab', '2 Strip'],
    [1500, 1, 'Box', 'pcs', '1,500'],
    [3, 1, 'Box', 'kg', '3 kg'],
    [7, 0, null, null, '7'],
    [12000, 12, 'Dozen', 'pcs', '1000 Dozen'],
    [10.333, 10, 'Strip', 'tab', '1 Strip + 0.33 tab'],
  ] as const)('packQty(%s, %s, %s, %s) = %s', (base, size, label, unit, out) => {
    expect(packQty(base, size, label, unit)).toBe(out);
  });
});

describe('parseCsv', () => {
  it('reads quotes, doubled quotes, commas and line breaks inside cells', () => {
    const text = 'Name,Sale Price,Note\n"Panadol, 500mg",12,"says ""hi"""\r\n"two\nlines",3,x"y"z\n';
    expect(parseCsv(text)).toEqual([
      { name: 'Panadol, 500mg', sale_price: '12', note: 'says "hi"' },
      { name: 'two\nlines', sale_price: '3', note: 'xyz' },
    ]);
  });

  it('normalises header keys, a leading byte-order mark included, and pads short rows', () => {
    const text = '\uFEFF Name , Sale\u00a0  Price,\tpack size\r\n\r\nA,1\r\n ,  ,\r\nB,2,10,extra\r\n';
    expect(parseCsv(text)).toEqual([
      { name: 'A', sale_price: '1', pack_size: '' },
      { name: 'B', sale_price: '2', pack_size: '10' },
    ]);
  });

  it('lets the later of two equal header keys win', () => {
    expect(parseCsv('price,Price\n1,2')).toEqual([{ price: '2' }]);
  });

  it.each(['', 'name,price\n', '\n\n  \n'])('gives no records for %j', (text) => {
    expect(parseCsv(text)).toEqual([]);
  });
});

it('labels the payment methods in the order of the payment tiles', () => {
  expect(Object.entries(METHOD_LABELS)).toEqual([
    ['cash', 'Cash'],
    ['card', 'Card'],
    ['jazzcash', 'JazzCash'],
    ['easypaisa', 'Easypaisa'],
    ['bank', 'Bank / Raast'],
    ['credit', 'Udhaar'],
  ]);
});

// 'constructor' exists on every plain object by inheritance, so an unguarded lookup would return a
// function instead of the stored text.
it.each([
  ['bank', 'Bank / Raast'],
  ['credit', 'Udhaar'],
  ['cheque', 'cheque'],
  ['constructor', 'constructor'],
  ['', ''],
])('names the stored method %o as %o', (method, label) => {
  expect(methodLabel(method)).toBe(label);
});
