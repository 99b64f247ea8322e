// The catalogue: the active products with prices, margin, stock and expiry, searched and filtered, and the
// doors to the product form, the stock dialog, the import and the categories.
import { useState } from 'react';
import { Download, FolderTree, Package, Pencil, Plus, Upload } from 'lucide-react';
import type { Category, ProductInput, ProductView, StockFilter } from '../../../../shared/catalog';
import { call } from '../../lib/api';
import { fmtDate, money, packQty } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { useApp } from '../../lib/store';
import { Badge, Button, DataTable, Empty, PageHeader, SearchBox, Select, cx, useCall, type Column } from '../../kit';
import { CategoryModal } from './CategoryModal';
import { ImportModal } from './ImportModal';
import { ProductForm, margin, newProduct } from './ProductForm';
import { StockModal } from './StockModal';
import { download, exportName, productsCsv } from './csv';
import { expiryTone } from './tones';
import './products.css';

/**
 * Shows the active products that match one search and opens the dialogs that change them. The
 * text, the category and the stock filter are the inputs of that search, and its rows feed the
 * table, the count in the heading and the export. Each dialog hangs on one piece of state, where
 * null or false means closed. The rows are a copy of the engine's answer, so the product form, the
 * stock dialog and the import trigger a new search when they have changed something. The
 * categories dialog hands its result straight to the category list.
 */
const FILTERS: readonly { value: '' | StockFilter; label: string; translated: boolean }[] = [
  { value: '', label: 'All', translated: true },
  { value: 'low', label: 'Low stock', translated: true },
  { value: 'out', label: 'Out of stock', translated: false },
  { value: 'expiring', label: 'Expiring soon', translated: true },
  { value: 'expired', label: 'Expired', translated: true },
];

/**
 * The order of the tests matters: stock of 0 or below is red even when the re-order level is 0 and
 * the second test would also hold. With a level of 30, a stock of 30 is amber and 31 has no tone.
 * Missing stock counts as 0.
 */
export function stockTone(p: Pick<ProductView, 'stock' | 'reorder_level'>): 'red' | 'amber' | '' {
  const stock = p.stock ?? 0;
  if (stock <= 0) return 'red';
  return stock <= p.reorder_level ? 'amber' : '';
}

export default function ProductsPage() {
  const { t, ur } = useT();
  const settings = useApp((s) => s.settings);
  // Without settings the shop counts as no pharmacy, so the last column shows tax and not the
  // nearest expiry.
  const pharmacy = settings?.business_type === 'pharmacy';
  const warnDays = settings?.expiry_warn_days ?? 0;
  const [text, setText] = useState('');
  // the chosen category itself, so that it can still be named after the categories dialog deletes it
  const [category, setCategory] = useState<Category | null>(null);
  // The empty string is the All chip; the search gets null for it.
  const [filter, setFilter] = useState<'' | StockFilter>('');
  // The dependencies name the same three inputs as the request, so an input added to one has to be
  // added to the other. The category stands there by its id, so a newer object for the same
  // category is no change. At most 1000 rows are asked for, and the count and the export work on
  // those rows.
  const list = useCall(
    () =>
      call('products.search', {
        text,
        category_id: category?.id ?? null,
        filter: filter || null,
        limit: 1000,
        includeInactive: false,
      }),
    [text, category?.id, filter],
    { delay: 150, keep: true },
  );
  // Lets the table and the count render before the first answer. The "No products" notice tests
  // list.data itself, so it does not appear while nothing has been answered yet.
  const rows = list.data ?? [];
  const categoryList = useCall(() => call('categories.list'), []);
  const categories = categoryList.data ?? [];
  // a deleted category stays chosen until another is chosen, and the choice says what the list is filtered by
  const categoryOptions = [{ value: '', label: 'All categories' }, ...categories.map((c) => ({ value: c.id, label: c.name }))];
  if (category && !categories.some((c) => c.id === category.id)) categoryOptions.push({ value: category.id, label: `${category.name} (deleted)` });

  // Holds either a fresh draft from newProduct or a row of the table; the form tells them apart by
  // the id.
  const [editing, setEditing] = useState<ProductInput | null>(null);
  // The row as it was when clicked. It is not renewed by a reload, which does no harm to the
  // figure on show, because the dialog prefers the engine's answer after an adjustment.
  const [stockOf, setStockOf] = useState<ProductView | null>(null);
  const [importing, setImporting] = useState(false);
  // Opens the categories dialog; it has nothing to do with the order of the rows.
  const [sorting, setSorting] = useState(false);

  const tr = (s: string) => <span className={ur ? 'ur' : undefined}>{t(s)}</span>;

  // Built on each render, because the cells use warnDays and the last column depends on the kind
  // of shop.
  const columns: Column<ProductView>[] = [
    {
      head: 'Product',
      // The second line is the generic name, or the Urdu name when there is none; only the latter
      // gets the ur class.
      cell: (p) => (
        <div className="prod-name">
          <div>
            <bdi>{p.name}</bdi> {p.requires_rx ? <Badge tone="violet">Rx</Badge> : null}
          </div>
          {p.generic_name || p.name_ur ? (
            <div className={cx('prod-sub', p.generic_name ? '' : 'ur')}>
              <bdi>{p.generic_name || p.name_ur}</bdi>
            </div>
          ) : null}
        </div>
      ),
    },
    { head: 'Barcode', cell: (p) => <span className="figure">{p.barcode || '—'}</span> },
    { head: 'Category', cell: (p) => p.category_name || '—' },
    {
      head: 'Price',
      end: true,
      // The price is that of a whole pack, so a pack of more than one is spelled out below it, as
      // in "/Strip of 10".
      cell: (p) => (
        <>
          <div className="figure">{money(p.sale_price)}</div>
          {p.pack_size > 1 ? <div className="prod-sub">
              <bdi>{`/${p.pack_label || 'pack'} of ${p.pack_size}`}</bdi>
            </div> : null}
        </>
      ),
    },
    { head: 'Cost', end: true, cell: (p) => <span className="figure">{money(p.cost_price)}</span> },
    {
      head: 'Margin',
      end: true,
      // The colour goes by the unrounded figure: 4.96 is printed as 5.0% and is still red. A
      // product without a sale price has margin 0 and is red too.
      cell: (p) => {
        const m = margin(p);
        return <span className={cx('figure', m < 5 ? 'prod-red' : 'prod-green')}>{m.toFixed(1)}%</span>;
      },
    },
    {
      head: 'Stock',
      end: true,
      // For an empty tone the && gives '', which avoids a bare "prod-" class.
      cell: (p) => (
        <span className={cx('figure', stockTone(p) && `prod-${stockTone(p)}`)}><bdi>{packQty(p.stock ?? 0, p.pack_size, p.pack_label, p.unit)}</bdi>
        </span>
      ),
    },
    pharmacy
      ? {
          head: 'Nearest expiry',
          cell: (p) => (p.nearest_expiry ? <Badge tone={expiryTone(p.nearest_expiry, warnDays)}>
                <bdi>{fmtDate(p.nearest_expiry)}</bdi>
              </Badge> : '—'),
        }
      : { head: 'Tax', end: true, cell: (p) => <span className="figure">{p.tax_rate}%</span> },
  ];

  // Also serves as the stock dialog's onChanged and ignores the product passed to it: an
  // adjustment can move a product into or out of the chosen filter, which only a new search shows.
  const reload = () => void list.reload();

  // The dialogs are mounted only while open, so each opening starts from fresh state. The category
  // Select hands back text, hence the comparison through String; the empty choice matches no
  // category and becomes null.
  return (
    <div className="products list-fill" data-page-shown="products">
      <PageHeader
        title={tr('Products')}
        sub={<bdi>{rows.length} items</bdi>}
        actions={
          <>
            <Button variant="secondary" icon={<FolderTree className="icon" aria-hidden />} onClick={() => setSorting(true)}>
              Categories
            </Button>
            <Button variant="secondary" icon={<Download className="icon" aria-hidden />} onClick={() => download(productsCsv(rows), exportName())}>
              Export
            </Button>
            <Button variant="secondary" hotkey="ctrl+i" icon={<Upload className="icon" aria-hidden />} onClick={() => setImporting(true)}>
              Import CSV
            </Button>
            <Button hotkey="ctrl+n" icon={<Plus className="icon" aria-hidden />} onClick={() => setEditing(newProduct(settings))}>
              {tr('Add product')}
            </Button>
          </>
        }
      />

      <div className="prod-filters">
        <SearchBox className="prod-search" value={text} onChange={setText} search={list} placeholder="Name, generic, barcode…  (F2)" autoFocus />
        <Select
          className="prod-category"
          value={category?.id ?? ''}
          options={categoryOptions}
          onChange={(id) => setCategory(categories.find((c) => String(c.id) === id) ?? null)}
        />
        <div className="prod-chips" role="group" aria-label="Stock filter">
          {FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              className={cx('prod-chip', filter === f.value ? 'on' : '')}
              aria-pressed={filter === f.value}
              data-filter={f.value || 'all'}
              onClick={() => setFilter(f.value)}
            >
              {f.translated ? tr(f.label) : f.label}
            </button>
          ))}
        </div>
      </div>

      <DataTable
        className="prod-table"
        rows={rows}
        rowHeight={57}
        rowKey={(p) => p.id}
        columns={columns}
        actions={(p) => (
          <>
            <Button variant="secondary" size="sm" data-hotkey="alt+s" title="Stock · Alt+S" icon={<Package className="icon" aria-hidden />} onClick={() => setStockOf(p)}>
              {tr('Stock')}
            </Button>
            <Button
              variant="ghost"
              size="sm"
              data-row-open=""
              title="Edit · Enter"
              aria-label="Edit"
              icon={<Pencil className="icon" aria-hidden />}
              onClick={() => setEditing(p)}
            />
          </>
        )}
        empty={
          list.data === undefined ? null : (
            <Empty
              icon={<Package className="icon" aria-hidden />}
              title="No products"
              sub="Add products one by one, or import your list from Excel (save as CSV)."
            />
          )
        }
      />

      {editing ? (
        <ProductForm
          product={editing}
          categories={categories}
          pharmacy={pharmacy}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Unmounts the form, so the next product edited gets a draft of its own.
            setEditing(null);
            reload();
          }}
        />
      ) : null}
      {stockOf ? <StockModal productId={stockOf.id} product={stockOf} pharmacy={pharmacy} onClose={() => setStockOf(null)} onChanged={reload} /> : null}
      {importing ? (
        <ImportModal
          onClose={() => setImporting(false)}
          onDone={() => {
            // The category list is loaded again as well, so that any categories that came with the
            // import can be chosen.
            setImporting(false);
            reload();
            void categoryList.reload();
          }}
        />
      ) : null}
      {sorting ? <CategoryModal categories={categories} onChange={categoryList.setData} onClose={() => setSorting(false)} /> : null}
    </div>
  );
}
