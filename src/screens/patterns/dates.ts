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

/** A date as the service takes it: "2024-03-05". */
export function sendDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A day as the expense claim sends it, without leading zeros: "2024-3-5". */
export function sendDayUnpadded(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
