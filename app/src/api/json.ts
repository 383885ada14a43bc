/**
 * Type-checked reading of JSON objects for the app's records.
 *
 * Every record reads its keys with these helpers: a key that is absent or null yields `undefined`
 * (the field stays absent), a value of another JSON type throws a `JsonTypeError` naming the key,
 * the expected and the actual type. Errors raised while converting a nested record or a list element
 * carry the full path of the key, e.g. `content[2].id`.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The data fields of a record class, all optional: the argument of its constructor. */
// biome-ignore lint/complexity/noBannedTypes: methods are filtered out by their function type
export type Fields<T> = { [K in keyof T as T[K] extends Function ? never : K]?: T[K] };

/** JSON type names used in error messages. */
export type JsonTypeName = 'null' | 'boolean' | 'integer' | 'number' | 'string' | 'list' | 'object';

export function jsonTypeName(value: unknown): JsonTypeName | 'undefined' | 'non-JSON value' {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'string':
      return 'string';
    case 'object':
      return 'object';
    default:
      return 'non-JSON value';
  }
}

export class JsonTypeError extends TypeError {
  /** Path of the offending key; empty when the converted value itself has the wrong type. */
  readonly key: string;
  readonly expected: string;
  readonly actual: string;

  constructor(key: string, expected: string, actual: string) {
    super(`${key ? `JSON key "${key}"` : 'JSON value'}: expected ${expected}, got ${actual}`);
    this.name = 'JsonTypeError';
    this.key = key;
    this.expected = expected;
    this.actual = actual;
  }

  /** The same error with `prefix` put in front of its key path. */
  under(prefix: string): JsonTypeError {
    return new JsonTypeError(this.key ? `${prefix}.${this.key}` : prefix, this.expected, this.actual);
  }
}

declare const shape: unique symbol;

/**
 * A JSON object whose keys are those of `T`, a record of the contract's route schemas: the readers
 * below refuse (at compile time) a key `T` does not have, so a record reads the keys the service
 * sends. Any JSON object is one (nothing is checked at run time).
 */
export type JsonOf<T> = JsonObject & { readonly [shape]?: T };

/** The keys a reader takes from `json`: those of its contract record, or any key of a plain object. */
export type JsonKey<J> = J extends { readonly [shape]?: infer T }
  ? unknown extends T
    ? string
    : Extract<keyof T, string>
  : string;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a `JsonTypeError` (with `key` as the path) when it is not one. */
export function asJsonObject(value: unknown, key = ''): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'object', jsonTypeName(value));
  return value;
}

/** The value under `key`, or `undefined` when the key is absent or null. Inherited keys never count. */
export function readValue<J extends JsonObject>(json: J, key: JsonKey<J>): JsonValue | undefined {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null || value === undefined ? undefined : value;
}

function readTyped<T>(
  json: JsonObject,
  key: string,
  expected: JsonTypeName,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = readValue(json, key);
  if (value === undefined) return undefined;
  if (!accepts(value)) throw new JsonTypeError(key, expected, jsonTypeName(value));
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is JsonValue[] => Array.isArray(v);

/** A JSON integer (`3`, not `3.5` nor `"3"`). */
export const readInt = <J extends JsonObject>(json: J, key: JsonKey<J>): number | undefined =>
  readTyped(json, key, 'integer', isInteger);

/** Any JSON number, integer or not. */
export const readNumber = <J extends JsonObject>(json: J, key: JsonKey<J>): number | undefined =>
  readTyped(json, key, 'number', isNumber);

export const readString = <J extends JsonObject>(json: J, key: JsonKey<J>): string | undefined =>
  readTyped(json, key, 'string', isString);

export const readBool = <J extends JsonObject>(json: J, key: JsonKey<J>): boolean | undefined =>
  readTyped(json, key, 'boolean', isBoolean);

/** A JSON object, returned as received (no copy, key order kept). */
export const readObject = <J extends JsonObject>(json: J, key: JsonKey<J>): JsonObject | undefined =>
  readTyped(json, key, 'object', isJsonObject);

/** A nested record: the object under `key` converted by `fromJson`; absent when the key is absent or null. */
export function readRecord<T, J extends JsonObject = JsonObject>(
  json: J,
  key: JsonKey<J>,
  fromJson: (map: JsonObject) => T,
): T | undefined {
  const map = readObject(json, key);
  if (map === undefined) return undefined;
  try {
    return fromJson(map);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.under(key) : error;
  }
}

/**
 * A JSON list converted element by element, in order. `convert` receives each element as it stands
 * (it may be null); use `recordsOf` for lists of records.
 */
export function readList<T, J extends JsonObject = JsonObject>(
  json: J,
  key: JsonKey<J>,
  convert: (item: JsonValue) => T,
): T[] | undefined {
  const list = readValue(json, key);
  return list === undefined ? undefined : asList(list, convert, key);
}

/** `value` as a list converted element by element; a `JsonTypeError` (path `key`) when it is not a list. */
export function asList<T>(value: unknown, convert: (item: JsonValue) => T, key = ''): T[] {
  if (!isList(value)) throw new JsonTypeError(key, 'list', jsonTypeName(value));
  return value.map((item, index) => {
    try {
      return convert(item);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.under(`${key}[${index}]`) : error;
    }
  });
}

/**
 * The records of the list under `key`, each made by `fromJson`, with null elements left out; empty
 * when the key is absent or null.
 */
export function readRecordsSkippingNull<T, J extends JsonObject = JsonObject>(
  json: J,
  key: JsonKey<J>,
  fromJson: (map: JsonObject) => T,
): T[] {
  const items = readList(json, key, (item) => (item === null ? undefined : fromJson(asJsonObject(item))));
  return (items ?? []).filter((item): item is T => item !== undefined);
}

/** Element converter for `readList`: a list of records, each made by `fromJson`. */
export const recordsOf =
  <T>(fromJson: (map: JsonObject) => T) =>
  (item: JsonValue): T =>
    fromJson(asJsonObject(item));

/** Element converters for lists of plain values. */
export function intItem(item: JsonValue): number {
  if (!isInteger(item)) throw new JsonTypeError('', 'integer', jsonTypeName(item));
  return item;
}

export function stringItem(item: JsonValue): string {
  if (typeof item !== 'string') throw new JsonTypeError('', 'string', jsonTypeName(item));
  return item;
}
