/**
 * Checks of the service's answers on arrival. Each endpoint's caller states the shape it reads with these
 * pieces; an answer that does not have it is a failure, like a failed request, and never reaches the caller
 * as a record of the wrong kind.
 */
export type Guard<T> = (value: unknown) => value is T;

type Guarded<G> = G extends Guard<infer T> ? T : never;

export const isRecord: Guard<Record<string, unknown>> = (value): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isText: Guard<string> = (value): value is string => typeof value === "string";

export const isNumber: Guard<number> = (value): value is number => typeof value === "number";

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === "boolean";

/** A value that may be absent or null, else passes the guard. */
export const optional =
  <T>(guard: Guard<T>): Guard<T | null | undefined> =>
  (value): value is T | null | undefined =>
    value === undefined || value === null || guard(value);

/** A value that may be absent (but not null), else passes the guard. */
export const absentOr =
  <T>(guard: Guard<T>): Guard<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || guard(value);

export const either =
  <A, B>(a: Guard<A>, b: Guard<B>): Guard<A | B> =>
  (value): value is A | B =>
    a(value) || b(value);

export const listOf =
  <T>(item: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(item);

/** A record whose named fields pass their guards; its other fields are kept as they came. */
export function recordOf<S extends Record<string, Guard<unknown>>>(
  shape: S,
): Guard<{ [K in keyof S]: Guarded<S[K]> } & Record<string, unknown>> {
  const fields = Object.entries(shape);
  return (value): value is { [K in keyof S]: Guarded<S[K]> } & Record<string, unknown> =>
    isRecord(value) && fields.every(([name, guard]) => guard(value[name]));
}

/** The envelope of a read: its `data` is absent or null when there is nothing, else passes the guard. */
export const dataOf = <T>(data: Guard<T>) => recordOf({ data: optional(data) });
