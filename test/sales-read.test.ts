/*
 * Checks how stored sales are read back: one sale with its details, lookup by a number, and the
 * filtered history. Each test starts with a fresh shop, and addSale writes the rows, so invoice
 * numbers begin at 1 and can be written out in the expectations. The calls go directly to the
 * functions in api, so a refusal shows up as a thrown error and not as an { ok: false } answer.
 * Nested hooks add their sales after the outer one has opened the shop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '../src/main/api';
import { freshShop } from './helpers/shop';
import { addSale } from './helpers/sales';
import type { Db } from '../src/main/sqlite';
import type { SaleDetail, SaleRow } from '../src/shared/types';

// What a page might send, whatever the contract says.
const sent = api as unknown as Record<string, (arg?: unknown) => unknown>;

let db: Db;
beforeEach(() => {
  db = freshShop().db;
});

describe('one sale', () => {
  it('has its lines in order, only the numbered batches, and its payments in stored order', () => {
    // Two packs of 10 are 20 base units, 15 from batch A1 and 5 from a batch without a number. The
    // latter is left out of the result, so the listed batches may add up to less than base_qty.
    const id = addSale(db, {
      customer: 'Ali',
      lines: [
        { name: 'Panadol', qty: 2, unit_price: 30, pack_size: 10, batches: [{ batch_no: 'A1', expiry: '2027-03-31', qty: 15 }, { batch_no: '', qty: 5 }] },
        { name: 'Soap', qty: 1, unit_price: 100, batches: [{ batch_no: '', qty: 1 }] },
      ],
      payments: [
        { method: 'card', amount: 60, reference: 'T-9' },
        { method: 'cash', amount: 100 },
      ],
    });
    const s = api['sales.get'](id) as SaleDetail;
    expect(s).toMatchObject({ invoice_no: 'S-000001', customer_name: 'Ali', user_name: 'Owner', total: 160 });
    expect(s.items.map((i) => [i.name, i.base_qty, i.batches])).toEqual([
      ['Panadol', 20, [{ batch_no: 'A1', expiry: '2027-03-31', qty: 15 }]],
      ['Soap', 1, []],
    ]);
    expect(s.payments).toEqual([
      { method: 'card', amount: 60, reference: 'T-9' },
      { method: 'cash', amount: 100, reference: null },
    ]);
  });

  it.each([[999], ['abc'], [undefined]])('refuses the id %s', (id) => {
    // 999 is a well-formed id without a sale, while the other two are not ids at all and get a
    // different message.
    expect(() => sent['sales.get'](id)).toThrow(id === 999 ? 'Sale not found' : 'Invalid sale');
  });
});

describe('lookup by number', () => {
  beforeEach(() => {
    addSale(db, { lines: [{ name: 'A', qty: 1, unit_price: 10 }] });
    addSale(db, { lines: [{ name: 'B', qty: 1, unit_price: 20 }], fbr_status: 'synced', fbr_invoice_no: '123456abc2611231415001' });
  });

  // The text is trimmed, and the shop's own numbers match in either case. The FBR number has to
  // match exactly, so the same digits with a capital ABC find nothing. Blank text finds nothing
  // and is not an error.
  it.each([
    ['  s-000001 ', 'S-000001'],
    ['S-000002', 'S-000002'],
    ['123456abc2611231415001', 'S-000002'],
    ['123456ABC2611231415001', null],
    ['S-000003', null],
    ['   ', null],
  ])('%j finds %s', (text, found) => {
    const s = api['sales.find'](text) as SaleDetail | null;
    // A missing sale is null, and the optional chain would turn that into undefined, so it is
    // brought back to null for toBe.
    expect(s?.invoice_no ?? null).toBe(found);
  });
});

describe('sales history', () => {
  beforeEach(() => {
    // One second before midnight on the last day of January, with the next sale at midnight: the
    // pair shows that "to" takes in its whole day and nothing after it.
    const first = addSale(db, { customer: 'Zainab', lines: [{ name: 'A', qty: 1, unit_price: 10 }], created_at: '2025-01-31 23:59:59' });
    addSale(db, { lines: [{ name: 'B', qty: 1, unit_price: 20 }], created_at: '2025-02-01 00:00:00', fbr_invoice_no: 'FBR-X1' });
    addSale(db, { type: 'return', ref_sale_id: first, customer: 'Zainab', lines: [{ name: 'A', qty: 1, unit_price: 10 }], created_at: '2025-02-02 10:00:00' });
    // The name holds both LIKE wildcards. A search for % or _ must find this sale alone; read as a
    // wildcard, either would match every row.
    addSale(db, { customer: '100% Pure_Shop', lines: [{ name: 'C', qty: 1, unit_price: 5 }], created_at: '2025-02-03 09:00:00' });
  });

  const nos = (q: unknown) => (sent['sales.list'](q) as SaleRow[]).map((r) => r.invoice_no);

  // Rows come newest first, and sales and returns are numbered apart. A null query or a limit that
  // is no number falls back to the full list. The text filter ignores case and looks at customer
  // names, invoice numbers and FBR numbers.
  it.each([
    [{}, ['S-000003', 'R-000001', 'S-000002', 'S-000001']],
    [null, ['S-000003', 'R-000001', 'S-000002', 'S-000001']],
    [{ from: '2025-02-01', to: '2025-02-02' }, ['R-000001', 'S-000002']],
    [{ to: '2025-01-31' }, ['S-000001']],
    // days compare as text: a day past the month's end still ends the range where it stands
    [{ to: '2025-01-32' }, ['S-000001']],
    [{ from: '2025-02-03' }, ['S-000003']],
    [{ type: 'return' }, ['R-000001']],
    [{ type: 'sale', text: 'zain' }, ['S-000001']],
    [{ text: 'fbr-x' }, ['S-000002']],
    [{ text: 'r-0' }, ['R-000001']],
    [{ text: '%' }, ['S-000003']],
    [{ text: '_' }, ['S-000003']],
    [{ limit: 2 }, ['S-000003', 'R-000001']],
    [{ limit: 'lots' }, ['S-000003', 'R-000001', 'S-000002', 'S-000001']],
  ])('%j', (q, expected) => {
    expect(nos(q)).toEqual(expected);
  });

  it('filters by customer and carries the names', () => {
    const zainab = db.prepare("SELECT id FROM customers WHERE name = 'Zainab'").get<{ id: number }>()!.id;
    const rows = api['sales.list']({ customer_id: zainab }) as SaleRow[];
    expect(rows.map((r) => [r.invoice_no, r.customer_name, r.user_name])).toEqual([
      ['R-000001', 'Zainab', 'Owner'],
      ['S-000001', 'Zainab', 'Owner'],
    ]);
  });

  // Unlike a bad limit, a malformed date, type or customer is refused, so a mistyped filter cannot
  // pass for an unfiltered list.
  it.each([
    [{ from: '1/2/2025' }, 'Invalid from date: use YYYY-MM-DD'],
    [{ type: 'refund' }, 'Invalid sale type'],
    [{ customer_id: 'x' }, 'Invalid customer'],
  ])('refuses %j', (q, message) => {
    expect(() => sent['sales.list'](q)).toThrow(message);
  });
});
