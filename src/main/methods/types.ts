/** One entry of the method table: a function of the request's one argument. */
export type Method = (arg?: any) => unknown;
export type Methods = Record<string, Method>;
