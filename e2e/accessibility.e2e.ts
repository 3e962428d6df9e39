import type { Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './axe';
import { test } from './fixtures';
import { settled, walkEmployee, walkManager, walkManagerExpenses, walkScreens } from './walks';

/** What the page shows now passes axe-core and every control on it has a 44 × 44 hit area. */
async function check(page: Page, what: string) {
  await test.step(what, async () => {
    await settled(page);
    await expectAccessible(page);
    await expectHitAreas(page);
  });
}

test('every screen, dialog and menu of the employee passes axe-core, with 44 × 44 hit areas', async ({ page, service }) => {
  test.setTimeout(180_000);
  await walkEmployee(page, service, check);
});

test('every screen, dialog and menu of the manager passes axe-core, with 44 × 44 hit areas', async ({ page, service }) => {
  test.setTimeout(120_000);
  await walkManager(page, service, check);
});

test('the announcement, event, document, expense and personal-record screens pass axe-core, with 44 × 44 hit areas', async ({ page, service }) => {
  test.setTimeout(180_000);
  await walkScreens(page, service, check);
});

test('the manager’s expense approvals pass axe-core, with 44 × 44 hit areas', async ({ page, service }) => {
  await walkManagerExpenses(page, service, check);
});
