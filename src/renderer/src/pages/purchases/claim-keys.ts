// Keys a screen gives itself stay its own while their button is off or missing, so the browser's default
// for them (save page, new window, address bar) never runs.
import { useEffect } from 'react';
import { comboOf } from '../../lib/hotkeys';

export function useClaimedKeys(combos: readonly string[]): void {
  const list = combos.join(' ');
  useEffect(() => {
    const keys = list.split(' ');
    // bubbling, after the key dispatcher: a key it has acted on is already claimed
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && keys.includes(comboOf(e))) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list]);
}
