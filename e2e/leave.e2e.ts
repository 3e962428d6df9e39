/*
 * Walks one leave story through the browser in two roles. An employee files three requests and
 * deletes the second, a manager approves the first and rejects the third, and the employee then
 * checks both decisions and the approved history. The steps form a chain: each role signs in after
 * the other has logged out, and later steps find a request by the dates chosen when it was filed.
 * The ids read from the service's answers tie the first request to the human resources decision,
 * which is made on the service object instead of in the browser.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { animationsEnded, expect, logOut, openPage, signIn, test } from './fixtures';

const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });

/** Picks a range in the form's date-range picker. */
async function pickRange(page: Page, month: string, year: string, from: RegExp, to: RegExp) {
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  await picker.getByRole('combobox', { name: 'Choose the Year' }).selectOption(year);
  // The month value counts from zero: the calls below pair '2' with March, '3' with April and '4'
  // with May.
  await picker.getByRole('combobox', { name: 'Choose the Month' }).selectOption(month);
  await picker.getByRole('button', { name: from }).click();
  // A range always takes two clicks, so a one-day leave passes the same day as `from` and `to`.
  await picker.getByRole('button', { name: to }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  // Waits until the dialog is gone, so the next step works on the form and not on a picker that is
  // still closing.
  await expect(picker).toHaveCount(0);
}

/**
 * `range` is the whole argument list of `pickRange`, its page included, so it can be spread into
 * the call; that page must be the same one as `page`.
 */
async function fileRequest(page: Page, type: string, range: Parameters<typeof pickRange>, note: string) {
  await page.getByRole('button', { name: 'Leave Type' }).click();
  await page.getByRole('option', { name: type }).click();
  await pickRange(...range);
  await page.getByRole('textbox', { name: 'Comment' }).fill(note);
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(snack(page, 'Leave Request Added')).toBeVisible();
  // The form clears itself for the next request.
  await expect(page.getByRole('button', { name: 'Leave Type' })).toHaveText('Select');
  // Both resets are awaited because a late clearing could wipe what the next call has already
  // entered.
  await expect(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
}

/** The employee's pending card whose start is `start`. */
const pendingCard = (page: Page, start: string): Locator => page.getByRole('group').filter({ hasText: `Start : ${start}` });
/** The manager's card of a request by its date range. */
const staffCard = (page: Page, range: string): Locator => page.getByRole('group').filter({ hasText: `Date Range: ${range}` });

test('a leave request from filing to the approved history', async ({ page, service }) => {
  const filed: number[] = [];
  // The listener is attached before the first sign-in so that no answer is missed. Ids are kept in
  // the order the answers are read, which makes `filed[0]` the sick leave.
  page.on('response', async (r) => {
    if (!r.url().endsWith('/mobile') || r.request().method() !== 'POST') return;
    // Matches the multipart field `op` with exactly this value: name, blank line, value, line end.
    // A request without a body counts as empty text and is skipped.
    if (!/name="op"\r\n\r\nadd_leave_request\r\n/.test(r.request().postData() ?? '')) return;
    const answer = (await r.json()) as { r: number; id: number };
    filed.push(answer.id);
  });

  // The employee files three requests, the first with a cropped image from the gallery.
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Leaves', 'Pending Leaves');
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Add Leave Request')).toBeVisible();

  await page.getByRole('button', { name: 'Add Attachment' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Image options' }).getByText('Pick From Gallery').click();
  // `resolve` starts from the working directory, so the run has to be started where `public/`
  // lies.
  await (await chooser).setFiles(resolve('public/assets/logos/VelmoraLogo.png'));
  const crop = page.getByRole('dialog', { name: 'Crop image' });
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: 'Square' }).click();
  await crop.getByRole('button', { name: 'Done' }).click();
  const preview = page.getByRole('img', { name: 'Attachment preview' });
  await expect(preview).toBeVisible();
  // The square crop of the logo, at most 600 pixels.
  const [w, h] = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(w).toBe(h);
  expect(w).toBeGreaterThan(0);
  expect(w).toBeLessThanOrEqual(600);
  await expect(page.getByRole('button', { name: 'Delete Attachment' })).toBeVisible();
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/leave-e2e-attachment.png' });

  // The `\b` before the day keeps other days out: in "25 March 2029" there is no word boundary
  // between 2 and 5, so only the 5th matches.
  await fileRequest(page, "Sick Leave (doctor's note after 2 days)", [page, '2', '2029', /\b5 March 2029\b/, /\b7 March 2029\b/], 'Dental surgery');
  // The attachment is cleared with the other fields, which `fileRequest` does not check itself;
  // the next two requests are filed without an image.
  await expect(preview).toHaveCount(0);
  await fileRequest(page, 'Unpaid Leave', [page, '3', '2029', /\b2 April 2029\b/, /\b2 April 2029\b/], 'To be deleted');
  await fileRequest(page, 'Marriage Leave (up to 5 days)', [page, '4', '2029', /\b7 May 2029\b/, /\b11 May 2029\b/], 'Wedding');
  expect(filed).toHaveLength(3);

  // Back in the shell the list is loaded anew with the new requests, still deletable.
  await page.getByRole('button', { name: 'Back' }).click();
  // A locator is looked up anew at each use, so `sick` still works after the employee has logged
  // out and in again.
  const sick = pendingCard(page, '2029-03-05');
  await expect(sick).toContainText('Type : Sick Leave');
  await expect(sick).toContainText('End : 2029-03-07');
  // Both ends count: 5, 6 and 7 March make 3 days.
  await expect(sick).toContainText('Day Count : 3');
  await expect(sick).toContainText('Manager Status : Pending');
  await expect(sick.getByRole('button', { name: 'Delete' })).toBeVisible();

  const unpaid = pendingCard(page, '2029-04-02');
  await unpaid.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Leave Request Delete Confirmation' }).getByRole('button', { name: 'Yes' }).click();
  await expect(unpaid).toHaveCount(0);
  // The other card must remain, otherwise an emptied list would pass as a successful delete.
  await expect(sick).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/leave-e2e-pending.png' });
  await logOut(page);

  // The manager approves the first and rejects the third with a reason.
  await signIn(page, service.accounts.manager);
  await openPage(page, 'Leave Requests', 'Leave Requests');
  // The manager's card writes the dates as "5 Mar 2029", where the employee's card has
  // "2029-03-05".
  const toApprove = staffCard(page, '5 Mar 2029 - 7 Mar 2029');
  await expect(toApprove).toContainText('Elif Kaya');
  await expect(toApprove).toContainText('Leave Type: Sick Leave');
  await expect(toApprove).toContainText('Duration (Days): 3');
  // Absence is checked after the first card has been found, so a list still loading cannot satisfy
  // it.
  await expect(staffCard(page, '2 Apr 2029')).toHaveCount(0);
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/leave-e2e-manager.png' });

  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Show Comment' }).click();
  const commentDialog = page.getByRole('dialog', { name: 'Comment' });
  await expect(commentDialog).toContainText('Dental surgery');
  await commentDialog.getByRole('button', { name: 'Close' }).click();

  // The image chosen on the form went with the request: the manager sees it.
  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'View Attachment' }).click();
  const attachmentDialog = page.getByRole('dialog', { name: 'Attachment' });
  const attachment = attachmentDialog.getByRole('img', { name: 'Attachment' });
  await expect(attachment).toBeVisible();
  expect(await attachment.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([w, h]);
  await attachmentDialog.getByRole('button', { name: 'Close' }).click();

  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Approve' }).click();
  await expect(snack(page, 'Request Approved')).toBeVisible();
  await expect(toApprove).toHaveCount(0);

  const toReject = staffCard(page, '7 May 2029 - 11 May 2029');
  await toReject.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Reject' }).click();
  const reject = page.getByRole('dialog', { name: 'Reject Reason' });
  // The first click is made with an empty reason: it brings the warning and the dialog stays open
  // for the text.
  await reject.getByRole('button', { name: 'Reject' }).click();
  await expect(snack(page, 'You Have To Enter Reason')).toBeVisible();
  await reject.getByRole('textbox').fill('  Busy season, please move it  ');
  await reject.getByRole('button', { name: 'Reject' }).click();
  await expect(reject).toHaveCount(0);
  await expect(snack(page, 'Request Rejected')).toBeVisible();
  await expect(toReject).toHaveCount(0);
  await logOut(page);

  // The employee sees both decisions; once human resources approve, the leave is in the approved history.
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Leaves', 'Pending Leaves');
  await expect(sick).toContainText('Manager Status : Approved');
  await expect(sick).toContainText('HR Status : Pending');
  // Delete disappears with the manager's decision, even while the human resources status is
  // pending.
  await expect(sick.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  const marriage = pendingCard(page, '2029-05-07');
  await expect(marriage).toContainText('Manager Status : Rejected');
  await expect(marriage.getByRole('button', { name: 'Delete' })).toHaveCount(0);

  // Runs after the pending status was checked, since it changes that status.
  service.hrDecide('leave', filed[0], 'approve');
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.locator('header').getByText('Approved Leave History')).toBeVisible();
  const approved = page.locator('.request-card').filter({ hasText: 'Start Date: 2029-03-05' });
  await expect(approved).toContainText('Type : Sick Leave');
  await expect(approved).toContainText('Day Count : 3 Day');
  await expect(approved).toContainText('End Date: 2029-03-07');
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/leave-e2e-history.png' });

  // Back in the shell the approved request has left the pending list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dashboard', exact: true }).click();
  await openPage(page, 'Leaves', 'Pending Leaves');
  // The rejected card shows that the list has loaded; only then does the missing sick leave mean
  // that it was removed.
  await expect(marriage).toBeVisible();
  await expect(sick).toHaveCount(0);
});
