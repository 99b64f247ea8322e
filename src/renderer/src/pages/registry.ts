// The pages of the shell in menu order. A page registers once, here, through the entry in its folder.
import type { PageKey } from '../../../shared/types';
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

export function navItem(page: string): NavItem | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, page) ? PAGES[page as PageKey] : undefined;
}
