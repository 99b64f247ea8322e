// One recorded purchase, read-only: its lines as entered and the total after the discount.
import type { PurchaseItem } from '../../../../shared/types';
import { call } from '../../lib/api';
import { money } from '../../lib/format';
import { DataTable, Modal, useCall } from '../../kit';

/**
 * Loads one purchase by its id and shows it in a dialog that is open from the first render, with
 * the body following once the data is there. The id is the load's dependency, so another id
 * fetches another purchase. Amounts, line totals included, are printed as delivered and not worked
 * out again.
 */
export function PurchaseView({ id, onClose }: { id: number; onClose: () => void }) {
  // a failed load leaves the body empty
  const detail = useCall(() => call('purchases.get', id), [id]).data;
  // An expiry is cut to its first ten characters, so 2026-03-31T00:00 reads 2026-03-31. A bonus of
  // 0 leaves its cell blank.
  return (
    <Modal open onClose={onClose} title={`Purchase P-${id}`} size="xl">
      {detail ? (
        <div className="purchase-view">
          <bdi className="muted">
            {detail.supplier_name ?? ''} · Bill {detail.invoice_ref || '—'}
          </bdi>
          <DataTable<PurchaseItem>
            rows={detail.items}
            rowKey={(i) => i.id}
            columns={[
              { head: 'Item', cell: (i) => i.name },
              { head: 'Batch', cell: (i) => i.batch_no || '—' },
              { head: 'Expiry', cell: (i) => i.expiry?.slice(0, 10) || '—' },
              { head: 'Packs', cell: (i) => i.packs, end: true },
              { head: 'Bonus', cell: (i) => (i.bonus_packs ? i.bonus_packs : ''), end: true },
              { head: 'Cost', cell: (i) => <span className="figure">Rs {money(i.cost_price)}</span>, end: true },
              { head: 'Total', cell: (i) => <span className="figure">Rs {money(i.line_total)}</span>, end: true },
            ]}
          />
          <div className="purchase-view-total figure">Total Rs {money(detail.total)}</div>
        </div>
      ) : null}
    </Modal>
  );
}
