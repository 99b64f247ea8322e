// @vitest-environment node
// The stock dialog against the real request handler: its fixed 90-day expiry colours, when it offers the
// batch choice, and that Enter in its fields sends nothing.
import './engine-env';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { closeDb } from '../../src/main/db';
import { getSettings } from '../../src/main/services/settings';
import { saveProduct } from '../../src/main/services/catalog';
import { addStock } from '../../src/main/services/stock';
import { today } from '../../src/renderer/src/lib/format';
import { useApp } from '../../src/renderer/src/lib/store';
import { StockModal } from '../../src/renderer/src/pages/products/StockModal';
import { freshShop, signInAs } from '../helpers/shop';
import { bridgeToEngine, methods } from './engine-bridge';
import { clear, draw, key, settle, typeInto } from './render';

async function show(productId: number, pharmacy: boolean) {
  await draw(<StockModal productId={productId} pharmacy={pharmacy} onClose={() => undefined} />);
  // The dialog gets nothing but the product's id, so it has to load the product before there is
  // anything to query.
  await settle();
}

/**
 * Gives null both when no label has the caption and when the label holds no select, so the tests
 * can read null as a choice that is not offered.
 */
const select = (caption: string) =>
  Array.from(document.querySelectorAll('label.labelled')).find((l) => l.querySelector('.caption')?.textContent === caption)?.querySelector('select') ?? null;
/**
 * Strips the class names that the badges share and leaves the tone word, in the order of the batch
 * rows.
 */
const tones = () => Array.from(document.querySelectorAll('tr[data-batch] .badge')).map((b) => b.className.replace('badge tone-', ''));

// The store belongs to the module and outlives a test, so its toasts and settings are set anew
// each time. The warning period of 30 days is deliberately not 90: a dialog that followed the
// setting would colour a batch with 89 days left differently.
beforeEach(() => {
  const { db } = freshShop();
  signInAs(db, 'owner');
  useApp.setState({ toasts: [], settings: { ...getSettings(), expiry_warn_days: 30 } });
  bridgeToEngine();
});
afterEach(() => clear());
afterAll(() => closeDb());

describe('the stock dialog', () => {
  it('colours batch expiries by a fixed 90 days, not by the shop setting', async () => {
    const p = saveProduct({ name: 'Cough syrup', track_batches: 1 });
    // The four batches sit on the edges. Yesterday (-1) is red, today (0) still counts as amber,
    // 89 days ahead is the last amber day, and 90 is the first slate one.
    for (const [n, days] of [['A', -1], ['B', 0], ['C', 89], ['D', 90]] as const) addStock(p.id, { batch_no: n, expiry: today(days), baseQty: 5, cost: 10, reason: 'purchase' });
    await show(p.id, false);
    expect(document.querySelector('.modal-title')?.textContent).toBe('Cough syrup — stock');
    expect(tones()).toEqual(['red', 'amber', 'amber', 'slate']);
  });

  it.each([
    ['a shop that is not a pharmacy, one batch', false, 1, false],
    ['a shop that is not a pharmacy, two batches', false, 2, true],
    ['a pharmacy, one batch', true, 1, true],
  ])('offers the batch choice for %s: %s', async (_n, pharmacy, count, offered) => {
    const p = saveProduct({ name: 'Soap', track_batches: 1 });
    // Each batch gets its own number, L0 and L1, so that a count of 2 really means two batches.
    // None has an expiry, so expiry cannot be what brings the choice up.
    for (let i = 0; i < count; i++) addStock(p.id, { batch_no: `L${i}`, expiry: null, baseQty: 5, cost: 10, reason: 'purchase' });
    await show(p.id, pharmacy);
    expect(select('Batch') !== null).toBe(offered);
  });

  it('offers the batch choice for an expired write-off even with one batch, so the expired one can be chosen', async () => {
    const p = saveProduct({ name: 'Soap', track_batches: 1 });
    addStock(p.id, { batch_no: 'OLD', expiry: today(-3), baseQty: 5, cost: 10, reason: 'purchase' });
    await show(p.id, false);
    // Checked before the reason changes, so that the choice found afterwards can be put down to
    // the reason and not to the batch.
    expect(select('Batch')).toBeNull();
    const reason = select('Reason')!;
    // Sets the value on the element and sends a bubbling change event, which is how React hears of
    // it. act has the new reason drawn before the options are read.
    await act(async () => {
      reason.value = 'expired';
      reason.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The automatic choice comes first, and the batch is labelled with its number and its expiry
    // date.
    expect(Array.from(select('Batch')!.options).map((o) => o.textContent)).toEqual(['Auto / new batch', `OLD · ${today(-3)}`]);
  });

  it('sends nothing on Enter in a field: it has no main button', async () => {
    const p = saveProduct({ name: 'Soap', opening_stock: 4 });
    await show(p.id, false);
    const qty = Array.from(document.querySelectorAll('label.labelled')).find((l) => l.textContent === 'Quantity')!.querySelector('input')!;
    await typeInto(qty, '2');
    // Makes sure the quantity really arrived. With an empty field, no request after Enter would
    // prove nothing about the key.
    expect(qty.value).toBe('2');
    const enter = await key(qty, { key: 'Enter' });
    await settle();
    // The dialog leaves the key unclaimed as well as sending nothing. Watching the request alone
    // would miss a handler that swallows Enter.
    expect(enter.defaultPrevented).toBe(false);
    expect(methods()).not.toContain('stock.adjust');
  });
});
