import { type JsonValue, readFields, recordClass, requiredInt, text } from './reader';

const readers = {
  id: requiredInt,
  ad: text,
};

/** One document request type. */
export class DokumanIstekTipModel extends recordClass(readers) {
  static fromMap(map: JsonValue): DokumanIstekTipModel {
    return new DokumanIstekTipModel(readFields(map, readers, 'DokumanIstekTipModel'));
  }
}
