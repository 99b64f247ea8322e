// Which pages a role may open: the roles of the page's entry; a page without an entry is open to all.
import type { Role } from '../../../shared/types';
import { navItem } from './registry';

export function canSee(page: string, role: Role | string): boolean {
  const roles = navItem(page)?.roles;
  return !roles || roles.includes(role as Role);
}
