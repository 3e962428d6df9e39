import { type JsonValue, readFields, recordClass, requiredInt, text } from './reader';

const readers = {
  id: requiredInt,
  firma: text,
  tarih: text,
  miktar: requiredInt,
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
