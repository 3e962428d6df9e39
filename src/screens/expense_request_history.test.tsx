/*
 * Renders the approved-expenses screen in a browser against a stubbed endpoint and checks the
 * posted fields, the card lines and the error snack. A test registers its answer with answerMobile
 * first and renders afterwards, because showing the screen starts the load. It then waits for a
 * card, a text or the snack before it reads the page, since lines and amountOf read the DOM at
 * once and fail while no card exists. The spy in snacks is shared by the tests and renewed around
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { UI } from '../helpers/ui';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, deferred, signInTestAccount } from '../test/support';
import { ExpenseRequestsHistory } from './expense_request_history';

const RED = 0x99ff0000;
/**
 * Holds the operation name because the screen builds this text with
 * serverError('get_approved_expenses').
 */
const FAILED = 'Internet Connection / Server Error (get_approved_expenses)';

const approved = (id: number, changes: Record<string, unknown> = {}) => {
  const c: Record<string, unknown> = {
    id,
    firma: `Firm ${id}`,
    tarih: '2024-11-12',
    miktar: 150,
    dosya: `uploads/expenses/${id}.jpg`,
    txt: 'Flight',
    ad: 'Travel',
    kur: 'AED',
    ...changes,
  };
  // A change set to undefined removes the key, so a record can lack a field as well as carry null:
  // approved(1, { txt: undefined }) has no txt, while { kur: null } keeps kur.
  for (const k of Object.keys(c)) if (c[k] === undefined) delete c[k];
  return c;
};

/**
 * By default the name matches as a substring, so card(1) would also find "Approved expense 10";
 * keep the ids within one test from being prefixes of each other.
 */
const card = (id: number) => page.getByRole('group', { name: `Approved expense ${id}` });
const lines = (id: number) => Array.from(card(id).element().querySelectorAll('.rich-text-label')).map((p) => p.textContent);
const amountOf = (id: number) => lines(id).find((l) => l!.startsWith('Amount : '));

let snacks: MockInstance<typeof UI.showSnack>;
// Nubo supplies the user and company ids for the post, so the account is signed in before a test
// renders. The spy replaces no behaviour: the real showSnack still runs.
beforeEach(async () => {
  await signInTestAccount();
  snacks = vi.spyOn(UI, 'showSnack');
});
afterEach(() => {
  // Without this the next spyOn would hand back the same spy with its old calls, and a
  // not.toHaveBeenCalled check could fail because of an earlier test.
  snacks.mockRestore();
});

test('posts get_approved_expenses with the ids under its app bar, spins, then shows full-width padded cards', async () => {
  const gate = deferred();
  // The answer waits on the gate so that the progress bar can be observed; the comma expression
  // then yields the list.
  const posted = answerMobile({ get_approved_expenses: async () => (await gate.promise, [approved(1), approved(2)]) });
  renderScreen(<ExpenseRequestsHistory />);
  await expect.element(page.getByRole('banner').getByText('Expense Request History')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect.element(page.getByRole('progressbar')).toBeVisible();
  gate.resolve();
  await expect.element(card(2)).toBeVisible();
  // toEqual ignores the key order of objects, so the field order is compared as a separate array.
  expect(posted.map((p) => [p.order, p.fields])).toEqual([
    [['op', 'personel_id', 'sirket_id'], { op: 'get_approved_expenses', personel_id: '7', sirket_id: '3' }],
  ]);
  expect(lines(1)).toEqual(['Name : Travel', 'Company : Firm 1', 'Amount : 150 AED', 'Date : 2024-11-12', 'Comment : Flight']);
  for (const value of card(1).element().querySelectorAll('.rich-text-label span')) expect(colorOf(value)).toBe(css(GlobalColors.primary));
  // Full width inside the screen padding (16 design units: 8 px in a 360-pixel frame).
  const box = card(1).element().closest('.card')!.getBoundingClientRect();
  // A 360-pixel frame less 8 on both sides leaves 344, so 330 gives 14 pixels of slack.
  expect(box.width).toBeGreaterThan(330);
  expect(box.left).toBeGreaterThanOrEqual(8);
  expect(card(1).getByRole('button').query()).toBeNull();
  expect(snacks).not.toHaveBeenCalled();
});

test('an empty list shows "No Approved Expenses History"', async () => {
  answerMobile({ get_approved_expenses: [] });
  renderScreen(<ExpenseRequestsHistory />);
  await expect.element(page.getByText('No Approved Expenses History', { exact: true })).toBeVisible();
  expect(snacks).not.toHaveBeenCalled();
});

test('miktar 150, 12.5 and 150.0 are shown as written, and an amount with cents hides no later claim', async () => {
  // JSON.stringify can't write 150.0, as the number prints as 150. Record 3 is therefore
  // serialised with 7 and its text edited, and the whole list is sent as raw JSON.
  answerMobile({
    get_approved_expenses: () =>
      rawJson(
        `[${JSON.stringify(approved(1, { miktar: 150 }))}, ${JSON.stringify(approved(2, { miktar: 12.5 }))}, ${JSON.stringify(approved(3, { miktar: 7 })).replace('"miktar":7', '"miktar":150.0')}]`,
      ),
  });
  renderScreen(<ExpenseRequestsHistory />);
  // Waiting for the last card also proves that the 12.5 in record 2 did not end the load.
  await expect.element(card(3)).toBeVisible();
  expect([1, 2, 3].map(amountOf)).toEqual(['Amount : 150 AED', 'Amount : 12.5 AED', 'Amount : 150.0 AED']);
  expect(snacks).not.toHaveBeenCalled();
});

describe('a failed load keeps the claims read before it', () => {
  // Columns are the case, the answer and the ids still shown. Records are read in order up to the
  // first bad one: a text miktar in record 2 leaves [1], although record 3 is valid.
  test.each([
    ['a text miktar', () => [approved(1), approved(2, { miktar: '12.5' }), approved(3)], [1]],
    ['a missing miktar', () => [approved(1, { miktar: undefined })], []],
    ['a numeric comment', () => [approved(1), approved(2), approved(3, { txt: 5 })], [1, 2]],
    ['a record without "id"', () => [approved(1, { id: undefined })], []],
    ['an answer that is not a list', () => ({ r: 1 }), []],
    ['a failed send', () => networkError(), []],
    ['a server error with JSON', () => rawJson('[]', 500), []],
    ['an HTML page with status 200', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }), []],
    ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } }), []],
    ['truncated JSON', () => rawJson('[{"id":1,'), []],
  ])('%s', async (_name, answer, shownIds) => {
    answerMobile({ get_approved_expenses: answer });
    renderScreen(<ExpenseRequestsHistory />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', FAILED, RED, 'error'));
    // Never the empty text after a failed load: what failed, and "Try Again", in the body or above the claims read.
    if (shownIds.length === 0) await expect.element(page.getByText('The expense history could not be loaded.')).toBeVisible();
    else await expect.element(card(shownIds[shownIds.length - 1])).toBeVisible();
    // Counts the cards too, so a record after the bad one can't slip in unnoticed.
    expect(document.querySelectorAll('[role=group]')).toHaveLength(shownIds.length);
    expect(page.getByText('No Approved Expenses History').query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });
});

test('missing texts show empty lines', async () => {
  // Null and missing texts look the same on the card. The amount keeps the blank that joins it to
  // kur, hence "150 " with nothing after it.
  answerMobile({ get_approved_expenses: [approved(1, { firma: null, txt: undefined, ad: undefined, kur: null })] });
  renderScreen(<ExpenseRequestsHistory />);
  await expect.element(card(1)).toBeVisible();
  expect(lines(1)).toEqual(['Name : ', 'Company : ', 'Amount : 150 ', 'Date : 2024-11-12', 'Comment : ']);
});

describe.each([
  ['light', false],
  ['dark', true],
])('screenshot, %s', (theme, isDark) => {
  test('the history', async () => {
    answerMobile({
      get_approved_expenses: [
        approved(1, { ad: 'Meals', firma: 'Harbour Café', miktar: 12.5, txt: 'Lunch with the customs broker' }),
        approved(2, { ad: 'Travel', firma: 'Gulf Air Travel', miktar: 1250, tarih: '2024-10-02', txt: 'Flight to the Abu Dhabi warehouse' }),
        approved(3, { ad: 'Office Supplies', firma: 'Paper & Co', miktar: 89.9, txt: '' }),
      ],
    });
    renderScreen(<ExpenseRequestsHistory />, { isDark });
    await expect.element(card(3)).toBeVisible();
    // A picture taken during a transition would differ from run to run.
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/expense-history-${theme}.png` });
  });
});
