// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// a fresh module per test: the toast counter starts at 0 with every page load
async function freshStore() {
  // Dropping the module cache makes the import below run the store's code again. Tests must take
  // useApp and toast from the same call: a toast function from an earlier copy would add to a
  // store nobody is looking at.
  vi.resetModules();
  return import('../../src/renderer/src/lib/store');
}

describe('the store', () => {
  // The clock is faked before a test imports the store or adds a toast, so each expiry timer is
  // set on the clock the test moves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts as a page load leaves it', async () => {
    const { useApp } = await freshStore();
    // Picks out the data fields by name, because the store also holds functions such as set and
    // go, which would spoil a comparison with plain values.
    const { ready, setupDone, user, settings, shift, page, toasts } = useApp.getState();
    expect({ ready, setupDone, user, settings, shift, page, toasts }).toEqual({
      ready: false,
      setupDone: false,
      user: null,
      settings: null,
      shift: null,
      page: 'pos',
      toasts: [],
    });
  });

  it('merges a patch and keeps the fields it does not name; go changes only the page', async () => {
    const { useApp } = await freshStore();
    useApp.getState().set({ ready: true, page: 'sales' });
    useApp.getState().set({ setupDone: true });
    useApp.getState().go('settings');
    const s = useApp.getState();
    // ready survives the second patch, which does not name it, and go replaces the page 'sales'
    // from the first one. user was never set and stays null.
    expect([s.ready, s.setupDone, s.page, s.user]).toEqual([true, true, 'settings', null]);
  });

  it('numbers toasts from 1, keeps equal texts apart and expires each on its own timer', async () => {
    const { useApp, toast } = await freshStore();
    toast('Saved');
    toast('Saved', 'info');
    // The first two toasts date from t = 0 and the error from t = 1000. Success and info last 2600
    // ms, an error 5000 ms, so the error is due at 6000.
    vi.advanceTimersByTime(1000);
    useApp.getState().toast('Not enough stock', 'error');
    expect(useApp.getState().toasts).toEqual([
      { id: 1, kind: 'success', text: 'Saved' },
      { id: 2, kind: 'info', text: 'Saved' },
      { id: 3, kind: 'error', text: 'Not enough stock' },
    ]);
    // Now t = 2599, one step before the first two are due. The next millisecond removes both and
    // leaves the error alone.
    vi.advanceTimersByTime(1599);
    expect(useApp.getState().toasts.map((t) => t.id)).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1);
    expect(useApp.getState().toasts.map((t) => t.id)).toEqual([3]);
    // t = 2600: a success toast added now goes at 5200, before the error toast of t = 1000 at 6000
    toast('Later');
    // 2600 + 2599 = 5199, so toast 4 is still there. One more millisecond removes it while the
    // older toast 3 stays, which a queue that drops the oldest first would get wrong.
    vi.advanceTimersByTime(2599);
    expect(useApp.getState().toasts.map((t) => t.id)).toEqual([3, 4]);
    vi.advanceTimersByTime(1);
    expect(useApp.getState().toasts.map((t) => t.id)).toEqual([3]);
    // 5200 + 800 = 6000, the moment the error is due.
    vi.advanceTimersByTime(800);
    expect(useApp.getState().toasts).toEqual([]);
  });

  // What was thrown need not be an Error: bare text and any record with a message are shown too.
  // An empty message becomes 'Error', so that the toast is never blank in these cases.
  it.each([
    ['an error with a message', new Error('Wrong PIN'), 'Wrong PIN'],
    ['a bare text', 'Printer offline', 'Printer offline'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record with a message', { message: 'No open shift' }, 'No open shift'],
  ])('toastError shows %s', async (_name, err, text) => {
    const { useApp, toastError } = await freshStore();
    toastError(err);
    expect(useApp.getState().toasts).toEqual([{ id: 1, kind: 'error', text }]);
  });
});
