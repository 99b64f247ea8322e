// The sales report on paper: the figures of the report held, for the range they were worked out for.
import { esc } from '../../../../shared/html';
import type { SalesReport } from '../../../../shared/types';
import { methodLabel, money } from '../../lib/format';

/**
 * Kept inside the document because the whole page travels to print.document as one string.
 */
const STYLE = `body { font-family: "Segoe UI", Arial, sans-serif; margin: 24px; }
table { width: 100%; border-collapse: collapse; }
td { padding: 4px 0; }
td.n { text-align: right; }`;

/**
 * Both arguments go into the markup as they are, so a caller must pass text through esc first.
 */
const row = (label: string, value: string) => `<tr><td>${label}</td><td class="n">${value}</td></tr>`;

/**
 * The dates printed come from the report itself, not from the page's date inputs, so the heading
 * always matches the figures.
 */
export function salesReportHtml(storeName: string, r: SalesReport): string {
  const figures = [
    row('Bills', String(r.count)),
    row('Gross sales', money(r.gross)),
    row('Discounts', money(r.discounts)),
    row('Returns', money(r.returns)),
    row('Net sales', money(r.net)),
    row('Tax', money(r.tax)),
    row('Cost of goods', money(r.cost)),
    row('Profit', money(r.profit)),
    ...r.by_method.map((m) => row(esc(methodLabel(m.method)), money(m.amount))),
  ].join('');
  // Only the name is escaped; the quantity follows it in brackets, as in "Soap (12)".
  const top = r.top_products.map((p) => row(`${esc(p.name)} (${p.qty})`, money(p.total))).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${STYLE}</style></head><body>
<h2>${esc(storeName)} — Sales report</h2>
<p>${esc(r.from)} to ${esc(r.to)}</p>
<table>${figures}</table>
<h3>Top products</h3>
<table>${top}</table>
</body></html>`;
}
