// The stock-in screen: a delivery entered line by line from scans or the search, then received in one request.
import { useRef, useState } from 'react';
import { PackagePlus, Trash2 } from 'lucide-react';
import type { ProductView, PurchaseInput } from '../../../../shared/types';
import { call } from '../../lib/api';
import { money } from '../../lib/format';
import { toast, useApp } from '../../lib/store';
import { Button, DateInput, Empty, FaultScope, Input, MoneyInput, PageHeader, QtyInput, SearchBox, Select, Table, useAction, useCall, useClaimKeys, useFaults } from '../../kit';
import { beep, CODE_FIELD, useBarcodeScanner } from '../../scanners/scanner';
import { purchaseFigures } from './bill';

/**
 * Lets the user build a delivery in local state and sends it as a single purchases.create call.
 * Scans and search picks both end in add, which copies the product's pack data and prices into a
 * new line; the row inputs then change that copy through update. On each render purchaseFigures
 * turns the lines and the two typed amounts into the total, the amount paid and a possible
 * problem, and the same figures are shown, used to disable the button and sent. Nothing is stored
 * before the save, so cancelling or unmounting loses the entry.
 */
interface Line {
  key: number;
  product_id: number;
  name: string;
  pack_size: number;
  pack_label: string | null;
  track: boolean;
  batch_no: string;
  expiry: string | null;
  packs: number;
  bonus_packs: number;
  cost_price: number;
  sale_price: number;
}

const HEAD = ['Item', <bdi key="batch">Batch #</bdi>, 'Expiry', 'Packs', 'Bonus', 'Cost / pack', 'Sale / pack', 'Line total', ''];
/**
 * Matched to HEAD by position, so a column added or moved there needs the same change here and in
 * the row cells. The five 'end' entries cover Packs through Line total.
 */
const HEAD_CLASS = [undefined, undefined, undefined, 'end', 'end', 'end', 'end', 'end', undefined];

export function NewPurchase({ onCancel, onSaved }: { onCancel: () => void; onSaved: () => void }) {
  // False until the settings are loaded. In a pharmacy the batch field shows on every line, while
  // the expiry field still depends on the product's own batch tracking.
  const pharmacy = useApp((s) => s.settings?.business_type === 'pharmacy');
  // Until the suppliers arrive the select offers just the entry for no supplier, and items can be
  // entered meanwhile.
  const suppliers = useCall(() => call('suppliers.list'), []).data ?? [];
  // The supplier's id as text, because the select works with strings; '' means no supplier and is
  // sent as null.
  const [supplier, setSupplier] = useState('');
  const [bill, setBill] = useState('');
  const [text, setText] = useState('');
  // A blank text makes the callback return false instead of starting a request. The text is a
  // dependency, so each change of it leads to a new search of at most eight products.
  const search = useCall(() => text.trim() !== '' && call('products.search', { text, limit: 8 }), [text], { delay: 120, keep: true });
  // a blank search shows nothing at once, without asking
  const results = text.trim() !== '' ? (search.data ?? []) : [];
  const [lines, setLines] = useState<Line[]>([]);
  const [discount, setDiscount] = useState('');
  // Kept as typed text because blank and "0" differ: without a supplier and with a total of 900,
  // blank gives 900 paid and "0" gives 0.
  const [paid, setPaid] = useState('');
  // Gives each line its own identity, since the product id will not do: one product may be entered
  // twice, say for two batches with different expiry dates. Being a ref, it counts up without
  // causing a render and never hands out a number again after a line is removed.
  const nextKey = useRef(0);
  const searchBox = useRef<HTMLInputElement>(null);

  // Two lines of 10 packs at 50 and 5 packs at 40 give a subtotal of 700; a discount of 50 leaves
  // 650. With the paid field blank, that is 650 paid without a supplier and 0 with one.
  const figures = purchaseFigures(lines, discount, paid, supplier !== '');

  // Appends a line even when the product is already listed; quantities are not merged. Cost and
  // sale price start from the product's present values and may be edited on the line without
  // touching the product object.
  const add = (p: ProductView) => {
    const line: Line = {
      key: ++nextKey.current,
      product_id: p.id,
      name: p.name,
      pack_size: p.pack_size,
      pack_label: p.pack_label,
      track: p.track_batches === 1,
      batch_no: '',
      expiry: null,
      packs: 1,
      bonus_packs: 0,
      cost_price: p.cost_price,
      sale_price: p.sale_price,
    };
    // The updater form matters here: scan lookups finish later, and two of them may add in quick
    // succession. Building on the list captured at render could drop one of the lines.
    setLines((ls) => [...ls, line]);
    // Emptying the text also closes the result list, which is derived from it.
    setText('');
  };
  // Replaces one line by a patched copy and keeps the other objects as they are. A key that is no
  // longer in the list changes nothing, so a late edit cannot bring a removed line back.
  const update = (key: number, patch: Partial<Line>) => setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));

  useBarcodeScanner((code) => {
    // Lookups are not queued, so with fast scanning the lines appear in the order the answers come
    // back, which may differ from the order of the scans.
    call('products.byBarcode', code).then(
      (p) => {
        if (p) {
          beep();
          add(p);
        } else {
          beep(false);
          toast(`Unknown barcode ${code} — add the product first`, 'error');
        }
      },
      // a failed lookup adds nothing and says nothing
      () => undefined,
    );
  });
  // The same key is the hotkey of the Receive stock button, which is disabled while there are no
  // lines, a problem stands or a field is faulty.
  useClaimKeys(['ctrl+s']);

  // The table's FaultScope reports into this, and a fault there disables the Receive stock button
  // even when the figures themselves are fine.
  const [faulty, report] = useFaults();
  const [save, saving] = useAction(async () => {
    // Only what describes the delivery goes out: the key, name, pack size, pack label and tracking
    // flag serve the display. The total is not sent either, just the lines, the discount and the
    // paid amount.
    const input: PurchaseInput = {
      supplier_id: supplier === '' ? null : Number(supplier),
      invoice_ref: bill,
      lines: lines.map((l) => ({
        product_id: l.product_id,
        batch_no: l.batch_no,
        expiry: l.expiry,
        packs: l.packs,
        bonus_packs: l.bonus_packs,
        cost_price: l.cost_price,
        sale_price: l.sale_price,
      })),
      discount: figures.discount,
      paid: figures.paid,
    };
    // A rejected request leaves this function here, so neither the success message nor onSaved
    // runs and the entered lines stay on the screen.
    const { id } = await call('purchases.create', input);
    toast(`Stock received · P-${id}`);
    onSaved();
  });

  const cancel = () => {
    // The question depends on the item lines alone; a supplier, bill number or amount typed
    // without any line is dropped without asking.
    if (lines.length > 0 && !window.confirm(`Discard this purchase? Its ${lines.length} item line(s) will not be saved.`)) return;
    onCancel();
  };

  // A line total is packs times cost with the bonus left out: 10 packs plus 2 bonus at 50 show
  // 500, in step with the subtotal.
  return (
    <div className="new-purchase">
      <PageHeader
        title="New purchase / stock in"
        sub="Scan items or search to add them"
        actions={
          <Button variant="secondary" hotkey="escape" disabled={saving} onClick={cancel}>
            Cancel
          </Button>
        }
      />

      <div className="np-fields">
        <Select
          label="Supplier"
          className="np-supplier"
          value={supplier}
          onChange={setSupplier}
          options={[{ value: '', label: '— none (cash purchase) —' }, ...suppliers.map((s) => ({ value: String(s.id), label: s.name }))]}
        />
        <Input label={<bdi>Supplier bill / invoice #</bdi>} className="np-bill" {...CODE_FIELD} value={bill} onChange={(e) => setBill(e.target.value)} />
        <div className="np-search">
          <SearchBox
            ref={searchBox}
            label="Add item  (F2)"
            autoFocus
            value={text}
            onChange={setText}
            search={search}
            placeholder="Search name / generic / barcode · ↓ to pick"
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // the first result, and nothing else: the dispatcher must not act on the Enter as well
              e.preventDefault();
              // With no results the Enter adds nothing, though its default action has already been
              // stopped.
              if (results[0]) add(results[0]);
            }}
          />
          {results.length > 0 ? (
            <div className="np-results">
              {results.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  className="np-result"
                  data-row=""
                  onClick={() => {
                    add(p);
                    // Adding clears the text and so removes the clicked button along with the
                    // list; without this the focus would be lost and the next item could not be
                    // typed straight away.
                    searchBox.current?.focus();
                  }}
                >
                  <span className="np-result-name">
                    {p.name}
                    {p.generic_name ? <small className="muted"> {p.generic_name}</small> : null}
                  </span>
                  <span className="muted figure">cost {money(p.cost_price)}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>

      {lines.length === 0 ? (
        <Empty
          icon={<PackagePlus className="icon" aria-hidden />}
          title="No items yet"
          sub="Scan a barcode or search above. Bonus packs (free goods from distributor) lower your effective cost automatically."
        />
      ) : (
        <FaultScope report={report}>
          <Table head={HEAD} headClass={HEAD_CLASS} className="np-lines">
            {lines.map((l) => (
              <tr key={l.key} data-line={l.key}>
                <td>
                  <div className="np-item">{l.name}</div>
                  {l.pack_size > 1 ? (
                    <small className="muted">
                      {l.pack_label || 'pack'} of {l.pack_size}
                    </small>
                  ) : null}
                </td>
                <td>
                  {l.track || pharmacy ? (
                    <Input aria-label="Batch #" className="np-batch" {...CODE_FIELD} value={l.batch_no} onChange={(e) => update(l.key, { batch_no: e.target.value })} />
                  ) : (
                    '—'
                  )}
                </td>
                <td>
                  {l.track ? (
                    <DateInput aria-label="Expiry" className="np-expiry" value={l.expiry ?? ''} onChange={(v) => update(l.key, { expiry: v || null })} />
                  ) : (
                    '—'
                  )}
                </td>
                <td className="end">
                  <QtyInput aria-label="Packs" className="np-num" value={l.packs} onChange={(v) => update(l.key, { packs: v })} />
                </td>
                <td className="end">
                  <QtyInput aria-label="Bonus" className="np-num" blankZero value={l.bonus_packs} onChange={(v) => update(l.key, { bonus_packs: v })} />
                </td>
                <td className="end">
                  <MoneyInput aria-label="Cost / pack" className="np-money" value={l.cost_price} onChange={(v) => update(l.key, { cost_price: v })} />
                </td>
                <td className="end">
                  <MoneyInput aria-label="Sale / pack" className="np-money" value={l.sale_price} onChange={(v) => update(l.key, { sale_price: v })} />
                </td>
                <td className="end figure np-line-total">Rs {money(l.packs * l.cost_price)}</td>
                <td className="row-actions">
                  <Button
                    variant="ghost"
                    size="sm"
                    title="Remove line"
                    aria-label={`Remove ${l.name}`}
                    icon={<Trash2 className="icon" aria-hidden />}
                    onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}
                  />
                </td>
              </tr>
            ))}
          </Table>
        </FaultScope>
      )}

      <div className="np-footer">
        <Input label="Discount (Rs)" className="np-amount" inputMode="decimal" dir="ltr" value={discount} onChange={(e) => setDiscount(e.target.value)} />
        <Input
          label="Paid now (cash)"
          className="np-amount"
          inputMode="decimal"
          value={paid}
          // figures and "0 = on credit" read left to right in Urdu too
          dir="ltr"
          placeholder={supplier !== '' ? '0 = on credit' : String(figures.total)}
          onChange={(e) => setPaid(e.target.value)}
        />
        <div className="np-total">
          <div className="caption">Total</div>
          <div className="np-total-figure figure">Rs {money(figures.total)}</div>
        </div>
        <div className="np-send">
          {figures.problem && lines.length > 0 ? (
            <div className="np-problem" role="alert">
              {figures.problem}
            </div>
          ) : null}
          <Button
            size="xl"
            hotkey="ctrl+s"
            icon={<PackagePlus className="icon" aria-hidden />}
            loading={saving}
            disabled={lines.length === 0 || figures.problem !== null || faulty}
            onClick={() => void save()}
          >
            Receive stock
          </Button>
        </div>
      </div>
    </div>
  );
}
