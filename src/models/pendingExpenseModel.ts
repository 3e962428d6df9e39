import { type JsonValue } from './json_codec';
import { optionalInt, requiredInt, requiredNumber, text, textForm } from './reading_rules';
import { readFields, recordClass } from './record_factory';

const readers = {
  id: requiredInt,
  firma: text,
  tarih: text,
  miktar: requiredNumber,
  dosya: text,
  txt: textForm,
  app1_status: optionalInt,
  app2_status: optionalInt,
  ad: text,
  kur: text,
};

/** One pending expense claim of the employee. */
export class PendingExpenseModel extends recordClass(readers) {
  static fromMap(map: JsonValue): PendingExpenseModel {
    return new PendingExpenseModel(readFields(map, readers, 'PendingExpenseModel'));
  }
}
