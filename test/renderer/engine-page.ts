// For page tests on the real request handler: a bridge that records each request and can fix the reply of
// some methods, and typing into a React field as the browser does.
import { act } from 'react';
import { handleRequest } from '../../src/main/api';
import type { ApiReply } from '../../src/shared/types';

export type Fixed = (arg: unknown) => ApiReply | Promise<ApiReply>;

/** The methods sent so far, in order. */
export const sent: string[] = [];

/** The real handler, except for the methods whose replies a test fixes. */
export function engineBridge(fixed: Record<string, Fixed> = {}): void {
  sent.length = 0;
  (window as unknown as { pos: unknown }).pos = {
    invoke: async (method: string, arg?: unknown): Promise<ApiReply> => {
      sent.push(method);
      return fixed[method] ? fixed[method](arg) : handleRequest(method, arg);
    },
    onDisplay: () => () => undefined,
  };
}

/** A new value, then an input event. */
export async function typeInto(el: Element, text: string): Promise<void> {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
