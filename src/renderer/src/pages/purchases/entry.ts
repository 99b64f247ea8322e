// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Truck } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';
import texts from './ur';

/**
 * Registers the purchases page in the app's navigation, its component behind a lazy import. The
 * help rows repeat keys set in the page and its entry screen, so a key changed there must be
 * changed here.
 */
const entry: NavItem = {
  page: 'purchases',
  label: 'Purchases',
  labelUr: 'خریداری',
  icon: Truck,
  roles: STAFF,
  component: lazy(() => import('./PurchasesPage')),
  help: [
    {
      title: 'Purchases',
      rows: keyRows([
        ['Ctrl+N', 'New purchase'],
        ['F2', 'Item search (scan works too)'],
        ['Ctrl+S', 'Save purchase'],
        ['Esc', 'Cancel'],
      ]),
    },
  ],
  texts,
};

export default entry;
