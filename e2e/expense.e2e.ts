/*
 * Follows three expense claims through the app in a real browser: the employee files them and
 * deletes one, the manager approves one and rejects the other, and a human resources decision
 * moves the approved one into the history. Two listeners on the page run beside these steps, one
 * keeping the receipt as it was sent, the other the ids the service answered. Later steps depend
 * on both: the sent bytes are compared with the file the manager opens, and the first id goes to
 * `hrDecide`. The steps share one page and one database, so their order matters.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expectAccessible as checkPage } from './axe';
import { animationsEnded, expect, logOut, openPage, signIn, test } from './fixtures';

/** The axe-core check of what the page shows, once entrances and fades have ended. */
async function expectAccessible(page: Page) {
  // A scan in the middle of a fade would measure contrast on blended colours that no one sees at
  // rest.
  await animationsEnded(page);
  await checkPage(page);
}

/**
 * `hasText` matches part of the text and ignores case, so a snack with another message does not
 * satisfy a check made through this.
 */
const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });
/**
 * A hex digest keeps a failed comparison down to two short strings instead of two image dumps.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screenshots/${name}.png` });

type FilePart = { headers: string; bytes: Buffer };

/** The file part "dosya" of a multipart request, with its raw header block. */
function dosyaPart(request: Request): FilePart | null {
  // The boundary ends at a ";" in case another parameter follows it. A request without a content
  // type falls back to an empty string, finds no boundary and ends in null below.
  const boundary = /boundary=([^;]+)/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  // Each round takes what lies between two neighbouring delimiters. With boundary X, the body
  // `--X␍␊h␍␊␍␊AB␍␊--X--` has delimiters at 0 and 14; the part is bytes 5 to 11, its blank line
  // starts at 1, and the content is AB.
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    // The closing delimiter has none after it, so the walk ends there and the method returns null.
    if (next === -1) break;
    // Two bytes are dropped on each side: the line break that ends the delimiter line, and the one
    // before the next delimiter, which belongs to the framing and not to the file. Keeping either
    // would change the hash.
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    // The first blank line ends the headers. The same four bytes may occur again inside an image,
    // which does no harm as only the first match counts.
    const split = part.indexOf('\r\n\r\n');
    // latin1 maps each byte to one character, so the header block can be matched exactly as it was
    // sent.
    const headers = part.subarray(0, split).toString('latin1');
    // `subarray` only gives a view of the request body; `Buffer.from` copies it, so the kept
    // receipt does not depend on that buffer.
    if (/name="dosya"/.test(headers)) return { headers, bytes: Buffer.from(part.subarray(split + 4)) };
    at = next;
  }
  return null;
}

/** Takes a photo through the gallery choice and crops it square; the form then shows its preview. */
async function attachFromGallery(page: Page, check = false) {
  await page.getByRole('button', { name: 'Add Attachment' }).click();
  const options = page.getByRole('dialog', { name: 'Image options' });
  await expect(options).toBeVisible();
  // `check` is set for the first claim only; the later claims pass through the same dialogs
  // without scanning them again.
  if (check) await expectAccessible(page);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await options.getByText('Pick From Gallery').click();
  await (await chooser).setFiles(resolve('public/assets/logos/VelmoraLogo.png'));
  const crop = page.getByRole('dialog', { name: 'Crop image' });
  await expect(crop).toBeVisible();
  if (check) await expectAccessible(page);
  await crop.getByRole('button', { name: 'Square' }).click();
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('img', { name: 'Attachment preview' })).toBeVisible();
}

/** Picks one day in the form's date dialog. */
async function pickDay(page: Page, month: string, year: string, day: string, check = false) {
  await page.getByRole('button', { name: 'Select Date' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date' });
  await expect(picker).toBeVisible();
  if (check) await expectAccessible(page);
  await picker.getByRole('combobox', { name: 'Choose the Year' }).selectOption(year);
  // Month values count from 0: "2" is March, as in the call for 5 March 2024.
  await picker.getByRole('combobox', { name: 'Choose the Month' }).selectOption(month);
  // The name must be one word, a space, then the whole day, as in "Tuesday 5 March 2024".
  // Anchoring it this way keeps "5 March 2024" from also matching the 15th or the 25th; the ending
  // allows further text after a comma.
  await picker.getByRole('button', { name: new RegExp(`^\\w+ ${day}(,|$)`) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the page, so the next step does not meet it still lying over
  // the form.
  await expect(picker).toHaveCount(0);
}

async function pickType(page: Page, type: string, check = false) {
  // The button's name carries the current choice after the colon, so only the fixed start is
  // matched and the helper works whatever is selected.
  await page.getByRole('button', { name: /^Expense Type: / }).click();
  if (check) {
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectAccessible(page);
  }
  await page.getByRole('option', { name: type }).click();
}

/**
 * Submits the filled form and returns only once it is empty again. The next claim is typed
 * straight afterwards, and a late reset would wipe its first fields.
 */
async function create(page: Page) {
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(snack(page, 'Expense Request Added')).toBeVisible();
  // The form clears itself for the next claim.
  await expect(page.getByRole('button', { name: /^Expense Type: / })).toHaveText('Select');
  await expect(page.getByRole('textbox', { name: 'Amount (*)' })).toHaveValue('');
  await expect(page.getByRole('img', { name: 'Attachment preview' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Create Request' })).toBeDisabled();
}

/** The employee's pending card of the claim dated `date`. */
const pendingCard = (page: Page, date: string): Locator => page.getByRole('group').filter({ hasText: `Date : ${date}` });
/** The manager's card of a claim by its amount. */
const staffCard = (page: Page, amount: string): Locator => page.getByRole('group').filter({ hasText: `Amount: ${amount}` });

test('an expense claim from the receipt to the approved history', async ({ page, service }) => {
  // Ids in the order the service answered. The claims are filed one at a time, so `filed[0]` is
  // the Meals claim.
  const filed: number[] = [];
  const sentReceipts: FilePart[] = [];
  page.on('request', (r) => {
    // Other calls post to the same address; those without a file part give null and are left out.
    if (!r.url().endsWith('/mobile') || r.method() !== 'POST') return;
    const part = dosyaPart(r);
    if (part) sentReceipts.push(part);
  });
  page.on('response', async (r) => {
    if (!r.url().endsWith('/mobile') || r.request().method() !== 'POST') return;
    // The operation is a form field, not part of the address, so it is read from the body. The
    // pattern takes in the line breaks around the value, which makes it match the whole name and
    // not just its beginning.
    if (!/name="op"\r\n\r\nadd_expense\r\n/.test(r.request().postData() ?? '')) return;
    filed.push(((await r.json()) as { id: number }).id);
  });

  // The employee's pending claims, then the form.
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Expenses', 'Pending Expenses');
  await expect(page.getByText('Amount : 245.5 AED')).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('header').getByText('Add Expense Request')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Expense Type: / })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page);
  await shot(page, 'expense-e2e-form-empty');

  // The first claim: 12.50 with a photo from the gallery, cropped.
  await pickType(page, 'Meals', true);
  await pickDay(page, '2', '2024', '5 March 2024', true);
  await expect(page.getByText('Date (*) : 5 Mar 2024')).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount (*)' }).fill('12.50');
  await page.getByRole('textbox', { name: 'Comment' }).fill('Lunch with the customs broker');
  // Type, date, amount and comment are all filled in here, so what still holds the button back is
  // the receipt.
  await expect(page.getByRole('button', { name: 'Create Request' })).toBeDisabled();
  await attachFromGallery(page, true);
  const preview = page.getByRole('img', { name: 'Attachment preview' });
  // The natural size is that of the image itself, not of its box on the page, so it shows that the
  // crop really cut a square of at most 600 pixels a side.
  const [w, h] = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(w).toBe(h);
  expect(w).toBeLessThanOrEqual(600);
  await expect(page.getByRole('button', { name: 'Delete Attachment' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page);
  await shot(page, 'expense-e2e-form-receipt');
  await create(page);

  // The receipt went out as a file part: the cropped copy's name, application/octet-stream, the image's bytes.
  expect(sentReceipts).toHaveLength(1);
  // No wait is needed: `create` has already seen the success message, so the request has left and
  // been recorded.
  const [receipt] = sentReceipts;
  expect(receipt.headers).toMatch(
    /^content-disposition: form-data; name="dosya"; filename="[^"/]*_cropped_[^"/]*\.jpg"\r\ncontent-type: application\/octet-stream$/,
  );
  // These three bytes open a JPEG file. The picked image was a PNG, so the crop has encoded it
  // anew and the content agrees with the .jpg name.
  expect([...receipt.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // A second claim to delete, and a third for the manager to reject.
  await pickType(page, 'Travel');
  await pickDay(page, '3', '2024', '2 April 2024');
  // This claim gets no comment and is still accepted, so the comment is optional.
  await page.getByRole('textbox', { name: 'Amount (*)' }).fill('40');
  await attachFromGallery(page);
  await create(page);
  await pickType(page, 'Fuel');
  await pickDay(page, '4', '2024', '7 May 2024');
  await page.getByRole('textbox', { name: 'Amount (*)' }).fill('75');
  await page.getByRole('textbox', { name: 'Comment' }).fill('Site visit');
  await attachFromGallery(page);
  await create(page);
  expect(filed).toHaveLength(3);

  // Back in the shell the list is loaded anew with the three claims.
  await page.getByRole('button', { name: 'Back' }).click();
  // The three claims have different dates, so a date picks out one card. A locator is looked up
  // anew at each use, which lets `lunch` serve again after the employee's second sign-in.
  const lunch = pendingCard(page, '2024-03-05');
  await expect(lunch).toContainText('Type : Meals');
  // The amount was typed as 12.50; the list shows it as a number, without the trailing zero.
  await expect(lunch).toContainText('Amount : 12.5 AED');
  await expect(lunch).toContainText('Comment : Lunch with the customs broker');
  await expect(lunch).toContainText('Manager Status : Pending');
  await expect(lunch.getByRole('button', { name: 'Delete' })).toBeVisible();
  const taxi = pendingCard(page, '2024-04-02');
  await expect(taxi).toContainText('Amount : 40 AED');
  await taxi.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Expense Request Delete Confirmation' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'expense-e2e-delete-confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(taxi).toHaveCount(0);
  // Checked after the other card has gone, so the deletion took that claim alone.
  await expect(lunch).toBeVisible();
  // The snacks leave by themselves; waiting for that keeps them out of the screenshot.
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
  await animationsEnded(page);
  await shot(page, 'expense-e2e-pending');
  await logOut(page);

  // The manager opens the receipt and approves the first claim, then rejects the third at once.
  await signIn(page, service.accounts.manager);
  await openPage(page, 'Expense Requests', 'Expense Requests');
  const toApprove = staffCard(page, '12.5 AED');
  await expect(toApprove).toContainText('Elif Kaya');
  await expect(toApprove).toContainText('Expense Type: Meals');
  // The label "Amount: " is part of the text searched for, so a card of 240 AED would not count as
  // one of 40. The deleted claim must not reach the manager.
  await expect(staffCard(page, '40 AED')).toHaveCount(0);
  await animationsEnded(page);
  await expectAccessible(page);
  await shot(page, 'expense-e2e-manager');

  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'expense-e2e-manager-menu');
  // Set up before the menu item is clicked, as the image may be served before the dialog is seen
  // to open.
  const served = page.waitForResponse((r) => r.url().includes('/files/uploads/expenses/') && r.request().method() === 'GET');
  await page.getByRole('menuitem', { name: 'View Attachment' }).click();
  const attachment = page.getByRole('dialog', { name: 'Attachment' });
  await expect(attachment.getByRole('img', { name: 'Attachment' })).toBeVisible();
  // What the service serves back is, byte for byte, what the form sent.
  expect(sha256(await (await served).body())).toBe(sha256(receipt.bytes));
  await expectAccessible(page);
  await shot(page, 'expense-e2e-manager-attachment');
  await attachment.getByRole('button', { name: 'Close' }).click();
  // The closing dialog must be gone before the card's menu is opened again.
  await expect(attachment).toHaveCount(0);

  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Show Comment' }).click();
  const comment = page.getByRole('dialog', { name: 'Comment' });
  await expect(comment).toContainText('Lunch with the customs broker');
  await expectAccessible(page);
  await comment.getByRole('button', { name: 'Close' }).click();

  await toApprove.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Approve' }).click();
  await expect(snack(page, 'Request Approved')).toBeVisible();
  // A decided claim leaves the manager's list, so the card's absence shows that the list followed
  // the decision.
  await expect(toApprove).toHaveCount(0);

  const toReject = staffCard(page, '75 AED');
  await toReject.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Reject' }).click();
  await expect(snack(page, 'Request Rejected')).toBeVisible();
  await expect(toReject).toHaveCount(0);
  await logOut(page);

  // Human resources approve the first claim; the employee sees 12.5 in the approved history.
  service.hrDecide('expense', filed[0], 'approve');
  // The employee signs in only after the decision has been written, so the lists loaded from here
  // on include it.
  await signIn(page, service.accounts.employee);
  await openPage(page, 'Expenses', 'Pending Expenses');
  const fuel = pendingCard(page, '2024-05-07');
  await expect(fuel).toContainText('Manager Status : Rejected');
  // Only the decision has changed for this card: a claim the manager has decided can no longer be
  // deleted.
  await expect(fuel.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(lunch).toHaveCount(0);

  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.locator('header').getByText('Expense Request History')).toBeVisible();
  const approved = page.getByRole('group').filter({ hasText: 'Date : 2024-03-05' });
  // The history labels the expense type "Name", where the pending card says "Type".
  await expect(approved).toContainText('Name : Meals');
  await expect(approved).toContainText('Amount : 12.5 AED');
  await expect(approved).toContainText('Comment : Lunch with the customs broker');
  // The seeded claims approved before stay listed after it, with their cents.
  await expect(page.getByText('Amount : 89.9 AED')).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page);
  await shot(page, 'expense-e2e-history');
});
