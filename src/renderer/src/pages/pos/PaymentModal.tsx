// Taking the payment: one method for the whole bill or a split over several, the change for cash, the
// wallet's QR when the customer cannot see it on their own screen, and the checkout. While the checkout is
// in flight nothing closes the dialog and no second checkout starts; a completed sale always reaches the
// counter, which empties the bill.
import { useEffect, useRef, useState } from 'react';
import { Banknote, BookOpen, CreditCard, Landmark, ShieldAlert, Smartphone, Trash2, Wallet } from 'lucide-react';
import { PAYMENT_METHODS, QR_METHOD, type Cart, type CompletedSale, type DisplayPay, type PaymentMethod } from '../../../../shared/types';
import { call } from '../../lib/api';
import { alt, comboOf, hotkeyScope, physical } from '../../lib/hotkeys';
import { METHOD_LABELS, money, round2, rs } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toast, useApp } from '../../lib/store';
import { Amount, Button, FaultScope, Input, Kbd, Modal, MoneyInput, cx, numberFault, useAction, useCall, useFaults } from '../../kit';
import { CODE_FIELD } from '../../scanners/scanner';
import { displayPay } from './display-state';
import { checkoutInput, payFigures, quickNotes, splitStart, type PaymentRow } from './payment';

/**
 * Looked up by payment method when the tiles are drawn, so each method in PAYMENT_METHODS needs an
 * entry here.
 */
const ICONS = { cash: Banknote, card: CreditCard, jazzcash: Smartphone, easypaisa: Wallet, bank: Landmark, credit: BookOpen } as const;

/** More than the paisa: refused as typed, since nothing can follow it. */
const PAST_PAISA = /\.\d{3,}$/;

/**
 * The bill stays with the counter: the dialog reads total and cart and reports back through the
 * callbacks. The doctor is the one bill field edited here, and it goes out at each keystroke
 * instead of being kept in the dialog.
 */
export interface PaymentProps {
  total: number;
  cart: Cart;
  pharmacy: boolean;
  onDoctor: (doctor: string) => void;
  /** Udhaar without a customer on the bill: the counter closes this dialog and opens the customer picker. */
  onNeedCustomer: () => void;
  /**
   * Receives what the customer display should show, once on opening and again whenever the rows or
   * the cash received change.
   */
  onProgress: (pay: DisplayPay) => void;
  onClose: () => void;
  onDone: (sale: CompletedSale) => void;
}

/**
 * The state holds what the cashier chose or typed; rows, figures and faults are derived from it on
 * every render. Tiles, buttons and keys all change that state through the same few functions, and
 * payable decides whether complete may start the checkout.
 */
export function PaymentModal({ total, cart, pharmacy, onDoctor, onNeedCustomer, onProgress, onClose, onDone }: PaymentProps) {
  const { t, ur } = useT();
  // The dialog must be opened after the settings have loaded, because they are read here without a
  // check for null.
  const settings = useApp((s) => s.settings)!;
  const [split, setSplit] = useState(false);
  const [single, setSingle] = useState<PaymentMethod>('cash');
  // The split's rows, used while split is on; in single mode the row is built from single and
  // total instead.
  const [splitRows, setSplitRows] = useState<PaymentRow[]>([]);
  // The cash as typed, kept as text so that an empty field differs from "0" and a half-typed
  // amount survives.
  const [received, setReceived] = useState('');
  // Starts from the setting, and the checkbox or Alt+P changes it for this sale without writing
  // the setting back.
  const [print, setPrint] = useState(settings.auto_print === true);
  const [cnic, setCnic] = useState('');
  const [ntn, setNtn] = useState('');
  const [reference, setReference] = useState('');
  // A request to move the focus, carried out after the render by the effect further down.
  const [focusTo, setFocusTo] = useState<{ on: 'cash' | 'ref'; n: number } | null>(null);
  // Marks the dialog's content, so the key handler can find the dialog around it and tell whether
  // that dialog is the active one.
  const box = useRef<HTMLDivElement>(null);
  const cashField = useRef<HTMLInputElement>(null);
  const refField = useRef<HTMLInputElement>(null);
  // the customer sees the QR only where a display window is really open; until the engine says, the setting guesses
  const win = useCall(() => call('window.state'), []);
  const displayOpen = win.data ? win.data.customerDisplay : settings.customer_display === true;

  // in single mode the one row follows the total, so the dialog never holds a stale amount
  const rows: PaymentRow[] = split ? splitRows : [{ method: single, amount: total }];
  // The single source for what is due in cash, what remains, the change, the wallet row and
  // whether the rows are valid. Nothing of it is stored, so it cannot lag behind the rows.
  const f = payFigures(total, rows, received);
  const customer = cart.customer;

  // A failed call throws before the loop, so neither a warning nor onDone follows and the dialog
  // keeps everything typed. On success the warnings are shown first and onDone comes last, since
  // the counter clears the bill there.
  const [run, busy] = useAction(async () => {
    const sale = await call('sales.checkout', checkoutInput(cart, rows, { received, reference, cnic, ntn, print }));
    for (const w of sale.warnings ?? []) toast(w, 'info');
    onDone(sale);
  });
  // a split amount, or cash received, holding what it cannot take is no amount to pay
  const [faulty, report] = useFaults();
  // Checked while cash is due. After a switch to card the field is gone but its text remains, and
  // a bad value left in it must not block a payment that the cashier can no longer see the fault
  // of.
  const cashFault = f.cashDue > 0 ? numberFault(received, 'Cash received', 2, false) : null;
  const payable = f.valid && !faulty && cashFault === null;
  // Repeats the button's own condition because the keyboard shortcuts come here directly and a
  // disabled button does not stop them.
  const complete = () => {
    if (payable) void run();
  };

  // In single mode rows is a new array on every render. As a dependency it would run the effect
  // each time; its text changes just when a method or an amount does.
  const rowsKey = JSON.stringify(rows);
  useEffect(() => {
    onProgress(displayPay(rows, received));
    // the rows are compared by what they hold
  }, [rowsKey, received]);

  // The focus has to wait for the render: going from card to cash, the cash field does not exist
  // until the new method has been drawn. A field that is not shown, such as cash on a bill of Rs
  // 0, is skipped. Cash is selected as well, so the next digits replace the old amount.
  useEffect(() => {
    if (!focusTo) return;
    const el = focusTo.on === 'cash' ? cashField.current : refField.current;
    el?.focus();
    if (focusTo.on === 'cash') el?.select();
  }, [focusTo]);

  // Builds a new object with a higher n each time, so choosing the method that is already active
  // still runs the effect and brings the focus back to its field.
  const focus = (on: 'cash' | 'ref') => setFocusTo((p) => ({ on, n: (p?.n ?? 0) + 1 }));

  // Single mode: the chosen method takes the whole total. Udhaar needs a customer to owe it, so
  // without one the method stays as it was and the counter is asked for a customer instead.
  const choose = (m: PaymentMethod) => {
    if (m === 'credit' && !customer) {
      toast('Select a customer for udhaar', 'info');
      onNeedCustomer();
      return;
    }
    setSingle(m);
    focus(m === 'cash' ? 'cash' : 'ref');
  };
  // Split mode: a new row starts with everything still open. If 600 of 1000 remains, the tapped
  // method gets a row of 600, which the cashier can then lower to make room for another. With
  // nothing remaining, or too much allocated, no row is added.
  const addSplit = (m: PaymentMethod) => {
    if (m === 'credit' && !customer) return onNeedCustomer();
    if (f.remaining <= 0) return;
    setSplitRows([...splitRows, { method: m, amount: f.remaining }]);
  };
  // Clicks on the tiles and Alt+digit both pass through here, so this one check keeps the methods
  // fixed while the checkout is in flight.
  const tap = (m: PaymentMethod) => {
    if (busy) return;
    if (split) addSplit(m);
    else choose(m);
  };
  // Going into split mode starts from fresh rows for the total, dropping those of an earlier
  // split. Going back always lands on cash, not on the method chosen before.
  const flipSplit = () => {
    if (busy) return;
    if (!split) setSplitRows(splitStart(total));
    else setSingle('cash');
    setSplit(!split);
  };

  // the dialog's keys; they read the dialog as it is at the moment of the key
  const keys = useRef<(e: KeyboardEvent) => void>(() => {});
  // Assigned anew on every render, so the listener, which is added once, calls the version that
  // sees the current state.
  keys.current = (e) => {
    // Leaves the key alone when another handler has taken it, when the content is not mounted, or
    // when the active hotkey scope is a different dialog from this one.
    if (e.defaultPrevented || !box.current || hotkeyScope() !== box.current.closest('[role="dialog"]')) return;
    const combo = comboOf(e);
    const focused = document.activeElement;
    // the dialog holds the focus itself when none of its controls has it (a bill of Rs 0 has no cash field)
    const onNothing = !focused || focused === document.body || focused.getAttribute('role') === 'dialog';
    // Plain Enter completes the sale from here when no control has the focus. On a focused button
    // it must stay with that button, or removing a split row by keyboard would also take the
    // payment.
    if (combo === 'f9' || combo === 'ctrl+enter' || combo === 'ctrl+s' || (combo === 'enter' && onNothing)) {
      e.preventDefault();
      complete();
    } else if (alt(e) && /^Digit[1-6]$/.test(e.code)) {
      e.preventDefault();
      // The code names the physical key, so the keyboard layout does not matter: "Digit3" gives
      // "3" and index 2, the tile labelled Alt+3. Tiles and keys share the order of
      // PAYMENT_METHODS, so they must be changed together.
      tap(PAYMENT_METHODS[Number(e.code.slice(5)) - 1]);
    } else if (alt(e) && physical(e) === 's') {
      e.preventDefault();
      flipSplit();
    } else if (alt(e) && physical(e) === 'p') {
      e.preventDefault();
      setPrint((p) => !p);
    }
  };
  // With no dependencies the listener is added once and removed when the dialog goes away; the ref
  // is what keeps it up to date.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Lights the tiles in both modes: one in single mode, every method with a row in a split.
  const used = new Set(rows.map((r) => r.method));
  const label = (m: PaymentMethod) => t(METHOD_LABELS[m]);
  // Wraps the translated text with the Urdu styling, while label above gives a plain string that
  // the tiles can compare with the English name to choose the styling.
  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;
  // Undefined when no row is a wallet payment or its method has no QR entry, and the wallet panel
  // is then left out.
  const wallet = f.wallet ? QR_METHOD[f.wallet.method] : undefined;
  const qr = wallet ? settings.pay_qr?.[wallet] : undefined;
  // The udhaar row, whose amount is added to the khata balance for the note below: a balance of
  // 1200 and a row of 300 show 1500.
  const credit = rows.find((r) => r.method === 'credit');

  const footer = (
    <>
      <label className="pay-print">
        <input type="checkbox" checked={print} disabled={busy} onChange={(e) => setPrint(e.target.checked)} />
        {tr('Print receipt')}
        <Kbd>Alt+P</Kbd>
      </label>
      <span className="grow" />
      <Button variant="secondary" disabled={busy} onClick={onClose}>
        {tr('Cancel')}
      </Button>
      <Button data-primary="" variant="success" size="lg" loading={busy} disabled={!payable} onClick={complete}>
        {tr('Complete sale')} <Kbd>Enter</Kbd>
      </Button>
    </>
  );

  // Most sections come and go with the figures, not with the mode: the cash field appears whenever
  // cash is due, in a split too. The split counts as fully allocated within half a rupee, so 0.40
  // left over shows no remainder. A third decimal in the cash field is refused as it is typed, so
  // "10.55" stays when a further 5 is pressed. The QR image is drawn here when the customer
  // display is not open.
  return (
    <Modal open onClose={onClose} title={tr('Pay')} size="lg" footer={footer} locked={busy}>
      <div ref={box} className="pay">
        <div className="pay-total">
          <span className="pay-total-label">{tr('Total')}</span>
          <span className="pay-total-value figure">{rs(total)}</span>
          {customer ? <span className="pay-customer">{customer.name}</span> : null}
        </div>

        <div className="pay-tiles">
          {PAYMENT_METHODS.map((m, i) => {
            const Icon = ICONS[m];
            return (
              <button key={m} type="button" className={cx('pay-tile', used.has(m) ? 'on' : '')} aria-pressed={used.has(m)} onClick={() => tap(m)}>
                <Icon className="icon" aria-hidden />
                <span className={ur && label(m) !== METHOD_LABELS[m] ? 'ur' : undefined}>{label(m)}</span>
                <Kbd>Alt+{i + 1}</Kbd>
              </button>
            );
          })}
        </div>

        <button type="button" className="pay-split-link" onClick={flipSplit}>
          {split ? '← Single payment' : 'Split payment (e.g. part cash, part udhaar)'} <Kbd>Alt+S</Kbd>
        </button>

        {split ? (
          <FaultScope report={report}>
            <div className="pay-rows">
              {splitRows.map((r, i) => (
                <div key={i} className="pay-row">
                  <span className="pay-row-label">{label(r.method)}</span>
                  <MoneyInput
                    aria-label={`${METHOD_LABELS[r.method]} amount`}
                    value={r.amount}
                    onChange={(amount) => setSplitRows(splitRows.map((x, j) => (j === i ? { ...x, amount } : x)))}
                  />
                  <Button
                    variant="ghost"
                    size="sm"
                    aria-label="Remove"
                    icon={<Trash2 className="icon" aria-hidden />}
                    onClick={() => setSplitRows(splitRows.filter((_, j) => j !== i))}
                  />
                </div>
              ))}
              {Math.abs(f.remaining) < 0.5 ? (
                <div className="pay-left ok">Fully allocated ✓</div>
              ) : f.remaining > 0 ? (
                <div className="pay-left short">Remaining <Amount value={f.remaining} /> — tap a method to add</div>
              ) : (
                <div className="pay-left short">Over by <Amount value={-f.remaining} /></div>
              )}
            </div>
          </FaultScope>
        ) : null}

        {f.cashDue > 0 ? (
          <div className="pay-cash">
            <div className="pay-cash-field">
              <Input
                ref={cashField}
                autoFocus
                label={
                  <>
                    {tr('Cash received')} (cash due <Amount value={f.cashDue} />)
                  </>
                }
                inputMode="decimal"
                autoComplete="off"
                placeholder={money(f.cashDue)}
                className={cx('pay-received', cashFault ? 'has-fault' : '')}
                hint={cashFault}
                aria-invalid={cashFault ? true : undefined}
                value={received}
                onChange={(e) => !PAST_PAISA.test(e.target.value.trim()) && setReceived(e.target.value.trim())}
              />
              <div className="pay-notes">
                {quickNotes(f.cashDue).map((n) => (
                  <Button key={n} variant="secondary" size="sm" onClick={() => setReceived(String(n))}>
                    {n === f.cashDue ? 'Exact' : rs(n)}
                  </Button>
                ))}
              </div>
            </div>
            <div className={cx('pay-change', f.change < 0 ? 'short' : '')}>
              <span>{f.change < 0 ? 'Short' : tr('Change')}</span>
              <span className="pay-change-value figure">{rs(Math.abs(f.change))}</span>
            </div>
          </div>
        ) : null}

        {f.wallet && wallet ? (
          <div className="pay-wallet">
            <div className="pay-wallet-head">
              {qr?.enabled
                ? displayOpen
                  ? 'QR is showing on the customer screen.'
                  : 'Show this QR to the customer.'
                : `Customer pays to your ${METHOD_LABELS[f.wallet.method]} account.`}
              {qr?.account ? (
                <span className="pay-wallet-account">
                  {' '}
                  {qr.title} · {qr.account}
                </span>
              ) : null}
            </div>
            {qr?.enabled && qr.image && !displayOpen ? <img className="pay-qr" src={qr.image} alt="Payment QR" /> : null}
            <p className="pay-warn">
              <ShieldAlert className="icon" aria-hidden /> Complete the sale only after the money shows in your own app or SMS. Do not accept a screenshot — it can be fake.
            </p>
          </div>
        ) : null}

        {f.needsReference ? (
          <Input
            ref={refField}
            {...CODE_FIELD}
            label="Transaction ID / reference (optional — prints on receipt)"
            placeholder="e.g. last digits of TID"
            value={reference}
            onChange={(e) => setReference(e.target.value)}
          />
        ) : null}

        {credit && customer ? (
          <p className="pay-credit">
            <Amount value={credit.amount} /> will be added to {customer.name}&apos;s khata. New balance:{' '}
            <Amount value={round2((customer.balance ?? 0) + credit.amount)} />
          </p>
        ) : null}

        {pharmacy ? (
          <Input
            label={
              <>
                {tr('Doctor')} / {tr('Prescription')} (optional)
              </>
            }
            placeholder="Dr. name / clinic"
            value={cart.doctor}
            onChange={(e) => onDoctor(e.target.value)}
          />
        ) : null}

        {settings.fbr_enabled ? (
          <div className="form-pair">
            <Input label="Buyer CNIC (optional)" placeholder="12345-1234567-1" value={cnic} onChange={(e) => setCnic(e.target.value)} />
            <Input label="Buyer NTN (optional)" value={ntn} onChange={(e) => setNtn(e.target.value)} />
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
