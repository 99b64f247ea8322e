// The customer-facing screen. It only listens to the engine's display push: no store, no requests, no
// translation, no shortcuts. Fixed texts are English with fixed Urdu glosses in every interface language.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { CircleCheck, ScanLine, ShieldCheck, ShoppingBasket } from 'lucide-react';
import type { PosBridge } from '../../lib/api';
import { methodLabel, money } from '../../lib/format';
import SlideView, { slideLive } from '../../slides/SlideView';
import { useFitText } from './fit';
import type { DisplayLine, DisplayPayload, DisplayState, DisplayStore, Slide } from '../../../../shared/display';
import { QR_NAME, type QrMethod } from '../../../../shared/payments';
import './display.css';

/**
 * The Record over QrMethod makes the type checker demand a colour for each method, so a method
 * added to the shared type fails to compile here until it has one.
 */
export const QR_COLOR: Readonly<Record<QrMethod, string>> = { raast: '#0ea5e9', jazzcash: '#e11d48', easypaisa: '#10b981' };

/**
 * The header's clock shows hours and minutes only, so redrawing it at this pace leaves it at most
 * about 15 seconds behind. The same tick renews the day that the slides are tested against.
 */
const CLOCK_MS = 15_000;
/**
 * The true minus sign (U+2212) and a space, written before a discount; the amount itself goes to
 * money() as a positive number.
 */
const MINUS = '\u2212 ';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day as year-month-day. Months count from zero, hence the + 1: 5 March 2025
 * gives "2025-03-05". toISOString() would give the UTC day, which differs from the shop's day for
 * some hours around midnight.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The cast only lets any string be looked up. A method missing from the tables shows its own key
 * as its name, and walletColor then falls back to the brand colour.
 */
const walletName = (m: string) => QR_NAME[m as QrMethod] ?? m;
const walletColor = (m: string) => QR_COLOR[m as QrMethod] ?? 'var(--brand)';

/**
 * Nothing is drawn but an empty frame until the first push arrives. After that each push replaces
 * the payload whole, and state.mode picks one of four screens under the shared header. Slides are
 * kept apart from the payload because not each push carries them.
 */
export default function CustomerDisplay() {
  const [payload, setPayload] = useState<DisplayPayload | null>(null);
  const [slides, setSlides] = useState<Slide[]>([]);
  // Counts slide steps and is never reset; the slide's index is worked out from it during
  // rendering, so it stays usable when the number of slides changes.
  const [counter, setCounter] = useState(0);
  const [clock, setClock] = useState(() => new Date());

  // Runs once, on mounting. The dark class is set on the root directly, since this window loads
  // only its own page and neither the store nor applyTheme takes part here.
  useEffect(() => {
    document.documentElement.classList.add('dark');
    document.title = 'Customer display';
    const pos = (window as unknown as { pos: PosBridge }).pos;
    const unsubscribe = pos.onDisplay((raw) => {
      const next = raw as DisplayPayload;
      // Anything that is not a payload is ignored rather than allowed to blank the customer's screen.
      if (!next || typeof next !== 'object' || !next.state || typeof next.state !== 'object' || !next.store) return;
      // The store part is replaced along with the state, so a payload has to bring both; only the
      // slides are carried over from earlier ones.
      setPayload(next);
      // Partial payloads carry no slides: the pictures of the last full one stay.
      if ('slides' in next) setSlides(Array.isArray(next.slides) ? next.slides : []);
    });
    const timer = setInterval(() => setClock(new Date()), CLOCK_MS);
    // Both the push subscription and the clock must end with the component, or they would go on
    // setting its state after it is gone.
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, []);

  // Worked out on each render, so the first clock tick after midnight tests the slides against the
  // new day without waiting for a payload.
  const day = dayOf(clock);
  const live = slides.filter((s) => slideLive(s, day));
  const idle = payload?.state.mode === 'idle';
  // Eight seconds a slide when the store gives no value, and also before the first payload,
  // because the effect below runs even then.
  const seconds = payload?.store.slide_seconds ?? 8;
  const rotating = idle && live.length >= 2;

  // The effect depends on live.length, not on live: filter() builds a new array on each render,
  // and depending on it would restart the interval with every clock tick, so a slide time longer
  // than 15 seconds would never run out. Leaving idle stops the timer but keeps the counter, so
  // the next idle spell goes on from the slide where the last one stopped.
  useEffect(() => {
    if (!rotating) return;
    const timer = setInterval(() => setCounter((c) => c + 1), seconds * 1000);
    return () => clearInterval(timer);
  }, [rotating, live.length, seconds]);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!payload) return <div className="cd cd-empty" />;
  const { state, store } = payload;

  // The order of the cases matters: slides win over the welcome screen, and a "done" state without
  // its details falls through to the bill instead of reaching ThankYou, which needs them.
  let screen: ReactNode;
  if (idle && live.length) {
    // The remainder wraps the endless counter: step 7 with 3 live slides shows index 1. The length
    // test above keeps this from dividing by zero.
    const at = counter % live.length;
    screen = <SlideScreen store={store} live={live} at={at} step={counter} />;
  } else if (idle) screen = <WelcomeScreen store={store} />;
  else if (state.mode === 'done' && state.done) screen = <ThankYou store={store} state={state} />;
  else screen = <BillScreen store={store} state={state} payload={payload} />;

  return (
    <div className="cd">
      <Header store={store} clock={clock} />
      {screen}
    </div>
  );
}

/**
 * The clock comes in as state rather than being read here, so a redraw caused by a payload shows
 * the time of the last tick. The en-PK format is fixed, whatever language the shop uses.
 */
function Header({ store, clock }: { store: DisplayStore; clock: Date }) {
  const date = clock.toLocaleDateString('en-PK', { day: 'numeric', month: 'short' });
  const time = clock.toLocaleTimeString('en-PK', { hour: '2-digit', minute: '2-digit' });
  return (
    <header className="cd-header">
      <div className="cd-brand">
        <div className="cd-mark ur" aria-hidden="true">
          ٹ
        </div>
        <div className="cd-names">
          <div className="cd-name">{store.name}</div>
          {store.name_ur && (
            <div className="cd-name-ur ur" dir="rtl">
              {store.name_ur}
            </div>
          )}
        </div>
      </div>
      <div className="cd-header-end">
        {store.fbr && (
          <span className="cd-chip cd-fbr">
            <ShieldCheck aria-hidden="true" />
            FBR Integrated POS
          </span>
        )}
        <span className="cd-clock">
          {date} · {time}
        </span>
      </div>
    </header>
  );
}

/**
 * One language only: the Urdu message takes the place of the English one. With neither set an
 * empty element remains, which the slide footer accepts and BillScreen avoids by testing first.
 */
function ShopMessage({ store, className }: { store: DisplayStore; className: string }) {
  if (store.message_ur)
    return (
      <div className={`${className} ur`} dir="rtl">
        {store.message_ur}
      </div>
    );
  return <div className={className}>{store.message}</div>;
}

/**
 * `at` picks the slide and its dot, while `step` is the raw counter. A single live slide gets no
 * dots, and its step stands still because the timer is off.
 */
function SlideScreen({ store, live, at, step }: { store: DisplayStore; live: Slide[]; at: number; step: number }) {
  return (
    <>
      <main className="cd-slides">
        {/* A new key each step replays the fade-in. */}
        <div className="cd-slide" key={step}>
          <SlideView slide={live[at]} />
        </div>
        {live.length >= 2 && (
          <div className="cd-dots">
            {live.map((s, i) => (
              <span key={s.id} className={i === at ? 'cd-dot current' : 'cd-dot'} />
            ))}
          </div>
        )}
      </main>
      <footer className="cd-footer">
        <ShopMessage store={store} className="cd-footer-message" />
        <div className="cd-accepts">
          {store.accepts.map((w) => (
            <span key={w.method} className="cd-chip">
              <i className="cd-wallet-dot" style={{ background: walletColor(w.method) }} />
              {walletName(w.method)}
            </span>
          ))}
        </div>
      </footer>
    </>
  );
}

/**
 * The idle screen when no slide is live. Unlike ShopMessage it shows both languages together, and
 * an empty English message also gives way to "Welcome!", because || treats an empty text as
 * missing.
 */
function WelcomeScreen({ store }: { store: DisplayStore }) {
  return (
    <main className="cd-center cd-welcome">
      <ShoppingBasket className="cd-welcome-icon" aria-hidden="true" />
      <div className="cd-welcome-message">{store.message || 'Welcome!'}</div>
      {store.message_ur && (
        <div className="cd-welcome-ur ur" dir="rtl">
          {store.message_ur}
        </div>
      )}
      {store.accepts.length > 0 && (
        <div className="cd-wallets">
          {store.accepts.map((w) => (
            <div key={w.method} className="cd-wallet">
              <div className="cd-wallet-name">
                <i className="cd-wallet-dot" style={{ background: walletColor(w.method) }} />
                {walletName(w.method)} accepted
              </div>
              {w.account && <div className="cd-wallet-account">{w.account}</div>}
            </div>
          ))}
        </div>
      )}
    </main>
  );
}

/** An amount drawn as large as its style allows, and never wider than its panel. */
function Figure({ className, text, children }: { className: string; text: string; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook is given the text and never the children. A caller that passes its own markup must
  // therefore keep `text` in step with what the markup shows, as QrPanel does with "Pay", the
  // currency and the amount.
  useFitText(ref, text);
  return (
    <div ref={ref} className={className}>
      {children ?? text}
    </div>
  );
}

function Box({ label, gloss, value, green }: { label: string; gloss: string; value: string; green?: boolean }) {
  return (
    <div className={green ? 'cd-box green' : 'cd-box'}>
      <div className="cd-box-label">
        <span>{label}</span>
        <span className="ur">{gloss}</span>
      </div>
      <Figure className="cd-box-value figure" text={value} />
    </div>
  );
}

function ThankYou({ store, state }: { store: DisplayStore; state: DisplayState }) {
  // The assertion holds because CustomerDisplay chooses this screen only when state.done is
  // present.
  const done = state.done!;
  return (
    <main className="cd-center cd-thanks">
      <CircleCheck className="cd-thanks-icon" aria-hidden="true" />
      <div className="cd-thanks-title">Thank you!</div>
      <div className="cd-thanks-ur ur" dir="rtl">
        شکریہ! دوبارہ تشریف لائیں
      </div>
      <div className="cd-boxes">
        <Box label="Paid" gloss="ادا شدہ" value={`${store.currency} ${money(done.total)}`} />
        <Box label="Your change" gloss="آپ کی بقایا رقم" value={`${store.currency} ${money(done.change)}`} green />
      </div>
      <div className="cd-invoice">
        Invoice {done.invoice_no}
        {done.fbr_invoice_no ? ` · FBR ${done.fbr_invoice_no}` : ''}
      </div>
    </main>
  );
}

function Row({ label, gloss, value, tone, large }: { label: string; gloss: string; value: string; tone?: 'green'; large?: boolean }) {
  // The tone doubles as a class name, and filter(Boolean) drops the parts that are not set: a
  // large green row gets "cd-row green large", a plain one just "cd-row".
  const cls = ['cd-row', tone, large ? 'large' : ''].filter(Boolean).join(' ');
  return (
    <div className={cls}>
      <span className="cd-row-label">
        {label} <small className="ur">· {gloss}</small>
      </span>
      <span className="cd-row-value figure">{value}</span>
    </div>
  );
}

function BillLine({ line, highlighted, flash, lineRef }: { line: DisplayLine; highlighted: boolean; flash: string; lineRef?: Ref<HTMLDivElement> }) {
  // Decides whether the second line exists at all, so an item with no Urdu name, unit or discount
  // leaves no empty strip. A discount of 0 counts as none.
  const extra = Boolean(line.name_ur || line.unit || line.discount > 0);
  return (
    <div className={highlighted ? 'cd-line highlighted' : 'cd-line'} ref={lineRef}>
      {/* Remounted under a new key to flash again. */}
      {highlighted && <span className="cd-line-flash" key={flash} aria-hidden="true" />}
      <div className="cd-line-item">
        <div className="cd-line-name">{line.name}</div>
        {extra && (
          <div className="cd-line-extra">
            {line.unit && <span className="cd-unit">{line.unit}</span>}
            {line.discount > 0 && (
              <span className="cd-line-off">
                {MINUS}
                {money(line.discount)} off
              </span>
            )}
            {line.name_ur && (
              <span className="cd-line-ur ur" dir="rtl">
                {line.name_ur}
              </span>
            )}
          </div>
        )}
      </div>
      <div className="cd-line-qty figure">
        <b>{String(line.qty)}</b> × {money(line.price)}
      </div>
      <div className="cd-line-total figure">{money(line.total)}</div>
    </div>
  );
}

/**
 * Lines are keyed by position, so after a removal the later lines reuse the elements before them;
 * BillLine holds no state that could end up on the wrong item.
 */
function LinesPanel({ state, payload }: { state: DisplayState; payload: DisplayPayload }) {
  // Attached to the highlighted line alone. When the highlight points at no line it stays null and
  // the scrolling below does nothing.
  const highlightRef = useRef<HTMLDivElement>(null);
  const current = state.lines[state.highlight];
  // The key that restarts the flash: it changes with the highlighted position, that line's
  // quantity or the number of lines. Raising the third of four lines from 1 to 2 turns "2:1:4"
  // into "2:2:4", so the line flashes; a payload that alters only a price does not.
  const flash = `${state.highlight}:${current?.qty}:${state.lines.length}`;

  // Every payload brings the highlighted line into view; the customer cannot scroll the list.
  useLayoutEffect(() => {
    // By the time a layout effect runs, the ref already points at the newly highlighted line.
    // "nearest" leaves the list still when that line is fully in view.
    highlightRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [payload]);

  return (
    <section className="cd-lines">
      <div className="cd-lines-head">
        <span>
          Item <small className="ur">· چیز</small>
        </span>
        <span>
          Qty × Price <small className="ur">· تعداد</small>
        </span>
        <span>
          Amount <small className="ur">· رقم</small>
        </span>
      </div>
      <div className="cd-lines-list">
        {state.lines.map((line, i) => (
          <BillLine key={i} line={line} highlighted={i === state.highlight} flash={flash} lineRef={i === state.highlight ? highlightRef : undefined} />
        ))}
        {state.customer && (
          <div className="cd-customer">
            Customer: <b>{state.customer}</b>
          </div>
        )}
      </div>
    </section>
  );
}

function QrPanel({ store, amount }: { store: DisplayStore; amount: number }) {
  // BillScreen shows this panel only when store.qr is set. The amount it passes is the mobile part
  // of the payment, not the bill's total.
  const qr = store.qr!;
  return (
    <section className="cd-qr">
      <div className="cd-qr-pill" style={{ background: walletColor(qr.method) }}>
        <ScanLine aria-hidden="true" /> Scan to pay with {walletName(qr.method)}
      </div>
      <div className="cd-qr-card">
        <img src={qr.image} alt="Payment QR" />
      </div>
      <Figure className="cd-qr-amount" text={`Pay ${store.currency} ${money(amount)}`}>
        <small>Pay {store.currency}</small> <span className="figure">{money(amount)}</span>
      </Figure>
      {(qr.title || qr.account) && (
        <div className="cd-qr-account">
          {qr.title && <b>{qr.title}</b>}
          {qr.account && `${qr.title ? ' · ' : ''}${qr.account}`}
        </div>
      )}
      <div className="cd-qr-note">
        {qr.method === 'raast' && 'Any bank app, JazzCash or Easypaisa · '}
        Please show the cashier the payment confirmation <span className="ur">· ادائیگی کے بعد کیشیئر کو تصدیق دکھائیں</span>
      </div>
    </section>
  );
}

function BillScreen({ store, state, payload }: { store: DisplayStore; state: DisplayState; payload: DisplayPayload }) {
  // Outside pay mode any pay details in the state are ignored, so the QR panel and the paying
  // block disappear together and the shop's message may return.
  const pay = state.mode === 'pay' ? state.pay : undefined;
  // LinesPanel indexes and maps the lines, so a state that arrives without them must become an
  // empty list or the screen would throw.
  const lines = state.lines ?? [];
  // A new object on each render, clock ticks included. That is why LinesPanel gets the payload as
  // well: its scroll effect follows the payload and would fire on each tick if it followed this
  // copy.
  const bill = { ...state, lines };
  // The QR code replaces the item list only when there is a payment, a store QR and a mobile part;
  // otherwise the list stays, even while paying. Discount, tax and fee rows appear only above
  // zero, and cash received and change only once something is tendered. A comma-separated
  // pay.method becomes labels joined by " + ".
  return (
    <main className="cd-bill">
      {pay && store.qr && pay.mobile ? <QrPanel store={store} amount={pay.mobile.amount} /> : <LinesPanel state={bill} payload={payload} />}
      <aside className="cd-side">
        <div className="cd-totals">
          <Row label="Items" gloss="اشیاء" value={`${state.items}  (${String(state.qty)} qty)`} />
          <Row label="Subtotal" gloss="رقم" value={money(state.subtotal)} />
          {state.discount > 0 && <Row label="You save" gloss="بچت" value={MINUS + money(state.discount)} tone="green" />}
          {state.tax > 0 && <Row label="Sales tax" gloss="ٹیکس" value={money(state.tax)} />}
          {state.fee > 0 && <Row label="FBR POS fee" gloss="ایف بی آر فیس" value={money(state.fee)} />}
        </div>
        <div className="cd-total">
          <div className="cd-total-label">
            <span>Total</span>
            <span className="ur">کل رقم</span>
          </div>
          <Figure className="cd-total-value figure" text={`${store.currency} ${money(state.total)}`}>
            <small>{store.currency}</small> {money(state.total)}
          </Figure>
        </div>
        {pay && (
          <div className="cd-paying">
            <div className="cd-paying-by">
              Paying by <b>{pay.method.split(',').map((k) => methodLabel(k.trim())).join(' + ')}</b>
            </div>
            {pay.tendered > 0 && (
              <>
                <Row label="Cash received" gloss="وصول" value={money(pay.tendered)} large />
                <div className="cd-change">
                  <div className="cd-change-label">
                    <span>Change</span>
                    <span className="ur">بقایا</span>
                  </div>
                  <Figure className="cd-change-value figure" text={`${store.currency} ${money(pay.change)}`} />
                </div>
              </>
            )}
          </div>
        )}
        {!pay && (store.message || store.message_ur) && <ShopMessage store={store} className="cd-side-message" />}
      </aside>
    </main>
  );
}
