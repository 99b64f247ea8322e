// The shop's credit customers and their khata: the list with what each owes on the left, the selected
// customer's balance and ledger on the right with edit, statement, reminder and receive payment.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BookOpen, MessageCircle, Pencil, Plus, Printer, Users, Wallet } from 'lucide-react';
import { totalOwed } from '../../../../shared/parties';
import type { CustomerInput, CustomerView, LedgerEntry } from '../../../../shared/types';
import { Amount, Badge, Button, Card, DataTable, Empty, RowList, SearchBox, Stat, Toggle, cx, useAction, useCall, useClaimKeys, type BadgeTone, type Column } from '../../kit';
import { call } from '../../lib/api';
import { fmtDateTime, methodLabel, money, rs } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { useApp } from '../../lib/store';
import { CustomerForm, NEW_CUSTOMER, inputOf } from './CustomerForm';
import { ReceiveModal } from './ReceiveModal';
import { reminderText, statementHtml } from './statement';
import './customers.css';

// the page's keys, also while their buttons are not shown
const KEYS = ['ctrl+n', 'ctrl+e', 'ctrl+p', 'ctrl+m', 'f9'];

/**
 * Keyed by the ledger entry's raw type. A type that is not listed gets the slate badge, through
 * the fallback in the Type column.
 */
const TYPE_TONE: Record<string, BadgeTone> = { payment: 'green', return: 'blue', sale: 'red' };

/** Red for what is owed, green for an advance, grey when settled. */
function balanceTone(balance: number): string {
  // The words are CSS class names, but Detail also compares them to choose the caption under the
  // balance, so renaming one means changing both. A balance of 500 gives "owes", -200 gives
  // "advance" and exactly 0 gives "settled".
  return balance > 0 ? 'owes' : balance < 0 ? 'advance' : 'settled';
}

/**
 * Joins the reference, the note and the method in brackets, dropping those that are empty so no
 * stray spaces are left. A reference "A-12" with no note and no method comes out as just "A-12".
 */
function refNote(e: LedgerEntry): string {
  const method = e.method ? `(${methodLabel(e.method)})` : '';
  return [e.ref, e.note, method].filter(Boolean).join(' ');
}

/**
 * One signed amount is spread over two columns: 500 shows under Udhaar, -200 shows as 200 under
 * Paid, and 0 leaves both blank. The balance column prints the running figure each entry brings
 * with it; nothing is added up here, so the rows may stand in any order.
 */
const LEDGER: Column<LedgerEntry>[] = [
  { head: 'Date', className: 'nowrap', cell: (e) => <bdi>{fmtDateTime(e.created_at)}</bdi> },
  { head: 'Type', cell: (e) => <Badge tone={TYPE_TONE[e.type] ?? 'slate'}>{e.type}</Badge> },
  { head: 'Ref / note', cell: (e) => <bdi>{refNote(e)}</bdi> },
  { head: <bdi>Udhaar (+)</bdi>, end: true, className: 'figure owes', cell: (e) => (e.amount > 0 ? money(e.amount) : '') },
  { head: <bdi>Paid (−)</bdi>, end: true, className: 'figure advance', cell: (e) => (e.amount < 0 ? money(-e.amount) : '') },
  { head: 'Balance', end: true, className: 'figure strong', cell: (e) => money(e.running) },
];

/** A ledger answer with the customer and balance it was asked for, so it is never shown under another. */
interface Khata {
  id: number;
  /**
   * Compared with the selected customer's balance before printing, to tell whether these entries
   * are still current.
   */
  balance: number;
  entries: LedgerEntry[];
}

/**
 * The search text and the toggle drive the list, a picked row becomes the selection, and the
 * selection's id and balance drive the ledger. The two dialogs hand back the customer as saved;
 * that record is shown at once, and a reload of the list then brings the rows into line.
 */
export default function CustomersPage() {
  const { t, ur } = useT();
  const storeName = useApp((s) => s.settings?.store_name ?? '');
  const template = useApp((s) => s.settings?.whatsapp_template ?? '');
  const [text, setText] = useState('');
  const [due, setDue] = useState(false);
  // Holds the whole record and not just the id, so the detail can be drawn even when the customer
  // is not among the listed rows.
  const [selected, setSelected] = useState<CustomerView | null>(null);
  // Null means the form is closed; a record without an id opens it for a new customer, one with an
  // id for an edit.
  const [editing, setEditing] = useState<CustomerInput | null>(null);
  // The customer as they stood when the payment dialog was opened; a later list answer does not
  // alter what the dialog shows.
  const [receiving, setReceiving] = useState<CustomerView | null>(null);
  // a customer just created stays selected through the reload that follows, shown in the list or not
  const created = useRef<number | null>(null);
  useClaimKeys(KEYS);

  const list = useCall(() => call('customers.list', { text, withBalance: due }), [text, due], { delay: 120, keep: true });

  // Runs on each new list answer and swaps the selected record for its fresh copy, so a changed
  // name or balance reaches the detail and, through the balance, the ledger.
  useEffect(() => {
    const rows = list.data;
    if (!rows) return;
    const kept = created.current;
    // The mark is used up by one answer. After that a new customer is treated like any other and
    // is deselected once the list does not hold them.
    created.current = null;
    // Three outcomes: found in the rows, the fresh row is taken; missing but just created, the
    // record in hand stays; missing otherwise, the selection is cleared. With nothing selected it
    // stays that way.
    setSelected((sel) => (sel ? (rows.find((c) => c.id === sel.id) ?? (kept === sel.id ? sel : null)) : sel));
  }, [list.data]);

  // Asked again when the selected id or balance changes, so a payment that alters the balance
  // brings a new ledger while an edit of the name does not. The id and balance are stored beside
  // the entries because the answer may arrive after another customer has been picked.
  const ledger = useCall<Khata>(
    () => selected && call('customers.ledger', selected.id).then((entries) => ({ id: selected.id, balance: selected.balance, entries })),
    [selected?.id, selected?.balance],
    { keep: true },
  );
  // the last ledger while a fresh one for the same customer is coming; never another customer's
  const khata = ledger.data && selected && ledger.data.id === selected.id ? ledger.data : null;

  const [remind, reminding] = useAction(async () => {
    if (!selected) return;
    // The balance goes in as formatted text, since the template function only places strings.
    const textOut = reminderText(template, { name: selected.name, store: storeName, balance: money(selected.balance) });
    await call('customers.whatsapp', { phone: selected.phone ?? '', text: textOut });
  });

  const [printStatement, printing] = useAction(async () => {
    const c = selected;
    if (!c) return;
    // the ledger on screen when it is this customer's at this balance; else this customer's, asked now
    const entries = khata && khata.balance === c.balance ? khata.entries : await call('customers.ledger', c.id);
    // The entries are passed on in the order the ledger call gave them; statementHtml does the
    // reversing for paper, so they must not be reversed here as well.
    await call('print.document', statementHtml(storeName, c, entries));
  });

  const rows = list.data ?? [];
  // Worked out from the rows now listed, so a search or the balance filter changes this total too.
  const totalDue = totalOwed(rows);
  // Wraps a translated text in a span that carries the "ur" class only while Urdu is on. It is
  // handed to Detail so both halves of the page treat their texts alike.
  const tr = (s: string) => <span className={ur ? 'ur' : undefined}>{t(s)}</span>;

  const saved = (c: CustomerView) => {
    // Only a customer saved without an id gets the mark. It has to be set before the reload, whose
    // answer is what the effect checks against it.
    if (!editing?.id) created.current = c.id;
    setEditing(null);
    setSelected(c);
    void list.reload();
  };

  // Showing the returned record changes the balance, which makes the ledger load again. No mark is
  // left here, so if the reloaded list no longer holds this customer, the selection closes.
  const paid = (c: CustomerView) => {
    setReceiving(null);
    setSelected(c);
    void list.reload();
  };

  return (
    <div className="cust" data-page-shown="customers">
      <section className="cust-list card">
        <header className="cust-list-head">
          <div>
            <h1 className="page-title">{tr('Customers & Khata')}</h1>
            <div className="cust-total">
              Total due <Amount value={totalDue} className="owes" />
            </div>
          </div>
          <Button hotkey="ctrl+n" icon={<Plus className="icon" aria-hidden />} onClick={() => setEditing(NEW_CUSTOMER)}>
            New
          </Button>
        </header>
        <div className="cust-filters">
          <SearchBox value={text} onChange={setText} search={list} placeholder="Name, phone, CNIC  (F2)" />
          <Toggle checked={due} onChange={setDue} label="Only customers with balance due" />
        </div>
        <RowList
          className="cust-rows"
          rows={rows}
          rowKey={(c) => c.id}
          rowClass="cust-row"
          rowHeight={54}
          picked={(c) => c.id === selected?.id}
          onPick={setSelected}
          row={(c) => (
            <>
              <span className="cust-initial" aria-hidden>
                {Array.from(c.name)[0] ?? ''}
              </span>
              <span className="cust-who">
                <span className="cust-name">{c.name}</span>
                <span className="cust-phone">{c.phone || 'No phone'}</span>
              </span>
              <span className={cx('cust-balance figure', balanceTone(c.balance))}>{money(c.balance)}</span>
            </>
          )}
          empty={<Empty icon={<Users className="icon" aria-hidden />} title="No customers" />}
        />
      </section>

      <section className="cust-detail list-fill">
        {selected ? (
          <Detail
            customer={selected}
            khata={khata}
            tr={tr}
            printing={printing}
            reminding={reminding}
            onEdit={() => setEditing(inputOf(selected))}
            onStatement={() => void printStatement()}
            onRemind={() => void remind()}
            onReceive={() => setReceiving(selected)}
          />
        ) : (
          <Card className="cust-none">
            <Empty
              icon={<BookOpen className="icon" aria-hidden />}
              title="Select a customer"
              sub="See their khata, receive payments and send WhatsApp reminders."
            />
          </Card>
        )}
      </section>

      {editing ? <CustomerForm record={editing} onClose={() => setEditing(null)} onSaved={saved} /> : null}
      {receiving ? <ReceiveModal customer={receiving} onClose={() => setReceiving(null)} onDone={paid} /> : null}
    </div>
  );
}

/**
 * Keeps no state of its own: what it shows and what its buttons do come from the page. Its buttons
 * carry the hotkeys, and the reminder button is drawn only for a customer who has a phone and owes
 * something.
 */
function Detail({
  customer: c,
  khata,
  tr,
  printing,
  reminding,
  onEdit,
  onStatement,
  onRemind,
  onReceive,
}: {
  customer: CustomerView;
  /**
   * Null while this customer's ledger has not arrived. The card then stays blank, which keeps "No
   * entries yet" for a ledger that really came back empty.
   */
  khata: Khata | null;
  tr: (s: string) => ReactNode;
  printing: boolean;
  reminding: boolean;
  onEdit: () => void;
  onStatement: () => void;
  onRemind: () => void;
  onReceive: () => void;
}) {
  // Empty parts are dropped before joining, so a customer with only a phone gets no stray dots,
  // and one with none of the three gets no line at all.
  const about = [c.phone, c.address, c.cnic].filter(Boolean).join(' · ');
  const tone = balanceTone(c.balance);
  return (
    <>
      <div className="page-header">
        <div>
          <h2 className="page-title">{c.name}</h2>
          {about ? <div className="page-sub">{about}</div> : null}
        </div>
        <div className="page-actions">
          <Button variant="secondary" hotkey="ctrl+e" icon={<Pencil className="icon" aria-hidden />} onClick={onEdit}>
            Edit
          </Button>
          <Button variant="secondary" hotkey="ctrl+p" icon={<Printer className="icon" aria-hidden />} loading={printing} onClick={onStatement}>
            Statement
          </Button>
          {c.phone && c.balance > 0 ? (
            <Button variant="success" hotkey="ctrl+m" icon={<MessageCircle className="icon" aria-hidden />} loading={reminding} onClick={onRemind}>
              {tr('Send reminder')}
            </Button>
          ) : null}
          <Button variant="primary" hotkey="f9" icon={<Wallet className="icon" aria-hidden />} onClick={onReceive}>
            {tr('Receive payment')}
          </Button>
        </div>
      </div>

      <div className="cust-stats">
        <Stat
          label={tr('Balance')}
          value={<span className={c.balance > 0 ? 'owes' : 'advance'}>{rs(c.balance)}</span>}
          sub={tone === 'owes' ? 'Customer owes you' : tone === 'advance' ? 'Advance with you' : 'Settled'}
        />
        <Stat label="Credit limit" value={c.credit_limit ? rs(c.credit_limit) : 'No limit'} />
        <Stat label="Last activity" value={<bdi>{fmtDateTime(c.last_activity)}</bdi>} />
      </div>

      <Card title={tr('Ledger')} className="cust-ledger list-card">
        {khata && khata.entries.length === 0 ? <Empty title="No entries yet" /> : null}
        {khata && khata.entries.length ? (
          <DataTable plain rows={khata.entries} rowKey={(e) => e.id} rowData={(e) => ({ 'data-entry': e.type })} columns={LEDGER} />
        ) : null}
      </Card>
    </>
  );
}
