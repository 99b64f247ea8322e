// @vitest-environment happy-dom
// The texts and pages that the customers and reports pages build themselves: the reminder, the statement,
// the printed sales report and the figures the reports page works out.
import { describe, expect, it } from 'vitest';
import { reminderText, statementHtml } from '../../src/renderer/src/pages/customers/statement';
import { salesReportHtml } from '../../src/renderer/src/pages/reports/report-doc';
import { dayBars, expiryBadge, marginText } from '../../src/renderer/src/pages/reports/figures';
import type { CustomerView, LedgerEntry, SalesReport } from '../../src/shared/types';

describe('the reminder text', () => {
  const values = { name: 'Bilal', store: 'Madina Store', balance: '1,000' };
  it.each([
    ['each placeholder once', 'Salam {name}, {store}: Rs {balance}', values, 'Salam Bilal, Madina Store: Rs 1,000'],
    ['a second "{name}" stays as typed', '{name} {name} {balance}', values, 'Bilal {name} 1,000'],
    ['a template without placeholders', 'Please pay soon', values, 'Please pay soon'],
    ['"$&" and "$\'" in a name come out as typed', 'Dear {name}!', { ...values, name: "Ali $& $' $$ Khan" }, "Dear Ali $& $' $$ Khan!"],
    ['a name holding a placeholder is not filled again', '{name} of {store} owes {balance}', { ...values, name: '{store}{balance}' }, '{store}{balance} of Madina Store owes 1,000'],
    ['placeholders in any order', '{balance} / {store} / {name}', values, '1,000 / Madina Store / Bilal'],
  ])('%s', (_case, template, v, expected) => {
    expect(reminderText(template, v)).toBe(expected);
  });
});

const customer = (over: Partial<CustomerView> = {}): CustomerView => ({
  id: 1,
  name: 'Bilal',
  phone: '03001234567',
  cnic: null,
  address: null,
  credit_limit: 0,
  notes: null,
  created_at: '2026-03-01 10:00:00',
  balance: 89,
  last_activity: '2026-03-03 12:00:00',
  ...over,
});

/**
 * The day is made from the id, so ids must stay between 1 and 9 to give a valid date, and a higher
 * id means a later entry.
 */
const entry = (id: number, type: string, amount: number, running: number, over: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id,
  type,
  amount,
  method: null,
  ref: null,
  note: null,
  shift_id: null,
  user_id: 1,
  created_at: `2026-03-0${id} 10:00:00`,
  running,
  ...over,
});

/** The statement's table as text cells, header first. */
function cells(html: string): string[][] {
  // Parsing decodes the entities, so cells are compared as a reader sees them. Taking all children
  // of a row covers heading and data cells alike.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll('tr')).map((tr) => Array.from(tr.children).map((c) => (c.textContent ?? '').trim()));
}

describe('the statement', () => {
  // newest first, as the engine lists the khata
  const ledger = [
    entry(3, 'payment', -100, 89, { note: 'Payment received', method: 'cash' }),
    entry(2, 'sale', 189, 189, { note: 'Udhaar sale', ref: 'S-000012' }),
    entry(1, 'adjust', 0.5, 0.5),
  ];

  // The sign of the amount picks the column: 189 goes under Debit, and -100 under Credit without
  // its minus. The balance is each entry's own running figure. An entry without a note shows its
  // type instead, as 'adjust' does, and a reference follows the note.
  it('lists the khata oldest first with debit, credit and the balance after each entry', () => {
    const html = statementHtml('Madina Store', customer(), ledger);
    expect(cells(html)).toEqual([
      ['Date', 'Detail', 'Debit', 'Credit', 'Balance'],
      ['2026-03-01 10:00:00', 'adjust', '0.5', '', '0.5'],
      ['2026-03-02 10:00:00', 'Udhaar sale S-000012', '189', '', '189'],
      ['2026-03-03 10:00:00', 'Payment received', '', '100', '89'],
    ]);
    expect(html).toContain('<title>Bilal statement</title>');
    expect(html).toContain('Khata statement — Bilal (03001234567)');
    expect(html).toContain('Balance due: <b>Rs 89</b>');
  });

  it('prints shop, customer and ledger texts as typed, never as markup', () => {
    const html = statementHtml(`Ali & "Sons" <Store>`, customer({ name: `Ali <&'>`, phone: null }), [
      entry(1, 'sale', 5, 5, { note: '<b>tea</b>', ref: `R&"1'` }),
    ]);
    // The statement uses a bold tag of its own for the balance due, so the pattern looks for the
    // tag together with the customer's text.
    expect(html).not.toMatch(/<b>tea|Ali <&|<Store>/);
    // Absence from the raw text is half the proof; parsing it back shows that the characters were
    // escaped and not dropped. A missing phone leaves empty brackets in the heading.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([doc.title, doc.querySelector('h2')?.textContent, doc.querySelector('h3')?.textContent]).toEqual([
      `Ali <&'> statement`,
      `Ali & "Sons" <Store>`,
      `Khata statement — Ali <&'> ()`,
    ]);
    expect(cells(html)[1][1]).toBe(`<b>tea</b> R&"1'`);
  });
});

/**
 * The figures agree with each other: 1200 - 50 - 135 gives the net of 1015, less 39.31 tax and 700
 * cost gives the profit of 275.69, and the three methods add up to 1015. Keep that when changing
 * one of them.
 */
const report = (over: Partial<SalesReport> = {}): SalesReport => ({
  from: '2026-03-01',
  to: '2026-03-07',
  gross: 1200,
  discounts: 50,
  tax: 39.31,
  returns: 135,
  net: 1015,
  cost: 700,
  profit: 275.69,
  count: 4,
  by_day: [],
  by_method: [
    { method: 'cash', amount: 900 },
    { method: 'bank', amount: 250 },
    { method: 'cheque<x>', amount: -135 },
  ],
  top_products: [{ name: 'Tea & <Rusk>', qty: 7, total: 700, profit: 100 }],
  by_category: [],
  ...over,
});

describe('the printed sales report', () => {
  // Rows are read across the whole document, so their order is checked too: totals, then methods,
  // then products with the quantity in brackets. A method without a label, 'cheque<x>', is printed
  // as stored, with its markup characters escaped.
  it('has the figures of the report for its own range, methods by their names, and no document title', () => {
    const html = salesReportHtml('Madina Store', report());
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const rows = Array.from(doc.querySelectorAll('tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
    expect(rows).toEqual([
      ['Bills', '4'],
      ['Gross sales', '1,200'],
      ['Discounts', '50'],
      ['Returns', '135'],
      ['Net sales', '1,015'],
      ['Tax', '39.31'],
      ['Cost of goods', '700'],
      ['Profit', '275.69'],
      ['Cash', '900'],
      ['Bank / Raast', '250'],
      ['cheque<x>', '-135'],
      ['Tea & <Rusk> (7)', '700'],
    ]);
    expect([doc.querySelector('h2')?.textContent, doc.querySelector('p')?.textContent, doc.title]).toEqual([
      'Madina Store — Sales report',
      '2026-03-01 to 2026-03-07',
      '',
    ]);
  });

  it('keeps a store name holding & or markup as typed', () => {
    const html = salesReportHtml('Ali & <Sons>', report({ by_method: [], top_products: [] }));
    expect(html).toContain('Ali &amp; &lt;Sons&gt; — Sales report');
  });
});

// The margin is profit over net in percent: 250 / 2000 gives 12.5. No net sales gives a plain '0'
// instead of a division by zero. With both below zero, -30 / -135 would come out as a gain of
// 22.2, so the sign has to follow the profit. For -0.01 on 1000, toFixed alone would print '-0.0'.
describe('the reports figures', () => {
  it.each([
    ['an ordinary period', 250, 2000, '12.5'],
    ['no net sales', 0, 0, '0'],
    ['a loss on sales', -40, 1000, '-4.0'],
    ['only returns: net and profit below zero', -30, -135, '-22.2'],
    ['a loss too small to show', -0.01, 1000, '0.0'],
  ])('margin of %s', (_case, profit, net, expected) => {
    expect(marginText(profit, net)).toBe(expected);
  });

  // Heights are shares of the best day: 500 / 1000 gives 0.5. A loss gets no profit part, and a
  // day with more returns than sales gets no bar, since neither can be drawn as a negative height.
  it('draws the best day full height, others in proportion, the profit inside each, no bar at 0 or below', () => {
    const bars = dayBars([
      { day: '2026-03-01', total: 1000, profit: 250, count: 3 },
      { day: '2026-03-02', total: 500, profit: -20, count: 1 },
      { day: '2026-03-03', total: -135, profit: -30, count: 0 },
    ]);
    expect(bars.map((b) => [b.height, b.profit])).toEqual([
      [1, 0.25],
      [0.5, 0],
      [0, 0],
    ]);
    expect(bars[0].tip).toBe('2026-03-01: Rs 1,000 · profit 250');
  });

  // The rows sit on the edges: a batch with 0 days left is not yet expired, and amber ends at 29
  // days, with 30 already slate.
  it.each([
    [-3, 'red', 'Expired 3d ago'],
    [0, 'amber', '0 days'],
    [29, 'amber', '29 days'],
    [30, 'slate', '30 days'],
    [45, 'slate', '45 days'],
  ])('a batch with %i days left has the %s badge "%s"', (days, tone, text) => {
    expect(expiryBadge(days)).toEqual({ tone, text });
  });
});
