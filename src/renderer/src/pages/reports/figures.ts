// What the reports page works out itself from the engine's figures: the quick ranges, the average and the
// margin, the bars of the daily chart and the expiry badges. Everything else is drawn as the engine gives it.
import type { BadgeTone } from '../../kit';
import type { ReportDay } from '../../../../shared/types';
import { money, today } from '../../lib/format';

export interface QuickRange {
  label: string;
  from: string;
  to: string;
}

/** The quick ranges as of now (local calendar days). */
export function quickRanges(): QuickRange[] {
  const now = today();
  const yesterday = today(-1);
  return [
    { label: 'Today', from: now, to: now },
    { label: 'Yesterday', from: yesterday, to: yesterday },
    { label: '7 days', from: today(-6), to: now },
    { label: '30 days', from: today(-29), to: now },
    { label: 'This month', from: `${now.slice(0, 8)}01`, to: now },
  ];
}

/** Net sales per bill; 0 without bills. */
export function average(net: number, count: number): number {
  return count > 0 ? net / count : 0;
}

/**
 * Profit as a share of the net, one decimal. Measured against the size of the net, so a loss reads as a
 * negative margin even when returns have pushed the net itself below zero.
 */
export function marginText(profit: number, net: number): string {
  if (net === 0) return '0';
  const text = ((profit / Math.abs(net)) * 100).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

export interface DayBar {
  day: string;
  /** Share of the chart's height, 0 to 1; 0 draws no bar. */
  height: number;
  /** Share of the bar that is profit, 0 to 1. */
  profit: number;
  tip: string;
}

/** The best day fills the chart; a day whose total is 0 or below draws nothing. */
export function dayBars(days: readonly ReportDay[]): DayBar[] {
  const top = Math.max(1, ...days.map((d) => d.total));
  return days.map((d) => ({
    day: d.day,
    height: d.total > 0 ? d.total / top : 0,
    profit: d.total > 0 ? Math.min(1, Math.max(0, d.profit / d.total)) : 0,
    tip: `${d.day}: Rs ${money(d.total)} · profit ${money(d.profit)}`,
  }));
}

/** Expired red; near (under 30 days, whatever the warning horizon) amber; the rest grey. */
export function expiryBadge(daysLeft: number): { tone: BadgeTone; text: string } {
  if (daysLeft < 0) return { tone: 'red', text: `Expired ${-daysLeft}d ago` };
  return { tone: daysLeft < 30 ? 'amber' : 'slate', text: `${daysLeft} days` };
}
