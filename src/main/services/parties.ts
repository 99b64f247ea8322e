// Customers and their khata: signed ledger rows, only ever inserted, whose sum is the balance.
import { getDb, round2 } from '../db';
import { asId, asRecord, asText, flag, optId, optText, figure } from '../input';
import { actingUser, audit } from './users';
import { currentShift } from './register';
import { likeText } from './catalog';
import type { CustomerInput, CustomerPayment, CustomerView, LedgerEntry } from '../../shared/parties';
import { isPaymentMethod } from '../../shared/payments';


/** Pakistani mobiles become 11 digits starting "03"; other numbers keep their digits. */
export function normalisePhone(phone: unknown): string | null {
  if (phone === null || phone === undefined) return null;
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  let d = String(phone).replace(/\D/g, '');
  if (d.startsWith('0092')) d = d.slice(4);
  else if (d.startsWith('92') && d.length === 12) d = d.slice(2);
  if (d.length === 10 && d.startsWith('3')) d = `0${d}`;
  return d === '' ? null : d;
}

// Per-customer sums through the ledger's customer index: one customer never costs a pass over the whole khata.
const CUSTOMER_SELECT = `SELECT c.*, COALESCE((SELECT SUM(amount) FROM customer_ledger x WHERE x.customer_id = c.id), 0) AS balance,
  (SELECT created_at FROM customer_ledger x WHERE x.customer_id = c.id ORDER BY x.id DESC LIMIT 1) AS last_activity
FROM customers c`;

function rounded(rows: CustomerView[]): CustomerView[] {
  for (const r of rows) r.balance = round2(r.balance);
  return rows;
}

export function listCustomers(query?: unknown): CustomerView[] {
  const q = query === undefined || query === null ? {} : asRecord(query, 'customer search');
  const text = q.text === undefined || q.text === null ? '' : asText(q.text, 'search text', 200);
  const where: string[] = [];
  const params: Record<string, string> = {};
  if (text !== '') {
    params.like = `%${likeText(text)}%`;
    where.push("(c.name LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\' OR c.cnic LIKE @like ESCAPE '\\')");
  }
  if (flag(q.withBalance)) where.push('balance > 0.009');
  const sql = `${CUSTOMER_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY balance DESC, c.name LIMIT 500`;
  return rounded(getDb().prepare(sql).all<CustomerView>(params));
}

export function getCustomer(id: unknown): CustomerView {
  const row = getDb().prepare(`${CUSTOMER_SELECT} WHERE c.id = ?`).get<CustomerView>(asId(id, 'customer id'));
  if (!row) throw new Error('Customer not found');
  return rounded([row])[0];
}

export function saveCustomer(input: CustomerInput): CustomerView {
  const c = asRecord(input, 'customer details');
  const id = optId(c.id, 'customer id');
  const phone = normalisePhone(c.phone);
  const name = c.name === undefined || c.name === null ? '' : asText(c.name, 'name', 200).trim();
  if (name === '') throw new Error('Name is required');
  const cnic = optText(c.cnic, 'CNIC', 50);
  const address = optText(c.address, 'address', 500);
  const notes = optText(c.notes, 'notes', 2000);
  const limit = figure(c.credit_limit, 'credit limit', 'money');
  const db = getDb();
  const savedId = db.transaction(() => {
    if (id !== null) {
      const r = db
        .prepare('UPDATE customers SET name = ?, phone = ?, cnic = ?, address = ?, notes = ?, credit_limit = ? WHERE id = ?')
        .run(name, phone, cnic, address, notes, limit, id);
      if (r.changes === 0) throw new Error('Customer not found');
      return id;
    }
    if (phone !== null) {
      const other = db.prepare('SELECT name FROM customers WHERE phone = ? LIMIT 1').get<{ name: string }>(phone);
      if (other) throw new Error(`Phone already belongs to ${other.name}`);
    }
    const newId = db
      .prepare('INSERT INTO customers (name, phone, cnic, address, notes, credit_limit) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, phone, cnic, address, notes, limit).lastInsertRowid;
    const opening = round2(figure(c.opening_balance, 'opening balance', 'money'));
    if (opening !== 0) {
      const user = actingUser();
      db.prepare("INSERT INTO customer_ledger (customer_id, type, amount, note, user_id) VALUES (?, 'opening', ?, 'Opening balance', ?)").run(
        newId,
        opening,
        user.id,
      );
    }
    return newId;
  })();
  return getCustomer(savedId);
}

export function deleteCustomer(id: unknown): void {
  const cid = asId(id, 'customer id');
  const db = getDb();
  const row = db
    .prepare('SELECT (SELECT SUM(amount) FROM customer_ledger WHERE customer_id = c.id) AS balance FROM customers c WHERE c.id = ?')
    .get<{ balance: number | null }>(cid);
  if (!row) throw new Error('Customer not found');
  if (Math.abs(row.balance ?? 0) > 0.009) throw new Error('Clear the balance before deleting this customer');
  // the ledger goes with the customer; sales and returns stay without one
  db.prepare('DELETE FROM customers WHERE id = ?').run(cid);
}

/** Ledger rows oldest first become newest first, each with the balance just after it. */
export function withRunningBalance(rows: LedgerEntry[]): LedgerEntry[] {
  let running = 0;
  for (const r of rows) {
    running = round2(running + r.amount);
    r.running = running;
  }
  return rows.reverse();
}

/** The khata newest first, each row with the balance just after it. */
export function customerLedger(id: unknown): LedgerEntry[] {
  return withRunningBalance(
    getDb().prepare('SELECT * FROM customer_ledger WHERE customer_id = ? ORDER BY id').all<LedgerEntry>(asId(id, 'customer id')),
  );
}

export function receiveCustomerPayment(input: CustomerPayment): CustomerView {
  const p = asRecord(input, 'payment');
  const amount = round2(figure(p.amount, 'amount', 'money'));
  if (!(amount > 0)) throw new Error('Enter an amount');
  const method = asText(p.method, 'payment method', 20);
  // a method the shift and the reports do not know would sit in the khata as money from nowhere
  if (!isPaymentMethod(method)) throw new Error(`Unknown payment method "${method}"`);
  const shift = currentShift();
  if (method === 'cash' && !shift) throw new Error('Open the register to receive cash');
  const customerId = asId(p.customer_id, 'customer id');
  const note = optText(p.note, 'note', 500) ?? 'Payment received';
  const db = getDb();
  if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId)) throw new Error('Customer not found');
  const user = actingUser();
  db.transaction(() => {
    db.prepare(
      "INSERT INTO customer_ledger (customer_id, type, amount, method, note, shift_id, user_id) VALUES (?, 'payment', ?, ?, ?, ?, ?)",
    ).run(customerId, -amount, method, note, shift?.id ?? null, user.id);
    audit('khata.payment', input);
  })();
  return getCustomer(customerId);
}

/** WhatsApp's click-to-chat address for a phone and a message; the number in its international form. */
export function whatsappLink(phone: unknown, text: unknown): string {
  const local = normalisePhone(phone);
  if (local === null) throw new Error('Customer has no phone number');
  const number = local.startsWith('0') ? `92${local.slice(1)}` : local;
  // A lone surrogate (half of a pasted emoji) cannot be encoded: it becomes the replacement character.
  const message = (text === undefined || text === null ? '' : asText(text, 'message')).toWellFormed();
  // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}
