import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { Nubo } from '../helpers/nubo';
import { answerMobile, networkError } from '../test/msw';
import { postsOf, signInTestAccount } from '../test/support';
import { dashboardRequest, sendFirstRequest, takeArrivedAnswer, takeFirstRequest } from './first_request';

let requests: MockInstance<typeof Nubo.request>;
beforeEach(async () => {
  await signInTestAccount();
  requests = vi.spyOn(Nubo, 'request');
  // Nothing left over from another test.
  takeFirstRequest(dashboardRequest());
});

afterEach(() => requests.mockRestore());

describe('the start-up request', () => {
  test('is handed over once, to a request with the same fields; another request gets nothing', async () => {
    const posted = answerMobile({ get_dashboard: { r: 1 } });
    sendFirstRequest(dashboardRequest());
    expect(takeFirstRequest({ ...dashboardRequest(), sirket_id: '4' })).toBeNull();
    expect(takeFirstRequest({ op: 'get_pending_leaves', personel_id: '7', sirket_id: '3' })).toBeNull();
    const answer = takeFirstRequest(dashboardRequest());
    expect(await answer).toEqual({ r: 1 });
    expect(takeFirstRequest(dashboardRequest())).toBeNull();
    expect(postsOf(posted, 'get_dashboard')).toHaveLength(1);
  });

  test("an arrived answer is drawn at once when the page accepts it; one it cannot read stays for the page's own load", async () => {
    answerMobile({ get_dashboard: { r: 1 } });
    const arrived = sendFirstRequest(dashboardRequest());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toBeNull(); // not there yet
    await arrived;
    expect(
      takeArrivedAnswer(dashboardRequest(), () => {
        throw new Error('unreadable');
      }),
    ).toBeNull();
    expect(takeArrivedAnswer(dashboardRequest(), (a) => ({ read: a }))).toEqual({ read: { r: 1 } });
    expect(takeFirstRequest(dashboardRequest())).toBeNull();
  });

  test('a failed send is handed over as the failure, for the page to report', async () => {
    answerMobile({ get_dashboard: networkError });
    await sendFirstRequest(dashboardRequest());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toBeNull();
    await expect(takeFirstRequest(dashboardRequest())).rejects.toThrow();
  });
});
