import { describe, expect, it } from 'vitest';
import { AnnouncementModel } from './announcementModel';
import { DocumentHistoryModel } from './documentHistoryModel';
import { DokumanIstekTipModel } from './dokumanIstekTipModel';
import { DrawerItemModel, commonDrawerItems, managerDrawerItems } from './drawerItemModel';
import { EmojiModel, emojiChoices } from './emojiModel';
import { EventModel } from './eventModel';
import { ExpenseRequestHistoryModel } from './expenseRequestHistoryModel';
import { ExpenseTypeModel } from './expenseTypeModel';
import { HappySozlerModel } from './happySozlerModel';
import { IzinTipleriModel } from './izinTipleriModel';
import { LeaveHistoryModel } from './leaveHistoryModel';
import { ManagerPendingExpenseModel } from './managerPendingExpenseModel';
import { ManagerPendingLeaveModel } from './managerPendingLeaveModel';
import { MyDetailModel } from './myDetailModel';
import { MyDocumentModel } from './myDocumentModel';
import { PendingExpenseModel } from './pendingExpenseModel';
import { PendingExspenseDashboardModel } from './pendingExspenseDashboardModel';
import { PendingLeaveDashboardModel } from './pendingLeaveDashboardModel';
import { PendingLeaveModel } from './pendingLeaveModel';
import { JsonReal, ReadError, parseJson, type JsonMap, type JsonValue } from './json_codec';
import { type RecordMethods } from './record_factory';
import { UpcomingEvent } from './upcomingEvent';

type RecordClass = { name: string; fromMap(map: JsonValue): RecordMethods };
const field = (rec: RecordMethods, name: string) => (rec as unknown as { [k: string]: unknown })[name];

const keys = (list: string) => list.trim().split(/\s+/);

const pendingLeaveDashboardKeys = keys(`id sirket_id kontrat_id personel_id izin_tipi is_paid basla bitis txt dosya app1_to app1_status app1_date
  app1_reject app2_to app2_status app2_date app2_reject back_date kod dt_add dt_upd dt_del izin_tip_ad gun`);
const managerLeaveKeys = keys(`id sirket_id kontrat_id personel_id izin_tipi is_paid basla bitis txt dosya app1_to app1_status app1_date app1_reject
  app2_to app2_status app2_date app2_reject back_date kod dt_add dt_upd dt_del manager pos dept ad soyad izinTipi img_thumb tarih gun_cnt`);
const managerExpenseKeys = keys(`id sirket_id kontrat_id personel_id tip firma tarih miktar dosya txt app1_to app1_status app1_date app2_to app2_status
  app2_date kod dt_add dt_upd dt_del img_thumb pos dept ad soyad tipAd`);
const myDetailKeys = keys(`id img img_thumb ad soyad passport_no passport_bitis dogum_tarihi cinsiyet ulkesi medeni_hal kimlik_no unified_id labor_card
  tel1 tel2 pem adr1 adr2 kan sigara engel ins_firma ins_kart ins_bitis ec1_ad ec1_rel ec1_tel ec2_ad ec2_rel ec2_tel un pw banka_ad sube_kodu hesap_no
  swift_code route_no iban ekstra_alanlar is_active aktif_kontrat notlar speciality fb_web fb_mobile dt_add dt_upd dt_del country_name
  medeni_hal_aciklama dept pos documents`);

const INTS = new Set([
  'id',
  'sirket_id',
  'kontrat_id',
  'personel_id',
  'izin_tipi',
  'is_paid',
  'app1_to',
  'gun',
  'cnt',
  'ulkesi',
  'sigara',
  'is_active',
  'aktif_kontrat',
  'personel_doc_id',
  'index',
  'sira',
]);

/** A map with every key valid for its record: integers 7, texts "v". */
function fullMap(list: string[], extra: JsonMap = {}): JsonMap {
  const map: JsonMap = {};
  for (const k of list) map[k] = INTS.has(k) ? 7 : 'v';
  return { ...map, ...extra };
}

// Every record, a readable map, and the keys its toMap writes, in order.
const records: [RecordClass, JsonMap, string[]][] = [
  [PendingLeaveDashboardModel, fullMap(pendingLeaveDashboardKeys), pendingLeaveDashboardKeys],
  [PendingExspenseDashboardModel, fullMap(keys('tipAd tarih firma miktar')), keys('tipAd tarih firma miktar')],
  [UpcomingEvent, fullMap(keys('baslik basla bitis basla_zaman dt_add bitis_zaman')), keys('baslik basla bitis basla_zaman dt_add bitis_zaman')],
  [HappySozlerModel, fullMap(keys('kim txt')), keys('kim txt')],
  [EmojiModel, fullMap(keys('text index tip')), keys('text index tip')],
  [IzinTipleriModel, fullMap(keys('id ad txt')), keys('id ad txt')],
  [
    PendingLeaveModel,
    fullMap(keys('id cnt tip app1_status app2_status dosya basla bitis gun_sayisi dt_add'), { app1_status: 1, app2_status: null, gun_sayisi: 2 }),
    keys('id cnt tip app1_status app2_status dosya basla bitis gun_sayisi dt_add'),
  ],
  [
    LeaveHistoryModel,
    fullMap(keys('id cnt tip dosya basla bitis gun_sayisi dt_add'), { gun_sayisi: 3 }),
    keys('id cnt tip dosya basla bitis gun_sayisi dt_add'),
  ],
  [ExpenseTypeModel, fullMap(keys('id ad')), keys('id ad')],
  [
    PendingExpenseModel,
    fullMap(keys('id firma tarih miktar dosya txt app1_status app2_status ad kur'), { miktar: 5, app1_status: null, app2_status: 2 }),
    keys('id firma tarih miktar dosya txt app1_status app2_status ad kur'),
  ],
  [ExpenseRequestHistoryModel, fullMap(keys('id firma tarih miktar dosya txt ad kur'), { miktar: 5 }), keys('id firma tarih miktar dosya txt ad kur')],
  [DokumanIstekTipModel, fullMap(keys('id ad')), keys('id ad')],
  [DocumentHistoryModel, fullMap(keys('id cnt dt_add ad txt app1_txt durum')), keys('id cnt dt_add ad txt app1_txt durum')],
  [ManagerPendingLeaveModel, fullMap(managerLeaveKeys, { app1_to: 'v' }), managerLeaveKeys],
  [ManagerPendingExpenseModel, fullMap(managerExpenseKeys, { tip: 3, miktar: 5, app1_to: 'v' }), managerExpenseKeys.slice(0, 21)],
  [AnnouncementModel, fullMap(keys('id personel_id baslik txt url dt_add dt_upd')), keys('id personel_id baslik txt url dt_add dt_upd')],
  [
    EventModel,
    fullMap(keys('id personel_id baslik txt basla bitis basla_zaman bitis_zaman dt_add dt_upd')),
    keys('id personel_id baslik txt basla bitis basla_zaman bitis_zaman dt_add dt_upd'),
  ],
  [MyDocumentModel, fullMap(keys('personel_doc_id doc_ad doc_url')), keys('personel_doc_id doc_ad doc_url')],
  [MyDetailModel, fullMap(myDetailKeys, { documents: [] }), myDetailKeys.filter((k) => k !== 'documents')],
];

describe('every record', () => {
  it.each(records)('%o reads a full map and writes its keys in order', (cls, map, mapKeys) => {
    const rec = cls.fromMap(map);
    const out = rec.toMap();
    expect(Object.keys(out)).toEqual(mapKeys);
    for (const k of mapKeys) expect(out[k]).toEqual(map[k]);
    expect(rec.toJson()).toBe(JSON.stringify(out));
  });

  it.each(records)('%o fails on an answer that is not an object', (cls) => {
    expect(() => cls.fromMap([])).toThrow(ReadError);
    expect(() => cls.fromMap('text')).toThrow(ReadError);
  });

  it('has the field counts of its tables', () => {
    expect(pendingLeaveDashboardKeys).toHaveLength(25);
    expect(managerLeaveKeys).toHaveLength(32);
    expect(managerExpenseKeys).toHaveLength(26);
    expect(myDetailKeys).toHaveLength(54);
  });
});

const base = (cls: RecordClass) => records.find(([c]) => c === cls)![1];
const FAILS = ReadError;

// [record, member changes (undefined removes the key), field, expected value or FAILS]
const cases: [RecordClass, { [k: string]: JsonValue | undefined }, string, unknown][] = [
  // a 64-bit id stays exact; a real or a text where an integer is required fails
  [PendingLeaveModel, { id: 9007199254740993n }, 'id', 9007199254740993n],
  [PendingLeaveModel, { id: new JsonReal(2) }, 'id', FAILS],
  [PendingLeaveModel, { id: '2' }, 'id', FAILS],
  [PendingLeaveModel, { id: undefined }, 'id', FAILS],
  [PendingLeaveModel, { cnt: null }, 'cnt', FAILS],
  // pending statuses: none, an integer, or a failure
  [PendingLeaveModel, { app1_status: undefined }, 'app1_status', null],
  [PendingLeaveModel, { app1_status: null }, 'app1_status', null],
  [PendingLeaveModel, { app1_status: 1 }, 'app1_status', 1],
  [PendingLeaveModel, { app1_status: '1' }, 'app1_status', FAILS],
  [PendingLeaveModel, { gun_sayisi: new JsonReal(1.5) }, 'gun_sayisi', new JsonReal(1.5)],
  [PendingLeaveModel, { gun_sayisi: '2' }, 'gun_sayisi', FAILS],
  [PendingLeaveModel, { tip: 4 }, 'tip', FAILS],
  [PendingLeaveModel, { tip: undefined }, 'tip', ''],
  [LeaveHistoryModel, { gun_sayisi: new JsonReal(2) }, 'gun_sayisi', FAILS],
  [LeaveHistoryModel, { gun_sayisi: 2 }, 'gun_sayisi', 2],
  [PendingExpenseModel, { txt: 12 }, 'txt', '12'],
  [PendingExpenseModel, { txt: null }, 'txt', ''],
  [PendingExpenseModel, { miktar: new JsonReal(2) }, 'miktar', new JsonReal(2)],
  [PendingExpenseModel, { app2_status: new JsonReal(1) }, 'app2_status', FAILS],
  [ExpenseRequestHistoryModel, { miktar: new JsonReal(12.5) }, 'miktar', new JsonReal(12.5)],
  [ExpenseRequestHistoryModel, { miktar: new JsonReal(150) }, 'miktar', new JsonReal(150)],
  [ExpenseRequestHistoryModel, { miktar: 150 }, 'miktar', 150],
  [ExpenseRequestHistoryModel, { miktar: '12.5' }, 'miktar', FAILS],
  [ExpenseRequestHistoryModel, { miktar: undefined }, 'miktar', FAILS],
  [ExpenseRequestHistoryModel, { txt: 12 }, 'txt', FAILS],
  [ExpenseTypeModel, { ad: undefined }, 'ad', FAILS],
  [ExpenseTypeModel, { ad: null }, 'ad', FAILS],
  [IzinTipleriModel, { id: undefined }, 'id', FAILS],
  [IzinTipleriModel, { txt: null }, 'txt', ''],
  [DokumanIstekTipModel, { id: null }, 'id', FAILS],
  [DocumentHistoryModel, { app1_txt: 3 }, 'app1_txt', '3'],
  [DocumentHistoryModel, { app1_txt: undefined }, 'app1_txt', ''],
  [DocumentHistoryModel, { durum: 1 }, 'durum', FAILS],
  // dashboard pending leave: statuses stored unchanged, "" when absent; app1_to integer, app2_to text
  [PendingLeaveDashboardModel, { app1_status: undefined }, 'app1_status', ''],
  [PendingLeaveDashboardModel, { app1_status: 1 }, 'app1_status', 1],
  [PendingLeaveDashboardModel, { app2_date: { d: 1 } }, 'app2_date', { d: 1 }],
  [PendingLeaveDashboardModel, { txt: new JsonReal(2) }, 'txt', '2.0'],
  [PendingLeaveDashboardModel, { txt: undefined }, 'txt', ''],
  [PendingLeaveDashboardModel, { app1_to: 'x' }, 'app1_to', FAILS],
  [PendingLeaveDashboardModel, { app2_to: 5 }, 'app2_to', FAILS],
  [PendingLeaveDashboardModel, { gun: undefined }, 'gun', FAILS],
  [HappySozlerModel, { kim: undefined }, 'kim', FAILS],
  // manager lists: text forms with "null" for a missing member
  [ManagerPendingLeaveModel, { txt: undefined }, 'txt', ''],
  [ManagerPendingLeaveModel, { txt: null }, 'txt', ''],
  [ManagerPendingLeaveModel, { dept: undefined }, 'dept', 'null'],
  [ManagerPendingLeaveModel, { app1_status: 1 }, 'app1_status', '1'],
  [ManagerPendingLeaveModel, { gun_cnt: new JsonReal(1.5) }, 'gun_cnt', '1.5'],
  [ManagerPendingLeaveModel, { personel_id: 9007199254740993n }, 'personel_id', 9007199254740993n],
  [ManagerPendingLeaveModel, { is_paid: '1' }, 'is_paid', FAILS],
  [ManagerPendingLeaveModel, { izin_tipi: new JsonReal(3) }, 'izin_tipi', FAILS],
  [ManagerPendingExpenseModel, { dosya: undefined }, 'dosya', ''],
  [ManagerPendingExpenseModel, { dosya: 3 }, 'dosya', FAILS],
  [ManagerPendingExpenseModel, { txt: undefined }, 'txt', ''],
  [ManagerPendingExpenseModel, { txt: null }, 'txt', ''],
  [ManagerPendingExpenseModel, { miktar: new JsonReal(20) }, 'miktar', new JsonReal(20)],
  [ManagerPendingExpenseModel, { miktar: '20' }, 'miktar', FAILS],
  [ManagerPendingExpenseModel, { tip: undefined }, 'tip', FAILS],
  // announcements and events: strict texts
  [AnnouncementModel, { url: undefined }, 'url', ''],
  [AnnouncementModel, { url: 5 }, 'url', FAILS],
  [AnnouncementModel, { id: undefined }, 'id', FAILS],
  [EventModel, { dt_upd: null }, 'dt_upd', ''],
  [EventModel, { personel_id: '3' }, 'personel_id', FAILS],
  // my details: the mixed forms of like members
  [MyDetailModel, { ec1_tel: 5 }, 'ec1_tel', FAILS],
  [MyDetailModel, { ec2_tel: 5 }, 'ec2_tel', '5'],
  [MyDetailModel, { ec1_rel: 2 }, 'ec1_rel', '2'],
  [MyDetailModel, { ec2_rel: 2 }, 'ec2_rel', FAILS],
  [MyDetailModel, { passport_no: undefined }, 'passport_no', ''],
  [MyDetailModel, { fb_mobile: undefined }, 'fb_mobile', ''],
  [MyDetailModel, { fb_mobile: 4 }, 'fb_mobile', 4],
  [MyDetailModel, { sigara: undefined }, 'sigara', FAILS],
  [MyDetailModel, { documents: undefined }, 'documents', FAILS],
  [MyDetailModel, { documents: [{ doc_ad: 'x', doc_url: 'y' }] }, 'documents', FAILS],
  [MyDocumentModel, { doc_url: 12 }, 'doc_url', '12'],
  [MyDocumentModel, { personel_doc_id: undefined }, 'personel_doc_id', FAILS],
];

describe('reading rules of each record', () => {
  it.each(cases)('%o with %o gives %s', (cls, changes, name, want) => {
    const map: JsonMap = { ...base(cls) };
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined) delete map[k];
      else map[k] = v;
    }
    if (want === FAILS) {
      expect(() => cls.fromMap(map)).toThrow(ReadError);
    } else {
      expect(field(cls.fromMap(map), name)).toEqual(want);
    }
  });

  it('writes an absent status as null and keeps reals and 64-bit ids in its JSON text', () => {
    const rec = PendingLeaveModel.fromMap(parseJson('{"id":9007199254740993,"cnt":1,"gun_sayisi":2.0}'));
    expect(rec.toJson()).toBe(
      '{"id":9007199254740993,"cnt":1,"tip":"","app1_status":null,"app2_status":null,"dosya":"","basla":"","bitis":"","gun_sayisi":2.0,"dt_add":""}',
    );
  });

  it('reads the documents of my details in order', () => {
    const rec = MyDetailModel.fromMap({
      ...base(MyDetailModel),
      documents: [
        fullMap(keys('personel_doc_id doc_ad doc_url'), { personel_doc_id: 1 }),
        fullMap(keys('personel_doc_id doc_ad doc_url'), { personel_doc_id: 2 }),
      ],
    });
    expect(rec.documents.map((d) => d.personel_doc_id)).toEqual([1, 2]);
    expect(rec.documents[0]).toBeInstanceOf(MyDocumentModel);
    expect('documents' in rec.toMap()).toBe(false);
  });

  it('names the record and the member in its error', () => {
    expect(() => ManagerPendingExpenseModel.fromMap({ ...base(ManagerPendingExpenseModel), miktar: 'x' })).toThrow(
      'ManagerPendingExpenseModel: "miktar" must be a number, found a text',
    );
  });
});

describe('fixed lists', () => {
  it('has the three mood choices, each one emoji of two code units', () => {
    expect(emojiChoices.map((e) => [e.index, e.tip])).toEqual([
      [0, 'iyi'],
      [1, 'orta'],
      [2, 'kotu'],
    ]);
    expect(emojiChoices.map((e) => e.text.codePointAt(0))).toEqual([0x1f642, 0x1f610, 0x1f641]);
    for (const e of emojiChoices) expect(e.text).toHaveLength(2);
  });

  it('has seven common menu entries and two for managers, each reading back from its map', () => {
    expect(commonDrawerItems.map((d) => d.sira)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(managerDrawerItems.map((d) => d.drawerName)).toEqual(['Leave Requests', 'Expense Requests']);
    expect(commonDrawerItems[3].icon).toEqual({ style: 'regular', codePoint: 62068 });
    for (const item of [...commonDrawerItems, ...managerDrawerItems]) expect(DrawerItemModel.fromMap(item.toMap())).toEqual(item);
    expect(() => DrawerItemModel.fromMap({ sira: 1, drawerName: 'x', appbarTitle: 'y', icon: { style: 'thin', codePoint: 1 } })).toThrow(ReadError);
  });
});
