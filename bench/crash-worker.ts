// The engine process that crash.bench.ts kills: opens the shop file it is given, signs in, opens a shift and rings
// up checkouts until it is killed. It reports on stdout with synchronous writes, so a line written is a line the
// parent sees even after SIGKILL: "ready" once selling starts, ">" as each checkout begins, "+<invoice>" once it
// has returned, "-<message>" when it was refused.
import fs from 'node:fs';
import { openDb } from '../src/main/db';
import { checkout } from '../src/main/services/sales';
import { openShift } from '../src/main/services/register';
import { storedSettings } from '../src/main/services/settings';
import { login } from '../src/main/services/users';
import { calcLines } from '../src/shared/bill';
import { round2 } from '../src/shared/money';
import { cartLine } from '../test/helpers/counter';
import { OWNER_PIN } from '../test/helpers/shop';
import type { CartLine, CheckoutInput, SalePayment } from '../src/shared/types';

/** What a sale must hold, written into its own note so the checker needs no word from a process that was killed. */
export interface SaleShape {
  lines: number;
  payments: number;
  credit: number;
}

/** A worker that outlives its parent stops by itself. */
const GIVE_UP_MS = 20_000;

const file = process.argv[2];
if (!file) throw new Error('Usage: crash-worker <shop database file>');

// The pipe to the parent is non-blocking: when it is full a write fails with EAGAIN, or takes part of the line,
// and is tried again until the whole line is in, so no line is lost however fast the checkouts run.
function say(line: string): void {
  const bytes = Buffer.from(`${line}\n`);
  let sent = 0;
  while (sent < bytes.length) {
    try {
      sent += fs.writeSync(1, bytes, sent);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') throw err;
    }
  }
}

const db = openDb(file);
login(1, OWNER_PIN);
openShift(0);

interface Item {
  id: number;
  name: string;
  pack_size: number;
  cost_price: number;
}
const items = db.prepare("SELECT id, name, pack_size, cost_price FROM products WHERE name NOT LIKE 'Scarce%' ORDER BY id").all<Item>();
const scarce = db.prepare("SELECT id, name, pack_size, cost_price FROM products WHERE name LIKE 'Scarce%'").get<Item>();
const customers = db.prepare('SELECT id FROM customers ORDER BY id').all<{ id: number }>().map((c) => c.id);
const batchesOf = new Map<number, number[]>();
for (const b of db.prepare("SELECT id, product_id FROM batches WHERE batch_no <> ''").all<{ id: number; product_id: number }>()) {
  batchesOf.set(b.product_id, [...(batchesOf.get(b.product_id) ?? []), b.id]);
}
const settings = storedSettings();

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

function line(p: Item, n: number): CartLine {
  const loose = p.pack_size > 1 && Math.random() < 0.3;
  const packPrice = round2(p.cost_price * 1.25);
  const prefer = batchesOf.get(p.id);
  return cartLine(p.id, {
    key: `${p.id}-${loose ? 'unit' : 'pack'}-${n}`,
    name: p.name,
    sell_by: loose ? 'unit' : 'pack',
    qty: 1 + Math.floor(Math.random() * 3),
    pack_size: p.pack_size,
    unit_price: loose ? round2(packPrice / p.pack_size) : packPrice,
    discount: Math.random() < 0.2 ? 1 : 0,
    tax_rate: p.id % 3 === 0 ? 17 : 0,
    batch_id: prefer && Math.random() < 0.2 ? pick(prefer) : null,
  });
}

/** A bill of one to six lines and one of the ways a counter gets paid; now and then one that must be refused. */
function bill(): CheckoutInput {
  const lines: CartLine[] = [];
  const count = 1 + Math.floor(Math.random() * 6);
  for (let n = 0; n < count; n++) lines.push(line(pick(items), n));
  // last, so the refusal for want of stock comes after the earlier lines have taken theirs
  if (scarce && Math.random() < 0.1) lines.push(line(scarce, count));
  const before = calcLines(lines, 0, settings).total;
  const billDiscount = before > 100 && Math.random() < 0.2 ? 5 : 0;
  const total = billDiscount ? calcLines(lines, billDiscount, settings).total : before;
  const customer = Math.random() < 0.4 ? pick(customers) : null;
  const part = round2(Math.floor(total / 2));
  let payments: SalePayment[];
  switch (Math.floor(Math.random() * (customer ? 6 : 4))) {
    case 1:
      payments = [{ method: 'cash', amount: part }, { method: 'card', amount: round2(total - part) }];
      break;
    case 2:
      payments = [{ method: 'jazzcash', amount: total, reference: `JC${Math.floor(Math.random() * 1e9)}` }];
      break;
    case 3:
      payments = [{ method: 'cash', amount: round2(total - 0.4) }];
      break;
    case 4:
      payments = [{ method: 'credit', amount: total }];
      break;
    case 5:
      payments = [{ method: 'cash', amount: part }, { method: 'credit', amount: round2(total - part) }];
      break;
    default:
      payments = [{ method: 'cash', amount: total }];
  }
  const kept = payments.filter((p) => Math.abs(p.amount) > 0.001);
  const credit = round2(kept.filter((p) => p.method === 'credit').reduce((s, p) => s + p.amount, 0));
  const shape: SaleShape = { lines: lines.length, payments: kept.length, credit };
  return {
    lines,
    customer_id: customer,
    bill_discount: billDiscount,
    payments,
    tendered: Math.ceil(total / 100) * 100,
    note: JSON.stringify(shape),
    print: false,
  };
}

const stopAt = Date.now() + GIVE_UP_MS;
say('ready');
// One synchronous stream of checkouts, as fast as the engine takes them; the follow-up is never run.
while (Date.now() < stopAt) {
  const input = bill();
  say('>');
  try {
    say(`+${checkout(input).invoice_no}`);
  } catch (err) {
    say(`-${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(3);
