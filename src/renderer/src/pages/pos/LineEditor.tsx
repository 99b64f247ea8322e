// One bill line: quantity, price, line discount and, in a pharmacy, the batch to sell from. It takes any
// number: the engine refuses a bill it cannot sell at checkout, and the totals cap an oversized discount.
import { useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { Role } from '../../../../shared/types';
import { call } from '../../lib/api';
import { numberOf, round2 } from '../../lib/format';
import { Button, Input, Modal, Select, useCall } from '../../kit';
import type { CartLine } from './cart';

/**
 * Zero and a missing value become empty text, so a field without a discount shows blank rather
 * than "0".
 */
const shown = (n: number | undefined) => (n ? String(n) : '');

/**
 * The fields work on text copies of the line, so the bill stays untouched until Update hands a new
 * line to onSave; Cancel just drops the copies.
 */
export function LineEditor({
  line,
  pharmacy,
  role,
  onSave,
  onClose,
}: {
  line: CartLine;
  pharmacy: boolean;
  role: Role;
  onSave: (line: CartLine) => void;
  onClose: () => void;
}) {
  // Kept as text and turned into numbers on Update, so a half-typed value such as "1." stays in
  // the field as typed.
  const [qty, setQty] = useState(String(line.qty));
  const [price, setPrice] = useState(String(line.unit_price));
  const [discount, setDiscount] = useState(shown(line.discount));
  // An aid for entering the discount, not part of the line: the line stores rupees, so this starts
  // empty even when a discount exists.
  const [percent, setPercent] = useState('');
  // Null stands for the automatic choice of batch; a missing or zero batch id counts as that too.
  const [batch, setBatch] = useState<number | null>(line.batch_id || null);
  // Batches are asked for in a pharmacy; elsewhere the function gives false in place of a call.
  const batches = useCall(() => pharmacy && call('products.batches', line.product_id), [pharmacy, line.product_id]);
  // A cashier sees the price but cannot change it. The other fields stay open to every role.
  const locked = role === 'cashier';

  // Turns the percentage into rupees using the price and quantity now in the fields, not those of
  // the saved line. Price 120, quantity 3 and "10" give 120 × 3 × 10 / 100 = 36 in the rupee
  // field. Clearing the percentage clears the discount as well.
  const onPercent = (text: string) => {
    setPercent(text);
    setDiscount(text.trim() === '' ? '' : shown(round2((numberOf(price) * numberOf(qty) * numberOf(text)) / 100)));
  };

  // The spread carries over the line's key and product, so the receiver can match the result to
  // the line it replaces.
  const update = () =>
    onSave({ ...line, qty: numberOf(qty), unit_price: numberOf(price), discount: numberOf(discount), batch_id: batch });

  // Sold-out batches are not offered. If none has stock the select still appears, with the
  // automatic choice alone.
  const stocked = (batches.data ?? []).filter((b) => b.qty > 0);
  const footer = (
    <>
      <Button variant="secondary" onClick={onClose}>
        Cancel
      </Button>
      <Button onClick={update}>Update</Button>
    </>
  );
  return (
    <Modal open onClose={onClose} title={line.name} size="sm" footer={footer}>
      <div className="form-stack">
        <Input label="Quantity" autoFocus inputMode="decimal" value={qty} onChange={(e) => setQty(e.target.value)} onFocus={(e) => e.currentTarget.select()} />
        <Input
          label={`Price per ${line.sell_by === 'unit' ? 'unit' : 'pack'}`}
          inputMode="decimal"
          value={price}
          readOnly={locked}
          disabled={locked}
          title={locked ? 'Only an owner or manager changes prices' : undefined}
          onChange={(e) => setPrice(e.target.value)}
        />
        <div className="form-pair">
          <Input
            label="Line discount (Rs)"
            inputMode="decimal"
            value={discount}
            onChange={(e) => {
              // Typing rupees empties the percentage, which would otherwise go on showing a rate
              // that the discount no longer matches.
              setDiscount(e.target.value);
              setPercent('');
            }}
          />
          <Input label="Discount %" placeholder="%" inputMode="decimal" value={percent} onChange={(e) => onPercent(e.target.value)} />
        </div>
        {pharmacy && batches.data?.length ? (
          <Select
            label="Batch (default: earliest expiry first)"
            value={batch ?? ''}
            onChange={(v) => setBatch(v === '' ? null : Number(v))}
            options={[
              { value: '', label: 'Auto (FEFO)' },
              ...stocked.map((b) => ({ value: b.id, label: `${b.batch_no || '—'} · exp ${b.expiry || 'n/a'} · ${b.qty} units` })),
            ]}
          />
        ) : null}
        {line.requires_rx ? (
          <p className="rx-note">
            <TriangleAlert className="icon" aria-hidden /> Prescription medicine — verify the prescription before sale.
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
