// The product list as a CSV file, the import's template, and handing a file to the platform as a download.
import type { ProductView } from '../../../../shared/catalog';
import { csvCell } from '../../../../shared/csv';

/** The export's columns; the names are the import's, so an exported file imports again. */
const EXPORT_COLUMNS: readonly [string, (p: ProductView) => string | number | null][] = [
  ['name', (p) => p.name],
  ['name_ur', (p) => p.name_ur],
  ['generic', (p) => p.generic_name],
  ['barcode', (p) => p.barcode],
  ['category', (p) => p.category_name],
  ['pack_size', (p) => p.pack_size],
  ['pack_label', (p) => p.pack_label],
  ['sale_price', (p) => p.sale_price],
  ['cost_price', (p) => p.cost_price],
  ['tax_rate', (p) => p.tax_rate],
  ['stock', (p) => (p.stock ?? 0) / (p.pack_size || 1)],
  ['reorder_level', (p) => p.reorder_level],
];

/** The file's text: a byte-order mark so spreadsheets read it as UTF-8, every cell quoted, LF between lines. */
export function productsCsv(rows: readonly ProductView[]): string {
  const lines = [
    EXPORT_COLUMNS.map(([head]) => csvCell(head)).join(','),
    ...rows.map((p) => EXPORT_COLUMNS.map(([, value]) => csvCell(value(p))).join(',')),
  ];
  return `\uFEFF${lines.join('\n')}`;
}

/** Named with the UTC date, as the file always has been. */
export function exportName(now: Date = new Date()): string {
  return `products-${now.toISOString().slice(0, 10)}.csv`;
}

export const TEMPLATE_NAME = 'tolvan-products-template.csv';

export const TEMPLATE =
  'name,name_ur,generic,barcode,category,pack_size,pack_label,sale_price,cost_price,tax_rate,stock,batch_no,expiry,track_batches,reorder_level\n' +
  'Paracetamol 500mg Tab,پیراسیٹامول,Paracetamol 500mg,8965000000103,Analgesics,10,Strip,32,27,0,50,B123,2027-06-30,yes,30\n';

/** Offers the text as a download; the platform asks where to save it. */
export function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // the download has read the data once the click's task is over
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
