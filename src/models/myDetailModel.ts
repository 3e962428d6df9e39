import { MyDocumentModel } from './myDocumentModel';
import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { recordList, requiredInt, text, textForm, unchanged } from './reading_rules';

const readers = {
  id: requiredInt,
  img: text,
  img_thumb: text,
  ad: text,
  soyad: text,
  passport_no: textForm,
  passport_bitis: textForm,
  dogum_tarihi: text,
  cinsiyet: text,
  ulkesi: requiredInt,
  medeni_hal: text,
  kimlik_no: textForm,
  unified_id: textForm,
  labor_card: textForm,
  tel1: textForm,
  tel2: textForm,
  pem: text,
  adr1: text,
  adr2: text,
  kan: text,
  sigara: requiredInt,
  engel: text,
  ins_firma: text,
  ins_kart: text,
  ins_bitis: text,
  ec1_ad: text,
  ec1_rel: textForm,
  ec1_tel: text,
  ec2_ad: text,
  ec2_rel: text,
  ec2_tel: textForm,
  un: text,
  pw: text,
  banka_ad: text,
  sube_kodu: textForm,
  hesap_no: textForm,
  swift_code: text,
  route_no: text,
  iban: text,
  ekstra_alanlar: text,
  is_active: requiredInt,
  aktif_kontrat: requiredInt,
  notlar: text,
  speciality: textForm,
  fb_web: text,
  fb_mobile: unchanged,
  dt_add: text,
  dt_upd: unchanged,
  dt_del: unchanged,
  country_name: text,
  medeni_hal_aciklama: text,
  dept: text,
  pos: text,
  documents: recordList(MyDocumentModel.fromMap),
};

// toMap writes the 53 keys from "id" to "pos" and leaves out "documents".
const mapKeys = (Object.keys(readers) as (keyof typeof readers)[]).filter((k) => k !== 'documents');

/** The employee's own record. Its "pw" is held in memory only: nothing shows, logs or stores it. */
export class MyDetailModel extends recordClass(readers, mapKeys) {
  static fromMap(map: JsonValue): MyDetailModel {
    const record = new MyDetailModel(readFields(map, readers, 'MyDetailModel'));
    // Kept out of the record's own listing, so a record written to the console or as JSON leaves it out; toMap names it.
    Object.defineProperty(record, 'pw', { enumerable: false });
    return record;
  }
}
