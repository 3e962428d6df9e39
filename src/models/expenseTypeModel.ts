import { type JsonValue, readFields, recordClass, requiredInt, requiredText } from './reader';

const spec = {
  id: requiredInt,
  ad: requiredText,
};

/** One expense type. */
export class ExpenseTypeModel extends recordClass(spec) {
  static fromMap(map: JsonValue): ExpenseTypeModel {
    return new ExpenseTypeModel(readFields(map, spec, 'ExpenseTypeModel'));
  }
}
