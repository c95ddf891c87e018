/** JSON values as decoded from the service's bodies. */
export type JsonValue = string | number | boolean | null | JsonObject | JsonArray;

/**
 * A decoded JSON object. `undefined` is allowed as a member value so record types can declare
 * optional members; JSON never carries it.
 *
 * Keys keep insertion order, except that JavaScript objects put integer-like keys first; wire
 * members are lower snake case, so no member of the service's records is affected.
 */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export type JsonArray = JsonValue[];

/** True for a decoded JSON object (not null, not an array, not a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The plain text form of a value: a string unchanged, a number in decimal, a boolean as true or
 * false, objects and arrays as JSON text; null and undefined give null.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}
