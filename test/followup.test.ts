/*
 * Runs sales, returns, khata payments, register closings and reprints, mostly through the api
 * table, and checks what follows the write: the print job, the drawer pulse, the answer from FBR
 * and the warnings handed back. A recorder in place of the spooler fills jobs, a loopback TCP
 * server in place of the drawer fills pulses, and fakeFbr plays the fiscal service. These
 * recorders are shared, so beforeEach empties them and builds a new shop. A case sets its options
 * with shop(), acts through helpers such as sell() or giveBack(), then reads the recorders. Pulses
 * arrive after the api has answered, so cases about them wait first.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartLine, product, sellingShop } from './helpers/counter';
import { api } from '../src/main/api';
import { fakeFbr } from '../src/main/fakeFbr';
import { usePrinting, type SilentPrint } from '../src/main/platform/printing';
import { DRAWER_PULSE } from '../src/main/services/printer';
import { saveCustomer } from '../src/main/services/parties';
import { checkout, getSale } from '../src/main/services/sales';
import { getSettings, saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { calcLines } from '../src/shared/bill';
import type { Db } from '../src/main/sqlite';
import type { ClosedShift, CompletedSale, PaymentMethod, SalePayment, ShopSettings } from '../src/shared/types';

// Nothing here may reach FBR's real addresses or the default drawer address: loopback only.
process.env.TPOS_FBR_LOCAL_URL = 'http://127.0.0.1:9';
process.env.TPOS_FBR_ONLINE_URL = 'http://127.0.0.1:9/online';

// ---- stand-ins: a spooler that records jobs, and a till listening on loopback ----

const jobs: SilentPrint[] = [];
/**
 * While this holds a text, print jobs fail with it as their message; null lets them succeed.
 */
let printerFault: string | null = null;

/**
 * One entry for each connection the sender has ended, holding all the bytes that came over it.
 */
const pulses: Buffer[] = [];
let till: net.Server;
let tillPort = 0;

beforeAll(async () => {
  usePrinting({
    async printSilently(job) {
      jobs.push(job);
      // The job is recorded before the failure is thrown, so a case with a broken printer can
      // still read the receipt that was meant to be printed.
      if (printerFault) throw new Error(printerFault);
    },
    async printWithDialog() {},
    async listPrinters() {
      return [];
    },
  });
  till = net.createServer((sock) => {
    // TCP may deliver one pulse in several pieces, so they are collected here and joined once the
    // sender ends its side.
    const got: Buffer[] = [];
    sock.on('data', (c: Buffer) => got.push(c));
    sock.on('end', () => {
      pulses.push(Buffer.concat(got));
      sock.end();
    });
    // A socket 'error' event without a listener would be thrown and bring down the test run.
    sock.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun. It
  // has to be stored before the first beforeEach, where shop() writes tillPort into the settings.
  await new Promise<void>((resolve) => till.listen(0, '127.0.0.1', resolve));
  tillPort = (till.address() as AddressInfo).port;
});

afterAll(async () => {
  usePrinting(null);
  // The callback of close comes only after open connections have ended, so no socket outlives the
  // tests.
  await new Promise((resolve) => till.close(resolve));
});

/** A loopback port with nobody listening: connections to it are refused. */
async function deadPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  // Waiting for the close matters: until it is done, the port could still accept a connection.
  await new Promise((resolve) => s.close(resolve));
  return port;
}

// The drawer pulse is not awaited by its callers; loopback delivers well within this.
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
const PULSE = Buffer.from(DRAWER_PULSE);

// ---- a shop ready to sell ----

let db: Db;
let soap: number;

/**
 * Each call writes the whole set of defaults again with the patch on top, so a case need not undo
 * what beforeEach saved. fbr_pos_id is not among the defaults; the FBR cases pass it themselves.
 */
function shop(patch: Partial<ShopSettings> = {}): void {
  saveSettings({
    drawer_mode: 'network',
    drawer_host: '127.0.0.1',
    drawer_port: tillPort,
    fbr_enabled: false,
    auto_print: true,
    // on only where a case is about the drawer, so no pulse of one case lands in the next
    open_drawer_on_cash: false,
    print_copies: 1,
    ...patch,
  });
}

beforeEach(() => {
  // The shop comes first because product, addStock and saveSettings work on it. The arrays are
  // emptied in place, since they are constants that the recorders keep pushing to.
  db = sellingShop();
  soap = product(db, 'Soap', 1, 50);
  addStock(soap, { baseQty: 100, cost: 50, reason: 'purchase' });
  shop();
  jobs.length = 0;
  pulses.length = 0;
  printerFault = null;
});

afterEach(() => {
  // Brings the real console.error back for the cases that silenced it; the next line takes the
  // address of a fake FBR away again.
  vi.restoreAllMocks();
  process.env.TPOS_FBR_LOCAL_URL = 'http://127.0.0.1:9';
});

/**
 * A function, because soap gets its id anew in beforeEach and each request should have its own
 * array.
 */
const linesNow = () => [cartLine(soap, { name: 'Soap', qty: 2, unit_price: 100 })];
/**
 * Worked out with the settings in force at the moment of the call, so the payments still add up to
 * the bill after a case has changed them.
 */
const total = () => calcLines(linesNow(), 0, getSettings()).total;

type Pay = 'cash' | 'card' | 'split' | 'credit';

function payments(kind: Pay): SalePayment[] {
  const t = total();
  // With a total of 200 this gives 150 in cash and 50 by card; both parts together always make up
  // the total.
  if (kind === 'split') return [{ method: 'cash', amount: t - 50 }, { method: 'card', amount: 50 }];
  return [{ method: kind, amount: t }];
}

function sell(kind: Pay = 'cash', extra: Record<string, unknown> = {}): Promise<CompletedSale> {
  // A credit sale needs a customer to owe the money, so one is created; the other kinds are sold
  // without a customer.
  const customer = kind === 'credit' ? saveCustomer({ name: 'Khan' }).id : null;
  return api['sales.checkout']({ lines: linesNow(), customer_id: customer, payments: payments(kind), ...extra }) as Promise<CompletedSale>;
}

/** A sale written quietly (no print, no drawer), then the settings of the case. */
function soldBefore(kind: Pay, patch: Partial<ShopSettings> = {}) {
  const customer = kind === 'credit' ? saveCustomer({ name: 'Khan' }).id : null;
  // Goes to the service directly, past the api entry that prints and opens the drawer: auto_print
  // is on from beforeEach, and still no job is left behind. The patch is applied afterwards, so it
  // affects only what the case does next.
  const sale = checkout({ lines: linesNow(), customer_id: customer, payments: payments(kind) });
  shop(patch);
  return sale;
}

function giveBack(saleId: number, itemId: number, refund: 'cash' | 'credit', extra: Record<string, unknown> = {}) {
  // Takes back one of the two pieces sold, which leaves room for a second return from the same
  // sale.
  return api['sales.return']({ sale_id: saleId, items: [{ sale_item_id: itemId, qty: 1 }], refund_method: refund, ...extra }) as Promise<CompletedSale>;
}

describe('the receipt after a sale or return', () => {
  // An explicit print decides whatever auto_print says; only when it is left out does the setting
  // count.
  it.each([
    { print: true, auto_print: false, printed: true },
    { print: true, auto_print: true, printed: true },
    { print: false, auto_print: true, printed: false },
    { print: false, auto_print: false, printed: false },
    { print: undefined, auto_print: true, printed: true },
    { print: undefined, auto_print: false, printed: false },
  ])('print $print with auto_print $auto_print prints: $printed', async ({ print, auto_print, printed }) => {
    shop({ auto_print, print_copies: 2 });
    // For undefined the key is left out altogether, as from a caller that does not know the
    // option.
    const sale = await sell('cash', print === undefined ? {} : { print });
    expect(sale.warnings).toEqual([]);
    expect(jobs).toHaveLength(printed ? 1 : 0);
    if (printed) {
      // Two copies are one job with a count of 2, not two jobs.
      expect(jobs[0].copies).toBe(2);
      expect(jobs[0].html).toContain(sale.invoice_no);
      expect(jobs[0].html).toContain('SALES RECEIPT');
      expect(jobs[0].html).not.toContain('(COPY)');
    }
  });

  it('a return follows the same choice and prints a refund receipt', async () => {
    const sale = soldBefore('cash', { auto_print: true });
    const quiet = await giveBack(sale.id, sale.items[0].id, 'cash', { print: false });
    expect(jobs).toHaveLength(0);
    const loud = await giveBack(sale.id, sale.items[0].id, 'cash');
    // Comparing with [true] checks two things at once: exactly one job was made, and it is the
    // refund receipt of the second return.
    expect(jobs.map((j) => j.html.includes(loud.invoice_no) && j.html.includes('RETURN / REFUND'))).toEqual([true]);
    expect([quiet.warnings, loud.warnings]).toEqual([[], []]);
  });

  it('a printer that is off keeps the sale and says why', async () => {
    printerFault = 'Print failed: printer "Counter" is not connected';
    // The call resolves although the print failed: by then the sale is stored, and the printer's
    // message comes back as a warning.
    const sale = await sell('card');
    expect(sale.warnings).toEqual(['Print failed: printer "Counter" is not connected']);
    expect(getSale(sale.id)).toMatchObject({ invoice_no: 'S-000001', status: 'completed' });
  });
});

describe('the cash drawer after a sale or return', () => {
  // Any cash part is enough to open the drawer, as the split shows, but the setting must be on as
  // well.
  it.each([
    { what: 'a cash sale', pay: 'cash', on: true, opens: true },
    { what: 'a card sale', pay: 'card', on: true, opens: false },
    { what: 'a cash and card split', pay: 'split', on: true, opens: true },
    { what: 'a credit sale', pay: 'credit', on: true, opens: false },
    { what: 'a cash sale', pay: 'cash', on: false, opens: false },
    { what: 'a split', pay: 'split', on: false, opens: false },
  ] as const)('$what with open_drawer_on_cash $on: opens $opens', async ({ pay, on, opens }) => {
    shop({ open_drawer_on_cash: on, auto_print: false });
    const sale = await sell(pay);
    expect(sale.warnings).toEqual([]);
    // Needed most where no pulse is expected: without the wait, an empty list would prove nothing.
    await settle();
    expect(pulses).toEqual(opens ? [PULSE] : []);
  });

  it.each([
    { refund: 'cash', on: true, opens: true },
    { refund: 'credit', on: true, opens: false },
    { refund: 'cash', on: false, opens: false },
  ] as const)('a $refund refund with open_drawer_on_cash $on: opens $opens', async ({ refund, on, opens }) => {
    // The original sale is on credit, so it has a customer whose account can take a credit refund.
    // As the sale is the same in all three cases, only the refund method and the setting make the
    // difference.
    const sale = soldBefore('credit', { open_drawer_on_cash: on, auto_print: false });
    const back = await giveBack(sale.id, sale.items[0].id, refund);
    expect(back.payments.map((p) => p.method)).toEqual([refund]);
    await settle();
    expect(pulses).toEqual(opens ? [PULSE] : []);
  });

  it('a drawer that does not answer is a console line tagged "drawer", never a warning', async () => {
    shop({ drawer_port: await deadPort(), open_drawer_on_cash: true, auto_print: false });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sale = await sell('cash');
    expect(sale.warnings).toEqual([]);
    // The refused connection is reported after the sale has been answered, so the check is
    // repeated until the line appears.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('drawer', expect.stringMatching(/ECONNREFUSED/)));
  });
});

describe('FBR after a sale or return', () => {
  it('with the fiscal service stopped and the printer failing: committed, pending, one FBR and one print warning', async () => {
    const fake = await fakeFbr();
    process.env.TPOS_FBR_LOCAL_URL = fake.base;
    // Started and stopped again, the fake leaves an address where nothing answers, which is how a
    // stopped fiscal service looks to the shop.
    await fake.stop();
    shop({ fbr_enabled: true, fbr_pos_id: '123456', drawer_port: await deadPort(), open_drawer_on_cash: true });
    printerFault = 'Print failed: No such printer';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    const sale = await sell('cash');

    // The order is part of the check: FBR is dealt with before printing, because the receipt has
    // to show either its invoice number or the pending note. The drawer fails too but adds no
    // warning.
    expect(sale.warnings).toEqual(['FBR: FBR service (PRAL IMS) not running — will retry', 'Print failed: No such printer']);
    expect(sale).toMatchObject({ fbr_status: 'pending', fbr_error: 'FBR service (PRAL IMS) not running — will retry', fbr_invoice_no: null });
    expect(getSale(sale.id)).toMatchObject({ status: 'completed', total: total(), fbr_status: 'pending' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sale_payments WHERE sale_id = ?').get<{ n: number }>(sale.id)!.n).toBe(1);
    expect(jobs[0].html).toContain('FBR invoice pending (offline)');
    // Waiting here also keeps the late drawer message from reaching the console after the spy has
    // been removed.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('drawer', expect.any(String)));
  });

  it.each([
    { what: 'accepted', pos: '123456', status: 'synced', warnings: [] },
    { what: 'refused for a missing POS ID', pos: '', status: 'failed', warnings: ['FBR: FBR POS ID is not configured'] },
  ])('$what: the result and the receipt carry what FBR answered', async ({ pos, status, warnings }) => {
    const fake = await fakeFbr();
    process.env.TPOS_FBR_LOCAL_URL = fake.base;
    try {
      shop({ fbr_enabled: true, fbr_pos_id: pos });
      const sale = await sell('card');
      expect(sale.warnings).toEqual(warnings);
      expect(sale.fbr_status).toBe(status);
      if (status === 'synced') {
        expect(sale.fbr_invoice_no).toBeTruthy();
        expect(jobs[0].html).toContain(sale.fbr_invoice_no);
      } else {
        // A sale that FBR refused carries the same pending note on paper as one that could not be
        // sent, although its status is 'failed'.
        expect(jobs[0].html).toContain('FBR invoice pending (offline)');
      }
    } finally {
      await fake.stop();
    }
  });

  it('with FBR off nothing is sent and the sale keeps "none"', async () => {
    const fake = await fakeFbr();
    // The fake is running and its address is set, so a request sent by mistake would show up in
    // received.
    process.env.TPOS_FBR_LOCAL_URL = fake.base;
    try {
      const sale = await sell('card');
      expect(sale).toMatchObject({ fbr_status: 'none', warnings: [] });
      expect(fake.received).toEqual([]);
    } finally {
      await fake.stop();
    }
  });
});

describe('printing from the register and the sales history', () => {
  it.each([
    { print: false, printed: false },
    { print: undefined, printed: true },
    { print: true, printed: true },
  ])('"register.close" with print $print prints the Z report: $printed', async ({ print, printed }) => {
    // No shift is opened here: the shop from sellingShop already has one open.
    const closed = (await api['register.close']({ counted: 0, print })) as ClosedShift;
    expect(closed.shift.closed_at).toBeTruthy();
    // answered once the print is done: the job is there without waiting
    expect(jobs.map((j) => j.html.includes('Z-REPORT (DAY CLOSE)'))).toEqual(printed ? [true] : []);
    expect(closed.warnings).toEqual([]);
  });

  it('"register.close" closes the day when the Z report cannot print, and says why it did not', async () => {
    printerFault = 'Print failed: out of paper';
    const closed = (await api['register.close']({ counted: 0 })) as ClosedShift;
    expect(closed.shift.closed_at).toBeTruthy();
    expect(closed.warnings).toEqual(['Print failed: out of paper']);
    // No current shift means that the closing was kept although its report could not be printed.
    expect(api['register.current']()).toBeNull();
  });

  it('"register.printX" prints the open shift as an X report, fails with the print, and needs an open shift', async () => {
    await api['register.printX']();
    expect(jobs.map((j) => [j.copies, j.html.includes('X-REPORT (MID-DAY)')])).toEqual([[1, true]]);
    printerFault = 'Print failed: out of paper';
    await expect(api['register.printX']()).rejects.toThrow('Print failed: out of paper');
    printerFault = null;
    // The fault is cleared and the shift closed without a Z report, then jobs is emptied, so a job
    // found at the end could only come from the refused X report.
    await api['register.close']({ counted: 0, print: false });
    jobs.length = 0;
    await expect(api['register.printX']()).rejects.toThrow('No open shift');
    expect(jobs).toEqual([]);
  });

  it('"sales.reprint" prints one copy marked as a copy, whatever print_copies says', async () => {
    const sale = soldBefore('card', { print_copies: 3 });
    expect(await api['sales.reprint'](sale.id)).toBe(true);
    expect(jobs.map((j) => [j.copies, j.html.includes('SALES RECEIPT (COPY)')])).toEqual([[1, true]]);
  });

  it('"sales.reprint" fails with the print failure, and for an unknown sale', async () => {
    const sale = soldBefore('card');
    printerFault = 'Print failed: out of paper';
    await expect(api['sales.reprint'](sale.id)).rejects.toThrow('Print failed: out of paper');
    // The printer fault is still set, so getting 'Sale not found' shows that the sale is looked up
    // before anything is printed.
    await expect(api['sales.reprint'](999)).rejects.toThrow('Sale not found');
  });
});

describe('the drawer after a khata payment', () => {
  it.each<{ method: PaymentMethod; on: boolean; opens: boolean }>([
    { method: 'cash', on: true, opens: true },
    { method: 'card', on: true, opens: false },
    { method: 'cash', on: false, opens: false },
  ])('$method with open_drawer_on_cash $on: opens $opens', async ({ method, on, opens }) => {
    shop({ open_drawer_on_cash: on });
    const khan = saveCustomer({ name: 'Khan', opening_balance: 500 });
    // This method answers directly and not with a promise: 500 owed less 200 paid leaves 300 at
    // once, while the pulse is still on its way.
    const after = api['customers.receive']({ customer_id: khan.id, amount: 200, method }) as { balance: number };
    expect(after.balance).toBe(300);
    await settle();
    expect(pulses).toEqual(opens ? [PULSE] : []);
  });

  it('a drawer failure is dropped: the payment is booked and nothing is logged', async () => {
    shop({ drawer_port: await deadPort(), open_drawer_on_cash: true });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const khan = saveCustomer({ name: 'Khan', opening_balance: 500 });
    expect(api['customers.receive']({ customer_id: khan.id, amount: 200, method: 'cash' })).toMatchObject({ balance: 300 });
    // Gives the refused connection time to be reported; checked at once, the spy would be
    // untouched in any case. After a sale the same failure is logged, here it is not.
    await settle();
    expect(logged).not.toHaveBeenCalled();
  });
});
