/*
 * Signs in as the employee, opens the add form of Pending Expenses on a 360 by 640 viewport and
 * takes two screenshots, one once the form has settled and one with the amount focused.
 */
import { test, expect, openPage, signIn } from './fixtures';
import { setTextScale } from './reflow';
import { settled } from './walks';
test.use({ viewport: { width: 360, height: 640 } });
test('probe', async ({ page, service }) => {
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Expenses', 'Pending Expenses');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('button', { name: /^Expense Type: / })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '/tmp/shots/expense.png' });
  await page.getByLabel('Amount (*)').focus();
  await settled(page);
  await page.screenshot({ path: '/tmp/shots/expense-focus.png' });
});
