import type { ArgOf, Method, ResultOf } from '../../shared/contract';

/** The table entry of one method: a function of the request's one argument. */
export type Handler<M extends Method> = (arg: ArgOf<M>) => ResultOf<M> | Promise<ResultOf<M>>;

/** The whole table: every method of the contract, and no other. */
export type MethodTable = { readonly [M in Method]: Handler<M> };

/** The entries of one group of methods; a group is written `{ ... } satisfies Methods`. */
export type Methods = Partial<MethodTable>;

/** 'complete' when these groups define every method of the contract, else the names of the missing ones. */
export type Completeness<G extends readonly Methods[]> = Missing<Exclude<Method, { [K in keyof G]: keyof G[K] }[number]>>;
type Missing<M extends Method> = [M] extends [never] ? 'complete' : { missing: M };
