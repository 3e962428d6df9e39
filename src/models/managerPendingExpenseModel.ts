import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, requiredNumber, text, textForm, textFormOrNullWord } from './reading_rules';

const readers = {
  id: requiredInt,
  sirket_id: requiredInt,
  kontrat_id: requiredInt,
  personel_id: requiredInt,
  tip: requiredInt,
  firma: textFormOrNullWord,
  tarih: textFormOrNullWord,
  miktar: requiredNumber,
  dosya: text,
  // A missing note reads as "" (not "null"), as the leave approvals read theirs: no comment is offered.
  txt: textForm,
  app1_to: textFormOrNullWord,
  app1_status: textFormOrNullWord,
  app1_date: textFormOrNullWord,
  app2_to: textFormOrNullWord,
  app2_status: textFormOrNullWord,
  app2_date: textFormOrNullWord,
  kod: textFormOrNullWord,
  dt_add: textFormOrNullWord,
  dt_upd: textFormOrNullWord,
  dt_del: textFormOrNullWord,
  img_thumb: textFormOrNullWord,
  pos: textFormOrNullWord,
  dept: textFormOrNullWord,
  ad: textFormOrNullWord,
  soyad: textFormOrNullWord,
  tipAd: textFormOrNullWord,
};

// toMap writes the first 21 keys, from "id" to "img_thumb".
const mapKeys = (Object.keys(readers) as (keyof typeof readers)[]).slice(0, 21);

/** One staff expense request awaiting the signed-in manager. */
export class ManagerPendingExpenseModel extends recordClass(readers, mapKeys) {
  static fromMap(map: JsonValue): ManagerPendingExpenseModel {
    return new ManagerPendingExpenseModel(readFields(map, readers, 'ManagerPendingExpenseModel'));
  }
}
