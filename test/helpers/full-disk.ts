// A full disk, portably: SQLite refuses to grow the file past its page limit with the very error a full disk
// gives (SQLITE_FULL, "database or disk is full"). The file is grown to the limit first, so even the smallest
// row finds no room. A real full disk may refuse later, at the commit that writes the log (see the real-disk
// tests); either way the write fails as a whole.
import type { Db } from '../../src/main/sqlite';

// rows as small as a row can be, so that what room is left at the end holds no real row
const FILLER = '~';

/** Fills the database up to a limit it may not pass; answers a function that gives the room back. */
export function fillDisk(db: Db): () => void {
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
  const row = db.prepare("INSERT INTO audit_log (action, detail, created_at) VALUES (?, ?, '')");
  for (const size of [4000, 1000, 200, 40, 0]) {
    try {
      for (;;) row.run(FILLER, size ? 'x'.repeat(size) : null);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_FULL') throw err;
    }
  }
  return () => {
    db.pragma('max_page_count = 4294967294');
    db.prepare('DELETE FROM audit_log WHERE action = ?').run(FILLER);
  };
}
