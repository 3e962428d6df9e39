/*
 * Exercises the list of pending expense claims in a browser: loading, the card lines, the status
 * rules for the trash icon, and deletion through a confirmation dialog. Stubbed answers are
 * registered before rendering; the posts recorded by answerMobile then show what was sent and how
 * often the list was loaded. Answers that must be caught in flight wait on a deferred gate, which
 * the test opens after it has seen the progress display. watchScreen supplies the snacks and
 * traces that the tests read after acting.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, deferred, postsOf, settled, smallTargets, type Watched, watchScreen } from '../test/support';
import { PendingExpenseRequests } from './expense_requests_pending';
import { pendingDecisionColor } from './patterns/decision';

const RED = 0x99ff0000;

/**
 * Both statuses start as null, so an unchanged claim is pending on both levels and shows the trash
 * icon.
 */
const claim = (id: number, changes: Record<string, unknown> = {}) => {
  const c: Record<string, unknown> = {
    id,
    firma: `Firm ${id}`,
    tarih: '2024-03-05',
    miktar: 150,
    dosya: `uploads/expenses/${id}.jpg`,
    txt: 'Taxi',
    app1_status: null,
    app2_status: null,
    ad: 'Travel',
    kur: 'EUR',
    ...changes,
  };
  // Turns an undefined change into a missing key, which is a different case from null: the load
  // tests use a record without id, the card tests a null comment beside a missing one.
  for (const k of Object.keys(c)) if (c[k] === undefined) delete c[k];
  return c;
};

const card = (id: number) => page.getByRole('group', { name: `Expense request ${id}` });
const lines = (id: number) => Array.from(card(id).element().querySelectorAll('.rich-text-label')).map((p) => p.textContent);
/**
 * Finds a line by its label and returns the span with the value, so text and colour can be checked
 * without the label. A missing line throws with label and id, which says more than a failed read
 * on undefined.
 */
const valueOf = (id: number, label: string) => {
  const line = Array.from(card(id).element().querySelectorAll('.rich-text-label')).find((p) => p.textContent!.startsWith(label));
  if (!line) throw new Error(`no line ${label} on card ${id}`);
  return line.querySelector('span')!;
};
const confirmDialog = () => page.getByRole('dialog', { name: 'Expense Request Delete Confirmation' });
/**
 * The button's name continues with a description of the claim, so the pattern fixes just its
 * start. The claim needs a null app1_status, otherwise there is no button to click.
 */
const openConfirm = async (id = 1) => {
  await card(id).getByRole('button', { name: /^Delete / }).click();
  await expect.element(confirmDialog()).toBeVisible();
  return confirmDialog();
};

let snacks: Watched['snacks'];
let traces: Watched['traces'];
// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be read as a function body.
watchScreen((w) => ({ snacks, traces } = w));

describe('loading', () => {
  test('posts get_pending_expenses with the ids, spins until the answer, then shows the cards in order', async () => {
    const gate = deferred();
    // Holds the answer back until gate.resolve(), so the progress bar is checked while the request
    // is surely still open.
    const posted = answerMobile({ get_pending_expenses: async () => (await gate.promise, [claim(1), claim(2)]) });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(card(2)).toBeVisible();
    // The field order is compared as its own array because toEqual doesn't look at the key order
    // of an object.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id'], { op: 'get_pending_expenses', personel_id: '7', sirket_id: '3' }],
    ]);
    expect(lines(1)).toEqual([
      'Type : Travel',
      'Company : Firm 1',
      'Amount : 150 EUR',
      'Date : 2024-03-05',
      'Comment : Taxi',
      'Manager Status : Pending',
      'HR Status : Pending',
    ]);
    // The two status lines are left out here, as their colour depends on the decision and not on
    // the primary colour.
    for (const label of ['Type : ', 'Company : ', 'Amount : ', 'Date : ', 'Comment : ']) expect(colorOf(valueOf(1, label))).toBe(css(GlobalColors.primary));
    // Reads the cards in document order, which must be the order of the answer.
    expect(Array.from(document.querySelectorAll('[role=group]')).map((g) => g.getAttribute('aria-label'))).toEqual(['Expense request 1', 'Expense request 2']);
    // arrayContaining accepts further traces and any order, so extra trace calls don't break this
    // check.
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> expense_requests_pending', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an empty list shows "No Pending Expense Request"', async () => {
    answerMobile({ get_pending_expenses: [] });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(page.getByText('No Pending Expense Request', { exact: true })).toBeVisible();
    expect(snacks).not.toHaveBeenCalled();
  });

  // Columns are the case, the answer and the ids still shown. A bad record ends the reading but
  // keeps those before it: without an id in record 2, card 1 stays and the valid record 3 is not
  // shown. Truncated JSON differs, because the text must parse as a whole before a record is read;
  // its complete first claim is lost as well.
  test.each([
    ['a record without "id"', () => [claim(1), claim(2, { id: undefined }), claim(3)], [1]],
    ['a text miktar', () => [claim(1), claim(2), claim(3, { miktar: '12.5' })], [1, 2]],
    ['a null miktar', () => [claim(1, { miktar: null })], []],
    ['a text app1_status', () => [claim(1), claim(2, { app1_status: '1' })], [1]],
    ['a numeric firma', () => [claim(1, { firma: 5 })], []],
    ['an answer that is not a list', () => ({ r: 1 }), []],
    ['a failed send', () => networkError(), []],
    ['a server error with JSON', () => rawJson('[]', 500), []],
    ['an HTML page with status 200', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }), []],
    ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } }), []],
    ['truncated JSON', () => rawJson(`[${JSON.stringify(claim(1))}, {"id": 2, "mik`), []],
  ])('%s ends the load with the snack; the records before it stay', async (_name, answer, shownIds) => {
    answerMobile({ get_pending_expenses: answer });
    renderScreen(<PendingExpenseRequests />);
    // Polls, because the snack appears only after the request and the reading of the records have
    // failed.
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_pending_expenses)', RED, 'error'));
    // Never the empty text after a failed load: what failed, and "Try Again", in the body or above the records read.
    if (shownIds.length === 0) await expect.element(page.getByText('The pending expense requests could not be loaded.')).toBeVisible();
    else await expect.element(card(shownIds[shownIds.length - 1])).toBeVisible();
    // Safe to count at once, since the lines above have waited for the last expected card or for
    // the failure text.
    expect(document.querySelectorAll('[role=group]')).toHaveLength(shownIds.length);
    expect(page.getByText('No Pending Expense Request').query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    // Just the prefix is compared, as the rest of the trace depends on the error that occurred.
    expect(traces.some((t) => t.startsWith('get_pending_expenses hata -> '))).toBe(true);
  });
});

describe('the card', () => {
  test('miktar as the number was written: 150, 12.5 and 150.0, each followed by a blank and kur', async () => {
    // The third claim is serialised with 7 and its text changed to 150.0, because JSON.stringify
    // would print 150. The answer goes out as raw text so that the decimal reaches the screen.
    answerMobile({
      get_pending_expenses: () =>
        rawJson(
          `[${JSON.stringify(claim(1, { miktar: 150 }))}, ${JSON.stringify(claim(2, { miktar: 12.5 }))}, ${JSON.stringify(claim(3, { miktar: 7 })).replace('"miktar":7', '"miktar":150.0')}]`,
        ),
    });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(card(3)).toBeVisible();
    expect([1, 2, 3].map((id) => valueOf(id, 'Amount : ').textContent)).toEqual(['150 EUR', '12.5 EUR', '150.0 EUR']);
  });

  // A comment may be a number, and 5 is shown as "5". firma is stricter: the same 5 there ends the
  // load, as the load cases above show.
  test.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['the number 5', 5, '5'],
    ['a text', 'Parking at the airport', 'Parking at the airport'],
  ])('a comment that is %s shows "Comment : " followed by %j', async (_name, txt, shown) => {
    answerMobile({ get_pending_expenses: [claim(1, { txt })] });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(card(1)).toBeVisible();
    expect(valueOf(1, 'Comment : ').textContent).toBe(shown);
  });

  test('missing texts show empty; a missing kur leaves the amount followed by a blank', async () => {
    // The missing dosya must not stop the record from being read, although the card shows nothing
    // of it.
    answerMobile({ get_pending_expenses: [claim(1, { firma: undefined, tarih: null, ad: undefined, kur: undefined, dosya: undefined })] });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(card(1)).toBeVisible();
    // slice leaves out the two status lines, which this case does not concern.
    expect(lines(1).slice(0, 5)).toEqual(['Type : ', 'Company : ', 'Amount : 150 ', 'Date : ', 'Comment : Taxi']);
  });

  // Null means pending, 1 approved, and the other numbers tried here (0, 2 and 7) rejected. The
  // trash icon follows app1_status alone: with null and 2 HR has rejected, yet the icon stays,
  // while 1 and null removes it although HR is still pending.
  test.each([
    // app1, app2, manager text, HR text, trash
    [null, null, 'Pending', 'Pending', true],
    [1, null, 'Approved', 'Pending', false],
    [0, null, 'Rejected', 'Pending', false],
    [2, 1, 'Rejected', 'Approved', false],
    [null, 1, 'Pending', 'Approved', true],
    [null, 2, 'Pending', 'Rejected', true],
    [1, 7, 'Approved', 'Rejected', false],
  ])('app1_status %s, app2_status %s: manager %s, HR %s, trash %s', async (app1, app2, managerText, hrText, trash) => {
    answerMobile({ get_pending_expenses: [claim(1, { app1_status: app1, app2_status: app2 })] });
    renderScreen(<PendingExpenseRequests />);
    await expect.element(card(1)).toBeVisible();
    // Keyed by the displayed word, so the expected colour follows from the expected text and the
    // table needs no colour columns.
    const colour = { Pending: pendingDecisionColor, Approved: GlobalColors.success, Rejected: GlobalColors.danger };
    const manager = valueOf(1, 'Manager Status : ');
    const hr = valueOf(1, 'HR Status : ');
    expect([manager.textContent, hr.textContent]).toEqual([managerText, hrText]);
    expect(colorOf(manager)).toBe(css(colour[managerText as keyof typeof colour]));
    expect(colorOf(hr)).toBe(css(colour[hrText as keyof typeof colour]));
    // query() gives null for an absent button instead of throwing, so presence becomes a boolean
    // that can be compared with the table.
    expect(card(1).getByRole('button', { name: /^Delete / }).query() !== null).toBe(trash);
  });
});

test('the trash icon is red and its hit area at least 44 × 44', async () => {
  answerMobile({ get_pending_expenses: [claim(1)] });
  renderScreen(<PendingExpenseRequests />);
  const trash = card(1).getByRole('button', { name: /^Delete / });
  await expect.element(trash).toBeVisible();
  // The colour is read from the icon inside the button, the element that must be red, and not from
  // the button itself.
  expect(colorOf(trash.element().querySelector('.icon')!)).toBe(css(GlobalColors.danger));
  expect(smallTargets()).toEqual([]);
});

describe('deleting', () => {
  test.each([
    ['light', false, 0xff000000],
    ['dark', true, 0xffffffff],
  ])('the confirmation dialog (%s): bold centred title, "Are You Sure ? " in the body text style, "Yes", then a red "No"', async (_t, isDark, textColor) => {
    answerMobile({ get_pending_expenses: [claim(1)] });
    renderScreen(<PendingExpenseRequests />, { isDark });
    const dialog = await openConfirm();
    const title = dialog.element().querySelector('.dialog-title')!;
    expect(title.textContent).toBe('Expense Request Delete Confirmation');
    // Computed styles report bold as the number 700, whatever form the stylesheet uses.
    expect([getComputedStyle(title).fontWeight, getComputedStyle(title).textAlign]).toEqual(['700', 'center']);
    const message = dialog.getByText('Are You Sure ?').element();
    const style = getComputedStyle(message);
    expect([style.fontSize, style.fontWeight, style.color, style.textAlign]).toEqual(['16px', '400', css(textColor), 'center']);
    const buttons = Array.from(dialog.element().querySelectorAll('button'));
    // The order matters as well as the words: buttons[1] below is taken to be "No".
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(getComputedStyle(buttons[1]).backgroundColor).toBe(css(GlobalColors.danger));
  });

  // The tap outside aims at a corner of the barrier, because a click goes to the centre by
  // default, where the dialog lies.
  test.each([
    ['"No"', async () => page.getByRole('button', { name: 'No' }).click()],
    ['a tap outside the dialog', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('answering with %s deletes nothing', async (_name, dismiss) => {
    const posted = answerMobile({ get_pending_expenses: [claim(1)], del_pending_expense_request: { r: 1 } });
    renderScreen(<PendingExpenseRequests />);
    await openConfirm();
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // An absence is checked next, so the page gets time first; a delete sent a moment later would
    // otherwise go unnoticed.
    await settled();
    expect(postsOf(posted, 'del_pending_expense_request')).toEqual([]);
    // One load is the initial one, so dismissing the dialog must not fetch the list again.
    expect(postsOf(posted, 'get_pending_expenses')).toHaveLength(1);
    await expect.element(card(1).getByRole('button', { name: /^Delete / })).toBeEnabled();
  });

  // Only the number 1 counts as deleted. The text "1", 0 and a missing r leave the list as it is,
  // and none of these answers is treated as a failure, so no snack appears.
  test.each([
    ['the number 1', '{"r":1}', true],
    ['the number 0', '{"r":0}', false],
    ['the text "1"', '{"r":"1"}', false],
    ['missing', '{}', false],
  ])('r as %s (%s): reloads %s, no snack', async (_name, answer, reloads) => {
    let loads = 0;
    const gate = deferred();
    const posted = answerMobile({
      // The first load returns both claims and later ones just claim 2. Card 1 can therefore
      // vanish through a second load, and the count of posts below confirms that this load took
      // place.
      get_pending_expenses: () => (++loads === 1 ? [claim(1), claim(2)] : [claim(2)]),
      del_pending_expense_request: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<PendingExpenseRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // The id goes out as the text '1', though the claim carries the number 1.
    expect(postsOf(posted, 'del_pending_expense_request').map((p) => [p.order, p.fields])).toEqual([
      [['op', 'id'], { op: 'del_pending_expense_request', id: '1' }],
    ]);
    // With a reload the test can wait for card 1 to go. Without one there is no change to wait
    // for, so it lets the page settle before checking that the card is still there.
    if (reloads) await expect.element(card(1)).not.toBeInTheDocument();
    else await settled();
    await expect.element(card(2)).toBeVisible();
    expect(card(1).query() === null).toBe(reloads);
    expect(postsOf(posted, 'get_pending_expenses')).toHaveLength(reloads ? 2 : 1);
    expect(snacks).not.toHaveBeenCalled();
  });

  // The server error carries r 1 on purpose: the status decides, so a body that reports success
  // must not lead to a reload.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a server error', () => rawJson('{"r":1}', 500)],
    ['is answered with an HTML page and status 200', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with truncated JSON', () => rawJson('{"r":1')],
  ])('a delete that %s closes the progress dialog and shows the snack; the list stays', async (_name, answer) => {
    const posted = answerMobile({ get_pending_expenses: [claim(1)], del_pending_expense_request: answer });
    renderScreen(<PendingExpenseRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (del_pending_expense_request)', RED, 'error'));
    // Checked without waiting, so the progress dialog must already be closed when the snack is
    // shown.
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    await expect.element(card(1)).toBeVisible();
    // A failed delete must not fetch the list again: the initial load remains the only one.
    expect(postsOf(posted, 'get_pending_expenses')).toHaveLength(1);
    expect(traces.some((t) => t.startsWith('del_pending_expense_request hata -> '))).toBe(true);
  });

  test('while a delete is on its way the trash icons stay disabled, also after the progress overlay was closed', async () => {
    const gate = deferred();
    // The answer 0 causes no reload, so the same two cards stay on screen and their buttons can be
    // followed from disabled back to enabled.
    const posted = answerMobile({ get_pending_expenses: [claim(1), claim(2)], del_pending_expense_request: async () => (await gate.promise, { r: 0 }) });
    renderScreen(<PendingExpenseRequests />);
    await openConfirm(1);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // A tap closes the overlay while the request is still waiting on the gate. From here on the
    // disabled buttons are what prevents a second delete.
    await userEvent.click(page.getByTestId('progress-dialog'));
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(card(2).getByRole('button', { name: /^Delete / })).toBeDisabled();
    // Calls the element's own click, since a locator click would wait for the button to become
    // enabled. The browser fires no click event on a disabled button, so no dialog may open.
    (card(1).getByRole('button', { name: /^Delete / }).element() as HTMLButtonElement).click();
    await settled();
    expect(confirmDialog().query()).toBeNull();
    gate.resolve();
    await expect.element(card(2).getByRole('button', { name: /^Delete / })).toBeEnabled();
    // Counted at the end, after the gate has opened, so a second post during the wait would show
    // up here.
    expect(postsOf(posted, 'del_pending_expense_request')).toHaveLength(1);
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('screenshots, %s', (theme, isDark) => {
  test('the pending list and its confirmation dialog', async () => {
    answerMobile({
      // The three claims show different states together: undecided with a trash icon, approved by
      // the manager, and rejected on both levels. The last amount is edited in the text to keep
      // its 150.0.
      get_pending_expenses: () =>
        rawJson(
          `[${[
            JSON.stringify(claim(1, { ad: 'Meals', firma: 'Harbour Café', miktar: 12.5, kur: 'AED', txt: 'Lunch with the customs broker' })),
            JSON.stringify(claim(2, { ad: 'Fuel', firma: 'Desert Fuel Station', miktar: 180, kur: 'AED', txt: '', app1_status: 1 })),
            JSON.stringify(claim(3, { ad: 'Travel', firma: 'City Taxi', miktar: 7, kur: 'AED', app1_status: 2, app2_status: 2 })).replace(
              '"miktar":7',
              '"miktar":150.0',
            ),
          ].join(',')}]`,
        ),
    });
    // The component renders just the list, without a screen frame, so the test adds the
    // surrounding layout and padding.
    renderScreen(
      <div className="screen">
        <div className="screen-body screen-padding">
          <PendingExpenseRequests />
        </div>
      </div>,
      { isDark },
    );
    await expect.element(card(3)).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/expense-pending-${theme}.png` });
    // Opens the dialog for claim 1, the one claim here without a manager decision and so with a
    // trash icon. The dialog has its own animation, hence the second wait before the picture.
    await openConfirm();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/expense-pending-confirm-${theme}.png` });
  });
});
