// The bridge and the request channel, driven from real windows through the real binding.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { BUILT_PAGES, ensurePagesBuilt, startApp, type RunningApp } from './harness';
import { sendDisplay, setDisplayReadyHandler, type ChannelWindow } from '../../src/main/platform/channel';
import { PAGES_ORIGIN } from '../../src/main/platform/pages';
import { findBrowser, baseBrowserArgs } from '../../src/main/platform/browser';
import { getDb } from '../../src/main/db';
import { searchProducts } from '../../src/main/services/catalog';

/**
 * One engine and its main window serve every test here, so what a test leaves behind, such as the
 * thousand products, is there for the later ones. No test completes setup or signs anyone in on
 * purpose, and several expectations below rest on that.
 */
let app: RunningApp;
let pages: string;

// A probe page beside the built pages: its first inline script records what it found.
const PROBE = `<!doctype html><title>probe</title>
<script>
  window.__first = { type: typeof window.pos, keys: window.pos ? Reflect.ownKeys(window.pos) : null };
</script>
<iframe id="frame" srcdoc="<script>parent.__frame = { pos: typeof window.pos, channel: typeof window.__tposChannel };</script>"></iframe>`;

// The order matters: the pages must be built before they are copied, and the copy must hold
// probe.html before the engine starts with that folder. Working on a copy keeps the probe out of
// the built pages.
beforeAll(async () => {
  await ensurePagesBuilt();
  pages = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-pages-'));
  fs.cpSync(BUILT_PAGES, pages, { recursive: true });
  fs.writeFileSync(path.join(pages, 'probe.html'), PROBE);
  app = await startApp({ pagesDir: pages });
});

// The engine stops before its pages folder goes. The `?.` covers a start that failed, when app was
// never set.
afterAll(async () => {
  await app?.stop();
  fs.rmSync(pages, { recursive: true, force: true });
});

/** Calls pos.invoke in the page and answers the reply, or { rejected: message } when the call itself failed. */
function call(page: Page, method: unknown, arg?: unknown) {
  // evaluate hands the page a single value, so method and argument travel as one array. A
  // rejection is turned into a plain object, which lets a test tell a call that failed from a
  // reply with ok: false by comparing values.
  return page.evaluate(
    ([m, a]) =>
      (window as any).pos.invoke(m, a).then(
        (reply: unknown) => reply,
        (err: Error) => ({ rejected: String(err && err.message) }),
      ),
    [method, arg] as const,
  );
}

describe('the pos bridge', () => {
  it('has exactly invoke and onDisplay, frozen, and page code can neither replace nor extend it', async () => {
    // All the attempts run inside the page, and only names, flags and strings come back, because
    // functions cannot be carried out of evaluate.
    const seen = await app.main.evaluate(() => {
      const w = window as any;
      const before = w.pos;
      const attempts: string[] = [];
      const tryIt = (label: string, fn: () => void) => {
        try {
          fn();
        } catch {
          attempts.push(label);
        }
      };
      // Outside strict mode a write to a read-only property fails silently, and the label would
      // never be recorded. The directive makes the failure throw, and it has to be the first
      // statement of the function to count.
      tryIt('assign', () => {
        'use strict';
        w.pos = { invoke: () => 'fake' };
      });
      tryIt('delete', () => {
        'use strict';
        delete w.pos;
      });
      // No directive is needed here: Object.defineProperty throws on a refused change in either
      // mode.
      tryIt('redefine', () => Object.defineProperty(window, 'pos', { value: {} }));
      tryIt('add member', () => {
        'use strict';
        w.pos.extra = 1;
      });
      tryIt('swap invoke', () => {
        'use strict';
        w.pos.invoke = () => 'fake';
      });
      tryIt('mark invoke', () => {
        'use strict';
        w.pos.invoke.extra = 1;
      });
      // The `in` operator looks along the prototype chain, so this shows whether a page that adds
      // to Object.prototype can make members appear on pos. The addition is deleted at once, so
      // that it does not show up in other objects of the page.
      (Object.prototype as any).injected = 'polluted';
      const inherited = 'injected' in w.pos;
      delete (Object.prototype as any).injected;
      return {
        keys: Reflect.ownKeys(w.pos),
        forIn: (() => {
          // for…in also lists inherited enumerable names, while Reflect.ownKeys lists own ones
          // including hidden ones and symbols. Both giving the same two names rules out extras of
          // either kind.
          const k: string[] = [];
          for (const key in w.pos) k.push(key);
          return k;
        })(),
        frozen: Object.isFrozen(w.pos) && Object.isFrozen(w.pos.invoke) && Object.isFrozen(w.pos.onDisplay),
        same: w.pos === before,
        types: [typeof w.pos.invoke, typeof w.pos.onDisplay],
        attempts,
        inherited,
        channelVisible: '__tposChannel' in window,
      };
    });
    expect(seen.keys).toEqual(['invoke', 'onDisplay']);
    expect(seen.forIn).toEqual(['invoke', 'onDisplay']);
    expect(seen.types).toEqual(['function', 'function']);
    expect(seen.frozen).toBe(true);
    expect(seen.same).toBe(true);
    // A label is recorded only when its attempt threw, so the full list means that all six were
    // refused, not merely without effect.
    expect(seen.attempts).toEqual(['assign', 'delete', 'redefine', 'add member', 'swap invoke', 'mark invoke']);
    expect(seen.inherited).toBe(false);
    expect(seen.channelVisible).toBe(false);
    // After all the attempts the bridge must still carry a real request.
    expect(await call(app.main, 'app.status')).toMatchObject({ ok: true });
  });

  it('is there before the first page script and absent from sub-frames', async () => {
    // A window of its own, because going to the probe page in the main window would take away the
    // page that the other tests use.
    const { page, window } = await app.openWindow();
    try {
      await page.goto(`${PAGES_ORIGIN}/probe.html`);
      // The probe's inline script sets __first while the page is parsed, but the frame loads on
      // its own time, so its result is the one to wait for. A srcdoc frame shares its parent's
      // origin, which is why it can write to `parent`.
      await page.waitForFunction(() => (window as any).__frame);
      const seen = await page.evaluate(() => ({ first: (window as any).__first, frame: (window as any).__frame }));
      expect(seen.first).toEqual({ type: 'object', keys: ['invoke', 'onDisplay'] });
      expect(seen.frame).toEqual({ pos: 'undefined', channel: 'undefined' });
    } finally {
      await window.destroy();
    }
  });
});

describe('requests', () => {
  it('"app.status" answers with setup, user, settings and platform', async () => {
    const reply = (await call(app.main, 'app.status')) as any;
    expect(reply.ok).toBe(true);
    expect(reply.data).toMatchObject({ setupDone: false, user: null, platform: process.platform });
    expect(reply.data.settings).toHaveProperty('store_name');
  });

  // Names such as "constructor" and "toString" are found on any ordinary object, so a plain
  // property lookup would take them for methods. "APP.STATUS" and the trailing space check that
  // names match exactly.
  it.each(['nope.nothing', 'constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'APP.STATUS', 'app.status ', ''])(
    'an unknown method %j rejects the request itself',
    async (name) => {
      expect(await call(app.main, name)).toEqual({ rejected: expect.stringContaining(`Unknown API method: ${name}`) });
    },
  );

  it('hands over a long answer exactly as the engine gave it', async () => {
    // The engine's database is open in the test's own process, so rows written here are what the
    // page's request then finds.
    const db = getDb();
    const add = db.prepare('INSERT INTO products (name, name_ur, generic_name, pack_size, sale_price, cost_price) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      // The values are ones that careless encoding would spoil: quotes, a backslash, a line break,
      // characters outside the basic plane, a closing script tag and fractions with no exact
      // binary form. For i = 5 the name ends in two "€😀" pairs, the Urdu name is set, generic_name
      // is "</script>", the pack size is 6 and the sale price is 5/3.
      for (let i = 0; i < 1000; i++) add.run(`Bridge "${i}" \\ \n ${'€😀'.repeat(i % 3)}`, i % 2 ? 'پیناڈول' : null, i % 5 ? null : '</script>', 1 + (i % 30), i / 3, 0.1 + 0.2);
    })();
    const reply = (await call(app.main, 'products.search', { text: 'Bridge', limit: 1000 })) as any;
    expect(reply).toEqual({ ok: true, data: searchProducts({ text: 'Bridge', limit: 1000 }) });
    // Without the count, two empty lists would also be equal and the comparison above would prove
    // nothing.
    expect(reply.data).toHaveLength(1000);
  });

  it('sends only the first argument', async () => {
    // Calls invoke directly, since the call helper passes on just one argument.
    const reply = await app.main.evaluate(() =>
      (window as any).pos.invoke('users.login', { id: 1, pin: '0000' }, { id: 1, pin: '1234' }),
    );
    expect(reply).toEqual({ ok: false, error: 'Wrong PIN' });
  });
});

describe('the customer display window', () => {
  // The cases mix reads, a write, a window command and a name that does not exist. The last gets
  // "Not allowed" too, where the main window gets a rejection, so a customer window cannot learn
  // from the reply which methods exist.
  it.each([
    ['app.status', undefined],
    ['users.list', undefined],
    ['settings.save', { store_name: 'Taken over' }],
    ['window.toggleCounterMode', undefined],
    ['nope.nothing', undefined],
  ])('gets "Not allowed" for %s', async (method, arg) => {
    const { page, window } = await app.openWindow('customer');
    try {
      expect(await call(page, method, arg)).toEqual({ ok: false, error: 'Not allowed' });
      // Dropping the hash later does not turn it into a main window.
      await page.evaluate(() => history.replaceState(null, '', location.pathname));
      // The same request again after the address changed: the refusal belongs to the window as it
      // was opened, not to the address it shows now.
      expect(await call(page, method, arg)).toEqual({ ok: false, error: 'Not allowed' });
    } finally {
      await window.destroy();
    }
  });

  it('leaves the main window its rights', async () => {
    expect(await call(app.main, 'app.status')).toMatchObject({ ok: true });
  });
});

describe('onDisplay', () => {
  it('sends the ready message once per subscription, and unsubscribing stops the payloads', async () => {
    const ready: ChannelWindow[] = [];
    // Set before the window opens, so that the display page's own ready message is not missed.
    setDisplayReadyHandler((sender) => ready.push(sender));
    const { page, window } = await app.openWindow('customer');
    try {
      // The display page subscribes by itself once it has loaded; only the test's own subscriptions count.
      await expect.poll(() => ready.length).toBe(1);
      // Emptied in place, because the handler goes on pushing into this same array. From here the
      // count is 2 after subscribing a and b, and 3 after c; unsubscribing adds nothing.
      ready.length = 0;
      await page.evaluate(() => {
        const w = window as any;
        w.got = { a: [], b: [] };
        w.stopA = w.pos.onDisplay((p: unknown) => w.got.a.push(p));
        w.stopB = w.pos.onDisplay((p: unknown) => w.got.b.push(p));
      });
      await expect.poll(() => ready.length).toBe(2);
      // Compared by identity: the handler is given the very window object that openWindow
      // returned, which is what sendDisplay takes.
      expect(ready.every((r) => r === window)).toBe(true);

      const got = () => page.evaluate(() => (window as any).got);
      sendDisplay(window, { n: 1 });
      sendDisplay(window, { n: 2 });
      // Payloads reach the page some time after sendDisplay returns, hence the polling. Both
      // subscribers must get both payloads, in the order sent.
      await expect.poll(got).toEqual({ a: [{ n: 1 }, { n: 2 }], b: [{ n: 1 }, { n: 2 }] });

      await page.evaluate(() => (window as any).stopA());
      sendDisplay(window, { n: 3 });
      await expect.poll(got).toEqual({ a: [{ n: 1 }, { n: 2 }], b: [{ n: 1 }, { n: 2 }, { n: 3 }] });

      await page.evaluate(() => {
        // Called twice on purpose: a second unsubscribe must do no harm.
        (window as any).stopB();
        (window as any).stopB();
      });
      sendDisplay(window, { n: 4 });
      // Subscribing again proves the push still runs, and that the stopped callbacks stay deaf.
      await page.evaluate(() => {
        const w = window as any;
        w.got.c = [];
        w.pos.onDisplay((p: unknown) => w.got.c.push(p));
      });
      sendDisplay(window, { n: 5 });
      // Only the last entry of c is compared, so it does not matter whether c also received 4.
      // Once 5 has arrived, a or b would have had its chance to receive something it should not.
      await expect.poll(async () => (await got()).c.at(-1)).toEqual({ n: 5 });
      const final = await got();
      // a holds 1 and 2, b holds 1, 2 and 3; neither saw 4 or 5.
      expect(final.a).toHaveLength(2);
      expect(final.b).toHaveLength(3);
      expect(ready.length).toBe(3);
    } finally {
      setDisplayReadyHandler(null);
      await window.destroy();
    }
  });

  it('keeps only the newest full payload and the newest after it while nobody listens', async () => {
    // A handler that does nothing, so that a ready message sets off no further payload to land
    // among the ones compared below.
    setDisplayReadyHandler(() => {});
    const { page, window } = await app.openWindow('customer');
    try {
      // Sixty plain payloads, then 61 marked as full by the third argument, then three more plain
      // ones. The full one makes 1 to 60 obsolete, and 64 replaces 62 and 63, so a late subscriber
      // gets 61 and then 64. The slides are in 61 alone and would be lost if only the newest were
      // kept.
      for (let n = 1; n <= 60; n++) sendDisplay(window, { n });
      sendDisplay(window, { n: 61, slides: ['a'] }, true);
      for (let n = 62; n <= 64; n++) sendDisplay(window, { n });
      await page.evaluate(() => {
        const w = window as any;
        w.got = [];
        w.pos.onDisplay((p: unknown) => w.got.push(p));
      });
      await expect.poll(() => page.evaluate(() => (window as any).got)).toEqual([{ n: 61, slides: ['a'] }, { n: 64 }]);
    } finally {
      setDisplayReadyHandler(null);
      await window.destroy();
    }
  });
});

describe('malformed requests', () => {
  // Methods that only read, or refuse before writing while nobody is signed in: nothing here may print,
  // open the drawer or reach FBR.
  const METHODS = [
    'app.status', 'users.list', 'users.login', 'users.save', 'users.changePin', 'settings.get', 'settings.save',
    'window.state', 'categories.list', 'categories.save', 'products.search', 'products.get', 'products.byBarcode',
    'products.save', 'products.delete', 'products.batches', 'products.moves', 'stock.adjust', 'stock.expiry',
    'sales.get', 'sales.find', 'sales.list', 'sales.receiptHtml', 'held.list', 'customers.list', 'customers.ledger',
    'suppliers.list', 'suppliers.save', 'suppliers.ledger', 'purchases.list', 'purchases.get', 'purchases.create',
    'register.current', 'register.summary', 'register.list', 'register.open', 'reports.dashboard', 'reports.sales',
    'reports.valuation', 'fbr.preview',
  ];
  // Besides odd texts there are values that are not text at all. The last two objects have a
  // toString that is not a function, so turning them into text throws; the answer must still be
  // the ordinary unknown-method message.
  const ODD_NAMES: unknown[] = [
    '', ' ', 'constructor', '__proto__', 'toString', 'prototype', 'app', 'app.', '.status', 'app..status',
    'app.status\u0000', '../../etc/passwd', 'a'.repeat(100_000), 'ﷺ.٣', 42, null, true, [], ['app.status'],
    { method: 'app.status' }, { toString: 'app.status' }, { toString: 1 },
  ];
  const big = 'x'.repeat(1_000_000);
  const deep = (() => {
    // Wraps the 1 in 200 arrays, one inside the other, to try code that walks an argument
    // recursively.
    let v: unknown = 1;
    for (let i = 0; i < 200; i++) v = [v];
    return v;
  })();
  // JSON.parse is used for "__proto__" because it makes an ordinary own property of that name,
  // where an object literal would set the prototype instead. NaN, the infinities, -0 and the Date
  // are values that plain JSON does not keep as they are.
  const ARGS: unknown[] = [
    undefined, null, true, false, 0, -1, 1.5, NaN, Infinity, -Infinity, 1e308, -0, '', ' ', 'x', '1234',
    "'; DROP TABLE users; --", '<script>alert(1)</script>', [], [1, 2, 3], {}, { id: 'x' }, { id: 1, pin: 123456 },
    { id: {}, pin: [] }, { from: 'x', to: 5 }, { name: 5, role: 'emperor' }, { constructor: 1 }, JSON.parse('{"__proto__":{"x":1}}'),
    { lines: 'many', payments: {} }, deep, new Date(0), 'ع'.repeat(5000), { q: 'a'.repeat(20_000) },
  ];

  it('1,000 of them each get a clear error, and the engine stays alive and correct', async () => {
    // Taken before the flood and compared after it, to show that none of the requests changed the
    // status, the users or the settings.
    const before = await Promise.all(['app.status', 'users.list', 'settings.get'].map((m) => call(app.main, m)));
    const cases: [unknown, unknown, boolean][] = [];
    // Every fifth case has an odd name, the others a known method. The flag in third place says
    // which reply to expect. For i = 3 that is users.save with { id: 'x' } (argument 21), for i =
    // 4 the name "toString" with 0. Stepping by 7 through the 33 arguments still reaches all of
    // them and varies the pairing.
    for (let i = 0; cases.length < 1000; i++) {
      if (i % 5 === 4) cases.push([ODD_NAMES[i % ODD_NAMES.length], ARGS[i % ARGS.length], false]);
      else cases.push([METHODS[i % METHODS.length], ARGS[(i * 7) % ARGS.length], true]);
    }
    // A few huge texts, as a scanner gone mad or a pasted file would send.
    for (let i = 0; i < 5; i++) cases[i * 37] = [METHODS[i], big, true];

    // The requests run one after another within a single evaluate, so reply i belongs to case i.
    // Rejections are caught per request, or the first unknown name would end the run.
    const replies = (await app.main.evaluate(async (list) => {
      const out: unknown[] = [];
      for (const [m, a] of list) {
        out.push(
          await (window as any).pos.invoke(m, a).then(
            (r: unknown) => r,
            (e: Error) => ({ rejected: String(e && e.message) }),
          ),
        );
      }
      return out;
    }, cases)) as any[];

    // Wording that JavaScript itself produces when code trips over a value. An error containing it
    // was not written for the person at the till.
    const unclear = /TypeError|ReferenceError|RangeError|Cannot read|Cannot convert|is not a function|is not iterable|of undefined|of null|\[object Object\]|Maximum call stack|Unexpected token/;
    const faults: string[] = [];
    replies.forEach((r, i) => {
      const [method, , known] = cases[i];
      // Names are cut to 40 characters, since one of them has 100,000. Values that are not text go
      // through JSON.stringify, because String() would throw on the objects with a broken
      // toString.
      const label = `${String(typeof method === 'string' ? method.slice(0, 40) : JSON.stringify(method))} #${i}`;
      if (!known) {
        // An odd name must reject. A known method must answer with a boolean ok, and when that is
        // false, with a readable, non-empty error; ok: true is accepted as it is.
        if (!(typeof r?.rejected === 'string' && r.rejected.startsWith('Unknown API method: '))) faults.push(`${label}: ${JSON.stringify(r).slice(0, 200)}`);
      } else if (!r || typeof r.ok !== 'boolean') {
        faults.push(`${label}: no envelope ${JSON.stringify(r).slice(0, 200)}`);
      } else if (!r.ok && (typeof r.error !== 'string' || !r.error.trim() || unclear.test(r.error))) {
        faults.push(`${label}: unclear error ${JSON.stringify(r.error)}`);
      }
    });
    // Comparing the whole list shows every faulty case in one failure instead of stopping at the
    // first.
    expect(faults).toEqual([]);

    const after = await Promise.all(['app.status', 'users.list', 'settings.get'].map((m) => call(app.main, m)));
    expect(after).toEqual(before);
    expect(await call(app.main, 'users.login', { id: 1, pin: '0000' })).toEqual({ ok: false, error: 'Wrong PIN' });
    // The page is still at its own address, so no argument made it navigate away.
    expect(new URL(app.main.url()).origin).toBe(PAGES_ORIGIN);
  });
});

describe('nothing outside the windows can call a method', () => {
  it('the private origin cannot be reached from Node or from another browser', async () => {
    // A rejected fetch means that no reply came at all; an error status would have resolved.
    await expect(fetch(`${PAGES_ORIGIN}/index.html`)).rejects.toThrow();
    const browser = await chromium.launch({ executablePath: findBrowser()!, args: baseBrowserArgs() });
    try {
      const page = await browser.newPage();
      await page.goto('data:text/html,<title>other</title>');
      // The origin is passed in as an argument because the function runs in the page and cannot
      // see the test's variables.
      const outcome = await page.evaluate(async (origin) => {
        try {
          const r = await fetch(`${origin}/api`, { method: 'POST', body: JSON.stringify({ method: 'app.status' }) });
          return `answered ${r.status}`;
        } catch {
          return 'unreachable';
        }
      }, PAGES_ORIGIN);
      expect(outcome).toBe('unreachable');
      expect(await page.evaluate(() => typeof (window as any).pos)).toBe('undefined');
    } finally {
      await browser.close();
    }
  });

  it('our own origin answers only files, never a method', async () => {
    const answers = await app.main.evaluate(async () => {
      // Both addresses are relative to the main window's page and so go to the private origin. A
      // POST is refused with 405 though the path names a real method, and a GET for a path with no
      // file gets 404, whatever its query says.
      const post = await fetch('/app.status', { method: 'POST', body: '{}' });
      const get = await fetch('/api?method=app.status');
      return [post.status, get.status];
    });
    expect(answers).toEqual([405, 404]);
  });
});
