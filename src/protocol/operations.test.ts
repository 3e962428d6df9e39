import { describe, expect, test } from 'vitest';
import { operations, opNames, takesFile, wireOrder, type OpName } from './operations';

// Each operation's fields as the app's screens send them (with every optional field present), recorded from the
// requests that the screen tests assert, and what the service does with them.
const recorded: Record<OpName, { wire: string[]; file: boolean; session: boolean }> = {
  login: { wire: ['op', 'un', 'pw', 'token'], file: false, session: false },
  fpw: { wire: ['op', 'un'], file: false, session: false },
  logout: { wire: ['op'], file: false, session: false },
  change_password: { wire: ['op', 'personel_id', 'opw', 'npw1', 'npw2'], file: false, session: true },
  get_my_details: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  get_dashboard: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  add_clock_in: { wire: ['op', 'personel_id', 'sirket_id', 'lat', 'lng', 'proje_id'], file: false, session: true },
  add_clock_out: { wire: ['op', 'time_sheet_id'], file: false, session: true },
  set_feeling: { wire: ['op', 'personel_id', 'sirket_id', 'ne'], file: false, session: true },
  get_izin_tipleri: { wire: ['op', 'sirket_id'], file: false, session: true },
  add_leave_request: { wire: ['op', 'personel_id', 'sirket_id', 'txt', 'izin_tipi', 'basla', 'bitis', 'dosya'], file: true, session: true },
  get_leave_history: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  get_pending_leaves: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  del_pending_leave_request: { wire: ['op', 'id'], file: false, session: true },
  get_leave_requests_for_manager: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  approve_leave_request: { wire: ['op', 'sirket_id', 'izin_id'], file: false, session: true },
  reject_emp_leave_request: { wire: ['op', 'sirket_id', 'izin_id', 'reason'], file: false, session: true },
  get_expense_types: { wire: ['op', 'sirket_id'], file: false, session: true },
  add_expense: { wire: ['op', 'personel_id', 'sirket_id', 'txt', 'firma', 'miktar', 'expense_tipi', 'tarih', 'dosya'], file: true, session: true },
  get_approved_expenses: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  get_pending_expenses: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  del_pending_expense_request: { wire: ['op', 'id'], file: false, session: true },
  get_expense_requests_for_manager: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  get_currency: { wire: ['op', 'sirket_id'], file: false, session: true },
  approve_expense_request: { wire: ['op', 'personel_id', 'expense_id'], file: false, session: true },
  deny_expense_request: { wire: ['op', 'personel_id', 'expense_id'], file: false, session: true },
  get_dokuman_istek_tipleri: { wire: ['op', 'sirket_id'], file: false, session: true },
  add_doc_request: { wire: ['op', 'personel_id', 'sirket_id', 'txt', 'doc_type_id'], file: false, session: true },
  get_doc_request: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  set_document_req_delete: { wire: ['op', 'personel_id', 'sirket_id', 'doc_req_id'], file: false, session: true },
  get_announcements: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  set_duyuru_readed: { wire: ['op', 'personel_id', 'sirket_id', 'duyuru_id'], file: false, session: true },
  set_duyuru_delete: { wire: ['op', 'personel_id', 'sirket_id', 'duyuru_id'], file: false, session: true },
  get_events: { wire: ['op', 'personel_id', 'sirket_id'], file: false, session: true },
  set_etkinlik_readed: { wire: ['op', 'personel_id', 'sirket_id', 'etkinlik_id'], file: false, session: true },
  set_etkinlik_delete: { wire: ['op', 'personel_id', 'sirket_id', 'etkinlik_id'], file: false, session: true },
};

describe('the protocol table', () => {
  test('names the recorded operations, no more and no fewer', () => {
    expect([...opNames].sort()).toEqual(Object.keys(recorded).sort());
  });

  test.each(opNames)('%s: fields in the recorded wire order, file part and session as recorded', (op) => {
    expect(wireOrder(op)).toEqual(recorded[op].wire);
    expect(takesFile(op)).toBe(recorded[op].file);
    expect(operations[op].session).toBe(recorded[op].session);
  });

  test('a file part is the last field', () => {
    for (const op of opNames) {
      const kinds = Object.values(operations[op].fields) as string[];
      const file = kinds.findIndex((k) => k.startsWith('file'));
      expect(file === -1 || file === kinds.length - 1, op).toBe(true);
    }
  });

  test('every operation without a session is one of the sign-in, the recovery and the log-out', () => {
    expect(opNames.filter((op) => !operations[op].session)).toEqual(['login', 'fpw', 'logout']);
  });
});
