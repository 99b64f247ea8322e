// @vitest-environment node
// The counter's bill: its stored copy, the lines it makes, and figures that match what checkout saves.
import './engine-env';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY, cartTotals, lineTotal, loadCart, newLine, parseCart, saveCart } from '../../src/renderer/src/pages/pos/cart';
import { CART_KEY } from '../../src/renderer/src/pages/session-keys';
import { closeDb } from '../../src/main/db';
import { checkout } from '../../src/main/services/sales';
import { saveSettings } from '../../src/main/services/settings';
import { cartLine, product, sellingShop } from '../helpers/counter';
import type { BillSettings, CartLine, ProductView } from '../../src/shared/types';
import type { Db } from '../../src/main/sqlite';

/**
 * The base for the settings in this file: tax inside the price, no FBR fee, no rounding. Cases
 * override single fields, so a changed figure can be traced to one setting.
 */
const INCL: BillSettings = { prices_include_tax: true, fbr_enabled: false, fbr_fee: 0, round_to: 0 };
const EXCL: BillSettings = { ...INCL, prices_include_tax: false };
const line = (over: Partial<CartLine>): CartLine => cartLine(1, over);

describe('the bill in session storage', () => {
  beforeEach(() => sessionStorage.clear());

  // The second value is the raw text in storage; null leaves the key unset, which differs from the
  // stored word 'null'. The rows go from text that cannot be parsed to JSON of the wrong shape.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"lines": ['],
    ['a bare number', '42'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a record without lines', '{"customer": null}'],
    ['lines that are not a list', '{"lines": "x"}'],
  ])('%s opens an empty bill', (_what, stored) => {
    if (stored !== null) sessionStorage.setItem(CART_KEY, stored);
    expect(loadCart()).toEqual(EMPTY);
  });

  it('gives back a saved bill whole, page-only line fields included', () => {
    const bill = {
      lines: [line({ key: '7-unit-5', sell_by: 'unit', qty: 1.5, stock: 12, requires_rx: 1, batch_id: 3 })],
      customer: { id: 2, name: 'Khan', balance: 150 } as never,
      billDiscount: 12.5,
      doctor: 'Dr. Aslam',
    };
    saveCart(bill);
    // Looks at the stored text as well as at the loaded bill, to show that stock, requires_rx and
    // batch_id are really written and not filled in on loading.
    expect(JSON.parse(sessionStorage.getItem(CART_KEY)!)).toEqual(bill);
    expect(loadCart()).toEqual(bill);
  });

  it('fills what a stored bill lacks and drops lines that are not records', () => {
    // null and 3 are dropped because they are not records. {"key": "a"} stays just as it is, its
    // missing fields not filled in; defaults are given to the bill's own fields alone. The
    // discount "x" is not a number and becomes 0.
    expect(parseCart('{"lines": [null, 3, {"key": "a"}], "billDiscount": "x"}')).toEqual({
      lines: [{ key: 'a' }],
      customer: null,
      billDiscount: 0,
      doctor: '',
    });
  });

  it('keeps the bill on screen when the storage refuses to write', () => {
    // A storage whose every write throws, as a full one does. saveCart must swallow the error, or
    // selling would stop over a backup copy.
    const full = { setItem: () => { throw new Error('QuotaExceededError'); } } as unknown as Storage;
    expect(() => saveCart(EMPTY, full)).not.toThrow();
  });

  it('cannot be changed through EMPTY', () => {
    // Freezing an object does not freeze the array inside it, so the list is tested on its own.
    // EMPTY is shared, and a line pushed into it would turn up on later empty bills.
    expect(() => (EMPTY.lines as CartLine[]).push(line({}))).toThrow();
    expect(Object.isFrozen(EMPTY)).toBe(true);
  });
});

describe('a new line', () => {
  // Three units at 100 a pack do not divide evenly: a loose one costs 100 / 3 = 33.33.
  const panadol = { id: 7, name: 'Panadol', name_ur: 'پیناڈول', pack_size: 3, sale_price: 100, tax_rate: 17, stock: 40, requires_rx: 1 } as ProductView;

  it.each<[string, Partial<ProductView>, 'pack' | 'unit', Partial<CartLine>]>([
    ['a pack at the pack price', {}, 'pack', { key: '7-pack-1000', sell_by: 'pack', unit_price: 100 }],
    ['a loose unit at the pack price split and rounded, the pack price kept', {}, 'unit', { key: '7-unit-1000', sell_by: 'unit', unit_price: 33.33, pack_price: 100 }],
    ['loose asked of a product of one unit a pack: a pack', { pack_size: 1 }, 'unit', { key: '7-pack-1000', sell_by: 'pack', unit_price: 100 }],
  ])('%s', (_what, over, sellBy, expected) => {
    // The last argument is the time, which ends the key: product 7 sold as a pack at 1000 gives
    // 7-pack-1000. When loose is turned down for a pack of one, the key says pack as well.
    const made = newLine({ ...panadol, ...over }, sellBy, 2, 1000);
    expect(made).toEqual({
      product_id: 7, name: 'Panadol', name_ur: 'پیناڈول', qty: 2, pack_size: over.pack_size ?? 3,
      discount: 0, tax_rate: 17, stock: 40, requires_rx: 1, ...expected,
    });
    // toEqual treats a field set to undefined as absent, so the absence of batch_id needs its own
    // check.
    expect('batch_id' in made).toBe(false);
  });
});

describe('the figures of the bill', () => {
  // The third row brings a discount of 50 to a bill worth nothing: it has to count as 0, not make
  // the total negative. The FBR fee likewise waits for a first line.
  it.each<[string, BillSettings, number]>([
    ['no settings of note', INCL, 0],
    ['FBR on: no fee without lines', { ...INCL, fbr_enabled: true, fbr_fee: 1 }, 0],
    ['a bill discount and rounding', { ...EXCL, round_to: 5 }, 50],
  ])('an empty bill gives every figure 0 (%s)', (_what, settings, discount) => {
    expect(cartTotals([], discount, settings)).toEqual({
      subtotal: 0, itemDiscount: 0, billDiscount: 0, tax: 0, fee: 0, rounding: 0, total: 0, qty: 0,
    });
  });

  // Worked out: 100 plus 17 % is 117; 2 × 10 less 50 stops at 0; 2 × 10 less −5 is 25; 1.5 × 33.33
  // is 49.995, rounded to 50. With tax included, the 117 is shown unchanged.
  it.each<[string, Partial<CartLine>, BillSettings, number]>([
    ['net 117 with 17 % included', { qty: 1, unit_price: 117, tax_rate: 17 }, INCL, 117],
    ['net 100 with 17 % on top', { qty: 1, unit_price: 100, tax_rate: 17 }, EXCL, 117],
    ['a discount above the gross', { qty: 2, unit_price: 10, discount: 50 }, INCL, 0],
    ['a negative discount adds to the line', { qty: 2, unit_price: 10, discount: -5 }, INCL, 25],
    ['a fractional quantity', { qty: 1.5, unit_price: 33.33 }, INCL, 50],
  ])('beside the line: %s', (_what, over, settings, expected) => {
    expect(lineTotal(line(over), settings)).toBe(expected);
  });

  it('counts only the gross of an over-discounted line and sums quantities unrounded', () => {
    // The first line is worth 20, so 20 of its 50 discount counts and the line ends at 0. With 1.5
    // × 4 = 6 beside it, the subtotal is 26 and the total 6. Without the cap the surplus 30 would
    // eat into the other line.
    const t = cartTotals([line({ qty: 2, unit_price: 10, discount: 50 }), line({ key: 'b', qty: 1.5, unit_price: 4 })], 0, INCL);
    expect(t).toMatchObject({ subtotal: 26, itemDiscount: 20, total: 6, qty: 3.5 });
  });
});

describe('the counter shows what checkout saves', () => {
  let db: Db;
  let ids: { a: number; b: number };
  // One shop serves all the rows, and each row sells the same goods again. No stock is added here,
  // so sales below zero are allowed.
  beforeAll(() => {
    db = sellingShop();
    saveSettings({ allow_negative_stock: true });
    ids = { a: product(db, 'Syrup', 10), b: product(db, 'Soap', 1) };
  });
  afterAll(() => closeDb());

  // A function because the ids exist only once beforeAll has run. The lines are awkward on
  // purpose: 2.5 × 12.37 = 30.925 falls on half a paisa, a discount of 500 exceeds the 123.70 it
  // applies to, and a discount of −2 adds to its line.
  const bill = (): CartLine[] => [
    cartLine(ids.a, { key: 'a', sell_by: 'unit', qty: 2.5, pack_size: 10, unit_price: 12.37, discount: 1.115, tax_rate: 17 }),
    cartLine(ids.a, { key: 'b', qty: 1, pack_size: 10, unit_price: 123.7, discount: 500, tax_rate: 17 }),
    cartLine(ids.b, { key: 'c', qty: 3, unit_price: 19.99, discount: -2, tax_rate: 5 }),
  ];

  it.each<[string, BillSettings, number]>([
    ['tax included, no rounding', INCL, 7],
    ['tax on top, FBR fee, to the rupee', { ...EXCL, fbr_enabled: true, fbr_fee: 1, round_to: 1 }, 3.333],
    ['tax included, to 5', { ...INCL, round_to: 5 }, 0],
    ['tax on top, to 10, a discount above the bill', { ...EXCL, round_to: 10 }, 10_000],
  ])('%s', (_what, settings, billDiscount) => {
    // checkout reads the saved settings while the page's functions are handed theirs, so both must
    // get the same ones before they are compared.
    saveSettings({ ...settings });
    const lines = bill();
    const page = cartTotals(lines, billDiscount, settings);
    // Pays exactly the total worked out by the page, so the two calculations also meet in the
    // payment.
    const sale = checkout({ lines, bill_discount: billDiscount, payments: [{ method: 'cash', amount: page.total }] });
    expect({
      subtotal: page.subtotal, item_discount: page.itemDiscount, bill_discount: page.billDiscount,
      tax_total: page.tax, fbr_fee: page.fee, rounding: page.rounding, total: page.total,
    }).toEqual({
      subtotal: sale.subtotal, item_discount: sale.item_discount, bill_discount: sale.bill_discount,
      tax_total: sale.tax_total, fbr_fee: sale.fbr_fee, rounding: sale.rounding, total: sale.total,
    });
    // lineTotal knows nothing of the bill discount, so the saved line totals must not contain a
    // share of it either.
    expect(lines.map((l) => lineTotal(l, settings))).toEqual(sale.items.map((i) => i.line_total));
  });
});
