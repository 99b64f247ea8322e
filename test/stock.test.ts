/*
 * Checks how stock enters, leaves and is listed, against a real database rather than mocks. Each
 * test starts from a fresh shop with the owner signed in, puts batches on the shelf through
 * addStock, then sells, returns or adjusts them and reads the result back from the batches,
 * stock_moves and audit_log tables. Settings decide whether expired batches may be sold and
 * whether stock may go below zero, so tests that depend on them save them before allocating.
 * Quantities are in base units while costs are per pack, which is why the expected prices divide
 * by the pack size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { day, freshShop, signInAs } from './helpers/shop';
import { saveSettings } from '../src/main/services/settings';
import { addStock, adjustStock, allocateStock, expiryList, listBatches, putBackStock, stockMoves } from '../src/main/services/stock';
import { getProduct } from '../src/main/services/catalog';
import type { Db } from '../src/main/sqlite';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier handle.
 */
let db: Db;

/**
 * Inserts straight into the table, so it works with nobody signed in. The cost is for a whole
 * pack: the defaults of 50 and 10 come to 5 per base unit.
 */
function product(name = 'Panadol', cost = 50, pack = 10): number {
  return db.prepare('INSERT INTO products (name, pack_size, cost_price) VALUES (?, ?, ?)').run(name, pack, cost).lastInsertRowid;
}

/**
 * The batch must exist, since the result is used without a check for a missing row.
 */
function qtyOf(batchId: number): number {
  return db.prepare('SELECT qty FROM batches WHERE id = ?').get<{ qty: number }>(batchId)!.qty;
}

// The sign-in has to follow the new shop, because it needs that shop's database and the stock
// calls refuse to run without a user.
beforeEach(() => {
  db = freshShop().db;
  signInAs(db, 'owner');
});

describe('first-expiry-first-out', () => {
  // A expires in 10 days (5 units), B in 60 days (10 units), the default batch holds 4; pack size 10
  function shelf(aExpiry = day(10)) {
    // The batches are added in expiry order with the undated one last, and the returned ids let a
    // test name each batch whatever number it got.
    const id = product();
    const A = addStock(id, { batch_no: 'A', expiry: aExpiry, baseQty: 5, cost: 40, reason: 'purchase' });
    const B = addStock(id, { batch_no: 'B', expiry: day(60), baseQty: 10, cost: 60, reason: 'purchase' });
    // With neither number nor expiry, this stock lands in the default batch, the one that also
    // carries a shortfall.
    const D = addStock(id, { baseQty: 4, cost: 50, reason: 'opening' });
    return { id, A, B, D };
  }

  // A case sets either takes or error. Each one gives after, so refused sales are checked for
  // unchanged quantities too.
  type Case = {
    name: string;
    qty: number;
    prefer?: 'B';
    aExpired?: boolean;
    block?: boolean;
    negative?: boolean;
    /**
     * The order counts, and a batch may appear twice: a shortfall is a piece of its own, even when
     * it falls on a batch already drawn from.
     */
    takes?: [string, number][];
    after?: Record<string, number>;
    error?: string;
  };
  // For the sale of 25, the shelf holds 5 + 10 + 4 = 19, so 6 are missing. They go onto D as a
  // second piece, leaving it at 4 - 4 - 6 = -6. With a blocked expired A, the sale of 12 takes 10
  // from B and 2 from D and leaves A's 5 untouched.
  it.each<Case>([
    { name: 'earliest expiry first', qty: 12, takes: [['A', 5], ['B', 7]], after: { A: 0, B: 3, D: 4 } },
    { name: 'a preferred batch first', qty: 12, prefer: 'B', takes: [['B', 10], ['A', 2]], after: { A: 3, B: 0, D: 4 } },
    { name: 'a shortfall onto the default batch when negative stock is allowed', qty: 25, negative: true,
      takes: [['A', 5], ['B', 10], ['D', 4], ['D', 6]], after: { A: 0, B: 0, D: -6 } },
    { name: 'a shortfall refused', qty: 25, error: 'Not enough stock for "Panadol"', after: { A: 5, B: 10, D: 4 } },
    { name: 'an expired batch skipped when blocked', qty: 12, aExpired: true, block: true,
      takes: [['B', 10], ['D', 2]], after: { A: 5, B: 0, D: 2 } },
    { name: 'an expired batch sold first when not blocked', qty: 12, aExpired: true, block: false,
      takes: [['A', 5], ['B', 7]], after: { A: 0, B: 3, D: 4 } },
  ])('$name', ({ qty, prefer, aExpired, block = false, negative = false, takes, after, error }) => {
    // Both settings are written for every case, so no row leans on a shop default.
    saveSettings({ block_expired: block, allow_negative_stock: negative });
    const s = shelf(aExpired ? day(-1) : day(10));
    // An id outside the shelf becomes a question mark and its number, so an unexpected batch shows
    // up in the failure message instead of passing as a known one.
    const label = (id: number) => (id === s.A ? 'A' : id === s.B ? 'B' : id === s.D ? 'D' : `?${id}`);
    const run = () => allocateStock(s.id, qty, { preferBatchId: prefer ? s[prefer] : null, reason: 'sale', ref: 'S-000001' });
    if (error) {
      expect(run).toThrow(error);
      // A refusal must leave no sale move behind, not even for the batches that could have covered
      // part of the quantity.
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_moves WHERE reason = 'sale'").get()).toEqual({ n: 0 });
    } else {
      const got = run();
      expect(got.map((a) => [label(a.batch_id), a.qty])).toEqual(takes);
      const moves = db.prepare("SELECT batch_id, qty, ref FROM stock_moves WHERE reason = 'sale' ORDER BY id").all<{ batch_id: number; qty: number; ref: string }>();
      // Moves are signed: a piece of 5 sold is recorded as -5. There is one move per piece, in the
      // order the pieces were taken and with the same ref.
      expect(moves.map((m) => [label(m.batch_id), m.qty, m.ref])).toEqual(takes!.map(([b, q]) => [b, -q, 'S-000001']));
    }
    expect({ A: qtyOf(s.A), B: qtyOf(s.B), D: qtyOf(s.D) }).toEqual(after);
  });

  it('prices each piece at its batch cost per base unit', () => {
    const s = shelf();
    // The 12 units split into 5 from A and 7 from B. With 10 to a pack, their costs of 40 and 60
    // give 4 and 6 per unit.
    expect(allocateStock(s.id, 12, { reason: 'sale' }).map((a) => a.cost_per_base)).toEqual([4, 6]);
  });

  it('refuses stock that is all expired even when negative stock is allowed', () => {
    // Negative stock is allowed on purpose: without the expiry refusal, the sale could fall
    // through to a default batch below zero.
    saveSettings({ block_expired: true, allow_negative_stock: true });
    const id = product('Old syrup');
    addStock(id, { batch_no: 'X', expiry: day(-3), baseQty: 5, cost: 10, reason: 'purchase' });
    expect(() => allocateStock(id, 1, { reason: 'sale' })).toThrow('"Old syrup" is expired. Remove it from the bill.');
  });

  it('still sells a batch that expires today when blocked', () => {
    saveSettings({ block_expired: true });
    const id = product();
    const T = addStock(id, { batch_no: 'T', expiry: day(0), baseQty: 5, cost: 10, reason: 'purchase' });
    // The expiry day itself still counts as sellable, so a batch is blocked from the day after.
    // The cost is 10 / 10 = 1 per unit.
    expect(allocateStock(id, 2, { reason: 'sale' })).toEqual([{ batch_id: T, qty: 2, cost_per_base: 1 }]);
  });

  it('gives a product without batches a default batch at its cost, below zero', () => {
    saveSettings({ allow_negative_stock: true });
    const id = product('Loose sugar', 80, 1);
    // There is nothing to draw from, so the whole quantity is a shortfall, and a batch has to be
    // created to hold it. It takes the product's cost price of 80 and ends at 0 - 3 = -3.
    const [a] = allocateStock(id, 3, { reason: 'sale' });
    expect(db.prepare('SELECT batch_no, expiry, qty, cost_price FROM batches WHERE id = ?').get(a.batch_id)).toEqual({
      batch_no: '', expiry: null, qty: -3, cost_price: 80,
    });
    expect(getProduct(id)?.stock).toBe(-3);
  });

  it('ignores a shortfall of float dust', () => {
    const id = product();
    const B = addStock(id, { batch_no: 'B', baseQty: 2, cost: 10, reason: 'purchase' });
    // After the 2 in stock, about 0.00005 is left over. That is too little to count as missing, so
    // the sale neither fails nor opens a default batch.
    expect(allocateStock(id, 2.00005, { reason: 'sale' })).toEqual([{ batch_id: B, qty: 2, cost_per_base: 1 }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM batches WHERE batch_no = ''").get()).toEqual({ n: 0 });
  });

  it('takes nothing from a further batch for what float subtraction leaves over', () => {
    const id = product('Sugar', 150, 1);
    const A = addStock(id, { batch_no: 'A', expiry: day(10), baseQty: 0.7, cost: 150, reason: 'purchase' });
    const B = addStock(id, { batch_no: 'B', expiry: day(20), baseQty: 0.3, cost: 150, reason: 'purchase' });
    addStock(id, { batch_no: 'C', baseQty: 5, cost: 150, reason: 'purchase' });
    // In floating point 1 - 0.7 - 0.3 leaves about 5.5e-17, not zero. Batch C still has stock, so
    // a plain test for more than zero would give it a pointless third piece and move.
    expect(allocateStock(id, 1, { reason: 'sale' }).map((a) => [a.batch_id, a.qty])).toEqual([[A, 0.7], [B, 0.3]]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_moves WHERE reason = 'sale'").get()).toEqual({ n: 2 });
  });

  it('needs a signed-in user', () => {
    const id = product();
    // Signing out comes after the product is made, so the refusals below come from the stock calls
    // alone.
    signInAs(db, null);
    expect(() => allocateStock(id, 1, { reason: 'sale' })).toThrow('Not logged in');
    expect(() => addStock(id, { baseQty: 1, cost: 1, reason: 'opening' })).toThrow('Not logged in');
  });
});

describe('stock in and put back', () => {
  it('trims the batch number and keeps an undated batch apart from a dated one', () => {
    const id = product();
    const dated = addStock(id, { batch_no: 'L7', expiry: day(30), baseQty: 5, cost: 10, reason: 'purchase' });
    // An empty expiry means the same as none, and the spaces around the number are dropped, so the
    // next call without an expiry finds this same batch. Number and expiry together tell batches
    // apart.
    const undated = addStock(id, { batch_no: '  L7 ', expiry: '', baseQty: 3, cost: 10, reason: 'purchase' });
    expect(undated).not.toBe(dated);
    expect(addStock(id, { batch_no: 'L7', baseQty: 2, cost: 12, reason: 'purchase', ref: 'P-4' })).toBe(undated);
    // the latest stock-in sets the cost for all of the batch
    expect(db.prepare('SELECT batch_no, qty, cost_price FROM batches WHERE id = ?').get(undated)).toEqual({ batch_no: 'L7', qty: 5, cost_price: 12 });
    // The newest move comes first, so index 0 is the stock-in of 2.
    expect(stockMoves(id)[0]).toMatchObject({ qty: 2, reason: 'purchase', ref: 'P-4', batch_no: 'L7', expiry: null, user_name: 'Owner' });
  });

  it('refuses an expiry that is not a date, since expiries compare as text', () => {
    const id = product();
    // Compared as text, 12/2026 would sort before any date starting with 2026 and so pass for long
    // expired.
    expect(() => addStock(id, { batch_no: 'Z', expiry: '12/2026', baseQty: 1, cost: 1, reason: 'purchase' })).toThrow(
      'Expiry must be a date (YYYY-MM-DD): 12/2026',
    );
    // The shape is right but February has no 30th, so a check of the pattern alone would let it
    // through.
    expect(() => addStock(id, { batch_no: 'Z', expiry: '2026-02-30', baseQty: 1, cost: 1, reason: 'purchase' })).toThrow('Expiry must be a date');
  });

  it('puts stock back into a batch with a return move', () => {
    const id = product();
    const B = addStock(id, { batch_no: 'B', baseQty: 5, cost: 10, reason: 'purchase' });
    allocateStock(id, 5, { reason: 'sale', ref: 'S-000001' });
    // The sale emptied the batch, so putting back 3 of the 5 leaves exactly 3.
    putBackStock(B, 3, 'return', 'R-000001');
    expect(qtyOf(B)).toBe(3);
    expect(stockMoves(id)[0]).toMatchObject({ batch_id: B, qty: 3, reason: 'return', ref: 'R-000001' });
    expect(() => putBackStock(9999, 1, 'return')).toThrow('Batch not found');
  });
});

describe('manual adjustment', () => {
  // A chosen batch takes the whole change itself: 2 - 5 = -3, with no spreading over other batches
  // and no change to its cost.
  it.each([
    ['adds to a chosen batch, its cost unchanged', 4, true, { B: 6, cost: 10 }],
    ['takes from a chosen batch below zero', -5, true, { B: -3, cost: 10 }],
  ])('%s', (_n, qty, chosen, after) => {
    const id = product();
    const B = addStock(id, { batch_no: 'B', baseQty: 2, cost: 10, reason: 'purchase' });
    // adjustStock returns the product id, which getProduct then turns into the view whose stock
    // must agree with the batch.
    const view = getProduct(adjustStock({ product_id: id, qty, reason: 'count', batch_id: chosen ? B : null, note: 'shelf count' }))!;
    const b = db.prepare('SELECT qty, cost_price FROM batches WHERE id = ?').get<{ qty: number; cost_price: number }>(B)!;
    expect({ B: b.qty, cost: b.cost_price }).toEqual(after);
    expect(view.stock).toBe(after.B);
    // The note of an adjustment is stored as the ref of its move.
    expect(stockMoves(id)[0]).toMatchObject({ qty, reason: 'count', ref: 'shelf count' });
  });

  it('adds without a batch into the named batch at the product cost, and removes first-expiry-first-out', () => {
    const id = product('Brufen', 70);
    const early = addStock(id, { batch_no: 'E', expiry: day(5), baseQty: 3, cost: 60, reason: 'purchase' });
    adjustStock({ product_id: id, qty: 6, reason: 'adjust', batch_no: 'N1', expiry: day(90) });
    const n1 = db.prepare("SELECT qty, cost_price FROM batches WHERE batch_no = 'N1'").get();
    expect(n1).toEqual({ qty: 6, cost_price: 70 });
    // The removal names no batch, so it goes by expiry: 3 from E, which empties it, and 1 from N1,
    // leaving 6 - 1 = 5.
    const view = getProduct(adjustStock({ product_id: id, qty: -4, reason: 'damage', note: 'dropped' }))!;
    expect(qtyOf(early)).toBe(0);
    expect(view.stock).toBe(5);
    // Reading from the highest id down picks the entry of the removal. The detail is compared as
    // text, so the order of its keys matters as well.
    expect(db.prepare("SELECT detail FROM audit_log WHERE action = 'stock.adjust' ORDER BY id DESC").get()).toEqual({
      detail: JSON.stringify({ product_id: id, qty: -4, reason: 'damage', note: 'dropped' }),
    });
  });

  it.each([
    ['an unknown product', () => ({ product_id: 999, qty: 1, reason: 'count' }), 'Product not found'],
    ['a batch of another product', (other: number) => ({ product_id: 1, qty: -1, reason: 'count', batch_id: other }), 'Batch not found'],
    ['a removal beyond the stock', () => ({ product_id: 1, qty: -50, reason: 'count' }), 'Not enough stock for "Panadol"'],
  ])('refuses %s and changes nothing', (_n, make, message) => {
    saveSettings({ allow_negative_stock: false });
    // This must be the first product of the shop, because the cases above refer to it as id 1.
    const id = product();
    addStock(id, { baseQty: 5, cost: 10, reason: 'opening' });
    const other = addStock(product('Other'), { baseQty: 5, cost: 10, reason: 'opening' });
    const before = db.prepare('SELECT id, qty FROM batches ORDER BY id').all();
    // The batch from the other product exists and has stock, so only a check of who owns it can
    // refuse that case.
    expect(() => adjustStock(make(other))).toThrow(message);
    expect(db.prepare('SELECT id, qty FROM batches ORDER BY id').all()).toEqual(before);
    expect(db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'stock.adjust'").get()).toEqual({ n: 0 });
  });
});

describe('batch and expiry lists', () => {
  it('lists batches with stock or a number, dated first', () => {
    saveSettings({ allow_negative_stock: true });
    const id = product();
    const late = addStock(id, { batch_no: 'L', expiry: day(90), baseQty: 1, cost: 1, reason: 'purchase' });
    const empty = addStock(id, { batch_no: 'Z', baseQty: 0, cost: 1, reason: 'purchase' });
    const soon = addStock(id, { batch_no: 'S', expiry: day(9), baseQty: 1, cost: 1, reason: 'purchase' });
    const def = addStock(id, { baseQty: 0, cost: 1, reason: 'opening' });
    // Z is empty but has a number, so it is listed, after the dated ones. The default batch has
    // neither stock nor number and is left out.
    expect(listBatches(id).map((b) => b.id)).toEqual([soon, late, empty]);
    expect(listBatches(id).map((b) => b.id)).not.toContain(def);
  });

  it('covers whole days ahead and counts days left, expired batches included', () => {
    const id = product();
    addStock(id, { batch_no: 'old', expiry: day(-7), baseQty: 1, cost: 1, reason: 'purchase' });
    addStock(id, { batch_no: 'in', expiry: day(30), baseQty: 1, cost: 1, reason: 'purchase' });
    addStock(id, { batch_no: 'out', expiry: day(31), baseQty: 1, cost: 1, reason: 'purchase' });
    addStock(id, { batch_no: 'gone', expiry: day(1), baseQty: 0, cost: 1, reason: 'purchase' });
    // The fraction is dropped, so 30.9 covers 30 days: the batch at day 30 is in and the one at
    // day 31 is out. An empty batch is left out even if it expires tomorrow, while an expired one
    // with stock stays, with negative days.
    const list = expiryList(30.9);
    expect(list.map((b) => [b.batch_no, b.days_left, b.name, b.pack_size])).toEqual([
      ['old', -7, 'Panadol', 10],
      ['in', 30, 'Panadol', 10],
    ]);
  });
});
