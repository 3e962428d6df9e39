import { describe, expect, it } from 'vitest';
import { DashboardData } from './dashboardData';
import { PendingLeaveDashboardModel } from './pendingLeaveDashboardModel';
import { ReadError, parseJson, type JsonMap } from './json_codec';

const pendingLeave = {
  id: 1,
  sirket_id: 2,
  kontrat_id: 3,
  personel_id: 4,
  izin_tipi: 5,
  is_paid: 1,
  basla: '2024-05-01',
  bitis: '2024-05-03',
  txt: 'trip',
  dosya: '',
  app1_to: 9,
  app1_date: null,
  app1_reject: null,
  app2_to: '',
  kod: 'L-1',
  dt_add: '2024-04-20',
  izin_tip_ad: 'Annual',
  gun: 3,
};

function answer(): JsonMap {
  return parseJson(
    JSON.stringify({
      currency: 'EUR',
      last_check_in_out_informations: { cnt: 1, out: 0, time_sheet_id: 77 },
      ofisler: [{ proje_id: 12, proje_ad: 'Head office' }],
      leaves: { pending: { used: 3, left: 7.5 }, sick: {} },
      is_voted: false,
      happy_sozler: { kim: 'Someone', txt: 'Smile' },
      events: [{ baslik: 'Party', basla: '2024-06-01' }],
      pending_expenses: [{ tipAd: 'Taxi', tarih: '2024-05-02', firma: 'Cab', miktar: '12.00' }],
      pending_leaves: [pendingLeave],
      payslips: [{ bPeriod: '2024-04', bToplam: 1200.5, bKur: 'EUR' }],
      birthdays: [{ img: 'img/a.png', kim: 'Ann', kalan: 'Today' }],
      announcements: [],
    }),
  ) as JsonMap;
}

const without = (map: JsonMap, key: string): JsonMap => Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));

const read = (changes: (a: JsonMap) => void) => {
  const a = answer();
  changes(a);
  return DashboardData.fromAnswer(a);
};

describe('DashboardData', () => {
  it('reads a whole answer', () => {
    const d = DashboardData.fromAnswer(answer());
    expect(d.currency).toBe('EUR');
    expect([d.cnt, d.out, d.timeSheetId]).toEqual([1, 0, 77]);
    expect(d.offices).toEqual([{ id: '12', ad: 'Head office' }]);
    expect(d.usedLeave).toBe(3);
    expect(d.leftLeave).toBe(7.5);
    expect(d.is_voted).toBe(false);
    expect(d.happySozler.txt).toBe('Smile');
    expect(d.events[0].baslik).toBe('Party');
    expect(d.events[0].bitis).toBe('');
    expect(d.pendingExpenses[0].miktar).toBe('12.00');
    expect(d.pendingLeaves[0]).toBeInstanceOf(PendingLeaveDashboardModel);
    expect(d.payslips[0]).toMatchObject({ bPeriod: '2024-04', bToplam: '1200.5', bKur: 'EUR' });
    expect(d.birthdays[0]).toMatchObject({ img: 'img/a.png', kim: 'Ann', kalan: 'Today' });
  });

  it.each<[string, (a: JsonMap) => void, boolean, string | null]>([
    ['no office', (a) => (a.ofisler = []), false, null],
    ['one office with the number 12', () => {}, true, '12'],
    [
      'two offices',
      (a) =>
        (a.ofisler = [
          { proje_id: 1, proje_ad: 'A' },
          { proje_id: 2, proje_ad: 'B' },
        ]),
      true,
      null,
    ],
  ])('%s: ofisBilgisiVarMi and secilenProjeId', (_name, change, hasOffice, selected) => {
    const d = read(change);
    expect(d.ofisBilgisiVarMi).toBe(hasOffice);
    expect(d.secilenProjeId).toBe(selected);
  });

  it.each<[string, (a: JsonMap) => void, Partial<Record<keyof DashboardData, unknown>>]>([
    ['currency missing', (a) => delete a.currency, { currency: 'AED' }],
    ['currency null', (a) => (a.currency = null), { currency: 'AED' }],
    ['used missing, left 7.5', (a) => delete ((a.leaves as JsonMap).pending as JsonMap).used, { usedLeave: 0, leftLeave: 7.5 }],
    ['left null', (a) => (((a.leaves as JsonMap).pending as JsonMap).left = null), { leftLeave: 0 }],
    ['time_sheet_id null', (a) => ((a.last_check_in_out_informations as JsonMap).time_sheet_id = null), { timeSheetId: null }],
  ])('%s', (_name, change, want) => {
    expect(read(change)).toMatchObject(want);
  });

  it('gives a pay slip member that is missing the empty text, and a birthday without "kalan" the empty text', () => {
    const d = read((a) => {
      a.payslips = [{ bPeriod: null }];
      a.birthdays = [{ img: 'x.png' }];
    });
    expect(d.payslips[0]).toMatchObject({ bPeriod: '', bToplam: '', bKur: '' });
    expect(d.birthdays[0]).toMatchObject({ kim: '', kalan: '' });
  });

  it.each<[string, (a: JsonMap) => void]>([
    ['no clock state', (a) => delete a.last_check_in_out_informations],
    ['cnt as text', (a) => ((a.last_check_in_out_informations as JsonMap).cnt = '1')],
    ['no office list', (a) => delete a.ofisler],
    ['no "pending" leave figures', (a) => (a.leaves = {})],
    ['used as text', (a) => (((a.leaves as JsonMap).pending as JsonMap).used = '3')],
    ['is_voted missing', (a) => delete a.is_voted],
    ['is_voted as 1', (a) => (a.is_voted = 1)],
    ['quote without "kim"', (a) => (a.happy_sozler = { txt: 'x' })],
    ['events not a list', (a) => (a.events = {})],
    ['payslips missing', (a) => delete a.payslips],
    ['a birthday without "img"', (a) => (a.birthdays = [{ kim: 'Ann' }])],
    ['a pending leave without "gun"', (a) => (a.pending_leaves = [without(pendingLeave, 'gun')])],
    ['a pending leave with a number in "basla"', (a) => (a.pending_leaves = [{ ...pendingLeave, basla: 5 }])],
    ['a pending expense with a number in "miktar"', (a) => (a.pending_expenses = [{ miktar: 12 }])],
  ])('cannot be read with %s', (_name, change) => {
    expect(() => read(change)).toThrow(ReadError);
  });

  it('cannot be read from a text answer', () => {
    expect(() => DashboardData.fromAnswer('<html></html>')).toThrow('get_dashboard: get_dashboard answer must be an object, found a text');
  });
});
