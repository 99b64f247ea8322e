// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { NAV, navItem } from '../../src/renderer/src/pages/registry';
import { canSee } from '../../src/renderer/src/pages/access';
import { ShortcutsHelp } from '../../src/renderer/src/shell/ShortcutsHelp';
import type { PageKey } from '../../src/shared/types';
import { clear, draw } from './render';

// Tests here read the whole document, so a list drawn by one test must be gone before the next
// counts its titles.
afterEach(clear);

describe('the page registry', () => {
  it('lists every page once, in menu order, each found under its own key', () => {
    const keys = NAV.map((n) => n.page);
    expect(keys).toEqual(['pos', 'dashboard', 'products', 'purchases', 'customers', 'suppliers', 'sales', 'register', 'reports', 'settings']);
    // The lookup is checked against the same list the menu is built from, so a key that resolves
    // to another page's entry fails here.
    for (const key of keys) expect(navItem(key)?.page).toBe(key);
    // Plain objects inherit a member called constructor, so a bare lookup in an object keyed by
    // page would return a function here instead of undefined.
    expect(navItem('constructor')).toBeUndefined();
  });

  it.each([
    ['owner', ['pos', 'dashboard', 'products', 'purchases', 'customers', 'suppliers', 'sales', 'register', 'reports', 'settings']],
    ['manager', ['pos', 'dashboard', 'products', 'purchases', 'customers', 'suppliers', 'sales', 'register', 'reports', 'settings']],
    ['cashier', ['pos', 'customers', 'sales', 'register']],
  ])('lets a %s see %j', (role, pages) => {
    // filter keeps the order of NAV and toEqual compares by position, so a role's pages must be
    // listed above in menu order.
    expect(NAV.filter((n) => canSee(n.page, role)).map((n) => n.page)).toEqual(pages);
  });

  it('lets every role see a page that has no entry', () => {
    expect(canSee('nowhere', 'cashier')).toBe(true);
  });
});

describe('the shortcut list', () => {
  // Returns the group headings in document order. The numbering test below calls it just to get
  // the list drawn.
  const titles = async (page: PageKey) => {
    await draw(<ShortcutsHelp page={page} menu={['Point of Sale', 'Dashboard']} onClose={() => undefined} />);
    return Array.from(document.querySelectorAll('.help-title')).map((h) => h.textContent);
  };

  it.each<[PageKey, string[]]>([
    ['pos', ['Billing', 'Bill actions', 'Payment window', 'Everywhere', 'Menu (Alt + number)']],
    ['dashboard', ['Everywhere', 'Menu (Alt + number)']],
    ['customers', ['Customers & khata', 'Everywhere', 'Menu (Alt + number)']],
  ])('for %s shows the groups %j', async (page, expected) => {
    expect(await titles(page)).toEqual(expected);
  });

  it('numbers the menu rows Alt+1 onwards', async () => {
    await titles('dashboard');
    // The menu group comes last, as the title lists above show, so it is taken from the end
    // whatever groups the page itself adds.
    const menu = Array.from(document.querySelectorAll('.help-group')).at(-1)!;
    const rows = Array.from(menu.querySelectorAll('.help-row')).map((r) => [r.querySelector('bdi')!.textContent, r.querySelector('kbd')!.textContent]);
    expect(rows).toEqual([
      ['Point of Sale', 'Alt+1'],
      ['Dashboard', 'Alt+2'],
    ]);
  });
});
