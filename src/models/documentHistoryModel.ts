import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text, textForm } from './reading_rules';

const readers = {
  id: requiredInt,
  cnt: requiredInt,
  dt_add: text,
  ad: text,
  txt: text,
  app1_txt: textForm,
  durum: text,
};

/** One document request of the employee. */
export class DocumentHistoryModel extends recordClass(readers) {
  static fromMap(map: JsonValue): DocumentHistoryModel {
    return new DocumentHistoryModel(readFields(map, readers, 'DocumentHistoryModel'));
  }
}
