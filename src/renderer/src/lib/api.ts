// The one way a page reaches the engine: the bridge's request, its envelope turned into a result or an ApiError.
import type { ApiReply } from '../../../shared/types';
import type { ArgList, Method, ResultOf } from '../../../shared/contract';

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

/** Sends one request, its argument and result typed by the method's name; only the first argument travels. */
export async function call<M extends Method>(method: M, ...args: ArgList<M>): Promise<ResultOf<M>> {
  const reply = await (args.length > 0 ? bridge().invoke(method, args[0]) : bridge().invoke(method));
  if (!reply.ok) throw new ApiError(reply.error || 'Something went wrong');
  return reply.data as ResultOf<M>;
}
