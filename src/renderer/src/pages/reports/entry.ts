// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { ChartColumn } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';

const entry: NavItem = {
  page: 'reports',
  label: 'Reports',
  labelUr: 'رپورٹس',
  icon: ChartColumn,
  roles: STAFF,
  component: lazy(() => import('./ReportsPage')),
  help: [
    {
      title: 'Reports',
      rows: keyRows([
        ['Ctrl+P', 'Print report'],
      ]),
    },
  ],
};

export default entry;
