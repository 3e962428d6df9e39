/*
 * Turns one decoded JSON object into a record of two required texts, so a missing or null member
 * makes the read throw.
 */
import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredText } from './reading_rules';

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
