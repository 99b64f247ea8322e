// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Users } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import type { NavItem } from '../nav-item';
import texts from './ur';

/**
 * The lazy import keeps the page's code out of the first load until it is drawn. The key rows are
 * only help text; the keys themselves are bound on the page's buttons, so change both together.
 */
const entry: NavItem = {
  page: 'customers',
  label: 'Customers & Khata',
  labelUr: 'گاہک اور کھاتہ',
  icon: Users,
  component: lazy(() => import('./CustomersPage')),
  help: [
    {
      title: 'Customers & khata',
      rows: keyRows([
        ['Ctrl+N', 'New customer'],
        ['Enter', 'Open selected'],
        ['F9', 'Receive payment'],
        ['Ctrl+E', 'Edit customer'],
        ['Ctrl+P', 'Print statement'],
        ['Ctrl+M', 'WhatsApp reminder'],
      ]),
    },
  ],
  texts,
};

export default entry;
