// What every benchmark starts from: a new shop file in a temporary data folder, and a fixed pseudo-random
// sequence, so that every run measures the same shop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, openDb } from '../src/main/db';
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
