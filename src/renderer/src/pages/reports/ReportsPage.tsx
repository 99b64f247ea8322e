// How the shop is doing: the sales report of a range of days with its printed form, and the stock's worth
// with the batches that have expired or soon will. The figures are the engine's.
import { useState } from 'react';
import { CalendarX2, Printer } from 'lucide-react';
import { Button, DateInput, Empty, PageHeader, cx, useAction, useCall, useClaimKeys } from '../../kit';
import { call } from '../../lib/api';
import { today } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toastError, useApp } from '../../lib/store';
import { ExpiryTab } from './ExpiryTab';
import { SalesTab } from './SalesTab';
import { quickRanges } from './figures';
import { salesReportHtml } from './report-doc';
import './reports.css';

type Tab = 'sales' | 'expiry';

const TABS: { key: Tab; label: string }[] = [
  { key: 'sales', label: 'Sales & profit' },
  { key: 'expiry', label: 'Expiry & stock' },
];

export default function ReportsPage() {
  const { t, ur } = useT();
  const storeName = useApp((s) => s.settings?.store_name ?? '');
  const warnDays = useApp((s) => s.settings?.expiry_warn_days ?? 90);
  const [from, setFrom] = useState(() => today(-6));
  const [to, setTo] = useState(() => today());
  const [tab, setTab] = useState<Tab>('sales');
  // Ctrl+P prints on the sales tab only, and never reaches the browser on the other
  useClaimKeys(['ctrl+p']);

  // an emptied date leaves nothing to ask for: the page says so instead of sending it, and the report of the
  // last whole range stays on screen and in Print
  const dated = from !== '' && to !== '';
  const [range, setRange] = useState({ from, to });
  if (dated && (range.from !== from || range.to !== to)) setRange({ from, to });
  const report = useCall(() => call('reports.sales', range), [range.from, range.to], { keep: true, onError: toastError });
  const valuation = useCall(() => call('reports.valuation'), []);
  const expiring = useCall(() => call('stock.expiry', warnDays), []);

  const [print, printing] = useAction(async () => {
    if (report.data) await call('print.document', salesReportHtml(storeName, report.data));
  });

  return (
    <div className={cx('reports', tab === 'expiry' ? 'list-fill' : '')} data-page-shown="reports">
      <PageHeader
        title={<span className={ur ? 'ur' : undefined}>{t('Reports')}</span>}
        actions={
          <div className="seg" role="tablist">
            {TABS.map((x) => (
              <button
                key={x.key}
                type="button"
                role="tab"
                aria-selected={tab === x.key}
                className={cx('seg-btn', tab === x.key ? 'on' : '')}
                onClick={() => setTab(x.key)}
              >
                {x.label}
              </button>
            ))}
          </div>
        }
      />

      {tab === 'sales' ? (
        <>
          <div className="range-bar card">
            {quickRanges().map((r) => (
              <button
                key={r.label}
                type="button"
                className={cx('seg-btn', from === r.from && to === r.to ? 'on' : '')}
                onClick={() => {
                  setFrom(r.from);
                  setTo(r.to);
                }}
              >
                <bdi>{r.label}</bdi>
              </button>
            ))}
            {/* from and to read as a range in both directions */}
            <span className="range-dates" dir="ltr">
              <DateInput aria-label="From" value={from} onChange={setFrom} />
              <span aria-hidden>→</span>
              <DateInput aria-label="To" value={to} onChange={setTo} />
            </span>
            <Button variant="secondary" hotkey="ctrl+p" icon={<Printer className="icon" aria-hidden />} loading={printing} onClick={() => void print()}>
              Print
            </Button>
          </div>
          {dated ? null : report.data ? (
            <p className="report-note" role="status">
              <CalendarX2 className="icon" aria-hidden />
              Choose both dates
            </p>
          ) : (
            <Empty icon={<CalendarX2 className="icon" aria-hidden />} title="Choose both dates" sub="The report covers the days from the first date to the second." />
          )}
          {report.data ? <SalesTab report={report.data} profitLabel={<span className={ur ? 'ur' : undefined}>{t('Profit')}</span>} /> : null}
        </>
      ) : (
        <ExpiryTab valuation={valuation.data} batches={expiring.data ?? []} warnDays={warnDays} />
      )}
    </div>
  );
}
