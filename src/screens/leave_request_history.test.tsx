/*
 * Runs the approved leave history screen in a browser against mocked server answers. Each test
 * signs in, sets the answer for `get_leave_history`, renders the screen and then checks the posted
 * fields, the card lines or the snack. Answers are mostly raw JSON text, because the screen treats
 * a number written as 2.0 differently from 2. The failure tests also check that a failed load is
 * not presented as an empty history.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { GlobalColors } from '../constants/global_colors';
import { UI } from '../helpers/ui';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { LeaveRequestHistory } from './leave_request_history';
import { animationsEnded, colorOf, css, postsOf, settled, signInTestAccount } from '../test/support';

const RED = 0x99ff0000;

/**
 * Builds the record as text so that `gun` lands in it exactly as given: passing the string '2.0'
 * writes the number 2.0, which `JSON.stringify` would shorten to 2.
 */
const approved = (id: number, gun: number | string, changes: Record<string, unknown> = {}) =>
  `{"id":${id},"cnt":1,"tip":"Annual Leave","dosya":"","basla":"2024-03-05","bitis":"2024-03-07","gun_sayisi":${gun},"dt_add":"2024-03-01 10:00"${Object.entries(
    changes,
  )
    .map(([k, v]) => `,"${k}":${JSON.stringify(v)}`)
    .join('')}}`;

/**
 * The text of a line joins its label and value, so one string covers both.
 */
const lines = (card: Element) => Array.from(card.querySelectorAll('.rich-text-label')).map((p) => p.textContent);
/**
 * Reads the document at the moment of the call, so a test has to wait for a card to be visible
 * first.
 */
const cards = () => Array.from(document.querySelectorAll('.request-card'));

let snacks: MockInstance<typeof UI.showSnack>;
beforeEach(async () => {
  await signInTestAccount();
  // The spy is set after the sign-in, so a snack shown while signing in would not count. It has no
  // replacement body, so the real snack still appears.
  snacks = vi.spyOn(UI, 'showSnack');
});
afterEach(() => {
  snacks.mockRestore();
});

test('its own app bar "Approved Leave History" with a back control; posts get_leave_history with the ids', async () => {
  const posted = answerMobile({ get_leave_history: [] });
  // An empty page goes underneath first, so that the back control has something to return to.
  renderScreen(<div />);
  await settled();
  void Navigator.push(<LeaveRequestHistory />);
  await expect.element(page.getByText('Approved Leave History')).toBeVisible();
  await expect.element(page.getByText('No Leave History', { exact: true })).toBeVisible();
  // The order is compared as its own list because `toEqual` ignores the order of keys in an
  // object.
  expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_leave_history', personel_id: '7', sirket_id: '3' }]]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.element(page.getByText('Approved Leave History')).not.toBeInTheDocument();
  expect(snacks).not.toHaveBeenCalled();
});

// The end date is 2024-03-07 in each row, so the lines show that the day count alone decides
// between one date and two: 2 gives start and end, while 1 and 0 give a single "Date".
describe('the card', () => {
  test.each([
    // gun_sayisi, lines
    [2, ['Type : Annual Leave', 'Request Date : 2024-03-01 10:00', 'Day Count : 2 Day', 'Start Date: 2024-03-05', 'End Date: 2024-03-07']],
    [1, ['Type : Annual Leave', 'Request Date : 2024-03-01 10:00', 'Day Count : 1 Day', 'Date : 2024-03-05']],
    [0, ['Type : Annual Leave', 'Request Date : 2024-03-01 10:00', 'Day Count : 0 Day', 'Date : 2024-03-05']],
  ])('gun_sayisi %s', async (gun, expected) => {
    answerMobile({ get_leave_history: () => rawJson(`[${approved(1, gun)}]`) });
    renderScreen(<LeaveRequestHistory />);
    await expect.element(page.getByText('Type : Annual Leave')).toBeVisible();
    expect(lines(cards()[0])).toEqual(expected);
    for (const value of cards()[0].querySelectorAll('.rich-text-label span')) expect(colorOf(value)).toBe(css(GlobalColors.primary));
  });

  test('the cards are padded by the screen padding and stretched to the full width', async () => {
    answerMobile({ get_leave_history: () => rawJson(`[${approved(1, 2)},${approved(2, 1)}]`) });
    renderScreen(<LeaveRequestHistory />);
    await expect.element(page.getByText('Day Count : 1 Day')).toBeVisible();
    // A card still moving into place would report a shifted rectangle.
    await animationsEnded();
    const card = cards()[0].closest('.card')!.getBoundingClientRect();
    // 16 design units of a 360-pixel frame: 8 px each side.
    expect([card.left, card.right]).toEqual([8, 352]);
    await page.screenshot({ path: '../../test-results/screenshots/leave-history.png' });
  });
});

test.each([
  ['a real gun_sayisi', `[${approved(1, 3)},${approved(2, '2.0')},${approved(3, 1)}]`, 1],
  ['a record without "cnt"', `[${approved(1, 3)},${approved(2, 3).replace('"cnt":1,', '')}]`, 1],
  ['a record without "id"', `[${approved(1, 3).replace('"id":1,', '')}]`, 0],
])('%s ends the load with its snack; the records before it stay', async (_name, answer, shown) => {
  answerMobile({ get_leave_history: () => rawJson(answer) });
  renderScreen(<LeaveRequestHistory />);
  await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_leave_history)', RED, 'error'));
  // With no record read before the fault, the failure text takes the place of the list; otherwise
  // the cards stay on the screen.
  if (shown === 0) await expect.element(page.getByText('The leave history could not be loaded.')).toBeVisible();
  else await expect.element(page.getByText('Type : Annual Leave')).toBeVisible();
  expect(cards()).toHaveLength(shown);
  expect(page.getByText('No Leave History').query()).toBeNull();
});

test('a failed send shows the snack and the failed load, never the empty text; no reload follows by itself', async () => {
  const posted = answerMobile({ get_leave_history: () => networkError() });
  renderScreen(<LeaveRequestHistory />);
  await expect.element(page.getByText('The leave history could not be loaded.')).toBeVisible();
  expect(page.getByText('No Leave History').query()).toBeNull();
  expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_leave_history)', RED, 'error');
  // Leaves time for an unwanted automatic retry, which the count of one post would then reveal.
  await settled();
  expect(postsOf(posted, 'get_leave_history')).toHaveLength(1);
});
