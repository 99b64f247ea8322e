// A 5-line checkout on a shop of 50,000 products with a year of sales (100,000 bills), through the method
// table, next to the same writes done as bare SQL in one transaction on a second connection to the same
// file, in the same run. Run with `npm run bench:checkout`.
import Database from 'better-sqlite3';
import { dbPath, localDate, localDateTime } from '../src/main/db';
import { api } from '../src/main/api';
import { benchShop, median } from './shop';
import { cartLine } from '../test/helpers/counter';
import { hashPin, login } from '../src/main/services/users';
import { markSetupDone, saveSettings } from '../src/main/services/settings';
import { calcLines } from '../src/shared/bill';
import type { CartLine, CheckoutInput, CompletedSale } from '../src/shared/types';

const PRODUCTS = 50_000;
const SALES = 100_000;
const DAYS = 365;
const LINES = 5;
/**
 * The first run is dropped in main, so 201 runs leave 200 timings for each side.
 */
const RUNS = 201;

const shop = benchShop(4242);
const { db, draw } = shop;

/**
 * Slot 0 is a filler so that prices[p] and packs[p] answer for product id p, which counts from 1.
 * fill() pushes both in product order and bill() reads them later, so fill() has to run first.
 */
const prices: number[] = [0];
const packs: number[] = [0];

function fill(): void {
  const now = Date.now();
  const product = db.prepare('INSERT INTO products (name, barcode, pack_size, sale_price, cost_price, tax_rate, track_batches) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
  const customer = db.prepare('INSERT INTO customers (name, credit_limit) VALUES (?, 0)');
  const sale = db.prepare(
    `INSERT INTO sales (invoice_no, customer_id, user_id, shift_id, subtotal, total, cost_total, paid, tendered, created_at)
     VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, name, qty, base_qty, unit_price, line_total, cost_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const took = db.prepare('INSERT INTO sale_item_batches (sale_item_id, batch_id, qty) VALUES (?, ?, ?)');
  const move = db.prepare("INSERT INTO stock_moves (product_id, batch_id, qty, reason, ref, user_id, created_at) VALUES (?, ?, ?, 'sale', ?, 1, ?)");
  const pay = db.prepare('INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, ?, ?)');
  const firstBatch = db.prepare('SELECT id FROM batches WHERE product_id = ? ORDER BY id LIMIT 1');
  const ledger = db.prepare("INSERT INTO customer_ledger (customer_id, type, amount, ref, note, shift_id, user_id) VALUES (?, 'sale', ?, ?, 'Udhaar sale', 1, 1)");
  // One transaction around the whole fill spares a commit for each of several hundred thousand
  // inserts, and a throw half-way leaves no partly filled shop.
  db.transaction(() => {
    // The sales and ledger rows below name shift 1 and user 1 literally, so this has to be the
    // first shift in the database. It is stored as closed; main opens another one for the measured
    // bills.
    db.prepare('INSERT INTO shifts (user_id, opening_cash, opened_at, closed_at) VALUES (1, 0, ?, ?)').run(localDateTime(new Date(now - DAYS * 86_400_000)), localDateTime());
    for (let c = 1; c <= 500; c++) customer.run(`Customer ${c}`);
    for (let p = 1; p <= PRODUCTS; p++) {
      const price = 20 + draw(2000);
      const pack = [1, 1, 10, 14, 30][draw(5)];
      prices.push(price);
      packs.push(pack);
      // Every third product gets three dated batches, the others a single unnamed one without
      // expiry. Either way each product has at least one batch, which the history below counts on
      // when it asks for the first.
      const tracked = p % 3 === 0;
      product.run(`Product ${p}`, String(8960000000000 + p), pack, price, price * 0.8, p % 4 === 0 ? 17 : 0, tracked ? 1 : 0);
      if (tracked) {
        for (let b = 0; b < 3; b++) {
          // Stock is held in base units, here whole packs: pack 10 with a draw of 7 gives 10 * 12
          // = 120. The expiry is shifted back by 60 days, so a draw of 30 is a date 30 days past
          // and a draw of 400 one 340 days ahead.
          batch.run(p, `L${p}-${b}`, localDate(new Date(now + (draw(900) - 60) * 86_400_000)), pack * (5 + draw(50)), price * 0.8);
        }
      } else {
        batch.run(p, '', null, pack * (20 + draw(200)), price * 0.8);
      }
    }
    for (let n = 1; n <= SALES; n++) {
      // Spreads the bills evenly and in ascending order over the year: bill 1 lies almost 365 days
      // back, bill 50,000 lies 182.5 days back and bill 100,000 falls on now.
      const at = localDateTime(new Date(now - Math.floor(((SALES - n) / SALES) * DAYS * 86_400_000)));
      const no = `S-${String(n).padStart(6, '0')}`;
      const lines = 1 + draw(5);
      const picked: [number, number, number][] = [];
      let total = 0;
      for (let l = 0; l < lines; l++) {
        const p = 1 + draw(PRODUCTS);
        const qty = 1 + draw(3);
        picked.push([p, qty, prices[p] * qty]);
        total += prices[p] * qty;
      }
      // Every 20th bill, 5,000 in all, goes on credit: it gets a customer, nothing paid, a
      // 'credit' payment and a ledger row. The rest are cash bills with no customer.
      const credit = n % 20 === 0;
      const cust = credit ? 1 + draw(500) : null;
      const id = sale.run(no, cust, total, total, total * 0.8, credit ? 0 : total, total, at).lastInsertRowid;
      for (const [p, qty, lineTotal] of picked) {
        const itemId = item.run(id, p, `Product ${p}`, qty, qty * packs[p], prices[p], lineTotal, lineTotal * 0.8).lastInsertRowid;
        const b = firstBatch.get<{ id: number }>(p)!.id;
        took.run(itemId, b, qty * packs[p]);
        move.run(p, b, -qty * packs[p], no, at);
      }
      pay.run(id, credit ? 'credit' : 'cash', total);
      if (cust) ledger.run(cust, total, no);
    }
    // Leaves the counter at the last number used, so a checkout that adds one gets S-100001 and
    // does not meet a filled invoice number.
    db.prepare("INSERT INTO settings (key, value) VALUES ('seq_sale', ?)").run(String(SALES));
  })();
}

function bill(): CheckoutInput {
  const lines: CartLine[] = [];
  for (let l = 0; l < LINES; l++) {
    const p = 1 + draw(PRODUCTS);
    // The last of the five lines is sold loose when its pack holds more than one unit; a price of
    // 45 for 14 units then becomes 3.21 a unit.
    const loose = l === 4 && packs[p] > 1;
    lines.push(
      cartLine(p, {
        key: `${p}-${loose ? 'unit' : 'pack'}-${l}`,
        name: `Product ${p}`,
        sell_by: loose ? 'unit' : 'pack',
        qty: 1 + draw(2),
        pack_size: packs[p],
        unit_price: loose ? Math.round((prices[p] / packs[p]) * 100) / 100 : prices[p],
        tax_rate: p % 4 === 0 ? 17 : 0,
      }),
    );
  }
  return { lines, customer_id: null, bill_discount: 0, payments: [], tendered: 5000, print: false };
}

/** The same rows as a checkout writes, by hand: counter, sale, allocations with their moves, items, payment, audit. */
function bareCheckout(conn: Database.Database, input: CheckoutInput, total: number): void {
  // These are prepared on each call, inside the timed stretch, so the bare figure covers compiling
  // the SQL as well as running it.
  const q = {
    seq: conn.prepare("UPDATE settings SET value = CAST(value AS INTEGER) + 1 WHERE key = 'seq_sale' RETURNING value"),
    sale: conn.prepare(
      `INSERT INTO sales (invoice_no, user_id, shift_id, subtotal, total, paid, tendered, change_due, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    batches: conn.prepare('SELECT id, qty, cost_price FROM batches WHERE product_id = ? AND qty > 0 ORDER BY (id = ?) DESC, (expiry IS NULL), expiry, id'),
    lower: conn.prepare('UPDATE batches SET qty = qty - ? WHERE id = ?'),
    move: conn.prepare("INSERT INTO stock_moves (product_id, batch_id, qty, reason, ref, user_id) VALUES (?, ?, ?, 'sale', ?, 1)"),
    item: conn.prepare(
      `INSERT INTO sale_items (sale_id, product_id, name, name_ur, sell_by, qty, base_qty, unit_price, discount, tax_rate, tax_amount, line_total, cost_total)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 0, ?, 0, ?, ?)`,
    ),
    took: conn.prepare('INSERT INTO sale_item_batches (sale_item_id, batch_id, qty) VALUES (?, ?, ?)'),
    cost: conn.prepare('UPDATE sales SET cost_total = ? WHERE id = ?'),
    pay: conn.prepare("INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, 'cash', ?)"),
    audit: conn.prepare("INSERT INTO audit_log (user_id, action, detail) VALUES (1, 'sale', ?)"),
  };
  // The whole bill is one transaction, so the bare side pays for one commit. immediate() takes the
  // write lock at BEGIN, which needs the other connection to have finished its own transaction.
  conn.transaction(() => {
    const n = (q.seq.get() as { value: string }).value;
    const no = `S-${String(n).padStart(6, '0')}`;
    const id = Number(q.sale.run(no, shiftId, total, total, total, 5000, 5000 - total, localDateTime()).lastInsertRowid);
    let cost = 0;
    for (const l of input.lines) {
      const base = l.sell_by === 'unit' ? l.qty : l.qty * l.pack_size;
      let want = base;
      const taken: [number, number, number][] = [];
      // Batches come nearest expiry first and undated ones last; the 0 stands where a preferred
      // batch id would go and favours none. Wanting 28 units with 20 in the first batch takes 20
      // there and 8 from the next.
      for (const b of q.batches.all(l.product_id, 0) as { id: number; qty: number; cost_price: number }[]) {
        if (want <= 0) break;
        const t = Math.min(b.qty, want);
        // cost_price is per pack, so it is divided down to one unit before it is multiplied by the
        // units taken.
        taken.push([b.id, t, b.cost_price / l.pack_size]);
        want -= t;
      }
      let lineCost = 0;
      for (const [b, t, c] of taken) {
        q.lower.run(t, b);
        q.move.run(l.product_id, b, -t, no);
        lineCost += t * c;
      }
      cost += lineCost;
      const itemId = q.item.run(id, l.product_id, l.name, l.sell_by, l.qty, base, l.unit_price, l.tax_rate, l.qty * l.unit_price, lineCost).lastInsertRowid;
      // The allocations need the id of the item row, which in turn needs the line's cost, hence
      // the list kept in taken.
      for (const [b, t] of taken) q.took.run(itemId, b, t);
    }
    q.cost.run(cost, id);
    q.pay.run(id, total);
    q.audit.run(JSON.stringify({ invoice_no: no, total }));
  }).immediate();
}

let shiftId = 0;

/** Paid exactly, in cash: the total the counter would show. */
function withCash(input: CheckoutInput): CheckoutInput {
  // calcLines gets its settings spelled out here. main's saveSettings turns fbr_enabled off as
  // well; changing one without the other can make the payment differ from the bill's total.
  const total = calcLines(input.lines, 0, { prices_include_tax: true, fbr_enabled: false, fbr_fee: 1, round_to: 1 }).total;
  return { ...input, payments: [{ method: 'cash', amount: total }] };
}

async function main(): Promise<void> {
  const t0 = Date.now();
  fill();
  console.log(`Shop: ${PRODUCTS} products, ${SALES} sales over ${DAYS} days (built in ${Date.now() - t0} ms)`);
  db.prepare('UPDATE users SET pin = ? WHERE id = 1').run(hashPin('1234'));
  markSetupDone();
  // the bill is timed, not the printer or the drawer after it
  saveSettings({ fbr_enabled: false, auto_print: false, open_drawer_on_cash: false, drawer_mode: 'none' });
  login(1, '1234');
  shiftId = ((await api['register.open'](0)) as { id: number }).id;

  const bare = new Database(dbPath());
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Both bills are built before the clock starts, so drawing and pricing them is not timed. The
    // twin has its own random products in the same five-line shape, so the bare side does not just
    // repeat the rows the checkout has touched.
    const input = withCash(bill());
    const twin = withCash(bill());
    const a = process.hrtime.bigint();
    const sale = (await api['sales.checkout'](input)) as CompletedSale;
    const b = process.hrtime.bigint();
    bareCheckout(bare, twin, twin.payments[0].amount);
    const c = process.hrtime.bigint();
    if (sale.items.length !== LINES) throw new Error('The checkout did not write five lines');
    // The first run pays for cold caches and first-time work, so it is left out on both sides.
    if (i > 0) {
      ours.push(Number(b - a) / 1e6);
      plain.push(Number(c - b) / 1e6);
    }
  }
  bare.close();

  const mOurs = median(ours);
  const mBare = median(plain);
  const ratio = mOurs / mBare;
  console.log(`sales.checkout, ${LINES} lines:        ${mOurs.toFixed(2)} ms (median of ${ours.length}; slowest ${Math.max(...ours).toFixed(2)} ms)`);
  console.log(`same writes in bare SQL:       ${mBare.toFixed(2)} ms`);
  console.log(`ratio:                         ${ratio.toFixed(2)}x (goal at most 3x)`);

  shop.close();
  // Setting exitCode instead of calling exit() lets the printed results get out before the process
  // ends as failed.
  if (ratio > 3) {
    console.log('Goal missed: the checkout is more than three times the bare SQL.');
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
