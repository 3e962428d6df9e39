import { type JsonValue, readFields, recordClass, requiredInt, text } from './reader';

const spec = {
  id: requiredInt,
  ad: text,
};

/** One document request type. */
export class DokumanIstekTipModel extends recordClass(spec) {
  static fromMap(map: JsonValue): DokumanIstekTipModel {
    return new DokumanIstekTipModel(readFields(map, spec, 'DokumanIstekTipModel'));
  }
}
