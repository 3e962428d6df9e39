import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const DELAY_MS = 3000;
const FEEDBACK_MS = 100;

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 } });

type Tap = { control: string; disabled: boolean; start: number; shown?: number };

/**
 * Records every tap in the page: the pointerdown's time, and the frame after the first change of the page that
 * follows it (a node, an attribute or a text), which is when the tap's feedback is drawn.
 */
function recordTaps() {
  const taps: Tap[] = [];
  (window as unknown as { taps: Tap[] }).taps = taps;
  let waiting: Tap | null = null;
  new MutationObserver(() => {
    const tap = waiting;
    if (!tap) return;
    waiting = null;
    requestAnimationFrame(() => (tap.shown = performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const control = target?.closest('button, [role=option], [role=menuitem], [data-testid=progress-dialog]') ?? target;
      const name = control?.getAttribute('aria-label') || control?.getAttribute('data-testid') || control?.textContent?.trim().slice(0, 40) || '?';
      const tap: Tap = { control: name, disabled: control instanceof HTMLButtonElement && control.disabled, start: e.timeStamp };
      taps.push(tap);
      waiting = tap;
    },
    true,
  );
}

const tapsOf = (page: Page) => page.evaluate(() => (window as unknown as { taps: Tap[] }).taps);

test('with every request delayed by 3 s, every tap shows feedback within 100 ms and nothing is sent twice', async ({ page, context, service }) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await page.addInitScript(recordTaps);
  const sent: string[] = [];
  await page.route('**/mobile', async (route) => {
    sent.push(/name="op"\r\n\r\n([^\r]*)/.exec(route.request().postData() ?? '')?.[1] ?? '');
    await new Promise((r) => setTimeout(r, DELAY_MS));
    await route.continue().catch(() => undefined);
  });
  const overlay = page.getByTestId('progress-dialog');

  // sign-in: the overlay is closed by a tap and LOGIN tapped again while the answer is on its way
  await page.goto('/');
  await page.getByLabel('Username').fill(service.accounts.employee.un);
  await page.getByLabel('Password', { exact: true }).fill(service.accounts.employee.pw);
  const login = page.getByRole('button', { name: 'LOGIN' });
  await login.click();
  await overlay.click();
  await expect(overlay).toHaveCount(0);
  await expect(login).toBeDisabled();
  await login.click({ force: true });
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 15_000 });

  // the mood: the chosen face at once; a second face while the vote is on its way sends nothing
  const greeting = page.getByText(/^Hi \S+, How are you today \?$/);
  await expect(greeting).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(page.getByRole('button', { name: 'Good' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Bad' }).click();
  await expect(greeting).toHaveCount(0, { timeout: 15_000 });

  // clock in, with the overlay closed and the button tapped again
  await page.getByRole('button', { name: 'Offices' }).click();
  await page.getByRole('option', { name: 'Harbour Branch' }).click();
  const clockIn = page.getByRole('button', { name: 'Clock In' });
  await clockIn.click();
  await overlay.click();
  await expect(clockIn).toBeDisabled();
  await clockIn.click({ force: true });
  await expect(page.getByRole('button', { name: 'Clock Out' })).toBeVisible({ timeout: 15_000 });

  // a drawer page, the add form, and Create Request with the overlay closed and tapped again
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Leaves', exact: true }).click();
  await expect(page.locator('header').getByText('Pending Leaves', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: /^Leave Type: / }).click({ timeout: 15_000 });
  await page.getByRole('option').first().click();
  const create = page.getByRole('button', { name: 'Create Request' });
  await create.click();
  await overlay.click();
  await expect(create).toBeDisabled();
  await create.click({ force: true });
  await expect(page.getByTestId('snack')).toContainText('Leave Request Added', { timeout: 15_000 });

  // log out
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log Out Confirmation' }).getByRole('button', { name: 'Yes' }).click();
  await expect(login).toBeVisible({ timeout: 15_000 });

  const taps = await tapsOf(page);
  const slow = taps.filter((t) => !t.disabled && (t.shown === undefined || t.shown - t.start > FEEDBACK_MS));
  const summary = taps
    .map((t) => `${t.control}: ${t.disabled ? 'disabled' : t.shown === undefined ? 'no change' : `${Math.round(t.shown - t.start)} ms`}`)
    .join('\n');
  expect(taps.filter((t) => !t.disabled).length).toBeGreaterThanOrEqual(15);
  expect(slow, summary).toEqual([]);
  // every tapped control that was disabled was one whose request was on its way
  expect(taps.filter((t) => t.disabled).map((t) => t.control)).toEqual(['LOGIN', 'Clock In', 'Create Request']);

  for (const op of ['login', 'set_feeling', 'add_clock_in', 'add_leave_request', 'logout'])
    expect(
      sent.filter((o) => o === op),
      op,
    ).toHaveLength(1);
});
