import { HappySozlerModel } from './happySozlerModel';
import { PendingExspenseDashboardModel } from './pendingExspenseDashboardModel';
import { PendingLeaveDashboardModel } from './pendingLeaveDashboardModel';
import { type JsonInt, type JsonMap, type JsonValue, ReadError, isJsonInt } from './json_codec';
import { asMap, realOrZero, recordList, requiredBool, requiredInt, requiredList, requiredMap, requiredText, text, textForm } from './reading_rules';
import { readFields } from './record_factory';
import { UpcomingEvent } from './upcomingEvent';

/** An office (project) at which the employee may clock in. */
export type Office = { id: string; ad: string };

/** A pay slip entry as it came, with its members in their text form. */
export type PaySlipEntry = { raw: JsonMap; bPeriod: string; bToplam: string; bKur: string };

/** A birthday entry as it came, with its members read. */
export type BirthdayEntry = { raw: JsonMap; img: string; kim: string; kalan: string };

function timeSheetId(map: JsonMap, key: string): JsonInt | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isJsonInt(v)) return v;
  throw new ReadError(`"${key}" must be an integer or null`);
}

function entryList<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  return requiredList(map, key).map((v, i) => read(asMap(v, `"${key}"[${i}]`)));
}

/** Everything the dashboard shows, read from the "get_dashboard" answer; `fromAnswer` throws when it cannot be read. */
export class DashboardData {
  readonly currency: string;
  readonly cnt: JsonInt;
  readonly out: JsonInt;
  readonly timeSheetId: JsonInt | null;
  readonly offices: readonly Office[];
  readonly ofisBilgisiVarMi: boolean;
  /** The only office's id when there is exactly one office, else null. */
  readonly secilenProjeId: string | null;
  readonly usedLeave: number;
  readonly leftLeave: number;
  readonly is_voted: boolean;
  readonly happySozler: HappySozlerModel;
  readonly events: readonly UpcomingEvent[];
  readonly pendingExpenses: readonly PendingExspenseDashboardModel[];
  readonly pendingLeaves: readonly PendingLeaveDashboardModel[];
  readonly payslips: readonly PaySlipEntry[];
  readonly birthdays: readonly BirthdayEntry[];

  private constructor(answer: JsonMap) {
    const currency = answer.currency;
    this.currency = currency === undefined || currency === null ? 'AED' : text(answer, 'currency');

    const clock = readFields(
      requiredMap(answer, 'last_check_in_out_informations'),
      { cnt: requiredInt, out: requiredInt, time_sheet_id: timeSheetId },
      'clock state',
    );
    this.cnt = clock.cnt;
    this.out = clock.out;
    this.timeSheetId = clock.time_sheet_id;

    this.offices = entryList(answer, 'ofisler', (o) => ({ id: textForm(o, 'proje_id'), ad: textForm(o, 'proje_ad') }));
    this.ofisBilgisiVarMi = this.offices.length > 0;
    this.secilenProjeId = this.offices.length === 1 ? this.offices[0].id : null;

    const pending = requiredMap(requiredMap(answer, 'leaves'), 'pending');
    this.usedLeave = realOrZero(pending, 'used');
    this.leftLeave = realOrZero(pending, 'left');

    this.is_voted = requiredBool(answer, 'is_voted');
    this.happySozler = HappySozlerModel.fromMap(requiredMap(answer, 'happy_sozler'));
    this.events = recordList(UpcomingEvent.fromMap)(answer, 'events');
    this.pendingExpenses = recordList(PendingExspenseDashboardModel.fromMap)(answer, 'pending_expenses');
    this.pendingLeaves = recordList(PendingLeaveDashboardModel.fromMap)(answer, 'pending_leaves');
    this.payslips = entryList(answer, 'payslips', (p) => ({
      raw: p,
      bPeriod: textForm(p, 'bPeriod'),
      bToplam: textForm(p, 'bToplam'),
      bKur: textForm(p, 'bKur'),
    }));
    this.birthdays = entryList(answer, 'birthdays', (b) => ({ raw: b, img: requiredText(b, 'img'), kim: text(b, 'kim'), kalan: text(b, 'kalan') }));
  }

  static fromAnswer(answer: JsonValue | string): DashboardData {
    try {
      return new DashboardData(asMap(answer, 'get_dashboard answer'));
    } catch (e) {
      if (e instanceof ReadError) throw new ReadError(`get_dashboard: ${e.message}`);
      throw e;
    }
  }
}
