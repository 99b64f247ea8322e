// The keys a page gives its buttons are the page's even while none of those buttons can take them (nothing
// selected, a dialog open): the browser must never print the window or bookmark it instead.
import { useEffect } from 'react';
import { comboOf } from '../../lib/hotkeys';

/** Claims these combinations on the window for as long as the page is shown. */
export function useClaimedKeys(combos: readonly string[]): void {
  const list = combos.join(' ');
  useEffect(() => {
    const keys = new Set(list.split(' '));
    // added after the dispatcher, so a button that takes the key has already claimed it
    const claim = (e: KeyboardEvent) => {
      if (keys.has(comboOf(e))) e.preventDefault();
    };
    window.addEventListener('keydown', claim);
    return () => window.removeEventListener('keydown', claim);
  }, [list]);
}
