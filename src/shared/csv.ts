// CSV cells that a spreadsheet opens safely. A text that begins like a formula (= + - @, a tab or a carriage
// return) is written behind an apostrophe, so the spreadsheet shows it as text instead of running it; the
// import takes that one apostrophe off again, so an exported file reads back unchanged.

const FORMULA_START = /^[=+\-@\t\r]/;
// a text that already begins with apostrophes before a formula character gets one more, or the import
// would take off one of its own
const GUARDED = /^'+[=+\-@\t\r]/;

/** The text as the file holds it. */
export function guardCell(text: string): string {
  return FORMULA_START.test(text) || GUARDED.test(text) ? `'${text}` : text;
}

/** The text a guarded cell stands for; any other cell as it is. */
export function unguardCell(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/** One quoted cell: numbers in their shortest form, texts guarded, inner quotes doubled. */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '""';
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : guardCell(value);
  return `"${text.replace(/"/g, '""')}"`;
}
