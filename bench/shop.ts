// What every benchmark starts from: a new shop file in a temporary data folder, and a fixed pseudo-random
// sequence, so that every run measures the same shop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, localDate, openDb } from '../src/main/db';
import type { Db } from '../src/main/sqlite';

export interface BenchShop {
  db: Db;
  /** A whole number from 0 to n - 1, the same sequence on every run for the same seed. */
  draw(n: number): number;
  /** Closes the database and deletes its folder. */
  close(): void;
}

export function benchShop(seed: number): BenchShop {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-bench-'));
  process.env.TPOS_DATA_DIR = dir;
  const db = openDb();
  let state = seed;
  return {
    db,
    draw(n) {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * n);
    },
    close() {
      closeDb();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const BRANDS = ['Panadol', 'Brufen', 'Amoxil', 'Augmentin', 'Risek', 'Flagyl', 'Surbex', 'Calpol', 'Disprin', 'Ponstan',
  'Arinac', 'Softin', 'Rigix', 'Velosef', 'Novidat', 'Motilium', 'Gaviscon', 'Loprin', 'Zyrtec', 'Entamizole'];
export const FORMS = ['Tablet', 'Capsule', 'Syrup', 'Suspension', 'Drops', 'Cream', 'Injection', 'Sachet'];
export const STRENGTHS = ['5mg', '10mg', '20mg', '40mg', '100mg', '250mg', '500mg', '1g'];

/**
 * A pharmacy's catalogue of `count` products in 40 categories, each with one to three batches; product p
 * carries the barcode 8960000000000 + p, every third an SKU, every fiftieth is inactive.
 */
export function fillCatalogue({ db, draw }: BenchShop, count: number): void {
  const now = Date.now();
  const category = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const product = db.prepare(
    `INSERT INTO products (name, generic_name, barcode, sku, category_id, pack_size, sale_price, cost_price, reorder_level, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let c = 1; c <= 40; c++) category.run(`Category ${c}`);
    for (let p = 1; p <= count; p++) {
      const name = `${BRANDS[draw(BRANDS.length)]} ${p} ${FORMS[draw(FORMS.length)]} ${STRENGTHS[draw(STRENGTHS.length)]}`;
      const price = 20 + draw(2000);
      product.run(name, `Generic ${draw(900)}`, String(8960000000000 + p), p % 3 === 0 ? `SKU-${p}` : null,
        p % 7 === 0 ? null : 1 + draw(40), [1, 10, 14, 30][draw(4)], price, price * 0.8, draw(50), p % 50 === 0 ? 0 : 1);
      const batches = 1 + draw(3);
      for (let b = 0; b < batches; b++) {
        const expiry = b === 0 && p % 4 === 0 ? null : localDate(new Date(now + (draw(900) - 100) * 86_400_000));
        batch.run(p, expiry ? `L${p}-${b}` : '', expiry, draw(300) - 10, price * 0.8);
      }
    }
  })();
  db.exec('ANALYZE');
}

/** The value below which the given share of the times lie. */
export function percentile(times: number[], share: number): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(share * s.length) - 1)];
}
