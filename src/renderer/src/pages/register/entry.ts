// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { Wallet } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import type { NavItem } from '../nav-item';
import texts from './ur';

/**
 * The page component is loaded through a lazy import. Both label and labelUr, like the pairs in
 * texts, reach addUrdu in registry.ts, so changing an English text here means changing its Urdu
 * key too.
 */
const entry: NavItem = {
  page: 'register',
  label: 'Register',
  labelUr: 'کیش رجسٹر',
  icon: Wallet,
  component: lazy(() => import('./RegisterPage')),
  help: [
    {
      title: 'Register',
      rows: keyRows([
        ['Ctrl+D', 'Open drawer'],
        ['Ctrl+P', 'Print X-report'],
        ['Alt+I', 'Cash in'],
        ['Alt+O', 'Cash out / expense'],
        ['Alt+Z', 'Close register (Z-report)'],
      ]),
    },
  ],
  texts,
};

export default entry;
