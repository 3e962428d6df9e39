/*
 * Builds a record from one decoded JSON object whose two members are both required: a missing or
 * null one throws a `ReadError`.
 */
import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, requiredText } from './reading_rules';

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
