/*
 * Builds a record from one decoded JSON object. The three integers must be present and written
 * without a fraction, so 2.0 fails the read; missing texts become "".
 */
import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

const readers = {
  id: requiredInt,
  cnt: requiredInt,
  tip: text,
  dosya: text,
  basla: text,
  bitis: text,
  gun_sayisi: requiredInt,
  dt_add: text,
};

/** One approved leave of the employee. */
export class LeaveHistoryModel extends recordClass(readers) {
  static fromMap(map: JsonValue): LeaveHistoryModel {
    return new LeaveHistoryModel(readFields(map, readers, 'LeaveHistoryModel'));
  }
}
