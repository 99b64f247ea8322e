// The pages of the shell in menu order. Everything of a page lives in its folder: its entry (entry.ts: label,
// icon, roles, key help, Urdu texts and the lazily loaded page), the page itself, its dialogs, its styles and
// its Urdu texts (ur.ts).
import type { PageKey } from '../../../shared/types';
import { addUrdu } from '../lib/i18n';
import type { NavItem } from './nav-item';
import pos from './pos/entry';
import dashboard from './dashboard/entry';
import products from './products/entry';
import purchases from './purchases/entry';
import customers from './customers/entry';
import suppliers from './suppliers/entry';
import sales from './sales/entry';
import register from './register/entry';
import reports from './reports/entry';
import settings from './settings/entry';

export type { NavItem };

// every page key once, in menu order
const PAGES = { pos, dashboard, products, purchases, customers, suppliers, sales, register, reports, settings } satisfies Record<PageKey, NavItem>;

export const NAV: readonly NavItem[] = Object.values(PAGES);

for (const p of NAV) addUrdu({ [p.label]: p.labelUr, ...p.texts });

export function navItem(page: string): NavItem | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, page) ? PAGES[page as PageKey] : undefined;
}
