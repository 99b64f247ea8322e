// Goods back from one earlier sale: how much of each line, refunded in cash or on the khata. The button shows
// the refund the engine will pay, worked out by the engine's own rule, which may be 0; it is on while what is
// chosen is worth more than nothing before rounding.
import { useState } from 'react';
import type { RefundMethod, SaleDetail } from '../../../../shared/types';
import { refundEstimate, refundOf } from '../../../../shared/refund';
import { call } from '../../lib/api';
import { money } from '../../lib/format';
import { toast, useApp } from '../../lib/store';
import { Button, FormDialog, Input, NumberInput, Select, Table } from '../../kit';

/** A typed quantity kept within 0 and what is left of the line. */
function clampQty(n: number, max: number): number {
  return Math.min(Math.max(n, 0), Math.max(max, 0));
}

export function ReturnModal({ sale, onClose, onSaved }: { sale: SaleDetail; onClose: () => void; onSaved: () => void }) {
  const roundTo = useApp((s) => s.settings?.round_to ?? 0);
  // only the lines touched, so a line set back to 0 still travels (with qty 0)
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [method, setMethod] = useState<RefundMethod>(sale.payments.some((p) => p.method === 'credit') ? 'credit' : 'cash');
  const [reason, setReason] = useState('');
  const refund = refundOf(sale, quantities, roundTo);
  // a cheap line whose refund rounds to nothing still comes back into stock; goods given free alone do not
  const worth = refundEstimate(sale, quantities);

  const setQty = (id: number, qty: number) => setQuantities((q) => new Map(q).set(id, qty));

  const save = async () => {
    const r = await call('sales.return', {
      sale_id: sale.id,
      items: [...quantities].map(([sale_item_id, qty]) => ({ sale_item_id, qty })),
      refund_method: method,
      reason,
    });
    toast(`Return ${r.invoice_no} saved — refund Rs ${money(-r.total)}`);
    for (const w of r.warnings) toast(w, 'info');
    onSaved();
  };

  const methods = [{ value: 'cash', label: 'Cash from drawer' }];
  if (sale.customer_id !== null) methods.push({ value: 'credit', label: `Adjust in ${sale.customer_name}'s khata` });

  return (
    <FormDialog
      title={`Return items from ${sale.invoice_no}`}
      size="lg"
      onClose={onClose}
      onSubmit={save}
      canSubmit={worth > 0}
      cancelLabel={null}
      submitVariant="warning"
      submitLabel={`Refund Rs ${money(refund)}`}
    >
      <div className="ret">
        <Table head={['Item', 'Sold', 'Already returned', 'Return qty']} headClass={[undefined, 'end', 'end', undefined]}>
          {sale.items.map((it) => {
            const max = it.qty - it.returned_qty;
            const touched = quantities.has(it.id);
            return (
              <tr key={it.id} data-line={it.id}>
                <td>{it.name}</td>
                <td className="end figure">{it.qty}</td>
                <td className="end figure">{it.returned_qty || ''}</td>
                <td>
                  <div className="ret-qty">
                    <NumberInput
                      aria-label={`Return qty of ${it.name}`}
                      decimals={Infinity}
                      value={quantities.get(it.id) ?? 0}
                      onChange={(n) => setQty(it.id, clampQty(n, max))}
                      negative
                      blankZero={!touched}
                      disabled={max <= 0}
                    />
                    {max > 0 ? (
                      <Button variant="secondary" size="sm" onClick={() => setQty(it.id, max)}>
                        All
                      </Button>
                    ) : null}
                  </div>
                </td>
              </tr>
            );
          })}
        </Table>
        <div className="ret-fields">
          <Select label="Refund as" value={method} options={methods} onChange={(v) => setMethod(v as RefundMethod)} />
          <Input label="Reason" placeholder="Damaged, wrong item, doctor changed medicine…" value={reason} onChange={(e) => setReason(e.target.value)} />
        </div>
      </div>
    </FormDialog>
  );
}
