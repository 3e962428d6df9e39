/*
 * Tests the event list alone and inside the drawer shell: what it requests, how it draws cards,
 * and when it loads again. The handlers given to answerMobile play the service, and the posts it
 * returns are the evidence, since counting get_events tells a reload from a mere redraw. Some
 * handlers keep a counter in the test's closure, so a later load gives a different list than the
 * first. The shell tests swap the drawer's pages before each test and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useDrawerPagesForTests } from '../test/drawer_registry';
import { answerMobile, networkError, rawJson, type Fields, type Posted } from '../test/msw';
import { demoAnnouncements, demoEvents, event } from '../test/news_data';
import { renderScreen } from '../test/render';
import { animationsEnded, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { AnnouncementList } from './announcement_list';
import { drawerPages } from './drawer_pages';
import { DrawerScreen } from './drawer_screen';
import { EventList } from './event_list';

const RED = 0x99ff0000;

/**
 * The exact match matters: without it "Event 1" would also find a title such as "Event 10". The
 * card's accessible name is the event title.
 */
const card = (title: string) => page.getByRole('group', { name: title, exact: true });
const linesOf = (title: string) => Array.from(card(title).element().querySelectorAll('.list-tile-subtitle')).map((l) => l.textContent);
/**
 * The browser reports the computed weight as a number in a string, so a bold title reads "700" and
 * a normal one "400".
 */
const weightOf = (title: string) => getComputedStyle(card(title).element().querySelector('.list-tile-title')!).fontWeight;
/**
 * Gives the titles in document order, which lets a test check order and completeness with one
 * comparison.
 */
const shownTitles = () => Array.from(document.querySelectorAll('[role=group]')).map((g) => g.getAttribute('aria-label'));
/**
 * A card holds two buttons. Anchoring the pattern at the start picks the one that opens the event,
 * as the name of the other starts with "Delete ".
 */
const openButton = (title: string) => card(title).getByRole('button', { name: new RegExp(`^${title}`) });

let snacks: Watched['snacks'];
let traces: Watched['traces'];
watchScreen((w) => ({ snacks, traces } = w));

describe('the list', () => {
  test('posts get_events with the ids and shows the cards in order: title, then the start and the end lines', async () => {
    // Event 2 comes first on purpose: the cards must keep the order of the answer and not sort by
    // id. The empty dt_upd makes Event 1 the unread one.
    const posted = answerMobile({ get_events: [event(2), event(1, { dt_upd: '' })] });
    renderScreen(<EventList />);
    await expect.element(card('Event 1')).toBeVisible();
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_events', personel_id: '7', sirket_id: '3' }]]);
    expect(shownTitles()).toEqual(['Event 2', 'Event 1']);
    expect(linesOf('Event 2')).toEqual(['Start : 2024-05-02 09:00', 'End   : 2024-05-12 17:00']);
    // The three blanks after "End" show as written.
    expect(getComputedStyle(card('Event 2').element().querySelectorAll('.list-tile-subtitle')[1]).whiteSpace).toBe('pre-wrap');
    expect([weightOf('Event 2'), weightOf('Event 1')]).toEqual(['400', '700']);
    // The event's longer text belongs to the detail page and must not appear on the card.
    expect(page.getByText('About event 1').query()).toBeNull();
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> event_list', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an event without basla_zaman shows its date and a lone blank', async () => {
    // One time is undefined and the other null; both must end up as an empty string, or the line
    // would show the word itself after the date.
    answerMobile({ get_events: [event(1, { basla_zaman: undefined, bitis_zaman: null })] });
    renderScreen(<EventList />);
    await expect.element(card('Event 1')).toBeVisible();
    expect(linesOf('Event 1')).toEqual(['Start : 2024-05-01 ', 'End   : 2024-05-11 ']);
  });

  test('an empty list shows "No Events" and no error', async () => {
    answerMobile({ get_events: [] });
    renderScreen(<EventList />);
    await expect.element(page.getByText('No Events', { exact: true })).toBeVisible();
    expect(snacks).not.toHaveBeenCalled();
  });

  // Records are converted one after the other and the first bad one stops the load. With the id
  // missing in the third, events 1 and 2 are shown; with the number 17 in the second, only event 1
  // is. The last three answers fail before any record is read, so nothing is shown.
  test.each([
    ['a missing id', [event(1), event(2), { ...event(3), id: undefined }], ['Event 1', 'Event 2']],
    ['a number in bitis_zaman', [event(1), event(2, { bitis_zaman: 17 })], ['Event 1']],
    ['an answer that is not a list', { r: 1 }, []],
    ['HTML with status 200', new Response('<html></html>', { headers: { 'content-type': 'text/html' } }), []],
    ['truncated JSON', rawJson('[{"id":1,'), []],
  ])('%s ends the load with the snack; the events before it stay', async (_name, answer, shown) => {
    // A Response body can be read only once and the table builds its Response a single time, so
    // each request gets a clone and the original stays unread.
    answerMobile({ get_events: answer instanceof Response ? () => answer.clone() : answer });
    renderScreen(<EventList />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_events)', RED, 'error'));
    // Never the empty text after a failed load: what failed, and "Try Again", in the body or above the events read.
    if (shown.length === 0) await expect.element(page.getByText('The events could not be loaded.')).toBeVisible();
    else await expect.element(card(shown[shown.length - 1])).toBeVisible();
    expect(shownTitles()).toEqual(shown);
    expect(page.getByText('No Events').query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });
});

describe('deleting', () => {
  // Opens the confirmation for Event 1 and waits until it is visible, so callers can press its
  // buttons at once. It neither confirms nor dismisses.
  const openConfirm = async () => {
    await card('Event 1').getByRole('button', { name: /^Delete / }).click();
    const dialog = page.getByRole('dialog', { name: 'Event Delete Confirmation' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().querySelector('.dialog-title')!.textContent).toBe('Event Delete Confirmation');
    return dialog;
  };

  // The tap goes to a point 5 pixels from the barrier's corner, because a click without a position
  // aims at the centre, where the dialog may lie on top.
  test.each([
    ['"No"', async () => page.getByRole('button', { name: 'No' }).click()],
    ['a tap outside the dialog', async () => userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } })],
  ])('answering with %s posts nothing', async (_name, dismiss) => {
    const posted = answerMobile({ get_events: [event(1)], set_etkinlik_delete: { r: 1 } });
    renderScreen(<EventList />);
    await openConfirm();
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await settled();
    // Comparing the full list of operations rules out both a delete and a second load after the
    // dialog is dismissed.
    expect(posted.map((p) => p.op)).toEqual(['get_events']);
  });

  test.each([
    ['r 1 reloads the list silently', { r: 1 }, true],
    ['r 0 leaves the card', { r: 0 }, false],
  ])('%s', async (_name, answer, reloads) => {
    // The first load returns both events, later ones only Event 2. Together with the count of
    // loads below, this shows that the card goes because the list was fetched again.
    let loads = 0;
    const posted = answerMobile({
      get_events: () => (++loads === 1 ? [event(1), event(2)] : [event(2)]),
      set_etkinlik_delete: answer,
    });
    renderScreen(<EventList />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Waits for the post before looking at the progress dialog; otherwise the check that the
    // dialog is gone could pass before it was ever shown.
    await vi.waitFor(() => expect(postsOf(posted, 'set_etkinlik_delete')).toHaveLength(1));
    expect(postsOf(posted, 'set_etkinlik_delete').map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id', 'etkinlik_id'], { op: 'set_etkinlik_delete', personel_id: '7', sirket_id: '3', etkinlik_id: '1' }],
    ]);
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // After r 1 the card's disappearance marks the end of the reload. After r 0 there is no such
    // sign, so the test waits a while for a load that must not come.
    if (reloads) await expect.element(card('Event 1')).not.toBeInTheDocument();
    else await settled();
    await expect.element(card('Event 2')).toBeVisible();
    expect(postsOf(posted, 'get_events')).toHaveLength(reloads ? 2 : 1);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a delete that cannot be sent shows the snack and writes the error; the list stays', async () => {
    const posted = answerMobile({ get_events: [event(1)], set_etkinlik_delete: () => networkError() });
    renderScreen(<EventList />);
    await openConfirm();
    await page.getByRole('button', { name: 'Yes' }).click();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (set_etkinlik_delete)', RED, 'error'));
    expect(traces.some((t) => t.startsWith('set_etkinlik_delete hata -> '))).toBe(true);
    await expect.element(card('Event 1')).toBeVisible();
    // Still the first load only: a failed delete does not fetch the list again.
    expect(postsOf(posted, 'get_events')).toHaveLength(1);
  });
});

describe('in the shell', () => {
  let undo: () => void;
  beforeEach(() => {
    // Pages 3 and 4 are given as components directly, so the shell has them at hand without their
    // load functions. The returned function restores the registry and has to run after each test,
    // or the replaced pages would leak into the next one.
    undo = useDrawerPagesForTests({ 1: () => <div>dashboard page</div>, 3: AnnouncementList, 4: EventList });
  });
  afterEach(() => undo());

  const openMenu = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.element(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  };
  // Returns only when the drawer is hidden and the new entry is marked as selected. Going on
  // earlier could make a test look at the page that is about to be replaced.
  const choose = async (name: string) => {
    await openMenu();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name, exact: true }).click();
    await expect.element(document.querySelector<HTMLElement>('nav.drawer')!).toHaveAttribute('aria-hidden', 'true');
    // The drawer closes at once; the page follows in a transition.
    await expect.poll(() => document.querySelector('nav.drawer .drawer-entry.selected .drawer-entry-label')?.textContent).toBe(name);
  };
  // Checks the count twice: waitFor returns as soon as n posts are there, and the second look
  // after settling catches one load too many. If n is already reached, as after the resize, it is
  // the second look that does the work.
  const loadsSettle = async (posted: Posted[], op: string, n: number) => {
    await vi.waitFor(() => expect(postsOf(posted, op)).toHaveLength(n));
    await settled();
    expect(postsOf(posted, op)).toHaveLength(n);
  };

  test('pages 3 and 4 are the announcement and event lists', async () => {
    // Puts the real registry back early, since its load functions are what is tested here. The
    // empty function assigned at the end keeps afterEach from undoing the same change a second
    // time.
    undo();
    expect(await drawerPages[3]!.load!()).toBe(AnnouncementList);
    expect(await drawerPages[4]!.load!()).toBe(EventList);
    undo = () => {};
  });

  test('the event list loads when created, on each redraw of the shell, after a delete and after an unread event closes, and at no other moment (not on a resize)', async () => {
    // Links two handlers: the read notice raises it, and from then on get_events returns a filled
    // dt_upd for Event 1, as a service that remembers the reading would.
    let reads = 0;
    const posted = answerMobile({
      get_events: () => [event(1, { dt_upd: reads ? '2024-05-01 10:00:00' : '' }), event(2), event(3)],
      set_etkinlik_readed: () => (reads++, { r: 1 }),
      // Form fields arrive as strings, hence '3' in quotes. Only Event 3 may be deleted; the list
      // still contains it afterwards, so the steps below count loads and not cards.
      set_etkinlik_delete: (f: Fields) => (f.etkinlik_id === '3' ? { r: 1 } : { r: 0 }),
    });
    renderScreen(<DrawerScreen />);
    await choose('Events');
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('Events');
    await expect.element(card('Event 1')).toBeVisible();
    await loadsSettle(posted, 'get_events', 1);

    // Choosing the page again redraws the shell; a change of the screen's metrics (the keyboard) keeps the page.
    await choose('Events');
    await loadsSettle(posted, 'get_events', 2);
    // A bare resize event stands for the change of metrics. The count must stay at 2, as a page
    // created anew would load a third time.
    window.dispatchEvent(new Event('resize'));
    await loadsSettle(posted, 'get_events', 2);

    // Closing a read event's page changes nothing; closing an unread one's reloads.
    await openButton('Event 2').click();
    await expect.element(page.getByText('Event Detail')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await loadsSettle(posted, 'get_events', 2);
    // Still bold, because opening Event 2 sent no notice and the counter of reads is still 0.
    expect(weightOf('Event 1')).toBe('700');
    // Opening sends the notice, which raises the counter to 1; closing triggers load 3, whose
    // answer has the date filled in, so the title turns from 700 to 400.
    await openButton('Event 1').click();
    await expect.element(page.getByText('Event Detail')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await loadsSettle(posted, 'get_events', 3);
    await expect.element(card('Event 1')).toBeVisible();
    expect(weightOf('Event 1')).toBe('400');

    // A refused delete does not reload; a done one does.
    for (const [title, loads] of [
      ['Event 2', 3],
      ['Event 3', 4],
    ] as const) {
      // The expected numbers are running totals: three loads have happened so far, the refusal for
      // Event 2 leaves it at 3, and the accepted delete of Event 3 makes it 4.
      await card(title).getByRole('button', { name: /^Delete / }).click();
      await page.getByRole('dialog', { name: 'Event Delete Confirmation' }).getByRole('button', { name: 'Yes' }).click();
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
      await loadsSettle(posted, 'get_events', loads);
      await expect.element(card('Event 1')).toBeVisible();
    }
    // One notice in the whole run, from Event 1; Event 2 was opened too but had been read before.
    expect(postsOf(posted, 'set_etkinlik_readed')).toHaveLength(1);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('choosing "Announcements" again creates the list anew, which loads again', async () => {
    const posted = answerMobile({ get_announcements: demoAnnouncements });
    renderScreen(<DrawerScreen />);
    await choose('Announcements');
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('Announcements');
    await expect.element(card('Team Lunch On Friday')).toBeVisible();
    // Settling on exactly one load first makes sure that the second one counted below comes from
    // choosing the entry again.
    await loadsSettle(posted, 'get_announcements', 1);
    await choose('Announcements');
    await loadsSettle(posted, 'get_announcements', 2);
  });

  test.each([false, true])('screenshots of both lists (dark %s)', async (isDark) => {
    const theme = isDark ? 'dark' : 'light';
    // Both lists are answered up front, because one shell is used for all three pictures and moves
    // from one page to the other.
    answerMobile({ get_announcements: demoAnnouncements, get_events: demoEvents });
    renderScreen(<DrawerScreen />, { isDark });
    await choose('Announcements');
    await expect.element(card('Team Lunch On Friday')).toBeVisible();
    // Waiting for the animations before each picture keeps half-finished transitions out of it, so
    // runs give comparable images.
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/announcement-list-${theme}.png` });
    await choose('Events');
    await expect.element(card('Company Dinner')).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/event-list-${theme}.png` });
    // The confirmation is opened only for the picture and never answered, so no answer for the
    // delete is set up.
    await card('Company Dinner').getByRole('button', { name: /^Delete / }).click();
    await expect.element(page.getByRole('dialog', { name: 'Event Delete Confirmation' })).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/event-delete-confirm-${theme}.png` });
  });
});

test('two taps on the trash in a row open one confirmation', async () => {
  const posted = answerMobile({ get_events: [event(1)], set_etkinlik_delete: { r: 1 } });
  renderScreen(<EventList />);
  await expect.element(card('Event 1')).toBeVisible();
  const trash = card('Event 1').getByRole('button', { name: /^Delete / }).element() as HTMLButtonElement;
  // Clicks on the element itself run one right after the other, with no pause for a redraw. A
  // locator's click would first wait until the button can be reached, and the open dialog could
  // prevent that.
  trash.click();
  trash.click();
  await expect.element(page.getByRole('dialog', { name: 'Event Delete Confirmation' })).toBeVisible();
  await settled();
  expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
  await page.getByRole('button', { name: 'Yes' }).click();
  // The second load follows a finished delete, so once it has been seen the count of deletes below
  // is taken after the first tap's work is done.
  await vi.waitFor(() => expect(postsOf(posted, 'get_events')).toHaveLength(2));
  expect(postsOf(posted, 'set_etkinlik_delete')).toHaveLength(1);
});
