// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Package } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';
import texts from './ur';

/**
 * Registers the products page in the app's navigation with a Urdu label, roles, help rows and
 * texts. The page component sits behind a lazy import, so its code is fetched when it is first
 * rendered.
 */
const entry: NavItem = {
  page: 'products',
  label: 'Products',
  labelUr: 'اشیاء',
  icon: Package,
  roles: STAFF,
  component: lazy(() => import('./ProductsPage')),
  help: [
    {
      title: 'Products',
      rows: keyRows([
        ['Ctrl+N', 'New product'],
        ['Enter', 'Edit selected product'],
        ['Alt+S', 'Stock in / adjust selected'],
        ['Ctrl+I', 'Import CSV'],
      ]),
    },
  ],
  texts,
};

export default entry;
