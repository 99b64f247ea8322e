// The one way a page reaches the engine: the bridge's request, its envelope turned into a result or an ApiError.
import type { ApiReply } from '../../../shared/types';

export interface PosBridge {
  invoke(method: string, arg?: unknown): Promise<ApiReply>;
  onDisplay(cb: (payload: unknown) => void): () => void;
}

/** A refusal by the engine; its message is the engine's sentence for the user. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export function bridge(): PosBridge {
  return (window as unknown as { pos: PosBridge }).pos;
}

/** Sends one request; only the first argument travels, whatever the caller passes. */
export async function call<T = unknown>(method: string, arg?: unknown, ..._ignored: unknown[]): Promise<T> {
  const reply = await (arguments.length > 1 ? bridge().invoke(method, arg) : bridge().invoke(method));
  if (!reply.ok) throw new ApiError(reply.error || 'Something went wrong');
  return reply.data as T;
}
