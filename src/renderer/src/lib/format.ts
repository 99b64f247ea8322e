// How pages write money, quantities, dates and payment methods; "en-PK" (Latin digits) in both languages.
import { money, round2 } from '../../../shared/money';
import { METHOD_LABELS } from '../../../shared/payments';

export { METHOD_LABELS, money, round2 };

/** An amount with its currency: "Rs 1,500". */
export const rs = (n: number): string => `Rs ${money(n)}`;

/** A method's name; a key without one is shown as stored. */
export function methodLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(METHOD_LABELS, method) ? METHOD_LABELS[method as keyof typeof METHOD_LABELS] : method;
}

/** The number a typed text stands for; an empty or unfinished text ("", "-", ".") gives 0. */
export function numberOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && /\d/.test(text) ? n : 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, moved by whole days. */
export function today(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A stored local date or moment as a local Date, so the day shown is always the day stored. */
function readLocal(text: string): Date {
  const m = STORED.exec(text);
  if (!m) return new Date(text);
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

export function fmtDate(text: string | null | undefined): string {
  if (!text) return '—';
  return readLocal(text).toLocaleDateString('en-PK', { day: '2-digit', month: 'short', year: 'numeric' });
}

export function fmtDateTime(text: string | null | undefined): string {
  if (!text) return '—';
  return readLocal(text).toLocaleString('en-PK', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** A stored day as a date field writes it, day first as the shop reads dates: "2028-04-03" gives "03/04/2028". */
export function dayText(day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * The stored day that a date field's text stands for: day/month/year ("3/4/2028", "03/04/2028"), or a pasted
 * stored day ("2028-04-03"); "" for a text that is no whole, real date.
 */
export function dayOfText(text: string): string {
  const t = text.trim();
  const m = /^(\d{1,2})\/(\d{1,2})\/([1-9]\d{3})$/.exec(t) ?? /^([1-9]\d{3})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (!m) return '';
  const [d, mo, y] = t.includes('/') ? [m[1], m[2], m[3]] : [m[3], m[2], m[1]];
  const date = new Date(Number(y), Number(mo) - 1, Number(d));
  // 31/02 rolls over into March: only a day the calendar has is a date
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return '';
  return `${y}-${pad(Number(mo))}-${pad(Number(d))}`;
}

const PARTIAL_DAY = /^(?:\d{1,2}(?:\/(?:\d{1,2}(?:\/\d{0,4})?)?)?)?$/;

/** Digits that may begin a year (19xx, 20xx) as well as a day: held back until the next key tells which. */
const YEAR_START = /^(?:19|20)/;

/** A date being typed year first: four digits, then the month and the day, each after a separator. */
const PARTIAL_YEAR_FIRST = /^\d{4}-(?:\d{1,2}(?:-\d{0,2})?)?$/;

/**
 * What a date field holds after an edit, or null when the edit is refused: digits and the separators of
 * day/month/year (a dot, a dash or a blank count as "/"); typing on past the day's or the month's two digits
 * adds the "/" itself, so 03, 04, 2028 typed one after the other gives "03/04/2028". Four digits and a
 * separator begin a date typed year first, as 2027-12-31, which is kept as typed. Two digits that may begin a
 * year (19, 20) get no "/" of their own until the next key: a third and fourth digit may still make a year,
 * and a fifth spreads them over day and month again.
 */
export function typedDay(before: string, typed: string): string | null {
  const t = typed.trim();
  if (/^\d{4}-\d{1,2}-\d{1,2}$/.test(t)) return t;
  if (/^\d{8}$/.test(t)) return `${t.slice(0, 2)}/${t.slice(2, 4)}/${t.slice(4)}`;
  if (/^[1-9]\d{3}[.\-\s/]/.test(t)) {
    const yearFirst = t.replace(/[.\s/]/g, '-');
    return PARTIAL_YEAR_FIRST.test(yearFirst) ? yearFirst : null;
  }
  const text = t.replace(/[.\-\s]/g, '/');
  if (YEAR_START.test(text)) {
    if (/^\d{2,4}$/.test(text)) return text;
    if (/^\d{5,7}$/.test(text)) return `${text.slice(0, 2)}/${text.slice(2, 4)}/${text.slice(4)}`;
    // the day's two digits and a one-digit month, then its separator
    if (/^\d{3}\/$/.test(text)) return `${text.slice(0, 2)}/${text.slice(2)}`;
  }
  if (!PARTIAL_DAY.test(text)) return null;
  const forward = text.length > before.length;
  return forward && /^(?:\d{2}|\d{1,2}\/\d{2})$/.test(text) ? `${text}/` : text;
}

/**
 * Whether a date field's text has every part written out (a four-digit year; a two-digit day when year first):
 * its typing is done, whether or not the calendar has that day.
 */
export function wholeDayText(text: string): boolean {
  const t = text.trim();
  return /^\d{1,2}\/\d{1,2}\/\d{4}$/.test(t) || /^\d{4}-\d{1,2}-\d{2}$/.test(t);
}

/** Calendar days from today to the date: 0 today, 1 tomorrow, negative in the past. */
export function daysUntil(text: string | null | undefined): number | null {
  if (!text) return null;
  const d = readLocal(text);
  const now = new Date();
  const a = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((a - b) / 86_400_000);
}

/** A base-unit quantity as packs and loose units: 25 at 10 a strip gives "2 Strip + 5 tab". */
export function packQty(base: number, packSize: number | null | undefined, label?: string | null, unit?: string | null): string {
  if (!packSize || packSize <= 1) return unit && unit !== 'pcs' ? `${money(base)} ${unit}` : money(base);
  // Rounded first: a stock of 19.999999999 from float sums is 2 packs, not 1 pack and 10 loose.
  const size = round2(Math.abs(base));
  const packs = Math.floor(size / packSize);
  const loose = round2(size - packs * packSize);
  const parts: string[] = [];
  if (packs !== 0) parts.push(`${packs} ${label || 'pack'}`);
  if (loose !== 0) parts.push(unit ? `${loose} ${unit}` : String(loose));
  if (!parts.length) return '0';
  return (base < 0 ? '-' : '') + parts.join(' + ');
}

/** The rows of a CSV text after its header, each keyed by the header's normalised names; every value a text. */
export function parseCsv(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (row.length || cell.length) {
    row.push(cell);
    rows.push(row);
  }
  const kept = rows.filter((r) => r.some((c) => c.trim() !== ''));
  if (!kept.length) return [];
  const keys = kept[0].map((h) => h.trim().toLowerCase().replace(/\s+/g, '_'));
  return kept.slice(1).map((r) => {
    const rec: Record<string, string> = {};
    keys.forEach((k, i) => {
      rec[k] = (r[i] ?? '').trim();
    });
    return rec;
  });
}
