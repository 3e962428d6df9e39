import { type JsonValue, readFields, recordClass, requiredText } from './reader';

const readers = {
  kim: requiredText,
  txt: requiredText,
};

/** The quote shown under the mood question. */
export class HappySozlerModel extends recordClass(readers) {
  static fromMap(map: JsonValue): HappySozlerModel {
    return new HappySozlerModel(readFields(map, readers, 'HappySozlerModel'));
  }
}
