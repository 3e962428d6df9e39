import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { animationsEnded, expect, logOut, openPage, signIn, test } from './fixtures';

const COMMENT = 'İzin belgesi, teşekkürler';
const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });
/** A card of the document request list by its comment. */
const requestCard = (page: Page, comment: string): Locator => page.getByRole('group').filter({ hasText: comment });
const check = (page: Page) => expectAccessible(page);
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Document Request Delete Confirmation' });

/** Waits until the cascading entrance has ended and no snack is left, so a screenshot shows the screen at rest. */
async function settle(page: Page) {
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
  await animationsEnded(page);
}

/** Records the id of every request that add_doc_request accepts. */
function recordFiled(page: Page): number[] {
  const filed: number[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/mobile') || r.request().method() !== 'POST') return;
    if (!/name="op"\r\n(?:[^\r\n]+\r\n)*\r\nadd_doc_request\r\n/.test(r.request().postData() ?? '')) return;
    const answer = (await r.json()) as { r: number; id: number };
    if (answer.r === 1) filed.push(answer.id);
  });
  return filed;
}

/** Switches the app to the dark theme (the stored "is_dark") and opens it anew. */
async function useDarkTheme(page: Page) {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hr:is_dark', 'true'));
  await page.reload();
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

test('a document request from the form to the list, decided by human resources, then deleted', async ({ page, service }) => {
  const filed = recordFiled(page);
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Document Requests', 'Pending Documents');

  // The seeded requests, each with its status and a trash icon; the shell offers the add button and no calendar.
  const ready = requestCard(page, 'For the bank loan application');
  await expect(ready).toContainText('Doc. Type : Salary Certificate');
  await expect(ready).toContainText('Ready');
  await expect(requestCard(page, 'Travel visa')).toContainText('Rejected');
  await expect(page.getByRole('group')).toHaveCount(3);
  await expect(page.getByRole('group').getByRole('button', { name: 'Delete' })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'History' })).toHaveCount(0);
  await settle(page);
  await check(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-list-light.png' });

  // The confirmation dialog; "No" keeps the request.
  await ready.getByRole('button', { name: 'Delete' }).click();
  await expect(deleteDialog(page)).toContainText('Are You Sure ?');
  await animationsEnded(page);
  await check(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-dialog-light.png' });
  await deleteDialog(page).getByRole('button', { name: 'No' }).click();
  await expect(deleteDialog(page)).toHaveCount(0);
  await expect(ready).toBeVisible();

  // The form: pick a type, write the comment in Turkish, send; the form clears itself for the next request.
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Add Document Request')).toBeVisible();
  const selector = page.getByRole('button', { name: /^Document Type: / });
  const comment = page.getByRole('textbox', { name: 'Enter your comment' });
  await expect(selector).toHaveText('Select');
  await expect(page.getByRole('button', { name: 'Create Request' })).toBeDisabled();
  await settle(page);
  await check(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-form-light.png' });
  await selector.click();
  await expect(page.getByRole('option')).toHaveText(['Salary Certificate', 'Employment Letter', 'Experience Certificate', 'No Objection Letter']);
  await animationsEnded(page);
  // The menu's barrier (the shared overlay host) stands outside every landmark; the items are checked.
  await expectAccessible(page);
  await page.getByRole('option', { name: 'Employment Letter' }).click();
  await comment.fill(COMMENT);
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(snack(page, 'Document Request Added')).toBeVisible();
  await expect(selector).toHaveText('Select');
  await expect(comment).toHaveValue('');
  expect(filed).toHaveLength(1);

  // Back in the shell the list is loaded anew with the new request, pending.
  await page.getByRole('button', { name: 'Back' }).click();
  const mine = requestCard(page, COMMENT);
  await expect(mine).toContainText('Doc. Type : Employment Letter');
  await expect(mine).toContainText('Pending');
  await expect(mine).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(page.getByRole('group')).toHaveCount(4);

  // Human resources get it ready; the list shows the new status when it loads again.
  service.hrDecide('document', filed[0], 'approve');
  await openPage(page, 'Document Requests', 'Pending Documents');
  await expect(mine).toContainText('Ready');
  await expect(mine).not.toContainText('Pending');
  await settle(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-list-decided-light.png' });

  // A handled request can still be deleted; the list reloads without it.
  await mine.getByRole('button', { name: 'Delete' }).click();
  await deleteDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(mine).toHaveCount(0);
  await expect(page.getByRole('group')).toHaveCount(3);
  await expect(ready).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);
});

test('the empty list, and the screens in the dark theme', async ({ page, service }) => {
  // The manager has asked for no document yet.
  await signIn(page, service.accounts.manager);
  await openPage(page, 'Document Requests', 'Pending Documents');
  await expect(page.getByText('No Pending Document Request')).toBeVisible();
  await check(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-empty-light.png' });
  await useDarkTheme(page);
  await openPage(page, 'Document Requests', 'Pending Documents');
  await expect(page.getByText('No Pending Document Request')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-empty-dark.png' });
  await logOut(page);

  await signIn(page, service.accounts.employee);
  await useDarkTheme(page);
  await openPage(page, 'Document Requests', 'Pending Documents');
  const ready = requestCard(page, 'For the bank loan application');
  await expect(ready).toContainText('Ready');
  await settle(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-list-dark.png' });
  await ready.getByRole('button', { name: 'Delete' }).click();
  await expect(deleteDialog(page)).toBeVisible();
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-dialog-dark.png' });
  await deleteDialog(page).getByRole('button', { name: 'No' }).click();

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: /^Document Type: / }).click();
  await page.getByRole('option', { name: 'Salary Certificate' }).click();
  await page.getByRole('textbox', { name: 'Enter your comment' }).fill(COMMENT);
  await settle(page);
  await page.screenshot({ path: 'test-results/screenshots/document-e2e-form-dark.png' });
});
