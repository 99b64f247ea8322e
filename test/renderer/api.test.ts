// @vitest-environment node
import './engine-env';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, call } from '../../src/renderer/src/lib/api';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { freshShop } from '../helpers/shop';
import type { ApiReply } from '../../src/shared/types';

// Any name at all, as a page script could send it past the types.
const loose = call as (method: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Holds the whole argument list of a call, so its length can be checked as well as its values.
 */
let sent: unknown[][];
function bridgeTo(answer: (method: string, arg: unknown) => Promise<ApiReply>) {
  // The bridge is set after the api module has been imported, so call has to look up window.pos
  // when it runs, not when it loads.
  (window as unknown as { pos: unknown }).pos = {
    // Rest arguments are recorded in full, so an extra one passed on by call would show up in
    // sent.
    invoke: (...args: unknown[]) => {
      sent.push(args);
      return answer(args[0] as string, args[1]);
    },
    onDisplay: () => () => undefined,
  };
}

beforeEach(() => {
  sent = [];
});

describe('call over a stand-in bridge', () => {
  it('sends only the first argument, and nothing when given none', async () => {
    bridgeTo(async () => ({ ok: true, data: 7 }));
    await loose('sales.get', 5, 'extra', 9);
    await call('register.current');
    // toEqual compares array lengths, so a trailing undefined after 'register.current' would fail
    // here.
    expect(sent).toEqual([['sales.get', 5], ['register.current']]);
  });

  it.each<[string, ApiReply, string]>([
    ['the engine sentence', { ok: false, error: 'Wrong PIN' }, 'Wrong PIN'],
    ['the fallback for an empty error', { ok: false, error: '' }, 'Something went wrong'],
    ['the fallback for a missing error', { ok: false }, 'Something went wrong'],
  ])('a refusal raises an ApiError with %s', async (_name, reply, message) => {
    bridgeTo(async () => reply);
    // Turns the rejection into a value. If the call resolved instead, err would be its data and
    // the instance check would fail.
    const err = await call('users.login', { id: 1, pin: '0000' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message });
  });

  it('answers the reply data, null and absent included', async () => {
    const replies: ApiReply[] = [{ ok: true, data: { id: 1 } }, { ok: true, data: null }, { ok: true }];
    // Hands out one reply per call, in the order of the list.
    bridgeTo(async () => replies.shift()!);
    expect(await loose('a.b')).toEqual({ id: 1 });
    expect(await loose('a.b')).toBeNull();
    expect(await loose('a.b')).toBeUndefined();
  });
});

describe('call over the real request handler', () => {
  afterAll(() => closeDb());

  it('passes the channel failure of an unknown method through unchanged, not as an ApiError', async () => {
    freshShop();
    bridgeTo((m, a) => handleRequest(m, a));
    const err = await loose('nope.nothing').catch((e: unknown) => e);
    // An unknown method makes the handler itself reject, with no reply holding ok: false. call
    // wraps just such replies, so the two kinds of failure stay apart.
    expect(err).not.toBeInstanceOf(ApiError);
    expect(String((err as Error).message)).toContain('Unknown API method: nope.nothing');
  });

  it('turns the engine refusals into ApiErrors with the engine sentence', async () => {
    // Leaves the shop without its first setup and with nobody signed in, which the refusals below
    // depend on.
    freshShop({ setup: false });
    bridgeTo((m, a) => handleRequest(m, a));
    // Three digits are one short of the minimum of four. The status read at the end shows that the
    // refused setup was not marked as done.
    await expect(call('setup.complete', { ownerPin: '123', settings: {} })).rejects.toThrow(new ApiError('PIN must be 4–6 digits'));
    await expect(call('users.save', { name: 'x', role: 'cashier' })).rejects.toThrow('Not logged in');
    const status = await call('app.status');
    expect(status.setupDone).toBe(false);
  });
});
