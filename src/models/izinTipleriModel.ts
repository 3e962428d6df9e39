import { type JsonValue, readFields, recordClass, requiredInt, text } from './reader';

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
