// Text put into a printed page: every shop, customer, product and ledger text goes through `esc`.

const ENTITY: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Both quote characters too, so a text is also safe inside an attribute. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTITY[c]);
}
