// The deliveries the shop has recorded, newest first; any of them opens read-only, and the new purchase
// screen takes the list's place while a purchase is being entered.
import { useState } from 'react';
import { Eye, Plus, Truck } from 'lucide-react';
import type { PurchaseRow } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime, money } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { Badge, Button, DataTable, Empty, PageHeader, useCall, useClaimKeys } from '../../kit';
import { NewPurchase } from './NewPurchase';
import { PurchaseView } from './PurchaseView';
import './purchases.css';

/**
 * Switches between the list of purchases and the entry screen by one flag, and lays the read-only
 * view over the list while an id is set. The list is loaded by this component, which stays mounted
 * throughout, so cancelling an entry returns to the rows already held and a saved one asks for a
 * reload. All hooks run before the early return for the entry screen; one placed after it would
 * break React's fixed hook order.
 */
export default function PurchasesPage() {
  const { t, ur } = useT();
  const list = useCall(() => call('purchases.list'), []);
  const [creating, setCreating] = useState(false);
  // The id of the purchase on view; null means the view is closed.
  const [viewing, setViewing] = useState<number | null>(null);
  // also while the view is open or the new purchase screen shows
  useClaimKeys(['ctrl+n']);
  // Loading and failing both look like an empty list here, so the "No purchases yet" panel checks
  // list.data itself and appears only after a real answer.
  const rows = list.data ?? [];
  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;

  if (creating) {
    return (
      <div className="purchases" data-page-shown="purchases">
        <NewPurchase
          onCancel={() => setCreating(false)}
          onSaved={() => {
            setCreating(false);
            // The new purchase is not added to the rows by hand; it appears once this reload has
            // finished, while the list already shows again.
            void list.reload();
          }}
        />
      </div>
    );
  }

  // Used in the header and in the empty panel. Both can be on screen together, so only the
  // header's button is given the hotkey and Ctrl+N stays bound once.
  const newButton = (hotkey?: string) => (
    <Button icon={<Plus className="icon" aria-hidden />} hotkey={hotkey} onClick={() => setCreating(true)}>
      {tr('New purchase')}
    </Button>
  );

  return (
    <div className="purchases list-fill" data-page-shown="purchases">
      <PageHeader title={tr('Purchases')} sub="Stock received from suppliers / distributors" actions={newButton('ctrl+n')} />
      <DataTable<PurchaseRow>
        rows={rows}
        rowKey={(p) => p.id}
        onOpen={(p) => setViewing(p.id)}
        columns={[
          { head: <bdi>#</bdi>, cell: (p) => <span className="figure">P-{p.id}</span> },
          { head: 'Date', cell: (p) => <bdi>{fmtDateTime(p.created_at)}</bdi> },
          { head: 'Supplier', cell: (p) => p.supplier_name ?? '—' },
          { head: <bdi>Bill #</bdi>, cell: (p) => p.invoice_ref || '—' },
          { head: 'Items', cell: (p) => p.items, end: true },
          { head: 'Total', cell: (p) => <span className="figure">Rs {money(p.total)}</span>, end: true },
          {
            head: 'Paid',
            end: true,
            // Of a total of 1000 with 400 paid, the cell shows the 400; from 1000 on it shows the
            // badge. A total of 0 with nothing paid counts as paid too.
            cell: (p) => (p.paid >= p.total ? <Badge tone="green">Paid</Badge> : <span className="figure">Rs {money(p.paid)}</span>),
          },
        ]}
        actions={(p) => (
          <Button
            variant="ghost"
            size="sm"
            data-row-open=""
            title="View"
            aria-label={`View P-${p.id}`}
            icon={<Eye className="icon" aria-hidden />}
            onClick={() => setViewing(p.id)}
          />
        )}
        empty={
          list.data ? (
            <Empty
              icon={<Truck className="icon" aria-hidden />}
              title="No purchases yet"
              sub="Record deliveries here to add stock, set batch/expiry, and update the supplier's khata."
              action={newButton()}
            />
          ) : null
        }
      />
      {viewing !== null ? <PurchaseView id={viewing} onClose={() => setViewing(null)} /> : null}
    </div>
  );
}
