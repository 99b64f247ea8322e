// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Building } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';

/**
 * The lazy import leaves the page's module unloaded until its component is first rendered. The
 * help rows are plain text: a hotkey changed in SuppliersPage must be changed here too.
 */
const entry: NavItem = {
  page: 'suppliers',
  label: 'Suppliers',
  labelUr: 'سپلائرز',
  icon: Building,
  roles: STAFF,
  component: lazy(() => import('./SuppliersPage')),
  help: [
    {
      title: 'Suppliers',
      rows: keyRows([
        ['Ctrl+N', 'New supplier'],
        ['Enter', 'Open selected'],
        ['F9', 'Pay supplier'],
        ['Ctrl+E', 'Edit supplier'],
      ]),
    },
  ],
};

export default entry;
