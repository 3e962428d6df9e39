/*
 * Checks how a session begins, survives a reload and ends, and what the login says when it
 * refuses. The tests do not build on each other: each opens the login or signs in by itself, with
 * an account taken from the `service` fixture. The last test follows the browser history through
 * the shell, where the title tells which page is open.
 */
import { animationsEnded, expect, signIn, test } from './fixtures';

test.describe('sign-in and the shell', () => {
  test('the demo employee signs in and sees the shell; a reload opens the shell directly', async ({ page, service }) => {
    await signIn(page, service.accounts.employee);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByTestId('greeting')).not.toBeEmpty();
    await expect(page.locator('.shell-body .card').first()).toBeVisible();
    await animationsEnded(page);
    await page.screenshot({ path: 'test-results/screenshots/e2e-shell.png' });
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // Checked after the greeting is visible, so the missing button means a restored session and
    // not a page that is still blank.
    await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  });

  test('a wrong password says "Invalid Credentials"; empty fields "Credentials Are Missing"', async ({ page, service }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByTestId('snack')).toContainText('Credentials Are Missing');
    await page.getByLabel('Username').fill(service.accounts.employee.un);
    // Adding a suffix to the real password makes it wrong whatever the account's password is.
    await page.getByLabel('Password').fill(`${service.accounts.employee.pw}-wrong`);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // The snack about missing credentials may still be on screen, so the text filter picks out the
    // new one.
    await expect(page.getByTestId('snack').filter({ hasText: 'Invalid Credentials' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('the inactive account is told it is not active yet', async ({ page, service }) => {
    await page.goto('/');
    await page.getByLabel('Username').fill(service.accounts.inactive.un);
    await page.getByLabel('Password').fill(service.accounts.inactive.pw);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByTestId('snack')).toContainText('Your Account Is Not Active Yet');
  });

  test('log out through the drawer returns to the login, also after a reload', async ({ page, service }) => {
    await signIn(page, service.accounts.manager);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Leave Requests' })).toBeVisible();
    await animationsEnded(page);
    await page.screenshot({ path: 'test-results/screenshots/e2e-drawer-manager.png' });
    await menu.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('dialog', { name: 'Log Out Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The reload shows that the logout also ended the remembered session; otherwise the shell
    // would open again, as in the first test.
    await page.reload();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('the browser back button on the dashboard opens the exit dialog; elsewhere it returns to the dashboard', async ({ page, service }) => {
    await signIn(page, service.accounts.employee);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Leaves' }).click();
    await expect(page.locator('.shell-title-main')).toHaveText('Pending Leaves');
    await page.goBack();
    await expect(page.locator('.shell-title-main')).toHaveText('Welcome Back');
    // The first step back only leaves Leaves for the dashboard. The exit dialog belongs to the
    // second step, taken from the dashboard itself.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Exit Confirmation' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    // Declining keeps the user signed in on the dashboard.
    await expect(page.getByText('Welcome Back')).toBeVisible();
  });
});
