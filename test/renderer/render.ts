// Draws React screens into the happy-dom document for the page tests.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// the registry hands the pages' Urdu texts to the dictionary, as the main window's root does
import '../../src/renderer/src/pages/registry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

export async function draw(ui: ReactNode): Promise<HTMLElement> {
  if (!root) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  await act(async () => root!.render(ui));
  return host!;
}

export async function clear(): Promise<void> {
  if (root) await act(async () => root!.unmount());
  root = null;
  host?.remove();
  host = null;
  document.body.innerHTML = '';
}

/** A key press; `pressedAt` (ms) sets when it was pressed, for keys that must read as a person's, not a scanner's. */
export async function key(on: Element | Window, init: KeyboardEventInit, pressedAt?: number): Promise<KeyboardEvent> {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  if (pressedAt !== undefined) Object.defineProperty(e, 'timeStamp', { value: pressedAt });
  await act(async () => {
    on.dispatchEvent(e);
  });
  return e;
}

export async function click(el: Element): Promise<void> {
  await act(async () => {
    (el as HTMLElement).click();
  });
}

/** Lets pending requests and the redraws they cause finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** Types into a field as a person does: its value set, then the input event that React listens to. */
export async function typeInto(el: Element, text: string): Promise<void> {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A promise the test settles by hand, to hold a request or an action in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
