// What the shell, the page root and the shortcut list know of one page. Each page folder holds its own
// entry (entry.ts) and the registry lists them in menu order.
import type { ComponentType } from 'react';
import type { PageKey, Role } from '../../../shared/types';
import type { ShortcutGroup } from '../lib/hotkeys';

export interface NavItem {
  page: PageKey;
  /** The English menu label, also the page's title and its key in the Urdu dictionary. */
  label: string;
  labelUr: string;
  icon: ComponentType<{ className?: string }>;
  /** A function key of its own, shown in the menu beside Alt+digit. */
  key?: string;
  /** The roles that may open it; every role when absent. */
  roles?: readonly Role[];
  /** The page, as a lazy chunk of its own. */
  component: ComponentType;
  /** Its groups in the shortcut list. */
  help?: readonly ShortcutGroup[];
  /** Urdu for the English texts that the page passes through `t`, beside its label. */
  texts?: Readonly<Record<string, string>>;
}

export const STAFF: readonly Role[] = ['owner', 'manager'];
