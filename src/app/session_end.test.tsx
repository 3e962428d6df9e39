import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Nubo } from '../helpers/nubo';
import { UI } from '../helpers/ui';
import { PendingLeaveRequests } from '../screens/leave_requests_pending';
import { answerMobile, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { postsOf, settled, watchScreen, type Watched } from '../test/support';
import { Navigator } from './navigation';
import { installSessionEnd, SESSION_ENDED_MESSAGE } from './session_end';

let snacks: Watched['snacks'];
watchScreen((w) => ({ snacks } = w));

let uninstall = () => {};
beforeEach(() => {
  uninstall = installSessionEnd();
});
afterEach(() => uninstall());

const notSignedIn = () => rawJson('{"r":0,"error":"Not signed in"}', 401);
const loginButton = () => page.getByRole('button', { name: 'LOGIN' });

describe('an ended session', () => {
  test('answers 401 to a list load and two more requests under way: the account is cleared, the login replaces the stack, one snack', async () => {
    const posted = answerMobile({ get_pending_leaves: notSignedIn, get_dashboard: notSignedIn, get_events: notSignedIn });
    renderScreen(<PendingLeaveRequests />);
    void Navigator.push(<div className="screen">a page above</div>);
    void UI.showDialog(() => <p>an open dialog</p>, { title: 'Open' });
    const ids = { personel_id: '7', sirket_id: '3' };
    const others = [Nubo.request({ op: 'get_dashboard', ...ids }), Nubo.request({ op: 'get_events', ...ids })].map((p) => p.catch((e: unknown) => e));
    await expect.element(loginButton()).toBeVisible();
    await Promise.all(others);
    await vi.waitFor(() => expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(1));
    await settled();
    expect(snacks.mock.calls).toEqual([['Error', SESSION_ENDED_MESSAGE, 0x99ff0000, 'error', { durationMilisecond: 3000 }]]);
    expect([Navigator.depth, Nubo.getUserId(), Nubo.getCompanyId()]).toEqual([1, '', '']);
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(page.getByText('a page above').query()).toBeNull();
    // Never the list's failure snack, nor its empty text, for the ended session.
    expect(page.getByText('No Pending Leave Request').query()).toBeNull();
  });

  test.each([
    ['403', () => rawJson('{"r":0,"error":"Forbidden"}', 403)],
    ['500', () => rawJson('{"r":1}', 500)],
  ])('a %s is no ended session: the account stays, the list shows its failure', async (_name, answer) => {
    answerMobile({ get_pending_leaves: answer });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(page.getByText('The pending leave requests could not be loaded.')).toBeVisible();
    expect(Nubo.getUserId()).toBe('7');
    expect(loginButton().query()).toBeNull();
    expect(snacks.mock.calls.map((c) => c[1])).toEqual([expect.stringMatching(/^Internet Connection \/ Server Error \(get_pending_leaves\)/)]);
  });
});
