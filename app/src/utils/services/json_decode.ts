import type { JsonValue } from '../../platform/key_value_store';

export type { JsonValue };

/** A decoded JSON object, as records read it and as their `toJson` writes it. */
export type JsonMap = { [key: string]: JsonValue };

/**
 * A JSON value that does not have the shape a record expects. `path` names where decoding
 * stopped, e.g. "user.id" or "assigned_tasks[2].points".
 */
export class DecodeError extends Error {
  readonly path: string;
  readonly reason: string;

  constructor(path: string, reason: string) {
    super(path ? `${path}: ${reason}` : reason);
    this.name = 'DecodeError';
    this.path = path;
    this.reason = reason;
  }

  /** The same failure, seen from the record that holds the failing one under `prefix`. */
  within(prefix: string): DecodeError {
    return new DecodeError(this.path ? `${prefix}.${this.path}` : prefix, this.reason);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'fraction';
  return typeof value;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The input of every `fromJson`: a JSON object, or a DecodeError. */
export function asJsonMap(json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new DecodeError('', `expected an object, got ${kindOf(json)}`);
  return json;
}

/** The value under `key`; a missing key reads as null. */
function valueAt(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null;
}

function mismatch(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(key, `expected ${expected}, got ${kindOf(value)}`);
}

/** A JSON integer or null (5.5 and "5" both fail). */
export function readInt(map: JsonMap, key: string): number | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw mismatch(key, 'an integer', value);
}

/** A JSON string or null (a number fails). */
export function readString(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw mismatch(key, 'a string', value);
}

/** A JSON boolean or null. */
export function readBool(map: JsonMap, key: string): boolean | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw mismatch(key, 'a boolean', value);
}

/** Whatever value arrived, unconverted; a missing key reads as null. */
export function readAny(map: JsonMap, key: string): JsonValue {
  const value = valueAt(map, key);
  return value === undefined ? null : (value as JsonValue);
}

/** Any JSON value as text ("12" for 12, "true" for true); "" when missing or null. */
export function readAnyAsText(map: JsonMap, key: string): string {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A nested record, decoded only when the key holds a non-null value. */
export function readObject<T>(map: JsonMap, key: string, decode: (json: unknown) => T): T | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  try {
    return decode(value);
  } catch (error) {
    throw error instanceof DecodeError ? error.within(key) : error;
  }
}

/** A list of records, element by element in array order; null when the key is missing or null. */
export function readList<T>(map: JsonMap, key: string, decode: (json: unknown) => T): T[] | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  const list: T[] = [];
  value.forEach((element, index) => {
    try {
      list.push(decode(element));
    } catch (error) {
      throw error instanceof DecodeError ? error.within(`${key}[${index}]`) : error;
    }
  });
  return list;
}

/** Encodes a list element by element. */
export function writeList<T extends { toJson(): JsonMap }>(list: readonly T[]): JsonMap[] {
  return list.map((element) => element.toJson());
}
