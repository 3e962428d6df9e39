/*
 * Checks the document request form in a browser against faked server answers. Answers are
 * registered by op name before the form is rendered, and the requests it sends are recorded, so a
 * test can compare what was posted with what the user sees. Snacks and traces reach the tests
 * through shared variables that a watcher fills. Where a moment in between matters, a gate holds
 * the answer back until the test lets it go. The groups follow the form's life: loading the types,
 * submitting, then screenshots in both themes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { documentOutline } from 'ionicons/icons';
import { overlays } from '../app/overlay_store';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, deferred, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { AddDocumentRequest } from './document_request_add';

/**
 * The colour of the snack when a load or a submission gets no usable answer. A usable answer that
 * refuses the request has GlobalColors.danger instead, so the two cases can be told apart.
 */
const RED = 0x99ff0000;
const NOTICE = 'There is no document type defined by your company, please inform your company about it.';
const LOAD_FAILED = 'Internet Connection / Server Error (get_dokuman_istek_tipleri)';
const types = [
  { id: 1, ad: 'Salary Certificate' },
  { id: 2, ad: 'Employment Letter' },
  { id: 14, ad: 'No Objection Letter' },
];

/**
 * The accessible name is the label plus what the selector shows, as in "Document Type: Select" and
 * later "Document Type: Employment Letter". Matching the start alone finds it in both states.
 */
const selector = () => page.getByRole('button', { name: /^Document Type:/ });
const create = () => page.getByRole('button', { name: 'Create Request' });
const comment = () => page.getByRole('textbox', { name: 'Enter your comment' });
const commentValue = () => (comment().element() as HTMLTextAreaElement).value;
/**
 * Reads the DOM at once and does not wait, so a test first waits for an option to be visible;
 * otherwise the list could still be empty.
 */
const menuItems = () => Array.from(document.querySelectorAll('[role=option]'));

/** Malformed answers that a load or a submission can get. */
const malformed: [string, () => Response][] = [
  ['HTML with status 200', () => new Response('<html><body>Gateway</body></html>', { headers: { 'content-type': 'text/html' } })],
  ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
  ['truncated JSON', () => rawJson('[{"id":1,"ad":"Sal')],
  ['a 500 with JSON', () => rawJson('{"r":1}', 500)],
];

/**
 * Registers the answers before rendering, because the form asks for its types as soon as it
 * mounts. An entry in more adds a further op, or replaces the types answer if it has the same
 * name. The returned list goes on filling, so it can be read after later steps.
 */
function open(answer: unknown = types, more: Record<string, unknown> = {}) {
  const posted = answerMobile({ get_dokuman_istek_tipleri: answer, ...more });
  renderScreen(<AddDocumentRequest />);
  return posted;
}
async function pickType(name: string) {
  await selector().click();
  await page.getByRole('option', { name, exact: true }).click();
}

let snacks: Watched['snacks'];
let traces: Watched['traces'];
// The parentheses make this a destructuring assignment; a bare brace after the arrow would start a
// function body. The watcher fills both variables, so read them inside a test and not while the
// module loads.
watchScreen((w) => ({ snacks, traces } = w));
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the types', () => {
  test('posts get_dokuman_istek_tipleri with the company only, spins, then shows the untouched form', async () => {
    const gate = deferred();
    // The comma expression waits for the gate and then yields the types, so the spinner stays up
    // long enough to be seen.
    const posted = answerMobile({ get_dokuman_istek_tipleri: async () => (await gate.promise, types) });
    renderScreen(<AddDocumentRequest />);
    await expect.element(page.getByText('Add Document Request')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(selector()).toBeVisible();
    // Comparing the whole list also proves that there was one request and that it carried no user
    // id. Form values arrive as text, hence '3'.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'sirket_id'], { op: 'get_dokuman_istek_tipleri', sirket_id: '3' }]]);
    const labels = Array.from(document.querySelectorAll('.screen-body .text-label')).map((l) => l.textContent);
    expect(labels).toEqual(['Document Type (*)', 'Comment']);
    expect(selector().element().textContent).toBe('Select');
    await expect.element(selector()).toHaveAccessibleName('Document Type: Select');
    // The arrow is the file icon, not the default chevron.
    const filePath = /d='([^']+)'/.exec(documentOutline)![1];
    expect(selector().element().querySelector('.icon svg path')!.getAttribute('d')).toBe(filePath);
    expect(commentValue()).toBe('');
    expect(comment().element().getAttribute('placeholder')).toBe('Enter your comment');
    expect(document.querySelector('.text-field-label')).toBeNull();
    await expect.element(create()).toBeDisabled();
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> document_request_add', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('the items show the names in the answer order; choosing one enables "Create Request"', async () => {
    open();
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    expect(menuItems().map((i) => i.textContent)).toEqual(['Salary Certificate', 'Employment Letter', 'No Objection Letter']);
    await page.getByRole('option', { name: 'No Objection Letter' }).click();
    expect(selector().element().textContent).toBe('No Objection Letter');
    await expect.element(create()).toBeEnabled();
    // The selector's name holds what it shows.
    await expect.element(selector()).toHaveAccessibleName('Document Type: No Objection Letter');
  });

  test('a type without "ad" is shown empty and can be chosen and sent', async () => {
    const posted = open([types[0], { id: 9 }, { id: 10, ad: null }], { add_doc_request: { r: 1 } });
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    const items = menuItems();
    expect(items.map((i) => i.textContent)).toEqual(['Salary Certificate', '', '']);
    expect(items[1].getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    // Both nameless options have the same empty name, so the item is clicked by its position
    // instead of through a locator by name.
    (items[1] as HTMLElement).click();
    await expect.element(create()).toBeEnabled();
    // A chosen type with an empty name is not the same as no choice: the hint must be gone
    // although there is no name to show.
    expect(selector().element().querySelector('.select-hint')).toBeNull();
    await create().click();
    await vi.waitFor(() => expect(postsOf(posted, 'add_doc_request')).toHaveLength(1));
    expect(postsOf(posted, 'add_doc_request')[0].fields.doc_type_id).toBe('9');
  });

  test('the comment is three lines high, also with more lines typed; Enter inserts a new line', async () => {
    open();
    await expect.element(comment()).toBeVisible();
    const area = comment().element() as HTMLTextAreaElement;
    const empty = area.getBoundingClientRect().height;
    await comment().fill('one');
    await comment().click();
    // Enter must break the line and not submit. Five lines exceed the three that are shown, which
    // is what would make a growing field taller.
    await userEvent.keyboard('{Enter}two{Enter}three{Enter}four{Enter}five');
    expect(area.value).toBe('one\ntwo\nthree\nfour\nfive');
    expect(area.getBoundingClientRect().height).toBe(empty);
    const lineHeight = parseFloat(getComputedStyle(area).lineHeight);
    // Turns the height into a number of lines: 12 px are taken off and the rest is divided by the
    // line height. With lines of 24 px, a field of 84 px gives 72 / 24 = 3.
    expect(Math.round((empty - 12) / lineHeight)).toBe(3);
  });

  // The third column says whether the load counts as failed. An empty list is a valid answer and
  // brings the notice; in the other rows no type could be read, be it for the answer as a whole or
  // for its very first entry.
  test.each([
    ['an empty list', () => [], false],
    ['a failed send', () => networkError(), true],
    ['an answer that is not a list', () => ({ r: 1 }), true],
    ['a first type without "id"', () => [{ ad: 'Salary Certificate' }], true],
    ['a first type whose "id" is a text', () => [{ id: '1', ad: 'Salary Certificate' }], true],
    ['a first type whose "ad" is a number', () => [{ id: 1, ad: 5 }], true],
    ...malformed.map(([name, answer]) => [name, answer, true] as [string, () => unknown, boolean]),
  ])('%s: the notice alone, or after a failed load what failed with "Try Again"', async (_name, answer, fails) => {
    open(answer);
    const shown = fails ? 'The document types could not be loaded.' : NOTICE;
    await expect.element(page.getByText(shown)).toBeVisible();
    const notice = page.getByText(shown).element();
    expect(getComputedStyle(notice).textAlign).toBe('center');
    // After a failed load nothing is known about the company's types, so the text that says there
    // are none must not appear.
    if (fails) expect(page.getByText(NOTICE).query()).toBeNull();
    expect(selector().query()).toBeNull();
    expect(create().query()).toBeNull();
    // the back control, and "Try Again" after a failed load
    expect(document.querySelectorAll('button')).toHaveLength(fails ? 2 : 1);
    if (fails) expect(snacks).toHaveBeenCalledWith('Error', LOAD_FAILED, RED, 'error');
    else expect(snacks).not.toHaveBeenCalled();
  });

  test('a type without "id" ends the load with the snack; the types before it stay selectable', async () => {
    // Reading stops at the broken third entry. The fourth is valid but comes after it, so two
    // names are left in the menu.
    open([types[0], types[1], { ad: 'Broken' }, types[2]]);
    await expect.element(selector()).toBeVisible();
    expect(snacks).toHaveBeenCalledWith('Error', LOAD_FAILED, RED, 'error');
    await selector().click();
    // the menu draws its options once it has opened
    await expect.element(page.getByRole('option').first()).toBeVisible();
    expect(menuItems().map((i) => i.textContent)).toEqual(['Salary Certificate', 'Employment Letter']);
    await page.getByRole('option', { name: 'Employment Letter' }).click();
    await expect.element(create()).toBeEnabled();
  });
});

describe('submitting', () => {
  test('with a type and no comment: the fields in order with an empty txt; progress, success snack, the form cleared', async () => {
    const gate = deferred();
    const hide = vi.spyOn(Nubo, 'hideKeyboard');
    const posted = open(types, { add_doc_request: async () => (await gate.promise, { r: 1 }) });
    await pickType('Employment Letter');
    await create().click();
    expect(hide).toHaveBeenCalled();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    const [sent] = postsOf(posted, 'add_doc_request');
    // The order of the fields is part of the check, and txt is sent even when nothing was typed.
    // The '2' in the next check is the id of "Employment Letter".
    expect(sent.order).toEqual(['op', 'personel_id', 'sirket_id', 'txt', 'doc_type_id']);
    expect(sent.fields).toEqual({ op: 'add_doc_request', personel_id: '7', sirket_id: '3', txt: '', doc_type_id: '2' });
    expect(snacks.mock.calls).toEqual([['Success', 'Document Request Added', GlobalColors.success, 'taskAdded']]);
    await expect.element(page.getByTestId('snack')).toHaveAttribute('data-icon', 'taskAdded');
    expect(selector().element().textContent).toBe('Select');
    await expect.element(create()).toBeDisabled();
    // The form stays open for the next request.
    await expect.element(page.getByText('Add Document Request')).toBeVisible();
  });

  test('the comment goes out exactly as typed: Turkish letters, blanks and line breaks', async () => {
    const posted = open(types, { add_doc_request: { r: 1 } });
    // Two blanks at each end and a line break in the middle would show any trimming or joining of
    // lines on the way.
    const typed = '  İzin belgesi, teşekkürler\nŞirket için ğüşıöç  ';
    await pickType('Salary Certificate');
    await comment().fill(typed);
    await create().click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Document Request Added', GlobalColors.success, 'taskAdded'));
    expect(postsOf(posted, 'add_doc_request')[0].fields).toMatchObject({ txt: typed, doc_type_id: '1' });
    expect(commentValue()).toBe('');
    expect(selector().element().textContent).toBe('Select');
  });

  // Success needs r to be the number 1. The text "1" is refused as well, since it is not
  // converted, and so is an object without r.
  test.each([
    ['the number 0', '{"r":0}'],
    ['the text "1"', '{"r":"1"}'],
    ['missing', '{"ok":true}'],
  ])('r as %s: the refusal snack in danger red; the form stays', async (_name, answer) => {
    open(types, { add_doc_request: () => rawJson(answer) });
    await pickType('Salary Certificate');
    await comment().fill('For the bank');
    await create().click();
    await vi.waitFor(() =>
      expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (addDocumentRequest r != 1)', GlobalColors.danger, 'error'),
    );
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(selector().element().textContent).toBe('Salary Certificate');
    expect(commentValue()).toBe('For the bank');
    await expect.element(create()).toBeEnabled();
  });

  // A list is valid JSON but not an object with a result, so it counts as a failed request and not
  // as a refusal; the message then names the op add_doc_request.
  test.each([['no answer, the send failed', () => networkError()], ['a list', () => []], ...malformed])(
    'answered with %s: the failure snack in translucent red; the form stays',
    async (_name, answer) => {
      open(types, { add_doc_request: answer });
      await pickType('No Objection Letter');
      await comment().fill('Visa application');
      await create().click();
      await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (add_doc_request)', RED, 'error'));
      expect(page.getByTestId('progress-dialog').query()).toBeNull();
      expect(selector().element().textContent).toBe('No Objection Letter');
      expect(commentValue()).toBe('Visa application');
      await expect.element(create()).toBeEnabled();
    },
  );

  test('a second tap while the request is on its way sends nothing, also after the progress overlay was closed', async () => {
    const gate = deferred();
    const posted = open(types, { add_doc_request: async () => (await gate.promise, { r: 1 }) });
    await pickType('Salary Certificate');
    const button = create().element() as HTMLButtonElement;
    // Both clicks run on the bare element, before any awaited step can finish, so the lock must
    // already hold when the second one comes.
    button.click();
    button.click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // Takes away the progress overlay while the answer is still held back. The lock must not
    // depend on it: the form stays busy until the answer arrives.
    for (const p of overlays.snapshot().progress) overlays.closeProgress(p);
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(create()).toBeDisabled();
    button.click();
    await settled();
    expect(postsOf(posted, 'add_doc_request')).toHaveLength(1);
    gate.resolve();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Success', 'Document Request Added', GlobalColors.success, 'taskAdded'));
    // Counted again after the answer, because a blocked tap must not be kept and sent later.
    expect(postsOf(posted, 'add_doc_request')).toHaveLength(1);
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('screenshots (%s)', (theme, isDark) => {
  test('the form, untouched and filled', async () => {
    // open() takes no render options, so these tests register and render on their own to pass the
    // theme.
    answerMobile({ get_dokuman_istek_tipleri: types });
    renderScreen(<AddDocumentRequest />, { isDark });
    await expect.element(selector()).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/document-add-${theme}.png` });
    await pickType('Employment Letter');
    await comment().fill('İzin belgesi, teşekkürler');
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/document-add-filled-${theme}.png` });
  });

  test('the notice', async () => {
    answerMobile({ get_dokuman_istek_tipleri: [] });
    renderScreen(<AddDocumentRequest />, { isDark });
    await expect.element(page.getByText(NOTICE)).toBeVisible();
    await page.screenshot({ path: `../../test-results/screenshots/document-add-notice-${theme}.png` });
  });
});
