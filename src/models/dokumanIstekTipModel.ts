import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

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
