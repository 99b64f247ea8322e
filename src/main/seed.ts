// Demo data for a new shop: a product list that suits the business, batch stock, customers with khata,
// suppliers with payables and two weeks of past sales, so every page has something to show.
import { getDb, localDate, localDateTime, round2 } from './db';
import { categoryIdByName } from './services/catalog';
import { documentNo } from './services/settings';

/**
 * What a row leaves out falls back in seedDemo: a pack of 1, no tax, no label, and a unit chosen
 * from the kind of shop and the pack size.
 */
interface Extras {
  pack?: number;
  label?: string;
  generic?: string;
  rx?: boolean;
  tax?: number;
  unit?: string;
}

/** name, Urdu name, category, sale price per pack, cost per pack, stock in packs, extras */
export type DemoRow = [string, string, string, number, number, number, Extras?];

/**
 * The pack is the number of base units in one strip, so a price of 35 with a pack of 10 makes 3.5
 * a tablet. Without rx the product is stored as needing no prescription.
 */
const strip = (pack: number, generic: string, rx?: boolean): Extras => ({ pack, label: 'strip', generic, rx });
const bottle = (generic: string): Extras => ({ pack: 30, label: 'bottle', generic });

/**
 * A row's position matters: it sets the barcode, the batch numbers and the expiry dates, and the
 * demo sales pick products by position, so a row put in the middle changes all that follows. The
 * self-test also looks up the first two rows by name and expects the first to come in packs of 10.
 */
export const PHARMA: readonly DemoRow[] = [
  ['Panadol 500mg', 'پیناڈول 500', 'Analgesics', 35, 29, 60, strip(10, 'Paracetamol')],
  ['Brufen 400mg', 'بروفین 400', 'Analgesics', 60, 50, 40, strip(10, 'Ibuprofen')],
  ['Augmentin 625mg', 'آگمینٹن 625', 'Antibiotics', 450, 390, 25, strip(6, 'Amoxicillin + Clavulanic acid', true)],
  ['Flagyl 400mg', 'فلیجل 400', 'Antibiotics', 45, 38, 30, strip(10, 'Metronidazole', true)],
  ['Risek 20mg', 'رسک 20', 'Antacids & GI', 280, 240, 30, strip(14, 'Omeprazole')],
  ['Gaviscon Liquid 120ml', 'گیوسکون سیرپ', 'Antacids & GI', 390, 335, 20, { generic: 'Sodium alginate' }],
  ['Rigix 10mg', 'ریجکس 10', 'Antiallergics', 150, 128, 30, strip(10, 'Cetirizine')],
  ['Arinac', 'ایریناک', 'Cough & Cold', 80, 68, 40, strip(10, 'Ibuprofen + Pseudoephedrine')],
  ['Hydryllin Syrup 120ml', 'ہائیڈریلین سیرپ', 'Cough & Cold', 140, 118, 35, { generic: 'Aminophylline + Diphenhydramine' }],
  ['Surbex-Z', 'سربیکس زی', 'Vitamins & Supplements', 620, 540, 15, bottle('Multivitamin with Zinc')],
  ['Glucophage 500mg', 'گلوکوفیج 500', 'Diabetes', 190, 165, 25, bottle('Metformin')],
  ['Concor 5mg', 'کونکور 5', 'Cardiovascular', 310, 270, 20, strip(14, 'Bisoprolol', true)],
  ['Norvasc 5mg', 'نورواسک 5', 'Cardiovascular', 480, 420, 15, strip(10, 'Amlodipine', true)],
  ['Telfast 120mg', 'ٹیلفاسٹ 120', 'Antiallergics', 420, 365, 15, strip(10, 'Fexofenadine')],
  ['Polyfax Ointment', 'پولی فیکس مرہم', 'Skin Care', 230, 195, 20, { generic: 'Polymyxin B + Bacitracin' }],
  ['Nexum 40mg', 'نیکسم 40', 'Antacids & GI', 420, 360, 20, strip(14, 'Esomeprazole')],
  ['Dettol Antiseptic 250ml', 'ڈیٹول 250', 'Skin Care', 350, 300, 25],
  ['Pampers Diapers Small', 'پیمپرز اسمال', 'Baby Care', 2450, 2150, 10, { tax: 18 }],
  ['Accu-Chek Active Strips 50', 'ایکیو چیک اسٹرپس', 'Medical Devices', 3200, 2850, 8, { tax: 18 }],
  ['Ensure Vanilla 400g', 'اینشور ونیلا', 'Vitamins & Supplements', 2900, 2600, 8],
];

/**
 * No row here sets a pack, so a pack and a base unit are the same thing. The barcodes repeat those
 * of the other list at the same position, which works because a shop is filled from one list only.
 */
export const RETAIL: readonly DemoRow[] = [
  ['Super Basmati Rice 5kg', 'سپر باسمتی چاول 5 کلو', 'Staples', 1850, 1700, 20],
  ['Chakki Atta 10kg', 'چکی آٹا 10 کلو', 'Staples', 1450, 1350, 25],
  ['Sugar (loose)', 'چینی کھلی', 'Staples', 160, 148, 100, { unit: 'kg' }],
  ['Dalda Cooking Oil 1L', 'ڈالڈا کوکنگ آئل 1 لیٹر', 'Cooking Oil & Ghee', 560, 520, 40],
  ['Sufi Banaspati Ghee 1kg', 'صوفی بناسپتی گھی 1 کلو', 'Cooking Oil & Ghee', 540, 505, 30],
  ['Tapal Danedar 190g', 'تپال دانے دار 190 گرام', 'Tea & Beverages', 390, 360, 40],
  ['Lipton Yellow Label 95g', 'لپٹن یلو لیبل 95 گرام', 'Tea & Beverages', 280, 258, 30],
  ['Nestle Pure Life 1.5L', 'نیسلے پیور لائف 1.5 لیٹر', 'Tea & Beverages', 100, 88, 60],
  ['Coca-Cola 1.5L', 'کوکا کولا 1.5 لیٹر', 'Tea & Beverages', 190, 172, 48],
  ['Lays Masala 60g', 'لیز مصالحہ 60 گرام', 'Snacks & Biscuits', 100, 90, 60],
  ['Peek Freans Sooper', 'پیک فریانز سوپر', 'Snacks & Biscuits', 60, 54, 80],
  ['Kurkure Chutney Chaska', 'کرکرے چٹنی چسکا', 'Snacks & Biscuits', 50, 45, 60],
  ["Olper's Milk 1L", 'اولپرز دودھ 1 لیٹر', 'Dairy', 300, 280, 40],
  ['Nurpur Butter 200g', 'نورپور مکھن 200 گرام', 'Dairy', 520, 485, 15],
  ['Adams Cheddar Cheese 200g', 'ایڈمز چیڈر چیز 200 گرام', 'Dairy', 690, 640, 10],
  ['Lifebuoy Soap 98g', 'لائف بوائے صابن', 'Personal Care', 110, 99, 50],
  ['Sunsilk Shampoo 180ml', 'سن سلک شیمپو 180 ملی لیٹر', 'Personal Care', 450, 415, 20],
  ['Colgate Toothpaste 100g', 'کولگیٹ ٹوتھ پیسٹ 100 گرام', 'Personal Care', 260, 238, 30],
  ['Surf Excel 1kg', 'سرف ایکسل 1 کلو', 'Household', 720, 670, 25],
  ['Lemon Max Bar', 'لیمن میکس بار', 'Household', 70, 63, 50],
  ['Harpic 500ml', 'ہارپک 500 ملی لیٹر', 'Household', 380, 350, 20],
  ['Shan Biryani Masala', 'شان بریانی مصالحہ', 'Staples', 140, 128, 40],
];

/**
 * The field owes is the balance left once the ledger rows are written, not the amount of the sale
 * behind it.
 */
const CUSTOMERS = [
  { name: 'Ahmed Raza', phone: '03001234567', address: 'House 12, Street 4, Gulberg, Lahore', limit: 20000, owes: 4350 },
  { name: 'Fatima Bibi', phone: '03219876543', address: 'Flat 3, Block B, North Nazimabad, Karachi', limit: 10000, owes: 1200 },
  { name: 'Muhammad Usman', phone: '03335551122', address: 'Shop 7, Saddar Bazaar, Rawalpindi', limit: 15000, owes: 7800 },
  { name: 'Ayesha Khan', phone: '03451239876', address: 'House 45, Phase 2, Hayatabad, Peshawar', limit: 0, owes: 0 },
];

/**
 * Each supplier has two payables, and the kind of shop decides which one is used.
 */
const SUPPLIERS = [
  { name: 'Muhammad Aslam', phone: '03004445566', company: 'Al-Shifa Distributors', pharmacy: 85000, retail: 45000 },
  { name: 'Imran Qureshi', phone: '03217778899', company: 'City Wholesale Traders', pharmacy: 32000, retail: 18000 },
];

/** EAN-13 of "896" and the number's digits, cut or padded with zeros on the right to 12 digits. */
export function ean(n: number): string {
  // Padding on the right means 1, 10 and 100000 all give the same body, so numbers must have the
  // same length to stay distinct. Beyond nine digits the tail is cut off, with the same effect.
  const body = `896${Math.trunc(n)}`.slice(0, 12).padEnd(12, '0');
  let sum = 0;
  // Weights run 1, 3, 1, 3 from the left. For 100000 the body is 896100000000 and the sum 8 + 27 +
  // 6 + 3 = 44.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // A sum of 44 gives the check digit 6. The outer remainder is for sums that end in 0: 100037
  // sums to 60, and 10 - 0 has to become 0, not two digits.
  return body + String((10 - (sum % 10)) % 10);
}

/** The demo sales' fixed sequence, so every new demo shop shows the same two weeks. */
function generator(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The state stays between 0 and 233279, so the product is far below the limit of exact
    // integers and the sequence is the same on every machine. From seed 7 the first state is
    // 114404.
    state = (state * 9301 + 49297) % 233280;
    // The fraction is below 1, so the result runs from 0 to n - 1: state 114404 with n = 10 gives
    // 4.
    return Math.floor((state / 233280) * n);
  };
}

function shiftDays(now: Date, days: number): Date {
  // A copy, because setDate changes the date it is called on and the caller uses the same moment
  // for every row.
  const d = new Date(now);
  // setDate carries over month ends: 5 March less 10 days is 23 February in a common year.
  d.setDate(d.getDate() + days);
  return d;
}

/** Fills an empty shop in one transaction, so a failure leaves no demo rows at all. */
export function seedDemo(pharmacy: boolean): void {
  const db = getDb();
  const now = new Date();
  const rows = pharmacy ? PHARMA : RETAIL;

  // A second run would repeat the same barcodes, hit their unique index and roll back as a whole.
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (name, name_ur, generic_name, barcode, category_id, unit, pack_size, pack_label, sale_price, cost_price,
                             tax_rate, track_batches, is_medicine, requires_rx, reorder_level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const batch = db.prepare('INSERT INTO batches (product_id, batch_no, expiry, qty, cost_price) VALUES (?, ?, ?, ?, ?)');
    // The default {} serves the rows that end without extras.
    rows.forEach(([name, nameUr, category, price, cost, packs, x = {}], i) => {
      const pack = x.pack ?? 1;
      const tax = x.tax ?? 0;
      const unit = x.unit ?? (pharmacy && pack > 1 ? 'tab' : 'pcs');
      // Prices are stored per pack, but the reorder level is in base units: 3 packs of 10 make 30
      // in a pharmacy, while a retail product gets six packs. In a pharmacy an item with tax is
      // not marked as medicine. The values must keep the order of the column list above.
      const id = product.run(
        name, nameUr, x.generic ?? null, ean(100000 + 37 * i), categoryIdByName(category), unit, pack, x.label ?? null,
        price, cost, tax, pharmacy ? 1 : 0, pharmacy && tax === 0 ? 1 : 0, x.rx ? 1 : 0, pharmacy ? pack * 3 : pack * 6,
      ).lastInsertRowid;
      const units = packs * pack;
      if (pharmacy) {
        // A third goes to the batch that expires first, rounded down; the other batch takes what
        // is left, so the two always add up. 25 units split into 8 and 17.
        const first = Math.floor(units / 3);
        // every fourth product holds an expired batch, so the expiry warnings have something to show
        batch.run(id, `B${2400 + i}A`, localDate(shiftDays(now, i % 4 === 0 ? -10 : 45 + 3 * i)), first, cost);
        // Between 14 and 19 months ahead, well after the first batch, which lasts 102 days at
        // most. Date carries a month past December into the next year.
        const later = new Date(now.getFullYear(), now.getMonth() + 14 + (i % 6), now.getDate());
        batch.run(id, `B${2500 + i}C`, localDate(later), units - first, cost);
      } else {
        // Retail stock sits in a single batch without expiry.
        batch.run(id, '', null, units, cost);
      }
    });

    const customer = db.prepare('INSERT INTO customers (name, phone, address, credit_limit) VALUES (?, ?, ?, ?)');
    const khata = db.prepare('INSERT INTO customer_ledger (customer_id, type, amount, note, created_at) VALUES (?, ?, ?, ?, ?)');
    let owing = 0;
    for (const c of CUSTOMERS) {
      const id = customer.run(c.name, c.phone, c.address, c.limit).lastInsertRowid;
      // A customer who owes nothing gets no ledger rows and does not move the dates of the next
      // one.
      if (c.owes <= 0) continue;
      // The sale is 1500 more than the debt and the payment takes that off again: 5850 - 1500
      // leaves 4350. The first debtor's rows are 12 and 4 days old, the next one's 13 and 5.
      khata.run(id, 'sale', c.owes + 1500, 'Udhaar sale', localDateTime(shiftDays(now, -(12 + owing))));
      khata.run(id, 'payment', -1500, 'Payment received', localDateTime(shiftDays(now, -(4 + owing))));
      owing++;
    }

    const supplier = db.prepare('INSERT INTO suppliers (name, phone, company) VALUES (?, ?, ?)');
    const opening = db.prepare("INSERT INTO supplier_ledger (supplier_id, type, amount, note) VALUES (?, 'opening', ?, 'Opening balance')");
    for (const s of SUPPLIERS) {
      const id = supplier.run(s.name, s.phone, s.company).lastInsertRowid;
      opening.run(id, pharmacy ? s.pharmacy : s.retail);
    }

    // Read back for the new ids, in a fixed order, because the draws below pick by position.
    const products = db
      .prepare('SELECT id, name, name_ur, pack_size, sale_price, cost_price FROM products ORDER BY id')
      .all<{ id: number; name: string; name_ur: string | null; pack_size: number; sale_price: number; cost_price: number }>();
    // Every bill belongs to user 1 and to no shift. The demo sales take nothing from the batches,
    // so the stock in the lists is what the shop starts with.
    const sale = db.prepare(
      `INSERT INTO sales (invoice_no, type, user_id, subtotal, total, cost_total, paid, tendered, created_at)
       VALUES (?, 'sale', 1, ?, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, name, name_ur, sell_by, qty, base_qty, unit_price, line_total, cost_total)
       VALUES (?, ?, ?, ?, 'pack', ?, ?, ?, ?, ?)`,
    );
    const payment = db.prepare('INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, ?, ?)');
    // All draws share one state, so adding, removing or reordering one changes every bill after
    // it.
    const draw = generator(7);
    let number = 0;
    // Oldest day first, so that invoice numbers rise with the date, and yesterday last: today
    // stays free of demo bills, which the self-test's count for today needs.
    for (let d = 14; d >= 1; d--) {
      const day = localDate(shiftDays(now, -d));
      // 8 to 17 bills a day, so at least 112 in all.
      const count = 8 + draw(10);
      for (let k = 0; k < count; k++) {
        const lines = 1 + draw(4);
        // The same product may be drawn twice and then stands on two lines.
        const picked = Array.from({ length: lines }, () => products[draw(products.length)]);
        const hour = 9 + draw(12);
        const minute = draw(60);
        const qtys = picked.map(() => 1 + draw(3));
        // The second draw happens only when the first is not 0, so a bill uses one or two draws
        // here.
        const method = draw(5) === 0 ? 'jazzcash' : draw(6) === 0 ? 'card' : 'cash';
        const total = round2(picked.reduce((s, p, l) => s + p.sale_price * qtys[l], 0));
        const cost = round2(picked.reduce((s, p, l) => s + p.cost_price * qtys[l], 0));
        number++;
        const at = `${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
        const id = sale.run(documentNo('S', number), total, total, cost, total, total, at).lastInsertRowid;
        picked.forEach((p, l) => {
          const q = qtys[l];
          item.run(id, p.id, p.name, p.name_ur, q, q * p.pack_size, p.sale_price, round2(p.sale_price * q), round2(p.cost_price * q));
        });
        payment.run(id, method, total);
      }
    }
    // Keeps the last number used. Invoice numbers are unique in the table, so a count that began
    // again at 1 would collide with the demo bills.
    db.prepare("INSERT INTO settings (key, value) VALUES ('seq_sale', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
      String(number),
    );
  })();
}
