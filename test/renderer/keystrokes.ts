// Keystrokes as a browser delivers them, on a clock the test moves: the wedge scanners tell a scanner from a
// person by the time between keys.
import { act } from 'react';
import { vi } from 'vitest';

let clock = 1000;

/** performance.now reads the test's clock, started afresh; vi.restoreAllMocks gives the real one back. */
export function fakeClock(): void {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
}

/** The test's clock now, and moved on by `ms`. */
export function clockNow(): number {
  return clock;
}

export function advanceClock(ms: number): void {
  clock += ms;
}

/** One key press `gap` ms after the last: the keydown to the focused element, then the character into its field unless refused. */
export async function press(key: string, gap: number): Promise<KeyboardEvent> {
  clock += gap;
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  await act(async () => {
    target.dispatchEvent(e);
    if (e.defaultPrevented || key.length !== 1 || (target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA')) return;
    const field = target as HTMLInputElement;
    // a date field takes no text: its value turns into no date at all
    const next = field.type === 'date' ? '' : field.value + key;
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!.call(field, next);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return e;
}
