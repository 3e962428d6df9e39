import { type JsonValue } from './json_codec';
import { optionalInt, requiredInt, requiredNumber, text } from './reading_rules';
import { readFields, recordClass } from './record_factory';

const readers = {
  id: requiredInt,
  cnt: requiredInt,
  tip: text,
  app1_status: optionalInt,
  app2_status: optionalInt,
  dosya: text,
  basla: text,
  bitis: text,
  gun_sayisi: requiredNumber,
  dt_add: text,
};

/** One pending leave request of the employee. */
export class PendingLeaveModel extends recordClass(readers) {
  static fromMap(map: JsonValue): PendingLeaveModel {
    return new PendingLeaveModel(readFields(map, readers, 'PendingLeaveModel'));
  }
}
