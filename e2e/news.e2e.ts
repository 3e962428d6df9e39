/*
 * Follows an employee through announcements and events, first on screen and then again after a new
 * sign-in, to show that reading and deleting are remembered by the service. A listener collects
 * the operation names the page posts, which lets the test count calls as well as look at the
 * result. Before most accessibility checks and screenshots `settle` waits for a quiet page. The
 * last part repeats some of the pages in the dark theme and depends on the same signed-in session.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { animationsEnded, expect, logOut, openPage, signIn, test } from './fixtures';

const card = (page: Page, title: string): Locator => page.getByRole('group', { name: title, exact: true });
/**
 * The font weight is what tells read from unread here: '700' is unread, '400' is read. It is read
 * once without retrying, so the card must already be in its final state or the call must be
 * polled.
 */
const titleWeight = (c: Locator) => c.locator('.list-tile-title').evaluate((el) => getComputedStyle(el).fontWeight);
/**
 * A card also holds a Delete button; its first button is the one that opens it.
 */
const openCard = (c: Locator) => c.getByRole('button').first().click();
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screenshots/news-e2e-${name}.png` });
const checkAccessible = (page: Page) => expectAccessible(page);

/** Lets the entrance animations end and the snacks leave before a look or a check. */
async function settle(page: Page) {
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
  await animationsEnded(page);
}

test('an unread announcement read, an event deleted, both remembered after signing in again', async ({ page, service }) => {
  const posted: string[] = [];
  // Attached before sign-in so that the counts below cover the whole run. Requests without an `op`
  // field give no match and are left out.
  page.on('request', (r) => {
    const op = /name="op"\r\n\r\n([a-z_]+)\r\n/.exec(r.postData() ?? '');
    if (r.url().endsWith('/mobile') && op) posted.push(op[1]);
  });

  await signIn(page, service.accounts.employee);
  await openPage(page, 'Announcements', 'Announcements');
  const insurance = card(page, 'Health Insurance Renewal');
  await expect(insurance).toContainText('Attachment Exists');
  expect(await titleWeight(insurance)).toBe('700');
  expect(await titleWeight(card(page, 'New Office Hours'))).toBe('400');
  await settle(page);
  await checkAccessible(page);
  await shot(page, 'announcements');

  // The detail shows the image from the file base address; returning redraws the card as read.
  await openCard(insurance);
  await expect(page.locator('header').getByText('Announcement Detail')).toBeVisible();
  const image = page.getByRole('img', { name: 'Attachment' });
  await expect(image).toBeVisible();
  // A visible image element can still have failed to load; its natural width would then be 0.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await image.getAttribute('src')).toMatch(new RegExp(`^${service.url}/files/seed/[^/]+\\.png\\?e=\\d+&g=\\d+\\.\\d+&s=[\\w-]+$`));
  await settle(page);
  await checkAccessible(page);
  await shot(page, 'announcement-image');
  // Opening the detail reports the announcement as read exactly once.
  expect(posted.filter((op) => op === 'set_duyuru_readed')).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(insurance).toBeVisible();
  // The card can be visible before it is redrawn as read, so the weight is polled until it
  // changes.
  await expect.poll(() => titleWeight(insurance)).toBe('400');
  // One load came from opening the page and the second from returning to it.
  expect(posted.filter((op) => op === 'get_announcements')).toHaveLength(2);

  // The long text wraps inside the detail; an announcement without an image has no attachment part.
  await openCard(card(page, 'Working From Home Guidelines'));
  await expect(page.getByText('Content', { exact: true })).toBeVisible();
  await expect(page.getByText('Attachment', { exact: true })).toHaveCount(0);
  await settle(page);
  // Content wider than its box gives a positive difference: 400 pixels of content in a 360 pixel
  // box would give 40.
  const overflow = await page.locator('.detail-card').evaluate((c) => c.scrollWidth - c.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await checkAccessible(page);
  await shot(page, 'announcement-long');
  await page.locator('main.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText(/Full policy: https:\/\/intranet/)).toBeInViewport();
  await shot(page, 'announcement-long-end');
  await page.getByRole('button', { name: 'Back' }).click();

  // "No" in the confirmation deletes nothing.
  await card(page, 'Team Lunch On Friday').getByRole('button', { name: 'Delete' }).click();
  const confirmAnnouncement = page.getByRole('dialog', { name: 'Announcement Delete Confirmation' });
  await expect(confirmAnnouncement).toContainText('Are You Sure ?');
  await animationsEnded(page);
  await checkAccessible(page);
  await confirmAnnouncement.getByRole('button', { name: 'No' }).click();
  await expect(card(page, 'Team Lunch On Friday')).toBeVisible();
  // Besides the card staying visible, no delete may have been sent.
  expect(posted).not.toContain('set_duyuru_delete');

  // Events: the detail, then a delete.
  await openPage(page, 'Events', 'Events');
  const dinner = card(page, 'Company Dinner');
  await expect(dinner).toContainText('Start : ');
  await expect(dinner).toContainText('End   : ');
  await settle(page);
  await checkAccessible(page);
  await shot(page, 'events');
  await openCard(card(page, 'Quarterly Town Hall'));
  await expect(page.locator('header').getByText('Event Detail')).toBeVisible();
  await expect(page.getByText('Info', { exact: true })).toBeVisible();
  await settle(page);
  await checkAccessible(page);
  await shot(page, 'event');
  await page.getByRole('button', { name: 'Back' }).click();

  await dinner.getByRole('button', { name: 'Delete' }).click();
  const confirmEvent = page.getByRole('dialog', { name: 'Event Delete Confirmation' });
  await expect(confirmEvent).toBeVisible();
  await animationsEnded(page);
  await checkAccessible(page);
  await confirmEvent.getByRole('button', { name: 'Yes' }).click();
  await expect(dinner).toHaveCount(0);
  await expect(card(page, 'Safety Training')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);

  // Signed in again: the event is still gone and the announcement still read.
  await logOut(page);
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Events', 'Events');
  // Another event has to appear first, so that the missing dinner is not just a list that has not
  // loaded.
  await expect(card(page, 'Safety Training')).toBeVisible();
  await expect(dinner).toHaveCount(0);
  await openPage(page, 'Announcements', 'Announcements');
  await expect(insurance).toBeVisible();
  expect(await titleWeight(insurance)).toBe('400');
  // This announcement was never opened; its delete was only declined, so it must still be unread.
  expect(await titleWeight(card(page, 'Team Lunch On Friday'))).toBe('700');

  // The same pages in the dark theme.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hr:is_dark', 'true'));
  // The setting was written straight to storage, past the running app, so a reload is needed for
  // the app to start with it.
  await page.reload();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.brightness)).toBe('dark');
  await openPage(page, 'Announcements', 'Announcements');
  await expect(insurance).toBeVisible();
  await settle(page);
  await shot(page, 'announcements-dark');
  await openCard(insurance);
  await expect(image).toBeVisible();
  await settle(page);
  await shot(page, 'announcement-image-dark');
  await page.getByRole('button', { name: 'Back' }).click();
  await openPage(page, 'Events', 'Events');
  await openCard(card(page, 'Annual Planning Workshop'));
  await settle(page);
  await shot(page, 'event-long-dark');
});
