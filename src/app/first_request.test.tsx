import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { Nubo } from '../helpers/nubo';
import { dropEarly, earlyAnswerIn, sendEarly } from '../helpers/early_send';
import { answerMobile, networkError } from '../test/msw';
import { deferred, postsOf, signInTestAccount } from '../test/support';
import { dashboardRequest, sendFirstRequest, startDashboard, takeArrivedAnswer, takeFirstRequest } from './first_request';
// Run once, as at a start, before the tests' own early sends.
import './early_dashboard';

let requests: MockInstance<typeof Nubo.request>;
beforeEach(async () => {
  await signInTestAccount();
  requests = vi.spyOn(Nubo, 'request');
  // Nothing left over from another test.
  takeFirstRequest(dashboardRequest());
  dropEarly();
});

afterEach(() => {
  requests.mockRestore();
  dropEarly();
});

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

describe("a stored account's start", () => {
  test('takes over an early send whose answer is in, and lets the first screen draw only once the channel has read it', async () => {
    const posted = answerMobile({ get_dashboard: { r: 1 } });
    sendEarly(dashboardRequest());
    await expect.poll(earlyAnswerIn).toBe(true);
    await startDashboard(() => Promise.resolve());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toEqual({ r: 1 });
    expect(postsOf(posted, 'get_dashboard')).toHaveLength(1);
  });

  test("without an answer in, the first screen is drawn once its code is there, and the answer goes to the page's load", async () => {
    const gate = deferred();
    const posted = answerMobile({ get_dashboard: async () => (await gate.promise, { r: 2 }) });
    await startDashboard(() => Promise.resolve());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toBeNull();
    await expect.poll(() => postsOf(posted, 'get_dashboard').length).toBe(1);
    gate.resolve();
    expect(await takeFirstRequest(dashboardRequest())).toEqual({ r: 2 });
  });
});
