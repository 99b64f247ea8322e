// Suppliers and what the shop owes them: a ledger of signed rows whose sum is the balance.
import { getDb, round2 } from '../db';
import { asId, asRecord, asText, optId, optText, figure } from '../input';
import { actingUser, audit } from './users';
import { normalisePhone, withRunningBalance } from './parties';
import { currentShift } from './register';
import type { LedgerEntry } from '../../shared/parties';
import type { SupplierInput, SupplierPayment, SupplierView } from '../../shared/purchases';
import { isPaymentMethod } from '../../shared/payments';

/**
 * Lists suppliers with their balances, saves and pays them, and reads back one supplier's ledger.
 * No balance is written anywhere: each listing sums the ledger afresh, so adding a row is what
 * changes it. Both writers settle the acting user before looking at the input, write inside a
 * transaction, and answer with the whole unfiltered list.
 */
export function listSuppliers(text?: unknown): SupplierView[] {
  const q = text === undefined || text === null ? '' : asText(text, 'search text', 200).trim().toLowerCase();
  // A blank search matches everyone; otherwise instr looks for the text literally, so % and _ are
  // no wildcards.
  const rows = getDb()
    .prepare(
      `SELECT s.*, COALESCE(b.balance, 0) AS balance
         FROM suppliers s
         LEFT JOIN (SELECT supplier_id, SUM(amount) AS balance FROM supplier_ledger GROUP BY supplier_id) b
           ON b.supplier_id = s.id
        WHERE ? = '' OR instr(lower(s.name), ?) > 0 OR instr(lower(COALESCE(s.company, '')), ?) > 0
        ORDER BY s.name, s.id`,
    )
    .all<SupplierView>(q, q, q);
  // Summing floats leaves residue: 0.1 + 0.2 comes back as 0.30000000000000004 and is shown as
  // 0.3.
  for (const r of rows) r.balance = round2(r.balance);
  return rows;
}

const blankToNull = (v: unknown, what: string) => optText(v, what, 500);

export function saveSupplier(input: SupplierInput): SupplierView[] {
  const user = actingUser();
  const s = asRecord(input, 'supplier details');
  const id = optId(s.id, 'supplier id');
  // the name is not checked here: the dialog requires one and the database refuses a missing one
  const name = s.name === undefined || s.name === null ? null : asText(s.name, 'supplier name', 200);
  const phone = normalisePhone(s.phone);
  const company = blankToNull(s.company, 'company');
  const address = blankToNull(s.address, 'address');
  const ntn = blankToNull(s.ntn, 'NTN');
  const db = getDb();
  db.transaction(() => {
    if (id !== null) {
      const r = db
        .prepare('UPDATE suppliers SET name = ?, phone = ?, company = ?, address = ?, ntn = ? WHERE id = ?')
        .run(name, phone, company, address, ntn, id);
      // SQLite counts matched rows even when no value differs, so zero means the id does not
      // exist, not that nothing was edited.
      if (r.changes === 0) throw new Error('Supplier not found');
      // Leaves before the opening balance is read: one sent with an edit is ignored.
      return;
    }
    const newId = db
      .prepare('INSERT INTO suppliers (name, phone, company, address, ntn) VALUES (?, ?, ?, ?, ?)')
      .run(name, phone, company, address, ntn).lastInsertRowid;
    // Read after the insert, but within the transaction: a figure refused here takes the new
    // supplier back out.
    const opening = round2(figure(s.opening_balance, 'opening balance', 'money'));
    if (opening !== 0) {
      db.prepare(
        "INSERT INTO supplier_ledger (supplier_id, type, amount, note, user_id) VALUES (?, 'opening', ?, 'Opening balance', ?)",
      ).run(newId, opening, user.id);
    }
  })();
  return listSuppliers();
}

export function supplierLedger(idArg: unknown): LedgerEntry[] {
  const id = asId(idArg, 'supplier id');
  // Id order is the order of entry, which a running balance depends on.
  return withRunningBalance(getDb().prepare('SELECT * FROM supplier_ledger WHERE supplier_id = ? ORDER BY id').all<LedgerEntry>(id));
}

export function paySupplier(input: SupplierPayment): SupplierView[] {
  const user = actingUser();
  const p = asRecord(input, 'payment');
  const supplierId = asId(p.supplier_id, 'supplier');
  const amount = round2(figure(p.amount, 'amount', 'money'));
  // Tested after rounding, so 0.004 counts as nothing; the negated form refuses NaN too.
  if (!(amount > 0)) throw new Error('Enter an amount');
  const method = asText(p.method, 'payment method', 50).trim();
  if (method === '') throw new Error('Missing payment method');
  // a method the shift does not know would take cash from the till outside its expected cash
  if (!isPaymentMethod(method)) throw new Error(`Unknown payment method "${method}"`);
  const note = optText(p.note, 'note', 2000) ?? 'Payment';
  const db = getDb();
  if (!db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(supplierId)) throw new Error('Supplier not found');
  // cash paid out of the till while a shift is open lowers that shift's expected cash
  const shiftId = method === 'cash' ? (currentShift()?.id ?? null) : null;
  // The payment and its audit row stand or fall together. The amount goes in negated: paying 500
  // against 1200 owed leaves 700.
  db.transaction(() => {
    db.prepare(
      "INSERT INTO supplier_ledger (supplier_id, type, amount, method, note, shift_id, user_id) VALUES (?, 'payment', ?, ?, ?, ?, ?)",
    ).run(supplierId, -amount, method, note, shiftId, user.id);
    // Records the request as it came, before trimming and rounding.
    audit('supplier.payment', input);
  })();
  return listSuppliers();
}
