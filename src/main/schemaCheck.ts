// Whether a database file holds exactly the schema our migrations make: its schema table's texts as SQLite reads
// them, and the tables as SQLite itself reports them. Nothing here reads a row of a table.
import { Db } from './sqlite';
import { MIGRATIONS } from './schema';

interface Entry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

// SQLite skips only these between words; to its tokenizer any other space (a no-break space, U+3000, U+FEFF)
// is a letter of the word it stands in, so a text that differs from ours by one of them is another schema.
const SQL_SPACE = /^[ \t\n\f\r]/;
// Quoted texts and names are taken whole: their spaces are part of them.
const WORDS = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|[ \t\n\f\r]+/g;

/** A statement's text with each run of SQLite's whitespace outside quotes as one space. */
export function foldSql(sql: string): string {
  return sql.replace(WORDS, (m) => (SQL_SPACE.test(m) ? ' ' : m)).replace(/^ | $/g, '');
}

const text = (o: Entry) => `${o.type} ${o.name} on ${o.tbl_name}: ${foldSql(o.sql ?? '')}`;

/**
 * Every entry of a database's schema (tables, columns, indexes, triggers, views, under whatever name, the
 * database's own included), one text each, in a fixed order: two databases whose lists are equal have the same
 * structure and the same code (defaults, checks, triggers, views).
 */
export function schemaOf(db: Db): string[] {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all<Entry>().map(text);
}

let internal: ReadonlySet<string> | null = null;

/**
 * The tables SQLite makes for itself (the AUTOINCREMENT counters, the statistics of ANALYZE), in the very form
 * it makes them: a file may hold these beyond our own schema, and nothing else.
 */
export function internalTables(): ReadonlySet<string> {
  if (!internal) {
    const db = new Db(':memory:');
    try {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT); CREATE INDEX t_v ON t(v); INSERT INTO t (v) VALUES (1), (2); ANALYZE');
      internal = new Set(
        db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'sqlite\\_%' ESCAPE '\\'").all<Entry>().map(text),
      );
    } finally {
      db.close();
    }
  }
  return internal;
}

const rows = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all<Record<string, unknown>>(...args).map((r) => JSON.stringify(Object.values(r)));

/**
 * Our tables as SQLite reports them: each table's kind, its columns (name, declared type, NOT NULL, default,
 * primary-key position, hidden), its indexes with their columns and uniqueness, and its foreign keys.
 */
export function structureOf(db: Db): string[] {
  const out: string[] = [];
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all<{ name: string }>()
    .map((t) => t.name);
  for (const t of tables) {
    for (const r of rows(db, "SELECT type, ncol, wr, strict FROM pragma_table_list(?) WHERE schema = 'main'", t)) out.push(`table ${t}: ${r}`);
    for (const r of rows(db, 'SELECT cid, name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?) ORDER BY cid', t)) {
      out.push(`column of ${t}: ${r}`);
    }
    const indexes = db.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name').all<Record<string, unknown>>(t);
    for (const ix of indexes) {
      out.push(`index of ${t}: ${JSON.stringify(Object.values(ix))}`);
      for (const r of rows(db, 'SELECT seqno, cid, name, "desc", coll, "key" FROM pragma_index_xinfo(?) ORDER BY seqno', ix.name)) {
        out.push(`column of index ${String(ix.name)}: ${r}`);
      }
    }
    for (const r of rows(db, 'SELECT id, seq, "table", "from", "to", on_update, on_delete, "match" FROM pragma_foreign_key_list(?) ORDER BY id, seq', t)) {
      out.push(`foreign key of ${t}: ${r}`);
    }
  }
  return out;
}

interface Made {
  entries: string[];
  structure: string[];
}
const made = new Map<number, Made>();

/** What our own scripts make at a version (the automatic indexes of our constraints included), built once in memory. */
export function schemaAt(version: number): Made {
  let m = made.get(version);
  if (!m) {
    const db = new Db(':memory:');
    try {
      for (let k = 1; k <= version; k++) db.exec(MIGRATIONS[k - 1]);
      m = { entries: schemaOf(db), structure: structureOf(db) };
    } finally {
      db.close();
    }
    made.set(version, m);
  }
  return m;
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((e, i) => e === b[i]);

/**
 * Whether a database's schema is exactly what our scripts make at that version, beside SQLite's own tables.
 * The schema table is read first and alone: only once its every text is ours are the tables asked about.
 */
export function isSchemaAt(db: Db, version: number): boolean {
  const own = internalTables();
  const ours = schemaAt(version);
  return same(schemaOf(db).filter((e) => !own.has(e)), ours.entries) && same(structureOf(db), ours.structure);
}
