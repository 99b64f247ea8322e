// Looks through every number a shop holds: what no request may leave behind is a figure that is not finite
// or lies beyond the bounds of an amount or a quantity.
import { MAX_MONEY, MAX_QUANTITY } from '../../src/main/input';
import type { Db } from '../../src/main/sqlite';

const LIMIT = Math.max(MAX_MONEY, MAX_QUANTITY);

/** Every row of every table of the shop, as one text: equal texts mean nothing was written. */
export function everyRow(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all<{ name: string }>();
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

/** Each stored figure that is not finite, beyond the bounds or not a number at all, as "table.column = value"; ids are not figures. */
export function figureFaults(db: Db): { faults: string[]; nonFinite: number; scanned: number } {
  const faults: string[] = [];
  let nonFinite = 0;
  let scanned = 0;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all<{ name: string }>();
  for (const { name } of tables) {
    const columns = db.pragma(`table_info("${name}")`) as { name: string; type: string }[];
    for (const c of columns) {
      if (c.name === 'id' || c.name.endsWith('_id') || !/REAL|INT/i.test(c.type)) continue;
      const rows = db.prepare(`SELECT "${c.name}" AS v FROM "${name}" WHERE "${c.name}" IS NOT NULL`).all<{ v: unknown }>();
      for (const { v } of rows) {
        scanned++;
        if (typeof v !== 'number') {
          faults.push(`${name}.${c.name} = ${JSON.stringify(v)} (not a number)`);
          continue;
        }
        if (!Number.isFinite(v)) nonFinite++;
        if (!Number.isFinite(v) || Math.abs(v) > LIMIT) faults.push(`${name}.${c.name} = ${v}`);
      }
    }
  }
  return { faults, nonFinite, scanned };
}
