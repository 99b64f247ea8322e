// English is the key; Urdu is looked up by the exact English text. Numbers and dates stay "en-PK" in both.
import { useApp } from './store';

// The frame's own texts, words that several pages show, and the dictionary's words that no screen shows yet.
// A page's texts live in its folder (pages/<page>/ur.ts) and reach the dictionary through the registry.
export const COMMON_UR: Readonly<Record<string, string>> = {
  Sell: 'فروخت',
  Inventory: 'انوینٹری',
  Customers: 'گاہک',
  Khata: 'کھاتہ',
  Logout: 'لاگ آؤٹ',
  Search: 'تلاش',
  All: 'سب',
  Cart: 'بل',
  Clear: 'صاف کریں',
  Customer: 'گاہک',
  Save: 'محفوظ کریں',
  Cancel: 'منسوخ',
  Delete: 'حذف کریں',
  Edit: 'ترمیم',
  Add: 'شامل کریں',
  Name: 'نام',
  'Urdu name': 'اردو نام',
  Phone: 'فون',
  Address: 'پتہ',
  Barcode: 'بارکوڈ',
  Category: 'قسم',
  Price: 'قیمت',
  'Sale price': 'قیمت فروخت',
  'Cost price': 'قیمت خرید',
  Expiry: 'میعاد',
  Batch: 'بیچ',
  'Open register': 'کیش رجسٹر کھولیں',
  'Counted cash': 'گنی ہوئی نقدی',
  Profit: 'منافع',
  'Low stock': 'کم اسٹاک',
  'Expiring soon': 'جلد میعاد ختم',
  Expired: 'میعاد ختم',
  Payable: 'قابل ادائیگی',
  'Enter PIN': 'پن درج کریں',
  Login: 'لاگ ان',
  Returns: 'واپسی',
  Invoice: 'انوائس',
  Date: 'تاریخ',
  Qty: 'مقدار',
  Amount: 'رقم',
  Language: 'زبان',
  Loose: 'کھلا',
  Pack: 'پیک',
};

const parts: Readonly<Record<string, string>>[] = [COMMON_UR];
const dictionary: Record<string, string> = { ...COMMON_UR };

/** The dictionary's parts: the common words, then each page's label and texts. */
export const UR_PARTS: readonly Readonly<Record<string, string>>[] = parts;

export const UR: Readonly<Record<string, string>> = dictionary;

/** The page registry hands over each page's texts; the translation never imports the pages. */
export function addUrdu(texts: Readonly<Record<string, string>>): void {
  parts.push(texts);
  Object.assign(dictionary, texts);
}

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
