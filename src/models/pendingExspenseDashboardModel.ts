import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { text } from './reading_rules';

const readers = {
  tipAd: text,
  tarih: text,
  firma: text,
  miktar: text,
};

/** One pending expense request of the employee, as the dashboard receives it. */
export class PendingExspenseDashboardModel extends recordClass(readers) {
  static fromMap(map: JsonValue): PendingExspenseDashboardModel {
    return new PendingExspenseDashboardModel(readFields(map, readers, 'PendingExspenseDashboardModel'));
  }
}
