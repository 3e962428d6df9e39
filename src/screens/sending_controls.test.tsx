// Every control that sends: a second tap while its request is on its way sends nothing, also after a tap on the
// progress overlay closed it.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { Nubo } from '../helpers/nubo';
import { useGeolocationForTests } from '../platform/geolocation';
import { usePushForTests } from '../services/push_setup';
import { answerMobile, type Fields, type Posted } from '../test/msw';
import { renderScreen, resetOverlays } from '../test/render';
import { deferred, postsOf, signInTestAccount } from '../test/support';
import { ChangePassword } from './change_password';
import { Dashboard } from './dashboard';
import { clock, dashboardAnswer, office } from './dashboard_test_data';
import { grantedLocation } from '../test/location';
import { announcement } from '../test/news_data';
import { AnnouncementList } from './announcement_list';
import { AddDocumentRequest } from './document_request_add';
import { LeaveRequestAdd } from './leave_request_add';
import { PendingLeaveRequests } from './leave_requests_pending';
import { Login } from './login';

type Answer = (fields: Fields) => Promise<unknown>;

/** A reading the test sends itself, after the second tap. */
const SENTINEL = { op: 'get_currency', sirket_id: '3' } as const;
/** The service's answers, with the test's own reading. */
const mobile = (answers: Record<string, unknown>) => answerMobile({ ...answers, [SENTINEL.op]: { r: 1, kur: 'AED' } });

interface Case {
  op: string;
  /** Shows the screen, ready for the tap; the operation is answered by `answer`. */
  open: (answer: Answer) => Promise<Posted[]>;
  control: () => Locator;
  /** The first tap is confirmed in a dialog. */
  confirmed?: boolean;
  /** Where the second tap goes, when not to the control itself. */
  second?: () => Locator;
  answer: unknown;
  /** The state once the request has ended. */
  ended?: (control: Locator) => Promise<void>;
  /** The state while the request runs (the control shows disabled unless told otherwise). */
  running?: (control: Locator) => Promise<void>;
}

const button = (name: string | RegExp) => () => page.getByRole('button', { name, exact: true });
/** A trash button: its name says the item it deletes. */
const trash = /^Delete /;
const fill = async (label: string, text: string) => page.getByLabelText(label, { exact: true }).fill(text);

/** A screen of the signed-in employee over these answers. */
async function showing(screen: ReactNode, answers: Record<string, unknown>): Promise<Posted[]> {
  await signInTestAccount();
  const posted = mobile(answers);
  renderScreen(screen);
  return posted;
}

async function onDashboard(answers: Record<string, unknown>, over: Parameters<typeof dashboardAnswer>[0]) {
  const posted = await showing(<Dashboard />, { get_dashboard: dashboardAnswer(over), ...answers });
  await expect.element(page.getByText('Used Annual Leaves')).toBeVisible();
  return posted;
}

/** What a pending leave card needs: the rest of its lines read as empty. */
const pendingLeave = { id: 1, cnt: 1, gun_sayisi: 3 };

const cases: Record<string, Case> = {
  LOGIN: {
    op: 'login',
    open: async (answer) => {
      const posted = mobile({ login: answer });
      renderScreen(<Login />);
      await fill('Username', 'ayse');
      await fill('Password', 'secret');
      return posted;
    },
    control: button('LOGIN'),
    answer: { r: '0' },
  },
  'Forgot Password?': {
    op: 'fpw',
    open: async (answer) => {
      const posted = mobile({ fpw: answer });
      renderScreen(<Login />);
      await fill('Username', 'ayse');
      return posted;
    },
    control: button('Forgot Password?'),
    answer: { r: '0' },
  },
  'Clock In': {
    op: 'add_clock_in',
    open: (answer) => onDashboard({ add_clock_in: answer }, { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(0, 0) }),
    control: button('Clock In'),
    answer: { r: 0 },
  },
  'Clock Out': {
    op: 'add_clock_out',
    open: (answer) => onDashboard({ add_clock_out: answer }, { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 0, 5) }),
    control: button('Clock Out'),
    answer: { r: 0 },
  },
  'a mood face': {
    op: 'set_feeling',
    open: (answer) => onDashboard({ set_feeling: answer }, {}),
    control: button('Good'),
    second: button('Bad'),
    running: async (control) => expect.element(control).toHaveAttribute('aria-pressed', 'true'),
    answer: { r: 0 },
    ended: async (control) => expect.element(control).toHaveAttribute('aria-pressed', 'false'),
  },
  'Change Password': {
    op: 'change_password',
    open: async (answer) => {
      await signInTestAccount();
      const posted = mobile({ change_password: answer });
      renderScreen(<div className="screen">signed-in screen</div>);
      await expect.element(page.getByText('signed-in screen')).toBeVisible();
      void Navigator.push(<ChangePassword />);
      for (const [label, text] of [
        ['Current Password', 'Old#2026pass'],
        ['New Password', 'New#2026pass'],
        ['Repeat New Password', 'New#2026pass'],
      ]) {
        // Filled whole and checked: keys typed under load while the page enters can be lost, leaving the send disabled.
        const field = page.getByLabelText(label, { exact: true });
        await userEvent.fill(field, text);
        await expect.element(field).toHaveValue(text);
      }
      return posted;
    },
    control: button('Change Password'),
    answer: { r: 0 },
  },
  'Create Request (leave)': {
    op: 'add_leave_request',
    open: async (answer) => {
      const posted = await showing(<LeaveRequestAdd />, { get_izin_tipleri: [{ id: 1, ad: 'Annual Leave', txt: '' }], add_leave_request: answer });
      await page.getByRole('button', { name: /^Leave Type: / }).click();
      await page.getByRole('option', { name: 'Annual Leave' }).click();
      return posted;
    },
    control: button('Create Request'),
    answer: { r: 0 },
  },
  'Create Request (document)': {
    op: 'add_doc_request',
    open: async (answer) => {
      const posted = await showing(<AddDocumentRequest />, { get_dokuman_istek_tipleri: [{ id: 1, ad: 'Salary Certificate' }], add_doc_request: answer });
      await page.getByRole('button', { name: /^Document Type:/ }).click();
      await page.getByRole('option', { name: 'Salary Certificate', exact: true }).click();
      return posted;
    },
    control: button('Create Request'),
    answer: { r: 0 },
  },
  'an announcement delete': {
    op: 'set_duyuru_delete',
    open: async (answer) => {
      const posted = await showing(<AnnouncementList />, { get_announcements: [announcement(1)], set_duyuru_delete: answer });
      await expect.element(button(trash)()).toBeVisible();
      return posted;
    },
    control: button(trash),
    confirmed: true,
    answer: { r: 0 },
  },
  'a pending leave delete': {
    op: 'del_pending_leave_request',
    open: async (answer) => {
      const posted = await showing(<PendingLeaveRequests />, { get_pending_leaves: [pendingLeave], del_pending_leave_request: answer });
      await expect.element(button(trash)()).toBeVisible();
      return posted;
    },
    control: button(trash),
    confirmed: true,
    answer: { r: 0 },
  },
};

beforeEach(async () => {
  resetOverlays();
  await Nubo.checkBox();
  const undo = [usePushForTests({ setUp: async () => {}, token: async () => '' }), useGeolocationForTests(grantedLocation())];
  return () => {
    for (const u of undo.reverse()) u();
  };
});
afterEach(async () => {
  resetOverlays();
  await Nubo.clearLoggedAccountInfo();
});

test.each(Object.keys(cases))('%s sends once when tapped again while its request runs, also after the overlay was closed', async (name) => {
  const c = cases[name];
  const gate = deferred();
  const posted = await c.open(async () => (await gate.promise, c.answer));
  const control = c.control();
  await control.click();
  if (c.confirmed) await page.getByRole('button', { name: 'Yes' }).click();
  await vi.waitFor(() => expect(postsOf(posted, c.op)).toHaveLength(1));

  const overlay = document.querySelector<HTMLElement>('[data-testid=progress-dialog]');
  overlay?.click();
  await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
  await (c.running ?? ((l: Locator) => expect.element(l).toBeDisabled()))(control);
  // a tap as the user gives it: on a disabled control it does nothing
  ((c.second ?? c.control)().element() as HTMLElement).click();
  // a request started by that tap would have reached the service before one sent after it
  await Nubo.request(SENTINEL);
  expect(postsOf(posted, c.op)).toHaveLength(1);

  gate.resolve();
  await (c.ended ?? ((l: Locator) => expect.element(l).toBeEnabled()))(control);
  expect(postsOf(posted, c.op)).toHaveLength(1);
  // nor did it ask for a second confirmation
  expect(page.getByRole('dialog').query()).toBeNull();
});
