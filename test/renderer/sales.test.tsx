// @vitest-environment node
// The sales history, its bill view and the return dialog against the real request handler over a fresh shop.
import './engine-env';
import { act } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import SalesPage from '../../src/renderer/src/pages/sales/SalesPage';
import { ReturnModal } from '../../src/renderer/src/pages/sales/ReturnModal';
import { installHotkeys } from '../../src/renderer/src/lib/hotkeys';
import { useApp } from '../../src/renderer/src/lib/store';
import { closeDb } from '../../src/main/db';
import { handleRequest } from '../../src/main/api';
import { openShift } from '../../src/main/services/register';
import { saveCustomer } from '../../src/main/services/parties';
import { checkout, getSale } from '../../src/main/services/sales';
import { getSettings, saveSettings } from '../../src/main/services/settings';
import { addStock } from '../../src/main/services/stock';
import { maybeUser } from '../../src/main/services/users';
import { freshShop, signInAs } from '../helpers/shop';
import { cartLine, product } from '../helpers/counter';
import { addSale } from '../helpers/sales';
import type { ReturnRequest, SaleDetail, SalePayment } from '../../src/shared/types';
import type { Db } from '../../src/main/sqlite';
import { clear, click, deferred, draw, key, settle, typeInto } from './render';
import { bridgeToEngine, methods, type Fixed } from './engine-bridge';

let db: Db;
let removeHotkeys: () => void;

beforeEach(() => {
  db = freshShop().db;
  // Signing in comes before the shift is opened, and both before any sale, so the bills made by
  // checkout find a user and an open register.
  signInAs(db, 'owner');
  openShift(0);
  removeHotkeys = installHotkeys();
});
afterEach(async () => {
  await clear();
  removeHotkeys();
});
afterAll(() => closeDb());

/**
 * Takes a snapshot of the settings, so a test must save its own before calling this, through
 * showPage or showDialog; a later saveSettings would not reach the screen.
 */
function store() {
  useApp.setState({ user: maybeUser(), page: 'sales', toasts: [], settings: getSettings() });
}

/** The page drawn and its first list in, past the search pause. */
async function showPage(fixed: Record<string, Fixed> = {}) {
  store();
  bridgeToEngine(fixed);
  await draw(<SalesPage />);
  // A real wait, wrapped in act so that the redraw caused by the delayed request is applied before
  // the test goes on.
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  await settle();
}

const $ = (sel: string) => document.querySelector(sel);
const all = (sel: string) => Array.from(document.querySelectorAll(sel));
const texts = (sel: string) => all(sel).map((e) => e.textContent);
/**
 * Gives undefined when no button starts with the label, which the tests use to show that an action
 * is not offered.
 */
const button = (label: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.startsWith(label)) as HTMLButtonElement | undefined;
const toasts = () => useApp.getState().toasts.map((t) => [t.kind, t.text]);
const dialogTitle = () => $('[role="dialog"] .modal-title')?.textContent ?? null;

/**
 * Counts rows from the top, and the newest bill comes first, so 0 is the one added last.
 */
async function openRow(n = 0) {
  await click(all('.sales tr[data-row]')[n]);
  await settle();
}

describe('the list', () => {
  it('counts the bills listed and sums their totals, a return lowering it', async () => {
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 1000 }], customer: 'Khan' });
    addSale(db, { type: 'return', lines: [{ name: 'Rice', qty: 1, unit_price: 200 }] });
    await showPage();
    // Both bills are counted, and the return is taken off: 1000 − 200 = 800.
    expect($('.page-sub')?.textContent).toBe('2 bills · Rs 800');
    // Returns and sales are numbered separately, so both are number 1. The space after S-000001
    // belongs to the cell's text, where a return has its mark.
    expect(texts('.sales tr[data-row] td:first-child')).toEqual(['R-000001 Return', 'S-000001 ']);
    expect(texts('.sales tr[data-row] td:nth-child(3)')).toEqual(['Walk-in', 'Khan']);
  });

  // The button needs FBR switched on and a bill still to be sent, so pending and failed have it
  // while none and synced do not. With FBR off, even a pending bill shows no column, badge or
  // button.
  it.each([
    { fbr_enabled: false, status: 'pending', badge: null, send: false },
    { fbr_enabled: true, status: 'none', badge: 'tone-slate', send: false },
    { fbr_enabled: true, status: 'synced', badge: 'tone-green', send: false },
    { fbr_enabled: true, status: 'pending', badge: 'tone-amber', send: true },
    { fbr_enabled: true, status: 'failed', badge: 'tone-red', send: true },
  ] as const)('FBR $fbr_enabled, a $status bill: badge $badge, Send to FBR $send', async ({ fbr_enabled, status, badge, send }) => {
    saveSettings({ fbr_enabled });
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 100 }], fbr_status: status });
    await showPage();
    expect(texts('.sales th').includes('FBR')).toBe(fbr_enabled);
    // The tone is the second class of the badge, and null stands for no badge in the row.
    expect($('.sales tr[data-row] .badge')?.className.split(' ')[1] ?? null).toBe(badge);
    await openRow();
    expect(dialogTitle()).toBe('Sale S-000001');
    expect(button('Send to FBR') !== undefined).toBe(send);
  });

  it("claims Ctrl+P and Alt+R with no bill open, so neither the browser nor a reprint runs", async () => {
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 100 }] });
    await showPage();
    expect((await key(document.body, { key: 'p', code: 'KeyP', ctrlKey: true })).defaultPrevented).toBe(true);
    expect((await key(document.body, { key: 'r', code: 'KeyR', altKey: true })).defaultPrevented).toBe(true);
    await settle();
    // The list's own request is the only one: neither key fetched a bill, printed or opened a
    // return.
    expect(methods()).toEqual(['sales.list']);
  });
});

describe('the bill view', () => {
  it('shows loose lines with their numbered batches, payments with references, the discount and the FBR error', async () => {
    addSale(db, {
      lines: [
        {
          name: 'Panadol',
          qty: 15,
          unit_price: 3.5,
          sell_by: 'unit',
          pack_size: 10,
          batches: [
            { batch_no: 'P1', expiry: '2027-05-31', qty: 10 },
            { batch_no: 'P2', expiry: null, qty: 5 },
          ],
        },
        { name: 'Soap', qty: 2, unit_price: 100, discount: 10, batches: [{ batch_no: '', qty: 2 }] },
      ],
      bill_discount: 2.5,
      payments: [
        { method: 'cash', amount: 200 },
        { method: 'jazzcash', amount: 40, reference: 'TX-77' },
      ],
      fbr_status: 'failed',
      fbr_error: 'Invalid POS ID',
    });
    await showPage();
    await openRow();
    expect(texts('.bill-info-value').slice(1)).toEqual(['Walk-in', 'Owner', 'Invalid POS ID']);
    const rows = all('[role="dialog"] tbody tr').map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent));
    // 15 loose units at 3.5 make 52.5, and two soaps at 100 less the line's discount of 10 make
    // 190. Soap's batch has no number and is left out of its name cell.
    expect(rows).toEqual([
      ['Panadol LooseBatch P1 · exp 2027-05-31Batch P2 · exp ', '15', '3.5', '', '52.5', ''],
      ['Soap ', '2', '100', '10', '190', ''],
    ]);
    expect(texts('.bill-payment')).toEqual(['Cash: Rs 200', 'JazzCash: Rs 40 Ref TX-77']);
    // The line discount and the bill discount together: 10 + 2.5. The bill comes to 52.5 + 190 −
    // 2.5 = 240, which the payments of 200 and 40 cover.
    expect($('.bill-discount')?.textContent).toBe('Discount −12.5');
    expect(button('Return')).toBeDefined();
  });

  it('offers no Return on a return, nor on a sale whose lines are all back', async () => {
    const sold = addSale(db, { lines: [{ name: 'Rice', qty: 2, unit_price: 100 }] });
    addSale(db, { type: 'return', ref_sale_id: sold, lines: [{ name: 'Rice', qty: 2, unit_price: 100 }] });
    // The returned quantity is set by hand to mark the sale's line as fully back, the state that
    // hides the button.
    db.prepare('UPDATE sale_items SET returned_qty = 2 WHERE sale_id = ?').run(sold);
    await showPage();
    await openRow(0);
    expect([dialogTitle(), button('Return')]).toEqual(['Return R-000001', undefined]);
    // The first bill view has to go before the next row is opened, or the title read below could
    // be the old one.
    await key(document.body, { key: 'Escape' });
    await openRow(1);
    expect([dialogTitle(), button('Return')]).toEqual(['Sale S-000001', undefined]);
  });

  it('previews the receipt in a frame with every restriction on, and Esc closes the preview only', async () => {
    addSale(db, { lines: [{ name: 'Rice', qty: 1, unit_price: 100 }] });
    await showPage();
    await openRow();
    await click(button('Preview')!);
    await settle();
    const frame = $('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('S-000001');
    await key(document.body, { key: 'Escape' });
    // One Escape closes only the topmost layer, so the bill view under the preview is still there.
    expect([$('iframe'), dialogTitle()]).toEqual([null, 'Sale S-000001']);
  });
});

describe('the return dialog', () => {
  let soap: number;
  let khan: number;

  beforeEach(() => {
    // the follow-up after a return reaches no printer and no drawer here
    saveSettings({ auto_print: false, open_drawer_on_cash: false });
    soap = product(db, 'Soap', 1, 10);
    // Enough stock for the bills sold below. This runs after the outer beforeEach, so the goods
    // and the customer belong to the new shop.
    addStock(soap, { baseQty: 100, cost: 10, reason: 'purchase' });
    khan = saveCustomer({ name: 'Khan' }).id;
  });

  // Sells soap through the real checkout. The payments are given as a function of the total, so a
  // case can split it without working it out: for 2 × 100 and a payment of 50 in cash, t − 50 puts
  // 150 on khata. With no customer the bill is a walk-in's.
  function sell(qty: number, price: number, payments: (total: number) => SalePayment[], customer: number | null = null, billDiscount = 0): SaleDetail {
    const lines = [cartLine(soap, { name: 'Soap', qty, unit_price: price })];
    const total = Math.round(qty * price - billDiscount);
    return checkout({ lines, customer_id: customer, bill_discount: billDiscount, payments: payments(total) });
  }

  const requests: ReturnRequest[] = [];
  async function showDialog(sale: SaleDetail, fixed: Record<string, Fixed> = {}) {
    requests.length = 0;
    store();
    // Each return is noted and then passed on to the real engine. The test's own answers are
    // spread last, so one for sales.return replaces this recorder and leaves requests empty.
    bridgeToEngine({
      'sales.return': (arg) => {
        requests.push(arg as ReturnRequest);
        return handleRequest('sales.return', arg);
      },
      ...fixed,
    });
    const saved: string[] = [];
    // The sale is read again and not taken from the argument, because some tests change
    // returned_qty in the table after checkout and the dialog must see that. The returned list
    // fills up as the dialog calls back, so it can be checked later.
    await draw(<ReturnModal sale={getSale(sale.id)} onClose={() => saved.push('closed')} onSaved={() => saved.push('saved')} />);
    return saved;
  }
  const qtyField = () => $('[data-line] input') as HTMLInputElement;
  // Looked up afresh on each call, as the amount in its label changes with the quantities.
  const refundButton = () => button('Refund Rs')!;
  const options = () => all('select option').map((o) => [(o as HTMLOptionElement).value, o.textContent]);

  // The sales are functions because this table is built before any beforeEach has run, when soap
  // and khan have no value yet. The khata choice needs a customer, and it is picked at first only
  // if part of the bill was paid on credit.
  it.each([
    {
      bill: 'paid partly on khata',
      sale: () => sell(2, 100, (t) => [{ method: 'cash', amount: 50 }, { method: 'credit', amount: t - 50 }], khan),
      chosen: 'credit',
      offered: [['cash', 'Cash from drawer'], ['credit', "Adjust in Khan's khata"]],
    },
    {
      bill: 'a customer paying cash',
      sale: () => sell(2, 100, (t) => [{ method: 'cash', amount: t }], khan),
      chosen: 'cash',
      offered: [['cash', 'Cash from drawer'], ['credit', "Adjust in Khan's khata"]],
    },
    { bill: 'walk-in', sale: () => sell(2, 100, (t) => [{ method: 'cash', amount: t }]), chosen: 'cash', offered: [['cash', 'Cash from drawer']] },
  ])('refunds a bill $bill as $chosen at first', async ({ sale, chosen, offered }) => {
    await showDialog(sale());
    expect(($('select') as HTMLSelectElement).value).toBe(chosen);
    expect(options()).toEqual(offered);
  });

  it('keeps a typed quantity within 0 and what is left', async () => {
    const sale = sell(5, 20, (t) => [{ method: 'cash', amount: t }]);
    // Two of the five are already back, so three are left to return.
    db.prepare('UPDATE sale_items SET returned_qty = 2 WHERE sale_id = ?').run(sale.id);
    await showDialog(sale);
    await typeInto(qtyField(), '5');
    // The typed 5 is cut to the 3 left, and the refund follows the cut quantity: 3 × 20 = 60.
    expect(qtyField().value).toBe('3');
    expect(refundButton().textContent).toBe('Refund Rs 60');
    await typeInto(qtyField(), '-1');
    expect(qtyField().value).toBe('0');
    // A quantity below 0 becomes 0, and with nothing to return the button is off.
    expect(refundButton().disabled).toBe(true);
    await click(button('All')!);
    expect(qtyField().value).toBe('3');
  });

  it('shows a line returned in full with no field to type in and no All', async () => {
    const sale = sell(2, 20, (t) => [{ method: 'cash', amount: t }]);
    db.prepare('UPDATE sale_items SET returned_qty = 2 WHERE sale_id = ?').run(sale.id);
    await showDialog(sale);
    expect([qtyField().disabled, button('All')]).toEqual([true, undefined]);
  });

  it.each([
    { round_to: 1, shown: 'Refund Rs 33', toast: 'Return R-000001 saved — refund Rs 33' },
    { round_to: 0, shown: 'Refund Rs 33.33', toast: 'Return R-000001 saved — refund Rs 33.33' },
  ])('shows the refund the engine pays, round_to $round_to: $shown', async ({ round_to, shown, toast }) => {
    // Rounding is off while selling, so the bill stays at 3 × 33.33 = 99.99 and the payment
    // matches it. The setting under test comes after, and the refund of one piece follows that:
    // 33.33 becomes 33 with round_to 1 and stays as it is with 0.
    saveSettings({ round_to: 0 });
    const sale = checkout({ lines: [cartLine(soap, { name: 'Soap', qty: 3, unit_price: 33.33 })], payments: [{ method: 'cash', amount: 99.99 }] });
    saveSettings({ round_to });
    const saved = await showDialog(sale);
    await typeInto(qtyField(), '1');
    expect(refundButton().textContent).toBe(shown);
    await key(qtyField(), { key: 'Enter' });
    await settle();
    expect(toasts()[0]).toEqual(['success', toast]);
    // A saved return reports back once through onSaved and does not call onClose as well.
    expect(saved).toEqual(['saved']);
  });

  // Adds up the product's batches, and gives 0 when it has none.
  const stockOf = (id: number) => db.prepare('SELECT COALESCE(SUM(qty), 0) AS n FROM batches WHERE product_id = ?').get<{ n: number }>(id)!.n;

  it('sends a line touched and set back to 0 with qty 0', async () => {
    const rice = product(db, 'Rice', 1, 10);
    addStock(rice, { baseQty: 100, cost: 10, reason: 'purchase' });
    const sale = checkout({
      lines: [cartLine(soap, { name: 'Soap', qty: 2, unit_price: 50 }), cartLine(rice, { name: 'Rice', qty: 1, unit_price: 30, key: `${rice}-1` })],
      payments: [{ method: 'cash', amount: 130 }],
    });
    await showDialog(sale);
    const [soapQty, riceQty] = all('[data-line] input') as HTMLInputElement[];
    // Rice is touched first and soap second; the order matters for the request checked below.
    await typeInto(riceQty, '1');
    await typeInto(soapQty, '1');
    await typeInto(soapQty, '0');
    await typeInto(soapQty, '2');
    await typeInto(riceQty, '0');
    await click(refundButton());
    await settle();
    // The lines go out in the order they were first touched, each with its last quantity. Rice was
    // put back to 0 and is still sent, while soap went through 1 and 0 and ends at 2.
    expect(requests[0].items).toEqual([
      { sale_item_id: sale.items[1].id, qty: 0 },
      { sale_item_id: sale.items[0].id, qty: 2 },
    ]);
  });

  /** A bill of Soap at 96 and one Toffee at the price given, the dialog open on it. */
  async function withToffee(price: number, round_to: number) {
    const sweet = product(db, 'Toffee', 1, 1);
    addStock(sweet, { baseQty: 10, cost: 1, reason: 'purchase' });
    // Rounding is off for the sale so that 96 plus the price can be paid exactly; the rounding
    // under test is set afterwards, before the dialog reads the settings.
    saveSettings({ round_to: 0 });
    const sale = checkout({
      lines: [cartLine(soap, { name: 'Soap', qty: 1, unit_price: 96 }), cartLine(sweet, { name: 'Toffee', qty: 1, unit_price: price, key: `${sweet}-1` })],
      payments: [{ method: 'cash', amount: 96 + price }],
    });
    saveSettings({ round_to });
    const saved = await showDialog(sale);
    return { sweet, saved, toffeeQty: all('[data-line] input')[1] as HTMLInputElement, soapQty: all('[data-line] input')[0] as HTMLInputElement };
  }

  // the button says what the engine pays, and that may round to nothing: the goods come back all the same
  it('takes back a Rs 4 line of a bill rounded to Rs 10, refunding Rs 0 and putting it back in stock', async () => {
    const { sweet, saved, toffeeQty } = await withToffee(4, 10);
    // Nothing is chosen yet, so the button is off, though it would say Rs 0 here as well as after
    // the toffee is picked.
    expect(refundButton().disabled).toBe(true);
    await typeInto(toffeeQty, '1');
    // Rs 4 rounds to 0 in steps of 10. The button goes by the worth before rounding, so it is on
    // although the refund is nothing.
    expect([refundButton().textContent, refundButton().disabled]).toEqual(['Refund Rs 0', false]);
    await key(toffeeQty, { key: 'Enter' });
    await settle();
    expect(toasts()[0]).toEqual(['success', 'Return R-000001 saved — refund Rs 0']);
    expect(saved).toEqual(['saved']);
    // Ten were stocked and one was sold, so 10 means the piece is back.
    expect(stockOf(sweet)).toBe(10);
    expect(db.prepare("SELECT total FROM sales WHERE type = 'return'").get()).toEqual({ total: 0 });
  });

  it('returns a line given free only beside one worth something: alone it is worth nothing', async () => {
    const { toffeeQty, soapQty } = await withToffee(0, 0);
    await typeInto(toffeeQty, '1');
    // The label is the same as for the rounded Rs 4 above, but here the line is worth 0 before
    // rounding, so the button stays off.
    expect([refundButton().textContent, refundButton().disabled]).toEqual(['Refund Rs 0', true]);
    await key(toffeeQty, { key: 'Enter' });
    await settle();
    // Enter in the field is held to the same rule as the button and sends nothing.
    expect(requests).toEqual([]);
    await typeInto(soapQty, '1');
    // With soap chosen too, the return is worth 96 and may go ahead, the free toffee along with
    // it.
    expect([refundButton().textContent, refundButton().disabled]).toEqual(['Refund Rs 96', false]);
  });

  it('cannot be dismissed while the return is being saved', async () => {
    // Holds the answer back, so that both ways of closing are tried while the request is still
    // open.
    const saving = deferred<void>();
    const sale = sell(2, 100, (t) => [{ method: 'cash', amount: t }]);
    const saved = await showDialog(sale, {
      'sales.return': async () => {
        await saving.promise;
        return { ok: false, error: 'Open the register first' };
      },
    });
    await typeInto(qtyField(), '1');
    await click(refundButton());
    await key(document.body, { key: 'Escape' });
    await click($('.modal-close')!);
    // Neither Escape nor the close button got through, and the refund button is off, so the return
    // cannot be sent a second time.
    expect([saved, refundButton().disabled]).toEqual([[], true]);
    saving.resolve();
    await settle();
    expect(toasts()).toEqual([['error', 'Open the register first']]);
    await key(document.body, { key: 'Escape' });
    // The failed save frees the dialog again: the same Escape that was ignored before now closes
    // it.
    expect(saved).toEqual(['closed']);
  });

  it('opens from the bill view on Alt+R in place of it, and a saved return reloads the list', async () => {
    sell(2, 100, (t) => [{ method: 'cash', amount: t }]);
    await showPage();
    await openRow();
    await key(document.body, { key: 'r', code: 'KeyR', altKey: true });
    expect(dialogTitle()).toBe('Return items from S-000001');
    // The bill view is replaced and not covered; two dialogs at once would both be listening for
    // keys.
    expect(all('[role="dialog"]')).toHaveLength(1);
    await click(button('All')!);
    await click(refundButton());
    await settle();
    // A short real wait for the list to be fetched again after the save.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(dialogTitle()).toBeNull();
    // The new return stands on top without the page being opened anew, so the list was reloaded.
    expect(texts('.sales tr[data-row] td:first-child')).toEqual(['R-000001 Return', 'S-000001 ']);
  });
});
