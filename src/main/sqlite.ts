import Database from 'better-sqlite3';

export type SqlValue = null | number | string;
export type Params = SqlValue[] | [Record<string, SqlValue>];
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class Statement {
  constructor(private readonly stmt: Database.Statement) {}

  run(...params: unknown[]): RunResult {
    // the last line behind the checks of the services: Infinity would poison every sum, NaN turns into null
    for (const p of params.length === 1 && isRecord(params[0]) ? Object.values(params[0]) : params) {
      if (typeof p === 'number' && !Number.isFinite(p)) throw new Error('A figure that is not a finite number cannot be stored');
    }
    const r = this.stmt.run(...(params as never[]));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  get<T = Row>(...params: unknown[]): T | undefined {
    return this.stmt.get(...(params as never[])) as T | undefined;
  }

  all<T = Row>(...params: unknown[]): T[] {
    if (!this.stmt.reader) return this.stmt.all(...(params as never[])) as T[];
    // Rows come as arrays and are made records here: the module's own records of many columns cost about
    // twice as much, which a long list (a thousand products) feels. A later column of a name wins, as there.
    const names = this.stmt.columns().map((c) => c.name);
    let rows: SqlValue[][];
    try {
      rows = this.stmt.raw(true).all(...(params as never[])) as SqlValue[][];
    } finally {
      this.stmt.raw(false);
    }
    const records: Row[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const record: Row = {};
      for (let k = 0; k < names.length; k++) record[names[k]] = row[k];
      records[i] = record;
    }
    return records as T[];
  }
}

/** better-sqlite3's own step of the online backup. */
const PAGES_PER_STEP = 100;

export class Db {
  private readonly conn: Database.Database;
  /** Transaction levels now open on this connection. */
  depth = 0;

  constructor(path: string, options: { readonly?: boolean } = {}) {
    this.conn = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
  }

  // Compiling a statement costs more than running most of ours (a checkout runs dozens), and every SQL text is
  // built from fixed parts with values as parameters, so the texts are few: each is compiled once per connection.
  private readonly compiled = new Map<string, Statement>();

  prepare(sql: string): Statement {
    let s = this.compiled.get(sql);
    if (!s) {
      s = new Statement(this.conn.prepare(sql));
      this.compiled.set(sql, s);
    }
    return s;
  }

  exec(sql: string): void {
    this.conn.exec(sql);
  }

  pragma(text: string, options: { simple?: boolean } = {}): unknown {
    return this.conn.pragma(text, { simple: options.simple ?? false });
  }

  /** Nested levels: the outermost is BEGIN IMMEDIATE, inner ones are savepoints sp1, sp2, ... */
  transaction<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const d = this.depth;
      this.exec(d === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT sp${d}`);
      this.depth = d + 1;
      let result: R;
      try {
        result = work(...args);
        this.depth = d;
        this.exec(d === 0 ? 'COMMIT' : `RELEASE sp${d}`);
      } catch (err) {
        this.depth = d;
        try {
          if (d === 0) {
            if (this.conn.inTransaction) this.exec('ROLLBACK');
          } else {
            this.exec(`ROLLBACK TO sp${d}; RELEASE sp${d}`);
          }
        } catch {
          // the first failure is the one the caller needs to see
        }
        throw err;
      }
      return result;
    };
  }

  /** The online backup into `destination`; `step`, told the pages of the source before each step, may throw to stop it. */
  backup(destination: string, step?: (p: { totalPages: number; remainingPages: number }) => void): Promise<void> {
    // the steps as long as without a listener
    const progress = step && ((p: { totalPages: number; remainingPages: number }) => (step(p), PAGES_PER_STEP));
    return this.conn.backup(destination, progress ? { progress } : undefined).then(() => undefined);
  }

  close(): void {
    this.conn.close();
  }

  get open(): boolean {
    return this.conn.open;
  }
}
