// Screenshots of the dashboard in its states, as the drawer shell shows it.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { overlays } from '../app/overlay_store';
import { answerMobile, networkError } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, settled } from '../test/support';
import { DrawerScreen } from './drawer_screen';
import {
  birthday,
  clock,
  dashboardAnswer,
  deferred,
  drawnImage,
  event,
  expense,
  office,
  payslip,
  pendingLeave,
  signInTestEmployee,
  type DashboardAnswer,
} from './dashboard_test_data';

/**
 * The path climbs two folders from src/screens, to a test-results folder beside src. Names must
 * differ between calls, or a later shot replaces an earlier one.
 */
const shot = (name: string) => page.screenshot({ path: `../../test-results/screenshots/dashboard-${name}.png` });
/**
 * Awaited before a shot so that it does not catch the screen halfway through an animation.
 */
const entered = animationsEnded;

const InShell = () => <DrawerScreen />;

/**
 * Picks entries that reach both branches of the cards: a one-day and a longer event, a paid
 * three-day and an unpaid one-day leave, a birthday today with a loadable picture and a later one
 * whose file is missing. The merge is shallow, so `leaves` replaces the default whole and has no
 * `sick` entry here.
 */
const filled = (over: DashboardAnswer = {}) =>
  dashboardAnswer({
    is_voted: true,
    ofisler: [office(12, 'Head Office')],
    last_check_in_out_informations: clock(1, 1, 31),
    leaves: { pending: { used: 4.5, left: 25.5 } },
    events: [
      event('Quarterly Town Hall', '2025-06-12', '2025-06-12', '10:00', '11:30'),
      event('Tech Expo Dubai', '2025-06-18', '2025-06-20', '09:00', '18:00'),
    ],
    pending_expenses: [expense('Taxi', '84.50', 'Desert Taxi LLC', '2025-06-02'), expense('Hotel', '1,250.00', 'Marina Suites', '2025-05-28')],
    pending_leaves: [
      pendingLeave({ izin_tip_ad: 'Annual Leave', gun: 3, basla: '2025-07-01', bitis: '2025-07-03' }),
      pendingLeave({ izin_tip_ad: 'Sick Leave', gun: 1, is_paid: 0, basla: '2025-06-09', bitis: '2025-06-09' }),
    ],
    payslips: [payslip('May 2025', '18,500.00'), payslip('April 2025', '18,500.00'), payslip('March 2025', '17,900.00')],
    birthdays: [birthday('Omar Haddad', 'Today', drawnImage()), birthday('Lina Park', 'In 3 Days', '/files/missing.png')],
    ...over,
  });

beforeEach(signInTestEmployee);
afterEach(() => {
  // The snacks live in a store outside the rendered tree, so one left over would show up in the
  // next test's picture.
  for (const s of overlays.snapshot().snacks) overlays.snackDone(s.id);
});

/**
 * Needs the whole text of an element that is already drawn, and brings it to the top edge so that
 * the card below it fills the picture.
 */
const scrollTo = async (text: string) => {
  page.getByText(text, { exact: true }).element().scrollIntoView({ block: 'start' });
  await settled();
};

test('loading', async () => {
  const gate = deferred();
  // Waits for the gate and then gives the default answer, which keeps the dashboard loading for as
  // long as the shot needs.
  answerMobile({ get_dashboard: async () => (await gate.promise, dashboardAnswer()) });
  renderScreen(<InShell />);
  await expect.element(page.getByRole('progressbar')).toBeVisible();
  await shot('loading');
  // Lets the held request finish instead of leaving it open when the test ends.
  gate.resolve();
});

test('mood card with one office', async () => {
  // The default answer is not voted, which is what brings up the mood card; the other filled-in
  // states set is_voted to true to leave it out.
  answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [office(12, 'Head Office')] }) });
  renderScreen(<InShell />);
  await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
  await entered();
  await shot('mood');
});

test('two offices, the choice open', async () => {
  answerMobile({ get_dashboard: dashboardAnswer({ is_voted: true, ofisler: [office(4, 'Head Office'), office(9, 'Marina Branch')] }) });
  renderScreen(<InShell />);
  await expect.element(page.getByRole('button', { name: 'Clock In' })).toBeDisabled();
  await entered();
  await shot('offices');
  await page.getByRole('button', { name: /^Offices: / }).click();
  await expect.element(page.getByRole('listbox')).toBeVisible();
  await shot('offices-menu');
  await page.getByRole('option', { name: 'Marina Branch' }).click();
  await expect.element(page.getByRole('button', { name: 'Clock In' })).toBeEnabled();
  await shot('offices-chosen');
});

test('clocked in', async () => {
  // cnt 1 with out 0 is an open time sheet, so Clock Out is offered, and the single office makes
  // it enabled without a choice.
  answerMobile({ get_dashboard: dashboardAnswer({ is_voted: true, ofisler: [office(12, 'Head Office')], last_check_in_out_informations: clock(1, 0, 31) }) });
  renderScreen(<InShell />);
  await expect.element(page.getByRole('button', { name: 'Clock Out' })).toBeEnabled();
  await entered();
  await shot('clocked-in');
});

test('all lists filled, amounts hidden then shown', async () => {
  answerMobile({ get_dashboard: filled() });
  renderScreen(<InShell />);
  await expect.element(page.getByText('You Did Clock-in And Clock-out')).toBeVisible();
  await entered();
  await shot('done');
  // The 2 comes from the two expenses in `filled`; adding one there changes this heading and
  // breaks the lookup.
  await scrollTo('Last 2 Pending Expenses');
  await shot('expenses-hidden');
  await page.getByRole('button', { name: 'Expense amounts' }).click();
  await expect.element(page.getByText('84.50 AED')).toBeVisible();
  await shot('expenses-shown');
  await scrollTo('Pay Slips');
  await shot('payslips-hidden');
  // The pay slips have a switch of their own, so revealing the expenses earlier does not count for
  // them.
  await page.getByRole('button', { name: 'Pay slip amounts' }).click();
  // Two of the slips have the same amount, and a locator that matches two elements fails without
  // first().
  await expect.element(page.getByText('18,500.00 AED').first()).toBeVisible();
  await shot('payslips-shown');
  await scrollTo('Upcoming Birthdays');
  await shot('birthdays');
});

test('error message', async () => {
  answerMobile({ get_dashboard: networkError() });
  renderScreen(<InShell />);
  await expect.element(page.getByText('The dashboard could not be loaded.')).toBeVisible();
  await shot('error');
});
