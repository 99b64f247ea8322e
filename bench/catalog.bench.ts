// Counter lookups on a shop of 50,000 products with batches: "products.byBarcode" and a two-word
// "products.search" (limit 120) through the method table, each next to the same lookup written as bare SQL
// on a second connection to the same file, in the same run. Run with `npm run bench`.
import Database from 'better-sqlite3';
import { dbPath } from '../src/main/db';
import { api } from '../src/main/api';
import { BRANDS, FORMS, STRENGTHS, benchShop, fillCatalogue, median } from './shop';

const PRODUCTS = 50_000;
const ROUNDS = 2_000;
const SEARCH_ROUNDS = 200;

const shop = benchShop(4242);
const { draw } = shop;

// The same lookups as a developer would write them by hand.
const BARE_VIEW = `SELECT p.*, c.name AS category_name,
  COALESCE((SELECT SUM(qty) FROM batches WHERE product_id = p.id), 0) AS stock,
  (SELECT MIN(expiry) FROM batches WHERE product_id = p.id AND qty > 0 AND expiry IS NOT NULL) AS nearest_expiry
FROM products p LEFT JOIN categories c ON c.id = p.category_id`;
const BARE_BARCODE = `${BARE_VIEW} WHERE p.barcode = ? AND p.barcode <> '' AND p.active = 1 LIMIT 1`;
const BARE_SKU = `${BARE_VIEW} WHERE p.sku = ? AND p.active = 1 ORDER BY p.id LIMIT 1`;
const BARE_SEARCH = `${BARE_VIEW} WHERE p.active = 1 AND (p.barcode = @text OR p.sku = @text OR p.name LIKE @like
  OR p.name_ur LIKE @like OR p.generic_name LIKE @like)
  ORDER BY (p.barcode IS @text) DESC, (p.name LIKE @prefix) DESC, p.name LIMIT 120`;

function time(work: () => unknown): number {
  const t = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

function main(): void {
  const started = Date.now();
  fillCatalogue(shop, PRODUCTS);
  console.log(`shop of ${PRODUCTS.toLocaleString('en')} products filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const bare = new Database(dbPath(), { readonly: true });
  const bareCode = bare.prepare(BARE_BARCODE);
  const bareSku = bare.prepare(BARE_SKU);
  const bareLookup = (code: string) => bareCode.get(code) ?? bareSku.get(code) ?? null;
  const bareSearch = bare.prepare(BARE_SEARCH);

  const codes = Array.from({ length: ROUNDS }, () => String(8960000000000 + 1 + draw(PRODUCTS)));
  // an SKU, or a code that nothing carries (the scan miss), reads past the barcode index
  const others = Array.from({ length: SEARCH_ROUNDS }, (_, i) => (i % 2 ? `SKU-${3 * (1 + draw(PRODUCTS / 3 - 1))}` : `77${draw(1e9)}`));
  const texts = Array.from({ length: SEARCH_ROUNDS }, () => `${FORMS[draw(FORMS.length)]} ${STRENGTHS[draw(STRENGTHS.length)]}`.toLowerCase());

  // the two sides must give the same rows, or the comparison means nothing
  for (const code of [...codes.slice(0, 50), ...others.slice(0, 50)]) {
    const a = api['products.byBarcode'](code) as { id: number } | null;
    const b = bareLookup(code) as { id: number } | null;
    if ((a?.id ?? null) !== (b?.id ?? null)) throw new Error(`byBarcode differs for ${code}`);
  }
  for (const text of texts.slice(0, 10)) {
    const a = (api['products.search']({ text, limit: 120 }) as { id: number }[]).map((r) => r.id).join();
    const b = (bareSearch.all({ text, like: `%${text}%`, prefix: `${text}%` }) as { id: number }[]).map((r) => r.id).join();
    if (a !== b) throw new Error(`search differs for "${text}"`);
  }

  const results: [string, number, number][] = [];
  const measure = (label: string, rounds: number, viaApi: (i: number) => unknown, viaSql: (i: number) => unknown) => {
    for (let i = 0; i < Math.min(rounds, 50); i++) {
      viaApi(i);
      viaSql(i);
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // alternate which side goes first so that neither always finds the cache warm
      if (i % 2) {
        a.push(time(() => viaApi(i)));
        b.push(time(() => viaSql(i)));
      } else {
        b.push(time(() => viaSql(i)));
        a.push(time(() => viaApi(i)));
      }
    }
    results.push([label, median(a), median(b)]);
  };
  measure('products.byBarcode', ROUNDS, (i) => api['products.byBarcode'](codes[i]), (i) => bareLookup(codes[i]));
  measure('products.byBarcode, SKU or unknown', SEARCH_ROUNDS, (i) => api['products.byBarcode'](others[i]), (i) => bareLookup(others[i]));
  measure(
    'products.search, two words, limit 120',
    SEARCH_ROUNDS,
    (i) => api['products.search']({ text: texts[i], limit: 120 }),
    (i) => bareSearch.all({ text: texts[i], like: `%${texts[i]}%`, prefix: `${texts[i]}%` }),
  );

  console.log('');
  console.log('lookup                                   method ms   bare SQL ms   ratio (goal <= 3x)');
  for (const [label, viaApi, viaSql] of results) {
    console.log(`${label.padEnd(40)} ${viaApi.toFixed(3).padStart(9)}   ${viaSql.toFixed(3).padStart(11)}   ${(viaApi / viaSql).toFixed(2)}x`);
  }
  bare.close();
}

try {
  main();
} finally {
  shop.close();
}
