// Values decoded by a plain JSON parser (a phone's native HTTP parses JSON answers itself), as JSON values.

import { type JsonMap, type JsonValue, JsonReal, ReadError } from './json_codec';

/** A JSON value made from a value already decoded by a plain JSON parser: whole numbers count as integers. */
export function fromPlainJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return new JsonReal(value);
    return Number.isSafeInteger(value) ? value : BigInt(value);
  }
  if (typeof value === 'bigint' || value instanceof JsonReal) return value;
  if (Array.isArray(value)) return value.map(fromPlainJson);
  if (typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromPlainJson(v);
    return out;
  }
  throw new ReadError(`not a JSON value: ${typeof value}`);
}
