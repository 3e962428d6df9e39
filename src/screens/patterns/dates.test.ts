import { afterAll, describe, expect, test } from 'vitest';
import { rangeDayCount, sendDate, sendDayUnpadded, showDate, spokenDayRange } from './dates';

// A zone that moves its clocks forward on 31 March 2024 (a 23-hour day); set before the tables make their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('rangeDayCount', () => {
  test.each([
    ['same day', new Date(2024, 2, 5, 9, 30), new Date(2024, 2, 5, 18, 0), 1],
    ['5th to 7th', new Date(2024, 2, 5), new Date(2024, 2, 7), 3],
    ['start later in the day than the end', new Date(2024, 2, 5, 23, 0), new Date(2024, 2, 6, 1, 0), 2],
    ['over the spring clock change', new Date(2024, 2, 30), new Date(2024, 3, 1), 3],
    ['over the autumn clock change', new Date(2024, 9, 26), new Date(2024, 9, 28), 3],
  ])('%s', (_name, start, end, days) => {
    expect(rangeDayCount(start, end)).toBe(days);
  });

  test('the zone really has a short day, which elapsed time divided by 24 h would miss', () => {
    const start = new Date(2024, 2, 30);
    const end = new Date(2024, 3, 1);
    expect(end.getTime() - start.getTime()).toBe(47 * 3600 * 1000);
    expect(Math.floor((end.getTime() - start.getTime()) / 86_400_000) + 1).toBe(2);
  });
});

test.each([
  [new Date(2024, 2, 5), '5 Mar 2024', '2024-03-05'],
  [new Date(2024, 10, 12), '12 Nov 2024', '2024-11-12'],
  [new Date(2030, 0, 1), '1 Jan 2030', '2030-01-01'],
])('a day is shown as "d MMM y" and sent as yyyy-MM-dd (%#)', (date, shown, sent) => {
  expect(showDate(date)).toBe(shown);
  expect(sendDate(date)).toBe(sent);
});

test.each([
  [new Date(2024, 2, 5, 23, 59), '2024-3-5'],
  [new Date(2024, 10, 12), '2024-11-12'],
  [new Date(2031, 11, 31, 0, 0, 1), '2031-12-31'],
])('a day is sent without leading zeros (%#)', (date, sent) => {
  expect(sendDayUnpadded(date)).toBe(sent);
});

test.each([
  ['2026-12-28', '2026-12-30', '28–30 Dec 2026'],
  ['2026-12-28', '2027-01-03', '28 Dec 2026 – 3 Jan 2027'],
  ['2026-11-30', '2026-12-02', '30 Nov 2026 – 2 Dec 2026'],
  ['2026-12-28', '2026-12-28', '28 Dec 2026'],
  ['2026-12-28 09:00:00', '2026-12-28 17:00:00', '28 Dec 2026'],
  ['2026-02-30', '2026-03-01', '2026-02-30 – 2026-03-01'],
  ['soon', 'soon', 'soon'],
])('a range %s to %s is said as %j', (start, end, spoken) => {
  expect(spokenDayRange(start, end)).toBe(spoken);
});
