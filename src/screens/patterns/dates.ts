import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Days of a range counted on the calendar, both ends included: the same day is 1, the 5th to the 7th is 3. */
export function rangeDayCount(start: Date, end: Date): number {
  return differenceInCalendarDays(end, start) + 1;
}

/** A date as shown on the forms: "5 Mar 2024". */
export function showDate(date: Date): string {
  return format(date, 'd MMM y', { locale: enUS });
}

/** A day the service sent ("2026-12-28", maybe with a time after it) as a date, or null when it is not one. */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}

/**
 * A range of days the service sent, said briefly for assistive technology: "28–30 Dec 2026", "28 Dec 2026 – 3 Jan 2027",
 * one day as "28 Dec 2026"; texts that are not days are kept as they are.
 */
export function spokenDayRange(start: string, end: string): string {
  const a = parseDay(start);
  const b = parseDay(end);
  if (!a || !b) return start === end || !end ? start : `${start} – ${end}`;
  if (sendDate(a) === sendDate(b)) return showDate(a);
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()) return `${a.getDate()}–${showDate(b)}`;
  return `${showDate(a)} – ${showDate(b)}`;
}

/** A date as the service takes it: "2024-03-05". */
export function sendDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A day as the expense claim sends it, without leading zeros: "2024-3-5". */
export function sendDayUnpadded(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
