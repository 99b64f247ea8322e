// One action that must not run twice at once: a save, a payment, anything that writes. The lock is taken in
// the same moment as the press, so a second press that arrives before the screen has redrawn (two Enters in
// one tick) finds it taken.
import { useCallback, useRef, useState } from 'react';
import { toastError } from '../lib/store';

/**
 * `[run, busy]`: `run` starts the action unless it is already running and shows a failure as an error
 * toast; `busy` is true while it runs (for `loading` on its button and `locked` on its dialog).
 */
export function useAction<A extends unknown[]>(action: (...args: A) => unknown): [(...args: A) => Promise<void>, boolean] {
  const latest = useRef(action);
  latest.current = action;
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } catch (err) {
      toastError(err);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [run, busy];
}
