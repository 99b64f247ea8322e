// Crash safety of checkout: an engine process rings up a stream of sales and is killed with SIGKILL at a random
// moment, 200 times, each time on a fresh copy of one small shop. After every kill the copy is reopened as the
// engine opens it and every sale must be whole or absent. Exits non-zero on any half-written sale, on a sale
// reported done and then missing, or on a database that fails its checks. Run with `npm run bench:crash`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeDb, dbPath, openDb, round2 } from '../src/main/db';
import { documentNo, saveSettings } from '../src/main/services/settings';
import { addStock } from '../src/main/services/stock';
import { logout } from '../src/main/services/users';
import { product } from '../test/helpers/counter';
import { freshShop, signInAs } from '../test/helpers/shop';
import type { SaleShape } from './crash-worker';

const TRIALS = 200;
const KILL_MIN_MS = 50;
const KILL_MAX_MS = 500;
/** Trials at a time: each has its own copy, so they only share the processor. */
const PARALLEL = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** A worker that never says it is selling has failed to start. */
const START_LIMIT_MS = 15_000;
const EPS = 1e-6;

const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'crash-worker.ts');

/** The shop every trial starts from: products in numbered batches and an unnamed one, customers, nothing sold. */
function buildFixture(): { file: string; dir: string } {
  const { db, dir } = freshShop();
  signInAs(db, 'owner');
  // nothing may be printed, kicked or posted while the worker sells
  saveSettings({ fbr_enabled: false, auto_print: false, open_drawer_on_cash: false, drawer_mode: 'none', allow_negative_stock: false });
  db.transaction(() => {
    for (let p = 1; p <= 24; p++) {
      // p % 4 picks the pack: item 1 has 10 units at a cost of 47, item 2 has 12 at 54, item 4
      // just 1 at 68. Even items get four dated batches of 150 packs, odd ones a single batch of
      // 600, so each starts with 600 packs.
      const pack = [1, 10, 12, 30][p % 4];
      const cost = 40 + p * 7;
      const id = product(db, `Item ${p}`, pack, cost);
      if (p % 2 === 0) {
        for (let b = 1; b <= 4; b++) {
          addStock(id, { batch_no: `B${p}-${b}`, expiry: `2099-0${b}-01`, baseQty: pack * 150, cost, reason: 'purchase' });
        }
      } else {
        addStock(id, { baseQty: pack * 600, cost, reason: 'purchase' });
      }
    }
    // a few units only: once they are gone a bill holding it is refused after its other lines took their stock
    const scarce = product(db, 'Scarce tonic', 1, 90);
    // The worker finds this product by its name prefix 'Scarce' and asks for 1 to 3 units at a
    // time, so the 4 units run out within a few such bills. Under another name it would be an
    // ordinary item there.
    addStock(scarce, { batch_no: 'S1', expiry: '2099-12-31', baseQty: 4, cost: 90, reason: 'purchase' });
    for (let c = 1; c <= 6; c++) {
      db.prepare('INSERT INTO customers (name, credit_limit) VALUES (?, ?)').run(`Customer ${c}`, c === 6 ? 3000 : 0);
    }
  })();
  logout();
  // The path is read while the database is still open. Closing comes before any copy is made,
  // because a trial copies just this one file: committed pages still waiting in a side file would
  // be left behind.
  const file = dbPath();
  closeDb();
  return { file, dir };
}

interface Run {
  /** Worker lines after "ready". */
  lines: string[];
  ready: boolean;
  /**
   * True only if the signal was delivered; it stays false for a worker that had exited before the
   * timer fired.
   */
  killed: boolean;
  /**
   * Null when SIGKILL ended the worker; a number means it exited by itself.
   */
  code: number | null;
  stderr: string;
}

/**
 * Starts one worker and resolves, once it is gone, with what it printed. Two timers can kill it: a
 * start guard that runs until "ready" is seen, and then the random kill. A guard kill also sets
 * killed, so the caller tells it apart by ready being false.
 */
function runWorker(file: string, dataDir: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, file], {
      env: { ...process.env, TPOS_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { lines: [], ready: false, killed: false, code: null, stderr: '' };
    let out = '';
    const kill = () => {
      run.killed = child.kill('SIGKILL');
    };
    const startGuard = setTimeout(kill, START_LIMIT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Tested on the collected output, not the chunk, since a pipe may split "ready" over two
      // chunks. The flag makes sure that only one random kill is scheduled.
      if (!run.ready && out.includes('ready\n')) {
        run.ready = true;
        clearTimeout(startGuard);
        // The delay counts from the moment the parent sees "ready", not from the spawn, so
        // start-up time does not eat into it; a random 0.5 gives 50 + 0.5 * 450 = 275 ms.
        setTimeout(kill, KILL_MIN_MS + Math.random() * (KILL_MAX_MS - KILL_MIN_MS));
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      run.stderr += chunk;
    });
    // "close" comes after stdout and stderr have ended, where "exit" may come earlier, so the
    // worker's last lines are in out by now.
    child.on('close', (code, signal) => {
      clearTimeout(startGuard);
      run.code = signal === 'SIGKILL' ? null : code;
      const all = out.split('\n');
      run.lines = all.slice(all.indexOf('ready') + 1).filter((l) => l !== '');
      resolve(run);
    });
  });
}

interface Findings {
  sales: number;
  /** Invoice numbers of sales found incomplete, or parts left of a sale that is not there. */
  halfWritten: Map<string, string[]>;
  /** Faults of the database as a whole. */
  broken: string[];
  invoices: Set<string>;
}

/** Reopens the copy through openDb and checks every sale in it against its parts. */
function inspect(file: string): Findings {
  // Opening after a kill lets SQLite undo or recover unfinished work, so the checks see what a
  // restarted engine would. Nothing in here awaits: trials run side by side, but closeDb takes no
  // argument and acts on one current database, so a pause could let another trial's inspect switch
  // it.
  const db = openDb(file);
  try {
    const half = new Map<string, string[]>();
    // Faults are gathered per invoice, so a sale with three of them still counts as one
    // half-written sale.
    const fault = (invoice: string, what: string) => half.set(invoice, [...(half.get(invoice) ?? []), what]);
    const broken: string[] = [];

    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') broken.push(`integrity_check: ${String(integrity)}`);
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length > 0) broken.push(`${fk.length} rows fail foreign_key_check`);

    type Sale = { id: number; invoice_no: string; type: string; customer_id: number | null; total: number; paid: number; cost_total: number; note: string | null };
    const sales = db.prepare('SELECT id, invoice_no, type, customer_id, total, paid, cost_total, note FROM sales ORDER BY id').all<Sale>();
    const items = db
      .prepare('SELECT si.id, si.sale_id, si.product_id, si.base_qty, si.cost_total, p.pack_size FROM sale_items si JOIN products p ON p.id = si.product_id ORDER BY si.id')
      .all<{ id: number; sale_id: number; product_id: number; base_qty: number; cost_total: number; pack_size: number }>();
    // The LEFT JOIN keeps an allocation whose batch has vanished; its product_id is then null and
    // fails the comparison with the item's product below.
    const took = db
      .prepare('SELECT sib.sale_item_id, sib.batch_id, sib.qty, b.product_id, b.cost_price FROM sale_item_batches sib LEFT JOIN batches b ON b.id = sib.batch_id ORDER BY sib.id')
      .all<{ sale_item_id: number; batch_id: number; qty: number; product_id: number | null; cost_price: number }>();
    const pays = db.prepare('SELECT sale_id, method, amount FROM sale_payments ORDER BY id').all<{ sale_id: number; method: string; amount: number }>();
    const khata = db
      .prepare("SELECT customer_id, type, amount, ref FROM customer_ledger WHERE type = 'sale'")
      .all<{ customer_id: number; type: string; amount: number; ref: string | null }>();
    const moves = db
      .prepare("SELECT product_id, batch_id, qty, ref FROM stock_moves WHERE reason = 'sale'")
      .all<{ product_id: number; batch_id: number; qty: number; ref: string | null }>();
    const audits = db
      .prepare("SELECT json_extract(detail, '$.invoice_no') AS invoice, json_extract(detail, '$.total') AS total FROM audit_log WHERE action = 'sale'")
      .all<{ invoice: string | null; total: number | null }>();

    const group = <T, K>(rows: T[], key: (r: T) => K) => {
      const m = new Map<K, T[]>();
      for (const r of rows) m.set(key(r), [...(m.get(key(r)) ?? []), r]);
      return m;
    };
    const itemsBySale = group(items, (r) => r.sale_id);
    const tookByItem = group(took, (r) => r.sale_item_id);
    const paysBySale = group(pays, (r) => r.sale_id);
    const khataByRef = group(khata, (r) => r.ref);
    const movesByRef = group(moves, (r) => r.ref);
    const auditsByRef = group(audits, (r) => r.invoice);

    const saleIds = new Set(sales.map((s) => s.id));
    const invoices = new Set(sales.map((s) => s.invoice_no));
    const itemIds = new Set(items.map((i) => i.id));

    sales.forEach((s, n) => {
      const at = (what: string) => fault(s.invoice_no, what);
      // The fixture has no sales, so the third row by id must carry number 3. A refused or killed
      // checkout that used up a number without leaving a sale would show as a gap here.
      if (s.invoice_no !== documentNo('S', n + 1)) broken.push(`sale ${n + 1} is numbered ${s.invoice_no}`);
      // The worker wrote into the note what the bill held. If it cannot be parsed, shape stays
      // null and just the comparisons that need it are skipped.
      let shape: SaleShape | null = null;
      try {
        shape = JSON.parse(s.note ?? '') as SaleShape;
      } catch {
        at('note missing');
      }
      const its = itemsBySale.get(s.id) ?? [];
      if (its.length === 0) at('no items');
      if (shape && its.length !== shape.lines) at(`${its.length} of ${shape.lines} items`);
      const taken: string[] = [];
      let cost = 0;
      for (const it of its) {
        const alloc = tookByItem.get(it.id) ?? [];
        const qty = alloc.reduce((t, a) => t + a.qty, 0);
        if (alloc.length === 0 || Math.abs(qty - it.base_qty) > EPS) at(`item ${it.id}: ${qty} of ${it.base_qty} units allocated`);
        if (alloc.some((a) => a.product_id !== it.product_id)) at(`item ${it.id}: a batch of another product`);
        // A batch's cost_price is per pack: for item 2, 24 units at 54 / 12 = 4.5 each must be
        // stored as 108.
        const itemCost = round2(alloc.reduce((t, a) => t + a.qty * (a.cost_price / it.pack_size), 0));
        if (Math.abs(itemCost - it.cost_total) > EPS) at(`item ${it.id}: cost ${it.cost_total}, batches say ${itemCost}`);
        cost += it.cost_total;
        for (const a of alloc) taken.push(`${it.product_id}:${a.batch_id}:${a.qty}`);
      }
      if (Math.abs(round2(cost) - s.cost_total) > EPS) at(`cost ${s.cost_total}, items say ${round2(cost)}`);

      // Sale moves are negative, so the sign is turned to match the allocations: 24 units of
      // product 2 from batch 5 read "2:5:24" on both sides. Sorting removes the difference in
      // order, and comparing the whole lists also catches a move that is doubled or left over.
      const moved = (movesByRef.get(s.invoice_no) ?? []).map((m) => `${m.product_id}:${m.batch_id}:${-m.qty}`);
      if (moved.sort().join() !== taken.sort().join()) at(`${moved.length} stock moves for ${taken.length} allocations`);

      const p = paysBySale.get(s.id) ?? [];
      if (shape && p.length !== shape.payments) at(`${p.length} of ${shape.payments} payments`);
      const paid = round2(p.reduce((t, x) => t + x.amount, 0));
      // The worker pays some bills 0.4 short on purpose, so a gap of up to half a rupee is
      // accepted. A payment row that is missing altogether is caught by the count above.
      if (Math.abs(paid - s.total) > 0.5 + EPS) at(`payments ${paid} for a total of ${s.total}`);
      const credit = round2(p.filter((x) => x.method === 'credit').reduce((t, x) => t + x.amount, 0));
      if (shape && Math.abs(credit - shape.credit) > EPS) at(`credit payments ${credit}, bill had ${shape.credit}`);
      // Credit does not count as paid: a total of 300 with 150 in cash and 150 on credit must show
      // 150 paid.
      if (Math.abs(round2(s.total - credit) - s.paid) > EPS) at(`paid ${s.paid} with ${credit} on credit of ${s.total}`);

      const k = khataByRef.get(s.invoice_no) ?? [];
      if (credit > 0) {
        // The credit part needs exactly one ledger row, for the sale's own customer and the same
        // amount; a bill without credit must have none.
        if (k.length !== 1 || k[0].customer_id !== s.customer_id || Math.abs(k[0].amount - credit) > EPS) {
          at(`${k.length} khata rows for ${credit} on credit`);
        }
      } else if (k.length > 0) at(`${k.length} khata rows without credit`);

      const a = auditsByRef.get(s.invoice_no) ?? [];
      if (a.length !== 1 || a[0].total !== s.total) at(`${a.length} audit rows`);
    });

    // parts of a sale whose sales row is not there
    for (const it of items) if (!saleIds.has(it.sale_id)) fault(`sale id ${it.sale_id}`, 'items without their sale');
    // The loop over sales starts from their rows and cannot see parts whose sale never made it, so
    // these checks go from each part back to its parent.
    for (const t of took) if (!itemIds.has(t.sale_item_id)) fault(`item ${t.sale_item_id}`, 'allocations without their item');
    for (const p of pays) if (!saleIds.has(p.sale_id)) fault(`sale id ${p.sale_id}`, 'payments without their sale');
    for (const ref of new Set([...movesByRef.keys(), ...khataByRef.keys(), ...auditsByRef.keys()])) {
      if (ref === null || !invoices.has(ref)) fault(String(ref), 'stock moves, khata or audit rows without their sale');
    }

    // No counter row reads as 0, which fits a copy killed before its first commit. After that the
    // counter and the sale have to be committed together, so the two stay equal.
    const seq = Number(db.prepare("SELECT value FROM settings WHERE key = 'seq_sale'").get<{ value: string }>()?.value ?? 0);
    if (seq !== sales.length) broken.push(`sale counter at ${seq} with ${sales.length} sales`);

    // Each batch must hold the sum of its moves, purchases and sales together: 1800 bought and 24
    // sold leaves 1776. This catches stock lowered without a move, or the reverse, which comparing
    // moves with allocations would miss.
    const drift = db
      .prepare(
        `SELECT b.id, b.qty, COALESCE((SELECT SUM(m.qty) FROM stock_moves m WHERE m.batch_id = b.id), 0) AS moved
         FROM batches b`,
      )
      .all<{ id: number; qty: number; moved: number }>()
      .filter((b) => Math.abs(b.qty - b.moved) > EPS);
    for (const b of drift) broken.push(`batch ${b.id} holds ${b.qty}, its stock moves add up to ${b.moved}`);

    return { sales: sales.length, halfWritten: half, broken, invoices };
  } finally {
    closeDb();
  }
}

interface Totals {
  trials: number;
  attempts: number;
  committed: number;
  reported: number;
  killedInCheckout: number;
  doneUnreported: number;
  lost: number;
  halfWritten: number;
  brokenTrials: number;
  workerFailures: number;
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const fixture = buildFixture();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-crash-'));
  const totals: Totals = {
    trials: 0, attempts: 0, committed: 0, reported: 0, killedInCheckout: 0,
    doneUnreported: 0, lost: 0, halfWritten: 0, brokenTrials: 0, workerFailures: 0,
  };
  const refusals = new Map<string, number>();
  const shown = new Set<string>();
  // Prints the first 20 distinct messages and drops the rest; the totals are counted separately,
  // so they do not depend on what is shown.
  const report = (trial: number, what: string) => {
    if (shown.size < 20 && !shown.has(what)) console.log(`trial ${trial}: ${what}`);
    shown.add(what);
  };

  async function trial(n: number): Promise<void> {
    const dir = path.join(root, `t${n}`);
    fs.mkdirSync(dir);
    const file = path.join(dir, 'tolvan.db');
    fs.copyFileSync(fixture.file, file);
    const run = await runWorker(file, dir);
    totals.trials++;
    // A proper trial has a worker that began selling and died by the signal sent here. One that
    // reaches its own time limit exits with a code, and one killed by the start guard was never
    // ready; both count as failures.
    if (!run.ready || !run.killed || run.code !== null) {
      totals.workerFailures++;
      report(n, `worker ${run.ready ? 'stopped by itself' : 'never started selling'} (exit ${run.code}): ${run.stderr.trim().split('\n').slice(-3).join(' | ')}`);
    }
    const done = run.lines.filter((l) => l.startsWith('+')).map((l) => l.slice(1));
    totals.attempts += run.lines.filter((l) => l === '>').length;
    totals.reported += done.length;
    for (const l of run.lines) {
      if (!l.startsWith('-')) continue;
      // Amounts are blanked so that refusals differing only in a figure count as one reason: "Rs
      // 120.50" and "Rs 80" both become "Rs …".
      const why = l.slice(1).replace(/Rs [\d.]+/g, 'Rs …');
      refusals.set(why, (refusals.get(why) ?? 0) + 1);
    }
    if (run.lines.at(-1) === '>') totals.killedInCheckout++;

    const found = inspect(file);
    totals.committed += found.sales;
    const missing = done.filter((no) => !found.invoices.has(no));
    totals.lost += missing.length;
    if (missing.length > 0) report(n, `${missing.length} sales reported done are missing (${missing.slice(0, 3).join(', ')})`);
    // A trailing ">" means the kill came before the worker could answer for its last checkout.
    // With 40 sales reported, 41 found is then fine: the last one had committed already. Without
    // the trailing ">" the two numbers must match.
    if (found.sales === done.length + 1 && run.lines.at(-1) === '>') totals.doneUnreported++;
    else if (found.sales !== done.length) report(n, `${found.sales} sales found, the worker finished ${done.length}`);
    totals.halfWritten += found.halfWritten.size;
    for (const [invoice, what] of found.halfWritten) report(n, `${invoice} half-written: ${what.join('; ')}`);
    if (found.broken.length > 0) {
      totals.brokenTrials++;
      for (const b of found.broken.slice(0, 3)) report(n, b);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }

  let next = 1;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // The runners share next. Its value is taken and raised before the first await, so no two
      // runners get the same trial, and one that finishes early just takes the next number.
      while (next <= TRIALS) await trial(next++);
    }),
  );

  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(fixture.dir, { recursive: true, force: true });
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(`trials:                         ${totals.trials} (SIGKILL ${KILL_MIN_MS}-${KILL_MAX_MS} ms into selling, ${PARALLEL} at a time)`);
  console.log(`checkouts begun:                ${totals.attempts}`);
  for (const [why, count] of refusals) console.log(`  refused, ${count}x: ${why}`);
  console.log(`sales committed:                ${totals.committed}`);
  console.log(`kills inside a checkout call:   ${totals.killedInCheckout} (${totals.doneUnreported} of them after its commit)`);
  console.log(`sales found half-written:       ${totals.halfWritten}`);
  console.log(`sales reported done, then lost: ${totals.lost}`);
  console.log(`databases failing their checks: ${totals.brokenTrials}`);
  if (totals.workerFailures > 0) console.log(`workers that failed:            ${totals.workerFailures}`);
  console.log(`time:                           ${seconds} s`);
  // Refusals and kills inside a checkout are expected and do not count here.
  if (totals.halfWritten + totals.lost + totals.brokenTrials + totals.workerFailures > 0) {
    console.log('Crash safety failed.');
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
