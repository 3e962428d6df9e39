/*
 * Runs the pending leave requests list in a browser against mocked server answers, covering
 * loading, the card and deleting. A delete goes through a confirmation dialog, then a progress
 * dialog while `del_pending_leave_request` is under way, and reloads the list if the answer
 * accepts it. Tests that must look at the screen in between hold the answer back with a `deferred`
 * gate. Counting the posts of each operation shows whether a delete was sent or a reload took
 * place.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { frame, renderScreen } from '../test/render';
import { PendingLeaveRequests } from './leave_requests_pending';
import { pendingDecisionColor } from './patterns/decision';
import { animationsEnded, colorOf, css, deferred, imagesLoaded, postsOf, settled, type Watched, watchScreen } from '../test/support';

const RED = 0x99ff0000;

/**
 * Gives a request that nobody has decided yet, so it can be deleted. Later keys win in the spread,
 * so `changes` overrides the defaults, and a key set to undefined disappears when the record is
 * turned into JSON.
 */
const leave = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  cnt: 1,
  tip: `Type ${id}`,
  app1_status: null,
  app2_status: null,
  dosya: '',
  basla: '2024-03-05',
  bitis: '2024-03-07',
  gun_sayisi: 3,
  dt_add: '2024-03-01 10:00',
  ...changes,
});

/**
 * A locator looks the card up again at each use, so it stays valid after a reload has redrawn the
 * list.
 */
const card = (id: number) => page.getByRole('group', { name: `Leave request ${id}` });
/** The value span of a card's line. */
const valueOf = (id: number, label: string) => {
  const line = Array.from(card(id).element().querySelectorAll('.rich-text-label')).find((p) => p.textContent!.startsWith(label));
  // Throwing here names the missing line and card, where a later null access would tell the reader
  // nothing.
  if (!line) throw new Error(`no line ${label} on card ${id}`);
  return line.querySelector('span')!;
};

let snacks: Watched['snacks'];
let traces: Watched['traces'];
// The parentheses make the body an assignment expression; without them the brace would open a
// function body. The tests then read the spies through the two variables above.
watchScreen((w) => ({ snacks, traces } = w));

describe('loading', () => {
  test('posts get_pending_leaves with the ids, spins until the answer, then shows the cards in order', async () => {
    const gate = deferred();
    // The comma expression waits for the gate first and then yields the list as its value. Until
    // `gate.resolve()` the load stays open, which gives the spinner check something stable to look
    // at.
    const posted = answerMobile({ get_pending_leaves: async () => (await gate.promise, [leave(1), leave(2)]) });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(card(2)).toBeVisible();
    // The field order is compared separately, since `toEqual` does not look at the order of object
    // keys.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id'], { op: 'get_pending_leaves', personel_id: '7', sirket_id: '3' }],
    ]);
    const lines = Array.from(card(1).element().querySelectorAll('.rich-text-label')).map((p) => p.textContent);
    expect(lines).toEqual(['Type : Type 1', 'Start : 2024-03-05', 'End : 2024-03-07', 'Day Count : 3', 'Manager Status : Pending', 'HR Status : Pending']);
    expect(colorOf(valueOf(1, 'Type : '))).toBe(css(GlobalColors.primary));
    // The accessible names are read in document order, so this also proves that the cards keep the
    // order of the answer.
    const cards = Array.from(document.querySelectorAll('[role=group]')).map((g) => g.getAttribute('aria-label'));
    expect(cards).toEqual(['Leave request 1', 'Leave request 2']);
    // `arrayContaining` accepts further traces and any order, so added tracing does not break the
    // test.
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> leave_requests_pending', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an empty list shows "No Pending Leave Request"', async () => {
    answerMobile({ get_pending_leaves: [] });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(page.getByText('No Pending Leave Request', { exact: true })).toBeVisible();
    expect(snacks).not.toHaveBeenCalled();
  });

  // The last column lists the cards that stay. In the first row record 2 has no id, so the load
  // stops there: card 1 remains and the valid record 3 is not shown. A count sent as the text "2"
  // stops the load just like a missing key.
  test.each([
    ['a record without "id"', [leave(1), { ...leave(2), id: undefined }, leave(3)], [1]],
    ['a record without "cnt"', [leave(1), leave(2), { ...leave(3), cnt: undefined }], [1, 2]],
    ['a text gun_sayisi', [leave(1), leave(2, { gun_sayisi: '2' })], [1]],
    ['an answer that is not a list', { r: 1 }, []],
  ])('%s ends the load with the snack; the records before it stay', async (_name, answer, shownIds) => {
    answerMobile({ get_pending_leaves: answer });
    renderScreen(<PendingLeaveRequests />);
    // The spy is polled because the snack comes only after the answer has been handled, some time
    // after rendering.
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_pending_leaves)', RED, 'error'));
    // An empty id list means that no record was read, so the failure text is expected instead of
    // cards.
    if (shownIds.length === 0) await expect.element(page.getByText('The pending leave requests could not be loaded.')).toBeVisible();
    else await expect.element(card(shownIds[shownIds.length - 1])).toBeVisible();
    expect(document.querySelectorAll('[role=group]')).toHaveLength(shownIds.length);
    expect(page.getByText('No Pending Leave Request').query()).toBeNull();
  });

  test('a failed send shows the snack and the failed load, never the empty text', async () => {
    answerMobile({ get_pending_leaves: () => networkError() });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(page.getByText('The pending leave requests could not be loaded.')).toBeVisible();
    // Telling the user that nothing is pending would be wrong here, because the list was never
    // received.
    expect(page.getByText('No Pending Leave Request').query()).toBeNull();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_pending_leaves)', RED, 'error');
    await expect.element(page.getByTestId('snack')).toHaveAttribute('data-color', '0x99FF0000');
  });
});

describe('the card', () => {
  // Null reads as pending, 1 as approved, and both 0 and 2 as rejected. The trash button follows
  // `app1_status` alone: with null and 1 the request can still be deleted although HR has approved
  // it, while with 1 and null it cannot.
  test.each([
    // app1, app2, manager text, HR text, trash
    [null, null, 'Pending', 'Pending', true],
    [1, null, 'Approved', 'Pending', false],
    [0, null, 'Rejected', 'Pending', false],
    [2, 1, 'Rejected', 'Approved', false],
    [null, 1, 'Pending', 'Approved', true],
    [null, 2, 'Pending', 'Rejected', true],
    [1, 0, 'Approved', 'Rejected', false],
  ])('app1_status %s, app2_status %s: manager %s, HR %s, trash %s', async (app1, app2, managerText, hrText, trash) => {
    answerMobile({ get_pending_leaves: [leave(1, { app1_status: app1, app2_status: app2 })] });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(card(1)).toBeVisible();
    // Maps the expected text to its colour, so each row of the table checks both without a colour
    // column.
    const colour = { Pending: pendingDecisionColor, Approved: GlobalColors.success, Rejected: GlobalColors.danger };
    const manager = valueOf(1, 'Manager Status : ');
    const hr = valueOf(1, 'HR Status : ');
    expect([manager.textContent, hr.textContent]).toEqual([managerText, hrText]);
    expect(colorOf(manager)).toBe(css(colour[managerText as keyof typeof colour]));
    expect(colorOf(hr)).toBe(css(colour[hrText as keyof typeof colour]));
    // `query()` gives null when there is no button, so the comparison turns its presence into the
    // boolean of the table.
    expect(card(1).getByRole('button', { name: /^Delete / }).query() !== null).toBe(trash);
  });

  test('the trash icon is red', async () => {
    answerMobile({ get_pending_leaves: [leave(1)] });
    renderScreen(<PendingLeaveRequests />);
    const trash = card(1).getByRole('button', { name: /^Delete / });
    await expect.element(trash).toBeVisible();
    expect(colorOf(trash.element().querySelector('.icon')!)).toBe(css(GlobalColors.danger));
  });

  // `JSON.stringify` writes 2.0 as 2, so the third record is changed in the finished text, where
  // its default count of 3 is replaced by 2.0. The card then has to keep the ".0".
  test('gun_sayisi is shown as the number was written: 1.5, 2 and 2.0', async () => {
    answerMobile({
      get_pending_leaves: () =>
        rawJson(
          `[${JSON.stringify(leave(1, { gun_sayisi: 1.5 }))}, ${JSON.stringify(leave(2, { gun_sayisi: 2 }))}, ${JSON.stringify(leave(3)).replace('"gun_sayisi":3', '"gun_sayisi":2.0')}]`,
        ),
    });
    renderScreen(<PendingLeaveRequests />);
    await expect.element(card(3)).toBeVisible();
    expect([1, 2, 3].map((id) => valueOf(id, 'Day Count : ').textContent)).toEqual(['1.5', '2', '2.0']);
  });
});

describe('deleting', () => {
  // Opens the confirmation for card 1 and returns the dialog once it is visible, so callers can
  // query it straight away.
  const openConfirm = async () => {
    await card(1).getByRole('button', { name: /^Delete / }).click();
    const dialog = page.getByRole('dialog', { name: 'Leave Request Delete Confirmation' });
    await expect.element(dialog).toBeVisible();
    return dialog;
  };

  test('the confirmation dialog: bold centred title, "Are You Sure ? ", "Yes", then a red "No"', async () => {
    answerMobile({ get_pending_leaves: [leave(1)] });
    renderScreen(<PendingLeaveRequests />);
    const dialog = await openConfirm();
    const title = dialog.element().querySelector('.dialog-title')!;
    expect(title.textContent).toBe('Leave Request Delete Confirmation');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    expect(getComputedStyle(title).textAlign).toBe('center');
    await expect.element(dialog.getByText('Are You Sure ?')).toBeVisible();
    // The trash button and the dialog name the request for assistive technology; the dialog draws only its own text.
    expect(card(1).getByRole('button', { name: /^Delete / }).element().getAttribute('aria-label')).toBe('Delete leave request 5–7 Mar 2024');
    // Follows the `aria-describedby` id to the element that a screen reader would announce with
    // the dialog.
    const described = document.getElementById(dialog.element().getAttribute('aria-describedby')!)!;
    expect(described.textContent).toBe('Leave request 5–7 Mar 2024');
    // A width of at most one pixel means that the description is in the document for assistive
    // technology but not visible on the screen.
    expect(described.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    const buttons = Array.from(dialog.element().querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(getComputedStyle(buttons[1]).backgroundColor).toBe(css(GlobalColors.danger));
    await page.screenshot({ path: '../../test-results/screenshots/leave-pending-confirm.png' });
  });

  test.each([
    ['"No"', async () => page.getByRole('button', { name: 'No' }).click()],
    ['a tap outside the dialog', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('answering with %s deletes nothing', async (_name, dismiss) => {
    // The delete is set up to succeed, so one sent by mistake would be accepted and also show up
    // as a second load.
    const posted = answerMobile({ get_pending_leaves: [leave(1)], del_pending_leave_request: { r: 1 } });
    renderScreen(<PendingLeaveRequests />);
    await openConfirm();
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Without this pause the counts below could be taken before a late request had gone out.
    await settled();
    expect(postsOf(posted, 'del_pending_leave_request')).toEqual([]);
    expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(1);
    await expect.element(card(1)).toBeVisible();
  });

  test('a reload after a delete that fails keeps the requests shown before, with a note that they may be out of date', async () => {
    // Counts the loads to give each its own answer: the first lists both requests, the second
    // fails with status 500, and the third, after "Try Again", lists request 2 alone.
    let loads = 0;
    const posted = answerMobile({
      // A reload answered with an error status (a send without any answer would show the kept list instead).
      get_pending_leaves: () => (++loads === 1 ? [leave(1), leave(2)] : loads === 2 ? rawJson('[]', 500) : [leave(2)]),
      del_pending_leave_request: { r: 1 },
    });
    renderScreen(<PendingLeaveRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    const note = page.getByText('The pending leave requests could not be loaded. What is shown may be out of date.', { exact: true });
    await expect.element(note).toBeVisible();
    // The rows shown before are drawn again, one a task.
    await expect.element(card(2)).toBeVisible();
    // Request 1 is still drawn although its delete was accepted, because the failed reload brought
    // no newer list. That is why the note is needed.
    expect(document.querySelectorAll('[role=group]')).toHaveLength(2);
    expect(page.getByText('No Pending Leave Request').query()).toBeNull();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_pending_leaves)', RED, 'error');
    await page.getByRole('button', { name: 'Try Again' }).click();
    // Card 1 disappears only with the third answer, which proves that the retry replaced the kept
    // rows.
    await expect.element(card(1)).not.toBeInTheDocument();
    await expect.element(card(2)).toBeVisible();
    expect(note.query()).toBeNull();
    expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(3);
  });

  // A delete counts as accepted only if `r` is numerically 1, so 1 and 1.0 reload the list while
  // 0, the text "1" and a missing `r` do not. A refusal is silent: the card stays and no snack
  // appears.
  test.each([
    ['the number 1', '{"r":1}', true],
    ['the number 0', '{"r":0}', false],
    ['the text "1"', '{"r":"1"}', false],
    ['the real 1.0', '{"r":1.0}', true],
    ['missing', '{}', false],
  ])('r as %s (%s): reloads %s, no snack', async (_name, answer, reloads) => {
    let loads = 0;
    // Holds the delete answer back, since the progress dialog might otherwise close before the
    // test could see it.
    const gate = deferred();
    const posted = answerMobile({
      // Later loads leave out request 1, so its card can vanish only through a reload and not
      // through a change made to the list on the screen.
      get_pending_leaves: () => (++loads === 1 ? [leave(1), leave(2)] : [leave(2)]),
      del_pending_leave_request: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<PendingLeaveRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    const del = postsOf(posted, 'del_pending_leave_request');
    // The id is the number 1 in the record but is posted as the text "1".
    expect(del.map((p) => [p.order, p.fields])).toEqual([[['op', 'id'], { op: 'del_pending_leave_request', id: '1' }]]);
    // A reload can be awaited through the vanishing card. Where none is expected there is nothing
    // to wait for, so the test lets things settle before it counts the posts.
    if (reloads) await expect.element(card(1)).not.toBeInTheDocument();
    else await settled();
    await expect.element(card(2)).toBeVisible();
    expect(card(1).query() === null).toBe(reloads);
    expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(reloads ? 2 : 1);
    expect(snacks).not.toHaveBeenCalled();
  });

  // The overlay can be dismissed while the delete is still running, so it cannot be what prevents
  // a second request; the disabled buttons on all cards do that.
  test('the progress overlay closed by a tap: every delete stays disabled until the answer, so one request is sent', async () => {
    const gate = deferred();
    const posted = answerMobile({ get_pending_leaves: [leave(1), leave(2)], del_pending_leave_request: async () => (await gate.promise, { r: 0 }) });
    renderScreen(<PendingLeaveRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // Calls the click of the element itself, so no pointer position is involved.
    (page.getByTestId('progress-dialog').element() as HTMLElement).click();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    for (const id of [1, 2]) await expect.element(card(id).getByRole('button', { name: /^Delete / })).toBeDisabled();
    // `force` skips the wait for an enabled button, which would not end while the gate is closed.
    // The tap must open no second dialog.
    await userEvent.click(card(1).getByRole('button', { name: /^Delete / }), { force: true });
    await settled();
    expect(page.getByRole('dialog').query()).toBeNull();
    gate.resolve();
    // The answer has `r` 0, so no reload follows and card 1 is still there to show its button
    // enabled again.
    await expect.element(card(1).getByRole('button', { name: /^Delete / })).toBeEnabled();
    expect(postsOf(posted, 'del_pending_leave_request')).toHaveLength(1);
  });

  // The second row carries `r` 1 in its body but has status 500, so it shows that an error status
  // outweighs an accepting body. No case reloads the list.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a server error', () => rawJson('{"r":1}', 500)],
    ['is answered with text', () => new Response('oops', { headers: { 'content-type': 'text/plain' } })],
  ])('a delete that %s closes the progress dialog and shows the snack; the list stays', async (_name, answer) => {
    const posted = answerMobile({ get_pending_leaves: [leave(1)], del_pending_leave_request: answer });
    renderScreen(<PendingLeaveRequests />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (del_pending_leave_request)', RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    await expect.element(card(1)).toBeVisible();
    expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(1);
    // The rest of this trace depends on the error, so only its beginning is compared.
    expect(traces.some((t) => t.startsWith('del_pending_leave_request hata -> '))).toBe(true);
  });
});

test('screenshot of the pending list', async () => {
  answerMobile({
    get_pending_leaves: [
      leave(1, { tip: 'Annual Leave' }),
      leave(2, { tip: 'Sick Leave', app1_status: 1, gun_sayisi: 1, basla: '2024-04-02', bitis: '2024-04-02' }),
      leave(3, { tip: 'Unpaid Leave', app1_status: 1, app2_status: 2 }),
    ],
  });
  // The list is wrapped in the screen and padding classes here, so that the picture shows it with
  // a page layout around it.
  renderScreen(
    <div className="screen">
      <div className="screen-body screen-padding">
        <PendingLeaveRequests />
      </div>
    </div>,
  );
  await expect.element(card(3)).toBeVisible();
  // An icon still loading or a card still moving would make the picture differ from run to run, so
  // both waits come before the comparison.
  await imagesLoaded();
  await animationsEnded();
  await expect.element(page.elementLocator(frame())).toMatchScreenshot('leave-pending');
});
