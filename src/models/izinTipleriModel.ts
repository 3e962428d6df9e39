/*
 * Builds a record from one decoded JSON object: the integer must be there, while a missing or null
 * text reads as "".
 */
import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

const readers = {
  id: requiredInt,
  ad: text,
  txt: text,
};

/** One leave type as the service defines it. */
export class IzinTipleriModel extends recordClass(readers) {
  static fromMap(map: JsonValue): IzinTipleriModel {
    return new IzinTipleriModel(readFields(map, readers, 'IzinTipleriModel'));
  }
}
