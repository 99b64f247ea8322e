// The page's place in the menu and the shortcut list; the page itself is not built yet.
import { ChartColumn } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';

const entry: NavItem = {
  page: 'reports',
  label: 'Reports',
  labelUr: 'رپورٹس',
  icon: ChartColumn,
  roles: STAFF,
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
