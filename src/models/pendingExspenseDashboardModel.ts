import { type JsonValue, readFields, recordClass, text } from './reader';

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
