import { type JsonValue, optionalInt, readFields, recordClass, requiredInt, requiredNumber, text } from './reader';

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
