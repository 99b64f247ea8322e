// A page's keys stay the page's while the buttons they press are off or not shown (nothing selected, another
// tab, a dialog over the page): the browser's own Ctrl+P, Ctrl+S, Ctrl+E and the like never run there.
// Registered after the key dispatcher, so a shown button is still pressed first.
import { useEffect } from 'react';
import { comboOf } from '../lib/hotkeys';

export function useClaimKeys(combos: readonly string[]): void {
  const list = combos.join(' ');
  useEffect(() => {
    const mine = new Set(list.split(' '));
    const onKey = (e: KeyboardEvent) => {
      if (mine.has(comboOf(e))) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list]);
}
