// The record factory: a record class from its field readers, read in order, written back in order.

import { asMap, type Reader } from './reading_rules';
import { ReadError, stringifyJson, type JsonMap, type JsonValue } from './json_codec';

export type FieldReaders = Record<string, Reader<unknown>>;
export type Fields<S extends FieldReaders> = { readonly [K in keyof S]: ReturnType<S[K]> };

export interface RecordMethods {
  /** The record's keys in their order, with the field values as they stand. */
  toMap(): JsonMap;
  /** The JSON text of `toMap()`. */
  toJson(): string;
}

/** Reads every field of `readers`, in its order; the record's name prefixes any error. */
export function readFields<S extends FieldReaders>(value: JsonValue, readers: S, what: string): Fields<S> {
  const map = asMap(value, what);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(readers)) {
    try {
      out[key] = readers[key](map, key);
    } catch (e) {
      if (e instanceof ReadError) throw new ReadError(`${what}: ${e.message}`);
      throw e;
    }
  }
  return out as Fields<S>;
}

/**
 * The base class of a record whose fields are the keys of `readers`. `mapKeys` are the keys that `toMap` writes
 * (all of them unless given).
 */
export function recordClass<S extends FieldReaders>(readers: S, mapKeys?: readonly (keyof S & string)[]) {
  const keys: readonly string[] = mapKeys ?? Object.keys(readers);
  class RecordBase {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }
    toMap(): JsonMap {
      const out: JsonMap = {};
      const self = this as unknown as Record<string, JsonValue>;
      for (const key of keys) out[key] = self[key];
      return out;
    }
    toJson(): string {
      return stringifyJson(this.toMap());
    }
  }
  return RecordBase as unknown as new (fields: Fields<S>) => Fields<S> & RecordMethods;
}
