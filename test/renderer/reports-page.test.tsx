// @vitest-environment node
// The reports page against the real request handler over a fresh shop, on a fixed clock: which quick ranges
// light up, a range whose dates are emptied, a period of returns only, and a failed load.
import './engine-env';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReportsPage from '../../src/renderer/src/pages/reports/ReportsPage';
import { useApp } from '../../src/renderer/src/lib/store';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { freshShop, signInAs } from '../helpers/shop';
import { addSale } from '../helpers/sales';
import type { ShopSettings } from '../../src/shared/types';
import { asked, bridgeToEngine, ownerOn, type Fixed } from './engine-bridge';
import type { Db } from '../../src/main/sqlite';
import { clear, click, draw, settle, typeInto } from './render';

let db: Db;

/**
 * The settings are stored and the bridge is set up before drawing, because the page loads its
 * report on mounting; settle then lets that first load finish.
 */
async function show(settings: Partial<ShopSettings> = {}, fixed: Record<string, Fixed> = {}) {
  ownerOn('reports', settings);
  bridgeToEngine(fixed);
  await draw(<ReportsPage />);
  await settle();
}

const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Several buttons can be lit at once, since different quick ranges may cover the same dates.
 */
const lit = () => all('.range-bar .seg-btn.on').map((b) => b.textContent);
const range = (label: string) => all('.range-bar .seg-btn').find((b) => b.textContent === label)!;
/**
 * Each figure as its value and the small line below it, with null where a figure has no such line.
 */
const stats = () => all('.stat').map((s) => [s.querySelector('.stat-value')?.textContent, s.querySelector('.stat-sub')?.textContent ?? null]);
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);

async function pickDate(label: 'From' | 'To', value: string) {
  await typeInto(document.querySelector(`input[aria-label="${label}"]`)!, value);
  await settle();
}

beforeEach(() => {
  // Only Date is faked. settle waits on setTimeout, which would never fire if the timers were
  // faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  db = freshShop().db;
  signInAs(db, 'owner');
});
afterEach(async () => {
  await clear();
  vi.useRealTimers();
});
afterAll(() => closeDb());

describe('Reports', () => {
  // On 7 March the last seven days are 1 to 7 March, which is also the month so far, so two
  // buttons light. On the 20th they start on the 14th and only one does. On the 1st, today is the
  // whole month so far, and thirty days back from the 20th begin in February.
  it.each([
    ['the opening range on the 7th', 7, null, ['7 days', 'This month']],
    ['the opening range on the 20th', 20, null, ['7 days']],
    ['Today on the 1st', 1, 'Today', ['Today', 'This month']],
    ['30 days on the 20th', 20, '30 days', ['30 days']],
  ])('lights the right quick ranges for %s', async (_case, date, pressed, expected) => {
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, date, 10, 0));
    await show();
    if (pressed) await click(range(pressed));
    expect(lit()).toEqual(expected);
  });

  it('opens on the last seven days, reads the stock figures once, and lights nothing for a date picked by hand', async () => {
    vi.setSystemTime(new Date(2026, 2, 20, 10, 0));
    await show({ expiry_warn_days: 45 });
    // Both ends count: 14 to 20 March is seven days.
    expect(asked('reports.sales')).toEqual([{ from: '2026-03-14', to: '2026-03-20' }]);
    expect(asked('stock.expiry')).toEqual([45]);
    await pickDate('From', '2026-03-02');
    // From the 2nd to the 20th fits no quick range; the month so far would have to start on the
    // 1st.
    expect([lit(), asked('reports.sales').at(-1)]).toEqual([[], { from: '2026-03-02', to: '2026-03-20' }]);
    await click(range('Yesterday'));
    expect(asked('reports.sales').at(-1)).toEqual({ from: '2026-03-19', to: '2026-03-19' });
    // Valuation and expiry do not depend on the dates, so two changes of range add no request for
    // them.
    expect([asked('reports.valuation').length, asked('stock.expiry').length]).toEqual([1, 1]);
  });

  it('asks nothing while a date is emptied, says why, keeps the last report shown and printable, and asks again once both are there', async () => {
    vi.setSystemTime(new Date(2026, 2, 20, 10, 0));
    addSale(db, { lines: [{ name: 'Panadol', qty: 1, unit_price: 500 }], created_at: '2026-03-19 12:00:00' });
    // The print request gets a fixed answer, so nothing is printed, while the bridge still records
    // the document for the checks below.
    await show({ store_name: 'Madina' }, { 'print.document': () => ({ ok: true, data: null }) });
    const shown = stats();
    expect(shown[0]).toEqual(['Rs 500', '1 bills · avg Rs 500']);
    const before = asked('reports.sales').length;
    await pickDate('To', '');
    // An emptied date sends no request at all, so the count from before stays the same.
    expect(asked('reports.sales')).toHaveLength(before);
    expect(document.querySelector('.reports')?.textContent).toContain('Choose both dates');
    expect([stats(), toasts()]).toEqual([shown, []]);
    await click(all('.range-bar button[data-hotkey="ctrl+p"]')[0]);
    await settle();
    const [html] = asked('print.document') as string[];
    // The printout carries the dates of the report on screen, although the To field is empty at
    // this moment.
    expect(html).toContain('<p>2026-03-14 to 2026-03-20</p>');
    expect(html).toContain('500');
    await pickDate('To', '2026-03-18');
    expect(asked('reports.sales').at(-1)).toEqual({ from: '2026-03-14', to: '2026-03-18' });
    expect(document.querySelector('.reports')?.textContent).not.toContain('Choose both dates');
    expect(stats()).toHaveLength(4);
  });

  it('shows a period of returns only as a loss with a negative margin and no bars', async () => {
    vi.setSystemTime(new Date(2026, 2, 20, 10, 0));
    addSale(db, {
      type: 'return',
      lines: [{ name: 'Panadol', qty: 1, unit_price: 135 }],
      created_at: '2026-03-19 12:00:00',
    });
    // Sets the cost of the returned goods by hand. Profit is then −135 − (−100) = −35, and 35 /
    // 135 gives 25.9%. Dividing −35 by −135 would come out positive, so the sign of the margin has
    // to follow the loss.
    db.prepare("UPDATE sales SET cost_total = -100 WHERE type = 'return'").run();
    await show();
    await click(range('Yesterday'));
    await settle();
    expect(stats()).toEqual([
      ['Rs -135', '0 bills · avg Rs 0'],
      ['Rs -35', '-25.9% margin'],
      ['Rs 0', 'Returns Rs 135'],
      ['Rs 0', null],
    ]);
    // The day keeps its column but gets no bar, as its sales are below zero.
    expect([all('.day-col').length, all('.day-bar').length]).toEqual([1, 0]);
  });

  it('keeps the report shown when the next one fails, and says why', async () => {
    vi.setSystemTime(new Date(2026, 2, 20, 10, 0));
    addSale(db, { lines: [{ name: 'Panadol', qty: 2, unit_price: 50 }], created_at: '2026-03-20 09:00:00' });
    // Looked up at each request, so the first load reaches the real engine and the second fails
    // without drawing the page anew.
    let fail = false;
    await show({}, {
      'reports.sales': (arg) => (fail ? { ok: false, error: 'The database is busy' } : handleRequest('reports.sales', arg)),
    });
    const shown = stats();
    expect(shown[0]).toEqual(['Rs 100', '1 bills · avg Rs 100']);
    fail = true;
    await click(range('Yesterday'));
    await settle();
    // The failed load must not blank the figures: the Rs 100 report stays and the error goes to a
    // toast.
    expect([stats(), toasts()]).toEqual([shown, [['error', 'The database is busy']]]);
  });
});
