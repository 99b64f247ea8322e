// The earlier shifts with their over or short result, newest first (the open one, if any, on top).
import type { Shift } from '../../../../shared/types';
import { fmtDateTime, money } from '../../lib/format';
import { Badge, Card, DataTable } from '../../kit';
import { RESULT_TONE, cashResult } from './shiftResult';

/**
 * Shows the shifts it is given in a table, in the order they come, and works out each one's cash
 * difference from the two stored amounts. It loads nothing itself. The dash stands for an amount
 * that is null.
 */
const DASH = '—';

function Difference({ shift }: { shift: Shift }) {
  // Compared with null and not by truthiness, because a drawer counted at 0 is a real result and
  // must still show its difference.
  if (shift.counted_cash === null || shift.expected_cash === null) return <>{DASH}</>;
  // Counted 4950 against 5000 expected gives -50; the badge prints the result's name with 50, and
  // a balanced shift prints the name alone.
  const diff = shift.counted_cash - shift.expected_cash;
  const result = cashResult(diff);
  return (
    <Badge tone={RESULT_TONE[result]}>
      {result === 'Balanced' ? result : `${result} ${money(Math.abs(diff))}`}
    </Badge>
  );
}

export function History({ shifts }: { shifts: Shift[] }) {
  return (
    <Card title="Previous shifts" className="reg-history">
      <DataTable
        rows={shifts}
        rowKey={(s) => s.id}
        columns={[
          { head: '#', cell: (s) => s.id },
          { head: 'User', cell: (s) => s.user_name },
          { head: 'Opened', cell: (s) => <bdi>{fmtDateTime(s.opened_at)}</bdi> },
          { head: 'Closed', cell: (s) => (s.closed_at ? <bdi>{fmtDateTime(s.closed_at)}</bdi> : <Badge tone="green">Open</Badge>) },
          { head: 'Expected', cell: (s) => (s.expected_cash === null ? DASH : money(s.expected_cash)), end: true },
          { head: 'Counted', cell: (s) => (s.counted_cash === null ? DASH : money(s.counted_cash)), end: true },
          { head: 'Difference', cell: (s) => <Difference shift={s} /> },
          { head: 'Note', cell: (s) => s.note },
        ]}
      />
    </Card>
  );
}
