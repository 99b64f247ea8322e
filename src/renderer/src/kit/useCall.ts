// A page's load of something from the engine: the answer, whether it is still coming, and a reload. Only the
// answer for the current argument is ever shown: one that arrives after the argument has changed is dropped.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface CallOptions {
  /** Wait this long after the argument changes (and after the first draw) before asking: search as you type. */
  delay?: number;
  /** Keep showing the previous answer while the one for a new argument is coming (a list being searched). */
  keep?: boolean;
  /** A failed load leaves what was shown; give this to say more. */
  onError?: (error: unknown) => void;
}

export interface Call<T> {
  /** The answer for the current argument (or, with `keep`, the last one while the next is coming). */
  data: T | undefined;
  /** A request is in flight. */
  busy: boolean;
  /** What is shown is not yet the answer for the current argument: waiting for the delay or the engine. */
  pending: boolean;
  /** Asks again now with the current argument; true once its answer is shown. */
  reload: () => Promise<boolean>;
  /** Sends a load that is waiting for its delay now; true once the answer for the current argument is shown. */
  flush: () => Promise<boolean>;
  /** Replaces the answer, for a page that got a newer one from elsewhere (a dialog's save). */
  setData: (data: T) => void;
}

interface Shown<T> {
  data: T | undefined;
  dataFor: DependencyList | null;
  settledFor: DependencyList | null;
  busy: boolean;
}

function same(a: DependencyList | null, b: DependencyList): boolean {
  return !!a && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * `useCall(() => call('customers.list', q), [q])`: the loader runs when the page first draws and again
 * whenever a value in the list changes, unless the list is back at the one whose answer is shown. A loader
 * that returns nothing (no customer selected) clears the answer without asking.
 */
export function useCall<T>(
  loader: () => Promise<T> | null | undefined | false,
  deps: DependencyList,
  { delay = 0, keep = false, onError }: CallOptions = {},
): Call<T> {
  const latest = useRef({ loader, onError, deps });
  latest.current = { loader, onError, deps };
  // number of the newest load; an answer of any other is dropped
  const newest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flight = useRef<Promise<boolean> | null>(null);
  const [shown, setShown] = useState<Shown<T>>({ data: undefined, dataFor: null, settledFor: null, busy: false });

  const load = useCallback((): Promise<boolean> => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const n = ++newest.current;
    const { loader: ask, deps: argument } = latest.current;
    let request: Promise<T> | null | undefined | false;
    try {
      request = ask();
    } catch (err) {
      request = Promise.reject(err);
    }
    if (!request) {
      setShown({ data: undefined, dataFor: argument, settledFor: argument, busy: false });
      flight.current = Promise.resolve(true);
      return flight.current;
    }
    setShown((s) => ({ ...s, busy: true }));
    const answered = Promise.resolve(request).then(
      (data) => {
        if (n !== newest.current) return false;
        setShown({ data, dataFor: argument, settledFor: argument, busy: false });
        return true;
      },
      (err) => {
        if (n !== newest.current) return false;
        setShown((s) => ({ ...s, settledFor: argument, busy: false }));
        latest.current.onError?.(err);
        return false;
      },
    );
    flight.current = answered;
    return answered;
  }, []);

  useEffect(() => {
    // whatever is in flight now answers an argument that is no longer the current one
    newest.current++;
    // back to the argument whose answer is on screen before another was asked (a scan typed into a search
    // box and taken out again): nothing to ask
    if (!shown.busy && same(shown.dataFor, deps) && same(shown.settledFor, deps)) {
      flight.current = Promise.resolve(true);
      return undefined;
    }
    flight.current = null;
    if (delay <= 0) {
      void load();
      return undefined;
    }
    timer.current = setTimeout(() => void load(), delay);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    // the caller's list decides when to load again, as with useEffect
  }, deps);

  useEffect(
    () => () => {
      newest.current++;
    },
    [],
  );

  const flush = useCallback((): Promise<boolean> => (timer.current ? load() : (flight.current ?? load())), [load]);
  const setData = useCallback((data: T) => setShown((s) => ({ ...s, data, dataFor: latest.current.deps })), []);

  return {
    data: keep || same(shown.dataFor, deps) ? shown.data : undefined,
    busy: shown.busy,
    pending: shown.busy || !same(shown.settledFor, deps),
    reload: load,
    flush,
    setData,
  };
}
