/*
 * Drops the answer to the first add_leave_request after the service has handled it, then sends the
 * same form again. A route handler on the /mobile calls causes the loss and collects the
 * idempotency key of each attempt; at the end a read-only connection to the service's database
 * counts the stored rows.
 */
import Database from 'better-sqlite3';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * Takes the field's value from the multipart body, between the blank line after its header and the
 * next carriage return; a body without the field gives ''.
 */
const opOf = (body: string) => /name="op"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';

test('an add_leave_request whose answer is lost, tried again with the same form: one row, the same key both times', async ({ page, service }) => {
  const keys: string[] = [];
  let lost = false;
  // the first add_leave_request reaches the service, which stores it; its answer never reaches the app
  await page.route('**/mobile', async (route) => {
    const request = route.request();
    if (opOf(request.postData() ?? '') !== 'add_leave_request') return route.continue();
    keys.push((await request.allHeaders())['idempotency-key'] ?? '');
    if (lost) return route.continue();
    lost = true;
    const stored = await route.fetch();
    expect(stored.status()).toBe(200);
    return route.abort('connectionreset');
  });

  await signIn(page, service.accounts.employee);
  await openPage(page, 'Leaves', 'Pending Leaves');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: /^Leave Type: / }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Filed once');
  const create = page.getByRole('button', { name: 'Create Request' });
  await create.click();
  await expect(page.getByTestId('snack')).toContainText('add_leave_request');
  // the form is kept as typed: the same content is sent again
  await expect(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('Filed once');
  // The failure snack has to leave first, so that the next check reads the answer to the second
  // attempt.
  await expect(page.getByTestId('snack')).toHaveCount(0);
  await create.click();
  await expect(page.getByTestId('snack')).toContainText('Leave Request Added');

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  const db = new Database(service.config.dbPath, { readonly: true });
  try {
    expect(db.prepare("SELECT count(*) AS n FROM leave_requests WHERE txt = 'Filed once'").get()).toEqual({ n: 1 });
  } finally {
    db.close();
  }
});
