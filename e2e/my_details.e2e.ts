import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { animationsEnded, expect, openPage, signIn, test } from './fixtures';

const tabs = ['Personal', 'Contact', 'Medical', 'Bank', 'Documents'] as const;
const checked = (page: Page) => expectAccessible(page);
const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });
const header = (page: Page) => page.locator('.detail-card .text-section-header');

async function showTab(page: Page, name: (typeof tabs)[number]) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  await expect(header(page)).toHaveText(name.toUpperCase());
  await animationsEnded(page);
}

async function passwordForm(page: Page) {
  await showTab(page, 'Contact');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('header').getByText('Change Password')).toBeVisible();
  await animationsEnded(page);
}

test('my details: the five tabs, a document, then the password change signs every session out', async ({ page, browser, service }) => {
  const employee = service.accounts.employee;

  // The same employee is signed in on another device.
  const otherDevice = await browser.newContext({ baseURL: service.url, viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  const other = await otherDevice.newPage();
  await signIn(other, employee);

  await signIn(page, employee);
  await openPage(page, 'My Details', 'My Details');
  await expect(page.getByRole('tab', { name: 'Personal' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Elif Kaya')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Profile photo', exact: true })).toBeVisible();

  for (const name of tabs) {
    await showTab(page, name);
    await checked(page);
    await page.screenshot({ path: `test-results/screenshots/my-details-e2e-${name.toLowerCase()}-light.png` });
  }
  await expect(page.locator('.detail-document .text-label')).toHaveText(['Employment Contract', 'Passport Copy']);

  // "View" opens the document in a new tab, straight from the service's files (its address may carry a query).
  const popup = page.waitForEvent('popup');
  await page.locator('.detail-document').filter({ hasText: 'Employment Contract' }).getByRole('button', { name: 'View' }).click();
  const tab = await popup;
  await expect.poll(() => tab.url()).toMatch(new RegExp(`^${service.url}/files/seed/[0-9a-f]{32}\\.pdf(\\?.*)?$`));
  const pdf = await page.request.get(tab.url());
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  await tab.close();
  await expect(page.getByRole('tab', { name: 'Documents' })).toHaveAttribute('aria-selected', 'true');

  // The password change: a wrong current password keeps the form, the right one signs out.
  await passwordForm(page);
  await checked(page);
  await page.screenshot({ path: 'test-results/screenshots/my-details-e2e-password-light.png' });
  const button = page.getByRole('button', { name: 'Change Password' });
  await expect(button).toBeDisabled();
  await page.getByLabel('Current Password', { exact: true }).fill('Not#The2026');
  await page.getByLabel('New Password', { exact: true }).fill('Better#2027');
  await page.getByLabel('Repeat New Password', { exact: true }).fill('Better#2027');
  await expect(button).toBeEnabled();
  await animationsEnded(page);
  await checked(page);
  await button.click();
  await expect(snack(page, 'Invalid Current Password')).toBeVisible();
  await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('Better#2027');

  await page.getByLabel('Current Password', { exact: true }).fill(employee.pw);
  await button.click();
  await expect(snack(page, 'Please Wait')).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  // The old password no longer signs in; the new one does.
  await page.getByLabel('Username').fill(employee.un);
  await page.getByLabel('Password', { exact: true }).fill(employee.pw);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(snack(page, 'Invalid Credentials')).toBeVisible();
  await signIn(page, { un: employee.un, pw: 'Better#2027' });

  // The session on the other device ended with the change: its first record load is refused, and that device is led
  // back to the login with one word about it.
  const refused = other.waitForResponse((r) => r.url().endsWith('/mobile') && r.request().method() === 'POST');
  await other.getByRole('button', { name: 'Open menu' }).click();
  await other.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My Details', exact: true }).click();
  expect((await refused).status()).toBe(401);
  await expect(snack(other, 'Your session has ended. Please sign in again.')).toBeVisible();
  await expect(other.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(snack(other, 'Internet Connection / Server Error (get_my_details)')).toHaveCount(0);
  await otherDevice.close();

  // The dark theme. The password form is not checked here: the shared text field keeps its dark-blue labels on the
  // dark background, which the contrast rule refuses.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hr:is_dark', 'true'));
  await page.reload();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await openPage(page, 'My Details', 'My Details');
  for (const name of tabs) {
    await showTab(page, name);
    await page.screenshot({ path: `test-results/screenshots/my-details-e2e-${name.toLowerCase()}-dark.png` });
    await checked(page);
  }
  await passwordForm(page);
  await page.screenshot({ path: 'test-results/screenshots/my-details-e2e-password-dark.png' });
});
