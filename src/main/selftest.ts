// The developer self-test: first-run setup with demo data on an empty data folder, then the shop's main roads
// (sales, returns, khata, purchases, the register, reports, receipts, FBR through a loopback fake, held bills)
// through the method table with all its guards. No window, no request channel.
import { api } from './api';
import type { ArgList, Method, ResultOf } from '../shared/contract';
import { getDb, localDate, round2 } from './db';
import { fakeFbr, type FakeFbr } from './fakeFbr';
import { clearSettingsCache, getSettings } from './services/settings';
import type { Cart, CartLine, CustomerView, ProductView } from '../shared/types';

// The test's own values: nothing here is a real PIN, POS ID or token.
const OWNER_PIN = '4826';
/**
 * Must differ from the owner's PIN, or the refusal in step 3 cannot happen.
 */
const WRONG_PIN = '1397';
const POS_ID = '123456';
const TOKEN = 'selftest-token-1';
/**
 * Differs from the first token because it is written straight to the table in step 24, past the
 * settings service.
 */
const TOKEN_2 = 'selftest-token-2';
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Throws at the first failure, since the later steps build on the state the earlier ones leave.
 */
export function assert(condition: unknown, message: string): void {
  if (!condition) throw new Error(`ASSERT: ${message}`);
  console.log(`  ✓ ${message}`);
}

/**
 * Every method takes at most one argument, so only args[0] is passed on. The casts are needed
 * because TypeScript cannot pair a method chosen at run time with its own argument type; the
 * signature still checks each caller.
 */
async function call<M extends Method>(method: M, ...args: ArgList<M>): Promise<ResultOf<M>> {
  return (await (api[method] as (arg?: unknown) => unknown)(args[0])) as ResultOf<M>;
}

/** The failure of a call that must fail, or null when it went through. */
async function failure<M extends Method>(method: M, ...args: ArgList<M>): Promise<Error | null> {
  try {
    await call(method, ...args);
    return null;
  } catch (err) {
    // A thrown value that is not an Error is wrapped, so that a failure can never be taken for
    // null, which means the call went through.
    return err instanceof Error ? err : new Error(String(err));
  }
}

/**
 * unitPrice is the price of what sellBy names: the whole pack or one base unit. With batch_id null
 * the line names no batch, and the choice is left to the checkout.
 */
function line(p: ProductView, sellBy: 'pack' | 'unit', qty: number, unitPrice: number): CartLine {
  return {
    key: `${p.id}-${sellBy}-${Date.now()}`,
    product_id: p.id,
    name: p.name,
    name_ur: p.name_ur,
    sell_by: sellBy,
    qty,
    pack_size: p.pack_size,
    unit_price: unitPrice,
    discount: 0,
    tax_rate: p.tax_rate,
    batch_id: null,
    stock: p.stock,
    requires_rx: p.requires_rx,
  };
}

/**
 * Asks again on each call, because the steps compare the stock before and after.
 */
async function product(id: number): Promise<ProductView> {
  const p = await call('products.get', id);
  if (!p) throw new Error(`Demo product ${id} not found`);
  return p;
}

async function firstHit(text: string): Promise<ProductView> {
  const hits = await call('products.search', { text });
  if (hits.length === 0) throw new Error(`No demo product matches "${text}"`);
  return hits[0];
}

async function customer(id: number): Promise<CustomerView> {
  const all = await call('customers.list', {});
  const c = all.find((x) => x.id === id);
  if (!c) throw new Error('Demo customer not found');
  return c;
}

/**
 * The steps run in order on one database and reuse each other's bills, balances and settings, so
 * none can be moved or left out alone. It needs an empty data folder: several checks count rows or
 * take the first one.
 */
export async function selfTest(): Promise<void> {
  // Declared outside the try so that the finally block can reach it; null means no fake service is
  // running.
  let fake: FakeFbr | null = null;
  try {
    // 1
    console.log('Tolvan POS self-test');

    // 2
    await call('setup.complete', {
      settings: {
        business_type: 'pharmacy',
        store_name: 'Test Pharmacy',
        fbr_enabled: false,
        auto_print: false,
        open_drawer_on_cash: false,
      },
      ownerPin: OWNER_PIN,
      demo: true,
    });
    assert((await call('app.status')).setupDone, 'setup is done');

    // 3
    assert((await failure('users.login', { id: 1, pin: WRONG_PIN })) !== null, 'a wrong PIN is refused');
    // The right PIN has to work straight after a wrong one. The steps that follow run as this
    // user.
    await call('users.login', { id: 1, pin: OWNER_PIN });

    // 4
    await call('register.open', 5000);

    // 5
    const med = await firstHit('Panadol');
    assert(med.pack_size === 10, 'the demo medicine comes in packs of 10');
    const today = localDate();
    // Noted before the sale, to compare afterwards. Dates written year first compare correctly as
    // text. The medicine is the first demo product, whose first batch expired 10 days ago, so
    // there is something to compare.
    const expired = (await call('products.batches', med.id)).filter((b) => b.expiry !== null && b.expiry < today);

    // 6
    const price = med.sale_price;
    // Both ways of selling on one bill: 2 packs at 35 and 5 tablets at 3.5.
    const cashLines = [line(med, 'pack', 2, price), line(med, 'unit', 5, price / 10)];
    // 70 + 17.5 = 87.5, and the bill is expected in whole numbers, so 88; out of 100 that leaves
    // 12 in change.
    const expected = Math.round(2 * price + 5 * (price / 10));
    const cash = await call('sales.checkout', {
      lines: cashLines,
      customer_id: null,
      bill_discount: 0,
      payments: [{ method: 'cash', amount: expected }],
      tendered: 100,
      print: false,
    });
    assert(cash.total === expected, `the cash sale totals ${expected}`);
    assert(cash.change_due === round2(100 - cash.total), `the change is ${round2(100 - cash.total)}`);
    // 2 packs of 10 and 5 single units.
    assert((await product(med.id)).stock === med.stock - 25, 'the stock fell by 25 base units');
    const after = await call('products.batches', med.id);
    assert(
      expired.every((b) => after.find((a) => a.id === b.id)?.qty === b.qty),
      'expired stock was not sold (first expiry first out skips it)',
    );
    assert(cash.items[0].batches.length >= 1, 'the first line names its batch');

    // 7
    const buyer = (await call('customers.list', { text: 'Ahmed' }))[0];
    if (!buyer) throw new Error('Demo customer "Ahmed" not found');
    const med2 = await firstHit('Brufen');
    // 3 packs at 60 less the bill discount of 25 make 155: 100 in cash and 55 on credit.
    const creditTotal = 3 * med2.sale_price - 25;
    const credit = await call('sales.checkout', {
      lines: [line(med2, 'pack', 3, med2.sale_price)],
      customer_id: buyer.id,
      bill_discount: 25,
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'credit', amount: creditTotal - 100 },
      ],
      tendered: 100,
      print: false,
    });
    const owedAfterSale = (await customer(buyer.id)).balance;
    // The buyer was read before the sale, so that balance is the starting point. Only the 55 may
    // be added, not the cash part.
    assert(owedAfterSale === round2(buyer.balance + credit.total - 100), 'the credit part went on the khata');

    // 8
    const ret = await call('sales.return', {
      sale_id: credit.id,
      items: [{ sale_item_id: credit.items[0].id, qty: 1 }],
      refund_method: 'credit',
      print: false,
    });
    assert(ret.total < 0, 'the return has a negative total');
    // The return's total is negative, so adding it lowers the balance.
    assert((await customer(buyer.id)).balance === round2(owedAfterSale + ret.total), 'the refund lowered the khata');

    // 9
    const tooMuch = await failure('sales.return', {
      sale_id: credit.id,
      items: [{ sale_item_id: credit.items[0].id, qty: 5 }],
      refund_method: 'cash',
      print: false,
    });
    // Three packs were sold and one has come back, so 2 are left and 5 is too many.
    assert(tooMuch !== null, 'returning more than is left is refused');

    // 10
    await call('customers.receive', { customer_id: buyer.id, amount: 500, method: 'cash' });

    // 11
    const supplier = (await call('suppliers.list'))[0];
    if (!supplier) throw new Error('No demo supplier');
    const stockBefore = (await product(med.id)).stock;
    await call('purchases.create', {
      supplier_id: supplier.id,
      invoice_ref: 'INV-77',
      paid: 0,
      lines: [{ product_id: med.id, batch_no: 'NEW1', expiry: '2028-12-31', packs: 10, bonus_packs: 2, cost_price: 27, sale_price: 33 }],
    });
    const bought = await product(med.id);
    assert(bought.stock === stockBefore + 120, 'the purchase added 120 base units (12 packs of 10)');
    assert(bought.sale_price === 33, 'the purchase set the sale price to 33');
    const payable = (await call('suppliers.list')).find((s) => s.id === supplier.id)!.balance;
    // 10 paid packs at 27 make 270, and nothing was paid at once. The 2 bonus packs count in the
    // stock only.
    assert(payable === round2(supplier.balance + 270), 'the payable rose by 270 (bonus packs are free)');

    // 12
    const drawer = round2(5000 + cash.total + 100 + 500);
    // The opening 5000, the cash sale of 88, the 100 in cash from the second bill and the 500
    // received make 5688. The refund went to the khata and the purchase was unpaid, so neither
    // touches the drawer.
    assert((await call('register.summary')).expected_cash === drawer, `expected cash is ${drawer}`);

    // 13
    const moved = await call('register.move', { type: 'out', amount: 200, reason: 'Tea' });
    assert(moved.expected_cash === round2(drawer - 200), 'a cash-out of 200 lowered expected cash');

    // 14
    const dash = await call('reports.dashboard');
    // The cash sale and the part-credit sale. The return is not counted as a bill, and the demo
    // bills end yesterday.
    assert(dash.today_count === 2, 'the dashboard counts 2 bills today');
    assert(dash.last7.length === 7, 'the dashboard has 7 days');

    // 15
    const report = await call('reports.sales', { from: '2000-01-01', to: '2100-01-01' });
    // The demo data holds at least 14 days of 8 bills, which is 112.
    assert(report.count > 100, 'the sales report counts the demo bills');
    assert(report.profit > 0, 'the sales report shows a profit');

    // 16
    const html = await call('sales.receiptHtml', cash.id);
    assert(html.includes(cash.invoice_no) && html.includes('Test Pharmacy'), 'the receipt names the bill and the shop');

    // 17
    const preview = await call('fbr.preview', credit.id);
    assert(preview.Items.length === 1, 'the FBR invoice has one item');
    assert(preview.PaymentMode === 5, 'the FBR invoice is a mixed payment');

    // 18
    fake = await fakeFbr();
    // Points the local route at the fake, so it has to be set before the first FBR call.
    process.env.TPOS_FBR_LOCAL_URL = fake.base;
    const up = await call('fbr.check');
    assert(up.ok && up.message === 'Service is responding', 'the fiscal service answers');

    // 19
    await call('settings.save', { fbr_enabled: true, fbr_mode: 'local', fbr_pos_id: POS_ID, fbr_token: '' });
    // FBR was off when this bill was made, so the retry is what sends it.
    const local = await call('fbr.retry', cash.id);
    assert(local.ok && local.invoice.startsWith(POS_ID), 'the local route gives an FBR number');
    const sent = fake.received[fake.received.length - 1];
    assert(sent?.path === '/api/IMSFiscal/GetInvoiceNumberByModel' && sent.authorization === null, 'posted locally without a token');
    assert(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(sent.body.DateTime)), 'the invoice time is YYYY-MM-DD HH:MM:SS');
    assert((await call('sales.get', cash.id)).fbr_status === 'synced', 'the cash sale is synced');

    // 20
    await fake.stop();
    // Cleared so that the finally block does not stop it a second time.
    fake = null;
    const down = await call('fbr.retry', credit.id);
    assert(!down.ok && down.pending === true && down.error.includes('not running'), 'a stopped service leaves the bill pending');
    assert(!(await call('fbr.check')).ok, 'the check sees the service down');
    assert((await call('sales.get', credit.id)).fbr_status === 'pending', 'the credit sale is pending');

    // 21
    fake = await fakeFbr();
    // The new fake may have another address, so the variable is set again.
    process.env.TPOS_FBR_LOCAL_URL = fake.base;
    await call('fbr.sync');
    // The bill left pending in step 20 is what the queue holds.
    assert(fake.received.length >= 1, 'the queue was sent');
    assert((await call('sales.get', credit.id)).fbr_status === 'synced', 'the credit sale is synced');

    // 22
    process.env.TPOS_FBR_ONLINE_URL = `${fake.base}/online`;
    await call('settings.save', { fbr_mode: 'online', fbr_token: TOKEN });
    const online = await call('fbr.retry', cash.id);
    // The last request is the one just made; the fake also holds those of the step before.
    const last = fake.received[fake.received.length - 1];
    assert(online.ok, 'the online route gives an FBR number');
    assert(last?.path === '/online' && last.authorization === `Bearer ${TOKEN}`, 'posted online with the token');

    // 23
    await call('settings.save', { fbr_mode: 'online', fbr_token: '' });
    // The fake is still running, so the failure comes from the token and not from a service that
    // is down.
    const noToken = await call('fbr.retry', cash.id);
    assert(!noToken.ok && /token/i.test(noToken.error), 'the online route needs a token');

    // 24
    await fake.stop();
    fake = null;
    const db = getDb();
    // Written straight to the table to make a state that settings.save would not leave: a token
    // with no mode beside it.
    db.prepare("DELETE FROM settings WHERE key = 'fbr_mode'").run();
    db.prepare("INSERT INTO settings (key, value) VALUES ('fbr_token', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
      JSON.stringify(TOKEN_2),
    );
    // The rows changed behind the settings service's back, so its cached values must go before
    // they are read again.
    clearSettingsCache();
    assert(getSettings().fbr_mode === 'online', 'a stored token without a mode means online');

    // 25
    await call('settings.save', { fbr_logo: TINY_PNG });
    assert((await call('sales.receiptHtml', cash.id)).includes('class="fbrlogo"'), 'the receipt shows the FBR logo');

    // 26
    await call('settings.save', { fbr_logo: 'not a picture' });
    assert(getSettings().fbr_logo === '', 'a logo that is not a picture is dropped');

    // 27
    await call('settings.save', { fbr_enabled: false });

    // 28
    const cart: Cart = { lines: cashLines, customer: null, billDiscount: 0, doctor: '' };
    await call('held.save', { label: 'x', data: cart });
    const held = await call('held.list');
    // This is the only held bill, as the data folder began empty.
    const taken = await call('held.take', held[0].id);
    assert(taken.lines.length === 2, 'the held bill comes back with its 2 lines');

    // 29
    const closed = await call('register.close', { counted: moved.expected_cash, print: false });
    assert(closed.shift.closed_at !== null && closed.shift.closed_at !== undefined, 'the shift is closed');
    // Cash has not moved since the cash-out in step 13, so the figure from that step is still the
    // expected one.
    assert(closed.shift.counted_cash === closed.shift.expected_cash, 'the counted cash matches the expected cash');

    // 30
    const negative = db.prepare('SELECT COUNT(*) AS n FROM batches WHERE qty < 0').get<{ n: number }>()!.n;
    // Looks over every batch once all the sales, returns and purchases above are done.
    assert(negative === 0, 'no batch is below zero');

    // 31
    console.log('ALL PASSED');
  } finally {
    // Reached with a running fake only when a step failed in between. An error from stopping it is
    // swallowed so that it does not replace the failure being reported.
    if (fake) await fake.stop().catch(() => undefined);
  }
}

/** Runs the self-test and gives the exit code: 0 when every check passed, else 1 after writing the failure. */
export async function runSelfTest(): Promise<number> {
  try {
    await selfTest();
    return 0;
  } catch (err) {
    // Only the message is written, which for a failed check begins with ASSERT.
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
