/*
 * Runs the list of pending document requests in a browser against faked answers. Tests name an
 * answer per op, render the list, and judge it by the cards drawn, the requests posted and the
 * snacks raised. Loading comes first, with the split between fields that may be missing and fields
 * that end the load; deleting follows, from the trash icon through the confirmation to the reload.
 * One test goes through the drawer shell instead, to show that the list loads again after the add
 * form closes. Screenshots in both themes end the run.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overlays } from '../app/overlay_store';
import { GlobalColors } from '../constants/global_colors';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, deferred, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { DocumentRequestHistory } from './document_requests_pending';
import { DrawerScreen } from './drawer_screen';

const RED = 0x99ff0000;
const EMPTY = 'No Pending Document Request';
const LOAD_FAILED = 'Internet Connection / Server Error (get_doc_request)';
const LOAD_FAILED_TEXT = 'The document requests could not be loaded.';
const DELETE_FAILED = 'Internet Connection / Server Error (set_document_req_delete)';

/**
 * Builds a valid record whose values follow from its id: id 3 gives "Type 3", "Comment 3" and a
 * date on 2024-03-03. The changes are spread last and so win over the defaults; undefined has no
 * form in JSON, so it stands for a field left out. Ids from 1 to 9 give a real date.
 */
const request = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  cnt: id,
  dt_add: `2024-03-0${id % 10} 11:11:11`,
  ad: `Type ${id}`,
  txt: `Comment ${id}`,
  app1_txt: '',
  durum: 'Pending',
  ...changes,
});

/**
 * A plain string matches part of a name, so card(1) would also find a card 10. The tests keep to
 * ids of one digit.
 */
const card = (id: number) => page.getByRole('group', { name: `Document request ${id}` });
const cardIds = () => Array.from(document.querySelectorAll('[role=group]')).map((g) => g.getAttribute('aria-label'));
/** The card's lines as shown: the title column, then the subtitle column. */
const linesOf = (id: number) => {
  const el = card(id).element();
  // The subtitle column lies inside the main column as one of its children, so it is taken out
  // here to leave the title lines.
  const title = Array.from(el.querySelector('.list-tile-main')!.children).filter((c) => !c.classList.contains('request-card-subtitle'));
  const subtitle = Array.from(el.querySelector('.request-card-subtitle')!.children);
  return { title: title.map((c) => c.textContent), subtitle: subtitle.map((c) => c.textContent) };
};

/** Malformed answers that a load or a delete can get. */
const malformed: [string, () => Response][] = [
  ['HTML with status 200', () => new Response('<html><body>Gateway</body></html>', { headers: { 'content-type': 'text/html' } })],
  ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
  ['truncated JSON', () => rawJson('[{"id":1,"cnt":1,"ad":"Sal')],
  ['a 500 with JSON', () => rawJson('[]', 500)],
];

let snacks: Watched['snacks'];
let traces: Watched['traces'];
watchScreen((w) => ({ snacks, traces } = w));

describe('loading', () => {
  test('posts get_doc_request with the ids, spins until the answer, then shows the cards in order', async () => {
    const gate = deferred();
    const posted = answerMobile({ get_doc_request: async () => (await gate.promise, [request(1), request(2, { txt: 'Two\nlines' })]) });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(card(2)).toBeVisible();
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_doc_request', personel_id: '7', sirket_id: '3' }]]);
    expect(cardIds()).toEqual(['Document request 1', 'Document request 2']);
    expect(linesOf(1)).toEqual({ title: ['Doc. Type : Type 1', 'Comment 1'], subtitle: ['Pending', '2024-03-01 11:11:11'] });
    expect(linesOf(2).title).toEqual(['Doc. Type : Type 2', 'Two\nlines']);
    // A height above 30 px shows that the line break takes up a second line and is not drawn as a
    // blank.
    expect(card(2).element().querySelector('.doc-request-comment')!.getBoundingClientRect().height).toBeGreaterThan(30);
    const value = card(1).element().querySelector('.rich-text-label span')!;
    expect(colorOf(value)).toBe(css(GlobalColors.primary));
    // The subtitle has 8 above and below.
    const subtitle = getComputedStyle(card(1).element().querySelector('.request-card-subtitle')!);
    expect([subtitle.marginTop, subtitle.marginBottom]).toEqual(['8px', '8px']);
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> document_requests_pending', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an empty list shows "No Pending Document Request"', async () => {
    answerMobile({ get_doc_request: [] });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(page.getByText(EMPTY, { exact: true })).toBeVisible();
    expect(snacks).not.toHaveBeenCalled();
  });

  // app1_txt may have another type altogether, and the other four fields may be missing. The sound
  // second record shows that reading went on past the changed one.
  test.each([
    ['app1_txt missing', { app1_txt: undefined }],
    ['app1_txt null', { app1_txt: null }],
    ['app1_txt a number', { app1_txt: 3 }],
    ['app1_txt an object', { app1_txt: { note: 'x' } }],
    ['dt_add, ad, txt and durum missing', { dt_add: undefined, ad: undefined, txt: undefined, durum: undefined }],
  ])('a record with %s is read without error', async (_name, changes) => {
    answerMobile({ get_doc_request: [request(1, changes), request(2)] });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(card(2)).toBeVisible();
    expect(cardIds()).toHaveLength(2);
    expect(snacks).not.toHaveBeenCalled();
  });

  // Here the broken record ends the reading. Cards already read stay and the rest are lost: with a
  // broken second of two records card 1 remains, and a broken first record leaves none. The last
  // column holds the ids that must still be shown.
  test.each([
    ['a record without "cnt"', [request(1), request(2), request(3, { cnt: undefined })], [1, 2]],
    ['a record without "id"', [request(1), request(2, { id: null })], [1]],
    ['a record whose "durum" is a number', [request(1), request(2, { durum: 1 })], [1]],
    ['a record whose "id" is a real', [request(1, { id: 1.5 })], []],
    ['an element that is not an object', [request(1), 'x'], [1]],
    ['an answer that is not a list', { r: 1 }, []],
  ])('%s ends the load with the snack; the records before it stay', async (_name, answer, shownIds) => {
    answerMobile({ get_doc_request: answer });
    renderScreen(<DocumentRequestHistory />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', LOAD_FAILED, RED, 'error'));
    // With no card left the failure text takes the list's place; otherwise the last expected card
    // is awaited, after which the ids can be read at once.
    if (shownIds.length === 0) await expect.element(page.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    else await expect.element(card(shownIds[shownIds.length - 1])).toBeVisible();
    expect(cardIds()).toEqual(shownIds.map((id) => `Document request ${id}`));
    expect(page.getByText(EMPTY).query()).toBeNull();
  });

  // The 500 carries a body of [], which alone would mean an empty list. The status must win, or
  // the user would be told that nothing is pending.
  test.each([['no answer, the send failed', () => networkError()], ...malformed])('answered with %s: the snack and the failed load, never the empty text', async (_name, answer) => {
    answerMobile({ get_doc_request: answer });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(page.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    expect(page.getByText(EMPTY).query()).toBeNull();
    expect(snacks).toHaveBeenCalledWith('Error', LOAD_FAILED, RED, 'error');
    await expect.element(page.getByTestId('snack')).toHaveAttribute('data-color', '0x99FF0000');
  });
});

describe('the trash icon', () => {
  test('every card has it in red, whatever its status; its hit area is at least 44 px', async () => {
    const statuses = ['Pending', 'Ready', 'Rejected', 'Delivered', ''];
    // The index starts at 0 and the ids at 1, so "Ready" at index 1 belongs to card 2, which is
    // checked at the end. The empty status makes sure that the icon does not depend on having one.
    answerMobile({ get_doc_request: statuses.map((durum, i) => request(i + 1, { durum })) });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(card(5)).toBeVisible();
    for (let id = 1; id <= statuses.length; id++) {
      const trash = card(id).getByRole('button', { name: /^Delete / });
      await expect.element(trash).toBeEnabled();
      expect(colorOf(trash.element().querySelector('.icon')!)).toBe(css(GlobalColors.danger));
      const box = trash.element().getBoundingClientRect();
      // The smaller side decides, so neither a narrow nor a flat button passes.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(linesOf(2).subtitle[0]).toBe('Ready');
  });
});

describe('deleting', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Document Request Delete Confirmation' });
  // Waits until the dialog is visible, so that callers can press its buttons next.
  const openConfirm = async (id = 1) => {
    await card(id).getByRole('button', { name: /^Delete / }).click();
    await expect.element(dialog()).toBeVisible();
  };

  test.each([
    ['light', false, 'rgb(0, 0, 0)'],
    ['dark', true, 'rgb(255, 255, 255)'],
  ])('the dialog (%s): bold centred title, "Are You Sure ? " at 16 / 400, "Yes", then a red "No"', async (_theme, isDark, textColour) => {
    answerMobile({ get_doc_request: [request(1)] });
    renderScreen(<DocumentRequestHistory />, { isDark });
    await openConfirm();
    const title = dialog().element().querySelector('.dialog-title')!;
    expect(title.textContent).toBe('Document Request Delete Confirmation');
    expect([getComputedStyle(title).fontWeight, getComputedStyle(title).textAlign]).toEqual(['700', 'center']);
    // The locator ignores blanks at the ends when it matches, so the trailing blank is checked
    // through textContent.
    const message = dialog().getByText('Are You Sure ?').element();
    expect(message.textContent).toBe('Are You Sure ? ');
    const style = getComputedStyle(message);
    expect([style.fontSize, style.fontWeight, style.color, style.textAlign]).toEqual(['16px', '400', textColour, 'center']);
    const buttons = Array.from(dialog().element().querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(getComputedStyle(buttons[1]).backgroundColor).toBe(css(GlobalColors.danger));
  });

  // The barrier is clicked 5 px from its corner, because its middle, the default spot, can lie
  // under the dialog.
  test.each([
    ['"No"', async () => page.getByRole('button', { name: 'No' }).click()],
    ['a tap outside the dialog', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('answering with %s deletes nothing', async (_name, dismiss) => {
    const posted = answerMobile({ get_doc_request: [request(1)], set_document_req_delete: { r: 1 } });
    renderScreen(<DocumentRequestHistory />);
    await openConfirm();
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // A post sent late would be missed by checking at once, so pending work is given time to
    // finish first.
    await settled();
    expect(postsOf(posted, 'set_document_req_delete')).toEqual([]);
    expect(postsOf(posted, 'get_doc_request')).toHaveLength(1);
    await expect.element(card(1).getByRole('button', { name: /^Delete / })).toBeEnabled();
  });

  // Only the number 1 leads to a reload. JSON.parse gives the same number for 1 and 1.0, while the
  // text "1" is not converted. A refusal stays silent, without a snack.
  test.each([
    ['the number 1', '{"r":1}', true],
    ['the real 1.0', '{"r":1.0}', true],
    ['the number 0', '{"r":0}', false],
    ['the text "1"', '{"r":"1"}', false],
    ['missing', '{}', false],
  ])('r as %s (%s): reloads %s, no snack', async (_name, answer, reloads) => {
    // Counts the loads: the first answer has both requests, later ones only request 1. Card 2 is
    // thus gone after a reload and still there without one.
    let loads = 0;
    const gate = deferred();
    const posted = answerMobile({
      get_doc_request: () => (++loads === 1 ? [request(1), request(2, { durum: 'Ready' })] : [request(1)]),
      // rawJson sends the text as written, so 1.0 reaches the client as such; an object literal
      // would be turned into 1.
      set_document_req_delete: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<DocumentRequestHistory />);
    await openConfirm(2);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    const del = postsOf(posted, 'set_document_req_delete');
    expect(del.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id', 'doc_req_id'], { op: 'set_document_req_delete', personel_id: '7', sirket_id: '3', doc_req_id: '2' }],
    ]);
    if (reloads) await expect.element(card(2)).not.toBeInTheDocument();
    else await settled();
    await expect.element(card(1)).toBeVisible();
    expect(card(2).query() === null).toBe(reloads);
    expect(postsOf(posted, 'get_doc_request')).toHaveLength(reloads ? 2 : 1);
    expect(snacks).not.toHaveBeenCalled();
  });

  // A list has no r to judge, so it counts as a failed delete with a snack, unlike an object
  // without r in the table above. No reload follows, and the button works again for another try.
  test.each([['no answer, the send failed', () => networkError()], ['a list', () => []], ...malformed])(
    'answered with %s: the progress dialog closes, the snack shows, the list stays',
    async (_name, answer) => {
      const posted = answerMobile({ get_doc_request: [request(1)], set_document_req_delete: answer });
      renderScreen(<DocumentRequestHistory />);
      await openConfirm();
      await page.getByRole('button', { name: 'Yes' }).click();
      await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', DELETE_FAILED, RED, 'error'));
      expect(page.getByTestId('progress-dialog').query()).toBeNull();
      await expect.element(card(1)).toBeVisible();
      await expect.element(card(1).getByRole('button', { name: /^Delete / })).toBeEnabled();
      expect(postsOf(posted, 'get_doc_request')).toHaveLength(1);
      expect(traces.some((t) => t.startsWith('set_document_req_delete hata -> '))).toBe(true);
    },
  );

  test('a second tap opens no second dialog; while the delete is on its way nothing more is sent, also after the progress overlay was closed', async () => {
    const gate = deferred();
    const posted = answerMobile({
      get_doc_request: [request(1), request(2)],
      // With r as 0 the list is not reloaded, so both cards are there to be tapped until the end.
      set_document_req_delete: async () => (await gate.promise, { r: 0 }),
    });
    renderScreen(<DocumentRequestHistory />);
    await expect.element(card(2)).toBeVisible();
    // Gives the bare element, whose click() fires at once; a locator click would wait for the
    // button to be enabled and could not press a locked one.
    const trash = (id: number) => card(id).getByRole('button', { name: /^Delete / }).element() as HTMLButtonElement;
    // Both taps come before any awaited work, so the first tap itself must block the second, and
    // not the dialog once it is drawn.
    trash(1).click();
    trash(1).click();
    await expect.element(dialog()).toBeVisible();
    expect(overlays.snapshot().dialogs).toHaveLength(1);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // With the overlay gone the delete is still waiting for its answer. The lock must come from
    // the running delete and hold for card 2 as well, whose request is not the one being deleted.
    for (const p of overlays.snapshot().progress) overlays.closeProgress(p);
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(card(2).getByRole('button', { name: /^Delete / })).toBeDisabled();
    trash(2).click();
    trash(1).click();
    await settled();
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(postsOf(posted, 'set_document_req_delete')).toHaveLength(1);
    gate.resolve();
    await expect.element(card(2).getByRole('button', { name: /^Delete / })).toBeEnabled();
    expect(postsOf(posted, 'set_document_req_delete')).toHaveLength(1);
  });
});

describe('in the shell', () => {
  test('"Document Requests" shows the list under "Pending Documents" with the add button and no calendar; closing the form reloads the list', async () => {
    const posted = answerMobile({
      // The dashboard plays no part here, so its request may fail; the types are answered because
      // the add button opens the form that loads them.
      get_dashboard: () => networkError(),
      get_doc_request: [request(1)],
      get_dokuman_istek_tipleri: [{ id: 1, ad: 'Salary Certificate' }],
    });
    renderScreen(<DrawerScreen />);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Document Requests', exact: true }).click();
    await expect.element(card(1)).toBeVisible();
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('Pending Documents');
    expect(page.getByRole('button', { name: 'History' }).query()).toBeNull();
    expect(postsOf(posted, 'get_doc_request')).toHaveLength(1);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect.element(page.getByText('Add Document Request')).toBeVisible();
    await expect.element(page.getByRole('button', { name: /^Document Type:/ })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(card(1)).toBeVisible();
    // Going back without sending anything is enough for a second load, so the list does not need
    // the form to report a change.
    await vi.waitFor(() => expect(postsOf(posted, 'get_doc_request')).toHaveLength(2));
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('Pending Documents');
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('screenshots (%s)', (theme, isDark) => {
  // Puts the list in a padded screen body without the shell, so that get_doc_request is the only
  // answer these shots need.
  const inShellBody = (
    <div className="screen">
      <div className="screen-body screen-padding">
        <DocumentRequestHistory />
      </div>
    </div>
  );

  test('the list, full and with its dialog', async () => {
    // The ids run from 3 down to 1 and the dates from new to old, with a different status on each
    // card. Cards follow the answer's order, so card 1, which the test waits for, is the last.
    answerMobile({
      get_doc_request: [
        request(3, { ad: 'Employment Letter', txt: 'İzin belgesi, teşekkürler', durum: 'Pending', dt_add: '2026-12-22 09:41:05' }),
        request(2, { ad: 'No Objection Letter', txt: 'Travel visa', durum: 'Rejected', dt_add: '2026-12-15 11:11:11' }),
        request(1, { ad: 'Salary Certificate', txt: 'For the bank loan application', durum: 'Ready', dt_add: '2026-12-11 11:11:11' }),
      ],
    });
    renderScreen(inShellBody, { isDark });
    await expect.element(card(1)).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/document-list-${theme}.png` });
    await card(2).getByRole('button', { name: /^Delete / }).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/document-list-dialog-${theme}.png` });
  });

  test('the empty list', async () => {
    answerMobile({ get_doc_request: [] });
    renderScreen(inShellBody, { isDark });
    await expect.element(page.getByText(EMPTY)).toBeVisible();
    await page.screenshot({ path: `../../test-results/screenshots/document-list-empty-${theme}.png` });
  });
});
