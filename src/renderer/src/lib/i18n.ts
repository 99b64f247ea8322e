// English is the key; Urdu is looked up by the exact English text. Numbers and dates stay "en-PK" in both.
import { useApp } from './store';

export const UR: Readonly<Record<string, string>> = {
  Dashboard: 'ڈیش بورڈ',
  'Point of Sale': 'سیل کاؤنٹر',
  Sell: 'فروخت',
  Products: 'اشیاء',
  Inventory: 'انوینٹری',
  Purchases: 'خریداری',
  Customers: 'گاہک',
  Khata: 'کھاتہ',
  'Customers & Khata': 'گاہک اور کھاتہ',
  Suppliers: 'سپلائرز',
  'Sales History': 'سیل ریکارڈ',
  Register: 'کیش رجسٹر',
  Reports: 'رپورٹس',
  Settings: 'ترتیبات',
  Logout: 'لاگ آؤٹ',
  Search: 'تلاش',
  'Search or scan barcode…': 'نام لکھیں یا بارکوڈ اسکین کریں…',
  'Search products, generic or barcode…': 'دوائی، فارمولا یا بارکوڈ تلاش کریں…',
  All: 'سب',
  Cart: 'بل',
  'Cart is empty': 'بل خالی ہے',
  'Scan a barcode or tap a product to start': 'بارکوڈ اسکین کریں یا آئٹم پر کلک کریں',
  Subtotal: 'ذیلی کل',
  Discount: 'رعایت',
  Tax: 'ٹیکس',
  Total: 'کل رقم',
  Pay: 'ادائیگی',
  Hold: 'ہولڈ',
  Held: 'ہولڈ بل',
  Clear: 'صاف کریں',
  Customer: 'گاہک',
  'Walk-in customer': 'عام گاہک',
  Cash: 'نقد',
  Card: 'کارڈ',
  Udhaar: 'اُدھار',
  'Bank / Raast': 'بینک / راست',
  'Cash received': 'وصول شدہ رقم',
  Change: 'بقایا واپس',
  'Complete sale': 'سیل مکمل کریں',
  'Print receipt': 'رسید پرنٹ کریں',
  Save: 'محفوظ کریں',
  Cancel: 'منسوخ',
  Delete: 'حذف کریں',
  Edit: 'ترمیم',
  Add: 'شامل کریں',
  'Add product': 'نئی آئٹم',
  Name: 'نام',
  'Urdu name': 'اردو نام',
  Phone: 'فون',
  Address: 'پتہ',
  Barcode: 'بارکوڈ',
  Category: 'قسم',
  Price: 'قیمت',
  'Sale price': 'قیمت فروخت',
  'Cost price': 'قیمت خرید',
  Stock: 'اسٹاک',
  Expiry: 'میعاد',
  Batch: 'بیچ',
  Balance: 'بقایا',
  'Receive payment': 'وصولی',
  'Send reminder': 'یاد دہانی بھیجیں',
  Ledger: 'کھاتہ تفصیل',
  'Open register': 'کیش رجسٹر کھولیں',
  'Close register': 'دن بند کریں',
  'Opening cash': 'ابتدائی نقد',
  'Expected cash': 'متوقع نقد',
  'Counted cash': 'گنی ہوئی نقدی',
  'Cash in': 'نقد جمع',
  'Cash out': 'نقد نکالیں',
  'Open drawer': 'دراز کھولیں',
  "Today's sales": 'آج کی سیل',
  'This month': 'اس مہینے',
  Profit: 'منافع',
  'Low stock': 'کم اسٹاک',
  'Expiring soon': 'جلد میعاد ختم',
  Expired: 'میعاد ختم',
  Receivable: 'وصول طلب',
  Payable: 'قابل ادائیگی',
  'Enter PIN': 'پن درج کریں',
  Login: 'لاگ ان',
  Return: 'واپسی',
  Returns: 'واپسی',
  Reprint: 'دوبارہ پرنٹ',
  Invoice: 'انوائس',
  Date: 'تاریخ',
  Qty: 'مقدار',
  Amount: 'رقم',
  Language: 'زبان',
  Loose: 'کھلا',
  Pack: 'پیک',
  'Camera scan': 'کیمرہ اسکین',
  'New purchase': 'نیا خریداری بل',
  'Last 7 days': 'پچھلے ۷ دن',
  'Top items today': 'آج کی بہترین اشیاء',
  'Quick actions': 'فوری کام',
  Prescription: 'نسخہ',
  Doctor: 'ڈاکٹر',
};

export type Translate = (text: string) => string;

export function translator(ur: boolean): Translate {
  if (!ur) return (text) => text;
  return (text) => (Object.prototype.hasOwnProperty.call(UR, text) ? UR[text] : text);
}

/** The translation function of the shop's language; a screen that uses it redraws when the language changes. */
export function useT(): { t: Translate; ur: boolean } {
  const ur = useApp((s) => s.settings?.language === 'ur');
  return { t: translator(ur), ur };
}

export function applyDirection(language: unknown): void {
  const ur = language === 'ur';
  document.documentElement.dir = ur ? 'rtl' : 'ltr';
  document.documentElement.lang = ur ? 'ur' : 'en';
}
