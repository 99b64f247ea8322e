// The page's own copy of the settings. It remembers what it was made from (the base), so that a save sends
// only what was edited here: a key the page never read right (the FBR token is withheld from the store until
// staff sign in) or a key changed elsewhere meanwhile (language, theme, counter mode) is never sent back.
import { QR_METHODS, QR_NAME } from '../../../../shared/payments';
import type { ShopSettings } from '../../../../shared/types';

export interface Draft {
  /** The settings as last read or saved. */
  base: ShopSettings;
  /** The base with the page's edits. */
  draft: ShopSettings;
}

/** Merges a patch into the draft; every control of the draft tabs calls it. */
export type Up = (patch: Partial<ShopSettings>) => void;

// untouched values are the very same object, so the pictures inside are not turned to text at every key
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The keys of `next` whose values differ from `from`. */
export function changes(from: ShopSettings, next: ShopSettings): Partial<ShopSettings> {
  const out: Partial<ShopSettings> = {};
  for (const key of Object.keys(next)) if (!same(next[key], from[key])) out[key] = next[key];
  return out;
}

export function isDirty(d: Draft): boolean {
  return Object.keys(changes(d.base, d.draft)).length > 0;
}

/** Settings that changed outside the page: taken into the base, and into the draft where it was not edited. */
export function follow(d: Draft, patch: Partial<ShopSettings>): Draft {
  const base = { ...d.base };
  const draft = { ...d.draft };
  for (const key of Object.keys(patch)) {
    if (same(draft[key], base[key])) draft[key] = patch[key];
    base[key] = patch[key];
  }
  return { base, draft };
}

/** The pictures a save sent that the engine did not keep (too large, or not a picture it takes). */
export function droppedPictures(sent: Partial<ShopSettings>, saved: ShopSettings): string[] {
  const lost: string[] = [];
  if (sent.fbr_logo && !saved.fbr_logo) lost.push('the FBR logo');
  for (const m of QR_METHODS) {
    if (sent.pay_qr?.[m]?.image && !saved.pay_qr?.[m]?.image) lost.push(`the ${QR_NAME[m]} QR code`);
  }
  return lost;
}
