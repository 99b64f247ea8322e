// The shop's distributors and what it owes each: balances, the total payable and the selected supplier's
// ledger of bills and payments.
import { useState } from 'react';
import { Banknote, Building, Pencil, Plus } from 'lucide-react';
import { totalOwed } from '../../../../shared/parties';
import type { LedgerEntry, SupplierInput } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime, money } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { Amount, Badge, Button, Card, Empty, PageHeader, Table, cx, useCall, useClaimKeys } from '../../kit';
import { PayModal } from './PayModal';
import { SupplierForm } from './SupplierForm';
import './suppliers.css';

/**
 * The draft without an id, which makes SupplierForm treat it as new. One object can serve every
 * opening because the form copies on each edit and never writes into it.
 */
const EMPTY_DRAFT: SupplierInput = { name: '', phone: '', company: '', address: '', ntn: '', opening_balance: 0 };

/**
 * Splits one signed amount over two columns: above zero it is a bill, below zero a payment shown
 * without its minus. An entry of -500 leaves Bill blank and puts 500 under Paid; an entry of 0
 * leaves both blank. The balance is each entry's own running figure, not added up here, so the
 * rows appear in the order they are given.
 */
function LedgerTable({ rows }: { rows: readonly LedgerEntry[] }) {
  return (
    <Table
      head={['Date', 'Type', 'Ref / note', <bdi key="bill">Bill (+)</bdi>, <bdi key="paid">Paid (−)</bdi>, 'Balance']}
      headClass={[undefined, undefined, undefined, 'end', 'end', 'end']}
      className="sup-ledger"
    >
      {rows.map((e) => (
        <tr key={e.id}>
          <td className="nowrap">
            <bdi>{fmtDateTime(e.created_at)}</bdi>
          </td>
          <td>
            <Badge tone={e.type === 'payment' ? 'green' : 'slate'}>{e.type}</Badge>
          </td>
          <td>{`${e.ref ?? ''} ${e.note ?? ''}`}</td>
          <td className="end figure">{e.amount > 0 ? `Rs ${money(e.amount)}` : ''}</td>
          <td className="end figure sup-paid">{e.amount < 0 ? `Rs ${money(-e.amount)}` : ''}</td>
          <td className="end figure">Rs {money(e.running)}</td>
        </tr>
      ))}
    </Table>
  );
}

/**
 * The supplier list is the source for the rest: the total, the selected supplier and the pay
 * dialog are all worked out from it at render, so refreshing the list refreshes them together.
 */
export default function SuppliersPage() {
  const { t, ur } = useT();
  const list = useCall(() => call('suppliers.list'), []);
  // Empty until the first answer comes. The list card therefore tests list.data itself before
  // saying "No suppliers", or the message would show during loading.
  const suppliers = list.data ?? [];
  // Only the id is kept. A stored supplier object would go on showing its old balance after a
  // payment.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // always the fresh entry of the list; gone from the list, gone from the selection
  const selected = suppliers.find((s) => s.id === selectedId) ?? null;
  // With nothing selected the callback gives false instead of a request. The balance is among the
  // dependencies so that a payment, which leaves the id as it was, still fetches the ledger again:
  // when the reloaded list brings a balance of 300 in place of 800, the new entry appears without
  // a click.
  const ledger = useCall(() => selected !== null && call('suppliers.ledger', selected.id), [selected?.id, selected?.balance]);
  // Null means closed; EMPTY_DRAFT opens the form for a new supplier, and the selected supplier
  // opens it for editing.
  const [form, setForm] = useState<SupplierInput | null>(null);
  // The dialog also needs a selected supplier, so it disappears if that one drops out of the list.
  const [paying, setPaying] = useState(false);
  // Claimed by the page as a whole, because the buttons carrying Ctrl+E and F9 exist only while a
  // supplier is selected.
  useClaimKeys(['ctrl+n', 'ctrl+e', 'f9']);

  return (
    <div className="suppliers" data-page-shown="suppliers">
      <PageHeader
        title={<span className={ur ? 'ur' : undefined}>{t('Suppliers')}</span>}
        sub={
          <>
            Total payable <Amount value={totalOwed(suppliers)} />
          </>
        }
        actions={
          <Button icon={<Plus className="icon" aria-hidden />} hotkey="ctrl+n" onClick={() => setForm(EMPTY_DRAFT)}>
            New supplier
          </Button>
        }
      />
      <div className="sup-body">
        <Card className="sup-list">
          {suppliers.length ? (
            suppliers.map((s) => (
              <div
                key={s.id}
                data-row=""
                tabIndex={0}
                aria-selected={s.id === selectedId}
                className={cx('pick-row sup-row', s.id === selectedId ? 'selected' : '')}
                onClick={() => setSelectedId(s.id)}
              >
                <div className="sup-row-text">
                  <div className="sup-name">{s.name}</div>
                  <small className="muted">{s.company || s.phone}</small>
                </div>
                <div className={cx('figure', 'sup-balance', s.balance > 0 ? 'owed' : '')}>Rs {money(s.balance)}</div>
              </div>
            ))
          ) : list.data ? (
            <Empty
              icon={<Building className="icon" aria-hidden />}
              title="No suppliers"
              sub="Add your distributors and wholesalers to track what you owe them."
            />
          ) : null}
        </Card>

        {selected ? (
          <Card
            className="sup-detail"
            title={
              <>
                {selected.name} {selected.phone ? <small className="muted sup-phone">{selected.phone}</small> : null}
              </>
            }
            action={
              <div className="page-actions">
                <Button variant="secondary" icon={<Pencil className="icon" aria-hidden />} hotkey="ctrl+e" onClick={() => setForm(selected)}>
                  Edit
                </Button>
                <Button icon={<Banknote className="icon" aria-hidden />} hotkey="f9" onClick={() => setPaying(true)}>
                  Pay supplier
                </Button>
              </div>
            }
          >
            <div className="sup-payable">
              <div className="caption">Payable</div>
              <div className="sup-payable-figure figure">Rs {money(selected.balance)}</div>
            </div>
            <LedgerTable rows={ledger.data ?? []} />
          </Card>
        ) : (
          <Card className="sup-detail">
            <Empty title="Select a supplier" />
          </Card>
        )}
      </div>

      {form ? (
        <SupplierForm
          draft={form}
          onClose={() => setForm(null)}
          onSaved={(fresh) => {
            // The save already returned the fresh list, so it is put in place without another
            // request. An edited supplier stays selected, as its id is looked up again in the new
            // list.
            list.setData(fresh);
            setForm(null);
          }}
        />
      ) : null}
      {paying && selected ? (
        <PayModal
          supplier={selected}
          onClose={() => setPaying(false)}
          onPaid={() => {
            setPaying(false);
            // A payment hands back no list, so it is fetched again; the changed balance then makes
            // the ledger follow. The dialog closes without waiting for it.
            void list.reload();
          }}
        />
      ) : null}
    </div>
  );
}
