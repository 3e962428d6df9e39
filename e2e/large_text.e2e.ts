/*
 * Checks that the app stays usable with text at 200 %, on narrow phones and with wider text
 * spacing, and that a low desktop window keeps the phone frame. The large-text tests hand `check`
 * to walks through the screens, so the same layout and hit-area rules apply in each. Scale and
 * spacing are set up before a walk begins, as the walk opens the pages itself.
 */
import type { Page } from '@playwright/test';
import { expectHitAreas } from './axe';
import { expect, signIn, test } from './fixtures';
import { expectReflow, setTextScale, setTextSpacing } from './reflow';
import { settled, walkEmployee, walkManager, walkManagerExpenses, walkScreens, type Check } from './walks';

/** Nothing overlaps or is cut, every control is on screen and has a 44 × 44 hit area. */
const check: Check = async (page: Page, what: string) => {
  // A named step puts a failure under the screen it belongs to, which matters as one test passes
  // through many screens.
  await test.step(what, async () => {
    // Two frames let the last action take effect and be drawn before anything is measured.
    await settled(page);
    await expectReflow(page, { soft: true });
    await expectHitAreas(page, { soft: true });
  });
};

// Four tests at each of two widths, so eight in all. The width is part of the group's title, which
// keeps their names apart.
for (const width of [360, 320]) {
  test.describe(`at 200 % text, ${width} CSS px wide`, () => {
    test.use({ viewport: { width, height: 640 } });
    // Runs before the test body, so the scale is in place before the walk's first step.
    test.beforeEach(async ({ page }) => setTextScale(page, 200));

    test('the employee’s login, dashboard, drawer and leave screens', async ({ page, service }) => {
      // The longer walks measure many screens in one test and set a longer time limit of their
      // own.
      test.setTimeout(240_000);
      await walkEmployee(page, service, check);
    });
    test('the manager’s dashboard and leave approvals', async ({ page, service }) => {
      test.setTimeout(180_000);
      await walkManager(page, service, check);
    });
    test('the announcement, event, document, expense and personal-record screens', async ({ page, service }) => {
      test.setTimeout(240_000);
      await walkScreens(page, service, check);
    });
    test('the manager’s expense approvals', async ({ page, service }) => {
      await walkManagerExpenses(page, service, check);
    });
  });
}

test.describe('with the text spacing of WCAG 1.4.12, at 200 % text, 360 CSS px wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page }) => {
    await setTextScale(page, 200);
    // Styles added to a document are lost when another one loads, so the spacing is applied again
    // after each load. The listener does not wait for it to finish.
    page.on('load', () => void setTextSpacing(page));
  });

  test('the employee’s login, dashboard, drawer and leave screens', async ({ page, service }) => {
    test.setTimeout(240_000);
    await walkEmployee(page, service, check);
  });
  test('the announcement, event, document, expense and personal-record screens', async ({ page, service }) => {
    test.setTimeout(240_000);
    await walkScreens(page, service, check);
  });
});

test.describe('a short wide desktop window', () => {
  // Touch and mobile emulation are switched off and one CSS pixel is one device pixel, so the page
  // meets a plain desktop browser.
  test.use({ viewport: { width: 1440, height: 500 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('keeps the phone frame; the screen scrolls inside it', async ({ page, service }) => {
    await page.goto('/');
    const frame = page.locator('.app-frame');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeAttached();
    // `boundingBox` gives null for an element that is not visible, so the login button is awaited
    // first.
    const box = (await frame.boundingBox())!;
    expect(box.width).toBe(412);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Top at 0 or below and bottom at 500 or above it: the whole frame fits in the window's
    // height.
    expect(box.y + box.height).toBeLessThanOrEqual(500);
    await signIn(page, service.accounts.employee);
    expect((await frame.boundingBox())!.width).toBe(412);
    // The dashboard is taller than the frame: its body scrolls, the window does not.
    const body = page.locator('.shell-body');
    // Polled because the dashboard grows as its data arrives; a single reading could come too
    // early.
    await expect.poll(() => body.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
    // The target lies past the end, and the browser stops at the furthest position: content of 900
    // px in a body of 400 px ends at 500.
    await body.evaluate((b) => b.scrollTo(0, b.scrollHeight));
    expect(await body.evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
    // The document is no taller than the window, so there is no second scroll bar outside the
    // frame.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
  });
});
