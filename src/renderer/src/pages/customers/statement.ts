// The customer's printed statement and the WhatsApp reminder text, both built from what the page shows.
import { esc } from '../../../../shared/html';
import type { CustomerView, LedgerEntry } from '../../../../shared/types';
import { money } from '../../lib/format';

const PLACEHOLDERS = ['name', 'store', 'balance'] as const;
type Placeholder = (typeof PLACEHOLDERS)[number];

/**
 * The reminder from the shop's template: the first "{name}", "{store}" and "{balance}" of the template each
 * take their value. The values are put in as they are and never searched again, so a name holding "$&" or
 * "{store}" comes out as typed.
 */
export function reminderText(template: string, values: Record<Placeholder, string>): string {
  const places = PLACEHOLDERS.map((p) => ({ p, at: template.indexOf(`{${p}}`) }))
    .filter((x) => x.at >= 0)
    .sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const { p, at } of places) {
    out += template.slice(from, at) + values[p];
    from = at + p.length + 2;
  }
  return out + template.slice(from);
}

const STYLE = `body { font-family: "Segoe UI", Arial, sans-serif; margin: 24px; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px; border-bottom: 1px solid #ddd; text-align: left; }
th.n, td.n { text-align: right; }`;

const amount = (n: number) => (n ? money(n) : '');

/** The khata on paper, oldest entry first; `ledger` is newest first, as the engine lists it. */
export function statementHtml(storeName: string, customer: CustomerView, ledger: readonly LedgerEntry[]): string {
  const rows = [...ledger]
    .reverse()
    .map(
      (e) =>
        `<tr><td>${esc(e.created_at)}</td><td>${esc(e.note || e.type)} ${esc(e.ref)}</td>` +
        `<td class="n">${amount(Math.max(0, e.amount))}</td><td class="n">${amount(Math.max(0, -e.amount))}</td>` +
        `<td class="n">${money(e.running)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(customer.name)} statement</title><style>${STYLE}</style></head><body>
<h2>${esc(storeName)}</h2>
<h3>Khata statement — ${esc(customer.name)} (${esc(customer.phone)})</h3>
<p>Balance due: <b>Rs ${money(customer.balance)}</b></p>
<table><tr><th>Date</th><th>Detail</th><th class="n">Debit</th><th class="n">Credit</th><th class="n">Balance</th></tr>${rows}</table>
</body></html>`;
}
