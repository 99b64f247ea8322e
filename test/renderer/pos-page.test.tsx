// @vitest-environment node
// The sale counter against the real request handler over a fresh shop, with the failures and the slow
// answers that a test fixes: a park that fails, a checkout in flight, a scan under the sale-done overlay.
import './engine-env';
import { act } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PosPage from '../../src/renderer/src/pages/pos/PosPage';
import { toast, useApp } from '../../src/renderer/src/lib/store';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { currentShift, openShift } from '../../src/main/services/register';
import { getSettings, saveSettings } from '../../src/main/services/settings';
import { saveProduct } from '../../src/main/services/catalog';
import { freshShop, signInAs } from '../helpers/shop';
import type { ApiReply, Cart, HeldBill, ShopSettings } from '../../src/shared/types';
import type { Db } from '../../src/main/sqlite';
import { clear, click, deferred, draw, key, settle } from './render';

/**
 * A canned reply to one method. It may be a promise, so a test can leave a request hanging and
 * look at the page meanwhile.
 */
type Fixed = (arg: unknown) => ApiReply | Promise<ApiReply>;
/**
 * The requests the page made through the bridge, in order, each as its method and argument. The
 * array is a constant, so it is emptied in place before each test.
 */
const sent: [string, unknown][] = [];
/**
 * Canned replies by method name, looked up when a request arrives. A test can therefore let the
 * page make some real requests first and set a failure for the next one.
 */
let fixed: Record<string, Fixed> = {};

/**
 * Installs the page's way to the request handler. A request is logged before it is answered, so
 * refused and hanging ones are counted too. A method with an entry in `fixed` never reaches the
 * handler unless that entry calls it.
 */
function bridge() {
  (window as unknown as { pos: unknown }).pos = {
    invoke: async (method: string, arg?: unknown): Promise<ApiReply> => {
      sent.push([method, arg]);
      return fixed[method] ? fixed[method](arg) : handleRequest(method, arg);
    },
    // Subscribing must hand back an unsubscribe function, so this gives one that does nothing.
    onDisplay: () => () => undefined,
  };
}

let db: Db;
/**
 * Lets real time pass inside `act`, so state changes made by timers in that span are drawn before
 * the next check. Under fake timers it would hang until something advanced the clock.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * A string must equal the button's whole trimmed text, while a pattern may match anywhere in it,
 * as `/^Restore/` does when more text follows. The cast hides a missing button: the result is then
 * undefined.
 */
const buttonNamed = (label: string | RegExp) =>
  $$('button').find((b) => (typeof label === 'string' ? b.textContent?.trim() === label : label.test(b.textContent ?? ''))) as HTMLButtonElement;
/**
 * The bill as shown: names from the text, quantities from what the input holds at this moment. A
 * quantity still being typed appears here before it reaches the cart, so tests compare with
 * `stored()` to tell the two apart.
 */
const lines = () => $$('.bill-line').map((l) => [l.querySelector('.line-name')?.textContent, (l.querySelector('.line-qty') as HTMLInputElement).value]);
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);
const calls = (method: string) => sent.filter(([m]) => m === method);
const search = () => $<HTMLInputElement>('[data-search]')!;
/**
 * The cart as the page last wrote it to session storage. With nothing written this is null, and
 * reading `.lines` from it throws.
 */
const stored = (): Cart => JSON.parse(sessionStorage.getItem('cart') ?? 'null');

/** A scanner: every character and the Enter within a millisecond or two. */
async function scan(code: string, on: Element = document.activeElement ?? document.body) {
  // `on` is settled once, when `scan` is called, so the whole code and its Enter go to the same
  // element even if the focus moves halfway.
  for (const ch of code) await key(on, { key: ch });
  await key(on, { key: 'Enter' });
  await settle();
}

/**
 * Draws the counter with a shift taken from the database, so `openShift` must have run. `settings`
 * are laid over the saved ones in the page's store only, and `role` changes only the user the page
 * sees: the handler stays signed in as the owner from `beforeEach`.
 */
async function show(settings: Partial<ShopSettings> = {}, role: 'owner' | 'cashier' = 'owner') {
  const user = { id: 1, name: 'Owner', role, active: 1, home_page: 'pos' as const };
  useApp.setState({ ready: true, setupDone: true, user, shift: currentShift(), page: 'pos', toasts: [], settings: { ...getSettings(), ...settings } });
  bridge();
  await draw(<PosPage />);
  // Tests reach for a tile as soon as this returns, so the page first gets real time to load and
  // draw.
  await wait(160);
}

/**
 * Finds a tile by the start of its name. The event bubbles because React listens at the root, not
 * on the tile. An unknown name fails on `dispatchEvent`, not in a later check.
 */
async function tile(name: string, button: 'left' | 'right' = 'left') {
  const el = $$('.tile').find((t) => t.querySelector('.tile-name')?.textContent?.startsWith(name))!;
  await act(async () => {
    el.dispatchEvent(new MouseEvent(button === 'left' ? 'click' : 'contextmenu', { bubbles: true, cancelable: true }));
  });
}

// The order matters: the fresh database comes first, since the sign-in, the shift, the settings
// and the products are all written to it. The cart in session storage is cleared too, or one
// test's bill could show up in the next.
beforeEach(() => {
  sent.length = 0;
  fixed = {};
  sessionStorage.clear();
  db = freshShop().db;
  signInAs(db, 'owner');
  openShift(0);
  // nothing here reaches a printer or a drawer
  saveSettings({ auto_print: false, drawer_mode: 'none', open_drawer_on_cash: false });
  // Set after `fixed` was emptied above, so it holds in each test; a reprint is still logged in
  // `sent` and can be counted.
  fixed['sales.reprint'] = () => ({ ok: true, data: true });
  // These prices come back in the checks: Rs 100 in the label of a swapped bill, 450 as the amount
  // tendered for one Surf Excel.
  saveProduct({ name: 'Panadol', barcode: '8960001', pack_size: 10, sale_price: 100, opening_stock: 20 });
  saveProduct({ name: 'Surf Excel', barcode: 'SURF-1', sale_price: 450, opening_stock: 20 });
});
afterEach(async () => {
  // Real timers return before the page is taken down, so a test that faked them, even one that
  // failed halfway, leaves nothing faked behind.
  vi.useRealTimers();
  await clear();
});
afterAll(() => closeDb());

describe('holding and taking back bills', () => {
  // Asks the handler directly, past the bridge: the request is not logged in `sent` and no canned
  // reply can touch it, so this is what the database really holds.
  const heldCount = () => (handleRequest('held.list', undefined) as Promise<{ data: HeldBill[] }>).then((r) => r.data.length);

  // F8 holds Surf Excel, then Panadol is put on the counter and F7 opens the held list. Restoring
  // has to swap the two bills: one line comes back and one held bill remains, now the Panadol one.
  it('parks the bill on the counter before taking the held one back, so both are kept', async () => {
    await show();
    await tile('Surf Excel');
    await key(window, { key: 'F8' });
    await settle();
    expect(lines()).toEqual([]);
    expect(toasts()).toContainEqual(['success', 'Bill put on hold']);
    await tile('Panadol');
    await key(window, { key: 'F7' });
    await settle();
    await click(buttonNamed(/^Restore/));
    await settle();
    expect(lines()).toEqual([['Surf Excel', '1']]);
    const list = ((await handleRequest('held.list', undefined)) as { data: HeldBill[] }).data;
    expect(list.map((h) => h.label)).toEqual(['Swapped bill · Rs 100']);
    // A held bill keeps its cart as JSON text, so it has to be parsed before its lines can be
    // compared.
    expect((JSON.parse(list[0].data) as Cart).lines.map((l) => l.name)).toEqual(['Panadol']);
    expect($('[role="dialog"]')).toBeNull();
  });

  it('keeps the bill on the counter and the held bill held when the park fails', async () => {
    await show();
    await tile('Surf Excel');
    await key(window, { key: 'F8' });
    await settle();
    await tile('Panadol');
    // Set only now: the F8 above had to store Surf Excel for real, and it is the second save, the
    // park made by Restore, that must fail.
    fixed['held.save'] = () => ({ ok: false, error: 'Disk full' });
    await key(window, { key: 'F7' });
    await settle();
    await click(buttonNamed(/^Restore/));
    await settle();
    expect(lines()).toEqual([['Panadol', '1']]);
    expect(toasts()).toContainEqual(['error', 'Disk full']);
    // The park comes before the take, so a failed park must stop the swap before the held bill is
    // touched. Taking first would leave two bills and only one place for them.
    expect(calls('held.take')).toEqual([]);
    expect(await heldCount()).toBe(1);
    expect($('[role="dialog"]')).not.toBeNull();
  });

  // Here the park succeeds in the database and the take fails after it. Without undoing the park,
  // Panadol would be both on the counter and in the held list, and could be sold twice.
  it('drops the parked copy again when the held bill is gone by the time it is taken', async () => {
    await show();
    await tile('Panadol');
    fixed['held.take'] = () => ({ ok: false, error: 'Held bill not found' });
    // Stored directly through the handler, so the page has a bill to list while its own bill stays
    // on the counter.
    await handleRequest('held.save', { label: 'Old', data: { lines: [] } });
    await key(window, { key: 'F7' });
    await settle();
    await click(buttonNamed(/^Restore/));
    await settle();
    expect(lines()).toEqual([['Panadol', '1']]);
    expect(toasts()).toContainEqual(['error', 'Held bill not found']);
    // Only the old bill is left, which shows that the parked copy was removed and that the undo
    // did not hit the wrong bill.
    expect(((await handleRequest('held.list', undefined)) as { data: HeldBill[] }).data.map((h) => h.label)).toEqual(['Old']);
  });

  // Each row gives the answer to the hold, the lines expected afterwards and the number of bills
  // then held. The tap on Panadol made meanwhile must survive both answers: it starts the new bill
  // after a success and joins the old one after a refusal.
  it.each<[string, ApiReply, string[][], number]>([
    ['stored: the counter is empty but for the product tapped meanwhile', { ok: true, data: [] }, [['Panadol', '1']], 1],
    ['refused: the bill stays as it was, with the product tapped meanwhile', { ok: false, error: 'Disk full' }, [['Surf Excel', '1'], ['Panadol', '1']], 0],
  ])('takes no change while a hold is in flight; %s', async (_what, answer, after, parked) => {
    await show();
    await tile('Surf Excel');
    const saving = deferred<ApiReply>();
    // The request hangs until the test resolves `saving`. On success the handler stores the bill
    // only then, and its own reply replaces the row's empty data; a refusal is passed on without
    // touching the database.
    fixed['held.save'] = (arg) => saving.promise.then((r) => (r.ok ? handleRequest('held.save', arg) : r));
    await key(window, { key: 'F8' });
    search().focus();
    // Three changes are tried while the hold hangs: one more of the line, opening the payment and
    // tapping another product. The check below wants none of them to show yet: still one Surf
    // Excel and no dialog.
    await key(search(), { key: '+' });
    await key(window, { key: 'F9' });
    await tile('Panadol');
    expect([lines(), $('[role="dialog"]')]).toEqual([[['Surf Excel', '1']], null]);
    saving.resolve(answer);
    await settle();
    expect(lines()).toEqual(after);
    // The screen and session storage must agree, or a reload would bring back a bill that was
    // already put on hold.
    expect(stored().lines.map((l) => l.name)).toEqual(after.map(([name]) => name));
    const held = ((await handleRequest('held.list', undefined)) as { data: HeldBill[] }).data;
    // The held copy has quantity 1, so the "+" pressed during the hold did not slip into it.
    expect(held.map((h) => (JSON.parse(h.data) as Cart).lines.map((l) => [l.name, l.qty]))).toEqual(parked ? [[['Surf Excel', 1]]] : []);
  });

  it('shows a failed hold and leaves the bill as it was', async () => {
    await show();
    await tile('Panadol');
    fixed['held.save'] = () => ({ ok: false, error: 'Not logged in' });
    await key(window, { key: 'F8' });
    await settle();
    expect(lines()).toEqual([['Panadol', '1']]);
    // The whole list is compared, so a success message beside the error would fail here too.
    expect(toasts()).toEqual([['error', 'Not logged in']]);
  });
});

describe('scans', () => {
  it('adds a scanned product with the pending quantity, and shows a failed lookup instead of nothing', async () => {
    await show();
    search().focus();
    await act(async () => {
      const el = search();
      // React keeps its own record of an input's value and ignores an input event when the value
      // looks unchanged. Assigning `el.value` would update that record as well, so the prototype's
      // setter is called instead and the event counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '5*');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // "5*" is taken out of the search as a multiplier for the next product, which is why the scan
    // below adds 5 and not 1. The chip must then go, or the scan after it would be multiplied as
    // well.
    expect($('.qty-chip')?.textContent).toBe('× 5');
    await scan('8960001');
    expect(lines()).toEqual([['Panadol', '5']]);
    expect($('.qty-chip')).toBeNull();
    fixed['products.byBarcode'] = () => ({ ok: false, error: 'Database is locked' });
    await scan('8960001');
    expect(toasts()).toContainEqual(['error', 'Database is locked']);
    // The failed lookup adds nothing: the line stays at 5 and does not become 6.
    expect(lines()).toEqual([['Panadol', '5']]);
  });

  it('keeps what is typed in a line quantity until Enter, so 0.5 can be typed; 0 then removes the line', async () => {
    await show();
    await tile('Panadol');
    // This one node is used through all the edits below, so the page must keep the input in place
    // while its text changes.
    const qty = $<HTMLInputElement>('.line-qty')!;
    const type = async (text: string) =>
      act(async () => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(qty, text);
        qty.dispatchEvent(new Event('input', { bubbles: true }));
      });
    qty.focus();
    await type('0');
    // A typed 0 is only text so far. If it counted at once, the line would vanish before ".5"
    // could follow.
    expect(lines()).toEqual([['Panadol', '0']]);
    await type('0.5');
    await key(qty, { key: 'Enter' });
    // Enter carries the text into the cart as the number 0.5, read from storage because the input
    // alone would not prove it.
    expect(stored().lines.map((l) => l.qty)).toEqual([0.5]);
    await type('abc');
    // Leaving the field also ends the edit, but "abc" is no quantity, so the field falls back to
    // the last good one, 0.5.
    await act(async () => qty.blur());
    expect(lines()).toEqual([['Panadol', '0.5']]);
    qty.focus();
    await type('0');
    await key(qty, { key: 'Enter' });
    expect(lines()).toEqual([]);
  });
});

describe('the customer picker', () => {
  it('saves a new customer once however often Enter is pressed, stays open meanwhile, and puts them on the bill', async () => {
    await show();
    await key(window, { key: 'F4' });
    await click(buttonNamed(/^New/));
    const name = $<HTMLInputElement>('[role="dialog"] input')!;
    await act(async () => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(name, 'Bilal');
      name.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // An empty function until the request arrives; the canned reply below then replaces it.
    // Calling `release` runs the real save and answers the page, so the customer is in the
    // database only from that moment.
    let release = async () => {};
    fixed['customers.save'] = (arg) => new Promise<ApiReply>((resolve) => (release = async () => resolve(await handleRequest('customers.save', arg))));
    await key(name, { key: 'Enter' });
    await key(name, { key: 'Enter' });
    // Escape must not close the picker while the save hangs, since the answer still has to put the
    // new customer on the bill.
    await key(window, { key: 'Escape' });
    expect(calls('customers.save')).toHaveLength(1);
    expect($('[role="dialog"]')).not.toBeNull();
    await act(() => release());
    await settle();
    expect($('[role="dialog"]')).toBeNull();
    expect($('.bill-customer-name')?.textContent).toBe('Bilal');
  });
});

describe('the line editor', () => {
  // The role fills the first %s of the title and the expected lock the second. Only the price
  // depends on the role; both roles go on to give a discount of 500.
  it.each([
    ['owner', false],
    ['cashier', true],
  ] as const)('gives the %s a price field locked: %s, and any line discount', async (role, locked) => {
    await show({}, role);
    await tile('Panadol');
    await key(window, { key: 'F3' });
    // The inputs are found by position: the second is the price and the third the discount. Adding
    // an input before them shifts what this test types into.
    const fields = $$('[role="dialog"] input') as HTMLInputElement[];
    expect(fields[1].disabled).toBe(locked);
    await act(async () => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(fields[2], '500');
      fields[2].dispatchEvent(new Event('input', { bubbles: true }));
    });
    await click(buttonNamed('Update'));
    // The cart keeps the 500 as typed although the line is worth only 100. Limiting it is left to
    // the totals, so code that reads `discount` directly can meet more than the line's amount.
    expect(stored().lines[0].discount).toBe(500);
    // the totals cap it at the line's amount
    expect($('.line-total')?.textContent).toBe('0');
  });
});

describe('paying', () => {
  it('cannot be closed or sent twice while the checkout is in flight, and the sale always empties the bill', async () => {
    await show();
    await tile('Surf Excel');
    let release = async () => {};
    // Holds the checkout until `release` is called, and only then books the sale through the
    // handler. A second request would replace `release`, which is why the count is checked before
    // it is used.
    fixed['sales.checkout'] = (arg) => new Promise<ApiReply>((resolve) => (release = async () => resolve(await handleRequest('sales.checkout', arg))));
    await key(window, { key: 'F9' });
    const field = $<HTMLInputElement>('.pay-received input')!;
    // Four tries while the checkout hangs: Enter twice, Escape and Cancel. They may neither send a
    // second sale nor close the dialog, because the first sale may already be booked.
    await key(field, { key: 'Enter' });
    await key(field, { key: 'Enter' });
    await key(window, { key: 'Escape' });
    await click(buttonNamed('Cancel'));
    await settle();
    expect(calls('sales.checkout')).toHaveLength(1);
    expect($('[role="dialog"]')).not.toBeNull();
    await act(() => release());
    await settle();
    expect($('[role="dialog"]')).toBeNull();
    expect(lines()).toEqual([]);
    expect(stored().lines).toEqual([]);
    expect($('.done-title')?.textContent).toBe('Sale complete');
    // The sale's id, kept as text. A fresh shop's first sale is number 1.
    expect(sessionStorage.getItem('last-sale')).toBe('1');
    // No amount was typed, so the received field stood at the total, one Surf Excel at 450.
    expect((calls('sales.checkout')[0][1] as { tendered: number }).tendered).toBe(450);
  });

  it('shows the wallet QR to the cashier unless a display window is really open', async () => {
    const pay_qr = { ...getSettings().pay_qr, jazzcash: { enabled: true, title: 'Madina', account: '0300 1234567', image: 'data:image/png;base64,iVBORw0KGgo=' } };
    for (const [open, heading, img] of [
      [false, 'Show this QR to the customer.', true],
      [true, 'QR is showing on the customer screen.', false],
    ] as const) {
      // Set before `show`, so the page gets this answer from its first request on.
      // `customerDisplay` is the only thing that differs between the two rounds.
      fixed['window.state'] = () => ({ ok: true, data: { counterMode: false, platform: 'linux', customerDisplay: open } });
      // switched on in both: only the window that is really there counts
      await show({ customer_display: true, pay_qr });
      await tile('Surf Excel');
      await key(window, { key: 'F9' });
      // Alt+3 moves the payment to the wallet whose title and account the heading shows.
      await key(window, { key: '3', code: 'Digit3', altKey: true });
      await settle();
      expect($('.pay-wallet-head')?.textContent).toBe(`${heading} Madina · 0300 1234567`);
      expect(!!$('img[alt="Payment QR"]')).toBe(img);
      // Each round draws the page anew, so the first one is taken down here; `afterEach` would
      // come only after both.
      await clear();
    }
  });
});

describe('the sale-done overlay', () => {
  // Makes a sale of one Surf Excel by keyboard and stops with the overlay open, which the tests
  // below start from.
  async function sold() {
    await show();
    await tile('Surf Excel');
    await key(window, { key: 'F9' });
    await key($('.pay-received input')!, { key: 'Enter' });
    await settle();
    expect($('.done-card')).not.toBeNull();
  }

  it('takes a scan holding "p" and a space as the next bill, neither reprinting nor closing', async () => {
    await sold();
    saveProduct({ name: 'Pepsi', barcode: 'P 1P', sale_price: 90 });
    // The code begins with P, the overlay's reprint key, and holds a space. Only the speed of the
    // keys tells it from a person's keypress.
    await scan('P 1P');
    // A lone P has led to a reprint after this same wait in the last test of this group, so a
    // wrong reprint would have shown up by now.
    await wait(120);
    expect($('.done-card')).not.toBeNull();
    expect(calls('sales.reprint')).toEqual([]);
    expect(lines()).toEqual([['Pepsi', '1']]);
  });

  it('closes after 15 s of a quiet counter; a toast expiring meanwhile starts the 15 s again', async () => {
    await sold();
    // Faked only after `sold()`, whose waits need the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => toast('FBR: offline', 'info'));
    // the toast goes at 2.6 s, so the overlay stays until 17.6 s
    await act(async () => vi.advanceTimersByTime(3_000));
    // 3 s and 13 s make 16 s, past the first 15 s but short of 17.6 s. The 2 s below bring it to
    // 18 s, when the overlay must be gone.
    await act(async () => vi.advanceTimersByTime(13_000));
    expect($('.done-card')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(2_000));
    expect($('.done-card')).toBeNull();
  });

  it("stays for a second Enter, reprints on the cashier's own P and closes on Enter, giving the search box the focus", async () => {
    await sold();
    // a second Enter right after the one that completed the sale leaves the change on show
    await key(window, { key: 'Enter' });
    expect($('.done-card')).not.toBeNull();
    // a person's P comes well after the Enter that completed the sale
    await wait(300);
    await key(window, { key: 'p', code: 'KeyP' });
    await wait(120);
    // One request with the id of the sale just made. The overlay stays open after it, so another
    // copy can be asked for.
    expect(calls('sales.reprint').map(([, id]) => id)).toEqual([1]);
    expect($('.done-card')).not.toBeNull();
    await key(window, { key: 'Enter' });
    expect($('.done-card')).toBeNull();
    // The focus must land in the search box, or the next scan would go to whatever held it before.
    expect(document.activeElement).toBe(search());
  });
});
