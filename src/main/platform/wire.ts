// A reply as the text the bridge reads. A long list of like records (a product search, a ledger) goes as
// its column names once and a row of values per record: less than half the text of the records written
// out, and the text is what the pipe to the browser carries. The bridge builds the records back.
import type { ApiReply } from '../../shared/types';

/** Lists shorter than this gain nothing worth the check. */
const SHORTEST_TABLE = 20;

function plainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The list as columns and rows when every item is a plain record with the same keys in the same order. */
function asTable(list: unknown[]): { cols: string[]; rows: unknown[][] } | null {
  const first = list[0];
  if (!plainRecord(first)) return null;
  const cols = Object.keys(first);
  if (cols.includes('__proto__')) return null;
  const rows: unknown[][] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!plainRecord(item)) return null;
    const keys = Object.keys(item);
    if (keys.length !== cols.length) return null;
    const row: unknown[] = new Array(cols.length);
    for (let k = 0; k < cols.length; k++) {
      const value = item[cols[k]];
      // a record leaves out an undefined value where a row would say null
      if (keys[k] !== cols[k] || value === undefined) return null;
      row[k] = value;
    }
    rows[i] = row;
  }
  return { cols, rows };
}

export function replyText(reply: ApiReply): string {
  if (reply.ok && Array.isArray(reply.data) && reply.data.length >= SHORTEST_TABLE) {
    const table = asTable(reply.data);
    if (table) return JSON.stringify({ ok: true, cols: table.cols, rows: table.rows });
  }
  return JSON.stringify(reply);
}
