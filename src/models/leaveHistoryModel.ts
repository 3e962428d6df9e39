import { type JsonValue, readFields, recordClass, requiredInt, text } from './reader';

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
