import { type JsonValue, readFields, recordClass, requiredText } from './reader';

const spec = {
  kim: requiredText,
  txt: requiredText,
};

/** The quote shown under the mood question. */
export class HappySozlerModel extends recordClass(spec) {
  static fromMap(map: JsonValue): HappySozlerModel {
    return new HappySozlerModel(readFields(map, spec, 'HappySozlerModel'));
  }
}
