// Parked bills: kept in the database so they outlive a restart; the engine never looks inside them.
import { getDb } from '../db';
import { asId, asRecord, asText } from '../input';
import { actingUser } from './users';
import type { Cart } from '../../shared/bill';
import type { HeldBill } from '../../shared/held';

export function listHeld(): HeldBill[] {
  return getDb().prepare('SELECT * FROM held_bills ORDER BY id DESC').all<HeldBill>();
}

/** Far above a bill of a few hundred lines; every held bill comes back whole with each list. */
const MAX_HELD = 1_000_000;

export function holdBill(label: unknown, data: unknown): HeldBill[] {
  const text = label === undefined || label === null ? '' : asText(label, 'label', 200).trim();
  asRecord(data, 'bill to hold');
  const json = JSON.stringify(data);
  if (json.length > MAX_HELD) throw new Error('The bill to hold is too large');
  const user = actingUser();
  getDb().prepare('INSERT INTO held_bills (label, data, user_id) VALUES (?, ?, ?)').run(text || 'Held bill', json, user.id);
  return listHeld();
}

/** Gives the bill back and removes it, so it can be taken only once. */
export function takeHeld(id: unknown): Cart {
  const db = getDb();
  const hid = asId(id, 'held bill id');
  return db.transaction(() => {
    const row = db.prepare('SELECT data FROM held_bills WHERE id = ?').get<{ data: string }>(hid);
    if (!row) throw new Error('Held bill not found');
    db.prepare('DELETE FROM held_bills WHERE id = ?').run(hid);
    return JSON.parse(row.data) as Cart;
  })();
}

export function deleteHeld(id: unknown): HeldBill[] {
  getDb().prepare('DELETE FROM held_bills WHERE id = ?').run(asId(id, 'held bill id'));
  return listHeld();
}
