// The refund that the return dialog shows, worked out from the bill as "sales.get" hands it over, against what
// the engine's return then pays: bill discounts, every rounding step, and returns in several goes.
import { beforeEach, describe, expect, it } from 'vitest';
import { cartLine, exampleBill, product, sellingShop } from './helpers/counter';
import { api } from '../src/main/api';
import { checkout } from '../src/main/services/sales';
import { returnSale } from '../src/main/services/returns';
import { getSettings, saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { calcLines } from '../src/shared/bill';
import { refundOf } from '../src/shared/refund';
import type { Db } from '../src/main/sqlite';
import type { CartLine, SaleDetail } from '../src/shared/types';

let db: Db;

beforeEach(() => {
  db = sellingShop();
});

interface Line {
  qty: number;
  price: number;
  loose?: boolean;
}

/** A sale of the lines (each its own product, 10 to a pack), paid in cash to its total. */
function sell(lines: Line[], billDiscount: number): number {
  const cart: CartLine[] = lines.map((l, i) => {
    const id = product(db, `Item ${i + 1}`, 10, 1);
    addStock(id, { baseQty: 1000, cost: 1, reason: 'purchase' });
    return cartLine(id, { name: `Item ${i + 1}`, qty: l.qty, unit_price: l.price, pack_size: 10, sell_by: l.loose ? 'unit' : 'pack' });
  });
  const total = calcLines(cart, billDiscount, getSettings()).total;
  return checkout({ lines: cart, bill_discount: billDiscount, payments: [{ method: 'cash', amount: total }] }).id;
}

/** Each return in turn: what the dialog would show for it, and what the engine refunded. */
function returnInGoes(saleId: number, goes: [line: number, qty: number][][]): { shown: number; paid: number }[] {
  return goes.map((go) => {
    const bill = api['sales.get'](saleId) as SaleDetail;
    const items = go.map(([line, qty]) => ({ sale_item_id: bill.items[line].id, qty }));
    const shown = refundOf(bill, new Map(items.map((l) => [l.sale_item_id, l.qty])), getSettings().round_to);
    const paid = -returnSale({ sale_id: saleId, items, refund_method: 'cash' }).total;
    return { shown, paid };
  });
}

const THREE_AT_9999: Line[] = [{ qty: 3, price: 33.33 }];
const THREE_AT_100: Line[] = [{ qty: 3, price: 100 / 3 }];
// 500 of goods with 50 off the bill: every line keeps 90 % of its worth
const FIVE_HUNDRED: Line[] = [
  { qty: 2, price: 150 },
  { qty: 1, price: 200 },
];
const ONE_BY_ONE: [number, number][][] = [[[0, 1]], [[0, 1]], [[0, 1]]];

describe('the refund shown is the refund paid', () => {
  it.each([
    { round_to: 0, lines: THREE_AT_9999, discount: 0, goes: [[[0, 1]]], refunds: [33.33] },
    { round_to: 1, lines: THREE_AT_9999, discount: 0, goes: ONE_BY_ONE, refunds: [33, 33, 33] },
    // a line touched and set back to 0 travels with qty 0 and counts for nothing
    { round_to: 0, lines: FIVE_HUNDRED, discount: 50, goes: [[[0, 1], [1, 0]], [[0, 1]], [[1, 1]]], refunds: [135, 135, 180] },
    { round_to: 5, lines: FIVE_HUNDRED, discount: 50, goes: [[[0, 1]], [[0, 1]], [[1, 1]]], refunds: [135, 135, 180] },
    // 135 rounds up to 140; the second pack then gets only what keeps both within the rounded 270
    { round_to: 10, lines: FIVE_HUNDRED, discount: 50, goes: [[[0, 1]], [[0, 1]], [[1, 1]]], refunds: [140, 130, 180] },
    { round_to: 5, lines: THREE_AT_100, discount: 0, goes: ONE_BY_ONE, refunds: [35, 30, 35] },
    { round_to: 10, lines: THREE_AT_100, discount: 0, goes: ONE_BY_ONE, refunds: [30, 30, 30] },
    // loose units in two goes, the second with the pack line: 97 paid, 97 back
    {
      round_to: 1,
      lines: [{ qty: 10, price: 7.5, loose: true }, { qty: 1, price: 25 }],
      discount: 3,
      goes: [[[0, 4]], [[0, 6], [1, 1]]],
      refunds: [29, 68],
    },
    // the whole bill at once, paid rounded up to 110: the refund is what was paid
    { round_to: 10, lines: [{ qty: 3, price: 35 }], discount: 0, goes: [[[0, 3]]], refunds: [110] },
  ])('round_to $round_to, $lines.length line(s), $discount off: $refunds', ({ round_to, lines, discount, goes, refunds }) => {
    saveSettings({ round_to });
    const results = returnInGoes(sell(lines, discount), goes as [number, number][][]);
    expect(results).toEqual(refunds.map((r) => ({ shown: r, paid: r })));
  });

  it('on the worked example bill, whose FBR fee is never refunded', () => {
    const ex = exampleBill(db);
    const sale = checkout({ lines: ex.lines, bill_discount: ex.bill_discount, payments: [{ method: 'cash', amount: 289 }] });
    expect(returnInGoes(sale.id, [[[0, 1]], [[1, 5]], [[0, 1]]])).toEqual(
      [135, 17, 135].map((r) => ({ shown: r, paid: r })),
    );
    expect(api['sales.get'](sale.id)).toMatchObject({ total: 289, refunded: 287 });
  });

  it('nothing to return refunds nothing', () => {
    const bill = api['sales.get'](sell(FIVE_HUNDRED, 50)) as SaleDetail;
    expect(refundOf(bill, new Map(), 10)).toBe(0);
    expect(refundOf(bill, new Map([[bill.items[0].id, -2]]), 0)).toBe(0);
  });
});
