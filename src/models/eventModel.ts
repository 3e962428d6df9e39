import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

const readers = {
  id: requiredInt,
  personel_id: requiredInt,
  baslik: text,
  txt: text,
  basla: text,
  bitis: text,
  basla_zaman: text,
  bitis_zaman: text,
  dt_add: text,
  dt_upd: text,
};

/** One event; `dt_upd` is empty while the employee has not read it. */
export class EventModel extends recordClass(readers) {
  static fromMap(map: JsonValue): EventModel {
    return new EventModel(readFields(map, readers, 'EventModel'));
  }
}
