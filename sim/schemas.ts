// The request schemas the local cloud's routes share. A route declares them as Fastify's query or
// body schema, so that a value of the wrong form is refused (400, in the party's own error form
// by the server's error handler) before the handler runs. The server's validator does not
// coerce types: `true`, `null`, `""`, `[0]`, " 1", "0x0" or "1e3" never pass for a number.

/** The largest position: fifteen digits, well within the integers a double holds exactly. */
export const POSITION_MAX = 999_999_999_999_999;

/**
 * A position (an index, slot, skip, limit, page or count): a whole number from 0, as a JSON
 * integer or as a text of digits only (a query's form). Ranges of their own (a limit of at most
 * 1000, a slot below 32) are the route's: a well-formed position past them answers as the route
 * always has.
 */
export const position = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: POSITION_MAX },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

/** A moment in a history's unit (seconds or milliseconds, with a fraction): a number from 0. */
export const instant = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: POSITION_MAX },
    { type: 'string', pattern: '^[0-9]{1,15}([.][0-9]{1,9})?$' },
  ],
} as const;

type Field = typeof position | typeof instant;

/** An object schema of the named fields; those in `required` must be there. */
export function fields(shape: Readonly<Record<string, Field>>, required: readonly string[] = []) {
  return { type: 'object', properties: shape, required } as const;
}

/** An object schema whose named fields are all positions. */
export const positions = (names: readonly string[], required: readonly string[] = []) =>
  fields(Object.fromEntries(names.map((n) => [n, position])), required);

/** The number a field of these schemas holds, or `fallback` when the field is absent. */
export const numberOf = (v: unknown, fallback: number): number => (v === undefined ? fallback : Number(v));

/** Route options that check the query with `schema`. */
export const queryChecked = (schema: object) => ({ schema: { querystring: schema } });

/** Route options that check the body with `schema`. */
export const bodyChecked = (schema: object) => ({ schema: { body: schema } });
