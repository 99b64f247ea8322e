// Register shifts: one open shift for the whole till, whoever opened it.
import { getDb, localDateTime, round2 } from '../db';
import { asFigure, asText, optId, optText, bounded } from '../input';
import { actingUser, audit } from './users';
import type { CashMoveType, MethodTotal, Shift, ShiftSummary } from '../../shared/register';

/**
 * The LEFT JOIN keeps a shift in the result even when no user row matches it; user_name is then
 * null.
 */
const SHIFT_SELECT = 'SELECT s.*, u.name AS user_name FROM shifts s LEFT JOIN users u ON u.id = s.user_id';

export function currentShift(): Shift | null {
  // A NULL closed_at is what marks a shift as open. Should several be open, the highest id wins;
  // null means the register is closed.
  return getDb().prepare(`${SHIFT_SELECT} WHERE s.closed_at IS NULL ORDER BY s.id DESC LIMIT 1`).get<Shift>() ?? null;
}

function shiftById(id: number): Shift | undefined {
  return getDb().prepare(`${SHIFT_SELECT} WHERE s.id = ?`).get<Shift>(id);
}

function amountOf(v: unknown, what: string): number {
  // A field left out or blank counts as 0, so a shift can open on an empty drawer. Other values
  // have to pass asFigure.
  return v === undefined || v === null || v === '' ? 0 : asFigure(v, what, 'money');
}

export function openShift(openingCash: unknown): Shift {
  if (currentShift()) throw new Error('A shift is already open');
  const cash = round2(amountOf(openingCash, 'opening cash'));
  const user = actingUser();
  const db = getDb();
  // The shift row and its audit entry are written together or not at all.
  db.transaction(() => {
    db.prepare('INSERT INTO shifts (user_id, opening_cash) VALUES (?, ?)').run(user.id, cash);
    audit('shift.open', { opening_cash: cash });
  })();
  // Reading the shift back picks up the joined user name and the columns the insert did not set.
  return currentShift() as Shift;
}

export function cashMove(type: unknown, amount: unknown, reason: unknown): ShiftSummary {
  const shift = currentShift();
  if (!shift) throw new Error('Open the register first');
  const value = round2(amountOf(amount, 'amount'));
  // Rounding comes first, so 0.004 has become 0 by now and is refused. The negated test also
  // catches NaN.
  if (!(value > 0)) throw new Error('Enter an amount');
  const kind = asText(type, 'cash move type', 10) as CashMoveType;
  if (kind !== 'in' && kind !== 'out') throw new Error('Cash move type must be "in" or "out"');
  const why = optText(reason, 'reason', 500);
  const user = actingUser();
  const db = getDb();
  return db.transaction(() => {
    db.prepare('INSERT INTO cash_moves (shift_id, type, amount, reason, user_id) VALUES (?, ?, ?, ?, ?)').run(shift.id, kind, value, why, user.id);
    // Taken after the insert so that it counts the new move. If the bound below throws, the
    // transaction takes the insert back.
    const summary = shiftSummary(shift.id);
    // the drawer's expected cash is stored at the close, so it is held to the bounds of an amount too
    bounded(summary.expected_cash, 'cash expected in the drawer', 'money');
    audit(`cash.${kind}`, { amount: value, reason: why });
    return summary;
  })();
}

/** The figures of a shift, from the rows tied to it; none = the open shift. */
export function shiftSummary(shiftId?: unknown): ShiftSummary {
  const id = optId(shiftId, 'shift id');
  const shift = id !== null ? shiftById(id) : currentShift();
  if (!shift) throw new Error('No open shift');
  const db = getDb();
  // Runs a query that yields one sum, with the shift id as its first parameter. A SUM over no rows
  // is NULL and becomes 0.
  const one = (sql: string, ...more: unknown[]) => round2(db.prepare(sql).get<{ v: number | null }>(shift.id, ...more)?.v ?? 0);
  const cashOf = `SELECT SUM(p.amount) AS v FROM sale_payments p JOIN sales s ON s.id = p.sale_id
     WHERE s.shift_id = ? AND s.type = ? AND s.status = 'completed' AND p.method = 'cash'`;
  const cashSales = one(cashOf, 'sale');
  // Refunds are stored as negative payments, so the sign is turned here: -300 becomes 300, which
  // the drawer formula subtracts.
  const cashReturns = round2(-one(cashOf, 'return'));
  // Customer payments lower the khata balance and are negative in the ledger; turned around, they
  // are cash received.
  const khata = round2(-one("SELECT SUM(amount) AS v FROM customer_ledger WHERE shift_id = ? AND type = 'payment' AND method = 'cash'"));
  const cashIn = one("SELECT SUM(amount) AS v FROM cash_moves WHERE shift_id = ? AND type = 'in'");
  const movesOut = one("SELECT SUM(amount) AS v FROM cash_moves WHERE shift_id = ? AND type = 'out'");
  const suppliers = one("SELECT SUM(amount) AS v FROM supplier_ledger WHERE shift_id = ? AND type = 'payment' AND method = 'cash'");
  // Supplier payments are negative ledger rows too, so subtracting them adds to the cash out: 400
  // of moves and -600 of payments give 1000.
  const cashOut = round2(movesOut - suppliers);
  // Sales and returns both count here, so a method shows its takings net of refunds, while
  // sales_count and sales_total below leave returns out.
  const byMethod = db
    .prepare(
      `SELECT p.method, SUM(p.amount) AS amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
       WHERE s.shift_id = ? AND s.status = 'completed' GROUP BY p.method`,
    )
    .all<MethodTotal>(shift.id)
    .map((m) => ({ method: m.method, amount: round2(m.amount) }))
    .sort((a, b) => b.amount - a.amount);
  const sales = db
    .prepare("SELECT COUNT(*) AS n, SUM(total) AS total FROM sales WHERE shift_id = ? AND type = 'sale' AND status = 'completed'")
    .get<{ n: number; total: number | null }>(shift.id)!;
  // Only cash moves the drawer. Opening 1000, cash sales 5000, returns 300, khata 700, cash in 200
  // and cash out 1000 give an expected 5600.
  return {
    shift,
    cash_sales: cashSales,
    cash_returns: cashReturns,
    khata_received_cash: khata,
    cash_in: cashIn,
    cash_out: cashOut,
    expected_cash: round2(shift.opening_cash + cashSales - cashReturns + khata + cashIn - cashOut),
    by_method: byMethod,
    sales_count: sales.n,
    sales_total: round2(sales.total ?? 0),
  };
}

export function closeShift(counted: unknown, note: unknown): ShiftSummary {
  const shift = currentShift();
  if (!shift) throw new Error('No open shift');
  const count = round2(amountOf(counted, 'counted cash'));
  const text = optText(note, 'note', 2000);
  // closing the day is a person's act: the audit row names them
  actingUser();
  const db = getDb();
  db.transaction(() => {
    // Worked out in the same transaction that closes the shift, so the stored figure and the
    // closing time belong together.
    const expected = shiftSummary(shift.id).expected_cash;
    db.prepare('UPDATE shifts SET closed_at = ?, counted_cash = ?, expected_cash = ?, note = ? WHERE id = ?').run(
      localDateTime(),
      count,
      expected,
      text,
      shift.id,
    );
    audit('shift.close', { counted: count, expected });
  })();
  // Asked for by id, because currentShift no longer finds the shift once it is closed.
  return shiftSummary(shift.id);
}

export function listShifts(): Shift[] {
  return getDb().prepare(`${SHIFT_SELECT} ORDER BY s.id DESC LIMIT 60`).all<Shift>();
}
