/**
 * Turns a role module's functions, which all take the host they work on first, into one object
 * whose methods take the rest: the host hands out each role as that object, and every operation's
 * signature stays the one its function declares.
 */
type HostFunction<H> = (host: H, ...args: never[]) => unknown;

/** The functions of a role with their host argument already given. */
export type BoundToHost<T> = {
  readonly [K in keyof T]: T[K] extends (host: never, ...args: infer A) => infer R ? (...args: A) => R : never;
};

export function bindToHost<H, T extends Record<string, HostFunction<H>>>(host: H, role: T): BoundToHost<T> {
  const bound: Record<string, (...args: never[]) => unknown> = {};
  for (const [name, fn] of Object.entries(role)) bound[name] = (...args) => fn(host, ...args);
  return bound as BoundToHost<T>;
}
