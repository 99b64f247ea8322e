// The sale counter: search, categories and product tiles on one side, the bill on the other, every action on a
// key. The bill lives in the window's session storage; the customer display follows every change of it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Archive, Percent, Trash2, UserRound, X } from 'lucide-react';
import type { CompletedSale, CustomerView, DisplayPay, ProductView, SellBy } from '../../../../shared/types';
import { call } from '../../lib/api';
import { alt, comboOf } from '../../lib/hotkeys';
import { money, round2, rs } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toast, toastError, useApp } from '../../lib/store';
import { Amount, Button, Empty, Kbd, cx } from '../../kit';
import { CameraScanner } from '../../scanners/CameraScanner';
import { BillLines, type LineActions } from './BillLines';
import { LAST_SALE_KEY } from '../session-keys';
import { EMPTY, cartTotals, loadCart, parseCart, saveCart, type Cart, type CartLine } from './cart';
import { counterReducer, fresh, holdLabel, lastSaleId, selectedLine, swapLabel, type Counter as CounterState, type CounterAction } from './counter';
import { CustomerPicker } from './CustomerPicker';
import { DiscountModal } from './DiscountModal';
import { displayState, useDisplayFeed } from './display-state';
import { HeldBills } from './HeldBills';
import { LineEditor } from './LineEditor';
import { PaymentModal } from './PaymentModal';
import { ProductSide, type ProductSideControl } from './ProductSide';
import { SaleDone } from './SaleDone';
import { beep, useBarcodeScanner } from '../../scanners/scanner';
import './pos.css';

type Dialog = null | 'camera' | 'customer' | 'held' | 'discount' | 'pay';

/** Keys of the counter that the browser would otherwise act on, or that dialogs leave alone. */
const PAGE_KEYS = new Set(['f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'ctrl+enter', 'ctrl+p', 'ctrl+d', 'pagedown', 'pageup', 'alt+delete', 'alt+c']);
/** Keys that open what changes, sells or drops the bill. */
const BILL_KEYS = new Set(['f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'ctrl+enter', 'alt+delete']);
/** Keys that an open counter dialog answers itself (the payment dialog's F9 and Ctrl+Enter, a list's paging). */
const DIALOG_OWN = new Set(['f9', 'ctrl+enter', 'pagedown', 'pageup', 'alt+delete', 'alt+c']);

function session(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** Written before anything else, so a sale that completes after the counter has closed still empties its bill. */
function recordSale(sale: CompletedSale): void {
  saveCart(EMPTY);
  try {
    session()?.setItem(LAST_SALE_KEY, String(sale.id));
  } catch {
    // only Ctrl+P loses its sale
  }
}

function ClosedNotice() {
  const { t, ur } = useT();
  const go = useApp((s) => s.go);
  return (
    <div className="pos-closed" data-page-shown="pos">
      <Empty
        icon={<Archive className="icon" aria-hidden />}
        title="Register is closed"
        sub="Open the cash register with your opening cash to start billing."
        action={
          // the notice's one action: Enter opens the register
          <Button size="lg" autoFocus onClick={() => go('register')}>
            <span className={ur ? 'ur' : undefined}>{t('Open register')}</span>
          </Button>
        }
      />
    </div>
  );
}

export default function PosPage() {
  const shift = useApp((s) => s.shift);
  return shift ? <Counter /> : <ClosedNotice />;
}

function Counter() {
  const { t, ur } = useT();
  const settings = useApp((s) => s.settings)!;
  const role = useApp((s) => s.user?.role ?? 'cashier');
  const pharmacy = settings.business_type === 'pharmacy';

  // The counter as the last change left it, read by every key, click and answer at once: two changes that
  // arrive before a redraw (a hold and a + in one batch of input) never work on a stale bill.
  const [c, setC] = useState<CounterState>(() => fresh(loadCart()));
  const live = useRef(c);
  const dispatch = useCallback((a: CounterAction) => {
    live.current = counterReducer(live.current, a);
    setC(live.current);
  }, []);
  const cart = c.cart;
  const frozen = c.waiting !== null;
  const [dialog, setDialog] = useState<Dialog>(null);
  const [editing, setEditing] = useState<CartLine | null>(null);
  const [done, setDone] = useState<CompletedSale | null>(null);
  const [payInfo, setPayInfo] = useState<DisplayPay | null>(null);
  const side = useRef<ProductSideControl>(null);
  // the product list on show, which keeps the sale-done overlay open while it changes
  const [results, setResults] = useState<ProductView[] | null>(null);

  const totals = useMemo(() => cartTotals(cart.lines, cart.billDiscount, settings), [cart, settings]);
  useEffect(() => saveCart(cart), [cart]);

  useDisplayFeed(
    displayState({ cart, totals, settings, paying: dialog === 'pay', pay: payInfo, done, selKey: c.selKey }),
  );

  // what the callbacks below read: the page as it is now, not as it was when they were made
  const now = useRef({ dialog, editing, totals });
  now.current = { dialog, editing, totals };

  const add = useCallback((p: ProductView, sellBy: SellBy = 'pack') => {
    if (p.requires_rx) toast(`${p.name} requires a prescription`, 'info');
    dispatch({ type: 'add', product: p, sellBy, now: Date.now() });
  }, []);

  const onScan = useCallback(
    async (code: string) => {
      const open = now.current.dialog;
      if (open && open !== 'camera') return;
      let product: ProductView | null;
      try {
        product = await call('products.byBarcode', code);
      } catch (err) {
        toastError(err);
        return;
      }
      if (product) {
        beep();
        // drawn in this task: a task of its own could let the next frame go by without the line
        flushSync(() => add(product));
      } else {
        beep(false);
        toast(`No product with barcode ${code}`, 'error');
        side.current?.setQuery(code);
      }
    },
    [add],
  );
  useBarcodeScanner((code) => void onScan(code), !editing && (dialog === null || dialog === 'camera'));

  const lineActs: LineActions = useMemo(
    () => ({
      setQty: (key, qty) => dispatch({ type: 'qty', key, qty }),
      remove: (key) => dispatch({ type: 'remove', key }),
      toggle: (key) => dispatch({ type: 'toggle', key }),
      edit: (line) => {
        if (live.current.waiting === null) setEditing({ ...line });
      },
    }),
    [dispatch],
  );

  // The bill goes to the engine whole and takes no change until the answer: stored, it leaves the counter
  // (and the window's copy at once, should the page close meanwhile); refused, it stays as it was. Products
  // scanned or tapped meanwhile wait and go onto the bill that follows.
  const settle = (cart?: Cart) => {
    dispatch({ type: 'settle', cart });
    saveCart(live.current.cart);
  };

  const hold = async () => {
    const held = live.current.cart;
    if (!held.lines.length || live.current.waiting !== null) return;
    const label = holdLabel(held, now.current.totals.total);
    dispatch({ type: 'freeze' });
    try {
      await call('held.save', { label, data: held });
    } catch (err) {
      settle();
      toastError(err);
      return;
    }
    settle(EMPTY);
    toast('Bill put on hold');
  };

  // The bill on the counter is parked first, and only once it is stored is the held one taken: a park that
  // fails leaves both bills where they were.
  const restore = async (id: number) => {
    if (live.current.waiting !== null) return;
    const current = live.current.cart;
    const label = swapLabel(now.current.totals.total);
    dispatch({ type: 'freeze' });
    let taken;
    try {
      let parked: number | null = null;
      if (current.lines.length) {
        const list = await call('held.save', { label, data: current });
        parked = Math.max(...list.map((h) => h.id));
      }
      try {
        taken = await call('held.take', id);
      } catch (err) {
        // the bill never left the counter; its parked copy goes again
        if (parked !== null) await call('held.delete', parked).catch(() => undefined);
        throw err;
      }
    } catch (err) {
      settle();
      throw err;
    }
    settle(parseCart(JSON.stringify(taken)));
    setDialog(null);
  };

  const clear = () => {
    if (live.current.waiting !== null) return;
    if (live.current.cart.lines.length && !window.confirm('Clear the current bill?')) return;
    dispatch({ type: 'replace', cart: EMPTY });
  };

  const reprintLast = () => {
    const id = lastSaleId(session());
    if (!id) return toast('No sale yet in this session', 'info');
    call('sales.reprint', id).then(() => toast('Last receipt sent to printer'), toastError);
  };

  const afterSale = (sale: CompletedSale) => {
    recordSale(sale);
    setDialog(null);
    setPayInfo(null);
    dispatch({ type: 'replace', cart: EMPTY });
    setDone(sale);
    side.current?.reload();
  };

  const closeDone = useCallback(() => {
    setDone(null);
    side.current?.focus();
  }, []);
  const openCamera = useCallback(() => setDialog('camera'), []);

  // back to the search box whenever nothing covers the counter, unless the cashier is in a field of its own
  useEffect(() => {
    if (dialog || editing || done) return;
    const el = document.activeElement;
    if (!el || el === document.body) side.current?.focus();
  }, [dialog, editing, done]);

  const keys = useRef<(e: KeyboardEvent) => void>(() => {});
  keys.current = (e) => {
    if (e.defaultPrevented) return;
    const combo = comboOf(e);
    if (!PAGE_KEYS.has(combo)) return;
    const { dialog: open, editing: edit } = now.current;
    const state = live.current;
    if (open || edit) {
      if (!DIALOG_OWN.has(combo)) e.preventDefault();
      return;
    }
    e.preventDefault();
    // a bill on its way to the engine opens nothing that could change it, sell it or drop it
    if (done || (state.waiting !== null && BILL_KEYS.has(combo))) return;
    const lines = state.cart.lines;
    const selected = selectedLine(state);
    switch (combo) {
      case 'f3':
        if (selected) setEditing({ ...selected });
        break;
      case 'f4':
        setDialog('customer');
        break;
      case 'f5':
        if (selected && selected.pack_size > 1) dispatch({ type: 'toggle', key: selected.key });
        break;
      case 'f6':
        setDialog('discount');
        break;
      case 'f7':
        setDialog('held');
        break;
      case 'f8':
        void hold();
        break;
      case 'f9':
      case 'ctrl+enter':
        if (lines.length) setDialog('pay');
        break;
      case 'ctrl+p':
        reprintLast();
        break;
      case 'ctrl+d':
        call('drawer.open').catch(toastError);
        break;
      case 'pagedown':
      case 'pageup':
        side.current?.pageCategory(combo === 'pagedown' ? 1 : -1);
        break;
      case 'alt+delete':
        clear();
        break;
      case 'alt+c':
        if (alt(e)) setDialog('camera');
        break;
    }
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const hasLines = cart.lines.length > 0;
  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;
  const customer = cart.customer;
  const discount = totals.itemDiscount + totals.billDiscount;

  return (
    <div className="pos" data-page-shown="pos">
      <ProductSide
        ref={side}
        pharmacy={pharmacy}
        warnDays={Number(settings.expiry_warn_days) || 0}
        hasLines={hasLines}
        pendingQty={c.pendingQty}
        dispatch={dispatch}
        onAdd={add}
        onCamera={openCamera}
        onResults={setResults}
      />

      <section className="pos-bill">
        <div className="bill-customer">
          <button type="button" className="bill-customer-btn" disabled={frozen} onClick={() => setDialog('customer')}>
            <UserRound className="icon" aria-hidden />
            <span className="bill-customer-text">
              <span className={cx('bill-customer-name', !customer && ur ? 'ur' : '')}>{customer ? customer.name : t('Walk-in customer')}</span>
              <span className="bill-customer-sub">
                {customer ? (
                  <>
                    <span className="figure">{customer.phone}</span>
                    {customer.balance ? <span className="owes"> · Khata <Amount value={customer.balance} /></span> : null}
                  </>
                ) : (
                  'F4 to select / add customer'
                )}
              </span>
            </span>
          </button>
          {customer ? (
            <button type="button" className="bill-customer-x" aria-label="Remove customer" disabled={frozen} onClick={() => dispatch({ type: 'patch', patch: { customer: null } })}>
              <X className="icon" aria-hidden />
            </button>
          ) : null}
        </div>

        <BillLines
          lines={cart.lines}
          selKey={c.selKey}
          flash={c.flash}
          ur={ur}
          settings={settings}
          act={lineActs}
          emptyTitle={tr('Cart is empty')}
          emptySub={tr('Scan a barcode or tap a product to start')}
        />

        <div className="bill-totals figure">
          <div className="tot-row">
            <span>
              {tr('Subtotal')} <bdi>({cart.lines.length} items, {money(totals.qty)} qty)</bdi>
            </span>
            <span>{money(totals.subtotal)}</span>
          </div>
          {discount > 0 ? (
            <div className="tot-row tot-disc">
              <span>{tr('Discount')}</span>
              <span>−{money(discount)}</span>
            </div>
          ) : null}
          {totals.tax > 0 ? (
            <div className="tot-row">
              <span>
                {tr('Tax')}
                {settings.prices_include_tax ? <> <bdi>(incl.)</bdi></> : ''}
              </span>
              <span>{money(totals.tax)}</span>
            </div>
          ) : null}
          {totals.fee > 0 ? (
            <div className="tot-row">
              <span>FBR POS fee</span>
              <span>{money(totals.fee)}</span>
            </div>
          ) : null}
          {totals.rounding !== 0 ? (
            <div className="tot-row">
              <span>Rounding</span>
              <span>
                {totals.rounding > 0 ? '+' : ''}
                {money(totals.rounding, 2)}
              </span>
            </div>
          ) : null}
          <div className="tot-row tot-total">
            <span>{tr('Total')}</span>
            <span>{rs(totals.total)}</span>
          </div>
        </div>

        <div className="bill-actions">
          <Button variant="secondary" title="F6" aria-label="Discount" disabled={!hasLines || frozen} icon={<Percent className="icon" aria-hidden />} onClick={() => setDialog('discount')} />
          <Button variant="secondary" title="F8" disabled={!hasLines || frozen} onClick={() => void hold()}>
            {tr('Hold')}
          </Button>
          <Button variant="secondary" title="F7" disabled={frozen} onClick={() => setDialog('held')}>
            {tr('Held')}
          </Button>
          <Button variant="secondary" title="Clear bill · Alt+Del" aria-label="Clear bill" disabled={!hasLines || frozen} icon={<Trash2 className="icon" aria-hidden />} onClick={clear} />
        </div>
        <Button size="xl" className="bill-pay" disabled={!hasLines || frozen} onClick={() => setDialog('pay')}>
          {tr('Pay')} <Kbd>F9</Kbd>
          <span className="grow" />
          <span className="figure">{rs(totals.total)}</span>
        </Button>
      </section>

      <CameraScanner open={dialog === 'camera'} onClose={() => setDialog(null)} onScan={(code) => void onScan(code)} />
      {dialog === 'customer' ? (
        <CustomerPicker
          onClose={() => setDialog(null)}
          onPick={(picked: CustomerView) => {
            dispatch({ type: 'patch', patch: { customer: picked } });
            setDialog(null);
          }}
        />
      ) : null}
      {dialog === 'held' ? <HeldBills onClose={() => setDialog(null)} onRestore={restore} /> : null}
      {dialog === 'discount' ? (
        <DiscountModal
          base={round2(totals.subtotal - totals.itemDiscount)}
          current={cart.billDiscount}
          onClose={() => setDialog(null)}
          onApply={(amount) => {
            dispatch({ type: 'patch', patch: { billDiscount: amount } });
            setDialog(null);
          }}
        />
      ) : null}
      {dialog === 'pay' ? (
        <PaymentModal
          total={totals.total}
          cart={cart}
          pharmacy={pharmacy}
          onDoctor={(doctor) => dispatch({ type: 'patch', patch: { doctor } })}
          onNeedCustomer={() => {
            setPayInfo(null);
            setDialog('customer');
          }}
          onProgress={setPayInfo}
          onClose={() => {
            setPayInfo(null);
            setDialog(null);
          }}
          onDone={afterSale}
        />
      ) : null}
      {editing ? (
        <LineEditor
          line={editing}
          pharmacy={pharmacy}
          role={role}
          onClose={() => setEditing(null)}
          onSave={(line) => {
            dispatch({ type: 'line', line });
            setEditing(null);
          }}
        />
      ) : null}
      {done ? <SaleDone sale={done} onClose={closeDone} watch={[cart, results]} /> : null}
    </div>
  );
}
