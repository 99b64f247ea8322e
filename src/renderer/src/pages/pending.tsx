// A page that has not been built yet: its title on an empty area.
import type { ComponentType } from 'react';
import { useT } from '../lib/i18n';
import type { NavItem } from './nav-item';

export function pendingPage(item: NavItem): ComponentType {
  return function PendingPage() {
    const { t, ur } = useT();
    return (
      <div className="page-pending" data-page-shown={item.page}>
        <h1 className={ur ? 'page-title ur' : 'page-title'}>{t(item.label)}</h1>
      </div>
    );
  };
}
