import { expectAccessible, expectHitAreas } from './axe';
import { animationsEnded, expect, logOut, signIn, test } from './fixtures';

const position = { latitude: 25.2048, longitude: 55.2708 };

test.use({ geolocation: position });

test('the employee answers the mood question, reveals the amounts, clocks in and out, and logs out', async ({ page, context, service }) => {
  await context.grantPermissions(['geolocation']);
  const posted: { op: string; body: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile') && r.method() === 'POST') {
      const body = r.postData() ?? '';
      posted.push({ op: /name="op"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '', body });
    }
  });

  await signIn(page, service.accounts.employee);
  const greeting = page.getByText(/^Hi \S+, How are you today \?$/);
  await expect(greeting).toBeVisible();
  await expect(page.getByText('Used Annual Leaves')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 5000 });
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/dashboard-e2e-start.png', fullPage: true });

  // The mood answer reloads the dashboard, which no longer asks.
  await page.getByText('\u{1F642}').click();
  await expect(greeting).toHaveCount(0);
  await expect(page.getByText('Used Annual Leaves')).toBeVisible();
  expect(posted.filter((p) => p.op === 'set_feeling')).toHaveLength(1);

  // Pay slip amounts are hidden until their switch is tapped.
  const slips = page.locator('.payslip-cell .list-tile-subtitle');
  await expect(slips.first()).toHaveText('******');
  await page.getByRole('button', { name: 'Pay slip amounts' }).click();
  await expect(slips.first()).not.toHaveText('******');
  await expect(slips.first()).toContainText('AED');

  // Two offices: choose one, then clock in with the granted position.
  const clockIn = page.getByRole('button', { name: 'Clock In' });
  await expect(clockIn).toBeDisabled();
  await page.getByRole('button', { name: 'Offices' }).click();
  await page.getByRole('option', { name: 'Harbour Branch' }).click();
  await expect(clockIn).toBeEnabled();
  await clockIn.click();
  const clockOut = page.getByRole('button', { name: 'Clock Out' });
  await expect(clockOut).toBeVisible();
  const clockInBody = posted.find((p) => p.op === 'add_clock_in')!.body;
  expect(clockInBody).toContain('name="lat"\r\n\r\n25.2048\r\n');
  expect(clockInBody).toContain('name="lng"\r\n\r\n55.2708\r\n');

  // Clock Out waits for an office choice too; then the done notice replaces the buttons.
  await expect(clockOut).toBeDisabled();
  await page.getByRole('button', { name: 'Offices' }).click();
  await page.getByRole('option', { name: 'Head Office' }).click();
  await clockOut.click();
  await expect(page.getByText('You Did Clock-in And Clock-out')).toBeVisible();
  await expect(page.getByRole('button', { name: /Clock (In|Out)/ })).toHaveCount(0);
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/dashboard-e2e-done.png' });
  // The dashboard in its last state passes axe-core, its controls with 44 × 44 hit areas.
  await expectAccessible(page);
  await expectHitAreas(page);

  await logOut(page);
});
