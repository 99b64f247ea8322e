// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Receipt } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import type { NavItem } from '../nav-item';
import texts from './ur';

/**
 * The lazy import needs SalesPage to keep its default export. The help rows only describe the
 * shortcuts: changing one here leaves the KEYS that SalesPage claims as they are.
 */
const entry: NavItem = {
  page: 'sales',
  label: 'Sales History',
  labelUr: 'سیل ریکارڈ',
  icon: Receipt,
  component: lazy(() => import('./SalesPage')),
  help: [
    {
      title: 'Sales history',
      rows: keyRows([
        ['Enter', 'Open bill'],
        ['Ctrl+P', 'Reprint'],
        ['Alt+R', 'Return items'],
      ]),
    },
  ],
  texts,
};

export default entry;
