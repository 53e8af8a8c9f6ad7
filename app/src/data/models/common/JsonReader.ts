import { IsoDateTime } from './IsoDateTime';
import { JsonFormatError } from './JsonFormatError';

/**
 * The typed reading helpers every record reader uses.
 *
 * A value reader (`asText`, `asInt`, `asObject(...)`, ...) checks one JSON value and turns it into
 * its field value, throwing `JsonFormatError` when the value has another type. The field helpers
 * say what an absent value means:
 * - `required`: absent or null makes the record unreadable;
 * - `optional`: absent or null gives null;
 * - `withDefault`: absent or null gives the given default;
 * - `anyToText`: whatever is there, as text; absent gives "null".
 * A value that is present but of the wrong type makes the record unreadable in every case.
 */
export type JsonObject = Record<string, unknown>;

/** Checks one JSON value; `path` names it in error messages. */
export type ValueReader<T> = (value: unknown, path: string) => T;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(path: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(path, `expected ${expected}, got ${describe(value)}`);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- field helpers ----

export function required<T>(json: JsonObject, key: string, reader: ValueReader<T>): T {
  const value = json[key];
  if (isAbsent(value)) throw new JsonFormatError(key, 'missing');
  return reader(value, key);
}

export function optional<T>(json: JsonObject, key: string, reader: ValueReader<T>): T | null {
  const value = json[key];
  return isAbsent(value) ? null : reader(value, key);
}

export function withDefault<T>(json: JsonObject, key: string, reader: ValueReader<T>, fallback: T): T {
  const value = json[key];
  return isAbsent(value) ? fallback : reader(value, key);
}

/** The text form of whatever is under `key`: texts as they are, other values as JSON; absent is "null". */
export function anyToText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// ---- value readers ----

export const asText: ValueReader<string> = (value, path) => {
  if (typeof value !== 'string') throw wrongType(path, 'text', value);
  return value;
};

/** Any JSON number, truncated toward zero. */
export const asInt: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(path, 'a number', value);
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated; // no -0
};

export const asReal: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(path, 'a number', value);
  return value;
};

export const asBool: ValueReader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw wrongType(path, 'a boolean', value);
  return value;
};

/** An ISO 8601 text, see `IsoDateTime.parse`. */
export const asDateTime: ValueReader<IsoDateTime> = (value, path) => {
  if (typeof value !== 'string') throw wrongType(path, 'an ISO 8601 date-time text', value);
  const parsed = IsoDateTime.parse(value);
  if (parsed === null) {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    throw new JsonFormatError(path, `not an ISO 8601 date-time: "${shown}"`);
  }
  return parsed;
};

/** A JSON object kept as sent. */
export const asRawObject: ValueReader<JsonObject> = (value, path) => {
  if (!isJsonObject(value)) throw wrongType(path, 'an object', value);
  return value;
};

/** Any JSON value kept as sent (list items whose shape the app does not fix). */
export const asAny: ValueReader<unknown> = (value) => value;

/** A JSON object read by a record reader; errors inside it name their path from here. */
export function asObject<T>(fromJson: (json: JsonObject) => T): ValueReader<T> {
  return (value, path) => {
    if (!isJsonObject(value)) throw wrongType(path, 'an object', value);
    try {
      return fromJson(value);
    } catch (e) {
      if (e instanceof JsonFormatError) throw e.within(path);
      throw e;
    }
  };
}

/** A JSON list whose items are each read by `item`; the result is frozen. */
export function asList<T>(item: ValueReader<T>): ValueReader<readonly T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw wrongType(path, 'a list', value);
    return Object.freeze(value.map((element, i) => item(element, `${path}[${i}]`)));
  };
}
