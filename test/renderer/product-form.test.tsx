// @vitest-environment node
// The product form against the real request handler: the camera's one scan, Enter while Save is off, what a
// new product without batch tracking sends, and a refused delete.
import './engine-env';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { closeDb } from '../../src/main/db';
import { getSettings } from '../../src/main/services/settings';
import { deleteProduct, saveProduct, searchProducts } from '../../src/main/services/catalog';
import { listBatches } from '../../src/main/services/stock';
import { useApp } from '../../src/renderer/src/lib/store';
import { freshShop, signInAs } from '../helpers/shop';
import type { ProductInput } from '../../src/shared/catalog';
import { bridgeToEngine, sent } from './engine-bridge';
import { clear, click, draw, key, settle, typeInto } from './render';

/**
 * One function for each camera reader that was started. Calling it with a code acts as the camera
 * seeing that code.
 */
const decoders: Array<(code: string) => void> = [];
// Vitest moves this call above the imports, so the factory must not touch `decoders` while it
// runs. It is used only inside the method, long after the array exists.
vi.mock('@zxing/library', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoDevice(_device: string, _video: unknown, cb: (r: { getText(): string }) => void) {
      decoders.push((code) => cb({ getText: () => code }));
    }
    reset() {}
  },
}));

/**
 * Loaded here and not with the imports above, so the form and its camera get the mocked reader
 * with `decoders` already in place.
 */
const { ProductForm, newProduct } = await import('../../src/renderer/src/pages/products/ProductForm');

const PHARMACY = { business_type: 'pharmacy', default_tax_rate: 0 };
/**
 * Which of the form's two callbacks ran, in order. Neither takes the form down, so after a save it
 * is this list, and not the number of dialogs, that shows the form wanted to close.
 */
const closed: string[] = [];

async function show(product: ProductInput, pharmacy = true) {
  await draw(<ProductForm product={product} categories={[]} pharmacy={pharmacy} onClose={() => closed.push('close')} onSaved={() => closed.push('saved')} />);
  await settle();
}

const dialogs = () => document.querySelectorAll('[role="dialog"]').length;
/**
 * Matches the start of the caption with its capitals, so "Name *" does not find "Urdu name". A
 * label that is missing throws here.
 */
const byLabel = (start: string) =>
  Array.from(document.querySelectorAll<HTMLLabelElement>('label.labelled')).find((l) => l.querySelector('.caption')?.textContent?.startsWith(start))!.querySelector('input')!;
/**
 * The title is compared as well, for buttons whose text is not their name.
 */
const button = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === name || b.title === name)!;
const saves = () => sent.filter(([m]) => m === 'products.save');

beforeEach(() => {
  closed.length = 0;
  decoders.length = 0;
  const { db } = freshShop();
  signInAs(db, 'owner');
  useApp.setState({ toasts: [], settings: getSettings() });
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'cam', label: 'Webcam' }] },
  });
  bridgeToEngine();
});
afterEach(() => clear());
afterAll(() => closeDb());

describe('the product form', () => {
  it('takes one code from the camera into the barcode field, replacing it, and closes the camera', async () => {
    await show({ ...newProduct(PHARMACY), barcode: 'old' });
    await click(button('Scan with camera'));
    await settle();
    // The form and the camera over it. The count falling back to 1 below means that the camera
    // closed by itself and the form stayed.
    expect(dialogs()).toBe(2);
    await act(async () => decoders[0]('8964000123456'));
    await settle();
    expect(dialogs()).toBe(1);
    expect((document.querySelector('input[aria-label="Barcode"]') as HTMLInputElement).value).toBe('8964000123456');
  });

  it('does nothing on Enter while Save is off, and keeps what was typed', async () => {
    await show(newProduct(PHARMACY));
    const urdu = byLabel('Urdu name');
    await typeInto(urdu, 'چائے');
    // A name of spaces alone counts as missing, so Save stays off although the field is not empty.
    await typeInto(byLabel('Name *'), '   ');
    expect(button('Save').disabled).toBe(true);
    const enter = await key(urdu, { key: 'Enter' });
    await settle();
    // The form leaves the key alone instead of swallowing it, and nothing is sent, closed or
    // cleared.
    expect(enter.defaultPrevented).toBe(false);
    expect(closed).toEqual([]);
    expect(dialogs()).toBe(1);
    expect(byLabel('Urdu name').value).toBe('چائے');
    expect(saves()).toEqual([]);
  });

  it('labels the price per item once the pack size is cleared, and drops the loose hint', async () => {
    await show({ ...newProduct(PHARMACY), pack_size: 10, pack_label: 'Strip', sale_price: 32 });
    // 32 for a strip of 10 makes 3.2 a tablet. With the pack size cleared there is nothing to
    // divide by, so the hint has to go.
    expect(document.body.textContent).toContain('Loose: Rs 3.2 per tab');
    await typeInto(byLabel('Units per pack'), '');
    expect(byLabel('Sale price per item (MRP)')).toBeTruthy();
    expect(document.body.textContent).not.toContain('Loose:');
  });

  // Batch number and expiry are typed while tracking is on and hidden when the switch turns it
  // off. They must not travel with the save, or the stock would land in a batch the user can no
  // longer see, here one that expired in 2020.
  it('puts the opening stock of a product without batch tracking into its undated batch, whatever was typed before', async () => {
    await show(newProduct(PHARMACY));
    await typeInto(byLabel('Name *'), 'Surf Excel');
    await typeInto(byLabel('Units per pack'), '12');
    await typeInto(byLabel('Opening stock'), '3');
    await typeInto(byLabel('Batch #'), 'OLD-1');
    await typeInto(byLabel('Expiry'), '2020-01-01');
    await click(document.querySelector('[role="switch"]')!);
    expect(document.body.textContent).not.toContain('Batch #');
    await click(button('Save'));
    await settle();
    expect(closed).toEqual(['saved']);
    expect(saves()[0][1]).toMatchObject({ track_batches: 0, opening_stock: 3, opening_batch_no: '', opening_expiry: '' });
    const [made] = searchProducts({ text: 'Surf' });
    // 3 packs of 12 are stored as 36 units, and the empty expiry that was sent becomes null.
    expect(listBatches(made.id)).toMatchObject([{ batch_no: '', expiry: null, qty: 36 }]);
  });

  it('shows why a delete was refused and stays open', async () => {
    const p = saveProduct({ name: 'Gone elsewhere' });
    // The form is given a product that is already deleted, as if another till had removed it, so
    // the real handler refuses the second delete.
    deleteProduct(p.id);
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    try {
      await show(p);
      await click(button('Delete'));
      await settle();
    } finally {
      // Runs even when a step above fails, so the stubbed `confirm` does not leak into other
      // tests.
      vi.unstubAllGlobals();
    }
    expect(confirm).toHaveBeenCalledWith('Delete this product? Products with sales history are archived instead.');
    expect(useApp.getState().toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'Product not found']]);
    expect(closed).toEqual([]);
    expect(dialogs()).toBe(1);
  });
});
