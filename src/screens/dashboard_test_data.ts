// Answers of "get_dashboard" for the dashboard's tests.
import { Nubo } from '../helpers/nubo';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json | undefined };
export type DashboardAnswer = { [k: string]: Json | undefined };

/** A readable answer: not voted, not clocked in, no office, every list empty; `over` replaces members. */
export function dashboardAnswer(over: DashboardAnswer = {}): DashboardAnswer {
  return {
    currency: 'AED',
    last_check_in_out_informations: { cnt: 0, out: 0, time_sheet_id: null },
    ofisler: [],
    leaves: { pending: { used: 3, left: 18 }, sick: { used: 0, left: 10 } },
    is_voted: false,
    happy_sozler: { kim: 'Seneca', txt: 'Luck is what happens when preparation meets opportunity.' },
    events: [],
    pending_expenses: [],
    pending_leaves: [],
    payslips: [],
    birthdays: [],
    announcements: [],
    ...over,
  };
}

export const clock = (cnt: number, out: number, time_sheet_id: number | null = null) => ({ cnt, out, time_sheet_id });

export const office = (id: Json, name: string) => ({ proje_id: id, proje_ad: name });

export const event = (baslik: string, basla: string, bitis: string, basla_zaman = '09:00', bitis_zaman = '17:00') => ({
  baslik,
  basla,
  bitis,
  basla_zaman,
  bitis_zaman,
  dt_add: '2025-04-01 10:00:00',
});

export const expense = (tipAd: string, miktar: string, firma = 'Desert Taxi LLC', tarih = '2025-05-02') => ({ tipAd, tarih, firma, miktar });

export function pendingLeave(over: DashboardAnswer = {}): DashboardAnswer {
  return {
    id: 41,
    sirket_id: 3,
    kontrat_id: 9,
    personel_id: 7,
    izin_tipi: 1,
    is_paid: 1,
    basla: '2025-06-02',
    bitis: '2025-06-04',
    txt: 'Family visit',
    dosya: '',
    app1_to: 12,
    app1_status: null,
    app1_date: '',
    app1_reject: '',
    app2_to: '',
    app2_status: null,
    app2_date: null,
    app2_reject: null,
    back_date: null,
    kod: 'LV-41',
    dt_add: '2025-05-20 08:00:00',
    dt_upd: null,
    dt_del: null,
    izin_tip_ad: 'Annual Leave',
    gun: 3,
    ...over,
  };
}

export const payslip = (bPeriod: Json, bToplam: Json, bKur: Json = 'AED') => ({ bPeriod, bToplam, bKur });

export const birthday = (kim: string, kalan: string, img = '') => ({ img, kim, kalan });

/** A small drawn image as an address an image can load. */
export function drawnImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#2f5b8d';
  g.fillRect(0, 0, 8, 8);
  return canvas.toDataURL('image/png');
}

/** Signs in the test employee (id 7, company 3, first name Ayla). */
export async function signInTestEmployee(): Promise<void> {
  await Nubo.checkBox();
  Nubo.setLoggedAccountInfo({ id: 7, sirket_id: 3, ad: 'Ayla', soyad: 'Demir', ofisler: [] });
}

/** A promise with its resolve function, for answers that arrive when a test says so. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
