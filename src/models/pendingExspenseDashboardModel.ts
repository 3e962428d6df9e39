import { type JsonValue, readFields, recordClass, text } from './reader';

const spec = {
  tipAd: text,
  tarih: text,
  firma: text,
  miktar: text,
};

/** One pending expense request of the employee, as the dashboard receives it. */
export class PendingExspenseDashboardModel extends recordClass(spec) {
  static fromMap(map: JsonValue): PendingExspenseDashboardModel {
    return new PendingExspenseDashboardModel(readFields(map, spec, 'PendingExspenseDashboardModel'));
  }
}
