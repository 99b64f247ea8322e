// @vitest-environment happy-dom
// The customer display page fed payloads through a stand-in bridge, and the slide drawing it uses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import CustomerDisplay from '../../src/renderer/src/pages/customer-display/CustomerDisplay';
import SlideView, { SLIDE_THEMES, slideLive, themeClass } from '../../src/renderer/src/slides/SlideView';
import { IDLE, THEMES, type DisplayPayload, type DisplayState, type DisplayStore, type Slide } from '../../src/shared/display';
import { clear, draw } from './render';

/**
 * Holds the callback the page passes to onDisplay, and push calls it to deliver a payload. It is
 * null until the page is drawn and again once the page unsubscribes, so the assertion in push
 * throws if open was not awaited first.
 */
let listener: ((p: unknown) => void) | null = null;
let unsubscribed = 0;
/**
 * Filled by invoke and checked in afterEach, so each test on the page also requires that the
 * display asks the bridge for nothing.
 */
const requests: string[] = [];

beforeEach(() => {
  listener = null;
  unsubscribed = 0;
  requests.length = 0;
  // The bridge has to be in place before the page is drawn, because the page subscribes through
  // it. A stray request gets a refusal instead of an exception, so it shows up in the requests
  // list at the end of the test.
  (window as unknown as { pos: unknown }).pos = {
    invoke: async (method: string) => {
      requests.push(method);
      return { ok: false, error: 'Not allowed' };
    },
    onDisplay: (cb: (p: unknown) => void) => {
      listener = cb;
      return () => {
        listener = null;
        unsubscribed++;
      };
    },
  };
});

// The page is unmounted while the test's clock is still in force, so its cleanup clears timers on
// the clock that started them. The expectation comes last: if it fails, no mounted page or fake
// clock is left over for the next test.
afterEach(async () => {
  await clear();
  vi.useRealTimers();
  expect(requests).toEqual([]);
});

const store = (over: Partial<DisplayStore> = {}): DisplayStore => ({
  name: 'Madina Medical',
  name_ur: '',
  message: '',
  message_ur: '',
  accepts: [],
  qr: null,
  slide_seconds: 8,
  currency: 'Rs',
  fbr: false,
  ...over,
});

let nextId = 1;
/**
 * The default is an enabled text slide without dates, so it is live on any day. The id counter is
 * not reset between tests, which keeps ids distinct across the whole run.
 */
const slide = (over: Partial<Slide> = {}): Slide => ({
  id: nextId++,
  sort: 0,
  enabled: 1,
  kind: 'text',
  image: '',
  title: 'Offer',
  title_ur: '',
  subtitle: '',
  highlight: '',
  theme: 'brand',
  starts: null,
  ends: null,
  created_at: '2026-01-01 00:00:00',
  ...over,
});

/**
 * The total is worked out from qty and price before the overrides go in, so a discount alone does
 * not lower it. A discounted line has to pass its own total as well, as 2 × 60 less 10 does with
 * 110.
 */
const line = (name: string, qty = 1, price = 100, over = {}) => ({ name, name_ur: null, qty, unit: '', price, total: qty * price, discount: 0, ...over });

/**
 * The lines are settled first because highlight and items follow from them: the two default lines
 * give highlight 1 and items 2. The sums do not follow. They stay at 3 pieces and 450, which is 2
 * × 50 plus 350, unless the caller overrides them too.
 */
const cart = (over: Partial<DisplayState> = {}): DisplayState => {
  const lines = over.lines ?? [line('Panadol', 2, 50), line('Surf Excel', 1, 350)];
  return { ...IDLE, mode: 'cart', lines, highlight: lines.length - 1, items: lines.length, qty: 3, subtotal: 450, total: 450, ...over };
};

async function push(state: DisplayState, st: DisplayStore = store(), slides?: Slide[]) {
  // Without slides the key is missing from the payload altogether, which the page treats
  // differently from an empty list: missing keeps the slides it has, empty removes them.
  const p: DisplayPayload = slides ? { state, slides, store: st } : { state, store: st };
  // Running the callback inside act lets React finish drawing before push returns, so a test can
  // query the document straight after it.
  await act(async () => listener!(p));
}

async function open() {
  return draw(<CustomerDisplay />);
}

/**
 * Works only after the test has called vi.useFakeTimers. The step is wrapped in act so that state
 * changed by the page's timers is drawn before the next expectation.
 */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Reads the first match only and gives null when there is none, so a missing element can be told
 * from an empty one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const texts = (sel: string) => Array.from(document.querySelectorAll(sel), (e) => e.textContent);
const shownSlide = () => text('.cd-slide .slide-title');

describe('customer display page', () => {
  it('is dark and empty until the first payload, listens only, and lets go when it closes', async () => {
    // Switched on before drawing, since getTimerCount sees only timers started on the fake clock.
    // The count of 0 at the end then means that unmounting stopped whatever the page had started.
    vi.useFakeTimers();
    await open();
    expect(document.title).toBe('Customer display');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.querySelector('.cd-empty')).not.toBeNull();
    expect(document.querySelector('.cd-header')).toBeNull();
    expect(listener).not.toBeNull();
    await clear();
    expect(unsubscribed).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the slides through partial payloads; an empty full list gives the welcome screen', async () => {
    await open();
    await push(IDLE, store(), [slide({ title: 'Fresh mangoes' })]);
    expect(shownSlide()).toBe('Fresh mangoes');
    // Two payloads without slides follow each other here, one of which also leaves the idle
    // screen. The slide must outlast both before the explicit empty list takes it away.
    await push(cart());
    await push(IDLE);
    expect(shownSlide()).toBe('Fresh mangoes');
    await push(IDLE, store(), []);
    expect(document.querySelector('.cd-slide')).toBeNull();
    expect(text('.cd-welcome-message')).toBe('Welcome!');
  });

  it('ignores a push that is not a payload and keeps the screen it shows', async () => {
    await open();
    await push(cart());
    // These go straight to the listener because push builds only well-formed payloads. An object
    // without a state and a plain null must both leave the two bill lines standing.
    await act(async () => listener!({ n: 1 }));
    await act(async () => listener!(null));
    expect(texts('.cd-line-name')).toEqual(['Panadol', 'Surf Excel']);
  });

  it('shows one live slide without dots and without rotation, leaving out the others', async () => {
    // Months count from zero, so 2 is March. The date is built from local parts, which makes it 15
    // March in any time zone and puts the slide starting on the 16th one day ahead.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
    await open();
    await push(IDLE, store(), [slide({ title: 'Off', enabled: 0 }), slide({ title: 'Later', starts: '2026-03-16' }), slide({ title: 'Only' })]);
    expect(shownSlide()).toBe('Only');
    expect(document.querySelector('.cd-dots')).toBeNull();
    // A minute is more than seven turns of 8 seconds, enough for a disabled or future slide to
    // appear if either took part in the rotation.
    await wait(60_000);
    expect(shownSlide()).toBe('Only');
  });

  it('rotates two slides every slide_seconds while idle, and goes on from the same place after a sale', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
    const two = [slide({ title: 'A' }), slide({ title: 'B' })];
    await open();
    await push(IDLE, store(), two);
    expect(document.querySelectorAll('.cd-dot')).toHaveLength(2);
    // The two waits bracket the change: at 7,999 ms the first slide is still up, and at exactly
    // 8,000 ms the second takes over.
    await wait(7_999);
    expect(shownSlide()).toBe('A');
    await wait(1);
    expect(shownSlide()).toBe('B');
    expect(document.querySelectorAll('.cd-dot')[1].classList.contains('current')).toBe(true);

    await push(cart());
    // Forty seconds would be five turns. Five is odd, so a rotation that kept running behind the
    // bill would have come back to A; finding B shows that it stood still during the sale.
    await wait(40_000);
    await push(IDLE, store(), two);
    expect(shownSlide()).toBe('B');
    // A full 8 seconds are counted from the return to idle, and the step after the last slide
    // wraps round to the first.
    await wait(8_000);
    expect(shownSlide()).toBe('A');
  });

  it('drops a slide whose last day has passed within 15 seconds of midnight, without a push', async () => {
    // Five seconds before midnight the slide still counts, because its end date is included.
    // Waiting 15 seconds brings the clock to 00:00:10 on the 16th, so the page has to look at the
    // date again by itself.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 23, 59, 55) });
    await open();
    await push(IDLE, store({ message: 'Shop open till 11' }), [slide({ title: 'Today only', ends: '2026-03-15' })]);
    expect(shownSlide()).toBe('Today only');
    await wait(15_000);
    expect(document.querySelector('.cd-slide')).toBeNull();
    expect(text('.cd-welcome-message')).toBe('Shop open till 11');
  });

  it('welcomes with the shop messages, its header and the wallets accepted', async () => {
    await open();
    await push(IDLE, store());
    // With both messages empty the default greeting is the only block: no Urdu line is drawn, nor
    // an empty placeholder for one.
    expect(texts('.cd-welcome > div')).toEqual(['Welcome!']);

    await push(
      IDLE,
      store({
        name_ur: 'مدینہ میڈیکل',
        message: 'Welcome to Madina',
        message_ur: 'خوش آمدید',
        fbr: true,
        accepts: [
          { method: 'jazzcash', title: 'Madina', account: '0300 1234567' },
          { method: 'raast', title: '', account: '' },
        ],
      }),
    );
    expect(text('.cd-name')).toBe('Madina Medical');
    expect(text('.cd-name-ur')).toBe('مدینہ میڈیکل');
    expect(text('.cd-fbr')).toBe('FBR Integrated POS');
    expect(text('.cd-welcome-message')).toBe('Welcome to Madina');
    expect(text('.cd-welcome-ur')).toBe('خوش آمدید');
    // The wallet names come from the method, not from the title, which is filled for one and empty
    // for the other. The empty account draws no element, hence two names but one account.
    expect(texts('.cd-wallet-name')).toEqual(['JazzCash accepted', 'Raast accepted']);
    expect(texts('.cd-wallet-account')).toEqual(['0300 1234567']);
  });

  // The overrides change only the mode, so the matching done or pay record stays as IDLE has it.
  // The page must then fall back to the bill and not draw a screen with nothing behind it.
  it.each([
    ['done without a done record', { mode: 'done' }],
    ['a mode it does not know', { mode: 'refund' }],
    ['pay without a pay record', { mode: 'pay' }],
  ])('draws the bill screen for %s', async (_name, over) => {
    await open();
    await push(cart(over));
    expect(texts('.cd-line-name')).toEqual(['Panadol', 'Surf Excel']);
    expect(document.querySelector('.cd-paying')).toBeNull();
  });

  it('shows only Items and Subtotal above the total when there is no discount, tax or fee', async () => {
    await open();
    await push(cart());
    expect(texts('.cd-row-label')).toEqual(['Items · اشیاء', 'Subtotal · رقم']);
    // Lines and pieces are counted apart: 2 lines holding 3 pieces.
    expect(texts('.cd-row-value')).toEqual(['2  (3 qty)', '450']);
    expect(text('.cd-total-value')).toBe('Rs 450');
    expect(text('.cd-total-label')).toBe('Totalکل رقم');
  });

  it('shows the saving, tax and fee rows, the customer and the bill lines in full', async () => {
    await open();
    const lines = [line('Panadol Extra Strip', 2, 60, { name_ur: 'پیناڈول', unit: 'Loose', discount: 10, total: 110 })];
    // The side figures agree with each other, 1234.5 − 10 + 18.25 + 1 = 1243.75, but not with the
    // single line of 110. The rows must therefore show the sums sent in the state, not add up the
    // lines again.
    await push(cart({ lines, highlight: 0, items: 1, qty: 2, subtotal: 1234.5, discount: 10, tax: 18.25, fee: 1, total: 1243.75, customer: 'Ahmed Raza' }), store({ message: 'Thanks', message_ur: 'شکریہ' }));
    expect(texts('.cd-row-label')).toEqual(['Items · اشیاء', 'Subtotal · رقم', 'You save · بچت', 'Sales tax · ٹیکس', 'FBR POS fee · ایف بی آر فیس']);
    // The saving carries the true minus sign U+2212, so a plain hyphen would fail. Amounts get a
    // thousands comma and no padded decimals: 1234.5 becomes 1,234.5.
    expect(texts('.cd-row-value')).toEqual(['1  (2 qty)', '1,234.5', '\u2212 10', '18.25', '1']);
    expect(document.querySelector('.cd-row.green .cd-row-value')?.textContent).toBe('\u2212 10');
    expect(texts('.cd-line-extra > span')).toEqual(['Loose', '\u2212 10 off', 'پیناڈول']);
    expect(text('.cd-line-qty')).toBe('2 × 60');
    expect(text('.cd-line-total')).toBe('110');
    expect(text('.cd-customer')).toBe('Customer: Ahmed Raza');
    expect(texts('.cd-lines-head > span')).toEqual(['Item · چیز', 'Qty × Price · تعداد', 'Amount · رقم']);
    // the Urdu message wins over the English one
    expect(text('.cd-side-message')).toBe('شکریہ');
  });

  it('shows no message under the totals when the shop has none', async () => {
    await open();
    await push(cart());
    expect(document.querySelector('.cd-side-message')).toBeNull();
  });

  it('flashes the highlighted line again when its quantity or the line count changes, not on a repeat', async () => {
    await open();
    await push(cart());
    // The node itself is kept, because toBe compares identity. The same node means React left the
    // flash alone, and a new one means it was mounted afresh, which starts a CSS animation again.
    const first = document.querySelector('.cd-line.highlighted .cd-line-flash')!;
    expect(text('.cd-line.highlighted .cd-line-name')).toBe('Surf Excel');
    // This call builds new line objects with equal values, so the flash has to depend on the
    // values and not on object identity.
    await push(cart());
    expect(document.querySelector('.cd-line-flash')).toBe(first);

    // Only the quantity of the highlighted line moves, from 1 to 2, while the highlight and the
    // number of lines stay put.
    await push(cart({ lines: [line('Panadol', 2, 50), line('Surf Excel', 2, 350)] }));
    const second = document.querySelector('.cd-line-flash')!;
    expect(second).not.toBe(first);
    expect(text('.cd-line.highlighted .cd-line-qty')).toBe('2 × 350');

    await push(cart({ highlight: 0 }));
    expect(text('.cd-line.highlighted .cd-line-name')).toBe('Panadol');
    expect(document.querySelectorAll('.cd-line-flash')).toHaveLength(1);
  });

  const jazz = { method: 'jazzcash' as const, enabled: true, title: 'Madina Medical', account: '0300 1234567', image: 'data:image/png;base64,iVBORw0KGgo=' };

  it('keeps the lines panel with the Paying by block for a wallet without a QR', async () => {
    await open();
    // The default store has no QR, so the wallet payment alone must not push the bill lines aside.
    // Nothing was tendered and no change is due, and both of those rows stay away at zero.
    await push(cart({ mode: 'pay', pay: { method: 'jazzcash', tendered: 0, change: 0, mobile: { method: 'jazzcash', amount: 450 } } }));
    expect(texts('.cd-line-name')).toHaveLength(2);
    expect(document.querySelector('.cd-qr')).toBeNull();
    expect(text('.cd-paying-by')).toBe('Paying by JazzCash');
    expect(document.querySelector('.cd-change')).toBeNull();
    expect(texts('.cd-row-label')).not.toContain('Cash received · وصول');
  });

  it('shows the wallet part of a split payment on the QR panel, with cash received and change beside it', async () => {
    await open();
    // The parts make up the bill: 200 in cash less 50 change is 150, and 300 by wallet brings it
    // to 450. The QR panel must ask for the 300, not the full total.
    const pay = { method: 'cash,jazzcash,cheque', tendered: 200, change: 50, mobile: { method: 'jazzcash' as const, amount: 300 } };
    await push(cart({ mode: 'pay', pay }), store({ qr: jazz, currency: 'PKR' }));
    expect(document.querySelector('.cd-lines')).toBeNull();
    expect(text('.cd-qr-pill')).toBe(' Scan to pay with JazzCash');
    expect(document.querySelector('.cd-qr-card img')?.getAttribute('alt')).toBe('Payment QR');
    expect(text('.cd-qr-amount')).toBe('Pay PKR 300');
    expect(text('.cd-qr-account')).toBe('Madina Medical · 0300 1234567');
    expect(text('.cd-qr-note')).toBe('Please show the cashier the payment confirmation · ادائیگی کے بعد کیشیئر کو تصدیق دکھائیں');
    // The comma-separated methods are named one by one, and one without a display name comes out
    // as it was sent.
    expect(text('.cd-paying-by')).toBe('Paying by Cash + JazzCash + cheque');
    expect(text('.cd-row.large')).toBe('Cash received · وصول200');
    expect(text('.cd-change-value')).toBe('PKR 50');
    expect(text('.cd-total-value')).toBe('PKR 450');
  });

  it('names any bank app on a Raast QR', async () => {
    await open();
    const raast = { ...jazz, method: 'raast' as const, title: '', account: 'PK36 1234' };
    // The method is bank while the wallet part is raast, so the Paying by text and the QR panel
    // draw on different fields. The empty title also has to take its separator with it, leaving
    // the account alone.
    await push(cart({ mode: 'pay', pay: { method: 'bank', tendered: 0, change: 0, mobile: { method: 'raast', amount: 450 } } }), store({ qr: raast }));
    expect(text('.cd-qr-note')).toMatch(/^Any bank app, JazzCash or Easypaisa · Please show/);
    expect(text('.cd-qr-account')).toBe('PK36 1234');
    expect(text('.cd-paying-by')).toBe('Paying by Bank / Raast');
  });

  it.each([
    ['with an FBR number', 'FBR-778899', 'Invoice S-000012 · FBR FBR-778899'],
    ['without one', null, 'Invoice S-000012'],
  ])('thanks the customer after the sale %s', async (_name, fbr, invoice) => {
    await open();
    // The done total of 1250 deliberately differs from the cart's 450, so the Paid box can pass
    // only by reading the done record.
    await push(cart({ mode: 'done', done: { invoice_no: 'S-000012', total: 1250, change: 250, fbr_invoice_no: fbr } }));
    expect(text('.cd-thanks-title')).toBe('Thank you!');
    expect(text('.cd-thanks-ur')).toBe('شکریہ! دوبارہ تشریف لائیں');
    expect(texts('.cd-box-label')).toEqual(['Paidادا شدہ', 'Your changeآپ کی بقایا رقم']);
    expect(texts('.cd-box-value')).toEqual(['Rs 1,250', 'Rs 250']);
    expect(document.querySelector('.cd-box.green .cd-box-value')?.textContent).toBe('Rs 250');
    expect(text('.cd-invoice')).toBe(invoice);
    expect(document.querySelector('.cd-line')).toBeNull();
  });
});

describe('slide view', () => {
  it('gives an unknown theme the brand gradient and offers the themes in store order', async () => {
    expect(SLIDE_THEMES).toEqual([...THEMES]);
    expect(themeClass('green')).toBe(themeClass('brand'));
    // As many distinct classes as themes means that no two themes share a gradient.
    expect(new Set(SLIDE_THEMES.map(themeClass)).size).toBe(THEMES.length);
    await draw(<SlideView slide={slide({ theme: 'green' as never })} />);
    expect(document.querySelector('.slide')?.classList.contains(themeClass('brand'))).toBe(true);
  });

  it('draws a text slide with only a highlight as the gradient and the badge alone', async () => {
    await draw(<SlideView slide={slide({ title: '', highlight: '50% OFF', theme: 'rose' })} />);
    expect(texts('.slide-column > *')).toEqual(['50% OFF']);
    expect(document.querySelector('.slide-column > .slide-badge')).not.toBeNull();
  });

  it('draws a text slide with all its texts in order', async () => {
    await draw(<SlideView slide={slide({ title: 'Mangoes', title_ur: 'آم', subtitle: 'Fresh from Multan', highlight: 'Rs 250/kg' })} />);
    expect(texts('.slide-column > *')).toEqual(['Mangoes', 'آم', 'Fresh from Multan', 'Rs 250/kg']);
    expect(document.querySelector('.slide-title-ur')?.getAttribute('dir')).toBe('rtl');
  });

  it('draws a picture slide without an image as the dark box and its caption', async () => {
    // The caption takes only the title and the highlight. The Urdu title and the subtitle are
    // filled in so that drawing either of them would break the exact match.
    await draw(<SlideView slide={slide({ kind: 'image', title: 'Eid sale', title_ur: 'عید', subtitle: 'never shown', highlight: '20%' })} />);
    expect(document.querySelector('.slide img')).toBeNull();
    expect(text('.slide-caption')).toBe('Eid sale20%');
    expect(document.querySelector('.slide')?.textContent).not.toContain('never shown');

    // This passes only if the second draw replaces the first, whose caption would otherwise still
    // be found.
    await draw(<SlideView slide={slide({ kind: 'image', title: '', highlight: '' })} />);
    expect(document.querySelector('.slide-caption')).toBeNull();
  });

  it('draws the picture twice, the front one named by the title', async () => {
    await draw(<SlideView slide={slide({ kind: 'image', image: 'data:image/jpeg;base64,AAAA', title: 'Eid sale' })} />);
    const imgs = Array.from(document.querySelectorAll('.slide img'));
    // The picture behind comes first in the document and has an empty alt, which tells screen
    // readers to skip it, so the title is announced once.
    expect(imgs.map((i) => i.getAttribute('alt'))).toEqual(['', 'Eid sale']);
  });

  // Today is passed in as a date string, so no clock is involved. Both ends of the range are
  // inclusive. The first row has dates that would pass, which leaves the enabled flag as the sole
  // reason for false.
  it.each([
    ['switched off, dates around today', { enabled: 0, starts: '2026-03-01', ends: '2026-03-31' }, false],
    ['no dates', {}, true],
    ['starting today', { starts: '2026-03-15' }, true],
    ['ending today', { ends: '2026-03-15' }, true],
    ['ended yesterday', { ends: '2026-03-14' }, false],
    ['starting tomorrow', { starts: '2026-03-16' }, false],
  ])('slideLive of a slide %s is %s', (_name, over, live) => {
    expect(slideLive(slide(over), '2026-03-15')).toBe(live);
  });
});
