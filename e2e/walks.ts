/*
 * Drives the app through its screens, dialogs and menus and hands each state to the caller's
 * `check` with a name for the report. The walks own the navigation and the waits; the caller
 * decides what is verified. Each walk signs in by itself, and most states are reached by waiting
 * for a loaded element first, so that `check` sees content and not a page still filling. Dialogs
 * and menus are mostly cancelled, so the data stays as it was except for the one leave request
 * that the employee walk creates. Only `walkManager` signs out at its end; the others leave their
 * account signed in.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, logOut, openPage, signIn, type ServiceFixture } from './fixtures';

/** Checks what the page shows now; `what` names it in the report. */
export type Check = (page: Page, what: string) => Promise<void>;

// Polls the page until a round returns an empty list, for at most 10 s. A round takes the
// animations running at its start, gives them up to a second to finish, and reports those of them
// that still run.
export /** Waits until every entrance, fade and slide has ended (spinners and pulses go on). */
async function settled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // An endless animation has Infinity iterations and would never finish, so it is left
          // out. An animation without an effect yields undefined here and still counts as running.
          const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          // `finished` rejects when an animation is cancelled, for example because its element was
          // removed; the catch treats that as ended. The one-second limit lets the evaluation
          // return, so that the poll can look again when an animation is paused or long.
          await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1000))]);
          await new Promise((r) => setTimeout(r, 50));
          // What still runs is named by its element's class and its animation or transition, such
          // as "card opacity", so a timeout's message shows what did not end.
          return running
            .filter((a) => a.playState === 'running')
            .map((a) => `${(a.effect as KeyframeEffect).target?.className} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty}`);
        }),
      { timeout: 10_000 },
    )
    .toEqual([]);
}

/** The check at the top and at the bottom of the shell's scrolling body, once the shell has taken the login's place. */
async function checkScrolled(page: Page, check: Check, what: string) {
  // The login and the shell can both be in the document during the change of screens; a check made
  // then would cover the two together.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  await check(page, `${what} (top)`);
  // The full scroll height is more than the body can scroll, so the browser stops at the last
  // position. After the second check the body goes back to the top for the steps that follow.
  await page.locator('.shell-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await check(page, `${what} (bottom)`);
  await page.locator('.shell-body').evaluate((b) => b.scrollTo(0, 0));
}

/** Every screen, dialog and menu of the employee: the login, the dashboard, the drawer, the leave pages and forms. */
export async function walkEmployee(page: Page, service: ServiceFixture, check: Check) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await check(page, 'login');
  // Both fields are still empty, so this tap brings the error snack and not a sign-in.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByTestId('snack')).toContainText('Credentials Are Missing');
  await check(page, 'login with the error snack');
  // Waits for the snack to go, so that it isn't part of the dashboard's check.
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 5000 });

  await signIn(page, service.accounts.employee);
  await checkScrolled(page, check, 'dashboard');
  // The button's name goes on after the colon, so only its start is matched.
  await page.getByRole('button', { name: /^Offices: / }).click();
  await check(page, 'office list box');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await check(page, 'drawer');
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
  await check(page, 'log-out dialog');
  // Answering No keeps the session, which the rest of the walk needs.
  await page.getByRole('dialog', { name: 'Log Out Confirmation' }).getByRole('button', { name: 'No' }).click();
  await page.keyboard.press('Escape');

  await openPage(page, 'Leaves', 'Pending Leaves');
  // A leave card's text shows that the list has its data; the header alone could be there before
  // it.
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  await check(page, 'pending leaves');
  await page.getByRole('button', { name: 'Delete' }).first().click();
  await check(page, 'delete dialog');
  // No keeps the request, so the walk goes on with the list unchanged.
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();

  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.locator('header').getByText('Approved Leave History')).toBeVisible();
  // A pushed screen takes focus on its heading; back gives it to the control that opened the screen.
  await expect(page.getByRole('heading', { name: 'Approved Leave History' })).toBeFocused();
  await check(page, 'leave history');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'History' })).toBeFocused();

  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('button', { name: /^Leave Type: / })).toBeVisible();
  await check(page, 'leave form');
  await page.getByRole('button', { name: /^Leave Type: / }).click();
  await check(page, 'leave type list box');
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  await check(page, 'date range dialog');
  await page.getByRole('dialog', { name: 'Select Date Range' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add Attachment' }).click();
  await check(page, 'image options dialog');
  // The listener is set up before the tap that opens the chooser, and its promise is awaited after
  // it. Awaiting it here would block the tap that it waits for; starting it after the tap could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Image options' }).getByText('Pick From Gallery').click();
  // The path is resolved from the process's working directory, so the run has to start in the
  // folder that holds `public`.
  await (await chooser).setFiles(resolve('public/assets/logos/VelmoraLogo.png'));
  await expect(page.getByRole('dialog', { name: 'Crop image' })).toBeVisible();
  await check(page, 'crop screen');
  await page.getByRole('dialog', { name: 'Crop image' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('img', { name: 'Attachment preview' })).toBeVisible();
  await check(page, 'leave form with an attachment');

  // A slow answer: the progress overlay over the form, until the answer is let through.
  let letThrough!: () => void;
  // The promise's executor runs at once, so `letThrough` is set before the route handler or the
  // walk can use it.
  const held = new Promise<void>((r) => (letThrough = r));
  await page.route('**/mobile', async (route) => {
    // Matches the `op` field of the multipart body. The closing line break makes the name match
    // whole: an operation that merely starts with add_leave_request is not held. Other operations
    // go on without a wait.
    if (/name="op"\r\n\r\nadd_leave_request\r\n/.test(route.request().postData() ?? '')) await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  // The accessibility check is called directly here, so the caller's `check` gets no call for the
  // overlay's state.
  await expectAccessible(page);
  // Releases the held request. The promise stays resolved, so a later request of the same
  // operation would pass straight through until the route is removed.
  letThrough();
  await expect(page.getByTestId('snack')).toContainText('Leave Request Added');
  await check(page, 'leave form with the success snack');
  await page.unroute('**/mobile');
  await page.getByRole('button', { name: 'Back' }).click();

  // The back action on the dashboard asks before leaving.
  await page.getByRole('button', { name: 'Open menu' }).click();
  // `exact` is needed because a plain name also matches as a part of longer names.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dashboard', exact: true }).click();
  // Goes back in the browser's history, which the app answers with a dialog while it stays on the
  // page.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Exit Confirmation' })).toBeVisible();
  await check(page, 'exit dialog');
  await page.getByRole('button', { name: 'No' }).click();

  // A dashboard that cannot be loaded (a failed answer: a load without any answer shows what was kept offline).
  await page.route('**/mobile', (route) =>
    /name="op"\r\n\r\nget_dashboard\r\n/.test(route.request().postData() ?? '') ? route.fulfill({ status: 500, body: '' }) : route.continue(),
  );
  // The reload makes the app ask for its dashboard again, now with the failing route in place.
  // That route is not removed, so a caller that goes on with this page still gets status 500 for
  // get_dashboard.
  await page.reload();
  await expect(page.getByText('The dashboard could not be loaded.')).toBeVisible();
  await check(page, 'dashboard that could not be loaded');
}

/** The manager's dashboard, leave approvals, their actions menu and each of its dialogs. */
export async function walkManager(page: Page, service: ServiceFixture, check: Check) {
  await signIn(page, service.accounts.manager);
  await checkScrolled(page, check, 'manager dashboard');
  await openPage(page, 'Leave Requests', 'Leave Requests');
  await expect(page.getByRole('button', { name: 'Actions' }).first()).toBeVisible();
  await check(page, 'leave requests');
  // Keeps the groups that hold an Actions button. The locator is looked up anew at each use, so it
  // follows the list when that is drawn again.
  const cards = page.getByRole('group').filter({ has: page.getByRole('button', { name: 'Actions' }) });
  await cards.first().getByRole('button', { name: 'Actions' }).click();
  await check(page, 'actions menu');
  await page.keyboard.press('Escape');

  // Each dialog of the menu, from the first request that offers it.
  const checked: string[] = [];
  // Each pair is a menu entry and the name of the dialog it opens; the two differ, as Reject opens
  // Reject Reason.
  for (const [entry, dialog] of [
    ['Show Comment', 'Comment'],
    ['View Attachment', 'Attachment'],
    ['Reject', 'Reject Reason'],
  ]) {
    // `all` takes the cards present now without waiting, which is why the walk waited for the
    // first Actions button above.
    for (const card of await cards.all()) {
      await card.getByRole('button', { name: 'Actions' }).click();
      const item = page.getByRole('menuitem', { name: entry });
      // The count doesn't wait either: zero means this request lacks the entry. If the first card
      // has no attachment, its menu is closed and the second card's is opened.
      if ((await item.count()) === 0) {
        await page.keyboard.press('Escape');
        continue;
      }
      await item.click();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // The dialog can be visible before its picture, so the picture is awaited as well.
      if (dialog === 'Attachment') await expect(page.getByRole('img', { name: 'Attachment' })).toBeVisible();
      await check(page, `${dialog} dialog`);
      checked.push(dialog);
      // Close leaves the request undecided, also in the reject dialog, so the next entry searches
      // the same cards.
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Close' }).click();
      break;
    }
  }
  // A dialog that no card offered would otherwise be passed over silently: without any attachment
  // the list would be Comment and Reject Reason, and this fails.
  expect(checked).toEqual(['Comment', 'Attachment', 'Reject Reason']);
  await logOut(page);
}

/** The announcement, event, document, expense and personal-record screens. */
export async function walkScreens(page: Page, service: ServiceFixture, check: Check) {
  await signIn(page, service.accounts.employee);

  await openPage(page, 'Announcements', 'Announcements');
  await expect(page.getByRole('group').first()).toBeVisible();
  await check(page, 'announcements');
  await page.getByRole('group').first().getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await check(page, 'announcement detail');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('group').first().getByRole('button', { name: 'Delete' }).click();
  await check(page, 'announcement delete dialog');
  // Declines the deletion, so the announcement stays.
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();

  await openPage(page, 'Events', 'Events');
  await expect(page.getByRole('group').first()).toBeVisible();
  await check(page, 'events');
  await page.getByRole('group').first().getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await check(page, 'event detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await openPage(page, 'Document Requests', 'Pending Documents');
  await check(page, 'document requests');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('button', { name: /^Document Type: / })).toBeVisible();
  await check(page, 'document request form');
  await page.getByRole('button', { name: /^Document Type: / }).click();
  await check(page, 'document type list box');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();

  await openPage(page, 'Expenses', 'Pending Expenses');
  await expect(page.getByRole('group').first()).toBeVisible();
  await check(page, 'pending expenses');
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.locator('header').getByText('Expense Request History')).toBeVisible();
  await check(page, 'expense history');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('button', { name: /^Expense Type: / })).toBeVisible();
  await check(page, 'expense form');
  await page.getByRole('button', { name: 'Select Date' }).click();
  await check(page, 'date dialog');
  await page.getByRole('dialog', { name: 'Select Date' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await openPage(page, 'My Details', 'My Details');
  for (const tab of ['Personal', 'Contact', 'Medical', 'Bank', 'Documents']) {
    await page.getByRole('tab', { name: tab }).click();
    await check(page, `my details, ${tab}`);
  }
  // The loop ends on the Documents tab; the Change Password button is looked for on Contact.
  await page.getByRole('tab', { name: 'Contact' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('header').getByText('Change Password')).toBeVisible();
  await check(page, 'password form');
}

/** The manager's expense approvals and their actions menu. */
export async function walkManagerExpenses(page: Page, service: ServiceFixture, check: Check) {
  await signIn(page, service.accounts.manager);
  await openPage(page, 'Expense Requests', 'Expense Requests');
  await expect(page.getByRole('button', { name: 'Actions' }).first()).toBeVisible();
  await check(page, 'expense requests');
  await page.getByRole('button', { name: 'Actions' }).first().click();
  await check(page, 'expense actions menu');
  // Closes the menu without choosing an entry, so no expense is approved or rejected.
  await page.keyboard.press('Escape');
}
