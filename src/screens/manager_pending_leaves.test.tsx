/*
 * Checks the pending leaves screen in a browser page, from its list and menus to approving and
 * rejecting, against answers registered with answerMobile before the screen is rendered. An
 * approval goes out straight from the menu, whereas a rejection first needs a reason typed into a
 * dialog, so much of the code follows that text: when it is refused, trimmed, kept or emptied.
 * Gates hold an answer back while the progress overlay and the disabled buttons are examined. The
 * snack spy is shared by the tests and renewed for each of them. The last two tests look at the
 * layout, one by measuring it and one by comparing a picture.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { UI } from '../helpers/ui';
import { answerMobile, networkError, rawJson, worker } from '../test/msw';
import { frame, renderScreen } from '../test/render';
import { ManagerPendingLeavesScreen } from './manager_pending_leaves';
import { animationsEnded, colorOf, css, deferred, imagesLoaded, lines, postsOf, settled, signInTestAccount } from '../test/support';

/**
 * Error snacks are compared with this exact number, while success snacks use GlobalColors.success.
 */
const RED = 0x99ff0000;

/**
 * Produces bytes that the browser can really decode, which the tests need because they wait for
 * the photo to become visible and for the attachment's spinner to go away.
 */
async function pngBytes(color = '#2f5b8d', width = 60, height = 40): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/** Serves an image file of the service at `path`; resolves each request through `gate` when given. */
function serveImage(path: string, gate?: Promise<void>) {
  // Records the full address on arrival, ahead of the gate, so the address can be checked while
  // the spinner is still turning.
  const seen: string[] = [];
  worker.use(
    http.get(`*/${path}`, async ({ request }) => {
      seen.push(request.url);
      if (gate) await gate;
      return new HttpResponse(await pngBytes(), { headers: { 'content-type': 'image/png' } });
    }),
  );
  return seen;
}

/**
 * A complete leave request with the id worked into it: request(2) belongs to personel_id 22 and to
 * Deniz Kaya2. By default it has a note but no attachment, and its photo address is one that does
 * not load.
 */
const request = (id: number, changes: Record<string, unknown> = {}) => {
  const r: Record<string, unknown> = {
    id,
    sirket_id: 3,
    kontrat_id: 11,
    personel_id: 20 + id,
    izin_tipi: 1,
    is_paid: 1,
    basla: '2024-03-05',
    bitis: '2024-03-07',
    txt: 'Family visit',
    dosya: '',
    app1_to: 7,
    app1_status: null,
    ad: 'Deniz',
    soyad: `Kaya${id}`,
    dept: 'Sales',
    pos: 'Account Manager',
    izinTipi: 'Annual Leave',
    img_thumb: '/no-such-photo.png',
    tarih: '05.03.2024 - 07.03.2024',
    gun_cnt: 3,
    dt_add: '2024-03-01 10:00',
    ...changes,
  };
  // Lets a table say "missing" with undefined and "null" with null, two cases that the service can
  // send and that the menu has to treat alike.
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k];
  return r;
};

/**
 * Finds a card by a part of its label, so the ids in one test should not begin with one another,
 * as 1 and 10 do.
 */
const card = (id: number) => page.getByRole('group', { name: `Leave request of Deniz Kaya${id}` });
/**
 * Returning only after the menu is visible lets the caller read the entries straight away.
 */
const menuOf = async (id: number) => {
  await card(id).getByRole('button', { name: 'Actions' }).click();
  const menu = page.getByRole('menu');
  await expect.element(menu).toBeVisible();
  return menu;
};
const entries = () => Array.from(document.querySelectorAll('[role=menuitem]')).map((m) => m.getAttribute('aria-label'));
const choose = async (id: number, entry: string) => {
  await menuOf(id);
  await page.getByRole('menuitem', { name: entry }).click();
};
/**
 * A function, so the field is looked up afresh at each use. The dialog is closed and opened again
 * within some tests, and an element kept from the first opening would be stale.
 */
const reasonField = () => page.getByRole('dialog', { name: 'Reject Reason' }).getByRole('textbox');

let snacks: MockInstance<typeof UI.showSnack>;
// The account is signed in before the spy is set, so a snack shown during sign-in would not be
// counted. The sign-in also settles the ids that the posts are compared with: 7 for the person and
// 3 for the company.
beforeEach(async () => {
  await signInTestAccount({ manager: true });
  snacks = vi.spyOn(UI, 'showSnack');
});
// Puts the real function back, so that the calls of one test are not found in the next, where
// several checks compare the whole list of calls.
afterEach(() => {
  snacks.mockRestore();
});

describe('the list', () => {
  test('posts get_leave_requests_for_manager with the ids and shows one card per request', async () => {
    const photo = serveImage('photos/deniz.png');
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1, { img_thumb: `${location.origin}/photos/deniz.png` }), request(2)] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(2)).toBeVisible();
    // The list of names fixes the order of the fields, which the comparison of the objects would
    // let pass. Only one post is expected here, since this screen loads nothing besides its list.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id'], { op: 'get_leave_requests_for_manager', personel_id: '7', sirket_id: '3' }],
    ]);
    const first = card(1).element();
    expect(Array.from(first.querySelectorAll('.staff-names > div')).map((d) => d.textContent)).toEqual(['Deniz Kaya1', 'Sales', 'Account Manager']);
    const names = first.querySelector('.staff-names')!;
    // Name, department and position share one style, so it is read from the element around them.
    expect([getComputedStyle(names).fontWeight, colorOf(names)]).toEqual(['700', css(GlobalColors.primary)]);
    // The range is the ready-made text in tarih; it is not put together from basla and bitis,
    // which hold the same days in another form. The last line shows dt_add, the moment of the
    // request.
    expect(Array.from(first.querySelectorAll('.rich-text-label')).map((p) => p.textContent)).toEqual([
      'Leave Type: Annual Leave',
      'Date Range: 05.03.2024 - 07.03.2024',
      'Duration (Days): 3',
      'Date: 2024-03-01 10:00',
    ]);
    // The photo: 80 × 80 design units (40 px in a 360-pixel frame), rounded; the failed one keeps the placeholder.
    await vi.waitFor(() => expect(card(1).element().querySelector<HTMLImageElement>('img')!.style.visibility).toBe('visible'));
    expect(photo).toEqual([`${location.origin}/photos/deniz.png`]);
    // The size is measured on the rendered box, so it covers the scaling from design units to
    // pixels. With three decimals, toBeCloseTo allows a difference of less than 0.0005 pixels.
    const box = first.querySelector('.person-photo')!.getBoundingClientRect();
    expect(box.width).toBeCloseTo(40, 3);
    expect(box.height).toBeCloseTo(40, 3);
    expect(getComputedStyle(first.querySelector('.person-photo')!).borderRadius).toBe('8px');
    expect(card(1).getByTestId('photo-placeholder').query()).toBeNull();
    await expect.element(card(2).getByTestId('photo-placeholder')).toBeVisible();
    // The image element of the failed photo has to be removed as well; left in place, it could
    // draw the browser's broken-image sign over the placeholder.
    await vi.waitFor(() => expect(card(2).element().querySelector('img')).toBeNull());
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a card sets no style of its own and draws its icons as their SVG alone', async () => {
    // With an empty img_thumb there is no photo to load, so the card consists of fixed parts only
    // and no image can bring a style attribute with it, as the visibility of a loading photo does.
    answerMobile({ get_leave_requests_for_manager: [request(1, { img_thumb: '' })] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1).getByTestId('photo-placeholder')).toBeVisible();
    const el = card(1).element();
    // Compares the markup of the offenders and not their number, so a failing run names the
    // element that carries a style.
    expect(Array.from(el.querySelectorAll('[style]'), (e) => e.outerHTML)).toEqual([]);
    // Both icon holders may contain one svg element and nothing else; a wrapper around it would
    // show up in the list of tags.
    for (const holder of [el.querySelector('.person-photo-placeholder')!, card(1).getByRole('button', { name: 'Actions' }).element()]) {
      expect(Array.from(holder.children, (c) => c.tagName.toLowerCase())).toEqual(['svg']);
    }
    // The photo keeps its size and decoration from the style sheet.
    const photo = el.querySelector('.person-photo-frame')!;
    const look = getComputedStyle(photo);
    // Read in one go as computed values, which are written in the browser's own form: a colour as
    // rgb(...) and a shadow with its colour first. A change in the style sheet has to be entered
    // here in that form.
    expect([photo.getBoundingClientRect().width, photo.getBoundingClientRect().height, look.boxShadow, look.borderTopLeftRadius, look.backgroundColor]).toEqual(
      [40, 40, 'rgba(0, 0, 0, 0.12) 0px 2px 6px 0px', '8px', 'rgb(255, 255, 255)'],
    );
  });

  // The columns are the answer, whether the load fails, and the number of cards left. A null id in
  // the second of three requests leaves one card, as reading stops there and the good third
  // request is not shown.
  test.each([
    ['an empty list', () => [], false, 0],
    ['an object instead of a list', () => ({ r: 1 }), true, 0],
    ['a list whose second request has a null id', () => [request(1), request(2, { id: null }), request(3)], true, 1],
    ['a request whose is_paid is a text', () => [request(1, { is_paid: '1' })], true, 0],
    ['a failed send', () => networkError(), true, 0],
  ])('%s', async (_name, answer, fails, shown) => {
    answerMobile({ get_leave_requests_for_manager: answer });
    renderScreen(<ManagerPendingLeavesScreen />);
    // After a failed load the body says so: never the empty text.
    const text = fails ? "Your staff's leave requests could not be loaded." : 'No Pending Leave Request';
    if (shown === 0) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    else await expect.element(card(1)).toBeVisible();
    if (fails) expect(page.getByText('No Pending Leave Request').query()).toBeNull();
    await settled();
    // Counted after settled(), because a card that turns up late would be missed if the count were
    // taken as soon as the first text appeared.
    expect(document.querySelectorAll('[role=group]')).toHaveLength(shown);
    if (fails) expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_leave_requests_for_manager)', RED, 'error');
    else expect(snacks).not.toHaveBeenCalled();
  });
});

describe('the menu', () => {
  // Here the attachment entry depends on the file name, unlike on the expenses screen. The rows
  // expect it for .jpg and .png in lower case anywhere in the name: a.jpg.pdf has it, while A.JPG
  // and a.pdf do not. The note is not trimmed, so a single blank still brings "Show Comment",
  // whereas null, missing and empty do not.
  test.each([
    // dosya, txt (undefined: missing), entries
    ['files/a.jpg', 'note', ['View Attachment', 'Show Comment', 'Approve', 'Reject']],
    ['files/a.png', '', ['View Attachment', 'Approve', 'Reject']],
    ['files/A.JPG', undefined, ['Approve', 'Reject']],
    ['files/a.pdf', null, ['Approve', 'Reject']],
    ['files/a.jpg.pdf', 'x', ['View Attachment', 'Show Comment', 'Approve', 'Reject']],
    ['', ' ', ['Show Comment', 'Approve', 'Reject']],
  ])('dosya "%s", txt %j: %j', async (dosya, txt, expected) => {
    answerMobile({ get_leave_requests_for_manager: [request(1, { dosya, txt })] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await menuOf(1);
    expect(entries()).toEqual(expected);
  });

  test('"Approve" and "Reject" carry their icons in primaryDark and danger', async () => {
    answerMobile({ get_leave_requests_for_manager: [request(1, { dosya: 'files/a.jpg' })] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await menuOf(1);
    const approve = page.getByRole('menuitem', { name: 'Approve' }).element();
    const reject = page.getByRole('menuitem', { name: 'Reject' }).element();
    expect(colorOf(approve.querySelector('.menu-entry')!)).toBe(css(GlobalColors.primaryDark));
    expect(colorOf(reject.querySelector('.menu-entry')!)).toBe(css(GlobalColors.danger));
    // The colours alone would also hold for an entry without a picture, so the presence of the svg
    // is checked separately.
    expect(approve.querySelector('.icon svg')).not.toBeNull();
    await page.screenshot({ path: '../../test-results/screenshots/manager-leaves-menu.png' });
  });

  test('"View Attachment" loads the file base address followed by dosya, spins until it arrives, ignores taps outside, closes with "Close"', async () => {
    const gate = deferred();
    // The gate keeps the picture back, which gives the test time to see the spinner; an image
    // served at once could be drawn before the spinner was ever looked for.
    const seen = serveImage('files/leave/7/scan.jpg', gate.promise);
    answerMobile({ get_leave_requests_for_manager: [request(1, { dosya: 'files/leave/7/scan.jpg' })] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'View Attachment');
    const dialog = page.getByRole('dialog', { name: 'Attachment' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByRole('progressbar')).toBeVisible();
    // The base address and dosya are joined without a separator, so serverBaseUrl has to end in a
    // slash and dosya must not start with one. The exact comparison also shows that the file was
    // requested once.
    await vi.waitFor(() => expect(seen).toEqual([`${Nubo.serverBaseUrl}files/leave/7/scan.jpg`]));
    gate.resolve();
    await expect.element(dialog.getByRole('img', { name: 'Attachment' })).toBeVisible();
    await expect.element(dialog.getByRole('progressbar')).not.toBeInTheDocument();
    await page.screenshot({ path: '../../test-results/screenshots/manager-leaves-attachment.png' });
    // Clicks near the barrier's corner, as its middle lies under the dialog. The dialog must still
    // be there afterwards, so that a stray tap does not close it.
    await userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  test('an attachment that cannot be loaded says so', async () => {
    answerMobile({ get_leave_requests_for_manager: [request(1, { dosya: 'files/missing.jpg' })] });
    // The file gets a plain 404 with no body. The dialog has opened by then, so the failure has to
    // be told inside it and not by keeping it shut.
    worker.use(http.get('*/files/missing.jpg', () => new HttpResponse(null, { status: 404 })));
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'View Attachment');
    await expect.element(page.getByText('The attachment could not be loaded.')).toBeVisible();
  });

  test('"Show Comment" shows txt in a dialog that only "Close" closes', async () => {
    answerMobile({ get_leave_requests_for_manager: [request(1, { txt: 'Family visit\nback on Monday' })] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Show Comment');
    const dialog = page.getByRole('dialog', { name: 'Comment' });
    await expect.element(dialog.getByText(/Family visit/)).toBeVisible();
    // Checks the text with its line break, which has to survive from the answer to the dialog.
    expect(dialog.element().querySelector('.comment-text')!.textContent).toBe('Family visit\nback on Monday');
    await userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});

describe('approving', () => {
  // Success takes r as the number 1. The text "1" looks alike in a log but counts as a refusal,
  // just like 0 or an answer without r; none of these is treated as a failed call.
  test.each([
    ['the number 1', '{"r":1}', true],
    ['the text "1"', '{"r":"1"}', false],
    ['the number 0', '{"r":0}', false],
    ['missing', '{}', false],
    ['the number 0 with a reason', '{"r":0,"error":"Already decided"}', false],
  ])('r as %s (%s): success %s; a refusal says so and reloads', async (_name, answer, ok) => {
    // The first load brings two requests and later ones bring only the second, so card 1 can
    // disappear only through a reload. That happens after a refusal too, since the request may
    // have been decided elsewhere.
    let loads = 0;
    const gate = deferred();
    const posted = answerMobile({
      get_leave_requests_for_manager: () => (++loads === 1 ? [request(1), request(2)] : [request(2)]),
      approve_leave_request: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Approve');
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // Shows that approving asks for nothing further: apart from the progress overlay no dialog is
    // open.
    expect(page.getByRole('dialog').query()).toBeNull();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // The decision names the company and the request but not the manager, whereas an expense
    // decision sends personel_id. The count of one post is part of the comparison.
    expect(postsOf(posted, 'approve_leave_request').map((p) => [p.order, p.fields])).toEqual([
      [['op', 'sirket_id', 'izin_id'], { op: 'approve_leave_request', sirket_id: '3', izin_id: '1' }],
    ]);
    await expect.element(card(1)).not.toBeInTheDocument();
    // The icon is 'taskAdded' here but 'check' after a rejection, so the two success snacks cannot
    // be merged without changing one of them.
    if (ok) expect(snacks).toHaveBeenCalledWith('Success', 'Request Approved', GlobalColors.success, 'taskAdded');
    else {
      // The "error" text of the answer follows on a line of its own, and nothing is added when
      // there is none.
      const reason = answer.includes('Already decided') ? '\nAlready decided' : '';
      expect(snacks.mock.calls).toEqual([['Error', `Oops something went wrong.${reason}`, RED, 'error']]);
    }
    await expect.element(card(2)).toBeVisible();
    expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(2);
  });

  test('the progress overlay closed by a tap: the request menus stay disabled until the answer, so one approval is sent', async () => {
    const gate = deferred();
    const posted = answerMobile({
      get_leave_requests_for_manager: [request(1), request(2)],
      approve_leave_request: async () => (await gate.promise, { r: 0 }),
    });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Approve');
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // Closing the overlay leaves the post running, so the screen needs a second barrier against
    // another approval.
    (page.getByTestId('progress-dialog').element() as HTMLElement).click();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // Both cards are locked, not only the one being approved, so no other decision can start until
    // the answer is in.
    for (const id of [1, 2]) await expect.element(card(id).getByRole('button', { name: 'Actions' })).toBeDisabled();
    gate.resolve();
    // The refusal (r 0) reloads the list.
    await vi.waitFor(() => expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(2));
    await expect.element(card(1).getByRole('button', { name: 'Actions' })).toBeEnabled();
    expect(postsOf(posted, 'approve_leave_request')).toHaveLength(1);
  });

  test('a failed approval closes the progress dialog and shows its snack; the list stays', async () => {
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1)], approve_leave_request: () => networkError() });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Approve');
    // The text names approveLeaveRequest and not the posted op approve_leave_request, while a
    // failed rejection names its op. The two are easily confused when these messages are changed.
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (approveLeaveRequest)', RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    // Only the first load is found: a failed call says nothing about the state of the request, so
    // it does not lead to a reload.
    expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(1);
  });
});

describe('rejecting', () => {
  // Returns a locator and not an element, so it can still be used to check that the dialog has
  // gone.
  const openReject = async (id = 1) => {
    await choose(id, 'Reject');
    const dialog = page.getByRole('dialog', { name: 'Reject Reason' });
    await expect.element(dialog).toBeVisible();
    return dialog;
  };

  test('the dialog: title, a focused field named "Reject Reason" with the hint "Required To Fill" 3 to 5 lines high, "Close" and a red "Reject"; taps outside do nothing', async () => {
    answerMobile({ get_leave_requests_for_manager: [request(1)] });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    expect(dialog.element().querySelector('.dialog-title')!.textContent).toBe('Reject Reason');
    const field = reasonField().element() as HTMLTextAreaElement;
    expect(field.placeholder).toBe('Required To Fill');
    // The field takes focus and is named by the dialog's title, not by its hint.
    await expect.poll(() => document.activeElement).toBe(field);
    await expect.element(dialog.getByRole('textbox', { name: 'Reject Reason' })).toBeVisible();
    expect(field.rows).toBe(3);
    // Measured while the field is empty, as the base against which the growth is compared.
    const threeLines = field.getBoundingClientRect().height;
    // Seven lines are more than the field may show. At 24 pixels a line they would need 168, while
    // the limit below is 5 × 24 + 20 + 1 = 141, so the field has to stop growing and scroll
    // instead.
    await userEvent.fill(reasonField(), 'a\nb\nc\nd\ne\nf\ng');
    const grown = field.getBoundingClientRect().height;
    expect(grown).toBeGreaterThan(threeLines);
    expect(grown).toBeLessThanOrEqual(5 * 24 + 20 + 1);
    const reject = dialog.getByRole('button', { name: 'Reject' }).element();
    expect(getComputedStyle(reject).backgroundColor).toBe(css(GlobalColors.danger));
    // Replaces the seven lines with an ordinary sentence, so that the picture shows the dialog as
    // it is normally used.
    await userEvent.fill(reasonField(), 'Team is short-staffed that week');
    await page.screenshot({ path: '../../test-results/screenshots/manager-leaves-reject.png' });
    await userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
  });

  // Spaces, nothing at all, and a mix of line break and tab all count as no reason, so the check
  // has to trim before it looks for emptiness.
  test.each([['   '], [''], ['\n \t ']])('a blank reason %j shows "You Have To Enter Reason", posts nothing and keeps the dialog', async (reason) => {
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1)], reject_emp_leave_request: { r: 1 } });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    // The empty case leaves the field untouched, which also covers a manager who presses "Reject"
    // without having typed anything.
    if (reason) await userEvent.fill(reasonField(), reason);
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'You Have To Enter Reason', RED, 'error'));
    // The service would have accepted the rejection with r 1, so an empty list of posts shows that
    // the screen itself stopped it.
    expect(postsOf(posted, 'reject_emp_leave_request')).toEqual([]);
    await expect.element(dialog).toBeVisible();
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
  });

  test('the progress overlay closed by a tap: "Reject" stays disabled until the answer, so one rejection is sent', async () => {
    const gate = deferred();
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1)], reject_emp_leave_request: async () => (await gate.promise, { r: 0 }) });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    await userEvent.fill(reasonField(), 'Busy week');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    (page.getByTestId('progress-dialog').element() as HTMLElement).click();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(dialog.getByRole('button', { name: 'Reject' })).toBeDisabled();
    // Without force the click would wait for the button to become enabled, which cannot happen
    // while the gate is closed. Forcing it sends the tap to the disabled button, and the count of
    // posts further down shows that it had no effect.
    await userEvent.click(dialog.getByRole('button', { name: 'Reject' }), { force: true });
    gate.resolve();
    await expect.element(dialog.getByRole('button', { name: 'Reject' })).toBeEnabled();
    // Counted after the button is enabled again, when a second rejection set off by the forced
    // click would already have been posted.
    expect(postsOf(posted, 'reject_emp_leave_request')).toHaveLength(1);
    await expect.element(dialog).toBeVisible();
    // The refusal (r 0) reloads the list.
    await vi.waitFor(() => expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(2));
  });

  test('a reason is sent trimmed; r 1 closes the dialog, reloads and shows "Request Rejected"', async () => {
    let loads = 0;
    const posted = answerMobile({
      get_leave_requests_for_manager: () => (++loads === 1 ? [request(1), request(2)] : [request(2)]),
      reject_emp_leave_request: { r: 1 },
    });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    // Blanks and a line break surround the text, and the post below has to contain neither. The
    // inner blanks and the hyphen stay.
    await userEvent.fill(reasonField(), '  Team is short-staffed \n ');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    // Success closes the reason dialog as well as the progress overlay, in contrast to a refusal
    // or a failure, where it stays open for another try.
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(card(1)).not.toBeInTheDocument();
    await expect.element(card(2)).toBeVisible();
    expect(postsOf(posted, 'reject_emp_leave_request').map((p) => [p.order, p.fields])).toEqual([
      [['op', 'sirket_id', 'izin_id', 'reason'], { op: 'reject_emp_leave_request', sirket_id: '3', izin_id: '1', reason: 'Team is short-staffed' }],
    ]);
    expect(snacks).toHaveBeenCalledWith('Success', 'Request Rejected', GlobalColors.success, 'check');
    expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(2);
    // The next reject dialog starts empty.
    const next = await openReject(2);
    expect((next.getByRole('textbox').element() as HTMLTextAreaElement).value).toBe('');
  });

  // The last column tells a failed call from a refusal. Both keep the typed reason, but a refusal
  // is an answer and reloads the list, making two loads, while a failure leaves it at one.
  test.each([
    ['r 0', () => ({ r: 0 }), false],
    ['r "1"', () => ({ r: '1' }), false],
    ['a failed send', () => networkError(), true],
  ])('%s keeps the dialog open with its text; a refusal says so and reloads the list', async (_name, answer, fails) => {
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1)], reject_emp_leave_request: answer });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    await userEvent.fill(reasonField(), 'No cover');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await vi.waitFor(() => expect(postsOf(posted, 'reject_emp_leave_request')).toHaveLength(1));
    // The overlay goes away once the answer has been handled, and settled() then lets a late
    // closing of the reason dialog show itself before its presence is checked.
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await settled();
    await expect.element(dialog).toBeVisible();
    expect((reasonField().element() as HTMLTextAreaElement).value).toBe('No cover');
    if (fails) expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (reject_emp_leave_request)', RED, 'error');
    else expect(snacks).toHaveBeenCalledWith('Error', 'Oops something went wrong.', RED, 'error');
    await vi.waitFor(() => expect(postsOf(posted, 'get_leave_requests_for_manager')).toHaveLength(fails ? 1 : 2));
  });

  // The reason outlives "Close" but not the next choice from a menu. Choices that have nothing to
  // do with rejecting empty it too, so each of the three is tried before the dialog is opened
  // again.
  test.each([['Reject'], ['Approve'], ['Show Comment']])('"Close" keeps the reason until the next menu choice (%s) empties it', async (next) => {
    // Answering r 0, together with a list that stays the same, keeps request 1 on the page after
    // "Approve", so its menu can be opened once more.
    const posted = answerMobile({ get_leave_requests_for_manager: [request(1)], approve_leave_request: { r: 0 } });
    renderScreen(<ManagerPendingLeavesScreen />);
    await expect.element(card(1)).toBeVisible();
    const dialog = await openReject();
    await userEvent.fill(reasonField(), 'Typed before');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await choose(1, next);
    // The comment dialog has to be closed first, as it lies over the card whose menu is needed
    // next.
    if (next === 'Show Comment') await page.getByRole('dialog', { name: 'Comment' }).getByRole('button', { name: 'Close' }).click();
    if (next === 'Approve') await vi.waitFor(() => expect(postsOf(posted, 'approve_leave_request')).toHaveLength(1));
    // When the choice was "Reject" the dialog is already open, and opening the menu again would
    // fail behind it. The other two choices still need the extra step.
    const again = next === 'Reject' ? page.getByRole('dialog', { name: 'Reject Reason' }) : await openReject();
    await expect.element(again).toBeVisible();
    expect((reasonField().element() as HTMLTextAreaElement).value).toBe('');
  });
});

test('at 360 px a date range stays on one line, the lines below the menu button using the whole card', async () => {
  // A long range and a date with seconds, to bring the lines close to the full width of the card.
  answerMobile({ get_leave_requests_for_manager: [request(1, { tarih: '5 Mar 2029 - 7 Mar 2029', dt_add: '2029-03-01 10:00:00' })] });
  renderScreen(
    <div className="screen">
      <div className="screen-body screen-padding">
        <ManagerPendingLeavesScreen />
      </div>
    </div>,
  );
  await expect.element(card(1)).toBeVisible();
  await animationsEnded();
  const labels = Array.from(card(1).element().querySelectorAll('.rich-text-label'));
  const range = labels.find((p) => p.textContent!.startsWith('Date Range: '))!;
  expect(range.textContent).toBe('Date Range: 5 Mar 2029 - 7 Mar 2029');
  // Counts the lines that the value takes up on the page, not line breaks in its text, which has
  // none. This is what notices a range that wraps at 360 pixels.
  expect(lines(range.querySelector(':scope > span')!)).toBe(1);
  const menu = card(1).getByRole('button', { name: 'Actions' }).element().getBoundingClientRect();
  // The right edge of each label has to lie beyond the middle of the menu button. If the labels
  // stood in a column to the left of the button, they would end before it and the range would have
  // less room.
  for (const p of labels) expect(p.getBoundingClientRect().right).toBeGreaterThan(menu.left + menu.width / 2);
});

test('screenshot of the manager list', async () => {
  serveImage('photos/p1.png');
  // The second request differs on purpose: its gun_cnt is the text '1' and not a number, its tarih
  // is a single day, and its photo does not load. One picture thus covers both forms of a card.
  answerMobile({
    get_leave_requests_for_manager: [
      request(1, { img_thumb: `${location.origin}/photos/p1.png`, dosya: 'files/a.jpg' }),
      request(2, { izinTipi: 'Sick Leave', gun_cnt: '1', tarih: '02.04.2024' }),
    ],
  });
  renderScreen(
    <div className="screen">
      <div className="screen-body screen-padding">
        <ManagerPendingLeavesScreen />
      </div>
    </div>,
  );
  await expect.element(card(2)).toBeVisible();
  // Decoding a photo takes its own time after the cards are visible, so the images are awaited as
  // well as the animations; either could otherwise change the compared picture.
  await imagesLoaded();
  await animationsEnded();
  // Compares the frame alone with the stored picture manager-leaves, so an intended change of the
  // layout means renewing that picture. The page.screenshot calls above only write files and check
  // nothing.
  await expect.element(page.elementLocator(frame())).toMatchScreenshot('manager-leaves');
});
