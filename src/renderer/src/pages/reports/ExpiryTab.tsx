// What the stock is worth, and the batches that have expired or will within the shop's warning horizon.
import { CalendarClock } from 'lucide-react';
import type { ExpiryBatch, ValuationTotals } from '../../../../shared/types';
import { Badge, Card, Empty, Stat, Table } from '../../kit';
import { fmtDate, money, packQty, rs } from '../../lib/format';
import { expiryBadge } from './figures';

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
      <Card title={`Expired & expiring within ${warnDays} days`} className="report-expiry">
        {batches.length ? (
          <Table
            head={['Product', 'Batch', 'Expiry', 'Days left', 'Qty', 'Value at cost']}
            headClass={[undefined, undefined, undefined, undefined, 'end', 'end']}
          >
            {batches.map((b) => {
              const badge = expiryBadge(b.days_left);
              return (
                <tr key={b.id} data-batch={b.id}>
                  <td className="strong">{b.name}</td>
                  <td>{b.batch_no || '—'}</td>
                  <td>
                    <bdi>{fmtDate(b.expiry)}</bdi>
                  </td>
                  <td>
                    <Badge tone={badge.tone}>
                      <bdi>{badge.text}</bdi>
                    </Badge>
                  </td>
                  <td className="end">
                    <bdi>{packQty(b.qty, b.pack_size, b.pack_label, b.unit)}</bdi>
                  </td>
                  <td className="end figure">{money((b.qty * b.cost_price) / (b.pack_size || 1))}</td>
                </tr>
              );
            })}
          </Table>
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
