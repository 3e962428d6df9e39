import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { text } from './reading_rules';

const readers = {
  baslik: text,
  basla: text,
  bitis: text,
  basla_zaman: text,
  dt_add: text,
  bitis_zaman: text,
};

/** One upcoming company event on the dashboard. */
export class UpcomingEvent extends recordClass(readers) {
  static fromMap(map: JsonValue): UpcomingEvent {
    return new UpcomingEvent(readFields(map, readers, 'UpcomingEvent'));
  }
}
