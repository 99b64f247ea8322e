// One product's stock, batches and latest moves, and the owner's hand correction of it. Deliveries are
// purchases, not corrections.
import { useState } from 'react';
import type { Batch, ProductView, StockAdjustment } from '../../../../shared/catalog';
import { call } from '../../lib/api';
import { fmtDate, fmtDateTime, money, packQty, today } from '../../lib/format';
import { toast, useApp } from '../../lib/store';
import { Badge, Button, Card, DateInput, FaultScope, Input, Modal, QtyInput, Select, Table, cx, useAction, useCall, useFaults } from '../../kit';
import { CODE_FIELD } from '../../scanners/scanner';
import { expiryTone } from './tones';
import './products.css';

/**
 * Shows a product's stock with its batches and moves, and turns a typed correction into one signed
 * request. A click on a button passes the form to adjustment, which works out the signed amount,
 * then to removalRefused when expired stock is being written off, and only then to the engine. The
 * engine's answer becomes the product on show, and both lists are fetched again. The dialog never
 * works out the new stock itself.
 */
export const REASONS = [
  { value: 'count', label: 'Stock count correction' },
  { value: 'damage', label: 'Damaged / broken' },
  { value: 'expired', label: 'Expired write-off' },
  { value: 'adjust', label: 'Other adjustment' },
] as const;

/**
 * Derived from the list, so a reason added to REASONS is part of the type at once.
 */
export type Reason = (typeof REASONS)[number]['value'];

export const CHOOSE_EXPIRED = 'Choose the expired batch to write off';

/**
 * The form as it stands in state. Its batchId may name a batch that is hidden or gone, so the
 * dialog works with a corrected copy, current.
 */
export interface AdjustForm {
  /** As typed: the button gives the sign, so a negative figure turns the button's way round. */
  qty: number;
  /**
   * As picked by the user; for an addition the request may carry another reason.
   */
  reason: Reason;
  /**
   * Matters only for a pack size above 1. For other products the choice is not shown, and the
   * quantity counts in units whatever stands here.
   */
  measure: 'pack' | 'unit';
  /** The chosen batch's id as text; empty = the engine's own choice. */
  batchId: string;
  batchNo: string;
  expiry: string;
  note: string;
}

/** The request for "+ Add" (sign 1) or "− Remove" (sign −1); null when there is nothing to change. */
export function adjustment(product: Pick<ProductView, 'id' | 'pack_size' | 'track_batches'>, form: AdjustForm, sign: 1 | -1): StockAdjustment | null {
  // With packs of 10, a typed 3 under Remove gives 3 × 10 × −1 = −30 when measured in packs and −3
  // when measured in units.
  const per = product.pack_size > 1 && form.measure === 'pack' ? product.pack_size : 1;
  const qty = form.qty * per * sign;
  // Stops an empty quantity, including the −0 that 0 × −1 gives, and NaN.
  if (!qty) return null;
  // An empty choice has to become null here, since Number('') would name batch 0.
  const batch = form.batchId ? Number(form.batchId) : null;
  // the new-batch fields are shown only then; hidden ones are never sent
  const intoNew = batch === null && !!product.track_batches;
  return {
    product_id: product.id,
    qty,
    // an addition is no damage or write-off, whatever reason is chosen
    reason: sign < 0 ? form.reason : form.reason === 'count' ? 'count' : 'adjust',
    batch_id: batch,
    note: form.note,
    batch_no: intoNew ? form.batchNo : '',
    expiry: intoNew && form.expiry ? form.expiry : null,
  };
}

/** Why a removal may not go ahead: a write-off of expired stock takes only from a chosen expired batch. */
export function removalRefused(form: AdjustForm, batches: readonly Batch[], day: string = today()): string | null {
  // Only the expired reason is checked; the others need no chosen batch.
  if (form.reason !== 'expired') return null;
  // Batch ids are compared as text because the form keeps the Select's value.
  const chosen = batches.find((b) => String(b.id) === form.batchId);
  // The dates are compared as text, which follows the calendar only while both are written
  // year-month-day. The expiry day itself does not count as expired: a batch of 2027-06-30 can be
  // written off from 2027-07-01. No chosen batch, or one without an expiry, is refused as well.
  return chosen?.expiry && chosen.expiry < day ? null : CHOOSE_EXPIRED;
}

const batchName = (b: Batch) => b.batch_no || 'default';

// a batch's date is amber below 90 days whatever the shop's warning setting says
const BATCH_WARN_DAYS = 89;

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Only the id and onClose are required; a caller that passes the product spares the dialog one
 * request.
 */
export interface StockModalProps {
  /**
   * Batches and moves are asked for by this id, while the adjustment is sent with the id of
   * product, so both must name the same product.
   */
  productId: number;
  /** The product as the caller has it, shown until the dialog has its own; asked for when absent. */
  product?: ProductView;
  /** Offers the batch choice for every product; the shop's business type decides when absent. */
  pharmacy?: boolean;
  onClose: () => void;
  /** After each adjustment, with the product as the engine answered. */
  onChanged?: (product: ProductView) => void;
}

/**
 * The quantity of 0 makes adjustment return null, so neither button sends anything before a figure
 * is typed.
 */
const START: AdjustForm = { qty: 0, reason: 'count', measure: 'pack', batchId: '', batchNo: '', expiry: '', note: '' };

/**
 * Opened without a product, it shows an empty dialog titled "Stock" until products.get has
 * answered.
 */
export function StockModal({ productId, product: given, pharmacy: pharmacyProp, onClose, onChanged }: StockModalProps) {
  const shopPharmacy = useApp((s) => s.settings?.business_type === 'pharmacy');
  // With ?? an explicit false from the caller stands; || would let the shop's setting override it.
  const pharmacy = pharmacyProp ?? shopPharmacy;
  const [answered, setAnswered] = useState<ProductView | null>(null);
  // When the caller gave a product, the function returns false and sends nothing.
  const fetched = useCall(() => !given && call('products.get', productId), [productId, !given]);
  // The order matters: after an adjustment the caller's product still has the old stock, so the
  // engine's answer comes first. The false of a skipped fetch is never reached, because given is
  // taken before it.
  const product = answered ?? given ?? fetched.data ?? null;
  const batchList = useCall(() => call('products.batches', productId), [productId], { keep: true });
  const moveList = useCall(() => call('products.moves', productId), [productId], { keep: true });
  const batches = batchList.data ?? [];
  const moves = moveList.data ?? [];
  const [form, setForm] = useState<AdjustForm>(START);
  const set = (patch: Partial<AdjustForm>) => setForm((f) => ({ ...f, ...patch }));

  // Outside a pharmacy the choice appears once there are two batches. The expired reason needs it
  // even for one, because removalRefused insists on a chosen batch.
  const batchShown = pharmacy || batches.length > 1 || (form.reason === 'expired' && batches.length > 0);
  // what is sent is what is shown: a hidden or no longer listed batch is no choice
  const batchId = batchShown && batches.some((b) => String(b.id) === form.batchId) ? form.batchId : '';
  // The request and the refusal check both read this copy, so they agree with the Batch field on
  // screen.
  const current: AdjustForm = { ...form, batchId };

  // The scope around the fields reports to this, and faulty disables both buttons.
  const [faulty, report] = useFaults();
  const [apply, busy] = useAction(async (sign: 1 | -1) => {
    if (!product) return;
    const request = adjustment(product, current, sign);
    if (!request) return;
    const refused = request.qty < 0 && request.reason === 'expired' ? removalRefused(current, batches) : null;
    // Thrown before the engine is called, so neither the stock nor the form has changed.
    if (refused) throw new Error(refused);
    const fresh = await call('stock.adjust', request);
    // The caller may go on passing the product as it was when the dialog opened, so the new figure
    // has to be kept here.
    setAnswered(fresh);
    // Reason, measure and batch stay for the next correction. With the quantity back at 0, another
    // click sends nothing.
    set({ qty: 0, note: '' });
    toast('Stock updated');
    // The answer holds only the product, so the batches and moves have to be asked for again.
    // Neither is awaited, and onChanged runs without waiting for them.
    void batchList.reload();
    void moveList.reload();
    onChanged?.(fresh);
  });

  const title = <bdi>{product ? `${product.name} — stock` : 'Stock'}</bdi>;
  const pack = product?.pack_size ?? 1;
  // Writes a quantity in base units as packs and units, with the product's own pack and unit
  // names.
  const qtyOf = (base: number) => (product ? packQty(base, product.pack_size, product.pack_label, product.unit) : money(base));

  // The buttons differ only in the sign they pass to apply. Positive moves get a plus put before
  // them; for negative ones the minus comes with the number.
  return (
    <Modal open onClose={onClose} title={title} size="xl" locked={busy}>
      {product ? (
        <div className="stock-modal">
          <div className="stock-figure figure">
            <bdi>
              {qtyOf(product.stock ?? 0)}
              {pack > 1 ? (
                <span className="stock-base">
                  {' '}
                  ({money(product.stock ?? 0)} {product.unit})
                </span>
              ) : null}
            </bdi>
          </div>

          <div className="stock-cols">
            <div className="stock-lists">
              <Card title="Batches">
                <Table head={['Batch', 'Expiry', 'Qty', 'Cost']} headClass={[undefined, undefined, 'end', 'end']}>
                  {batches.map((b) => (
                    <tr key={b.id} data-batch={b.id}>
                      <td>{b.batch_no ? <bdi>{b.batch_no}</bdi> : <span className="muted">default</span>}</td>
                      <td>
                        {b.expiry ? (
                          <Badge tone={expiryTone(b.expiry, BATCH_WARN_DAYS)}>
                            <bdi>{fmtDate(b.expiry)}</bdi>
                          </Badge>
                        ) : (
                          '—'
                        )}
                      </td>
                      <td className="end figure">
                        <bdi>{qtyOf(b.qty)}</bdi>
                      </td>
                      <td className="end figure">{money(b.cost_price)}</td>
                    </tr>
                  ))}
                </Table>
              </Card>
              <Card title="Recent movements" className="stock-moves">
                <Table head={['When', 'Reason', 'Qty', 'Ref', 'By']} headClass={[undefined, undefined, 'end']}>
                  {moves.map((m) => (
                    <tr key={m.id} data-move={m.id}>
                      <td>
                        <bdi>{fmtDateTime(m.created_at)}</bdi>
                      </td>
                      <td>{capital(m.reason)}</td>
                      <td className={cx('end figure', m.qty < 0 ? 'prod-red' : 'prod-green')}>
                        <bdi>
                          {m.qty > 0 ? '+' : ''}
                          {money(m.qty)}
                        </bdi>
                      </td>
                      <td>
                        <bdi>{m.ref}</bdi>
                      </td>
                      <td>{m.user_name}</td>
                    </tr>
                  ))}
                </Table>
              </Card>
            </div>

            <Card title="Adjust stock" className="stock-adjust">
              <FaultScope report={report}>
                <div className="stock-form">
                  <Select label="Reason" value={form.reason} options={[...REASONS]} onChange={(v) => set({ reason: v as Reason })} />
                  <div className="stock-qty">
                    <QtyInput label="Quantity" blankZero negative value={form.qty} onChange={(v) => set({ qty: v })} />
                    {pack > 1 ? (
                      <Select
                        label="In"
                        value={form.measure}
                        options={[
                          { value: 'pack', label: product.pack_label || 'Packs' },
                          { value: 'unit', label: product.unit },
                        ]}
                        onChange={(v) => set({ measure: v as 'pack' | 'unit' })}
                      />
                    ) : null}
                  </div>
                  {batchShown ? (
                    <Select
                      label="Batch"
                      value={batchId}
                      options={[
                        { value: '', label: 'Auto / new batch' },
                        ...batches.map((b) => ({ value: b.id, label: `${batchName(b)}${b.expiry ? ` · ${b.expiry}` : ''}` })),
                      ]}
                      onChange={(v) => set({ batchId: v })}
                    />
                  ) : null}
                  {!batchId && product.track_batches ? (
                    <div className="stock-qty">
                      <Input label={<bdi>New batch #</bdi>} {...CODE_FIELD} value={form.batchNo} onChange={(e) => set({ batchNo: e.target.value })} />
                      <DateInput label="Expiry" value={form.expiry} onChange={(v) => set({ expiry: v })} />
                    </div>
                  ) : null}
                  <Input label="Note" value={form.note} onChange={(e) => set({ note: e.target.value })} />
                  <div className="stock-buttons">
                    <Button variant="danger" disabled={busy || faulty} onClick={() => void apply(-1)}>
                      − Remove
                    </Button>
                    <Button variant="success" disabled={busy || faulty} onClick={() => void apply(1)}>
                      + Add
                    </Button>
                  </div>
                  <p className="hint">
                    <bdi>For supplier deliveries use Purchases, so the supplier khata and cost price update too.</bdi>
                  </p>
                </div>
              </FaultScope>
            </Card>
          </div>
        </div>
      ) : null}
    </Modal>
  );
}
