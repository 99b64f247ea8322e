// The page's own rules: the request a stock correction sends, when an expired write-off may go ahead, the
// in-store barcode, and the margin, stock and expiry colours of a row.
import { describe, expect, it } from 'vitest';
import { adjustment, removalRefused, CHOOSE_EXPIRED, type AdjustForm } from '../../src/renderer/src/pages/products/StockModal';
import { ean13Check, genBarcode } from '../../src/renderer/src/pages/products/barcode';
import { margin } from '../../src/renderer/src/pages/products/ProductForm';
import { stockTone } from '../../src/renderer/src/pages/products/ProductsPage';
import { expiryTone } from '../../src/renderer/src/pages/products/tones';
import { today } from '../../src/renderer/src/lib/format';
import type { Batch } from '../../src/shared/catalog';

/**
 * Ten units a pack with batches, against one unit a pack without. Most quantities below are worked
 * out from the first.
 */
const STRIP = { id: 7, pack_size: 10, track_batches: 1 };
const SINGLE = { id: 8, pack_size: 1, track_batches: 0 };
/**
 * By default 2 packs are counted into the automatic batch, which is what an empty `batchId` stands
 * for.
 */
const form = (f: Partial<AdjustForm>): AdjustForm => ({ qty: 2, reason: 'count', measure: 'pack', batchId: '', batchNo: '', expiry: '', note: '', ...f });

describe('a stock correction', () => {
  // The quantity sent is the typed one times the button's sign times the pack size: 2 strips
  // removed are 2 × -1 × 10 = -20, and loose units skip the 10. The reason follows the button and
  // not the result: "+ Add" turns damage or expiry into an adjustment even when -5 makes it a
  // removal of 50, and "− Remove" keeps the reason even when it adds 50.
  it.each([
    ['2 strips removed as damaged', STRIP, form({ reason: 'damage' }), -1, { qty: -20, reason: 'damage' }],
    ['2 strips added as damaged, booked as an adjustment', STRIP, form({ reason: 'damage' }), 1, { qty: 20, reason: 'adjust' }],
    ['an expired write-off added, booked as an adjustment', STRIP, form({ reason: 'expired' }), 1, { qty: 20, reason: 'adjust' }],
    ['a count added', STRIP, form({ reason: 'count' }), 1, { qty: 20, reason: 'count' }],
    ['a count removed', STRIP, form({ reason: 'count' }), -1, { qty: -20, reason: 'count' }],
    ['2 loose units', STRIP, form({ measure: 'unit' }), -1, { qty: -2 }],
    ['a product of one unit a pack', SINGLE, form({ measure: 'pack' }), 1, { qty: 2 }],
    ['−5 strips typed and "+ Add" pressed: 50 removed, booked as an adjustment', STRIP, form({ qty: -5, reason: 'damage' }), 1, { qty: -50, reason: 'adjust' }],
    ['−5 typed as a count and "+ Add" pressed: 50 removed as a count', STRIP, form({ qty: -5 }), 1, { qty: -50, reason: 'count' }],
    ['−5 strips typed and "− Remove" pressed: 50 added under the reason chosen', STRIP, form({ qty: -5, reason: 'damage' }), -1, { qty: 50, reason: 'damage' }],
    ['−5 loose units typed and "+ Add" pressed', STRIP, form({ qty: -5, measure: 'unit' }), 1, { qty: -5 }],
  ] as const)('%s', (_n, product, f, sign, sent) => {
    // Only the fields named in the row are compared, so rows without a reason leave it open.
    expect(adjustment(product, f, sign)).toMatchObject({ product_id: product.id, ...sent });
  });

  it('sends nothing for a quantity of 0', () => {
    // Null tells the caller that there is nothing to send.
    expect(adjustment(STRIP, form({ qty: 0 }), 1)).toBeNull();
  });

  // The form's fields are texts, so the chosen "31" goes out as the number 31. A chosen batch or a
  // product without batches blanks the typed batch number and expiry, which may be left over from
  // before those fields were hidden.
  it.each([
    ['into a new batch', STRIP, form({ batchNo: 'N-9', expiry: '2027-03-01', note: 'found' }), { batch_id: null, batch_no: 'N-9', expiry: '2027-03-01', note: 'found' }],
    ['into a new batch without expiry', STRIP, form({ batchNo: 'N-9' }), { batch_no: 'N-9', expiry: null }],
    ['into a chosen batch, whatever the hidden fields hold', STRIP, form({ batchId: '31', batchNo: 'N-9', expiry: '2027-03-01' }), { batch_id: 31, batch_no: '', expiry: null }],
    ['for a product without batches, whatever the hidden fields hold', SINGLE, form({ batchNo: 'N-9', expiry: '2027-03-01' }), { batch_id: null, batch_no: '', expiry: null }],
  ] as const)('names the batch %s', (_n, product, f, sent) => {
    expect(adjustment(product, f, 1)).toMatchObject(sent);
  });
});

describe('an expired write-off', () => {
  const batch = (id: number, expiry: string | null): Batch => ({ id, product_id: 7, batch_no: `B${id}`, expiry, qty: 10, cost_price: 1, created_at: '' });
  // The day is passed in, so these cases hold whenever the tests run. The batches lie one day
  // before it, on it, months after it, and without a date.
  const day = '2027-01-15';
  const batches = [batch(1, '2027-01-14'), batch(2, '2027-01-15'), batch(3, '2027-06-30'), batch(4, null)];

  // Only a batch whose expiry lies before the day may be written off as expired; one that expires
  // today, or never, is refused. The automatic choice is refused too, since it names no batch to
  // check. Other reasons skip the check.
  it.each([
    ['with the automatic batch', 'expired', '', CHOOSE_EXPIRED],
    ['from a batch that expired yesterday', 'expired', '1', null],
    ['from a batch that expires today (still sellable)', 'expired', '2', CHOOSE_EXPIRED],
    ['from good stock', 'expired', '3', CHOOSE_EXPIRED],
    ['from an undated batch', 'expired', '4', CHOOSE_EXPIRED],
    ['of damaged stock, with the automatic batch', 'damage', '', null],
  ] as const)('removing %s: %s', (_n, reason, batchId, refused) => {
    expect(removalRefused(form({ reason, batchId }), batches, day)).toBe(refused);
  });
});

describe('the in-store barcode', () => {
  it('has the known EAN-13 check digit', () => {
    // Digits in odd places count once and those in even places three times: 20 + 3 × 23 = 89, and
    // 1 more reaches the next ten. The second code gives 15 + 3 × 14 = 57, hence 3.
    expect(ean13Check('400638133393')).toBe(1);
    expect(ean13Check('896500000010')).toBe(3);
  });

  // The three clocks cover the lengths: 13 digits lose the first two, 1000 is padded to
  // 00000001000, and 14 digits are cut to the last 11. The leading 2 and the check digit bring
  // each to 13.
  it.each([1_767_225_600_123, 1_000, 99_999_999_999_999])('from the clock at %i ms is 13 digits beginning with 2, with a valid check digit', (ms) => {
    const code = genBarcode(ms);
    expect(code).toMatch(/^2\d{12}$/);
    expect(code.slice(1, 12)).toBe(String(ms).padStart(11, '0').slice(-11));
    expect(Number(code[12])).toBe(ean13Check(code.slice(0, 12)));
  });

  // Nothing but the clock goes into the code, so a caller making several at once must pass
  // different times to get different codes.
  it('is the same for two codes made in the same millisecond', () => {
    expect(genBarcode(1_767_225_600_123)).toBe(genBarcode(1_767_225_600_123));
  });
});

describe('a row of the products page', () => {
  // The margin is a share of the sale price: (32 - 27) / 32 is 15.6%. A price of 0 gives 0 instead
  // of a division by zero. The colour goes by the exact figure: 4.96 is shown as 5.0 yet red,
  // while exactly 5 is not.
  it.each([
    [{ sale_price: 0, cost_price: 0 }, '0.0', true],
    [{ sale_price: 100, cost_price: 95.04 }, '5.0', true],
    [{ sale_price: 100, cost_price: 95 }, '5.0', false],
    [{ sale_price: 32, cost_price: 27 }, '15.6', false],
    [{ sale_price: 50, cost_price: 60 }, '-20.0', true],
  ])('shows the margin of %j as %s%%, red: %s', (p, shown, red) => {
    expect(margin(p).toFixed(1)).toBe(shown);
    expect(margin(p) < 5).toBe(red);
  });

  // Nothing left or less is red whatever the reorder level, and missing stock counts as nothing.
  // Stock equal to the level is already amber, and one above it has no colour.
  it.each([
    [{ stock: 0, reorder_level: 5 }, 'red'],
    [{ stock: -3, reorder_level: 0 }, 'red'],
    [{ stock: 5, reorder_level: 5 }, 'amber'],
    [{ stock: 6, reorder_level: 5 }, ''],
    [{ stock: 1, reorder_level: 0 }, ''],
    [{ stock: null as unknown as number, reorder_level: 0 }, 'red'],
  ])('colours the stock of %j %j', (p, tone) => {
    expect(stockTone(p)).toBe(tone);
  });

  // Red begins the day after the expiry. The expiry day itself and the 30th day ahead both still
  // warn in amber.
  it.each([
    [-1, 'red'],
    [0, 'amber'],
    [30, 'amber'],
    [31, 'slate'],
  ])('colours an expiry %i days away %s when the warning is 30 days', (days, tone) => {
    // `today(days)` is a date counted from the real clock, so the distance stays right on whatever
    // day the test runs.
    expect(expiryTone(today(days), 30)).toBe(tone);
  });
});
