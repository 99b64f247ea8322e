/*
 * Pins the arithmetic of a bill to figures worked out by hand. Cart lines made by small helpers go
 * through calcLines with a bill discount and a set of settings, and the expectations check line
 * amounts, the discount factor and the rounded totals. The last test sends the same lines through
 * cartTotals and lineTotal, so the counter cannot drift from what calcLines gives.
 */
import { describe, expect, it } from 'vitest';
import { calcLines, cartTotals, lineTotal, type BillSettings, type CartLine } from '../src/shared/bill';
import { cartLine } from './helpers/counter';

const line = (over: Partial<CartLine>): CartLine => cartLine(1, { key: 'k', ...over });

const incl: BillSettings = { prices_include_tax: true, fbr_enabled: false, fbr_fee: 1, round_to: 1 };
const A = line({ key: 'a', qty: 2, unit_price: 150, discount: 20, tax_rate: 17, pack_size: 10 });
const B = line({ key: 'b', sell_by: 'unit', qty: 5, unit_price: 3.5, pack_size: 10 });
const plain = (price: number, over: Partial<CartLine> = {}) => line({ unit_price: price, ...over });

describe('bill arithmetic', () => {
  it('works the two-line example with tax included, FBR fee and a bill discount', () => {
    const t = calcLines([A, B], 10, { ...incl, fbr_enabled: true });
    expect(t.calc.map(({ gross, discount, tax, total, base_qty }) => ({ gross, discount, tax, total, base_qty }))).toEqual([
      { gross: 300, discount: 20, tax: 40.68, total: 280, base_qty: 20 },
      { gross: 17.5, discount: 0, tax: 0, total: 17.5, base_qty: 5 },
    ]);
    // The lines come to 280 + 17.5 = 297.5 and the discount leaves 287.5, so the factor is the
    // share kept. It scales the tax already rounded per line: 40.68 becomes 39.31, where the
    // unrounded 40.6838 would give 39.32. The fee joins afterwards: 287.5 + 1 = 288.5, which
    // rounds up to 289.
    expect(t.factor).toBeCloseTo(287.5 / 297.5, 12);
    expect(t).toMatchObject({ subtotal: 317.5, item_discount: 20, bill_discount: 10, tax_total: 39.31, fbr_fee: 1, total: 289, rounding: 0.5 });
  });

  it('works the same bill with tax on top and rounding to 5', () => {
    // Line totals now carry their tax, so the discount is spread over 327.6 + 17.5 = 345.1, and
    // 335.1 / 345.1 turns 47.6 into 46.22. The fee makes it 336.1; the nearest step of 5 is 335,
    // hence a negative rounding.
    const t = calcLines([A, B], 10, { prices_include_tax: false, fbr_enabled: true, fbr_fee: 1, round_to: 5 });
    expect(t.calc[0]).toMatchObject({ tax: 47.6, total: 327.6 });
    expect(t).toMatchObject({ tax_total: 46.22, fbr_fee: 1, total: 335, rounding: -1.1 });
  });

  type Case = [string, CartLine[], number, Partial<BillSettings>, Record<string, number>];
  // The empty bill expects a factor of 1, since 0 / 0 would be NaN. In the float tail row 1.15 -
  // 0.65 lands just under 0.5, so plain rounding would give 0 instead of 1.
  it.each<Case>([
    ['an empty bill is all zeros, even with FBR on', [], 50, { fbr_enabled: true },
      { subtotal: 0, item_discount: 0, bill_discount: 0, tax_total: 0, fbr_fee: 0, total: 0, rounding: 0, factor: 1 }],
    ['a line discount above the line counts only the gross', [plain(50, { discount: 80 })], 0, {},
      { subtotal: 50, item_discount: 50, total: 0 }],
    ['a negative line discount adds to the line', [plain(100, { discount: -5 })], 0, {}, { item_discount: -5, total: 105 }],
    ['a bill discount above the lines total is cut to it; the fee stays', [plain(100)], 500, { fbr_enabled: true },
      { bill_discount: 100, factor: 0, total: 1 }],
    ['a negative bill discount counts as 0', [plain(100)], -20, {}, { bill_discount: 0, total: 100 }],
    ['rounding to 5 lifts 62.5 to 65', [plain(62.5)], 0, { round_to: 5 }, { total: 65, rounding: 2.5 }],
    ['rounding to 5 drops 62.49 to 60', [plain(62.49)], 0, { round_to: 5 }, { total: 60, rounding: -2.49 }],
    ['rounding to 0 keeps the paisa', [plain(62.49)], 0, { round_to: 0 }, { total: 62.49, rounding: 0 }],
    ['a half step left by a float tail still rounds up', [plain(1.15)], 0.65, {}, { total: 1, rounding: 0.5 }],
    ['a zero tax rate gives no tax with tax included', [plain(99, { tax_rate: 0 })], 0, {}, { tax_total: 0, total: 99 }],
    ['a zero tax rate gives no tax with tax on top', [plain(99, { tax_rate: 0 })], 0, { prices_include_tax: false }, { tax_total: 0, total: 99 }],
    ['17 % included in a net of 117', [plain(117, { tax_rate: 17 })], 0, {}, { tax_total: 17, total: 117 }],
    ['17 % on top of a net of 100', [plain(100, { tax_rate: 17 })], 0, { prices_include_tax: false }, { tax_total: 17, total: 117 }],
  ])('%s', (_name, lines, discount, settings, expected) => {
    expect(calcLines(lines, discount, { ...incl, ...settings })).toMatchObject(expected);
  });

  it('gives the counter the same figures, the line amounts and the unrounded quantity', () => {
    const lines = [
      line({ sell_by: 'unit', qty: 7, unit_price: 1.33, tax_rate: 5, pack_size: 12 }),
      line({ qty: 1.5, unit_price: 99.99, discount: 3.335, tax_rate: 17 }),
    ];
    // Both tax modes are compared, with quantities and a discount that leave fractions of a paisa.
    // The expected 8.5 is 7 + 1.5 as typed, not converted to base units.
    for (const s of [incl, { ...incl, prices_include_tax: false, fbr_enabled: true, round_to: 10 }]) {
      const bill = calcLines(lines, 12.5, s);
      const page = cartTotals(lines, 12.5, s);
      expect(page).toEqual({
        subtotal: bill.subtotal,
        itemDiscount: bill.item_discount,
        billDiscount: bill.bill_discount,
        tax: bill.tax_total,
        fee: bill.fbr_fee,
        rounding: bill.rounding,
        total: bill.total,
        qty: 8.5,
      });
      expect(lines.map((l) => lineTotal(l, s))).toEqual(bill.calc.map((c) => c.total));
    }
  });
});
