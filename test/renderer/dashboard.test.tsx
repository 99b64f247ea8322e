// @vitest-environment node
// The dashboard against the real request handler over a fresh shop database, on a fixed clock in mid-month.
import './engine-env';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dashboard from '../../src/renderer/src/pages/dashboard/Dashboard';
import { useApp } from '../../src/renderer/src/lib/store';
import { handleRequest } from '../../src/main/api';
import { closeDb, localDate } from '../../src/main/db';
import { freshShop, signInAs } from '../helpers/shop';
import { addSale } from '../helpers/sales';
import type { ShopSettings } from '../../src/shared/types';
import { bridgeToEngine, methods, ownerOn, type Fixed } from './engine-bridge';
import type { Db } from '../../src/main/sqlite';
import { clear, click, draw, settle } from './render';

// Sunday 15 March 2026, 10:00 local: the week shown runs Monday 9th to today
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * `ago` counts whole days back from the 15th, so at(3) is Thursday the 12th at 09:30. A count past
 * 14 rolls back into February, because the Date constructor carries a day below 1 into the month
 * before.
 */
const at = (ago: number, time = '09:30:00') => `${localDate(new Date(2026, 2, 15 - ago))} ${time}`;

let db: Db;

/**
 * Call it only after freshShop: ownerOn reads the stored settings from the database. The settings
 * passed here are laid over those in the page's store and are not written back. State and bridge
 * must be in place before the draw, since the page asks for its figures as it opens.
 */
async function show(settings: Partial<ShopSettings> = {}, fixed: Record<string, Fixed> = {}) {
  ownerOn('dashboard', { store_name: 'Madina Medical', ...settings });
  bridgeToEngine(fixed);
  await draw(<Dashboard />);
  await settle();
}

const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const all = (sel: string) => Array.from(document.querySelectorAll(sel));
/**
 * A string must equal the button's whole text, in which a tile's count runs into its label, as in
 * "0Low stock". A button that is not drawn gives undefined.
 */
const button = (label: string | RegExp) =>
  all('button').find((b) => (typeof label === 'string' ? b.textContent === label : label.test(b.textContent ?? ''))) as HTMLButtonElement | undefined;
const stats = () =>
  all('.stat').map((s) => [s.querySelector('.stat-label')?.textContent, s.querySelector('.stat-value')?.textContent, s.querySelector('.stat-sub')?.textContent ?? null]);
const bars = () => all('.week-bar').map((b) => (b as HTMLElement).style.height);
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);

beforeEach(() => {
  // Only Date is faked. Timers such as setTimeout stay real, so waiting for the page's replies
  // does not hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = freshShop().db;
  signInAs(db, 'owner');
});
afterEach(async () => {
  await clear();
  vi.useRealTimers();
});
afterAll(() => closeDb());

describe('Dashboard', () => {
  // The rows sit on both sides of each change: 11:59 is the last minute of the morning, 12:00 the
  // first of the afternoon, and 17:00 the first of the evening.
  it.each([
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
  ])('greets by the local hour: at %s "%s"', async (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    vi.setSystemTime(new Date(2026, 2, 15, h, m));
    await show();
    expect(text('.page-title')).toBe(`${greeting}, Owner`);
    expect(text('.page-sub')).toBe('Madina Medical · Sunday, 15 March');
  });

  it("shows the engine's figures: cards, best sellers in order, alert tiles by their counts", async () => {
    addSale(db, { lines: [{ name: 'Panadol', qty: 2, unit_price: 100 }], created_at: at(0, '09:00:00') });
    addSale(db, {
      lines: [
        { name: 'Surf Excel', qty: 1, unit_price: 450 },
        { name: 'Panadol', qty: 1, unit_price: 100 },
      ],
      payments: [{ method: 'credit', amount: 550 }],
      customer: 'Ali',
      created_at: at(0, '09:40:00'),
    });
    // A return lowers today's sales by 100 yet adds no bill: the card still counts 2.
    addSale(db, { type: 'return', lines: [{ name: 'Panadol', qty: 1, unit_price: 100 }], created_at: at(0, '09:50:00') });
    addSale(db, { lines: [{ name: 'Rice 5kg', qty: 1, unit_price: 1200 }], created_at: at(3) });
    const ali = db.prepare("SELECT id FROM customers WHERE name = 'Ali'").get<{ id: number }>()!.id;
    db.prepare("INSERT INTO customer_ledger (customer_id, type, amount) VALUES (?, 'sale', 550)").run(ali);
    const sup = db.prepare("INSERT INTO suppliers (name) VALUES ('Hilal Traders')").run().lastInsertRowid;
    db.prepare("INSERT INTO supplier_ledger (supplier_id, type, amount) VALUES (?, 'purchase', 1800)").run(sup);
    db.prepare("UPDATE products SET reorder_level = 5 WHERE name = 'Surf Excel'").run();
    const rice = db.prepare("SELECT id FROM products WHERE name = 'Rice 5kg'").get<{ id: number }>()!.id;
    // The batch ran out two weeks before the fixed day, so it counts as expired and is not counted
    // as expiring soon as well.
    db.prepare("INSERT INTO batches (product_id, batch_no, expiry, qty) VALUES (?, 'B1', '2026-03-01', 4)").run(rice);

    await show();
    // Today is 200 + 550 - 100 = 650, and the month adds Thursday's 1,200 to make 1,850. Profit
    // equals sales because the lines give no cost or tax.
    expect(stats()).toEqual([
      ["Today's sales", 'Rs 650', '2 bills'],
      ['Profit (today)', 'Rs 650', 'after cost & tax'],
      ['This month', 'Rs 1,850', null],
      ['Receivable (khata)', 'Rs 550', 'Payable to suppliers Rs 1,800'],
    ]);
    // The order goes by money, not pieces: Surf Excel leads with 450 from one piece, while Panadol
    // made 200 + 100 = 300 from three. The return does not lower that 300, and the rice sold on
    // Thursday is left out because the list covers today only.
    expect(all('.top-item').map((li) => li.textContent)).toEqual(['1Surf ExcelRs 450', '2PanadolRs 300']);
    expect(all('.alert-tile').map((b) => [b.querySelector('.tile-label')?.textContent, b.querySelector('.alert-count')?.textContent, b.className.split(' ').pop()])).toEqual([
      ['Low stock', '1', 'alert-amber'],
      ['Expiring soon', '0', 'alert-none'],
      ['Expired', '1', 'alert-red'],
    ]);
    expect(all('.week-day').map((d) => d.textContent)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(all('.week-tip').map((d) => d.textContent)).toEqual(['Rs 0', 'Rs 0', 'Rs 0', 'Rs 1,200', 'Rs 0', 'Rs 0', 'Rs 650']);
    expect(methods()).toEqual(['reports.dashboard']);
  });

  it('draws an empty week as seven equal stubs, and scales the bars to the best day with today strong', async () => {
    // With no sales the best day is 0, so there is nothing to scale by and each bar gets the 2%
    // floor.
    await show();
    expect(bars()).toEqual(Array(7).fill('2%'));
    expect(text('.dash-top .empty-title')).toBe('No sales yet today');
    await clear();
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 1000 }], created_at: at(2) });
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 250 }], created_at: at(0) });
    addSale(db, { type: 'return', lines: [{ name: 'Rice', qty: 1, unit_price: 300 }], created_at: at(5) });
    await show();
    // Friday's 1,000 is the best day and fills 100%; today's 250 is a quarter of it, 25%. Tuesday
    // holds only a return of 300, so its figure is not above zero and it stays at the 2% stub.
    expect(bars()).toEqual(['2%', '2%', '2%', '2%', '100%', '2%', '25%']);
    expect(all('.week-bar').map((b) => b.classList.contains('today'))).toEqual([false, false, false, false, false, false, true]);
  });

  it.each([
    ['FBR off', false, 3, false],
    ['nothing pending', true, 0, false],
    ['3 pending', true, 3, true],
  ])('offers the FBR sync only with FBR on and bills queued: %s', async (_, fbr_enabled, pending, shown) => {
    // The first bill is marked failed and the rest pending, so a count of 3 shows that failed
    // bills are queued for another try too.
    for (let i = 0; i < pending; i++) addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 100 }], fbr_status: i ? 'pending' : 'failed', created_at: at(0) });
    await show({ fbr_enabled });
    expect(button(/to FBR$/)?.textContent ?? null).toBe(shown ? 'Sync 3 to FBR' : null);
  });

  it.each([
    [1, 'info'],
    [0, 'success'],
  ])('syncs the queued bills, tells the outcome (%i failed → %s) and reloads the figures', async (failed, kind) => {
    for (let i = 0; i < 3; i++) addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 100 }], fbr_status: 'pending', created_at: at(0) });
    const sync: Fixed = () => {
      // Sends two of the three bills in the database, so the reloaded page has one left to offer.
      // The limit sits in a subquery because SQLite takes LIMIT on an UPDATE only when built with
      // that option.
      db.prepare("UPDATE sales SET fbr_status = 'sent' WHERE id IN (SELECT id FROM sales WHERE fbr_status = 'pending' LIMIT 2)").run();
      return { ok: true, data: { synced: 2, failed } };
    };
    await show({ fbr_enabled: true }, { 'fbr.sync': sync });
    await click(button('Sync 3 to FBR')!);
    await settle();
    expect(toasts()).toEqual([[kind, `FBR: 2 synced, ${failed} failed`]]);
    expect(methods()).toEqual(['reports.dashboard', 'fbr.sync', 'reports.dashboard']);
    // The 1 comes from the reloaded figures and not from the reply, since it is the same whether
    // the reply says 0 or 1 failed.
    expect(button(/to FBR$/)?.textContent).toBe('Sync 1 to FBR');
  });

  it('shows a refused load as an error and stays empty; a refused reload after a sync keeps the figures', async () => {
    await show({}, { 'reports.dashboard': () => ({ ok: false, error: 'The database is busy' }) });
    expect(toasts()).toEqual([['error', 'The database is busy']]);
    expect(document.querySelector('[data-page-shown="dashboard"]')!.childElementCount).toBe(0);
    await clear();

    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 700 }], fbr_status: 'pending', created_at: at(0) });
    // Counts the loads so that the first is answered by the real handler and each later one is
    // refused.
    let loads = 0;
    await show(
      { fbr_enabled: true },
      {
        'reports.dashboard': () => (++loads > 1 ? { ok: false, error: 'The database is busy' } : handleRequest('reports.dashboard', undefined)),
        'fbr.sync': () => ({ ok: false, error: 'FBR could not be reached' }),
      },
    );
    await click(button('Sync 1 to FBR')!);
    await settle();
    expect(toasts().slice(-1)).toEqual([['error', 'FBR could not be reached']]);
    expect(stats()[0]).toEqual(["Today's sales", 'Rs 700', '1 bills']);
    expect(button('Sync 1 to FBR')!.disabled).toBe(false);
  });

  it.each([
    ['New sale', 'pos'],
    ['Add product', 'products'],
    ['Stock in', 'purchases'],
    ['Khata', 'customers'],
    ['Suppliers', 'suppliers'],
    ['0Low stock', 'products'],
    ['0Expired', 'products'],
  ])('"%s" opens %s', async (label, page) => {
    await show();
    // A fresh shop has no alerts, and the tiles with a count of 0 still open their page.
    await click(button(label)!);
    expect(useApp.getState().page).toBe(page);
  });

  it('speaks Urdu only where the labels go through the translation, in the Urdu face', async () => {
    await show({ language: 'ur' });
    expect(stats().map((s) => s[0])).toEqual(['آج کی سیل', 'منافع (today)', 'اس مہینے', 'وصول طلب (khata)']);
    expect(all('.card-title').map((h) => h.textContent)).toEqual(['پچھلے ۷ دن', 'آج کی بہترین اشیاء', 'Alerts', 'فوری کام']);
    // The tile-label class is shared by the three alert tiles and the four quick actions, so the
    // list holds both, in page order.
    expect(all('.tile-label').map((l) => l.textContent)).toEqual(['کم اسٹاک', 'جلد میعاد ختم', 'میعاد ختم', 'Add product', 'Stock in', 'Khata', 'Suppliers']);
    expect(all('.stat-label .ur')).toHaveLength(4);
    expect(text('.page-title')).toBe('Good morning, Owner');
  });
});
