import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { closeDb, localDate, openDb } from '../../src/main/db';
import { clearSettingsCache, markSetupDone } from '../../src/main/services/settings';
import { hashPin, login, logout } from '../../src/main/services/users';
import type { Role } from '../../src/shared/types';
import type { Db } from '../../src/main/sqlite';

export const OWNER_PIN = '1234';

// Every shop folder a test file makes goes when the file is done, so runs leave no litter behind.
// (The benchmarks build their shops with these helpers too, outside the test runner.)
const made: string[] = [];
if (process.env.VITEST) {
  afterAll(() => {
    closeDb();
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * A new shop database in a temporary data folder; the owner (user 1) has OWNER_PIN and setup is done.
 * With `setup: false` it is as a new install leaves it: setup open, the owner without a usable PIN.
 */
export function freshShop(options: { setup?: boolean } = {}): { db: Db; dir: string } {
  try {
    logout();
  } catch {
    // the previous test's database may already be closed; the sign-out happened all the same
  }
  closeDb();
  clearSettingsCache();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-test-'));
  made.push(dir);
  process.env.TPOS_DATA_DIR = dir;
  const db = openDb();
  if (options.setup !== false) {
    db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin(OWNER_PIN));
    markSetupDone();
  }
  return { db, dir };
}

/** A settings row written as an older copy, a restored backup or a hand edit may have left it: past the rules of saving. */
export function storeSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
  clearSettingsCache();
}

/** Adds a user of the role (PIN 1111 + n) and returns its id. */
export function addUser(db: Db, role: Role, name: string = role): { id: number; pin: string } {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  const pin = String(1111 + n);
  const id = db.prepare('INSERT INTO users (name, pin, role) VALUES (?, ?, ?)').run(name, hashPin(pin), role).lastInsertRowid;
  return { id, pin };
}

/** Signs in as a user of the role (the owner is user 1); null signs out. */
export function signInAs(db: Db, role: Role | null): void {
  logout();
  if (role === null) return;
  if (role === 'owner') {
    login(1, OWNER_PIN);
    return;
  }
  const existing = db.prepare('SELECT id FROM users WHERE role = ? AND active = 1 ORDER BY id LIMIT 1').get(role) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE users SET pin = ? WHERE id = ?').run(hashPin('9999'), existing.id);
    login(existing.id, '9999');
    return;
  }
  const u = addUser(db, role);
  login(u.id, u.pin);
}

/** Today's local date moved by whole days. */
export function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return localDate(d);
}
