// The past bills of a date range, searched by number, customer or FBR number, with the count and sum of what is
// listed. A row opens its bill; a bill can start a return.
import { useState } from 'react';
import { Eye, Receipt } from 'lucide-react';
import type { FbrStatus, SaleDetail, SaleRow } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime, money, round2, today } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toastError, useApp } from '../../lib/store';
import { Amount, Badge, Card, DataTable, DateInput, Empty, PageHeader, SearchBox, useCall, useClaimKeys, type BadgeTone, type Column } from '../../kit';
import { BillView } from './BillView';
import { ReturnModal } from './ReturnModal';
import './sales.css';

/**
 * The shortcuts this page claims while it is mounted. The array is made once, outside the
 * component, so every render passes the same one to useClaimKeys.
 */
const KEYS = ['ctrl+p', 'alt+r'];

/**
 * Partial, because not every status needs a colour of its own: the FBR column falls back to slate
 * for a status that is missing here.
 */
const FBR_TONE: Partial<Record<FbrStatus, BadgeTone>> = { synced: 'green', failed: 'red', pending: 'amber' };

/**
 * Tax and the FBR fee are part of the total but not the shop's earnings, so they come off along
 * with the cost. A total of 1181 with 180 tax, a fee of 1 and a cost of 800 gives 200. Rounding
 * comes last, on the finished difference.
 */
const profitOf = (r: SaleRow) => round2(r.total - r.tax_total - r.fbr_fee - r.cost_total);

export default function SalesPage() {
  const { t, ur } = useT();
  const fbrOn = useApp((s) => s.settings?.fbr_enabled === true);
  const [text, setText] = useState('');
  // Passed as a function so that the date is worked out once, on mount; later renders do not move
  // the range the user sees.
  const [from, setFrom] = useState(() => today(-7));
  const [to, setTo] = useState(() => today());
  const [view, setView] = useState<SaleDetail | null>(null);
  const [returning, setReturning] = useState<SaleDetail | null>(null);
  useClaimKeys(KEYS);

  // a failed load keeps the list shown
  const list = useCall(() => call('sales.list', { text, from, to }), [text, from, to], { delay: 150, keep: true });
  // Before the first answer there is no data, and the empty list lets the count and the sum show
  // zero instead of failing.
  const rows = list.data ?? [];
  // Adds the totals of the loaded rows just as they come, returns included, without changing any
  // sign. It therefore follows the search text as well as the dates.
  const sum = round2(rows.reduce((s, r) => s + r.total, 0));

  // A row has too little for BillView, so the whole bill is fetched by id first. The view is set
  // when that succeeds; a failure shows a toast and leaves the page as it was.
  const open = (r: SaleRow) => call('sales.get', r.id).then(setView, toastError);

  // Built anew on each render, so the pushes below never add to an old array. Their order is the
  // order on screen: FBR after Profit, the eye last.
  const columns: Column<SaleRow>[] = [
    {
      head: 'Invoice',
      cell: (r) => (
        <span className="sales-invoice">
          <span className="figure">{r.invoice_no}</span> {r.type === 'return' ? <Badge tone="amber">Return</Badge> : null}
        </span>
      ),
    },
    { head: 'Date', cell: (r) => <bdi>{fmtDateTime(r.created_at)}</bdi> },
    { head: 'Customer', cell: (r) => r.customer_name || <span className="muted">Walk-in</span> },
    { head: 'Cashier', cell: (r) => r.user_name },
    { head: 'Total', cell: (r) => money(r.total), end: true, className: 'figure' },
    { head: 'Profit', cell: (r) => money(profitOf(r)), end: true, className: 'figure sales-profit' },
  ];
  if (fbrOn) columns.push({ head: 'FBR', cell: (r) => <Badge tone={FBR_TONE[r.fbr_status] ?? 'slate'}>{r.fbr_status}</Badge> });
  columns.push({ cell: () => <Eye className="icon muted" aria-hidden />, className: 'sales-eye' });

  return (
    <div className="sales list-fill" data-page-shown="sales">
      <PageHeader
        title={<span className={ur ? 'ur' : undefined}>{t('Sales History')}</span>}
        sub={
          <bdi className="sales-count">
            {rows.length} bills · <Amount value={sum} />
          </bdi>
        }
      />
      <div className="sales-filters">
        <SearchBox className="sales-search" value={text} onChange={setText} search={list} placeholder="Invoice #, customer, FBR #  (F2)" />
        <DateInput aria-label="From" value={from} onChange={setFrom} />
        <DateInput aria-label="To" value={to} onChange={setTo} />
      </div>
      <Card className="sales-card list-card">
        <DataTable
          rows={rows}
          rowKey={(r) => r.id}
          columns={columns}
          onOpen={(r) => void open(r)}
          empty={<Empty icon={<Receipt className="icon" aria-hidden />} title="No sales in this period" />}
        />
      </Card>

      {view ? (
        <BillView
          bill={view}
          onChange={(b) => {
            // Shows the changed bill at once; the reload then brings its row and the sum into
            // line.
            setView(b);
            void list.reload();
          }}
          onClose={() => setView(null)}
          onReturn={(b) => {
            // The bill and the return are separate states, so the bill must be cleared here or
            // both windows would be rendered together.
            setView(null);
            setReturning(b);
          }}
        />
      ) : null}
      {returning ? (
        <ReturnModal
          sale={returning}
          onClose={() => setReturning(null)}
          onSaved={() => {
            setReturning(null);
            // The return is fetched with the list as a bill of its own if it fits the current
            // dates and search.
            void list.reload();
          }}
        />
      ) : null}
    </div>
  );
}
