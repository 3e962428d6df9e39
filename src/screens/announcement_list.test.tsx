/*
 * Checks the announcement list against scripted answers: loading and its failures, the look of a
 * card, opening the detail page and deleting. Tests script the answers by operation name with
 * answerMobile, render the list, act on a card and then count the posts to see whether a reload
 * took place. Counters inside the answers tell the first load from later ones, and gates hold an
 * answer back while a spinner or a disabled control is checked. Snacks and traces arrive through
 * watchScreen. A check that something did not happen is usually preceded by settled, so that a
 * late effect has time to appear.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { GlobalColors } from '../constants/global_colors';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, deferred, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { announcement } from '../test/news_data';
import { AnnouncementList } from './announcement_list';

const RED = 0x99ff0000;
/**
 * The operation name in brackets is part of the message, so a failed load and a failed delete can
 * be told apart.
 */
const FAILED = 'Internet Connection / Server Error (get_announcements)';

/**
 * The match is exact because a partial one for "Announcement 1" would also find "Announcement 10".
 * The locator is lazy and can be made before the card exists.
 */
const card = (title: string) => page.getByRole('group', { name: title, exact: true });
/**
 * element() does not wait, so the card must already be visible when this or a helper built on it
 * is called.
 */
const titleOf = (title: string) => card(title).element().querySelector('.list-tile-title')!;
const linesOf = (title: string) => Array.from(card(title).element().querySelectorAll('.list-tile-subtitle')).map((l) => l.textContent);
const weightOf = (title: string) => getComputedStyle(titleOf(title)).fontWeight;
/**
 * The pattern is anchored at the start, which leaves out the trash button, whose name begins with
 * "Delete". The title goes into the expression unescaped, so it must hold no special characters.
 */
const openButton = (title: string) => card(title).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Titles in document order, which lets tests compare the order of the cards as well as their
 * number.
 */
const shownTitles = () => Array.from(document.querySelectorAll('[role=group]')).map((g) => g.getAttribute('aria-label'));

let snacks: Watched['snacks'];
let traces: Watched['traces'];
watchScreen((w) => ({ snacks, traces } = w));

describe('loading', () => {
  test('posts get_announcements with the ids, spins until the answer, then shows the cards in the order of the answer', async () => {
    const gate = deferred();
    // Number 2 is sent before number 1, so a list that sorted by id or by date ascending would
    // fail the order check below.
    const posted = answerMobile({ get_announcements: async () => (await gate.promise, [announcement(2), announcement(1, { url: 'seed/a.png' })]) });
    renderScreen(<AnnouncementList />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(card('Announcement 1')).toBeVisible();
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id'], { op: 'get_announcements', personel_id: '7', sirket_id: '3' }],
    ]);
    expect(shownTitles()).toEqual(['Announcement 2', 'Announcement 1']);
    // Without a url the line says "No"; the url given to number 1 turns it into "Exists".
    expect(linesOf('Announcement 2')).toEqual(['Attachment No', '2024-03-02 08:00:00']);
    expect(linesOf('Announcement 1')).toEqual(['Attachment Exists', '2024-03-01 08:00:00']);
    // The text is not on the card.
    expect(page.getByText('Text of announcement 1').query()).toBeNull();
    // arrayContaining accepts other traces and any order, so extra log lines do not break this
    // test.
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> announcement_list', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  test('an empty list shows "No Announcements" and no error', async () => {
    answerMobile({ get_announcements: [] });
    renderScreen(<AnnouncementList />);
    await expect.element(page.getByText('No Announcements', { exact: true })).toBeVisible();
    // An empty list is a valid result and must stay distinct from a failed load, which shows a
    // snack and a retry button.
    expect(snacks).not.toHaveBeenCalled();
  });

  // Weight 700 marks an unread title and 400 a read one. A missing or null dt_upd counts as
  // unread, just like an empty one.
  test.each([
    ['an empty dt_upd', { dt_upd: '' }, '700'],
    ['a missing dt_upd', { dt_upd: undefined }, '700'],
    ['a null dt_upd', { dt_upd: null }, '700'],
    ['a read time', {}, '400'],
  ])('%s: title weight %s', async (_name, changes, weight) => {
    answerMobile({ get_announcements: [announcement(1, changes)] });
    renderScreen(<AnnouncementList />);
    await expect.element(card('Announcement 1')).toBeVisible();
    expect(weightOf('Announcement 1')).toBe(weight);
  });

  // Rows are kept up to the first bad one: with a wrong baslik in the third of three, the first
  // two stay. When the very first row is bad, or the answer is no list at all, nothing is left to
  // show.
  test.each([
    ['a number in baslik', [announcement(1), announcement(2), announcement(3, { baslik: 5 })], ['Announcement 1', 'Announcement 2']],
    ['a text id', [announcement(1), announcement(2, { id: '2' })], ['Announcement 1']],
    ['a missing personel_id', [announcement(1, { personel_id: undefined })], []],
    ['an element that is not an object', [announcement(1), 'x'], ['Announcement 1']],
    ['an answer that is not a list', { r: 1 }, []],
  ])('%s ends the load with the snack; the announcements before it stay', async (_name, answer, shown) => {
    answerMobile({ get_announcements: answer });
    renderScreen(<AnnouncementList />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', FAILED, RED, 'error'));
    // A failed load is never shown as an empty list: its text and "Try Again" stand in the body, or above the rows read.
    if (shown.length === 0) await expect.element(page.getByText('The announcements could not be loaded.')).toBeVisible();
    else await expect.element(card(shown[shown.length - 1])).toBeVisible();
    expect(shownTitles()).toEqual(shown);
    // Checked in the cases without rows too, where an empty list and a failed load could most
    // easily be confused.
    expect(page.getByText('No Announcements').query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });

  test.each([
    ['cannot be sent', () => networkError()],
    ['is HTML with status 200', () => new Response('<html><body>Login</body></html>', { headers: { 'content-type': 'text/html' } })],
    ['is an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
    ['is truncated JSON', () => rawJson('[{"id":1,"personel_id":7,"baslik":"A')],
    ['is a 500 with JSON', () => rawJson('[]', 500)],
  ])('an answer that %s shows the snack and the failed load in the body, never "No Announcements"; "Try Again" loads again', async (_name, answer) => {
    let loads = 0;
    // The first load gets the failing answer and later ones a good list, so the retry has
    // something to show.
    const posted = answerMobile({ get_announcements: () => (++loads === 1 ? answer() : [announcement(1)]) });
    renderScreen(<AnnouncementList />);
    await expect.element(page.getByText('The announcements could not be loaded.')).toBeVisible();
    expect(page.getByText('No Announcements').query()).toBeNull();
    // The snack is checked in addition to the text in the body: a failed load has to report itself
    // in both places.
    expect(snacks).toHaveBeenCalledWith('Error', FAILED, RED, 'error');
    expect(traces.some((t) => t.startsWith('get_announcements hata -> '))).toBe(true);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect.element(card('Announcement 1')).toBeVisible();
    expect(page.getByText('The announcements could not be loaded.').query()).toBeNull();
    // Exactly two posts: the first load and the one asked for by the button. An automatic retry
    // would raise the count.
    expect(postsOf(posted, 'get_announcements')).toHaveLength(2);
  });
});

describe('the card', () => {
  test('a plain card spanning the width: the lines open the detail, the red trash sits at the end, every hit area at least 44 px', async () => {
    answerMobile({ get_announcements: [announcement(1)] });
    renderScreen(<AnnouncementList />);
    await expect.element(card('Announcement 1')).toBeVisible();
    const group = card('Announcement 1').element();
    // The plain card lacks the card-default class that the detail page's card carries.
    expect(group.closest('.card')!.classList.contains('card-default')).toBe(false);
    const open = card('Announcement 1').getByRole('button', { name: /^Announcement 1/ });
    const trash = card('Announcement 1').getByRole('button', { name: /^Delete / });
    // textContent joins the three lines without separators, so this also proves that title,
    // attachment line and date all lie inside the open button.
    expect(open.element().textContent).toBe('Announcement 1Attachment No2024-03-01 08:00:00');
    expect(colorOf(trash.element().querySelector('.icon')!)).toBe(css(GlobalColors.danger));
    expect(trash.element().closest('.shadow-container-np')).not.toBeNull();
    for (const el of [open.element(), trash.element()]) {
      const r = el.getBoundingClientRect();
      // Taking the smaller side means that both width and height have to reach 44 px.
      expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(44);
    }
    const cardBox = group.closest('.card')!.getBoundingClientRect();
    expect(trash.element().getBoundingClientRect().right).toBeLessThanOrEqual(cardBox.right);
    // The 40 px leave room for margins at the sides; a card shrunk to its content would fall
    // short.
    expect(cardBox.width).toBeGreaterThan(window.innerWidth - 40);
  });

  test('titles and lines of 5,000 characters with line breaks and a long unbroken word wrap inside the card', async () => {
    // The parts add up to 1500 + 1 + 600 + 1 + 3450 = 5552 characters. The cut at 5000 falls in
    // the last part, so both line breaks and the 600-character word remain.
    const long = `${'Word '.repeat(300)}\n${'x'.repeat(600)}\n${'Line two of the title. '.repeat(150)}`.slice(0, 5000);
    answerMobile({ get_announcements: [announcement(1, { baslik: long, dt_add: 'y'.repeat(400) })] });
    // The list is placed in the screen classes here so that the long texts are measured with the
    // padding of a real page.
    renderScreen(
      <div className="screen">
        <div className="screen-body screen-padding">
          <AnnouncementList />
        </div>
      </div>,
    );
    // Throwing makes waitFor try again until the title exists; the found element is then returned
    // for the checks below.
    const title = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.list-tile-title');
      if (!el) throw new Error('not shown yet');
      return el;
    });
    expect(title.textContent).toBe(long);
    await animationsEnded();
    const frameRight = document.querySelector('.app-frame')!.getBoundingClientRect().right;
    // Inner elements are measured too, because text can spill out of a card whose own box still
    // fits.
    for (const el of document.querySelectorAll<HTMLElement>('.card, .card *')) {
      expect(el.getBoundingClientRect().right, el.className).toBeLessThanOrEqual(frameRight);
    }
    const c = title.closest<HTMLElement>('.card')!;
    expect(c.scrollWidth).toBeLessThanOrEqual(c.clientWidth);
    // The line breaks are kept: the title is many lines high.
    expect(title.getBoundingClientRect().height).toBeGreaterThan(600);
  });
});

describe('opening an announcement', () => {
  test.each([
    ['an unread one reloads the list when its page closes; the card is then drawn read', '', 2],
    ['a read one changes nothing when its page closes', '2024-03-10 10:00:00', 1],
  ])('%s', async (_name, dtUpd, loads) => {
    // Counts the loads. The first answer carries the dt_upd of the case, later ones a read time,
    // as if the notice had been recorded.
    let served = 0;
    const posted = answerMobile({
      get_announcements: () => [announcement(1, { dt_upd: ++served === 1 ? dtUpd : '2024-03-11 09:00:00' })],
      set_duyuru_readed: { r: 1 },
    });
    renderScreen(<AnnouncementList />);
    await expect.element(card('Announcement 1')).toBeVisible();
    expect(weightOf('Announcement 1')).toBe(dtUpd === '' ? '700' : '400');
    await card('Announcement 1')
      .getByRole('button', { name: /^Announcement 1/ })
      .click();
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    await expect.element(page.getByText('Text of announcement 1')).toBeVisible();
    // The notice goes out only for the unread case; waiting for it before going back keeps the
    // order of the posts certain.
    await vi.waitFor(() => expect(postsOf(posted, 'set_duyuru_readed')).toHaveLength(dtUpd === '' ? 1 : 0));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText('Announcement Detail')).not.toBeInTheDocument();
    // For the unread case 2 stands for the first load plus the reload on closing; a read one stays
    // at 1.
    await vi.waitFor(() => expect(postsOf(posted, 'get_announcements')).toHaveLength(loads));
    await expect.element(card('Announcement 1')).toBeVisible();
    expect(weightOf('Announcement 1')).toBe('400');
    await settled();
    // Counted again after things have settled, because the waitFor above would pass before an
    // unwanted extra load arrives.
    expect(postsOf(posted, 'get_announcements')).toHaveLength(loads);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a list that is gone when the page above it closes (the stack was replaced) loads nothing', async () => {
    // The announcement is unread on purpose: closing its page would normally reload the list, so a
    // count of 1 shows that the replaced list stays silent.
    const posted = answerMobile({ get_announcements: [announcement(1, { dt_upd: '' })], set_duyuru_readed: { r: 1 } });
    renderScreen(<AnnouncementList />);
    await openButton('Announcement 1').click();
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    // Replaces the whole stack, so the list goes away together with the detail page above it.
    Navigator.resetTo(<div>new shell</div>);
    await expect.element(page.getByText('new shell')).toBeVisible();
    await settled();
    expect(postsOf(posted, 'get_announcements')).toHaveLength(1);
  });

  test('two taps in a row open one detail page and send one read notice', async () => {
    const posted = answerMobile({ get_announcements: [announcement(1, { dt_upd: '' })], set_duyuru_readed: { r: 1 } });
    renderScreen(<AnnouncementList />);
    await expect.element(card('Announcement 1')).toBeVisible();
    // The plain DOM element is used so that both clicks fire directly one after the other, with no
    // waiting between them as locator clicks would have.
    const open = card('Announcement 1')
      .getByRole('button', { name: /^Announcement 1/ })
      .element() as HTMLButtonElement;
    open.click();
    open.click();
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    await settled();
    // Depth 2 is the list plus one detail page; a second page would make it 3.
    expect(Navigator.depth).toBe(2);
    expect(postsOf(posted, 'set_duyuru_readed')).toHaveLength(1);
  });
});

describe('deleting', () => {
  // Opens the dialog from the card's trash button and returns it once visible, so callers can
  // answer or inspect it straight away.
  const openConfirm = async (title = 'Announcement 1') => {
    await card(title).getByRole('button', { name: /^Delete / }).click();
    const dialog = page.getByRole('dialog', { name: 'Announcement Delete Confirmation' });
    await expect.element(dialog).toBeVisible();
    return dialog;
  };

  test.each([false, true])('the confirmation (dark %s): bold centred title, "Are You Sure ? " in the text style, "Yes", then a red "No"', async (isDark) => {
    answerMobile({ get_announcements: [announcement(1)] });
    renderScreen(<AnnouncementList />, { isDark });
    const dialog = await openConfirm();
    const title = dialog.element().querySelector('.dialog-title')!;
    expect(title.textContent).toBe('Announcement Delete Confirmation');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    expect(getComputedStyle(title).textAlign).toBe('center');
    // Only a div whose entire text is the question matches, trailing space included; outer
    // containers also hold the title and are passed over.
    const question = Array.from(dialog.element().querySelectorAll('div')).find((d) => d.textContent === 'Are You Sure ? ')!;
    expect(getComputedStyle(question).textAlign).toBe('center');
    expect(getComputedStyle(question).color).toBe(isDark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
    expect(getComputedStyle(question).fontSize).toBe('16px');
    const buttons = Array.from(dialog.element().querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(getComputedStyle(buttons[1]).backgroundColor).toBe(css(GlobalColors.danger));
    const inner = dialog.element().querySelector('.column')!.getBoundingClientRect().width;
    // A precision of 0 digits allows a difference of less than half a pixel, enough for rounding
    // while still requiring buttons of full width.
    for (const b of buttons) expect(b.getBoundingClientRect().width).toBeCloseTo(inner, 0);
  });

  test.each([
    ['"No"', async () => page.getByRole('button', { name: 'No' }).click()],
    ['a tap outside the dialog', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('answering with %s posts nothing', async (_name, dismiss) => {
    // A delete answer is provided even though none is expected, so an unwanted post would show up
    // in the list of operations and not as a missing answer.
    const posted = answerMobile({ get_announcements: [announcement(1)], set_duyuru_delete: { r: 1 } });
    renderScreen(<AnnouncementList />);
    await openConfirm();
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await settled();
    expect(posted.map((p) => p.op)).toEqual(['get_announcements']);
    await expect.element(card('Announcement 1')).toBeVisible();
    // Dismissing the dialog must leave the trash control usable again.
    await expect.element(card('Announcement 1').getByRole('button', { name: /^Delete / })).toBeEnabled();
  });

  // Only the number 1 counts as success. The text "1" is refused, so the comparison must not
  // convert types, and a refused delete shows no message.
  test.each([
    ['the number 1', '{"r":1}', true],
    ['the number 0', '{"r":0}', false],
    ['the text "1"', '{"r":"1"}', false],
    ['missing', '{}', false],
  ])('r as %s (%s): reloads %s, silently', async (_name, answer, reloads) => {
    let loads = 0;
    const gate = deferred();
    const posted = answerMobile({
      // The second load leaves number 1 out, so the card can only vanish through a reload.
      get_announcements: () => (++loads === 1 ? [announcement(1), announcement(2)] : [announcement(2)]),
      // Held back by the gate, since the progress dialog could otherwise close before it is seen.
      set_duyuru_delete: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<AnnouncementList />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    const del = postsOf(posted, 'set_duyuru_delete');
    expect(del.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id', 'duyuru_id'], { op: 'set_duyuru_delete', personel_id: '7', sirket_id: '3', duyuru_id: '1' }],
    ]);
    // With a reload there is a change to wait for. Without one, settled gives an unwanted reload
    // time to show itself before the counts are taken.
    if (reloads) await expect.element(card('Announcement 1')).not.toBeInTheDocument();
    else await settled();
    await expect.element(card('Announcement 2')).toBeVisible();
    expect(card('Announcement 1').query() === null).toBe(reloads);
    expect(postsOf(posted, 'get_announcements')).toHaveLength(reloads ? 2 : 1);
    expect(snacks).not.toHaveBeenCalled();
  });

  // These answers cannot be used at all and so raise the snack, unlike a readable object without r
  // = 1, which passes silently. A list is an error here, while the read notice on the detail page
  // accepts one.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a 500 and JSON', () => rawJson('{"r":1}', 500)],
    ['is answered with HTML and status 200', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
    ['is answered with truncated JSON', () => rawJson('{"r":')],
    ['is answered with a list', () => rawJson('[1]')],
  ])('a delete that %s closes the progress dialog and shows the snack; the list stays', async (_name, answer) => {
    const posted = answerMobile({ get_announcements: [announcement(1)], set_duyuru_delete: answer });
    renderScreen(<AnnouncementList />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (set_duyuru_delete)', RED, 'error'));
    // Looked up once without waiting: by the time the snack has been raised, the progress dialog
    // must already be gone.
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    await expect.element(card('Announcement 1')).toBeVisible();
    // Still only the first load, so a failed delete does not fetch the list again.
    expect(postsOf(posted, 'get_announcements')).toHaveLength(1);
    expect(traces.some((t) => t.startsWith('set_duyuru_delete hata -> '))).toBe(true);
  });

  test('while a delete is on its way the trash controls stay disabled, also when the progress overlay is closed, and a tap sends nothing', async () => {
    const gate = deferred();
    const posted = answerMobile({
      get_announcements: [announcement(1), announcement(2)],
      // The answer r = 0 causes no reload, so the controls have to be enabled again by the end of
      // the delete itself and not by fresh rows.
      set_duyuru_delete: async () => (await gate.promise, { r: 0 }),
    });
    renderScreen(<AnnouncementList />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // A click closes the overlay while the delete is still running; the lock on the trash controls
    // therefore cannot depend on the overlay being shown.
    await userEvent.click(page.getByTestId('progress-dialog'));
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // The trash of the other card is checked, because one running delete locks the controls of
    // every row.
    const trash = card('Announcement 2').getByRole('button', { name: /^Delete / });
    await expect.element(trash).toBeDisabled();
    // Called on the DOM element, since a locator click would wait for the button to become
    // enabled. A browser ignores click() on a disabled button, so no confirmation may open.
    (trash.element() as HTMLButtonElement).click();
    await settled();
    expect(page.getByRole('dialog').query()).toBeNull();
    gate.resolve();
    // The control is freed only after the gate opens, which ties the lock to the answer.
    await expect.element(trash).toBeEnabled();
    expect(postsOf(posted, 'set_duyuru_delete')).toHaveLength(1);
  });
});
