// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { LayoutDashboard } from 'lucide-react';
import { STAFF, type NavItem } from '../nav-item';
import texts from './ur';

const entry: NavItem = {
  page: 'dashboard',
  label: 'Dashboard',
  labelUr: 'ڈیش بورڈ',
  icon: LayoutDashboard,
  roles: STAFF,
  component: lazy(() => import('./Dashboard')),
  texts,
};

export default entry;
