// The figures of one sales report: the tiles, the daily bars, the payment methods, products and categories.
import type { ReactNode } from 'react';
import type { SalesReport } from '../../../../shared/types';
import { Amount, Card, Stat, Table } from '../../kit';
import { methodLabel, money, rs } from '../../lib/format';
import { average, dayBars, marginText } from './figures';

/**
 * Turns a share into a CSS length and clamps it to 0–100%: 0.35 gives 35%, 1.2 gives 100%, -0.3
 * gives 0%. The clamp does not catch NaN, so callers must rule out 0 / 0 first, as the payment
 * bars do by testing for a net of 0.
 */
const pct = (share: number) => `${Math.max(0, Math.min(1, share)) * 100}%`;

/**
 * Draws whatever report it is handed and keeps no state, so ReportsPage can go on passing the last
 * whole range while a date is blank. Average and margin come from figures.ts, which returns 0 for
 * no bills or a net of 0; a profit of 250 on a net of 1000 reads "25.0% margin". Product rows are
 * keyed by position, so two products may share a name, whereas payment methods and categories are
 * keyed by their own value and must each appear once.
 */
export function SalesTab({ report: r, profitLabel }: { report: SalesReport; profitLabel: ReactNode }) {
  // Heights are relative to the best day: totals of 1000, 500 and -200 give 1, 0.5 and 0, and the
  // last keeps its label but gets no bar. The profit block sits inside the bar, so its percentage
  // is of the bar: a height of 0.5 with a profit share of 0.2 fills a tenth of the track. "No
  // sales" appears only when the list of days is empty, not when its totals are 0.
  const bars = dayBars(r.by_day);
  return (
    <>
      <div className="report-stats">
        <Stat label="Net sales" value={rs(r.net)} sub={<>{r.count} bills · avg <Amount value={average(r.net, r.count)} /></>} />
        <Stat label={profitLabel} value={rs(r.profit)} sub={`${marginText(r.profit, r.net)}% margin`} />
        <Stat label="Discounts given" value={rs(r.discounts)} sub={<>Returns <Amount value={r.returns} /></>} />
        <Stat label="Sales tax collected" value={rs(r.tax)} />
      </div>

      <div className="report-row">
        <Card title="Daily sales" className="report-days">
          {bars.length ? (
            <>
              {/* a time axis: oldest on the left in both directions */}
              <div className="day-chart" dir="ltr">
                {bars.map((b) => (
                  <div key={b.day} className="day-col" title={b.tip} data-day={b.day}>
                    <div className="day-track">
                      {b.height > 0 ? (
                        <div className="day-bar" style={{ height: pct(b.height) }}>
                          <div className="day-profit" style={{ height: pct(b.profit) }} />
                        </div>
                      ) : null}
                    </div>
                    <div className="day-label">{b.day.slice(-2)}</div>
                  </div>
                ))}
              </div>
              <div className="day-legend">
                <span className="swatch swatch-sales" /> Sales <span className="swatch swatch-profit" /> Profit
              </div>
            </>
          ) : (
            <p className="report-none">No sales</p>
          )}
        </Card>

        <Card title="Payment methods" className="report-methods">
          <ul className="method-list">
            {r.by_method.map((m) => (
              <li key={m.method} className="method-item">
                <div className="method-line">
                  <span>{methodLabel(m.method)}</span>
                  <span className="figure">{rs(m.amount)}</span>
                </div>
                <div className="method-track">
                  <div className="method-fill" style={{ width: r.net === 0 ? '0%' : pct(m.amount / r.net) }} />
                </div>
              </li>
            ))}
          </ul>
        </Card>
      </div>

      <div className="report-row">
        <Card title="Top products" className="report-products">
          <Table head={['Product', 'Qty', 'Sales', 'Profit']} headClass={[undefined, 'end', 'end', 'end']}>
            {r.top_products.map((p, i) => (
              <tr key={i}>
                <td>{p.name}</td>
                <td className="end figure">{p.qty}</td>
                <td className="end figure">{money(p.total)}</td>
                <td className="end figure gain">{money(p.profit)}</td>
              </tr>
            ))}
          </Table>
        </Card>
        <Card title="By category" className="report-categories">
          <Table head={['Category', 'Sales']} headClass={[undefined, 'end']}>
            {r.by_category.map((c) => (
              <tr key={c.name}>
                <td>{c.name}</td>
                <td className="end figure">{money(c.total)}</td>
              </tr>
            ))}
          </Table>
        </Card>
      </div>
    </>
  );
}
