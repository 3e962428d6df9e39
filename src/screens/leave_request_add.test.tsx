/*
 * Drives the rendered LeaveRequestAdd screen in a real browser through its visible controls and
 * checks what it posts, which snacks it raises and what the form shows afterwards. Answers for the
 * posted operations are registered through answerMobile before rendering, and the list it returns
 * collects the requests for later checks. Every test starts signed in, with a spy on UI.showSnack
 * shared through one variable; spies are restored after each test. Attachment tests replace
 * UI.showImageOptions, so neither camera nor cropping screen takes part. Where a state in between
 * matters, a deferred gate holds the answer back until the test has looked.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { format } from 'date-fns';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { UI, cropMarker } from '../helpers/ui';
import { writeFile } from '../platform/filesystem';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { Navigator } from '../app/navigation';
import { LeaveRequestAdd } from './leave_request_add';
import { animationsEnded, colorOf, css, deferred, lines, postsOf, settled, signInTestAccount, sleep } from '../test/support';

/**
 * Colour as alpha, red, green, blue: alpha 0x99 is 153 of 255, or 60 %. It marks requests that
 * failed, as opposed to GlobalColors.danger for an answer that was received but refused.
 */
const RED = 0x99ff0000;
/**
 * The id 14 differs from its place in the list, so a posted 14 proves that the id is sent and not
 * the position. The empty txt covers an item without a description.
 */
const types = [
  { id: 1, ad: 'Annual Leave', txt: '(paid)' },
  { id: 2, ad: 'Sick Leave', txt: '' },
  { id: 14, ad: 'Unpaid Leave', txt: 'max 30 days' },
];

/**
 * The accessible name carries the "Leave Type: " prefix while the text content is the current
 * choice alone, so tests find the control by name and compare its text.
 */
const selector = () => page.getByRole('button', { name: /^Leave Type: / });
const create = () => page.getByRole('button', { name: 'Create Request' });
const comment = () => page.getByRole('textbox', { name: 'Comment' });
/**
 * Gives undefined when no label starts with the prefix, so a missing label fails the comparison
 * instead of throwing here.
 */
const labelText = (prefix: string) => Array.from(document.querySelectorAll('.text-label')).find((l) => l.textContent!.startsWith(prefix))?.textContent;
const cardDates = () => Array.from(document.querySelectorAll('.leave-dates .rich-text-label')).map((p) => p.textContent);
const today = () => format(new Date(), 'yyyy-MM-dd');

/**
 * Registers the answers before rendering, because the screen asks for the types as soon as it
 * appears. Entries in more are spread last and add further operations, such as add_leave_request.
 */
async function open(answer: unknown = types, more: Record<string, unknown> = {}) {
  const posted = answerMobile({ get_izin_tipleri: answer, ...more });
  renderScreen(<LeaveRequestAdd />);
  return posted;
}
async function pickType(name: string) {
  await selector().click();
  await page.getByRole('option', { name }).click();
}
const picker = () => page.getByRole('dialog', { name: 'Select Date Range' });
/**
 * Month values count from zero: '2' is March, '11' December. The year goes first because it limits
 * the months on offer; in 2030 only January can be chosen.
 */
async function showMonth(month: string, year: string) {
  await userEvent.selectOptions(picker().getByRole('combobox', { name: 'Choose the Year' }), year);
  await userEvent.selectOptions(picker().getByRole('combobox', { name: 'Choose the Month' }), month);
}
/**
 * Callers put word boundaries in the label pattern, so that "5 March 2024" does not also match the
 * 15th or the 25th.
 */
const day = (label: RegExp) => picker().getByRole('button', { name: label });

/**
 * Encodes a real JPEG, since the preview has to decode it. The default width of 120 is the number
 * the preview test reads back.
 */
async function jpegBytes(width = 120, height = 80): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#64aade';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#192542';
  ctx.fillRect(10, 10, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

let snacks: MockInstance<typeof UI.showSnack>;
beforeEach(async () => {
  await signInTestAccount();
  // Only watches: the real showSnack still runs, which is why a test can also find the snack
  // element on the page.
  snacks = vi.spyOn(UI, 'showSnack');
});
afterEach(() => {
  // Also undoes the showImageOptions replacements, which would otherwise carry over into later
  // tests.
  vi.restoreAllMocks();
});

describe('loading the types', () => {
  test('posts get_izin_tipleri with the company only, spins, then shows the form untouched', async () => {
    const gate = deferred();
    // The comma expression waits for the gate and then yields the types, so the spinner is certain
    // to be still there when it is checked.
    const posted = answerMobile({ get_izin_tipleri: async () => (await gate.promise, types) });
    renderScreen(<LeaveRequestAdd />);
    await expect.element(page.getByText('Add Leave Request')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(selector()).toBeVisible();
    // Comparing the whole list shows three things at once: a single request went out, its fields
    // came in this order, and there were no others.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'sirket_id'], { op: 'get_izin_tipleri', sirket_id: '3' }]]);
    expect(selector().element().textContent).toBe('Select');
    expect(labelText('Date Range')).toBe('Date Range (*) : 1 Day');
    const shown = format(new Date(), 'd MMM y');
    expect(cardDates()).toEqual([`Start Date : ${shown}`, `End Date : ${shown}`]);
    for (const v of document.querySelectorAll('.leave-dates .rich-text-label span')) expect(colorOf(v)).toBe(css(GlobalColors.primary));
    await expect.element(create()).toBeDisabled();
    expect(page.getByRole('button', { name: 'Delete Attachment' }).query()).toBeNull();
    expect(snacks).not.toHaveBeenCalled();
    // Waits for running animations so that the screenshot shows the final state.
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/leave-add-empty.png' });
  });

  test('the items: name, a blank and the description in grey at weight 400, in the answer order', async () => {
    await open();
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    const items = Array.from(document.querySelectorAll('[role=option]'));
    // The blank between name and description is there even when the description is empty, hence
    // the trailing space in 'Sick Leave '.
    expect(items.map((i) => i.textContent)).toEqual(['Annual Leave (paid)', 'Sick Leave ', 'Unpaid Leave max 30 days']);
    const txt = items[0].querySelector('.leave-type-txt')!;
    expect([colorOf(txt), getComputedStyle(txt).fontWeight]).toEqual([css(0xff9e9e9e), '400']);
    await page.getByRole('option', { name: 'Unpaid Leave max 30 days' }).click();
    expect(selector().element().textContent).toBe('Unpaid Leave max 30 days');
    await expect.element(create()).toBeEnabled();
  });

  // The last column says whether the load counts as failed. An empty list is a valid answer and
  // brings the notice without a snack; the other three rows bring the error snack and "Try Again".
  test.each([
    ['an empty list', () => [], false],
    ['a failed send', () => networkError(), true],
    ['an answer that is not a list', () => ({ r: 1 }), true],
    ['a first type without "id"', () => [{ ad: 'Annual Leave', txt: '' }], true],
  ])('%s: the notice alone, or after a failed load what failed with "Try Again"', async (_name, answer, fails) => {
    await open(answer);
    const notice = 'There is no leave type defined by your company, please inform your company about it.';
    // Has to come first: it waits for the load to end, while the absence checks after it look at
    // the page just once.
    await expect.element(page.getByText(fails ? 'The leave types could not be loaded.' : notice)).toBeVisible();
    if (fails) expect(page.getByText(notice).query()).toBeNull();
    expect(selector().query()).toBeNull();
    expect(create().query()).toBeNull();
    // the back control, and "Try Again" after a failed load
    expect(Array.from(document.querySelectorAll('button')).map((b) => b.textContent)).toHaveLength(fails ? 2 : 1);
    if (fails) expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_izin_tipleri)', RED, 'error');
    else expect(snacks).not.toHaveBeenCalled();
  });

  test('a type without "id" ends the load with the snack; the types before it stay selectable', async () => {
    // The broken entry sits third of four, with a good one behind it. That the last type is
    // missing from the menu shows that reading stops at the first bad entry rather than skipping
    // it.
    await open([types[0], types[1], { ad: 'Broken', txt: '' }, types[2]]);
    await expect.element(selector()).toBeVisible();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_izin_tipleri)', RED, 'error');
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    expect(Array.from(document.querySelectorAll('[role=option]')).map((i) => i.textContent)).toEqual(['Annual Leave (paid)', 'Sick Leave ']);
    await page.getByRole('option', { name: 'Sick Leave' }).click();
    await expect.element(create()).toBeEnabled();
  });
});

describe('the date range', () => {
  test('from 5 to 7 March 2024, picked in the picker: 3 days, shown and sent', async () => {
    const posted = await open(types, { add_leave_request: { r: 1 } });
    await pickType('Annual Leave (paid)');
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await expect.element(picker()).toBeVisible();
    await showMonth('2', '2024');
    await day(/\b5 March 2024\b/).click();
    await day(/\b7 March 2024\b/).click();
    // Waiting for the summary makes sure both clicks have been taken in before Save is pressed.
    await expect.element(picker().getByText('5 Mar 2024 – 7 Mar 2024')).toBeVisible();
    await page.screenshot({ path: '../../test-results/screenshots/leave-add-picker.png' });
    await picker().getByRole('button', { name: 'Save' }).click();
    await expect.element(picker()).not.toBeInTheDocument();
    // Both ends count: the 5th, 6th and 7th make 3.
    expect(labelText('Date Range')).toBe('Date Range (*) : 3 Day');
    expect(cardDates()).toEqual(['Start Date : 5 Mar 2024', 'End Date : 7 Mar 2024']);
    await comment().fill('Visiting family');
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/leave-add-filled.png' });
    await create().click();
    // The posted list also holds the request for the types, so it is filtered by operation before
    // counting.
    await vi.waitFor(() => expect(postsOf(posted, 'add_leave_request')).toHaveLength(1));
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Leave Request Added', GlobalColors.success, 'taskAdded'));
    const [sent] = postsOf(posted, 'add_leave_request');
    expect(sent.order).toEqual(['op', 'personel_id', 'sirket_id', 'txt', 'izin_tipi', 'basla', 'bitis']);
    // All values arrive as text, including the ids, and the dates go out as year-month-day
    // although the card shows them as "5 Mar 2024".
    expect(sent.fields).toEqual({
      op: 'add_leave_request',
      personel_id: '7',
      sirket_id: '3',
      txt: 'Visiting family',
      izin_tipi: '1',
      basla: '2024-03-05',
      bitis: '2024-03-07',
    });
  });

  test('at 360 px the dates in the card never break: 23 Dec 2026 and 30 Dec 2026 each stay on one line', async () => {
    await open();
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await showMonth('11', '2026');
    await day(/\b23 December 2026\b/).click();
    await day(/\b30 December 2026\b/).click();
    await picker().getByRole('button', { name: 'Save' }).click();
    expect(cardDates()).toEqual(['Start Date : 23 Dec 2026', 'End Date : 30 Dec 2026']);
    // Two-digit days make these longer than most dates the other tests show; each value must still
    // take up a single line.
    for (const value of document.querySelectorAll('.leave-dates .rich-text-label > span')) expect(lines(value)).toBe(1);
  });

  test('untouched: today as both ends and an empty comment', async () => {
    const posted = await open(types, { add_leave_request: { r: 1 } });
    await pickType('Unpaid Leave max 30 days');
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_leave_request')).toHaveLength(1));
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Leave Request Added', GlobalColors.success, 'taskAdded'));
    // toMatchObject looks only at the fields named here; the full set is compared in the test of
    // the 3-day range.
    expect(postsOf(posted, 'add_leave_request')[0].fields).toMatchObject({ txt: '', izin_tipi: '14', basla: today(), bitis: today() });
  });

  test('a range picked end first is put in order; a single day counts 1', async () => {
    await open();
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await showMonth('10', '2025');
    // The later day is clicked first, and the card must still show the 3rd as the start.
    await day(/\b20 November 2025\b/).click();
    await day(/\b3 November 2025\b/).click();
    await picker().getByRole('button', { name: 'Save' }).click();
    expect(cardDates()).toEqual(['Start Date : 3 Nov 2025', 'End Date : 20 Nov 2025']);
    // Counted inclusively: 20 - 3 + 1 = 18.
    expect(labelText('Date Range')).toBe('Date Range (*) : 18 Day');
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    // No month is chosen this time, so the picker must reopen on the month of the saved range. One
    // click followed by Save uses that day for both ends.
    await day(/\b12 November 2025\b/).click();
    await picker().getByRole('button', { name: 'Save' }).click();
    expect(cardDates()).toEqual(['Start Date : 12 Nov 2025', 'End Date : 12 Nov 2025']);
    expect(labelText('Date Range')).toBe('Date Range (*) : 1 Day');
  });

  // Each row supplies the way to dismiss the picker. The tap goes to the barrier's corner, as a
  // click in its middle, the default, could land on the dialog.
  test.each([
    ['"Cancel"', async () => picker().getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('closing the picker with %s changes nothing', async (_name, dismiss) => {
    await open();
    await expect.element(selector()).toBeVisible();
    const before = cardDates();
    // Guards the comparison at the end: two empty lists would be equal as well and prove nothing.
    expect(before).toHaveLength(2);
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await showMonth('2', '2024');
    await day(/\b5 March 2024\b/).click();
    await day(/\b7 March 2024\b/).click();
    // Both days have been clicked by now but not saved, so the choice lives in the picker alone
    // and must vanish with it.
    await dismiss();
    await expect.element(picker()).not.toBeInTheDocument();
    expect(cardDates()).toEqual(before);
    expect(labelText('Date Range')).toBe('Date Range (*) : 1 Day');
  });

  test('the picker offers 1 January 2021 to 1 January 2030 and nothing outside', async () => {
    await open();
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    const years = Array.from(picker().getByRole('combobox', { name: 'Choose the Year' }).element().querySelectorAll('option')).map((o) => o.textContent);
    expect(years).toEqual(['2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029', '2030']);
    await showMonth('0', '2030');
    // The month list may hold disabled entries for months outside the range, so only the enabled
    // ones are compared.
    const months = Array.from(picker().getByRole('combobox', { name: 'Choose the Month' }).element().querySelectorAll('option:not([disabled])'));
    expect(months.map((o) => o.textContent)).toEqual(['January']);
    await expect.element(day(/\b1 January 2030\b/)).toBeEnabled();
    // Together with the check before it, this pins the limit to the day: the 1st is still allowed,
    // the 2nd no longer.
    await expect.element(day(/\b2 January 2030\b/)).toBeDisabled();
    await showMonth('0', '2021');
    await expect.element(day(/\b1 January 2021\b/)).toBeEnabled();
    const previous = picker().getByRole('button', { name: 'Go to the Previous Month' });
    await expect.element(previous).toBeDisabled();
  });
});

describe('the attachment', () => {
  const root = () => Nubo.getDir();
  async function storeImage(name: string) {
    // Stores the file where the returned path "uploads/<name>" leads when it is resolved against
    // Nubo.getDir().
    await writeFile(`${await root()}/uploads/${name}`, await jpegBytes());
  }
  const addButton = () => page.getByRole('button', { name: 'Add Attachment' });
  const deleteButton = () => page.getByRole('button', { name: 'Delete Attachment' });
  const preview = () => page.getByRole('img', { name: 'Attachment preview' });

  test('a cropped .jpg shows "Delete Attachment" in red and the preview; giving up next time removes both', async () => {
    const name = `image${cropMarker}1.jpg`;
    await storeImage(name);
    // Answers are used up in order: the first tap on "Add Attachment" yields the stored image, the
    // second is a dialog left without a choice.
    const choice = vi.spyOn(UI, 'showImageOptions').mockResolvedValueOnce(`uploads/${name}`).mockResolvedValueOnce('');
    await open();
    await addButton().click();
    await expect.element(preview()).toBeVisible();
    await expect.element(deleteButton()).toBeVisible();
    expect(getComputedStyle(deleteButton().element()).backgroundColor).toBe(css(GlobalColors.danger));
    const [add, del] = [addButton().element().getBoundingClientRect(), deleteButton().element().getBoundingClientRect()];
    // The two buttons share the row equally; the tolerance of one pixel allows for fractional
    // layout widths.
    expect(Math.abs(add.width - del.width)).toBeLessThan(1);
    // Equals the width jpegBytes draws, so the stored file was really decoded and not merely given
    // an img element.
    expect((preview().element() as HTMLImageElement).naturalWidth).toBe(120);
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/leave-add-attachment.png' });
    await addButton().click();
    await expect.element(preview()).not.toBeInTheDocument();
    expect(deleteButton().query()).toBeNull();
    expect(choice).toHaveBeenCalledTimes(2);
    // With "Delete Attachment" gone, "Add Attachment" takes over its space.
    expect(addButton().element().getBoundingClientRect().width).toBeGreaterThan(add.width);
  });

  test('"Delete Attachment" removes the attachment', async () => {
    const name = `image${cropMarker}2.jpg`;
    await storeImage(name);
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue(`uploads/${name}`);
    await open();
    await addButton().click();
    await expect.element(preview()).toBeVisible();
    await deleteButton().click();
    await expect.element(preview()).not.toBeInTheDocument();
    expect(deleteButton().query()).toBeNull();
  });

  // The two rows separate two conditions: the crop marker in the name decides whether the file is
  // accepted as an attachment, the .jpg ending whether it is also previewed.
  test.each([
    ['a cropped file that is not a .jpg', `uploads/image${cropMarker}3.png`, true],
    ['a name without the crop marker', 'uploads/holiday.jpg', false],
  ])('%s (%s): "Delete Attachment" shown %s, never a preview', async (_name, result, kept) => {
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue(result);
    await open();
    await addButton().click();
    if (kept) await expect.element(deleteButton()).toBeInTheDocument();
    // For the rejected name nothing appears that could be waited for, so pending work must finish
    // before absence means anything.
    await settled();
    expect(deleteButton().query() !== null).toBe(kept);
    expect(preview().query()).toBeNull();
  });

  test('the chosen image goes with the request as the file part "dosya": its name and bytes, after the other fields', async () => {
    const name = `image${cropMarker}4.jpg`;
    const bytes = await jpegBytes();
    await writeFile(`${await root()}/uploads/${name}`, bytes);
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue(`uploads/${name}`);
    const posted = await open(types, { add_leave_request: { r: 1 } });
    await addButton().click();
    await expect.element(preview()).toBeVisible();
    await pickType('Sick Leave');
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Leave Request Added', GlobalColors.success, 'taskAdded'));
    const [sent] = postsOf(posted, 'add_leave_request');
    // The same seven fields as without an image, with the file appended last.
    expect(sent.order).toEqual(['op', 'personel_id', 'sirket_id', 'txt', 'izin_tipi', 'basla', 'bitis', 'dosya']);
    const file = sent.fields.dosya as File;
    // The part is sent under the bare file name, without the uploads folder, and with the general
    // binary type although it holds a JPEG.
    expect([file.name, file.type]).toEqual([name, 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    // The form is cleared: the next request goes without the image.
    await expect.element(preview()).not.toBeInTheDocument();
    // Clearing the form also dropped the type, and "Create Request" stays disabled until one is
    // chosen again.
    await pickType('Sick Leave');
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_leave_request')).toHaveLength(2));
    expect(postsOf(posted, 'add_leave_request')[1].order).not.toContain('dosya');
  });

  test('an attachment that can no longer be read fails the request with its snack; the form keeps it', async () => {
    // Unlike in the other tests, no file is written under this name. The attachment is still
    // accepted, because the missing file is noticed only when the request is put together.
    const name = `image${cropMarker}5.jpg`;
    vi.spyOn(UI, 'showImageOptions').mockResolvedValue(`uploads/${name}`);
    const posted = await open(types, { add_leave_request: { r: 1 } });
    await addButton().click();
    await expect.element(deleteButton()).toBeVisible();
    await pickType('Sick Leave');
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_leave_request)', RED, 'error'));
    // The read fails before anything is sent, so the error snack is not the result of a server
    // answer.
    expect(postsOf(posted, 'add_leave_request')).toEqual([]);
    await expect.element(deleteButton()).toBeVisible();
    expect(selector().element().textContent).toBe('Sick Leave ');
  });
});

describe('submitting', () => {
  // Fills in every part except the attachment, with values that differ from an untouched form, so
  // that the tests can tell a kept form from a cleared one.
  async function fillForm() {
    await pickType('Annual Leave (paid)');
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await showMonth('2', '2024');
    await day(/\b5 March 2024\b/).click();
    await day(/\b7 March 2024\b/).click();
    await picker().getByRole('button', { name: 'Save' }).click();
    await comment().fill('Visiting family');
  }

  test('r as the number 1: progress dialog, success snack, the form cleared', async () => {
    // Holds the answer back so that the progress dialog can be seen; otherwise it might be gone
    // before the check.
    const gate = deferred();
    await open(types, { add_leave_request: async () => (await gate.promise, { r: 1 }) });
    await fillForm();
    await create().click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    expect(snacks).toHaveBeenCalledWith('Success', 'Leave Request Added', GlobalColors.success, 'taskAdded');
    // Compares the complete list of calls, so an additional snack would fail the test too.
    expect(snacks.mock.calls).toEqual([['Success', 'Leave Request Added', GlobalColors.success, 'taskAdded']]);
    expect(selector().element().textContent).toBe('Select');
    await expect.element(create()).toBeDisabled();
    expect((comment().element() as HTMLTextAreaElement).value).toBe('');
    const shown = format(new Date(), 'd MMM y');
    expect(cardDates()).toEqual([`Start Date : ${shown}`, `End Date : ${shown}`]);
    expect(labelText('Date Range')).toBe('Date Range (*) : 1 Day');
    await expect.element(page.getByTestId('snack')).toHaveAttribute('data-icon', 'taskAdded');
  });

  // Only the number 1 means success. The answers are given as raw JSON text so that the string "1"
  // reaches the screen exactly as written.
  test.each([
    ['the number 0', '{"r":0}'],
    ['the text "1"', '{"r":"1"}'],
    ['missing', '{"ok":true}'],
  ])('r as %s: the refusal snack in danger red; the form stays', async (_name, answer) => {
    await open(types, { add_leave_request: () => rawJson(answer) });
    await fillForm();
    await create().click();
    await vi.waitFor(() =>
      expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (LeaveRequestAdd r != 1)', GlobalColors.danger, 'error'),
    );
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(selector().element().textContent).toBe('Annual Leave (paid)');
    expect((comment().element() as HTMLTextAreaElement).value).toBe('Visiting family');
    expect(cardDates()).toEqual(['Start Date : 5 Mar 2024', 'End Date : 7 Mar 2024']);
  });

  // The second row carries r as 1 and must fail nevertheless: the status 500 outweighs the body. A
  // list fails too, even though it is valid JSON.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a server error', () => rawJson('{"r":1}', 500)],
    ['is answered with a list', () => []],
  ])('a request that %s: the failure snack in translucent red; the form stays', async (_name, answer) => {
    await open(types, { add_leave_request: answer });
    await fillForm();
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_leave_request)', RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(selector().element().textContent).toBe('Annual Leave (paid)');
    expect((comment().element() as HTMLTextAreaElement).value).toBe('Visiting family');
  });

  // Closing the overlay does not end the request, so the button's disabled state has to prevent a
  // second one by itself.
  test.each([
    ['a tap on it', () => (page.getByTestId('progress-dialog').element() as HTMLElement).click()],
    ['the back action', () => void Navigator.handleBack()],
  ])('the progress overlay closed by %s: "Create Request" stays disabled until the answer, so one request is sent', async (_name, closeOverlay) => {
    const gate = deferred();
    // A refusal is used here because it leaves the form filled in. After a success the form would
    // be cleared and the button would stay disabled, so the check that it comes back could not
    // pass.
    const posted = await open(types, { add_leave_request: async () => (await gate.promise, { r: 0 }) });
    await fillForm();
    await create().click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    closeOverlay();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(create()).toBeDisabled();
    // With force the click does not wait for the button to become enabled, which would not happen
    // before the gate opens.
    await userEvent.click(create(), { force: true });
    await settled();
    expect(postsOf(posted, 'add_leave_request')).toHaveLength(1);
    gate.resolve();
    await vi.waitFor(() =>
      expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (LeaveRequestAdd r != 1)', GlobalColors.danger, 'error'),
    );
    await expect.element(create()).toBeEnabled();
    expect(snacks).toHaveBeenCalledTimes(1);
  });

  test('after success the form scrolls back to the top at constant speed over 2 seconds', async () => {
    answerMobile({ get_izin_tipleri: types, add_leave_request: { r: 1 } });
    // The low container makes the form taller than its visible part, so that there is something to
    // scroll.
    renderScreen(
      <div style={{ position: 'relative', height: 380 }}>
        <LeaveRequestAdd />
      </div>,
    );
    await pickType('Sick Leave');
    const scroller = page.getByTestId('leave-form-scroll').element();
    // The browser limits scrollTop to the largest possible offset, so it is read back to learn the
    // real starting point.
    scroller.scrollTop = scroller.scrollHeight;
    const from = scroller.scrollTop;
    expect(from).toBeGreaterThan(100);
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Leave Request Added', GlobalColors.success, 'taskAdded'));
    const started = performance.now();
    const samples: [number, number][] = [];
    // Sampling runs 400 ms past the 2 seconds, which leaves time for the scroll to arrive at 0.
    while (performance.now() - started < 2400) {
      samples.push([performance.now() - started, scroller.scrollTop]);
      // Real time: one sample every 100 ms of the 2 s scroll to the top.
      await sleep(100);
    }
    expect(scroller.scrollTop).toBe(0);
    // Constant speed: the share scrolled follows the share of time (within a frame or two).
    for (const [t, top] of samples.filter(([t]) => t > 300 && t < 1700)) {
      // Share scrolled minus share of time. Starting from 200, a scrollTop of 100 after 1000 ms
      // gives 1 - 0.5 - 0.5 = 0. The limit of 0.12 corresponds to 240 ms, and samples near the
      // start and end are left out.
      expect(Math.abs(1 - top / from - t / 2000)).toBeLessThan(0.12);
    }
  });
});
