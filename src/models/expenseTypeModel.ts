import { type JsonValue, readFields, recordClass, requiredInt, requiredText } from './reader';

const readers = {
  id: requiredInt,
  ad: requiredText,
};

/** One expense type. */
export class ExpenseTypeModel extends recordClass(readers) {
  static fromMap(map: JsonValue): ExpenseTypeModel {
    return new ExpenseTypeModel(readFields(map, readers, 'ExpenseTypeModel'));
  }
}
