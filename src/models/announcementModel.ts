import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

const readers = {
  id: requiredInt,
  personel_id: requiredInt,
  baslik: text,
  txt: text,
  url: text,
  dt_add: text,
  dt_upd: text,
};

/** One announcement; `dt_upd` is empty while the employee has not read it. */
export class AnnouncementModel extends recordClass(readers) {
  static fromMap(map: JsonValue): AnnouncementModel {
    return new AnnouncementModel(readFields(map, readers, 'AnnouncementModel'));
  }
}
