import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Errors the page reports: console errors and uncaught ones (React reports a failed hydration through both). */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Holds the app's entry script until the returned function lets it go. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("a new user's login is drawn before the app's code has run; what is typed then is kept and signed in with", async ({ page, service }) => {
  const errors = pageErrors(page);
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  const userName = page.getByLabel('Username');
  await expect(userName).toBeVisible();
  // the app's code has not run (it sets the theme on the document), and the login's own styles hold before the first frame
  expect(
    await page.evaluate(() => ({
      brightness: document.documentElement.dataset.brightness,
      logoRow: getComputedStyle(document.querySelector('.login-logo-row')!).display,
      blocking: document.querySelector('link[rel=stylesheet][href*="/login-"]')?.getAttribute('blocking'),
    })),
  ).toEqual({ brightness: undefined, logoRow: 'flex', blocking: 'render' });
  await page.evaluate(() => Object.assign(document.querySelector('.login-screen')!, { drawnAhead: true }));
  await userName.pressSequentially(service.accounts.employee.un);
  await page.getByLabel('Password', { exact: true }).pressSequentially(service.accounts.employee.pw);
  const login = page.waitForRequest((r) => r.url().endsWith('/mobile') && /name="op"\r\n\r\nlogin\r\n/.test(r.postData() ?? ''));
  release();
  // The app has the typed text once its fields are drawn as filled.
  await expect(page.locator('.text-field.filled')).toHaveCount(2);
  await expect(userName).toHaveValue(service.accounts.employee.un);
  // taken over, not drawn anew: the entrance that began runs on
  expect(await page.evaluate(() => (document.querySelector('.login-screen') as { drawnAhead?: boolean } | null)?.drawnAhead)).toBe(true);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const body = (await login).postData() ?? '';
  expect(body).toContain(`name="un"\r\n\r\n${service.accounts.employee.un}\r\n`);
  expect(body).toContain(`name="pw"\r\n\r\n${service.accounts.employee.pw}\r\n`);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an emptied account id counts as no account: the drawn login shows and is taken over', async ({ page }) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hr:id', '""'));
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await page.evaluate(() => Object.assign(document.querySelector('.login-screen')!, { drawnAhead: true }));
  release();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe('light');
  expect(await page.evaluate(() => (document.querySelector('.login-screen') as { drawnAhead?: boolean } | null)?.drawnAhead)).toBe(true);
  expect(errors).toEqual([]);
});

// Runs in the page before its scripts: notes every frame in which a login screen is shown with the light theme.
function watchLightLogin() {
  const w = window as unknown as { lightLoginFrames: number };
  w.lightLoginFrames = 0;
  const frame = () => {
    const login = document.querySelector('.login-screen');
    if (login?.checkVisibility() && document.documentElement.dataset.brightness !== 'dark') w.lightLoginFrames += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

for (const start of ['a stored account', 'the dark theme'] as const) {
  test(`with ${start} the drawn login never shows and the app draws its own first screen`, async ({ page, service }) => {
    if (start === 'a stored account') await signIn(page, service.accounts.employee);
    else await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hr:is_dark', 'true'));
    const errors = pageErrors(page);
    await page.addInitScript(watchLightLogin);
    await page.goto('/');
    if (start === 'a stored account') await expect(page.getByText('Welcome Back')).toBeVisible();
    else await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.brightness)).toBe(start === 'the dark theme' ? 'dark' : 'light');
    expect(await page.evaluate(() => (window as unknown as { lightLoginFrames: number }).lightLoginFrames)).toBe(0);
    await expect(page.locator('.login-screen')).toHaveCount(start === 'the dark theme' ? 1 : 0);
    expect(errors).toEqual([]);
  });
}
