// The page's place in the menu and the shortcut list.
import { lazy } from 'react';
import { ShoppingCart } from 'lucide-react';
import { keyRows } from '../../lib/hotkeys';
import type { NavItem } from '../nav-item';
import texts from './ur';

/**
 * The help rows are display text and bind no key: the sale-done card, for one, handles Enter,
 * Space and P in its own keydown listener, so a key changed there must be changed here by hand.
 * The "5 *" row relies on `quantityPrefix`, which reads "5 *" as 5 and also accepts x, X or ×, as
 * in "1.5x".
 */
const entry: NavItem = {
  page: 'pos',
  label: 'Point of Sale',
  labelUr: 'سیل کاؤنٹر',
  icon: ShoppingCart,
  key: 'F1',
  component: lazy(() => import('./PosPage')),
  help: [
    {
      title: 'Billing',
      rows: keyRows([
        ['Scan / type + Enter', 'Add item (search is always focused)'],
        ['5 *  then scan', 'Add 5 of the next item'],
        ['Shift+Enter', 'Add as loose tablet / unit'],
        ['↑ ↓', 'Pick a bill line (when search is empty)'],
        ['+ / −', 'Quantity of picked line'],
        ['Del', 'Remove picked line'],
        ['F3', 'Edit picked line (qty, price, discount, batch)'],
        ['F5', 'Switch picked line pack ↔ loose'],
        ['PgUp / PgDn', 'Previous / next category'],
        ['Alt+Del', 'Clear the bill'],
      ]),
    },
    {
      title: 'Bill actions',
      rows: keyRows([
        ['F4', 'Customer (khata)'],
        ['F6', 'Bill discount ( % key switches to percent)'],
        ['F7', 'Held bills'],
        ['F8', 'Hold this bill'],
        ['F9 / Ctrl+Enter', 'Pay'],
        ['Ctrl+D', 'Open cash drawer'],
        ['Ctrl+P', 'Reprint last receipt'],
        ['Alt+C', 'Camera scan'],
      ]),
    },
    {
      title: 'Payment window',
      rows: keyRows([
        ['Type amount', 'Cash received — change is shown'],
        ['Alt+1 … Alt+6', 'Cash, Card, JazzCash, Easypaisa, Bank, Udhaar'],
        ['Alt+S', 'Split payment'],
        ['Alt+P', 'Print receipt on / off'],
        ['Enter / F9', 'Complete sale'],
        ['Enter / Space', 'After sale: next customer · P prints again'],
      ]),
    },
  ],
  texts,
};

/**
 * Importing this entry loads the icon, labels and help but not the page: the `import()` inside
 * `lazy` runs when the component is first rendered, and `PosPage` must have a default export for
 * it.
 */
export default entry;
