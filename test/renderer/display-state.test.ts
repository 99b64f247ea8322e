// @vitest-environment node
// The counter's description of itself for the customer display, and its feed to the real request handler.
import './engine-env';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDLE, displayPay, displayState, useDisplayFeed, type CounterMoment, type PayRow } from '../../src/renderer/src/pages/pos/display-state';
import { EMPTY, cartTotals, type BillSettings, type Cart, type CartLine } from '../../src/renderer/src/pages/pos/cart';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { lastDisplayState, resetDisplay } from '../../src/main/services/display';
import { cartLine } from '../helpers/counter';
import { freshShop } from '../helpers/shop';
import type { ApiReply, CompletedSale, DisplayPay, DisplayState } from '../../src/shared/types';
import { clear, draw, settle } from './render';

const SETTINGS: BillSettings = { prices_include_tax: false, fbr_enabled: true, fbr_fee: 1, round_to: 1 };

/**
 * Sold loose from a pack of 10: 2.5 × 12 = 30, less 2, plus 10% tax gives the 30.80 expected
 * below.
 */
const syrup = cartLine(1, { key: '1-unit-5', name: 'Syrup', name_ur: 'شربت', sell_by: 'unit', qty: 2.5, pack_size: 10, unit_price: 12, discount: 2, tax_rate: 10 });
/**
 * Also sold by the unit, but a pack size of 1 leaves its unit on the display empty, as does the
 * whole pack of tea below.
 */
const soap = cartLine(2, { key: '2-pack-6', name: 'Soap', name_ur: '', sell_by: 'unit', qty: 1, pack_size: 1, unit_price: 50 });
const tea = cartLine(3, { key: '3-pack-7', name: 'Tea', qty: 1, pack_size: 12, unit_price: 400, tax_rate: 17 });

/**
 * The totals are worked out from `lines` and `billDiscount`. A `cart` passed in replaces only the
 * cart, so it must carry the same lines and discount, or the bill and its totals disagree.
 */
function moment(over: Partial<CounterMoment> & { lines?: CartLine[]; billDiscount?: number } = {}): CounterMoment {
  const { lines = [syrup, soap, tea], billDiscount = 5, ...rest } = over;
  const cart: Cart = { ...EMPTY, lines, billDiscount, customer: null };
  return { cart, totals: cartTotals(lines, billDiscount, SETTINGS), settings: SETTINGS, paying: false, selKey: '', ...rest };
}

const sale = { invoice_no: 'S-000042', total: 550, change_due: 50, fbr_invoice_no: null } as CompletedSale;
const cashPay: DisplayPay = { method: 'cash', tendered: 600, change: 50 };

describe('the display state', () => {
  it('describes a bill being rung up line by line, with its figures', () => {
    const m = moment({ cart: { ...EMPTY, lines: [syrup, soap, tea], billDiscount: 5, customer: { name: 'Khan' } as never } });
    // The line totals 30.80 + 50 + 468 make 548.80; less the bill discount of 5 and plus the fee
    // of 1 that is 544.80, rounded to 545. The discount of 7 joins the syrup's 2 to the bill's 5,
    // and qty adds 2.5 + 1 + 1. With nothing selected the highlight is the last line, index 2.
    expect(displayState(m)).toEqual({
      mode: 'cart',
      lines: [
        { name: 'Syrup', name_ur: 'شربت', qty: 2.5, unit: 'Loose', price: 12, total: 30.8, discount: 2 },
        { name: 'Soap', name_ur: null, qty: 1, unit: '', price: 50, total: 50, discount: 0 },
        { name: 'Tea', name_ur: null, qty: 1, unit: '', price: 400, total: 468, discount: 0 },
      ],
      highlight: 2,
      items: 3,
      qty: 4.5,
      subtotal: 480,
      discount: 7,
      tax: 70.15,
      fee: 1,
      total: 545,
      customer: 'Khan',
    });
  });

  // A marker for the check below, not a value the display can get: it demands that the state has
  // no `pay` key at all.
  const NO_PAY = { pay: 'none' } as unknown as Partial<DisplayState>;
  // The rows fix which case wins: a completed sale comes before the lines behind it, and an empty
  // bill is idle even while the payment dialog is open.
  it.each<[string, Partial<CounterMoment> & { lines?: CartLine[] }, Partial<DisplayState>]>([
    ['an empty bill is idle', { lines: [] }, IDLE],
    ['an empty bill with the payment dialog open is idle', { lines: [], paying: true, pay: cashPay }, IDLE],
    ['the selected line is highlighted', { selKey: soap.key }, { mode: 'cart', highlight: 1 }],
    ['a selection no longer on the bill highlights the last line', { selKey: 'gone' }, { highlight: 2 }],
    ['the payment dialog before its first report', { paying: true }, { mode: 'pay', ...NO_PAY }],
    ['the payment dialog with its progress', { paying: true, pay: cashPay }, { mode: 'pay', pay: cashPay }],
    ['progress left over after the dialog closed is not shown', { paying: false, pay: cashPay }, { mode: 'cart', ...NO_PAY }],
    [
      'a completed sale on show, even with the next bill begun behind it',
      { done: sale, paying: false },
      { ...IDLE, mode: 'done', done: { invoice_no: 'S-000042', total: 550, change: 50, fbr_invoice_no: null } },
    ],
  ])('%s', (_what, over, expected) => {
    const state = displayState(moment(over));
    const { pay, ...rest } = expected as DisplayState & { pay?: unknown };
    expect(state).toMatchObject(rest);
    if ((pay as unknown) === 'none') expect('pay' in state).toBe(false);
    else if (pay) expect(state.pay).toEqual(pay);
    // Idle and done are compared whole, so bill lines or payment progress leaking into them would
    // fail.
    if (expected.mode === 'idle' || expected.mode === 'done') expect(state).toEqual(expected);
  });

  it('never hands out the shared idle value itself', () => {
    const state = displayState(moment({ lines: [] }));
    expect(state).not.toBe(IDLE);
    // Neither the object nor its list is shared, so changing one state cannot alter the next idle
    // one.
    expect(state.lines).not.toBe(IDLE.lines);
  });
});

describe('the payment progress', () => {
  // Change is counted against the cash rows alone: 120.5 received for 100 cash and 189 credit
  // gives 20.5, and two cash rows of 100 and 50 leave 50 out of 200. Without a cash row the typed
  // amount is ignored, text that is not a number counts as 0, and change does not fall below 0. A
  // bank amount is shown as raast, rounded to two places.
  it.each<[string, PayRow[], string, DisplayPay]>([
    ['cash 1,000 with 1,500 received', [{ method: 'cash', amount: 1000 }], '1500', { method: 'cash', tendered: 1500, change: 500 }],
    ['cash with nothing typed', [{ method: 'cash', amount: 1000 }], '', { method: 'cash', tendered: 0, change: 0 }],
    ['cash with too little typed: no negative change', [{ method: 'cash', amount: 1000 }], '800', { method: 'cash', tendered: 800, change: 0 }],
    ['cash with text that is not a number', [{ method: 'cash', amount: 1000 }], 'abc', { method: 'cash', tendered: 0, change: 0 }],
    ['card alone after cash was typed', [{ method: 'card', amount: 1000 }], '1500', { method: 'card', tendered: 0, change: 0 }],
    [
      'cash and credit',
      [{ method: 'cash', amount: 100 }, { method: 'credit', amount: 189 }],
      '120.5',
      { method: 'cash,credit', tendered: 120.5, change: 20.5 },
    ],
    [
      'a method in two rows is listed twice',
      [{ method: 'cash', amount: 100 }, { method: 'cash', amount: 50 }],
      '200',
      { method: 'cash,cash', tendered: 200, change: 50 },
    ],
    ['a bank row', [{ method: 'bank', amount: 250.555 }], '', { method: 'bank', tendered: 0, change: 0, mobile: { method: 'raast', amount: 250.56 } }],
    [
      'two wallets: the first one is shown',
      [{ method: 'cash', amount: 10 }, { method: 'jazzcash', amount: 60 }, { method: 'easypaisa', amount: 30 }],
      '',
      { method: 'cash,jazzcash,easypaisa', tendered: 0, change: 0, mobile: { method: 'jazzcash', amount: 60 } },
    ],
  ])('%s', (_what, rows, received, expected) => {
    expect(displayPay(rows, received)).toEqual(expected);
  });
});

describe('the feed to the engine', () => {
  const seen: DisplayState[] = [];
  let fail = false;

  // Draws nothing; it is here because a hook can only run inside a component.
  function Counter({ state }: { state: DisplayState }) {
    useDisplayFeed(state);
    return null;
  }
  const show = async (state: DisplayState) => {
    await draw(createElement(Counter, { state }));
    await settle(2);
  };

  beforeAll(() => {
    freshShop();
    (window as unknown as { pos: unknown }).pos = {
      invoke: async (method: string, arg?: unknown): Promise<ApiReply> => {
        // A copy, so later changes to the state cannot alter the record. It is taken before the
        // failure below, so refused attempts are recorded too.
        if (method === 'display.update') seen.push(structuredClone(arg) as DisplayState);
        if (fail) throw new Error('channel closed');
        return handleRequest(method, arg);
      },
      onDisplay: () => () => undefined,
    };
  });
  beforeEach(() => {
    seen.length = 0;
    fail = false;
    // Without this the engine's last state would carry over from one test to the next.
    resetDisplay();
  });
  afterEach(() => clear());
  afterAll(() => closeDb());

  it('sends the state on opening and on each change, and idle on leaving the counter', async () => {
    const cart = displayState(moment());
    await show(cart);
    expect(lastDisplayState()).toEqual(cart);
    // The same content in a new object sends nothing: the four draws up to the check make three
    // entries.
    await show(structuredClone(cart));
    const next = displayState(moment({ selKey: soap.key }));
    await show(next);
    await show(displayState(moment({ lines: [] })));
    expect(seen.map((s) => [s.mode, s.highlight])).toEqual([['cart', 2], ['cart', 1], ['idle', -1]]);
    await show(cart);
    // Taking the counter down sends the closing idle; the settle after it lets that request reach
    // the engine.
    await clear();
    await settle(2);
    expect(seen.map((s) => s.mode)).toEqual(['cart', 'cart', 'idle', 'cart', 'idle']);
    expect(lastDisplayState()).toEqual(IDLE);
  });

  it('keeps the counter working when the display cannot be told', async () => {
    fail = true;
    await show(displayState(moment()));
    // A change after the first failure is still sent: one refusal does not stop the feed.
    await show(displayState(moment({ paying: true, pay: cashPay })));
    expect(seen.map((s) => s.mode)).toEqual(['cart', 'pay']);
  });
});
