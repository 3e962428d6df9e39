import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, requiredNumber, text } from './reading_rules';

const readers = {
  id: requiredInt,
  firma: text,
  tarih: text,
  // An amount with cents (12.5) is as valid here as in the pending list.
  miktar: requiredNumber,
  dosya: text,
  txt: text,
  ad: text,
  kur: text,
};

/** One approved expense claim of the employee. */
export class ExpenseRequestHistoryModel extends recordClass(readers) {
  static fromMap(map: JsonValue): ExpenseRequestHistoryModel {
    return new ExpenseRequestHistoryModel(readFields(map, readers, 'ExpenseRequestHistoryModel'));
  }
}
