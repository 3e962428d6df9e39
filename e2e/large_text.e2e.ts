import type { Page } from '@playwright/test';
import { expectHitAreas } from './axe';
import { test } from './fixtures';
import { expectReflow, setTextScale } from './reflow';
import { settled, walkEmployee, walkManager, walkManagerExpenses, walkScreens, type Check } from './walks';

/** Nothing overlaps or is cut, every control is on screen and has a 44 × 44 hit area. */
const check: Check = async (page: Page, what: string) => {
  await test.step(what, async () => {
    await settled(page);
    await expectReflow(page, { soft: true });
    await expectHitAreas(page, { soft: true });
  });
};

for (const width of [360, 320]) {
  test.describe(`at 200 % text, ${width} CSS px wide`, () => {
    test.use({ viewport: { width, height: 640 } });
    test.beforeEach(async ({ page }) => setTextScale(page, 200));

    test('the employee’s login, dashboard, drawer and leave screens', async ({ page, service }) => {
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
