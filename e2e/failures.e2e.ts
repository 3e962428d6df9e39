/*
 * Checks what the user is told when something goes wrong: a session that ended elsewhere, a
 * service that stops in the middle of a load, and an amount that is not valid. The first two
 * failures are real ones, made by a second client and by closing the service, so the app meets a
 * true 401 and a true broken connection. Each test then also checks that no misleading message
 * appears beside the right one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './axe';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * Used with a count as well as for visibility, so a message shown twice is caught.
 */
const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });
const NEW_PASSWORD = 'Changed#2027';

test('a session ended on the service (a password change on another device) leads back to the login with one word', async ({ page, service, playwright }) => {
  const employee = service.accounts.employee;
  await signIn(page, employee);
  // Waits for dashboard content, so the first session is in use before it is ended. The text may
  // occur more than once, and a locator with several matches would fail without `first()`.
  await expect(page.getByText('Annual Leave', { exact: false }).first()).toBeVisible();

  // A second client signs in as the same employee and changes the password: every session of the account ends.
  const other = await playwright.request.newContext({ baseURL: service.url });
  // The new context has its own cookies, so this login leaves the page's session alone. It posts
  // the same kind of multipart form as the app.
  const login = await other.post('/mobile', { multipart: { op: 'login', un: employee.un, pw: employee.pw } });
  const { id } = (await login.json()) as { id: number };
  const changed = await other.post('/mobile', {
    multipart: { op: 'change_password', personel_id: String(id), opw: employee.pw, npw1: NEW_PASSWORD, npw2: NEW_PASSWORD },
  });
  // Confirms the change before the page is reloaded; otherwise a refused change would only show up
  // later as a missing login screen.
  expect(await changed.json()).toEqual({ r: 1 });
  await other.dispose();

  // The stored account's dashboard load is answered 401.
  const answered401: string[] = [];
  // Attached after the change and before the reload, so it records only refusals that the reload
  // brings about.
  page.on('response', (r) => {
    if (r.url().endsWith('/mobile') && r.status() === 401) answered401.push(r.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // Exactly one, even if several loads of the dashboard are refused together.
  await expect(snack(page, 'Your session has ended. Please sign in again.')).toHaveCount(1);
  await expect(snack(page, 'Internet Connection / Server Error')).toHaveCount(0);
  // Ties the login screen to a refusal by the service. The number is left open, as the dashboard
  // may send more than one request.
  expect(answered401.length).toBeGreaterThanOrEqual(1);

  // The stored account is gone: another start opens the login without a word.
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);

  // The new password signs in again.
  await signIn(page, { un: employee.un, pw: NEW_PASSWORD });
});

test('the service stopped during a list load: the list says what failed and offers "Try Again", never its empty text', async ({ page, service }) => {
  await signIn(page, service.accounts.employee);
  // The pending list's load leaves for a service that stops before it arrives.
  await page.route('**/mobile', async (route) => {
    // The service is closed first and the request let go afterwards, so it finds nobody listening.
    // Other operations pass untouched. The fixture closes the service again when the test ends, so
    // a second close must not fail.
    if (/name="op"\r\n\r\nget_pending_leaves\r\n/.test(route.request().postData() ?? '')) await service.close();
    await route.continue();
  });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Leaves', exact: true }).click();
  await expect(page.getByText('The pending leave requests could not be loaded.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // The operation's name stands in brackets, which tells this failure apart from that of any other
  // request.
  await expect(snack(page, 'Internet Connection / Server Error (get_pending_leaves)')).toBeVisible();
  // Asked only once the failure text is on screen, so the empty text is not missing merely because
  // the load is still running.
  await expect(page.getByText('No Pending Leave Request')).toHaveCount(0);
  // The failed state is read and reached like every screen.
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 5000 });
  await expectAccessible(page);
  await expectHitAreas(page);
});

test('an amount the service would refuse is named under its field as it is typed; "Create Request" waits for a good one', async ({ page, service }) => {
  // No entrance animation: the colours checked are the ones at rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Expenses', 'Pending Expenses');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('header').getByText('Add Expense Request')).toBeVisible();
  const amount = page.getByRole('textbox', { name: 'Amount (*)' });
  // `fill` raises an input event and leaves the focus in the field, so the message has to come
  // from typing and not from leaving the field.
  await amount.fill('abc');
  await expect(page.getByText('Enter the amount in digits, with at most two decimals.')).toBeVisible();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('button', { name: 'Create Request' })).toBeDisabled();
  await expectAccessible(page);
  // Two decimals are the most the message allows, so this value sits right on the limit.
  await amount.fill('12.50');
  await expect(page.getByText('Enter the amount in digits, with at most two decimals.')).toHaveCount(0);
  await expect(amount).not.toHaveAttribute('aria-invalid', 'true');
});
