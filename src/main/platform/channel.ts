// The request channel between page windows and the engine. It is a binding that the browser exposes to
// the window's documents over the DevTools pipe the engine started the browser with (no port), so only
// our windows can send on it, and each call arrives with the page and frame it came from.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ApiReply } from '../../shared/types';
import { bridgeScript } from '../../bridge/pos';
import { replyText } from './wire';

export const CHANNEL_BINDING = '__tposChannel';

/** A window as the channel sees it. */
export interface ChannelWindow {
  isDisplay(): boolean;
  refreshState(): void;
}

export type RequestHandler = (sender: ChannelWindow, method: unknown, arg: unknown) => Promise<ApiReply>;

let requestHandler: RequestHandler | null = null;
let readyHandler: (sender: ChannelWindow) => void = () => {};

/** Registered once at start-up, before the first window opens. */
export function setRequestHandler(fn: RequestHandler | null): void {
  requestHandler = fn;
}

/** The display-ready message: a page subscribed to the display push (the display answers with a full payload). */
export function setDisplayReadyHandler(fn: ((sender: ChannelWindow) => void) | null): void {
  readyHandler = fn ?? (() => {});
}

interface Queued {
  payload: unknown;
  full: boolean;
}

interface Inbox {
  queue: Queued[];
  waiter: ((payloads: unknown[]) => void) | null;
}
const inboxes = new WeakMap<ChannelWindow, Inbox>();

function inbox(win: ChannelWindow): Inbox {
  let box = inboxes.get(win);
  if (!box) {
    box = { queue: [], waiter: null };
    inboxes.set(win, box);
  }
  return box;
}

/**
 * One-way push of a display payload to a window's `onDisplay` subscribers. Every payload carries the whole
 * current state, and a full one the slides as well, so while nobody listens only the newest full payload and
 * the newest one after it are kept: a page that never listens cannot make the queue grow.
 */
export function sendDisplay(win: ChannelWindow, payload: unknown, full = false): void {
  const box = inbox(win);
  if (box.waiter) {
    const deliver = box.waiter;
    box.waiter = null;
    deliver([payload]);
    return;
  }
  box.queue = full ? [{ payload, full }] : [...box.queue.filter((q) => q.full), { payload, full }];
}

function waitForPush(win: ChannelWindow): Promise<unknown[]> {
  const box = inbox(win);
  if (box.queue.length) return Promise.resolve(box.queue.splice(0).map((q) => q.payload));
  // A page keeps one wait open at a time, so a second one means the document was replaced.
  box.waiter?.([]);
  return new Promise((resolve) => {
    box.waiter = resolve;
  });
}

export interface ChannelSource {
  page: Page;
  frame: Frame;
}

/**
 * Attaches the channel and the bridge to a window's browser context. `senderOf` answers the window that
 * a call came from, or null when it is not one of ours (a popup, a sub-frame, a foreign document).
 */
export async function attachChannel(context: BrowserContext, senderOf: (source: ChannelSource) => ChannelWindow | null): Promise<void> {
  await context.exposeBinding(CHANNEL_BINDING, async (source, kind: unknown, a: unknown, b: unknown) => {
    const win = senderOf(source);
    if (!win) {
      if (kind === 'invoke') return JSON.stringify({ ok: false, error: 'Not allowed' } satisfies ApiReply);
      return null;
    }
    switch (kind) {
      case 'invoke':
        // as JSON text: the binding's own encoding of a long answer (a thousand products) costs several times
        // what the engine took to find it
        if (!requestHandler) return JSON.stringify({ ok: false, error: 'The program is still starting' } satisfies ApiReply);
        return replyText(await requestHandler(win, a, b));
      case 'wait':
        return waitForPush(win);
      case 'ready':
        readyHandler(win);
        return null;
      case 'resized':
        win.refreshState();
        return null;
      default:
        return null;
    }
  });
  await context.addInitScript(bridgeScript(CHANNEL_BINDING));
}
