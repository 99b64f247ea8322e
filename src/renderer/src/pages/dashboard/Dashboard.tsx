// The owner's overview: the figures of "reports.dashboard" as the engine worked them out. Nothing is computed
// here but the heights of the week's bars; the page reloads only after an FBR sync.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import {
  BookOpen,
  Building,
  CalendarDays,
  CloudUpload,
  PackagePlus,
  Plus,
  Trophy,
  TrendingUp,
  Truck,
  Wallet,
} from 'lucide-react';
import type { DashboardStats, DayTotal, PageKey } from '../../../../shared/types';
import { call } from '../../lib/api';
import { rs } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toast, toastError, useApp } from '../../lib/store';
import { Amount, Button, Card, Empty, PageHeader, Stat, cx } from '../../kit/ui';
import './dashboard.css';

/**
 * Goes by the local clock: hours 0 to 11 are morning, 12 to 16 afternoon and 17 to 23 evening. The
 * order of the tests matters, as each relies on the earlier ones having returned.
 */
export function greeting(now: Date): string {
  const h = now.getHours();
  if (h < 12) return 'Good morning';
  if (h < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Each day's bar as a percentage of the chart: the best day is full height, nothing drops below a 2 % stub. */
export function barHeights(days: DayTotal[]): number[] {
  // The floor of 1 keeps the division below from being by zero in a week without sales, and gives
  // an empty list a valid top.
  const top = Math.max(1, ...days.map((d) => d.total));
  // Totals of 5000, 2500 and 0 become 100, 50 and 2. A day with a negative total also ends at 2.
  return days.map((d) => Math.max(2, (d.total / top) * 100));
}

function weekday(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Months count from 0 in Date, so month 3 is passed as 2. Building the date from its parts keeps
  // it in local time; parsing the bare day text would read it as UTC midnight and could name the
  // day before in zones behind UTC.
  return new Date(y, m - 1, d).toLocaleDateString('en-PK', { weekday: 'short' });
}

/**
 * Marks the last day as today and draws the days in the order given, so the list must run oldest
 * first and end with the current day.
 */
function WeekChart({ days }: { days: DayTotal[] }) {
  // Heights come back in the same order as the days, and the two are matched by index below.
  const heights = barHeights(days);
  return (
    // a time axis: oldest on the left in both directions
    <div className="week-chart" dir="ltr">
      {days.map((d, i) => (
        <div key={d.day} className="week-col" data-day={d.day}>
          <div className="week-track">
            <div className={cx('week-bar', i === days.length - 1 ? 'today' : '')} style={{ height: `${heights[i]}%` }}>
              <span className="week-tip figure">{rs(d.total)}</span>
            </div>
          </div>
          <div className="week-day">{weekday(d.day)}</div>
        </div>
      ))}
    </div>
  );
}

interface Tile {
  /**
   * Also serves as the React key of the tile, so no two tiles may share a label.
   */
  label: string;
  /**
   * The component itself and not a drawn element, so the page can give it its own class when it
   * draws the tile.
   */
  icon: ComponentType<{ className?: string }>;
  page: PageKey;
}

const QUICK: readonly Tile[] = [
  { label: 'Add product', icon: PackagePlus, page: 'products' },
  { label: 'Stock in', icon: Truck, page: 'purchases' },
  { label: 'Khata', icon: BookOpen, page: 'customers' },
  { label: 'Suppliers', icon: Building, page: 'suppliers' },
];

/**
 * The first draw is an empty shell; the effect then loads the figures and the page fills in. A
 * sync goes through the same load, so both paths end in the one stats state.
 */
export default function Dashboard() {
  const { t, ur } = useT();
  const name = useApp((s) => s.user?.name ?? '');
  const storeName = useApp((s) => s.settings?.store_name ?? '');
  // The strict comparison makes settings that are not there yet count as off, so the sync button
  // stays hidden until FBR is known to be enabled.
  const fbrOn = useApp((s) => s.settings?.fbr_enabled === true);
  const go = useApp((s) => s.go);
  // Null only until the first successful load; nothing sets it back, so a later failure cannot
  // empty the page.
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [syncing, setSyncing] = useState(false);

  // a failed load keeps what is shown (nothing at first, the earlier figures after a sync)
  const load = useCallback(() => call('reports.dashboard').then(setStats, toastError), []);

  // The load function keeps its identity between draws, so this runs on mount and not again after
  // each redraw.
  useEffect(() => {
    void load();
  }, [load]);

  const sync = async () => {
    setSyncing(true);
    try {
      const r = await call('fbr.sync');
      // Any failed bill turns the toast from success to info: 5 synced and 0 failed is a success,
      // 5 synced and 2 failed is not.
      toast(`FBR: ${r.synced} synced, ${r.failed} failed`, r.failed > 0 ? 'info' : 'success');
      // Awaited so the button keeps its loading state until the new figures, with the lowered
      // pending count, are in. A failed load shows its own toast and does not reach the catch
      // below.
      await load();
    } catch (e) {
      // Reached when the sync call itself fails; the figures are then not loaded again.
      toastError(e);
    } finally {
      // Runs on success and failure alike, or the button would stay in its loading state after an
      // error.
      setSyncing(false);
    }
  };

  // Has to come after the last hook, since React needs the same hooks in the same order on each
  // draw. The shell carries the same page marker as the full page.
  if (!stats) return <div className="dash" data-page-shown="dashboard" />;

  // One reading serves both the greeting and the date, so the two cannot disagree. No timer
  // refreshes it; it moves on only when the page is redrawn.
  const now = new Date();
  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;
  const alerts = [
    { label: 'Low stock', count: stats.low_stock, tone: 'amber' },
    { label: 'Expiring soon', count: stats.expiring, tone: 'amber' },
    { label: 'Expired', count: stats.expired, tone: 'red' },
  ];

  return (
    <div className="dash" data-page-shown="dashboard">
      <PageHeader
        title={
          <>
            {greeting(now)}, {name}
          </>
        }
        sub={
          <>
            {storeName} · {now.toLocaleDateString('en-PK', { weekday: 'long', day: 'numeric', month: 'long' })}
          </>
        }
        actions={
          <>
            {fbrOn && stats.fbr_pending > 0 ? (
              <Button variant="secondary" icon={<CloudUpload className="icon" aria-hidden />} loading={syncing} onClick={sync}>
                Sync {stats.fbr_pending} to FBR
              </Button>
            ) : null}
            <Button icon={<Plus className="icon" aria-hidden />} onClick={() => go('pos')}>
              New sale
            </Button>
          </>
        }
      />

      <div className="dash-stats">
        <Stat
          tone="brand"
          label={tr("Today's sales")}
          value={rs(stats.today_sales)}
          sub={<bdi>{stats.today_count} bills</bdi>}
          icon={<TrendingUp className="icon" aria-hidden />}
        />
        <Stat
          tone="sky"
          label={<>{tr('Profit')} (today)</>}
          value={rs(stats.today_profit)}
          sub="after cost & tax"
          icon={<Wallet className="icon" aria-hidden />}
        />
        <Stat tone="violet" label={tr('This month')} value={rs(stats.month_sales)} icon={<CalendarDays className="icon" aria-hidden />} />
        <Stat
          tone="amber"
          label={<>{tr('Receivable')} (khata)</>}
          value={rs(stats.receivable)}
          sub={
            <>
              Payable to suppliers <Amount value={stats.payable} />
            </>
          }
          icon={<BookOpen className="icon" aria-hidden />}
        />
      </div>

      <div className="dash-row">
        <Card title={tr('Last 7 days')} className="dash-week">
          <WeekChart days={stats.last7} />
        </Card>
        <Card title={tr('Top items today')} className="dash-top">
          {stats.top_today.length ? (
            <ol className="top-list">
              {stats.top_today.map((item, i) => (
                <li key={i} className="top-item">
                  <span className="top-place">{i + 1}</span>
                  <span className="top-name">{item.name}</span>
                  <span className="top-total figure">{rs(item.total)}</span>
                </li>
              ))}
            </ol>
          ) : (
            <Empty icon={<Trophy className="icon" aria-hidden />} title="No sales yet today" />
          )}
        </Card>
      </div>

      <div className="dash-row">
        <Card title="Alerts" className="dash-alerts">
          <div className="tiles tiles-3">
            {alerts.map((a) => (
              <button
                key={a.label}
                type="button"
                className={cx('dash-tile', 'alert-tile', a.count > 0 ? `alert-${a.tone}` : 'alert-none')}
                onClick={() => go('products')}
              >
                <span className="alert-count figure">{a.count}</span>
                <span className="tile-label">{tr(a.label)}</span>
              </button>
            ))}
          </div>
        </Card>
        <Card title={tr('Quick actions')} className="dash-quick">
          <div className="tiles tiles-4">
            {QUICK.map(({ label, icon: Icon, page }) => (
              <button key={label} type="button" className="dash-tile quick-tile" onClick={() => go(page)}>
                <Icon className="icon quick-icon" aria-hidden />
                <span className="tile-label">{label}</span>
              </button>
            ))}
          </div>
        </Card>
      </div>
    </div>
  );
}
