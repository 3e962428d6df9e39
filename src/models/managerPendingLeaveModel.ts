import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, textForm, textFormOrNullWord } from './reading_rules';

// Every member but the six integers is read by its text form, a missing one as "null"; only the note "txt"
// reads a missing one as "", so that a request without a note offers no comment.
const readers = {
  id: requiredInt,
  sirket_id: requiredInt,
  kontrat_id: requiredInt,
  personel_id: requiredInt,
  izin_tipi: requiredInt,
  is_paid: requiredInt,
  basla: textFormOrNullWord,
  bitis: textFormOrNullWord,
  txt: textForm,
  dosya: textFormOrNullWord,
  app1_to: textFormOrNullWord,
  app1_status: textFormOrNullWord,
  app1_date: textFormOrNullWord,
  app1_reject: textFormOrNullWord,
  app2_to: textFormOrNullWord,
  app2_status: textFormOrNullWord,
  app2_date: textFormOrNullWord,
  app2_reject: textFormOrNullWord,
  back_date: textFormOrNullWord,
  kod: textFormOrNullWord,
  dt_add: textFormOrNullWord,
  dt_upd: textFormOrNullWord,
  dt_del: textFormOrNullWord,
  manager: textFormOrNullWord,
  pos: textFormOrNullWord,
  dept: textFormOrNullWord,
  ad: textFormOrNullWord,
  soyad: textFormOrNullWord,
  izinTipi: textFormOrNullWord,
  img_thumb: textFormOrNullWord,
  tarih: textFormOrNullWord,
  gun_cnt: textFormOrNullWord,
};

/** One staff leave request awaiting the signed-in manager. */
export class ManagerPendingLeaveModel extends recordClass(readers) {
  static fromMap(map: JsonValue): ManagerPendingLeaveModel {
    return new ManagerPendingLeaveModel(readFields(map, readers, 'ManagerPendingLeaveModel'));
  }
}
