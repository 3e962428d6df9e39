import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { Nubo } from '../helpers/nubo';
import { dropEarly, earlyAnswerIn, sendEarly } from '../helpers/early_send';
import { RequestFailure } from '../helpers/request_failure';
import { answerMobile, networkError, rawJson } from '../test/msw';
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
  test('takes over an early send whose answer is in, and lets the first screen draw it, read without the channel', async () => {
    const posted = answerMobile({ get_dashboard: { r: 1 } });
    sendEarly(dashboardRequest());
    await expect.poll(earlyAnswerIn).toBe(true);
    await startDashboard(() => Promise.resolve());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toEqual({ r: 1 });
    expect(requests).not.toHaveBeenCalled();
    expect(postsOf(posted, 'get_dashboard')).toHaveLength(1);
  });

  test.each([
    ['a status 500', () => rawJson('{"r":1}', 500), (e: unknown) => e instanceof RequestFailure && e.status === 500 && !e.sessionEnded],
    ['a status 401', () => rawJson('{"r":0}', 401), (e: unknown) => e instanceof RequestFailure && e.sessionEnded],
    ['no answer at all', networkError, (e: unknown) => e instanceof RequestFailure && e.status === null],
  ])("an early answer with %s is read by the channel, as the page's load, not drawn at once", async (_name, answer, isFailure) => {
    const posted = answerMobile({ get_dashboard: answer });
    sendEarly(dashboardRequest());
    await expect.poll(earlyAnswerIn).toBe(true);
    await startDashboard(() => Promise.resolve());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toBeNull();
    const failure = await takeFirstRequest(dashboardRequest())?.catch((e: unknown) => e);
    expect(isFailure(failure)).toBe(true);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(postsOf(posted, 'get_dashboard')).toHaveLength(1);
  });

  test('an early answer that is text is handed to the page as the channel reads it', async () => {
    answerMobile({ get_dashboard: () => new Response('busy', { status: 200, headers: { 'content-type': 'text/plain' } }) });
    sendEarly(dashboardRequest());
    await expect.poll(earlyAnswerIn).toBe(true);
    await startDashboard(() => Promise.resolve());
    expect(takeArrivedAnswer(dashboardRequest(), (a) => a)).toBe('busy');
    expect(requests).toHaveBeenCalledTimes(1);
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
