// The reading rules shared by every record, each `(map, key)`; a value that breaks the rule throws a `ReadError`:
// - `requiredInt`     a JSON integer; missing, null, text or real fails.
// - `optionalInt`     a JSON integer or none (missing or null gives null); anything else fails.
// - `text`            a JSON string; missing or null gives ""; another JSON type fails.
// - `requiredText`    a JSON string; missing, null or another type fails.
// - `textForm`        any JSON value as its text form (a number in decimal); missing or null gives "".
// - `textFormOrNullWord` the same, but missing or null gives the four letters "null".
// - `unchanged`       any JSON value as it comes; missing or null gives "".
// - `requiredNumber`  a JSON number, integer or real, keeping its kind; anything else fails.
// - `realOrZero`      a JSON number as a plain `number`; missing or null gives 0; anything else fails.
// - `requiredBool`, `requiredMap`, `requiredList` a member of that JSON form.
// Guards for whole answers: `asMap`, `asList`.

import { describe, isJsonInt, isJsonMap, isJsonNumber, ReadError, textOf, toNumber, type JsonInt, type JsonMap, type JsonNumber, type JsonValue } from './json_codec';

function fail(map: JsonMap, key: string, wanted: string): never {
  throw new ReadError(`"${key}" must be ${wanted}, found ${describe(map[key])}`);
}

// ---- reading rules ----

export type Reader<T> = (map: JsonMap, key: string) => T;

export function requiredInt(map: JsonMap, key: string): JsonInt {
  const v = map[key];
  if (isJsonInt(v)) return v;
  return fail(map, key, 'an integer');
}

export function optionalInt(map: JsonMap, key: string): JsonInt | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isJsonInt(v)) return v;
  return fail(map, key, 'an integer or null');
}

export function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return fail(map, key, 'a text');
}

export function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  return fail(map, key, 'a text');
}

export function textForm(map: JsonMap, key: string): string {
  return textOf(map[key], '');
}

/** Text form where a missing or null value is the text "null". */
export function textFormOrNullWord(map: JsonMap, key: string): string {
  return textOf(map[key], 'null');
}

export function unchanged(map: JsonMap, key: string): JsonValue {
  const v = map[key];
  return v === undefined || v === null ? '' : v;
}

export function requiredNumber(map: JsonMap, key: string): JsonNumber {
  const v = map[key];
  if (isJsonNumber(v)) return v;
  return fail(map, key, 'a number');
}

export function realOrZero(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (isJsonNumber(v)) return toNumber(v);
  return fail(map, key, 'a number');
}

export function requiredBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v === 'boolean') return v;
  return fail(map, key, 'a boolean');
}

export function requiredMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (isJsonMap(v)) return v;
  return fail(map, key, 'an object');
}

export function requiredList(map: JsonMap, key: string): JsonValue[] {
  const v = map[key];
  if (Array.isArray(v)) return v;
  return fail(map, key, 'a list');
}

/** A reader for a required list of objects, each read into a record. */
export function recordList<T>(fromMap: (map: JsonValue) => T): Reader<T[]> {
  return (map, key) => requiredList(map, key).map(fromMap);
}

// ---- guards for whole answers ----

export function asMap(v: JsonValue | string | undefined, what = 'answer'): JsonMap {
  if (isJsonMap(v)) return v;
  throw new ReadError(`${what} must be an object, found ${describe(v)}`);
}

export function asList(v: JsonValue | string | undefined, what = 'answer'): JsonValue[] {
  if (Array.isArray(v)) return v;
  throw new ReadError(`${what} must be a list, found ${describe(v)}`);
}
