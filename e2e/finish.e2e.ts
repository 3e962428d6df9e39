/*
 * Checks things that belong to the page as a whole: its content security policy, the blur behind
 * the snack, reduced motion, the emoji font, and screenshots in both themes. Much of it is read
 * inside the browser, from computed styles, running animations and drawn pixels. Listeners, init
 * scripts and media settings that concern loading are put in place before the first navigation, as
 * they would otherwise miss it. The policy test and the screenshots share `formWithAttachment`,
 * which leaves a leave form ready to send.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { animationsEnded, expect, openPage, signIn, test } from './fixtures';

/** Opens the leave form and attaches the logo, cropped square, from the gallery. */
async function formWithAttachment(page: Page) {
  await openPage(page, 'Leaves', 'Pending Leaves');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Add Attachment' }).click();
  // Listens before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Image options' }).getByText('Pick From Gallery').click();
  await (await chooser).setFiles(resolve('public/assets/logos/VelmoraLogo.png'));
  const crop = page.getByRole('dialog', { name: 'Crop image' });
  await crop.getByRole('button', { name: 'Square' }).click();
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('img', { name: 'Attachment preview' })).toBeVisible();
  // The picture and a leave type are all this helper supplies; the policy test sends the form
  // straight afterwards.
  await page.getByRole('button', { name: /^Leave Type: / }).click();
  await page.getByRole('option').first().click();
}

/**
 * Breaks the one operation and lets the others on the same address through. Await it before the
 * click that sends the form; `unroute` with the same pattern takes it away again.
 */
const failAddLeave = (page: Page) =>
  page.route('**/mobile', (route) => (/name="op"\r\n\r\nadd_leave_request\r\n/.test(route.request().postData() ?? '') ? route.abort() : route.continue()));

test('the built pages carry a content security policy that refuses other scripts, and the app runs under it', async ({ page, service }) => {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. Each document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Signing in, cropping a picture and sending it take the app through scripts, images and
  // requests while the policy applies.
  await signIn(page, service.accounts.employee);
  await formWithAttachment(page);
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByTestId('snack')).toContainText('Leave Request Added');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The semicolon matters: it makes 'self' the only script source. A policy with another source
  // after it would not match.
  expect(policy).toContain("script-src 'self';");
  // Must come before the injection below, which adds violations of its own.
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    // The listener is there before the script is appended. Should the script not be refused, no
    // event comes and the test ends by timeout instead of passing.
    const refused = new Promise((r) => document.addEventListener('securitypolicyviolation', r, { once: true }));
    document.head.append(script);
    await refused;
    // The flag is undefined when the script never ran; the comparison turns that into false.
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  // The page's own policy and the service's header policy each report the refused script.
  const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
  expect(violations.length).toBeGreaterThan(0);
  // Compared as sets, since one refused script may be reported more than once with the same text.
  expect(new Set(violations)).toEqual(new Set(['script-src-elem inline']));
});

test('the snack blurs what lies behind it: 7 px under the snack and 1.5 px over the whole screen', async ({ page }) => {
  // This test does not name the service, yet one runs: `baseURL` depends on that fixture.
  await page.goto('/');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const snack = page.getByTestId('snack');
  await expect(snack).toContainText('Credentials Are Missing');
  expect(await snack.evaluate((s) => getComputedStyle(s).backdropFilter)).toBe('blur(7px)');
  expect(await page.locator('.snack-veil').evaluate((v) => getComputedStyle(v).backdropFilter)).toBe('blur(1.5px)');
});

test('with reduced motion the drawer, the dialogs, the snack and its icon do not move', async ({ page, service }) => {
  // Set before the first load, so the app never draws with full motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByTestId('snack')).toBeVisible();
  /** Every animation and transition under `selector`, but the spinners, as [name, duration, iterations]. */
  const motion = (selector: string) =>
    page.evaluate(
      (sel) =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect).target?.closest(sel) && !(a.effect as KeyframeEffect).target?.closest('.spinner'))
          .map((a) => {
            // Computed timing gives the values in force after the style sheets for reduced motion
            // have applied.
            const t = a.effect!.getComputedTiming();
            // A CSS animation has a name and a transition does not, so the changed property stands
            // in for it and a failure says what moved.
            return [(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty, Number(t.duration), t.iterations];
          }),
      selector,
    );
  // Keeps what would be seen to move: longer than 1 ms, or not run exactly once. A fade of 0.01 ms
  // run once passes; one of 200 ms is listed, and so is a pulse of 0.01 ms that repeats for ever.
  const still = (list: (string | number | undefined)[][]) => list.filter(([, duration, iterations]) => Number(duration) > 1 || iterations !== 1);
  expect(still(await motion('.snack'))).toEqual([]);
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 5000 });

  await signIn(page, service.accounts.employee);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The drawer's style is read directly, as a transition that has already ended would no longer be
  // among the page's animations.
  expect(await page.locator('nav.drawer').evaluate((d) => getComputedStyle(d).transitionDuration)).toBe('0s');
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('dialog', { name: 'Log Out Confirmation' })).toBeVisible();
  expect(still(await motion('.dialog-barrier'))).toEqual([]);
});

test('the mood faces come from the bundled emoji subset, fetched only for the mood question', async ({ page, service }) => {
  const fonts: string[] = [];
  // Listens from before the first page load, so a request made by the login screen would be
  // recorded.
  page.on('request', (r) => r.url().includes('NotoColorEmoji-mood') && fonts.push(r.url()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // The login drawn and every font it asked for loaded.
  await page.evaluate(async () => {
    // A frame must pass first: fonts are requested when text is laid out, and `ready` could
    // otherwise settle before any were asked for.
    await new Promise((r) => requestAnimationFrame(r));
    await document.fonts.ready;
  });
  expect(fonts).toEqual([]);

  await signIn(page, service.accounts.employee);
  const face = page.getByRole('button', { name: 'Good' });
  await expect(face).toBeVisible();
  // The bundled font comes after a system emoji font, so a device that has one may draw the face
  // with that. The canvas below therefore tests the bundled font by name.
  expect(await face.locator('.mood-emoji').evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/Color Emoji.*"Mood Emoji"/);
  // Drawn with the bundled face alone, each of the three is in colour.
  const coloured = await page.evaluate(async () => {
    // Drawing on a canvas does not wait for fonts, so the font is loaded first, with the three
    // characters it is needed for.
    await document.fonts.load('40px "Mood Emoji"', '\u{1F642}\u{1F610}\u{1F641}');
    return ['\u{1F642}', '\u{1F610}', '\u{1F641}'].map((face) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.font = '40px "Mood Emoji"';
      ctx.textBaseline = 'top';
      ctx.fillText(face, 2, 2);
      const px = ctx.getImageData(0, 0, 48, 48).data;
      let yellow = 0;
      // Each pixel is four values: red, green, blue, opacity. (255, 204, 50, 255) counts as
      // yellow; white fails on blue and black on red, so a plain outline scores nothing.
      for (let i = 0; i < px.length; i += 4) if (px[i] > 200 && px[i + 1] > 150 && px[i + 2] < 120 && px[i + 3] > 200) yellow++;
      return yellow;
    });
  });
  // The canvas has 48 × 48 = 2304 pixels, so more than 200 means a filled area and not stray edge
  // pixels.
  for (const n of coloured) expect(n).toBeGreaterThan(200);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots at 360 × 640, ${theme}: the form with an attachment, a dialog with its shadows, the error snack`, async ({ page, service }) => {
    // Stored before the app starts, so the first screen is already dark. The light run stores
    // nothing and relies on the default, which the check after signing in confirms.
    if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hr:is_dark', 'true'));
    const shot = (name: string) => page.screenshot({ path: `test-results/screenshots/look-${theme}-${name}.png` });
    await signIn(page, service.accounts.employee);
    await expect(page.locator('html')).toHaveAttribute('data-brightness', theme);
    await formWithAttachment(page);
    await animationsEnded(page);
    await shot('form-attachment');

    // Set only once the form is complete, so filling it in is not affected.
    await failAddLeave(page);
    await page.getByRole('button', { name: 'Create Request' }).click();
    await expect(page.getByTestId('snack')).toContainText('(add_leave_request)');
    await animationsEnded(page);
    await shot('error-snack');
    await page.unroute('**/mobile');
    // The snack must be gone, or it would cover part of the next picture.
    await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 5000 });

    await page.getByRole('button', { name: 'Back' }).click();
    // Opens the dialog for the first leave in the list and leaves it unanswered, so nothing is
    // deleted.
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Leave Request Delete Confirmation' })).toBeVisible();
    await animationsEnded(page);
    await shot('dialog');
  });
}
