// What the stock is worth, and the batches that have expired or will within the shop's warning horizon.
import { CalendarClock } from 'lucide-react';
import type { ExpiryBatch, ValuationTotals } from '../../../../shared/types';
import { Badge, Card, DataTable, Empty, Stat, type Column } from '../../kit';
import { fmtDate, money, packQty, rs } from '../../lib/format';
import { expiryBadge } from './figures';

/**
 * Quantity is counted in units while cost_price is for a whole pack, hence the division in the
 * last column: 25 units in packs of 10 at 200 a pack come to 25 × 200 / 10 = 500. A pack size of 0
 * or none counts as 1, which avoids dividing by zero.
 */
const COLUMNS: Column<ExpiryBatch>[] = [
  { head: 'Product', cell: (b) => b.name, className: 'strong' },
  { head: 'Batch', cell: (b) => b.batch_no || '—' },
  { head: 'Expiry', cell: (b) => <bdi>{fmtDate(b.expiry)}</bdi> },
  {
    head: 'Days left',
    // The tone follows expiryBadge's own limits, not warnDays: -3 gives a red "Expired 3d ago", 0
    // an amber "0 days", 45 a grey "45 days".
    cell: (b) => {
      const badge = expiryBadge(b.days_left);
      return (
        <Badge tone={badge.tone}>
          <bdi>{badge.text}</bdi>
        </Badge>
      );
    },
  },
  { head: 'Qty', end: true, cell: (b) => <bdi>{packQty(b.qty, b.pack_size, b.pack_label, b.unit)}</bdi> },
  { head: 'Value at cost', end: true, className: 'figure', cell: (b) => money((b.qty * b.cost_price) / (b.pack_size || 1)) },
];

/**
 * Nothing is filtered here: warnDays only words the card's title, and the caller must have fetched
 * the batches with the same number. Without a valuation the tiles are left out and the batches
 * still show.
 */
export function ExpiryTab({ valuation: v, batches, warnDays }: { valuation?: ValuationTotals; batches: readonly ExpiryBatch[]; warnDays: number }) {
  return (
    <>
      {v ? (
        <div className="report-stats report-stats-3">
          <Stat label="Stock value (cost)" value={rs(v.cost_value)} sub={<bdi>{`${v.items} products in stock`}</bdi>} />
          <Stat label="Stock value (retail)" value={rs(v.retail_value)} />
          <Stat label="Potential profit" value={rs(v.retail_value - v.cost_value)} />
        </div>
      ) : null}
      <Card title={`Expired & expiring within ${warnDays} days`} className="report-expiry list-card">
        {batches.length ? (
          <DataTable plain rows={batches} rowKey={(b) => b.id} rowData={(b) => ({ 'data-batch': b.id })} columns={COLUMNS} />
        ) : (
          <Empty
            icon={<CalendarClock className="icon" aria-hidden />}
            title="Nothing expiring soon"
            sub="Batches with expiry dates will show up here before they expire, so you can return them to the distributor in time."
          />
        )}
      </Card>
    </>
  );
}
