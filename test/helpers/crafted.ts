// Backups an attacker could hand the owner, built as our own migrations build a shop, but for the one change
// each makes. Shared by the restore tests and `npm run hostile`.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../../src/main/schema';

/** Spaces that JavaScript's `\s` folds away and SQLite reads as part of a word. */
export const WORD_SPACES = ['\u00A0', '\u2007', '\u202F', '\u3000', '\uFEFF'] as const;

/** Where one space of our schema is swapped: the text around it, with `_` for the space. */
export const SPACE_SPOTS = {
  'sales.id INTEGER PRIMARY KEY': 'CREATE TABLE sales (\n  id INTEGER_PRIMARY KEY',
  'users.id INTEGER PRIMARY KEY': 'CREATE TABLE users (\n  id INTEGER_PRIMARY KEY',
  'users.pin TEXT NOT NULL': 'pin TEXT NOT_NULL',
  'the checked display_slides.kind': 'kind TEXT_NOT NULL CHECK',
  'the defaulted users.role': "role TEXT_NOT NULL DEFAULT 'cashier'",
} as const;
export type SpaceSpot = keyof typeof SPACE_SPOTS;

export const spaceName = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** A shop database made by these migration scripts, one after the other as a shop grows. */
export function builtBy(file: string, scripts: readonly string[] = MIGRATIONS): string {
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    scripts.forEach((script, i) => {
      db.exec(script);
      db.pragma(`user_version = ${i + 1}`);
    });
  } finally {
    db.close();
  }
  return file;
}

/** A shop database made by our migrations with one space replaced. */
export function builtWithSpace(file: string, spot: SpaceSpot, space: string): string {
  const at = SPACE_SPOTS[spot];
  const ours = at.replace('_', ' ');
  const scripts = MIGRATIONS.map((m) => m.replace(ours, at.replace('_', space)));
  if (scripts.filter((m, i) => m !== MIGRATIONS[i]).length !== 1) throw new Error(`"${ours}" is not once in our migrations`);
  return builtBy(file, scripts);
}

/** A copy of a good backup whose `sales` is a view that never ends. */
export function endlessSales(good: string, file: string): string {
  fs.copyFileSync(good, file);
  const db = new Database(file);
  try {
    db.pragma('foreign_keys = OFF');
    db.exec('DROP TABLE sales; CREATE VIEW sales AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT x FROM c');
  } finally {
    db.close();
  }
  return file;
}
