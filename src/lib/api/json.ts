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

/** A number written with a fractional part: 20 goes out as 20.0 (top-up amounts). */
export class FractionalNumber {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  /** The number's JSON text, with ".0" after a whole number. */
  toJsonText(): string {
    const text = JSON.stringify(this.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
}

/** What a request body may hold: JSON values and numbers that keep a fractional part. */
export type BodyValue = JsonValue | FractionalNumber | BodyObject | BodyValue[];

export interface BodyObject {
  [key: string]: BodyValue | undefined;
}

/** The JSON text of a request body, members in their order; undefined members are left out. */
export function encodeBody(value: BodyValue): string {
  if (value instanceof FractionalNumber) return value.toJsonText();
  if (Array.isArray(value)) return `[${value.map((item) => encodeBody(item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeBody(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
