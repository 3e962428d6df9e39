import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text, textForm, unchanged } from './reading_rules';

const readers = {
  id: requiredInt,
  sirket_id: requiredInt,
  kontrat_id: requiredInt,
  personel_id: requiredInt,
  izin_tipi: requiredInt,
  is_paid: requiredInt,
  basla: text,
  bitis: text,
  txt: textForm,
  dosya: text,
  app1_to: requiredInt,
  app1_status: unchanged,
  app1_date: text,
  app1_reject: text,
  app2_to: text,
  app2_status: unchanged,
  app2_date: unchanged,
  app2_reject: unchanged,
  back_date: unchanged,
  kod: text,
  dt_add: text,
  dt_upd: unchanged,
  dt_del: unchanged,
  izin_tip_ad: text,
  gun: requiredInt,
};

/** One pending leave request of the employee, as the dashboard receives it. */
export class PendingLeaveDashboardModel extends recordClass(readers) {
  static fromMap(map: JsonValue): PendingLeaveDashboardModel {
    return new PendingLeaveDashboardModel(readFields(map, readers, 'PendingLeaveDashboardModel'));
  }
}
