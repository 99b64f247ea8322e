// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Settings } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import { STAFF, type NavItem } from '../nav-item';

const entry: NavItem = {
  page: 'settings',
  label: 'Settings',
  labelUr: 'ترتیبات',
  icon: Settings,
  roles: STAFF,
  component: lazy(() => import('./SettingsPage')),
  help: [
    {
      title: 'Settings',
      rows: keyRows([
        ['Ctrl+S', 'Save settings'],
      ]),
    },
  ],
};

export default entry;
