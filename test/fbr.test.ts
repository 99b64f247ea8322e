/*
 * Runs the FBR invoice code against a fake gateway on loopback and checks both ends: what the
 * gateway received and what the bill's row in the sales table says afterwards. A test usually
 * writes a bill straight into a fresh database, sends it through the service or the method table,
 * and then compares the request, the returned result and the stored status, number and error. The
 * database, the fake, the settings, the two address overrides and the time limits are shared
 * state, set up again or put back around each test. The fake must be listening before the
 * overrides can name it, and the settings are saved after the fresh shop exists. The last test
 * drives real checkouts through outages and counts how often each bill was reported.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../src/main/api';
import { fakeFbr, type FakeAnswer, type FakeFbr } from '../src/main/fakeFbr';
import {
  FBR_LIMITS,
  checkFbrService,
  fbrDateTime,
  maskToken,
  paymentMode,
  postUrl,
  startFbrWorker,
  submitToFbr,
  syncPendingFbr,
} from '../src/main/services/fbr';
import { getSale } from '../src/main/services/sales';
import { saveSettings } from '../src/main/services/settings';
import { openShift } from '../src/main/services/register';
import { addStock } from '../src/main/services/stock';
import { freshShop, signInAs } from './helpers/shop';
import { cartLine } from './helpers/counter';
import { addSale, type SaleSpec } from './helpers/sales';
import type { Db } from '../src/main/sqlite';
import type { CompletedSale, FbrInvoicePayload, FbrSubmitResult, FbrSyncResult, ShopSettings } from '../src/shared/types';

// Nothing in this file may ever reach FBR's real addresses: both overrides point at loopback before any test runs.
process.env.TPOS_FBR_LOCAL_URL = 'http://127.0.0.1:9';
process.env.TPOS_FBR_ONLINE_URL = 'http://127.0.0.1:9/online';

const POS = '123456';
const TOKEN = 'tok-Secret-42';
/**
 * A copy of the limits as loaded. Some tests shorten them in the shared object, and afterEach
 * writes these values back into that same object, which the service reads.
 */
const LIMITS = { ...FBR_LIMITS };

/**
 * Replaced before each test, and once in the middle of a test, so the helpers below read the
 * variable at every call instead of holding on to one database.
 */
let db: Db;
let fake: FakeFbr;

/**
 * The two overrides differ in kind: the local one is a base to which the service adds its own
 * path, while the online one is the whole address and is used as it stands.
 */
function pointAt(f: FakeFbr): void {
  process.env.TPOS_FBR_LOCAL_URL = f.base;
  process.env.TPOS_FBR_ONLINE_URL = `${f.base}/online`;
}

/**
 * Each call writes the full baseline before the patch, so nothing carries over from an earlier
 * call: after an online call, fbr({ fbr_token: TOKEN }) is back in local mode.
 */
function fbr(patch: Partial<ShopSettings> = {}): void {
  saveSettings({ fbr_enabled: true, fbr_mode: 'local', fbr_pos_id: POS, fbr_token: '', ...patch });
}

const row = (id: number) =>
  db.prepare('SELECT fbr_status, fbr_invoice_no, fbr_error FROM sales WHERE id = ?').get<{
    fbr_status: string;
    fbr_invoice_no: string | null;
    fbr_error: string | null;
  }>(id)!;

/**
 * A bill of one item at 100, waiting to be sent. The spec is spread last, so it can replace the
 * lines or the status as well as add members.
 */
const pending = (spec: Partial<SaleSpec> = {}) =>
  addSale(db, { lines: [{ name: 'Soap', qty: 1, unit_price: 100 }], fbr_status: 'pending', ...spec });

beforeEach(async () => {
  db = freshShop().db;
  fake = await fakeFbr();
  pointAt(fake);
  fbr();
});

// Several tests stop the fake themselves, so this relies on a second stop doing no harm.
afterEach(async () => {
  Object.assign(FBR_LIMITS, LIMITS);
  await fake.stop();
});

describe('the invoice', () => {
  it('of a cash sale: every member in order, the fee outside the sale value, as the fake received it', async () => {
    db.prepare("INSERT INTO products (name, pct_code) VALUES ('Panadol', '30049099')").run();
    // Line one is 2 × 30 less 1.5, so 58.5, and line two 5 × 3.1, so 15.5. Their sum of 74 less
    // the bill discount of 2 plus the fee of 1 gives 73.
    const id = addSale(db, {
      customer: 'Walk-in Ali',
      buyer: { name: '', phone: '0300-1234567', cnic: '35202-1234567-1', ntn: '' },
      lines: [
        { name: 'Panadol', qty: 2, unit_price: 30, tax_rate: 17, tax_amount: 8.72, discount: 1.5 },
        { name: 'Panadol loose', qty: 5, unit_price: 3.1, sell_by: 'unit' },
      ],
      fbr_fee: 1,
      bill_discount: 2,
      created_at: '2025-03-04 05:06:07',
      fbr_status: 'pending',
    });
    // Taken before sending, so that the preview and the sent body describe the bill in the same
    // state.
    const preview = api['fbr.preview'](id) as FbrInvoicePayload;
    const sent = await submitToFbr(id);
    expect(sent).toEqual({ ok: true, invoice: `${POS}2611231415001` });
    // `_sign` belongs to the preview only and is taken out before the comparison: it is 1 for a
    // sale and -1 for a return, and the gateway must not receive it.
    const { _sign, ...payload } = preview;
    expect(_sign).toBe(1);
    // JSON text keeps the member order, so the order is part of what is checked.
    expect(JSON.stringify(fake.received[0].body)).toBe(JSON.stringify(payload));
    // The sale value is the total without fee and tax: 73 − 1 − 8.72 = 63.28. Discount adds the
    // line's 1.5 to the bill's 2. The items know nothing of the bill discount, so their sale
    // values, 49.78 and 15.5, add up to 2 more than the header's.
    expect(payload).toEqual({
      InvoiceNumber: '',
      POSID: 123456,
      USIN: 'S-000001',
      DateTime: '2025-03-04 05:06:07',
      BuyerNTN: '',
      BuyerCNIC: '35202-1234567-1',
      BuyerName: 'Walk-in Ali',
      BuyerPhoneNumber: '0300-1234567',
      TotalBillAmount: 73,
      TotalQuantity: 7,
      TotalSaleValue: 63.28,
      TotalTaxCharged: 8.72,
      Discount: 3.5,
      FurtherTax: 0,
      PaymentMode: 1,
      RefUSIN: null,
      InvoiceType: 1,
      Items: [
        {
          ItemCode: String(getSale(id).items[0].product_id),
          ItemName: 'Panadol',
          Quantity: 2,
          PCTCode: '30049099',
          TaxRate: 17,
          SaleValue: 49.78,
          TotalAmount: 58.5,
          TaxCharged: 8.72,
          Discount: 1.5,
          FurtherTax: 0,
          InvoiceType: 1,
          RefUSIN: null,
        },
        expect.objectContaining({ ItemName: 'Panadol loose', Quantity: 5, PCTCode: '11001010', SaleValue: 15.5, TotalAmount: 15.5 }),
      ],
    });
    expect(row(id)).toEqual({ fbr_status: 'synced', fbr_invoice_no: `${POS}2611231415001`, fbr_error: null });
  });

  it('of a bill of 101 with a fee of 1 and no tax has a sale value of 100', () => {
    const id = pending({ lines: [{ name: 'Tea', qty: 1, unit_price: 100 }], fbr_fee: 1 });
    expect(api['fbr.preview'](id)).toMatchObject({ TotalBillAmount: 101, TotalSaleValue: 100 });
  });

  it('of a mixed sale has payment mode 5 and the buyer name typed at the counter', () => {
    const id = pending({
      customer: 'Bilal',
      buyer: { name: 'Bilal Traders', ntn: '1234567-8' },
      payments: [
        { method: 'cash', amount: 40 },
        { method: 'credit', amount: 60 },
      ],
    });
    // The customer is stored as Bilal and the buyer as Bilal Traders; when both are there, the
    // buyer's name goes out.
    expect(api['fbr.preview'](id)).toMatchObject({ PaymentMode: 5, BuyerName: 'Bilal Traders', BuyerNTN: '1234567-8' });
  });

  // The sale is sent first because the return must quote the number the gateway gave for it. The
  // return takes back one of three: 90 with a third of the tax, 13.08 / 3 = 4.36, which leaves a
  // sale value of 85.64.
  it('of a return of a reported sale: type 3 and RefUSIN on header and items, figures positive', async () => {
    const sale = pending({ lines: [{ name: 'Syrup', qty: 3, unit_price: 90, tax_amount: 13.08 }] });
    expect(await submitToFbr(sale)).toMatchObject({ ok: true });
    const fbrNo = row(sale).fbr_invoice_no!;
    const ret = pending({ type: 'return', ref_sale_id: sale, lines: [{ name: 'Syrup', qty: 1, unit_price: 90, tax_amount: 4.36 }] });
    // The shop stores a return with negative figures while the invoice carries them positive; the
    // type 3 and the preview's sign of -1 hold the direction.
    expect(getSale(ret)).toMatchObject({ total: -90, tax_total: -4.36 });
    const preview = api['fbr.preview'](ret) as FbrInvoicePayload;
    expect(await submitToFbr(ret)).toMatchObject({ ok: true });
    // Index 1, because the sale's own invoice is the first request the fake received.
    const sent = fake.received[1].body as unknown as FbrInvoicePayload;
    expect(sent).not.toHaveProperty('_sign');
    expect(preview._sign).toBe(-1);
    expect(sent).toMatchObject({
      USIN: 'R-000001',
      InvoiceType: 3,
      RefUSIN: fbrNo,
      TotalBillAmount: 90,
      TotalSaleValue: 85.64,
      TotalTaxCharged: 4.36,
      TotalQuantity: 1,
      PaymentMode: 1,
    });
    expect(sent.Items).toEqual([
      expect.objectContaining({ Quantity: 1, SaleValue: 85.64, TotalAmount: 90, TaxCharged: 4.36, InvoiceType: 3, RefUSIN: fbrNo }),
    ]);
  });

  // The reference is the original's FBR number, not its bill number, and an unsent original has
  // none yet.
  it('of a return of a sale not yet reported carries a null RefUSIN', () => {
    const sale = pending();
    const ret = pending({ type: 'return', ref_sale_id: sale });
    expect(api['fbr.preview'](ret)).toMatchObject({ InvoiceType: 3, RefUSIN: null });
  });

  // What counts is the number of different methods, not of payments: cash twice stays 1, while
  // cash with credit is 5. Credit alone and a bill without payments both count as 1.
  it.each([
    [['cash'], 1],
    [['cash', 'credit'], 5],
    [['card', 'cash'], 5],
    [['cash', 'cash'], 1],
    [['credit'], 1],
    [['card'], 2],
    [['jazzcash'], 2],
    [['easypaisa'], 2],
    [['bank'], 2],
    [[], 1],
  ])('payments %j give payment mode %i', (methods, mode) => {
    expect(paymentMode({ payments: methods.map((method) => ({ method, amount: 1 })) })).toBe(mode);
  });

  // Only a text that gives a number other than zero goes out as a number; "0" and "POS-7" stay
  // texts.
  it.each([
    ['123456', 123456],
    ['0', '0'],
    ['POS-7', 'POS-7'],
  ])('POS ID %j goes out as %j', (pos, sent) => {
    fbr({ fbr_pos_id: pos });
    expect(api['fbr.preview'](pending())).toMatchObject({ POSID: sent });
  });

  // The text is cut, not converted: the fraction is dropped without rounding and the hour is not
  // moved to the local time zone, which could push this moment into the next year.
  it('dates a stored ISO text as YYYY-MM-DD HH:MM:SS', () => {
    expect(fbrDateTime('2025-12-31T23:59:58.123Z')).toBe('2025-12-31 23:59:58');
  });
});

describe('the two routes', () => {
  it('local: the fiscal service path, no token anywhere; online: the override with the bearer token', async () => {
    const id = pending();
    // The token is set in local mode on purpose, to show that the local route leaves it out even
    // when the shop has one.
    fbr({ fbr_token: TOKEN });
    expect(await api['fbr.retry'](id)).toMatchObject({ ok: true });
    fbr({ fbr_mode: 'online', fbr_token: TOKEN });
    // The bill is already synced here; an explicit retry sends it again, which gives the second
    // request to compare.
    expect(await api['fbr.retry'](id)).toMatchObject({ ok: true });
    expect(fake.received.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/IMSFiscal/GetInvoiceNumberByModel', null],
      ['/online', `Bearer ${TOKEN}`],
    ]);
    expect(JSON.stringify(fake.received.map((r) => r.body))).not.toContain(TOKEN);
    expect(JSON.stringify(api['fbr.preview'](id))).not.toContain(TOKEN);
  });

  // Both bills go out through the same loaded module, one before and one after the address
  // changes. An address read once at import would send both to the first fake.
  it('reads the overrides at every post', async () => {
    const second = await fakeFbr();
    try {
      const a = pending();
      const b = pending();
      await submitToFbr(a);
      pointAt(second);
      await submitToFbr(b);
      expect([fake.received.length, second.received.length]).toEqual([1, 1]);
    } finally {
      await second.stop();
    }
  });

  it('does not follow a redirect, so the token goes nowhere but the configured address', async () => {
    // A client that follows a 307 repeats the POST with its body at the new address. The target is
    // the fake, so a followed redirect would show up in its list of received requests.
    const hop = http.createServer((_req, res) => res.writeHead(307, { Location: `${fake.base}/online` }).end('moved'));
    await new Promise<void>((r) => hop.listen(0, '127.0.0.1', r));
    try {
      process.env.TPOS_FBR_ONLINE_URL = `http://127.0.0.1:${(hop.address() as AddressInfo).port}/post`;
      fbr({ fbr_mode: 'online', fbr_token: TOKEN });
      expect(await submitToFbr(pending())).toEqual({ ok: false, error: 'HTTP 307: moved' });
      expect(fake.received).toHaveLength(0);
    } finally {
      // Connections kept alive would hold the server open, so they are ended before it is closed.
      hop.closeAllConnections();
      hop.close();
    }
  });

  it.each([
    ['local', 'sandbox', 'http://127.0.0.1:7000/', 'http://127.0.0.1:7000/api/IMSFiscal/GetInvoiceNumberByModel'],
    ['online', 'production', 'http://127.0.0.1:7000/x', 'http://127.0.0.1:7000/x'],
    ['online', 'sandbox', 'http://localhost:7000/x', 'http://localhost:7000/x'],
    ['online', 'sandbox', 'https://gateway.test/post', 'https://gateway.test/post'],
    // a plain-HTTP override elsewhere would carry the token in the clear, so it is not honoured
    ['online', 'sandbox', 'http://10.0.0.5/post', 'https://esp.fbr.gov.pk:8244/FBR/v1/api/Live/PostData'],
    ['online', 'production', 'http://gateway.test/post', 'https://gw.fbr.gov.pk/imsp/v1/api/Live/PostData'],
  ])('%s %s with override %s posts to %s', (mode, env, given, url) => {
    // Only the address is worked out here and nothing is sent, so rows may name real hosts. The
    // environment matters only where the override is not honoured: it then picks the fixed
    // address.
    process.env[mode === 'local' ? 'TPOS_FBR_LOCAL_URL' : 'TPOS_FBR_ONLINE_URL'] = given;
    expect(postUrl(mode, env)).toBe(url);
  });

  it('an installed build ignores both overrides', async () => {
    // The service was loaded at the top with the real platform module. Clearing the module cache
    // makes the import below load it anew, and doMock, which is not hoisted, affects only imports
    // that come after it. The overrides still point at the fake, so ignoring them is what gives
    // the fixed addresses.
    vi.resetModules();
    vi.doMock('../src/main/platform/app', async (original) => ({ ...(await original<object>()), isPackaged: () => true }));
    try {
      const installed = await import('../src/main/services/fbr');
      expect([installed.postUrl('local', 'sandbox'), installed.postUrl('online', 'production')]).toEqual([
        'http://127.0.0.1:8524/api/IMSFiscal/GetInvoiceNumberByModel',
        'https://gw.fbr.gov.pk/imsp/v1/api/Live/PostData',
      ]);
    } finally {
      // Both steps are undone even after a failure; otherwise a later import would still believe
      // it runs in an installed build.
      vi.doUnmock('../src/main/platform/app');
      vi.resetModules();
    }
  });

  it('without overrides uses the fixed addresses', () => {
    // A copy, because process.env is live and would lose the deleted member too. Assigning the
    // copy back restores both overrides.
    const saved = { ...process.env };
    try {
      delete process.env.TPOS_FBR_LOCAL_URL;
      process.env.TPOS_FBR_ONLINE_URL = '';
      expect([postUrl('local', 'sandbox'), postUrl('online', 'sandbox'), postUrl('online', 'production')]).toEqual([
        'http://127.0.0.1:8524/api/IMSFiscal/GetInvoiceNumberByModel',
        'https://esp.fbr.gov.pk:8244/FBR/v1/api/Live/PostData',
        'https://gw.fbr.gov.pk/imsp/v1/api/Live/PostData',
      ]);
    } finally {
      Object.assign(process.env, saved);
    }
  });
});

describe('failures', () => {
  // 313 characters long, so the 200-character cut shows: the stored text keeps the opening tag and
  // 194 of the x's.
  const longBody = `<html>${'x'.repeat(300)}</html>`;
  // `stored` is the text in the bill's row; `returned` is given only where the caller gets a
  // different one. `pending` marks results that promise another try, and `traffic: 0` asks that no
  // request reached the fake.
  type Case = {
    what: string;
    settings?: Partial<ShopSettings>;
    arrange?: (f: FakeFbr) => Promise<void> | void;
    status: string;
    stored: string;
    returned?: string;
    pending?: true;
    traffic?: 0;
  };
  // The line between the two outcomes is whether a complete answer came. With no connection or a
  // time-out the bill stays pending; a refusal, or a missing setting that stops the post
  // beforehand, makes it failed.
  const cases: Case[] = [
    {
      what: 'local service stopped',
      arrange: (f) => f.stop(),
      status: 'pending',
      stored: 'FBR service (PRAL IMS) not running — will retry',
      pending: true,
    },
    {
      what: 'online, no connection',
      settings: { fbr_mode: 'online', fbr_token: TOKEN },
      arrange: (f) => f.stop(),
      status: 'pending',
      stored: 'No internet — will retry',
      pending: true,
    },
    {
      what: 'local time-out',
      arrange: (f) => f.slow(2_000),
      status: 'pending',
      stored: 'FBR service (PRAL IMS) timeout — will retry',
      pending: true,
    },
    {
      what: 'online time-out while the body stalls',
      settings: { fbr_mode: 'online', fbr_token: TOKEN },
      arrange: (f) => f.slow(2_000, 'body'),
      status: 'pending',
      stored: 'FBR server timeout — will retry',
      pending: true,
    },
    {
      what: 'HTTP 500 with a body that is not JSON',
      arrange: (f) => f.refuse({ status: 500, body: longBody }),
      status: 'failed',
      stored: `HTTP 500: ${longBody.slice(0, 200)}`,
    },
    {
      what: 'Code other than "100" with Errors',
      // Errors wins over Response when both have text, and the number X1 is not stored, because
      // the code is not the accepting one.
      arrange: (f) => f.refuse({ body: { InvoiceNumber: 'X1', Code: '101', Errors: 'Invalid PCT code', Response: 'Rejected' } }),
      status: 'failed',
      stored: 'Invalid PCT code',
    },
    {
      what: 'Code other than "100" without Errors',
      arrange: (f) => f.refuse({ body: { Code: 102, Errors: '', Response: 'Duplicate USIN' } }),
      status: 'failed',
      stored: 'Duplicate USIN',
    },
    {
      what: 'Errors as a list',
      arrange: (f) => f.refuse({ body: { Code: '103', Errors: ['Bad NTN', 'Bad CNIC'] } }),
      status: 'failed',
      stored: 'Bad NTN; Bad CNIC',
    },
    {
      what: 'Code "100" with an empty InvoiceNumber',
      // The accepting code alone is not enough: without an invoice number the bill counts as
      // failed, and the gateway's own text becomes the error even though it speaks of success.
      arrange: (f) => f.refuse({ body: { InvoiceNumber: '', Code: '100', Errors: null, Response: 'Invoice received successfully' } }),
      status: 'failed',
      stored: 'Invoice received successfully',
    },
    {
      what: 'HTTP 401 that echoes the token',
      settings: { fbr_mode: 'online', fbr_token: TOKEN },
      arrange: (f) => f.refuse({ status: 401, body: `token ${TOKEN} is not valid` }),
      status: 'failed',
      stored: 'HTTP 401: token *** is not valid',
    },
    {
      what: 'local route without POS ID',
      settings: { fbr_pos_id: '' },
      status: 'failed',
      stored: 'POS ID not set',
      returned: 'FBR POS ID is not configured',
      traffic: 0,
    },
    {
      what: 'online route without token',
      settings: { fbr_mode: 'online', fbr_token: '' },
      status: 'failed',
      stored: 'POS ID / token not set',
      returned: 'FBR POS ID and token are not configured',
      traffic: 0,
    },
  ];

  it.each(cases)('$what', async (c) => {
    // Shorter than the 2 s for which the slow cases hold back their answer, so these end in a
    // time-out without a long wait.
    FBR_LIMITS.postMs = 300;
    fbr(c.settings);
    const id = pending();
    await c.arrange?.(fake);
    const r = await api['fbr.retry'](id);
    // The `pending` member is spread in only where expected, so an unexpected one on a refusal
    // fails the comparison.
    expect(r).toEqual({ ok: false, error: c.returned ?? c.stored, ...(c.pending ? { pending: true } : {}) });
    expect(row(id)).toEqual({ fbr_status: c.status, fbr_invoice_no: null, fbr_error: c.stored });
    if (c.traffic === 0) expect(fake.received).toHaveLength(0);
    expect(JSON.stringify(r) + JSON.stringify(getSale(id))).not.toContain(TOKEN);
  });

  // The old error must survive: with FBR off, neither a retry nor a run of the queue touches the
  // row or sends anything.
  it('with FBR off changes nothing', async () => {
    const id = pending({ fbr_error: 'earlier' });
    saveSettings({ fbr_enabled: false });
    expect(await api['fbr.retry'](id)).toEqual({ ok: false, error: 'FBR integration is off' });
    expect(row(id)).toEqual({ fbr_status: 'pending', fbr_invoice_no: null, fbr_error: 'earlier' });
    expect(await api['fbr.sync']()).toEqual({ synced: 0, failed: 0 });
    expect(fake.received).toHaveLength(0);
  });

  // The failed state and the old number stand side by side in between. The second acceptance
  // brings a new number, ending in 002, which replaces the one ending in 001.
  it('a refusal after an acceptance keeps the stored number; the next acceptance clears the error', async () => {
    const id = pending();
    await submitToFbr(id);
    fake.refuse({ body: { Code: '101', Errors: 'Try later' } });
    await submitToFbr(id);
    expect(row(id)).toEqual({ fbr_status: 'failed', fbr_invoice_no: `${POS}2611231415001`, fbr_error: 'Try later' });
    fake.refuse(null);
    await submitToFbr(id);
    expect(row(id)).toEqual({ fbr_status: 'synced', fbr_invoice_no: `${POS}2611231415002`, fbr_error: null });
  });

  it.each([
    ['another bill under the same id keeps its state', 'S-000777', { fbr_status: 'pending', fbr_invoice_no: null, fbr_error: null }],
    ['the same bill takes the answer', null, { fbr_status: 'synced', fbr_invoice_no: `${POS}2611231415001`, fbr_error: null }],
  ])('an answer that arrives after a restore swapped the database: %s', async (_what, otherNo, after) => {
    // The answer is held back for 300 ms and the sending is not awaited, so the database changes
    // while the post is under way. The new shop's first bill gets the same id, which the test
    // checks, since otherwise it would prove nothing. Only the invoice number can then tell the
    // two bills apart: with S-000777 the answer is not written, with the same number it is.
    const id = pending();
    const usin = getSale(id).invoice_no;
    fake.slow(300);
    const sent = submitToFbr(id);
    db = freshShop().db;
    fbr();
    expect(pending()).toBe(id);
    db.prepare('UPDATE sales SET invoice_no = ? WHERE id = ?').run(otherNo ?? usin, id);
    // The sender hears of the acceptance in both cases; only the writing to the row depends on the
    // bill being the same.
    expect(await sent).toMatchObject({ ok: true });
    expect(row(id)).toEqual(after);
  });

  it('an unknown bill fails with "Sale not found"', async () => {
    await expect(api['fbr.retry'](999)).rejects.toThrow('Sale not found');
    expect(() => api['fbr.preview'](999)).toThrow('Sale not found');
  });

  // The limit is left at its real value here, hence the longer time allowed for the test. While
  // the first run waits, a second returns zeros at once. The stalled bill counts as failed in the
  // run's result but stays pending in its row, and the next run sends it.
  it(
    'a body that stalls for a minute ends at the 12 s limit and frees the queue',
    async () => {
      const id = pending();
      fake.slow(60_000, 'body');
      const started = Date.now();
      const run = syncPendingFbr();
      expect(await syncPendingFbr()).toEqual({ synced: 0, failed: 0 });
      expect(await run).toEqual({ synced: 0, failed: 1 });
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(12_000);
      expect(took).toBeLessThan(14_000);
      expect(row(id).fbr_status).toBe('pending');
      fake.slow(0);
      expect(await syncPendingFbr()).toEqual({ synced: 1, failed: 0 });
    },
    20_000,
  );
});

describe('the token in a gateway answer', () => {
  const LONG = 'eyJhbGciOiJIUzI1NiJ9.Tolvan-Gate-Key-7Qx2';
  /** Any run of 8 characters of the token, in any letter case: the oracle, by brute force. */
  const leaks = (text: string) => {
    const low = text.toLowerCase();
    const t = LONG.toLowerCase();
    // A text of n characters has n − 7 runs of 8. The comparison is in lower case on both sides,
    // as changed letter case would still give the token away.
    return Array.from({ length: t.length - 7 }, (_, i) => t.slice(i, i + 8)).filter((piece) => low.includes(piece));
  };
  const upper = LONG.toUpperCase();
  const middle = LONG.slice(10, 24);
  // Letters at odd positions become capitals and those at even positions small, so that a search
  // in the token's own case would miss it.
  const swapped = [...LONG].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');

  // In the row about the cut, masking must come first: 195 x's, three asterisks and two y's make
  // the 200. Cutting first would leave five characters of the token, too short to be recognised as
  // a piece and so left readable.
  it.each<[string, FakeAnswer, string]>([
    ['echoed whole in upper case', { status: 401, body: { Errors: `Token ${upper} rejected` } }, 'Token *** rejected'],
    ['a long piece of it in Response', { body: { Code: '101', Response: `bad key part ${middle}.` } }, 'bad key part ***.'],
    ['in alternating case inside an object', { body: { Code: '101', Errors: { token: swapped } } }, '{"token":"***"}'],
    ['two pieces with text between', { body: { Code: '101', Errors: `${LONG.slice(0, 9)} and ${LONG.slice(-9)}` } }, '*** and ***'],
    ['across the 200-character cut of a body that is not JSON', { status: 500, body: `${'x'.repeat(195)}${LONG}${'y'.repeat(50)}` },
      `HTTP 500: ${'x'.repeat(195)}***${'y'.repeat(2)}`],
    ['a piece of 7 characters, too short to give it away', { body: { Code: '101', Errors: `near ${LONG.slice(3, 10)} miss` } },
      `near ${LONG.slice(3, 10)} miss`],
  ])('%s: masked in the bill, the checkout warning and the sales list', async (_what, answer, stored) => {
    fbr({ fbr_mode: 'online', fbr_token: LONG });
    // A checkout needs a signed-in user and an open shift, so both come before it.
    signInAs(db, 'cashier');
    openShift(0);
    const soap = db.prepare("INSERT INTO products (name) VALUES ('Soap')").run().lastInsertRowid;
    fake.refuse(answer);
    const sale = (await api['sales.checkout']({
      lines: [cartLine(soap, { name: 'Soap', unit_price: 100 })],
      payments: [{ method: 'cash', amount: 101 }],
      print: false,
    })) as CompletedSale;
    expect(fake.received[0].authorization).toBe(`Bearer ${LONG}`);
    expect(sale.warnings).toEqual([`FBR: ${stored}`]);
    expect(row(sale.id).fbr_error).toBe(stored);
    const listed = JSON.stringify(await api['sales.list']({}));
    // The list is compared as JSON, where quotes inside a text are escaped. The expected text is
    // escaped the same way and loses its outer quotes, which matters for the row whose error is
    // itself an object.
    expect(listed).toContain(JSON.stringify(stored).slice(1, -1));
    expect(leaks(JSON.stringify([sale, getSale(sale.id)]) + listed)).toEqual([]);
  });

  // a gateway token with the characters that encodings change
  const KEY = 'pK7+Tolvan/Gate=Key+9xQ/2024==';
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  /** The 8-character runs of an encoded echo that carry the token alone, in any letter case: the oracle. */
  const shown = (text: string, echo: string, from: number) => {
    // `from` skips the start of the echo that does not carry the token alone. In base64, three
    // bytes become four characters: the 7 bytes of "Bearer " fill nine characters and share the
    // tenth with the token, so the count starts at 10. A single brace shares the second, so it
    // starts at 2.
    const low = text.toLowerCase();
    return Array.from({ length: echo.length - from - 7 }, (_, i) => echo.slice(from + i, from + i + 8).toLowerCase()).filter((p) => low.includes(p));
  };

  it.each<[string, string, number]>([
    ['URL-encoded', encodeURIComponent(KEY), 0],
    ['URL-encoded as a form', new URLSearchParams({ token: KEY }).toString(), 6],
    ['URL-encoded in lower-case escapes', encodeURIComponent(KEY).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()), 0],
    ['in base64', b64(KEY), 0],
    ['in base64 behind "Bearer "', b64(`Bearer ${KEY}`), 10],
    ['in base64 one byte in', b64(`{${KEY}}`), 2],
    ['in URL-safe base64 inside a JSON echo', b64(JSON.stringify({ auth: `Bearer ${KEY}` })).replace(/\+/g, '-').replace(/\//g, '_'), 24],
    ['reversed', [...KEY].reverse().join(''), 0],
    ['spaced out', [...KEY].join(' '), 0],
  ])('masks the token echoed %s', (_what, echo, from) => {
    // The words around the echo are part of the check: masking must leave them readable and not
    // blank the whole message.
    const masked = maskToken(`Refused: ${echo} (see IRIS)`, KEY);
    expect(masked).toMatch(/^Refused: .*\*\*\*.* \(see IRIS\)$/);
    expect(shown(masked, echo.replace(/ /g, ''), from)).toEqual([]);
    // Compared once more without spaces, because a leftover of the spaced-out token has no run of
    // 8 in the text as it stands.
    expect(shown(masked.replace(/ /g, ''), echo.replace(/ /g, ''), from)).toEqual([]);
  });

  it('masks a base64 echo in the stored error of the bill as well', async () => {
    fbr({ fbr_mode: 'online', fbr_token: KEY });
    signInAs(db, 'cashier');
    openShift(0);
    const soap = db.prepare("INSERT INTO products (name) VALUES ('Soap')").run().lastInsertRowid;
    fake.refuse({ status: 401, body: { Errors: `Header ${b64(`Bearer ${KEY}`)} is not valid` } });
    const sale = (await api['sales.checkout']({
      lines: [cartLine(soap, { name: 'Soap', unit_price: 100 })],
      payments: [{ method: 'cash', amount: 101 }],
      print: false,
    })) as CompletedSale;
    const stored = row(sale.id).fbr_error as string;
    // Text may remain on either side of the mask within the encoded word, as the part that encodes
    // "Bearer " tells nothing about the token; the next check looks at the rest.
    expect(stored).toMatch(/^Header \S*\*\*\*\S* is not valid$/);
    expect(shown(stored, b64(`Bearer ${KEY}`), 10)).toEqual([]);
  });

  // The 10 letters ABCDEFGHIJ hold three overlapping runs of 8 from the token, yet give one mask
  // and not three. The hyphen between the two pieces is not part of the token and stays.
  it.each([
    ['a token shorter than 8 characters is masked whole, in any case', 'Ab3$x', 'key ab3$X and AB3$x', 'key *** and ***'],
    ['overlapping pieces become one mask', 'abcdefghijkl', 'ABCDEFGHIJ-cdefghijkl', '***-***'],
    ['a text without the token stays as it was', 'abcdefghijkl', 'Duplicate USIN', 'Duplicate USIN'],
    ['no token, nothing to mask', '', 'anything at all', 'anything at all'],
  ])('%s', (_what, token, text, masked) => {
    expect(maskToken(text, token)).toBe(masked);
  });
});

describe('the queue', () => {
  it('sends 60 waiting bills 50 per run, lowest ids first, and never picks bills that were not reported', async () => {
    const skipped = addSale(db, { lines: [{ name: 'Old', qty: 1, unit_price: 1 }], fbr_status: 'none' });
    // Pending and failed bills alternate, so the expected order also shows that a refused bill is
    // picked up again in its turn and not after the waiting ones.
    const ids = Array.from({ length: 60 }, (_, i) => pending({ fbr_status: i % 2 ? 'failed' : 'pending' }));
    addSale(db, { lines: [{ name: 'Done', qty: 1, unit_price: 1 }], fbr_status: 'synced', fbr_invoice_no: 'N1' });
    expect(await api['fbr.sync']()).toEqual({ synced: 50, failed: 0 });
    const usins = (from: number, to: number) => ids.slice(from, to).map((id) => getSale(id).invoice_no);
    expect(fake.received.map((r) => r.body.USIN)).toEqual(usins(0, 50));
    expect(await api['fbr.sync']()).toEqual({ synced: 10, failed: 0 });
    expect(fake.received.map((r) => r.body.USIN).slice(50)).toEqual(usins(50, 60));
    expect(await api['fbr.sync']()).toEqual({ synced: 0, failed: 0 });
    expect(row(skipped).fbr_status).toBe('none');
  });

  it('goes on past a refusal and stops at a cut connection', async () => {
    const ids = Array.from({ length: 6 }, () => pending());
    const no = (i: number) => getSale(ids[i]).invoice_no;
    // The answer is chosen by bill number, so it does not depend on the order of sending; null
    // lets the fake accept as usual.
    fake.refuse((body): FakeAnswer | null =>
      body.USIN === no(1) ? { body: { Code: '101', Errors: 'Bad item' } } : body.USIN === no(3) ? { drop: true } : null,
    );
    // Bills 0 and 2 are accepted, 1 is refused and 3 loses its connection. Both of those count as
    // failed, but only the lost connection ends the run, so 4 and 5 are not tried. The next run
    // takes the remaining four: 1, 3, 4 and 5.
    expect(await syncPendingFbr()).toEqual({ synced: 2, failed: 2 });
    expect(ids.map((id) => row(id).fbr_status)).toEqual(['synced', 'failed', 'synced', 'pending', 'pending', 'pending']);
    expect(row(ids[3]).fbr_error).toBe('FBR service (PRAL IMS) not running — will retry');
    fake.refuse(null);
    expect(await syncPendingFbr()).toEqual({ synced: 4, failed: 0 });
  });

  it('runs one at a time: a second sync during a run gets 0 and 0', async () => {
    pending();
    fake.slow(200);
    // Not awaited, so that the second call falls into the 200 ms during which the fake holds back
    // its answer.
    const first = api['fbr.sync']() as Promise<FbrSyncResult>;
    expect(await api['fbr.sync']()).toEqual({ synced: 0, failed: 0 });
    expect(await first).toEqual({ synced: 1, failed: 0 });
  });

  it('posts a bill once while the follow-up, a run and two retries all ask for it at the same moment', async () => {
    const id = pending();
    fake.slow(200);
    const all = (await Promise.all([
      submitToFbr(id),
      syncPendingFbr(),
      api['fbr.retry'](id),
      api['fbr.retry'](id),
    ])) as [FbrSubmitResult, FbrSyncResult, FbrSubmitResult, FbrSubmitResult];
    expect(fake.received).toHaveLength(1);
    // The callers share the one post under way: the follow-up and the retry get equal results, and
    // the run counts the bill as synced although it started no post of its own.
    expect(all[0]).toEqual(all[2]);
    expect(all[1]).toEqual({ synced: 1, failed: 0 });
    // once the answer is in, an explicit retry of a synced bill is sent again
    fake.slow(0);
    expect(await api['fbr.retry'](id)).toMatchObject({ ok: true });
    expect(fake.received).toHaveLength(2);
  });

  it('the worker first runs one interval after start, then every two minutes', async () => {
    // Only the interval functions are faked, and before the worker starts, so its timer is the
    // fake one. setTimeout stays real for the requests and for the pause below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stop = startFbrWorker();
    try {
      pending();
      vi.advanceTimersByTime(119_999);
      // A real pause, so that a post started too early would have time to arrive and be seen.
      await new Promise((r) => setTimeout(r, 100));
      expect(fake.received).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(fake.received).toHaveLength(1));
      pending();
      vi.advanceTimersByTime(120_000);
      await vi.waitFor(() => expect(fake.received).toHaveLength(2));
    } finally {
      // Stopped while the fake timers are still in place, because the worker's interval has to be
      // cleared by the same fake clock that made it.
      stop();
      vi.useRealTimers();
    }
  });
});

describe('health check of the local service', () => {
  let server: http.Server;
  // Looked up at each request, so a test changes the answer by assigning a new function while the
  // server keeps running.
  let reply: (res: http.ServerResponse) => void;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((_req, res) => reply(res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The test of the stalled answer leaves a response that is not ended, and its connection would
    // otherwise keep the server from closing.
    server.closeAllConnections();
    server.close();
  });

  it('answers as the fake does, and not at all once it stops', async () => {
    expect(await api['fbr.check']()).toEqual({ ok: true, message: 'Service is responding' });
    // The check asks the local service in online mode too: the result stays the same here and
    // changes only when the fake stops.
    fbr({ fbr_mode: 'online', fbr_token: TOKEN });
    expect(await api['fbr.check']()).toEqual({ ok: true, message: 'Service is responding' });
    await fake.stop();
    expect(await api['fbr.check']()).toEqual({
      ok: false,
      message: 'PRAL IMS is not running on this PC. Install it from FBRIMS.zip, or start the service.',
    });
  });

  const long = 'y'.repeat(200);
  // The body is trimmed of blanks and its surrounding quotes before it is shown, and 200
  // characters are cut to 120. Any status but a good one hides the body and gives only its number.
  it.each([
    [200, '  "Running: POS 123456"  ', { ok: true, message: 'Running: POS 123456' }],
    [200, '', { ok: true, message: 'Service is responding' }],
    [200, `"${long}"`, { ok: true, message: long.slice(0, 120) }],
    [503, 'down', { ok: false, message: 'PRAL IMS answered with HTTP 503' }],
  ])('HTTP %i with %j', async (status, body, expected) => {
    reply = (res) => res.writeHead(status).end(body);
    process.env.TPOS_FBR_LOCAL_URL = base;
    expect(await checkFbrService()).toEqual(expected);
  });

  it('gives up on a stalled answer at its limit', async () => {
    FBR_LIMITS.healthMs = 300;
    // Headers and the first bytes arrive, but the end does not, so a limit that covered only the
    // wait for the headers would leave the check hanging.
    reply = (res) => {
      res.writeHead(200);
      res.write('"Serv');
    };
    process.env.TPOS_FBR_LOCAL_URL = base;
    const started = Date.now();
    expect(await checkFbrService()).toMatchObject({ ok: false });
    expect(Date.now() - started).toBeLessThan(1_500);
  });
});

describe('measured: 100 sales while the service stops, stalls and comes back', () => {
  it(
    'every bill ends synced, reported exactly once',
    async () => {
      // Below the 1 s stall used from sale 41 on, so those posts time out instead of merely being
      // slow.
      FBR_LIMITS.postMs = 250;
      // real checkouts through the method table, each with its follow-up; nothing printed, no drawer
      saveSettings({ fbr_fee: 0, auto_print: false, open_drawer_on_cash: false, drawer_mode: 'none', drawer_host: '127.0.0.1' });
      signInAs(db, 'owner');
      openShift(0);
      const tea = db.prepare("INSERT INTO products (name) VALUES ('Tea')").run().lastInsertRowid;
      addStock(tea, { baseQty: 1000, cost: 1, reason: 'purchase' });
      const fakes: FakeFbr[] = [fake];
      let current = fake;
      // The new fake takes over the old one's port, as a restarted service would. The old
      // instances are kept in the list, because each holds only the requests it received itself.
      const restart = async () => {
        current = await fakeFbr(current.port);
        fakes.push(current);
        pointAt(current);
      };
      // the worker, at a quicker pace than its two minutes
      let runs = 0;
      const worker = setInterval(() => {
        runs++;
        // A rejection is swallowed here, since an unhandled one would end the test run; a bill
        // that stays behind is caught by the wait for an empty queue.
        syncPendingFbr().catch(() => undefined);
      }, 60);
      const outcomes: Record<string, number> = {};
      const ids: number[] = [];
      try {
        // The service is away for sales 21 to 40, stalls for 41 to 60, and is away again for 71 to
        // 75 and for 86 and 87. In between and after that it answers normally. Each change comes
        // before the sale of that number.
        for (let i = 1; i <= 100; i++) {
          if (i === 21) await current.stop();
          if (i === 41) {
            await restart();
            current.slow(1_000);
          }
          if (i === 61) current.slow(0);
          if (i === 71) await current.stop();
          if (i === 76) await restart();
          if (i === 86) await current.stop();
          if (i === 88) await restart();
          const sale = (await api['sales.checkout']({
            lines: [cartLine(tea, { name: 'Tea', unit_price: i })],
            customer_id: null,
            bill_discount: 0,
            payments: [{ method: 'cash', amount: i }],
            print: false,
          })) as CompletedSale;
          ids.push(sale.id);
          // The first warning names how the follow-up of this sale ended; a sale without one was
          // accepted during the checkout.
          const key = sale.warnings[0] ?? 'accepted at once';
          outcomes[key] = (outcomes[key] ?? 0) + 1;
        }
        // Bills left over from the outages reach the gateway only through the worker, so it has to
        // keep running until none is left and is cleared only afterwards.
        await vi.waitFor(
          () => expect(db.prepare("SELECT COUNT(*) AS n FROM sales WHERE fbr_status <> 'synced'").get<{ n: number }>()!.n).toBe(0),
          { timeout: 20_000, interval: 100 },
        );
      } finally {
        clearInterval(worker);
      }
      const times = new Map<string, number>();
      // Counts the requests per bill number over every instance of the fake: a number that is
      // absent was lost, and a count above 1 means reported twice.
      for (const f of fakes) for (const r of f.received) times.set(String(r.body.USIN), (times.get(String(r.body.USIN)) ?? 0) + 1);
      const usins = ids.map((id) => getSale(id).invoice_no);
      const lost = usins.filter((u) => !times.has(u)).length;
      const twice = usins.filter((u) => (times.get(u) ?? 0) > 1).length;
      const synced = ids.filter((id) => row(id).fbr_status === 'synced' && row(id).fbr_invoice_no).length;
      const counts = { sales: ids.length, synced, lost, reportedTwice: twice, received: [...times.values()].reduce((a, b) => a + b, 0), workerRuns: runs, followUp: outcomes };
      // The figures are written before the final check, so they are there to read when it fails.
      fs.mkdirSync('test-output', { recursive: true });
      fs.writeFileSync('test-output/fbr-100-sales.json', JSON.stringify(counts, null, 2));
      console.log('FBR 100 sales:', JSON.stringify(counts));
      // The first fake is left out, as afterEach stops it.
      await Promise.all(fakes.slice(1).map((f) => f.stop()));
      // Only these three figures are fixed. The number of worker runs and the spread of warnings
      // depend on timing, so they are recorded but not checked.
      expect({ synced, lost, twice }).toEqual({ synced: 100, lost: 0, twice: 0 });
    },
    60_000,
  );
});
