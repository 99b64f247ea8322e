// Adding, editing and deleting one product. Stock after creation is the stock dialog's and the purchases';
// only a new product takes opening stock here.
import { useState } from 'react';
import { Camera, Wand2 } from 'lucide-react';
import type { Category, ProductInput } from '../../../../shared/catalog';
import type { ShopSettings } from '../../../../shared/types';
import { call } from '../../lib/api';
import { money } from '../../lib/format';
import { toast } from '../../lib/store';
import { Button, DateInput, FormDialog, Input, MoneyInput, NumberInput, QtyInput, Select, Toggle, useAction } from '../../kit';
import { CameraScanner } from '../../scanners/CameraScanner';
import { CODE_FIELD } from '../../scanners/scanner';
import { genBarcode } from './barcode';

/**
 * Holds one product as a draft and turns it into the request that saves it. The form copies the
 * product it is given into its own state, and the fields, the camera and the barcode button patch
 * that copy. The small functions read the same draft, so the pack size behind the labels and hints
 * is the one that is sent. The page learns of a change only through onSaved, after the save or
 * delete call has gone through. A draft without an id is a new product: it shows opening stock and
 * has no Delete button.
 */
export const UNITS = ['pcs', 'tab', 'cap', 'ml', 'kg', 'g', 'ltr', 'dozen', 'meter', 'sachet', 'vial', 'inj'] as const;

export const DELETE_QUESTION = 'Delete this product? Products with sales history are archived instead.';

/** What a new product starts from. */
export function newProduct(settings: Pick<ShopSettings, 'business_type' | 'default_tax_rate'> | null): ProductInput {
  // While the settings are null this is false, so the draft starts as a non-medicine in pcs with a
  // tax rate of 0.
  const pharmacy = settings?.business_type === 'pharmacy';
  return {
    name: '',
    pack_size: 1,
    tax_rate: settings?.default_tax_rate ?? 0,
    track_batches: pharmacy ? 1 : 0,
    is_medicine: pharmacy ? 1 : 0,
    unit: pharmacy ? 'tab' : 'pcs',
  };
}

// English texts stay in reading order inside the mirrored layout of Urdu
const en = (text: string) => <bdi>{text}</bdi>;

/**
 * Number gives 0 for null and '' but NaN for undefined or other text; the finite test turns NaN
 * and the infinities into 0, so a missing field can be used in sums.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Units per pack as the product will have them: an empty field or 0 is 1. */
export const packOf = (p: Pick<ProductInput, 'pack_size'>) => Math.max(1, Math.floor(num(p.pack_size)));

/** Margin on the sale price, in percent; 0 for a product sold at no price. */
export function margin(p: Pick<ProductInput, 'sale_price' | 'cost_price'>): number {
  // A sale price of 32 and a cost of 27 give (32 − 27) / 32 × 100 = 15.625, shown as 15.6%. A cost
  // above the sale price gives a negative margin. The zero test keeps the division from giving NaN
  // or an infinity.
  const sale = num(p.sale_price);
  return sale !== 0 ? ((sale - num(p.cost_price)) / sale) * 100 : 0;
}

/** The record as it is sent: a product that does not track batches keeps no hidden batch number or expiry. */
export function toSave(p: ProductInput): ProductInput {
  // A copy, so the draft stays as typed if the save fails. The pack size is settled here: 0 in the
  // draft goes out as 1, and 2.9 as 2.
  const out: ProductInput = { ...p, pack_size: packOf(p) };
  // Switching tracking off only hides the two batch inputs and leaves their values in the draft,
  // so switching it on again brings them back; they are emptied here, on the way out.
  if (!num(p.track_batches)) {
    out.opening_batch_no = '';
    out.opening_expiry = '';
  }
  return out;
}

export function ProductForm({
  product,
  categories,
  pharmacy,
  onClose,
  onSaved,
}: {
  product: ProductInput;
  categories: readonly Category[];
  /**
   * Changes only what is shown. In other shops the generic name and the prescription switch are
   * hidden, but their values stay in the draft and are sent as they came.
   */
  pharmacy: boolean;
  onClose: () => void;
  /** After a save or a delete: the page closes the form and reloads. */
  onSaved: () => void;
}) {
  // The prop is read once, on mounting; a later change of it does not reach the draft, so another
  // product needs a newly mounted form.
  const [p, setP] = useState<ProductInput>(product);
  const [scanning, setScanning] = useState(false);
  // Merges into the latest state and not the rendered one, so two patches made before the next
  // render both survive.
  const set = (patch: Partial<ProductInput>) => setP((s) => ({ ...s, ...patch }));
  const isNew = !p.id;
  const pack = packOf(p);
  const packName = p.pack_label || 'pack';
  // The fallback is for display only: a draft without a unit is sent without one unless the user
  // picks it.
  const unit = p.unit || 'pcs';
  const sale = num(p.sale_price);
  const cost = num(p.cost_price);
  // The price of one unit out of a pack: a strip of 10 at 32 gives 3.2. It is 0 for single items
  // and for products without a price, and 0 hides the hint.
  const loose = pack > 1 ? sale / pack : 0;
  const tracks = num(p.track_batches) !== 0;

  const [remove, removing] = useAction(async () => {
    if (!window.confirm(DELETE_QUESTION)) return;
    // The cast holds because the Delete button is rendered only for a product with an id. Whether
    // the product is deleted or archived is not decided here; the same call is sent for both.
    await call('products.delete', p.id as number);
    onSaved();
  });

  // If the call rejects, the toast and onSaved are skipped, so the form stays open with the draft
  // in it.
  const save = async () => {
    await call('products.save', toSave(p));
    toast('Product saved');
    onSaved();
  };

  // A product may carry a unit outside the list, say 'bottle'; it is added for this form so that
  // the Select has an option for its current value.
  const units = UNITS.includes(unit as (typeof UNITS)[number]) ? UNITS : [...UNITS, unit];

  // The name is trimmed only to test that it is not blank, and is sent as typed. Choosing no
  // category stores null, because Number('') would make it category 0.
  return (
    <FormDialog
      title={isNew ? 'Add product' : 'Edit product'}
      size="lg"
      onClose={onClose}
      onSubmit={save}
      canSubmit={(p.name ?? '').trim() !== ''}
      locked={removing}
      extra={(busy) =>
        isNew ? null : (
          <Button variant="danger" className="pf-delete" disabled={busy} loading={removing} onClick={() => void remove()}>
            Delete
          </Button>
        )
      }
    >
      <div className="pf-grid">
        <Input
          label={en('Name *')}
          className="span-2"
          autoFocus
          value={p.name ?? ''}
          placeholder={pharmacy ? 'Paracetamol 500mg Tab' : 'Black tea 190g'}
          onChange={(e) => set({ name: e.target.value })}
        />
        <Input label={en('Urdu name')} className="ur-field" dir="rtl" value={p.name_ur ?? ''} onChange={(e) => set({ name_ur: e.target.value })} />
        {pharmacy ? (
          <Input
            label={en('Generic / formula')}
            value={p.generic_name ?? ''}
            placeholder="Paracetamol 500mg"
            onChange={(e) => set({ generic_name: e.target.value })}
          />
        ) : null}
        <div className="labelled">
          <span className="caption">Barcode</span>
          <div className="pf-barcode">
            <Input aria-label="Barcode" {...CODE_FIELD} value={p.barcode ?? ''} placeholder="Scan or type" onChange={(e) => set({ barcode: e.target.value })} />
            <Button variant="secondary" title="Scan with camera" aria-label="Scan with camera" icon={<Camera className="icon" aria-hidden />} onClick={() => setScanning(true)} />
            <Button
              variant="secondary"
              title="Generate in-store barcode"
              aria-label="Generate in-store barcode"
              icon={<Wand2 className="icon" aria-hidden />}
              onClick={() => set({ barcode: genBarcode() })}
            />
          </div>
        </div>
        <Select
          label={en('Category')}
          value={p.category_id ?? ''}
          options={[{ value: '', label: '— none —' }, ...categories.map((c) => ({ value: c.id, label: c.name }))]}
          onChange={(v) => set({ category_id: v ? Number(v) : null })}
        />
      </div>

      <fieldset className="pf-box">
        <NumberInput
          label={en('Units per pack')}
          decimals={0}
          value={num(p.pack_size)}
          hint={en(pharmacy ? 'e.g. 10 tablets per strip' : '1 = sold as a single item')}
          onChange={(v) => set({ pack_size: v })}
        />
        <Input label={en('Pack name')} value={p.pack_label ?? ''} placeholder={pharmacy ? 'Strip' : 'Carton'} onChange={(e) => set({ pack_label: e.target.value })} />
        <Select label={en('Unit')} value={unit} options={units.map((u) => ({ value: u, label: u }))} onChange={(v) => set({ unit: v })} />
        <MoneyInput
          label={en(`Sale price per ${pack > 1 ? packName : 'item'}${pharmacy ? ' (MRP)' : ''}`)}
          value={sale}
          hint={loose !== 0 ? en(`Loose: Rs ${money(loose)} per ${unit}`) : undefined}
          onChange={(v) => set({ sale_price: v })}
        />
        <MoneyInput
          label={en('Cost price')}
          value={cost}
          hint={sale !== 0 && cost !== 0 ? en(`Margin ${margin(p).toFixed(1)}%`) : undefined}
          onChange={(v) => set({ cost_price: v })}
        />
        <NumberInput label={en('Sales tax %')} value={num(p.tax_rate)} hint={en('0 for exempt items, 18 standard GST')} onChange={(v) => set({ tax_rate: v })} />
      </fieldset>

      <div className="pf-grid pf-three">
        <QtyInput label={en('Re-order alert at (units)')} value={num(p.reorder_level)} onChange={(v) => set({ reorder_level: v })} />
        <Input label={en('SKU / item code')} {...CODE_FIELD} value={p.sku ?? ''} onChange={(e) => set({ sku: e.target.value })} />
        <Input label={en('FBR PCT code')} {...CODE_FIELD} value={p.pct_code ?? ''} placeholder="optional" onChange={(e) => set({ pct_code: e.target.value })} />
      </div>

      <div className="pf-switches">
        <Toggle
          label={en('Track batch & expiry')}
          hint={en('Sell earliest-expiry first, block expired stock')}
          checked={tracks}
          onChange={(on) => set({ track_batches: on ? 1 : 0 })}
        />
        {pharmacy ? (
          <Toggle
            label={en('Prescription required')}
            hint={en('Shows an Rx warning at billing')}
            checked={num(p.requires_rx) !== 0}
            onChange={(on) => set({ requires_rx: on ? 1 : 0 })}
          />
        ) : null}
      </div>

      {isNew ? (
        <fieldset className="pf-box pf-opening">
          <QtyInput
            label={en(`Opening stock (${pack > 1 ? p.pack_label || 'packs' : 'items'})`)}
            value={num(p.opening_stock)}
            onChange={(v) => set({ opening_stock: v })}
          />
          {tracks ? (
            <>
              <Input label={en('Batch #')} {...CODE_FIELD} value={p.opening_batch_no ?? ''} onChange={(e) => set({ opening_batch_no: e.target.value })} />
              <DateInput label={en('Expiry')} value={p.opening_expiry ?? ''} onChange={(v) => set({ opening_expiry: v })} />
            </>
          ) : null}
        </fieldset>
      ) : null}

      <CameraScanner open={scanning} keepOpen={false} onClose={() => setScanning(false)} onScan={(code) => set({ barcode: code })} />
    </FormDialog>
  );
}
