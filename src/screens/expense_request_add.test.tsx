/*
 * Exercises the expense claim form in a real browser, with the service answered by a mock, from
 * the loading of the types to the sending of the claim. A test usually sets up the answers,
 * renders the form, fills it through the helpers, and then reads the page, the posted fields and
 * the recorded snacks. The answers have to be in place before the render, because the form asks
 * for its types as soon as it mounts. All tests share one snack spy, renewed before each test, and
 * a counter that keeps the receipt files apart. Gates hold an answer back where a test needs to
 * see the state in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Filesystem } from '@capacitor/filesystem';
import { format } from 'date-fns';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { UI, cropMarker } from '../helpers/ui';
import { exists, writeFile } from '../platform/filesystem';
import { answerMobile, networkError, rawJson, type Fields } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, css, deferred, postsOf, settled, signInTestAccount, sleep, smallTargets } from '../test/support';
import { ExpenseRequestAdd } from './expense_request_add';

/**
 * Colour of the snack for a load or a submission that failed outright. A refusal by the service
 * uses GlobalColors.danger instead, so the colour tells the two outcomes apart.
 */
const RED = 0x99ff0000;
/**
 * The ids are not the list positions: choosing "Meals" must send expense_tipi "2", its id,
 * although it stands at index 1.
 */
const types = [
  { id: 1, ad: 'Travel' },
  { id: 2, ad: 'Meals' },
  { id: 14, ad: 'Office Supplies' },
];
const EMPTY_TYPES = 'There is no expense type defined by your company, please inform your company about it.';

/**
 * Matches only the fixed start of the accessible name, so the same locator still finds the button
 * after its name has changed from "Expense Type: Select" to "Expense Type: Meals".
 */
const selector = () => page.getByRole('button', { name: /^Expense Type: / });
const create = () => page.getByRole('button', { name: 'Create Request' });
const amount = () => page.getByRole('textbox', { name: 'Amount (*)' });
const comment = () => page.getByRole('textbox', { name: 'Comment' });
const addButton = () => page.getByRole('button', { name: 'Add Attachment' });
const deleteButton = () => page.getByRole('button', { name: 'Delete Attachment' });
const preview = () => page.getByRole('img', { name: 'Attachment preview' });
/**
 * Reads the page at once, without the retries of a locator, and gives undefined while the form is
 * not drawn. Callers have to wait for the form first.
 */
const dateLabel = () => Array.from(document.querySelectorAll('.text-label')).find((l) => l.textContent!.startsWith('Date (*)'))?.textContent;
const picker = () => page.getByRole('dialog', { name: 'Select Date' });
/** A day button of the picker by its day: "5 March 2024". */
const day = (d: string) => picker().getByRole('button', { name: new RegExp(`^\\w+ ${d}(,|$)`) });
/**
 * The path is taken relative to this test's folder, so the two steps up from src/screens lead to
 * the project root.
 */
const shot = (name: string) => page.screenshot({ path: `../../test-results/screenshots/${name}.png` });

/**
 * The month is the zero-based option value, as in a JavaScript Date: '2' with '2024' shows March
 * 2024, and '10' shows November.
 */
async function showMonth(month: string, year: string) {
  await userEvent.selectOptions(picker().getByRole('combobox', { name: 'Choose the Year' }), year);
  await userEvent.selectOptions(picker().getByRole('combobox', { name: 'Choose the Month' }), month);
}
/**
 * Runs the whole dialog, up to "OK", which is what takes the day over into the form. The final
 * wait keeps the next step from clicking while the dialog still covers the form.
 */
async function pickDay(month: string, year: string, label: string) {
  await page.getByRole('button', { name: 'Select Date' }).click();
  await showMonth(month, year);
  await day(label).click();
  await picker().getByRole('button', { name: 'OK' }).click();
  await expect.element(picker()).not.toBeInTheDocument();
}
async function pickType(name: string) {
  await selector().click();
  await page.getByRole('option', { name }).click();
}

/**
 * Draws a real JPEG, so that the preview has something to decode and the upload has genuine bytes
 * to compare. The default width of 120 comes back later as the preview's natural width.
 */
async function jpegBytes(width = 120, height = 80): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#64aade';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#192542';
  ctx.fillRect(10, 10, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}
/**
 * Hex text of the SHA-256 hash, so two files can be compared as short strings. The padding keeps
 * two digits per byte: 5 becomes "05".
 */
const digest = async (bytes: BufferSource) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Never set back between tests, so each receipt gets its own file name and no test meets a file
 * that an earlier one wrote or deleted.
 */
let receiptCount = 0;
/** Stores a cropped image in the uploads folder and makes the image choice return it; resolves with its bytes and full path. */
async function attachReceipt(): Promise<{ bytes: Uint8Array<ArrayBuffer>; path: string; name: string }> {
  // The form takes a chosen file only if its name holds the crop marker; without it the preview
  // awaited below would not appear.
  const name = `receipt${cropMarker}${++receiptCount}.jpg`;
  const bytes = await jpegBytes();
  const root = await Nubo.getDir();
  // The root folder starts making the uploads folder without waiting for it.
  await vi.waitFor(async () => expect(await exists(`${root}/uploads`)).toBe(true));
  const path = `${root}/uploads/${name}`;
  // The file has to exist before the button is clicked, since the preview loads it from there. The
  // mocked choice answers with the path relative to the root folder, whereas the caller gets the
  // full path, which the test that deletes the file needs.
  await writeFile(path, bytes);
  vi.spyOn(UI, 'showImageOptions').mockResolvedValue(`uploads/${name}`);
  await addButton().click();
  await expect.element(preview()).toBeVisible();
  return { bytes, path, name };
}

/**
 * For tests that do nothing else with the form before attaching: it makes sure that the types have
 * arrived and the form is drawn.
 */
async function attachReceiptAfterLoad() {
  await expect.element(selector()).toBeVisible();
  return attachReceipt();
}

/**
 * Sets up the answers and then renders. The returned list keeps growing as requests come in, so a
 * test can hold on to it and look for add_expense later. Further answers go into "more", keyed by
 * op.
 */
function open(answer: unknown = types, more: Record<string, unknown> = {}) {
  const posted = answerMobile({ get_expense_types: answer, ...more });
  renderScreen(<ExpenseRequestAdd />);
  return posted;
}

/** Type, amount, comment and a receipt: everything "Create Request" needs. */
async function fillForm(typed = '12.50') {
  await pickType('Meals');
  await amount().fill(typed);
  await comment().fill('Lunch with a customer');
  return attachReceipt();
}

/**
 * The spy only records; the real snack is still drawn, which is why some tests can also look for
 * it on the page.
 */
let snacks: MockInstance<typeof UI.showSnack>;
/** Waits for the answer's snack, so that no submission of one test ends in the next one. */
const submissionEnded = () => vi.waitFor(() => expect(snacks).toHaveBeenCalledTimes(1));
// The ids of this account appear in the expected fields: company "3" and user "7".
beforeEach(async () => {
  await signInTestAccount();
  snacks = vi.spyOn(UI, 'showSnack');
});
// Puts back showSnack and any mocked image choice. The next test then spies afresh and its count
// of snacks starts at zero, which submissionEnded relies on.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the types', () => {
  test('posts get_expense_types with the company only, spins, then shows the empty form', async () => {
    // The types are held back until the gate opens. With an immediate answer the spinner could be
    // gone before the test looks for it.
    const gate = deferred();
    const posted = answerMobile({ get_expense_types: async () => (await gate.promise, types) });
    renderScreen(<ExpenseRequestAdd />);
    await expect.element(page.getByText('Add Expense Request')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(selector()).toBeVisible();
    // Comparing the whole list proves three things at once: a single request was posted, its
    // fields came in this order, and the company id travelled as text.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'sirket_id'], { op: 'get_expense_types', sirket_id: '3' }]]);
    expect(selector().element().textContent).toBe('Select');
    expect(selector().element().getAttribute('aria-label')).toBe('Expense Type: Select');
    expect(dateLabel()).toBe(`Date (*) : ${format(new Date(), 'd MMM y')}`);
    const labels = Array.from(document.querySelectorAll('.text-label')).map((l) => l.textContent);
    expect(labels).toEqual(['Expense Type (*)', dateLabel(), 'Attachment (*)']);
    expect(amount().element().getAttribute('inputmode')).toBe('decimal');
    await expect.element(page.getByRole('button', { name: 'Select Date' })).toBeVisible();
    await expect.element(create()).toBeDisabled();
    // query() looks once and does not wait. That is enough here, because the form has already been
    // drawn by the steps above.
    expect(deleteButton().query()).toBeNull();
    expect(preview().query()).toBeNull();
    expect(snacks).not.toHaveBeenCalled();
  });

  test('the items show the type names in the answer order', async () => {
    open();
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    expect(Array.from(document.querySelectorAll('[role=option]')).map((i) => i.textContent)).toEqual(['Travel', 'Meals', 'Office Supplies']);
    await page.getByRole('option', { name: 'Office Supplies' }).click();
    expect(selector().element().textContent).toBe('Office Supplies');
    // The selector's name holds what it shows.
    expect(selector().element().getAttribute('aria-label')).toBe('Expense Type: Office Supplies');
  });

  test.each([
    ['an empty list', () => [], false],
    ['a failed send', () => networkError(), true],
    ['a server error with JSON', () => rawJson('[{"id":1,"ad":"Travel"}]', 500), true],
    ['an HTML page with status 200', () => new Response('<html>oops</html>', { headers: { 'content-type': 'text/html' } }), true],
    ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } }), true],
    ['truncated JSON', () => rawJson('[{"id":1,"ad":"Tra'), true],
    ['an object instead of a list', () => ({ r: 1 }), true],
    ['a first type whose "ad" is null', () => [{ id: 1, ad: null }], true],
    ['a first type without "ad"', () => [{ id: 1 }], true],
    ['a first type whose "ad" is a number', () => [{ id: 1, ad: 5 }], true],
  ])('%s: the notice alone, or after a failed load what failed with "Try Again"', async (_name, answer, fails) => {
    // An empty list is a successful load: it shows the company notice, with no snack and no "Try
    // Again". The other rows break before a single type was read, so the flag "fails" switches the
    // text, the button and the snack together.
    open(answer);
    await expect.element(page.getByText(fails ? 'The expense types could not be loaded.' : EMPTY_TYPES)).toBeVisible();
    if (fails) expect(page.getByText(EMPTY_TYPES).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Try Again' }).query() !== null).toBe(fails);
    expect(selector().query()).toBeNull();
    expect(create().query()).toBeNull();
    if (fails) expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_expense_types)', RED, 'error');
    else expect(snacks).not.toHaveBeenCalled();
  });

  test('a type whose "ad" is null ends the load with the snack; the types before it stay selectable', async () => {
    // The items are read in order and reading stops at the broken one. Travel and Meals were
    // already taken, so the form opens with these two, while Office Supplies, though valid, comes
    // after the break and is missing.
    open([types[0], types[1], { id: 9, ad: null }, types[2]]);
    await expect.element(selector()).toBeVisible();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_expense_types)', RED, 'error');
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    expect(Array.from(document.querySelectorAll('[role=option]')).map((i) => i.textContent)).toEqual(['Travel', 'Meals']);
  });
});

describe('"Create Request" needs a type, an amount and an image', () => {
  test('type and amount without an image: disabled; attaching enables it; "Delete Attachment" disables it again', async () => {
    open();
    await pickType('Travel');
    await amount().fill('40');
    await expect.element(create()).toBeDisabled();
    await attachReceipt();
    await expect.element(create()).toBeEnabled();
    await expect.element(deleteButton()).toBeVisible();
    expect(getComputedStyle(deleteButton().element()).backgroundColor).toBe(css(GlobalColors.danger));
    const [add, del] = [addButton().element().getBoundingClientRect(), deleteButton().element().getBoundingClientRect()];
    // Both buttons have to be equally wide; less than one pixel of difference is allowed for
    // fractional layout sizes.
    expect(Math.abs(add.width - del.width)).toBeLessThan(1);
    // An image that could not be decoded has a natural width of 0, so 120 shows that the stored
    // receipt itself was loaded and not just that an img element exists.
    expect((preview().element() as HTMLImageElement).naturalWidth).toBe(120);
    await deleteButton().click();
    await expect.element(preview()).not.toBeInTheDocument();
    expect(deleteButton().query()).toBeNull();
    await expect.element(create()).toBeDisabled();
  });

  test('an image and an amount without a type, or a type and an image without an amount: disabled', async () => {
    open();
    await attachReceipt();
    await amount().fill('40');
    await expect.element(create()).toBeDisabled();
    await pickType('Travel');
    await expect.element(create()).toBeEnabled();
    await amount().fill('');
    await expect.element(create()).toBeDisabled();
    // Only a completely empty amount counts as missing. A single blank is not equal to the empty
    // text and raises no complaint from the amount check, so the button is enabled.
    await amount().fill(' ');
    await expect.element(create()).toBeEnabled();
  });

  test('giving up in the image choice removes the image attached before and disables the button', async () => {
    open();
    await pickType('Travel');
    await amount().fill('40');
    await attachReceipt();
    await expect.element(create()).toBeEnabled();
    // Replaces the answer that attachReceipt gave to the same mock, so the next click on the
    // button brings no file. The form stores whatever the choice returns, and so loses the earlier
    // receipt.
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue('');
    await addButton().click();
    await expect.element(preview()).not.toBeInTheDocument();
    expect(deleteButton().query()).toBeNull();
    await expect.element(create()).toBeDisabled();
  });

  test('a chosen file without the crop marker is not taken', async () => {
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue('uploads/holiday.jpg');
    open();
    await pickType('Travel');
    await amount().fill('40');
    await addButton().click();
    // Nothing on the page is expected to change, so there is no element to wait for. Pending work
    // has to finish first, or the check for a missing preview would pass too early.
    await settled();
    expect(preview().query()).toBeNull();
    await expect.element(create()).toBeDisabled();
  });
});

describe('the date', () => {
  test('the picker starts on the current day and offers 1 January 2022 to 1 January 2032 and nothing outside', async () => {
    open();
    await page.getByRole('button', { name: 'Select Date' }).click();
    await expect.element(picker()).toBeVisible();
    // The match is exact because text is otherwise found as a part: "2 Mar 2024" would also be
    // found in "12 Mar 2024".
    await expect.element(picker().getByText(format(new Date(), 'd MMM y'), { exact: true })).toBeVisible();
    const years = Array.from(picker().getByRole('combobox', { name: 'Choose the Year' }).element().querySelectorAll('option')).map((o) => o.textContent);
    expect(years).toEqual(['2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029', '2030', '2031', '2032']);
    // The last day is itself selectable: in January 2032 the 1st is enabled, the 2nd is not, and
    // there is no way on to February.
    await showMonth('0', '2032');
    await expect.element(day('1 January 2032')).toBeEnabled();
    await expect.element(day('2 January 2032')).toBeDisabled();
    await expect.element(picker().getByRole('button', { name: 'Go to the Next Month' })).toBeDisabled();
    // The first day is the first of its month, so the lower limit shows only in the disabled step
    // back to December 2021.
    await showMonth('0', '2022');
    await expect.element(day('1 January 2022')).toBeEnabled();
    await expect.element(picker().getByRole('button', { name: 'Go to the Previous Month' })).toBeDisabled();
  });

  test('every control of the form and of the picker is at least 44 × 44', async () => {
    open();
    // With a receipt attached, "Delete Attachment" is on the page too and gets measured along with
    // the other controls.
    await attachReceiptAfterLoad();
    expect(smallTargets()).toEqual([]);
    await page.getByRole('button', { name: 'Select Date' }).click();
    await expect.element(picker()).toBeVisible();
    // Sizes are measured on screen, so a dialog that is still moving or growing could give wrong
    // ones.
    await animationsEnded();
    expect(smallTargets(picker().element())).toEqual([]);
    // The seven days of a week fit the dialog's width.
    const dialog = picker().element().getBoundingClientRect();
    const week = picker().element().querySelector('.rdp-week')!.getBoundingClientRect();
    expect(week.left).toBeGreaterThanOrEqual(dialog.left);
    expect(week.right).toBeLessThanOrEqual(dialog.right);
  });

  test.each([
    ['"Cancel"', async () => picker().getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('closing the picker with %s changes nothing', async (_name, dismiss) => {
    open();
    // dateLabel does not wait. Before the form is drawn it would give undefined, and the
    // comparison at the end would fail.
    await expect.element(selector()).toBeVisible();
    const before = dateLabel();
    await page.getByRole('button', { name: 'Select Date' }).click();
    await showMonth('2', '2024');
    // Marks a day other than the current one inside the dialog, so a label that wrongly followed
    // the mark without "OK" would differ from the one noted before.
    await day('5 March 2024').click();
    await dismiss();
    await expect.element(picker()).not.toBeInTheDocument();
    expect(dateLabel()).toBe(before);
  });

  // The first row shows that neither day nor month is padded with a zero when sent: 2024-3-5, not
  // 2024-03-05. The second has two digits in both and shows the month offset: option '10' is sent
  // as 11.
  test.each([
    ['5 Mar 2024', '2024-3-5', '2', '2024', '5 March 2024'],
    ['12 Nov 2024', '2024-11-12', '10', '2024', '12 November 2024'],
  ])('a claim dated %s is sent as %s', async (shown, sent, month, year, label) => {
    const posted = open(types, { add_expense: { r: 1 } });
    await pickDay(month, year, label);
    expect(dateLabel()).toBe(`Date (*) : ${shown}`);
    await fillForm();
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_expense')).toHaveLength(1));
    expect(postsOf(posted, 'add_expense')[0].fields.tarih).toBe(sent);
    await submissionEnded();
  });
});

describe('submitting', () => {
  test('a multipart upload with the fields in order, the amount as typed, an empty firma and the receipt as a file part', async () => {
    const posted = open(types, { add_expense: { r: 1 } });
    const receipt = await fillForm('12.50');
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_expense')).toHaveLength(1));
    const [sent] = postsOf(posted, 'add_expense');
    // The receipt comes last, after all the text fields.
    expect(sent.order).toEqual(['op', 'personel_id', 'sirket_id', 'txt', 'firma', 'miktar', 'expense_tipi', 'tarih', 'dosya']);
    // The file is split off because it needs its own checks; the remaining fields can then be
    // compared exactly, so an extra or missing one fails the test. In a multipart form they all
    // arrive as text, ids included.
    const { dosya, ...texts } = sent.fields as Fields & { dosya: File };
    expect(texts).toEqual({
      op: 'add_expense',
      personel_id: '7',
      sirket_id: '3',
      txt: 'Lunch with a customer',
      firma: '',
      miktar: '12.50',
      expense_tipi: '2',
      tarih: format(new Date(), 'yyyy-M-d'),
    });
    expect(dosya).toBeInstanceOf(File);
    // The part carries the bare file name without its folder, and the general binary type even
    // though the content is a JPEG.
    expect([dosya.name, dosya.type, dosya.size]).toEqual([receipt.name, 'application/octet-stream', receipt.bytes.length]);
    // Equal sizes would not rule out changed bytes; equal hashes do.
    expect(await digest(await dosya.arrayBuffer())).toBe(await digest(receipt.bytes));
    await submissionEnded();
  });

  test('an amount of a single blank is sent as it is', async () => {
    const posted = open(types, { add_expense: { r: 1 } });
    await fillForm(' ');
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_expense')).toHaveLength(1));
    expect(postsOf(posted, 'add_expense')[0].fields.miktar).toBe(' ');
    await submissionEnded();
  });

  test('r as the number 1: progress dialog, success snack, the form cleared and scrolled back to the top', async () => {
    const gate = deferred();
    answerMobile({ get_expense_types: types, add_expense: async () => (await gate.promise, { r: 1 }) });
    // The box of fixed height makes the form taller than its space. Without overflow there would
    // be nothing to scroll back from.
    renderScreen(
      <div style={{ position: 'relative', height: 420 }}>
        <ExpenseRequestAdd />
      </div>,
    );
    // A day other than the current one, so that the later check of the label shows the date really
    // was reset.
    await pickDay('2', '2024', '5 March 2024');
    await fillForm();
    const scroller = page.getByTestId('expense-form-scroll').element();
    scroller.scrollTop = scroller.scrollHeight;
    const from = scroller.scrollTop;
    // The checks below divide by this distance; with only a few pixels the fractions would be too
    // coarse to mean anything.
    expect(from).toBeGreaterThan(100);
    await create().click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // Compares all recorded calls, so a second snack of whatever kind would fail here too.
    expect(snacks.mock.calls).toEqual([['Success', 'Expense Request Added', GlobalColors.success, 'taskAdded']]);
    await expect.element(page.getByTestId('snack')).toHaveAttribute('data-icon', 'taskAdded');
    expect(selector().element().textContent).toBe('Select');
    expect((amount().element() as HTMLInputElement).value).toBe('');
    expect((comment().element() as HTMLTextAreaElement).value).toBe('');
    expect(dateLabel()).toBe(`Date (*) : ${format(new Date(), 'd MMM y')}`);
    expect(preview().query()).toBeNull();
    expect(deleteButton().query()).toBeNull();
    await expect.element(create()).toBeDisabled();
    // Real time: the scroll to the top runs at constant speed over 2 seconds, about half-way after one second.
    await sleep(1000);
    // At constant speed 1 of 2 seconds leaves half the distance: from 400 pixels about 200 remain,
    // a fraction of 0.5. The limits 0.7 and 0.3 match 0.6 and 1.4 seconds, which leaves room for a
    // slow machine.
    expect(scroller.scrollTop / from).toBeGreaterThan(0.3);
    expect(scroller.scrollTop / from).toBeLessThan(0.7);
    // About a second of scrolling is still to come, which the usual waiting time of one second
    // could just miss.
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(0), { timeout: 2000 });
  });

  // Only the number 1 means success. The text "1" and an answer without r are refusals just like
  // 0.
  test.each([
    ['the number 0', '{"r":0}'],
    ['the text "1"', '{"r":"1"}'],
    ['missing', '{"ok":true}'],
  ])('r as %s: the refusal snack in danger red; the form stays', async (_name, answer) => {
    open(types, { add_expense: () => rawJson(answer) });
    await fillForm();
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_expense)', GlobalColors.danger, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(selector().element().textContent).toBe('Meals');
    expect((amount().element() as HTMLInputElement).value).toBe('12.50');
    expect((comment().element() as HTMLTextAreaElement).value).toBe('Lunch with a customer');
    await expect.element(preview()).toBeVisible();
    await expect.element(create()).toBeEnabled();
  });

  // The reason is shown whether the service refuses with status 400 or with status 200 and r 0.
  test.each([
    ['a 400 with the reason', () => rawJson('{"r":0,"error":"Field \\"miktar\\" must be a positive amount with at most two decimals"}', 400)],
    ['r 0 with the reason', () => rawJson('{"r":0,"error":"Field \\"miktar\\" must be a positive amount with at most two decimals"}')],
  ])('a refusal answered as %s: the refusal snack with the reason on its second line; the form stays', async (_name, answer) => {
    open(types, { add_expense: answer });
    await fillForm();
    await create().click();
    await vi.waitFor(() =>
      expect(snacks).toHaveBeenCalledWith(
        'Error',
        'Internet Connection / Server Error (add_expense)\nField "miktar" must be a positive amount with at most two decimals',
        GlobalColors.danger,
        'error',
      ),
    );
    await expect.element(page.getByTestId('snack').getByText('Field "miktar" must be a positive amount', { exact: false })).toBeVisible();
    expect((amount().element() as HTMLInputElement).value).toBe('12.50');
    await expect.element(create()).toBeEnabled();
  });

  // These answers are not usable at all, unlike a refusal. The status 500 counts even though its
  // body says r 1, and a list is valid JSON but not the object that is expected. The message
  // therefore names add_expense_request, not add_expense.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a server error with JSON', () => rawJson('{"r":1}', 500)],
    ['is answered with an HTML page and status 200', () => new Response('<html>ok</html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
    ['is answered with truncated JSON', () => rawJson('{"r":')],
    ['is answered with a list', () => []],
  ])('a request that %s: the failure snack in translucent red; the form stays', async (_name, answer) => {
    open(types, { add_expense: answer });
    await fillForm();
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_expense_request)', RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(selector().element().textContent).toBe('Meals');
    expect((amount().element() as HTMLInputElement).value).toBe('12.50');
    await expect.element(preview()).toBeVisible();
  });

  // The rows walk along the limits. A comma works as the decimal sign, so "12,5" passes and "0,00"
  // is zero; blanks around the number are accepted; exponents and signs are not. Exactly 100000000
  // is still allowed, one hundredth more is refused.
  test.each([
    ['abc', 'Enter the amount in digits, with at most two decimals.'],
    ['12.505', 'Enter the amount in digits, with at most two decimals.'],
    ['-5', 'Enter the amount in digits, with at most two decimals.'],
    ['1e3', 'Enter the amount in digits, with at most two decimals.'],
    ['0', 'The amount must be greater than zero.'],
    ['0,00', 'The amount must be greater than zero.'],
    ['100000000.01', 'The amount must be at most 100,000,000.00.'],
    ['12,5', null],
    [' 150 ', null],
    ['100000000', null],
  ])('the amount %j is checked as typed: %j under the field, "Create Request" disabled while it stands', async (typed, reason) => {
    const posted = open(types, { add_expense: { r: 1 } });
    await fillForm(typed);
    const field = amount().element();
    if (reason === null) {
      await expect.element(create()).toBeEnabled();
      expect(field.getAttribute('aria-invalid')).toBeNull();
      // The element for the reason stays on the page with empty text. querySelector returns the
      // first one in the page, and the amount stands above the comment.
      expect(document.querySelector('.field-error')!.textContent).toBe('');
      return;
    }
    await expect.element(page.getByText(reason)).toBeVisible();
    // Follows the link a screen reader uses: the field has to name the very element that holds the
    // reason.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe(reason);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    await expect.element(create()).toBeDisabled();
    // A normal click would wait for the button to become enabled and time out. Forcing it delivers
    // the click at once, to show that nothing is posted.
    await userEvent.click(create(), { force: true });
    expect(postsOf(posted, 'add_expense')).toEqual([]);
    // Mended, the reason goes and the form can be sent.
    await amount().fill('12.50');
    await expect.element(create()).toBeEnabled();
    expect(page.getByText(reason).query()).toBeNull();
  });

  test('a comment longer than 2,000 characters is refused as typed', async () => {
    open(types, { add_expense: { r: 1 } });
    await fillForm();
    // The limit is inclusive: 2001 characters are refused, 2000 pass.
    await comment().fill('x'.repeat(2001));
    await expect.element(page.getByText('At most 2,000 characters.')).toBeVisible();
    await expect.element(create()).toBeDisabled();
    await comment().fill('x'.repeat(2000));
    await expect.element(create()).toBeEnabled();
  });

  test('a receipt file deleted before sending: the failure snack, nothing sent, the form kept', async () => {
    const posted = open(types, { add_expense: { r: 1 } });
    const receipt = await fillForm();
    // The form still holds the path and looks ready, so the loss comes to light only when the
    // claim is put together for sending.
    await Filesystem.deleteFile({ path: receipt.path });
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_expense_request)', RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(postsOf(posted, 'add_expense')).toEqual([]);
    expect(selector().element().textContent).toBe('Meals');
    expect((amount().element() as HTMLInputElement).value).toBe('12.50');
    expect((comment().element() as HTMLTextAreaElement).value).toBe('Lunch with a customer');
    await expect.element(create()).toBeEnabled();
  });

  test('a second tap while the claim is on its way sends nothing more, also after the progress overlay was closed', async () => {
    const gate = deferred();
    // The held answer is a refusal on purpose. It leaves the form filled, so the button can become
    // enabled again at the end; after a success the cleared form would keep it disabled.
    const posted = open(types, { add_expense: async () => (await gate.promise, { r: 0 }) });
    await fillForm();
    // Clicks the element directly, twice in a row without an await. The locator's click would
    // first wait for an enabled button and so could not imitate a hasty second tap.
    const button = create().element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // A tap on the overlay closes it while the request is still pending. The button has to stay
    // disabled all the same, as it depends on the submission and not on the overlay.
    await userEvent.click(page.getByTestId('progress-dialog'));
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(create()).toBeDisabled();
    button.click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_expense')).toHaveLength(1));
    gate.resolve();
    await expect.element(create()).toBeEnabled();
    // Counts once more after everything has come to rest, so a second request that starts late
    // would still be noticed.
    await settled();
    expect(postsOf(posted, 'add_expense')).toHaveLength(1);
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('screenshots, %s', (theme, isDark) => {
  test('the empty form, the date picker and the form with a receipt', async () => {
    // Renders without the open helper, which has no way to pass the dark theme.
    answerMobile({ get_expense_types: types });
    renderScreen(<ExpenseRequestAdd />, { isDark });
    await expect.element(selector()).toBeVisible();
    // Waiting for the animations keeps half-faded frames out of the pictures.
    await animationsEnded();
    await shot(`expense-add-empty-${theme}`);
    await page.getByRole('button', { name: 'Select Date' }).click();
    await expect.element(picker()).toBeVisible();
    await animationsEnded();
    await shot(`expense-add-picker-${theme}`);
    await picker().getByRole('button', { name: 'Cancel' }).click();
    await fillForm();
    await animationsEnded();
    await shot(`expense-add-receipt-${theme}`);
  });
});
