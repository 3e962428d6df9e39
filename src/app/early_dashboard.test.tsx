import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { restartForTests, whenWritten } from '../helpers/account_store';
import { dropEarly, takeEarly } from '../helpers/early_send';
import { Nubo } from '../helpers/nubo';
import { usePlatformForTests } from '../platform/device';
import { answerMobile } from '../test/msw';
import { signInTestAccount } from '../test/support';
import { sendDashboardEarly } from './early_dashboard';
import { dashboardRequest } from './first_request';

// The real key-value store of the web (localStorage), as the built app's start reads it.
beforeEach(async () => {
  await signInTestAccount();
  await whenWritten();
});
afterEach(async () => {
  dropEarly();
  await Nubo.clearLoggedAccountInfo();
  await whenWritten();
  restartForTests();
});

test("sends the page's own dashboard load, read from the stored account before the account store is open", async () => {
  const posted = answerMobile({ get_dashboard: { r: 1 } });
  restartForTests();
  sendDashboardEarly();
  await Nubo.checkBox();
  const answer = await takeEarly(dashboardRequest());
  expect(answer?.status).toBe(200);
  expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_dashboard', personel_id: '7', sirket_id: '3' }]]);
});

test.each<[string, () => () => void]>([
  ['no account is stored', () => (localStorage.removeItem('CapacitorStorage.hr:id'), () => {})],
  ['the device is offline', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false).mockRestore],
  ['on a phone (the store is native)', () => usePlatformForTests('android')],
])('sends nothing when %s', async (_when, arrange) => {
  const undo = arrange();
  sendDashboardEarly();
  undo();
  expect(takeEarly(dashboardRequest())).toBeNull();
});
