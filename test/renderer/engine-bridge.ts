// For page tests over a real shop database: the bridge to the real request handler, with replies a test
// fixes for some methods, and the session of a signed-in owner on a page.
import { handleRequest } from '../../src/main/api';
import { getSettings } from '../../src/main/services/settings';
import { useApp } from '../../src/renderer/src/lib/store';
import type { ApiReply, PageKey, ShopSettings } from '../../src/shared/types';

export type Fixed = (arg: unknown) => ApiReply | Promise<ApiReply>;

/** Every request the page sent since the bridge was laid, in order, with its argument. */
export const sent: [string, unknown][] = [];

/** The real handler behind `window.pos`, except for the methods whose replies are fixed. */
export function bridgeToEngine(fixed: Record<string, Fixed> = {}): void {
  sent.length = 0;
  (window as unknown as { pos: unknown }).pos = {
    invoke: async (method: string, arg?: unknown): Promise<ApiReply> => {
      sent.push([method, arg]);
      return fixed[method] ? fixed[method](arg) : handleRequest(method, arg);
    },
    onDisplay: () => () => undefined,
  };
}

/** The methods sent, in order. */
export const methods = (): string[] => sent.map(([m]) => m);

/** What the page asked of one method, in order. */
export const asked = (method: string): unknown[] => sent.filter(([m]) => m === method).map(([, arg]) => arg);

/** The owner signed in on the page, with the shop's settings and the given changes. */
export function ownerOn(page: PageKey, settings: Partial<ShopSettings> = {}): void {
  const user = { id: 1, name: 'Owner', role: 'owner' as const, active: 1, home_page: 'dashboard' as const };
  useApp.setState({ ready: true, setupDone: true, user, shift: null, page, toasts: [], settings: { ...getSettings(), ...settings } });
}
