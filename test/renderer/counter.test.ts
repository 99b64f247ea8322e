// The counter's bill operations and small rules, as plain functions of the bill.
import { describe, expect, it } from 'vitest';
import {
  counterReducer,
  fresh,
  holdLabel,
  lastSaleId,
  quantityPrefix,
  selectedLine,
  stepCategory,
  togglePack,
  type Counter,
  type CounterAction,
} from '../../src/renderer/src/pages/pos/counter';
import { EMPTY } from '../../src/renderer/src/pages/pos/cart';
import type { CartLine, CustomerView, ProductView } from '../../src/shared/types';

/**
 * With 3 units to a pack at 100, a loose unit costs 33.33, a figure that comes back in the tests
 * below.
 */
const product = (id: number, over: Partial<ProductView> = {}) =>
  ({ id, name: `P${id}`, name_ur: null, pack_size: 3, sale_price: 100, tax_rate: 0, stock: 9, requires_rx: 0, ...over }) as ProductView;

/**
 * Plays the actions in order from start, or from a new counter when none is given.
 */
const run = (actions: CounterAction[], start: Counter = fresh()) => actions.reduce(counterReducer, start);
/**
 * now defaults to 1000 + id, which gives different products different times. Tests pass their own
 * time to add at a later moment or to force two equal ones.
 */
const add = (id: number, over: Partial<ProductView> = {}, sellBy?: 'pack' | 'unit', now = 1000 + id): CounterAction => ({
  type: 'add',
  product: product(id, over),
  sellBy,
  now,
});
const lines = (c: Counter) => c.cart.lines.map((l) => [l.product_id, l.sell_by, l.qty, l.unit_price]);

describe('adding products', () => {
  it('puts more onto the first line of the same product and mode, and flashes it again each time', () => {
    // The third add raises the first line to 2 and does not append a line. The selection moves to
    // that line too, although it is not the last.
    const c = run([add(1), add(2), add(1, {}, 'pack', 5000)]);
    expect(lines(c)).toEqual([
      [1, 'pack', 2, 100],
      [2, 'pack', 1, 100],
    ]);
    expect(selectedLine(c)?.product_id).toBe(1);
    const again = run([add(1, {}, 'pack', 6000)], c);
    expect(again.flash?.key).toBe(c.flash?.key);
    // The key stays the same when one line flashes twice, so n has to change for the second flash
    // to be noticed.
    expect(again.flash?.n).not.toBe(c.flash?.n);
  });

  it('keeps packs and loose units of one product apart, and never adds to a line with a chosen batch', () => {
    const c = run([add(1), add(1, {}, 'unit')]);
    expect(lines(c)).toEqual([
      [1, 'pack', 1, 100],
      [1, 'unit', 1, 33.33],
    ]);
    // The line action swaps in the edited pack line by its key. A line with a chosen batch takes
    // no more, so the next pack starts a line of its own at the end. 1001 is the time that add(1)
    // used before.
    const batched = run([{ type: 'line', line: { ...c.cart.lines[0], batch_id: 4 } }, add(1, {}, 'pack', 1001)], c);
    expect(lines(batched)).toEqual([
      [1, 'pack', 1, 100],
      [1, 'unit', 1, 33.33],
      [1, 'pack', 1, 100],
    ]);
    // the same millisecond as the batch line's: the new line still gets a key of its own
    expect(new Set(batched.cart.lines.map((l) => l.key)).size).toBe(3);
  });

  it('uses the pending quantity once, by any path, and a cleared bill leaves it waiting', () => {
    // Clearing the bill keeps the pending 5. The first add takes it and the second counts 1 again,
    // which makes 6.
    const c = run([{ type: 'pending', qty: 5 }, { type: 'replace', cart: EMPTY }, add(1), add(1)]);
    expect(lines(c)).toEqual([[1, 'pack', 6, 100]]);
    expect(c.pendingQty).toBeNull();
    // The pending quantity also applies when an existing line grows: 6 + 5 = 11.
    const again = run([{ type: 'pending', qty: 5 }, add(1, {}, 'pack', 7000)], c);
    expect(lines(again)).toEqual([[1, 'pack', 11, 100]]);
  });
});

describe('quantities and the selection', () => {
  // The starting state shared by the rows below, with the last added line, product 3, selected.
  // The reducer has to return new states and leave this one as it is, or one row would spoil the
  // next.
  const three = run([add(1), add(2), add(3)]);

  // Typed quantities name a line by its key, while step and removeSelected work on the selection,
  // product 3 at first. After one move up they act on product 2. A quantity of 0 or less takes the
  // line away, but NaN is ignored, so a half-typed number cannot delete a line.
  it.each<[string, CounterAction[], (string | number)[][]]>([
    ['a quantity is kept to the paisa', [{ type: 'qty', key: three.cart.lines[1].key, qty: 1.5 }], [[1, 1], [2, 1.5], [3, 1]]],
    ['0 removes the line', [{ type: 'qty', key: three.cart.lines[1].key, qty: 0 }], [[1, 1], [3, 1]]],
    ['a negative quantity removes it too', [{ type: 'qty', key: three.cart.lines[0].key, qty: -2 }], [[2, 1], [3, 1]]],
    ['what is not a number changes nothing', [{ type: 'qty', key: three.cart.lines[0].key, qty: NaN }], [[1, 1], [2, 1], [3, 1]]],
    ['+ on the selected (last) line', [{ type: 'step', by: 1 }], [[1, 1], [2, 1], [3, 2]]],
    ['− to 0 removes the selected line', [{ type: 'step', by: -1 }], [[1, 1], [2, 1]]],
    ['↑ then − works on the line above', [{ type: 'move', step: -1 }, { type: 'step', by: -1 }], [[1, 1], [3, 1]]],
    ['↑ then Delete removes the line above', [{ type: 'move', step: -1 }, { type: 'removeSelected' }], [[1, 1], [3, 1]]],
  ])('%s', (_, actions, expected) => {
    expect(run(actions, three).cart.lines.map((l) => [l.product_id, l.qty])).toEqual(expected);
  });

  it('moves the selection line by line, stopping at both ends; a removed selection falls back to the last line', () => {
    // Two moves reach the first line from the third; the extra one has to stay there and not wrap
    // round.
    const up = run([{ type: 'move', step: -1 }, { type: 'move', step: -1 }, { type: 'move', step: -1 }], three);
    expect(selectedLine(up)?.product_id).toBe(1);
    const down = run([{ type: 'move', step: 1 }, { type: 'move', step: 1 }, { type: 'move', step: 1 }], up);
    expect(selectedLine(down)?.product_id).toBe(3);
    // Product 1 is selected and removed. The selection goes to the last line, product 3, and not
    // to the neighbour, product 2.
    const gone = run([{ type: 'remove', key: three.cart.lines[0].key }], up);
    expect(selectedLine(gone)?.product_id).toBe(3);
    // On an empty bill there is nothing to select, so the key stays an empty string.
    expect(run([{ type: 'move', step: 1 }]).selKey).toBe('');
  });

  it('goes back to the last line when another bill takes its place, keeping the customer of that bill', () => {
    const customer = { id: 9, name: 'Ahmed' } as CustomerView;
    // Holds the first two lines, so its last line is product 2.
    const taken = { ...EMPTY, lines: three.cart.lines.slice(0, 2), customer };
    const c = run([{ type: 'move', step: -1 }, { type: 'replace', cart: taken }], three);
    expect(selectedLine(c)?.product_id).toBe(2);
    expect(c.cart.customer).toBe(customer);
  });
});

describe('a bill on its way to the engine (held or swapped)', () => {
  const onCounter = run([add(1), add(2)]);
  // From here until settle, changes to the bill are ignored and added products wait aside.
  const frozen = run([{ type: 'freeze' }], onCounter);
  const line = onCounter.cart.lines[0];

  it.each<[string, CounterAction]>([
    ['a quantity typed', { type: 'qty', key: line.key, qty: 7 }],
    ['+ on the selected line', { type: 'step', by: 1 }],
    ['a removed line', { type: 'remove', key: line.key }],
    ['Delete on the selected line', { type: 'removeSelected' }],
    ['pack and loose', { type: 'toggle', key: line.key }],
    ['the line editor', { type: 'line', line: { ...line, qty: 9 } }],
    ['a customer or discount', { type: 'patch', patch: { billDiscount: 50 } }],
    ['a clear', { type: 'replace', cart: EMPTY }],
  ])('takes no change meanwhile: %s', (_what, action) => {
    // toBe asks for the very same cart object: a refused change must not even produce an equal
    // copy.
    expect(run([action], frozen).cart).toBe(onCounter.cart);
  });

  it('once stored, leaves the counter empty and puts what was added meanwhile on the next bill', () => {
    // The added lines wait during the freeze, and the pending 2 is used up by product 1 meanwhile.
    // settle with a cart puts them on that cart. Product 1 shows 2 and not 3, because the unit on
    // the stored bill does not come along.
    const c = run([add(3), { type: 'pending', qty: 2 }, add(1, {}, 'pack', 9000), { type: 'settle', cart: EMPTY }], frozen);
    expect(lines(c)).toEqual([
      [3, 'pack', 1, 100],
      [1, 'pack', 2, 100],
    ]);
    expect([c.waiting, c.pendingQty]).toEqual([null, null]);
  });

  it('when refused, stays as it was with what was added meanwhile, and takes changes again', () => {
    // settle without a cart keeps the old bill and merges the waiting lines into it by the usual
    // rule: product 2 goes from 1 to 2 on its own line.
    const c = run([add(2), { type: 'settle' }], frozen);
    expect(lines(c)).toEqual([
      [1, 'pack', 1, 100],
      [2, 'pack', 2, 100],
    ]);
    // The step is accepted again, which shows that the freeze has ended.
    expect(lines(run([{ type: 'step', by: 1 }], c))).toEqual([
      [1, 'pack', 1, 100],
      [2, 'pack', 3, 100],
    ]);
  });
});

describe('pack and loose', () => {
  const pack: CartLine = { key: 'k', product_id: 1, name: 'P', name_ur: null, sell_by: 'pack', qty: 2, pack_size: 3, unit_price: 100, discount: 5, tax_rate: 0, stock: 0, requires_rx: 0 };

  it('gives back the pack price it came from: 100 → 33.33 → 100, quantity and discount kept', () => {
    // The loose line remembers the pack price of 100. Multiplying back would give 33.33 × 3 =
    // 99.99 and lose a paisa at each round trip.
    const loose = togglePack(pack);
    expect([loose.sell_by, loose.unit_price, loose.qty, loose.discount]).toEqual(['unit', 33.33, 2, 5]);
    const back = togglePack(loose);
    expect([back.sell_by, back.unit_price]).toEqual(['pack', 100]);
    // The remembered price is dropped once the line is a pack again, so it cannot outlive a later
    // price change.
    expect('pack_price' in back).toBe(false);
  });

  it('works from the loose price when that was changed meanwhile, or when no pack price is known', () => {
    // The price of 30 no longer matches the 33.33 that came from the remembered 100, so the pack
    // costs 30 × 3 = 90. In the next case no pack price is known, and 33.33 × 3 = 99.99 stands.
    expect(togglePack({ ...togglePack(pack), unit_price: 30 }).unit_price).toBe(90);
    expect(togglePack({ ...pack, sell_by: 'unit', unit_price: 33.33 }).unit_price).toBe(99.99);
  });

  it('leaves a product of one unit a pack alone', () => {
    const single = { ...pack, pack_size: 1 };
    // Returns the same object and not a copy, so nothing counts as changed.
    expect(togglePack(single)).toBe(single);
  });
});

describe('small rules of the counter', () => {
  // The text must begin with a digit and end with the sign: *, x, X or ×, with a space allowed
  // before it. '5*2' fails because something follows the sign, '.5*' because no digit leads, and
  // '0*' because a quantity of 0 would sell nothing.
  it.each<[string, number | null]>([
    ['5*', 5],
    ['1.5x', 1.5],
    ['5 ×', 5],
    ['12X', 12],
    ['0*', null],
    [' 5*', null],
    ['5', null],
    ['5*2', null],
    ['.5*', null],
    ['para', null],
  ])('the search text %j as a quantity prefix: %s', (text, qty) => {
    expect(quantityPrefix(text)).toBe(qty);
  });

  it('pages through "All" and the categories, wrapping at both ends', () => {
    // null stands for "All", which takes its place in the ring: All, 4, 7 and back to All. With no
    // categories the ring is just "All", so a step stays there.
    expect(stepCategory([4, 7], null, 1)).toBe(4);
    expect(stepCategory([4, 7], 7, 1)).toBeNull();
    expect(stepCategory([4, 7], null, -1)).toBe(7);
    expect(stepCategory([], null, 1)).toBeNull();
    // a category that was deleted meanwhile counts as "All"
    expect(stepCategory([4, 7], 99, 1)).toBe(4);
  });

  it.each<[string | null, number | null]>([
    ['42', 42],
    [null, null],
    ['0', null],
    ['abc', null],
    ['', null],
  ])('reads the last sale %j as %s', (stored, id) => {
    // A storage with nothing but getItem is enough here. Text that is not a number and an id of 0
    // both read as no last sale.
    expect(lastSaleId({ getItem: () => stored })).toBe(id);
  });

  it('names a parked bill by its customer or the time, with its total', () => {
    // Months count from 0, so 2 is March. The date is built in local time, so the label shows 2:05
    // in any time zone.
    const at = new Date(2026, 2, 15, 14, 5);
    expect(holdLabel({ ...EMPTY, customer: { name: 'Ahmed Raza' } as CustomerView }, 1234.5, at)).toBe('Ahmed Raza · Rs 1,234.5');
    // Locale data differ in how they write the time, so the pattern accepts 2:05 or 02:05, any
    // kind of space or none before pm, and either case.
    expect(holdLabel(EMPTY, 80, at)).toMatch(/^Bill 0?2:05\s?pm · Rs 80$/i);
  });
});
