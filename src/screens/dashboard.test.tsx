/*
 * Renders the dashboard in a browser page against mocked answers and checks loading, reloading,
 * the cards, the amount switches and the mood question. answerMobile returns the list of posted
 * requests, which count searches by op to tell whether a reload took place. Answers that differ
 * from load to load come from counters inside the mocks, and deferred gates hold an answer back
 * until the test has seen the state in between. The setup signs in an employee and hooks snacks
 * and traces; the teardown takes both hooks off and empties the snack queue.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cascadeStepMs } from '../components/cascade';
import { useTraceForTests } from '../helpers/trace';
import { useGeolocationForTests } from '../platform/geolocation';
import { grantedLocation } from '../test/location';
import { overlays } from '../app/overlay_store';
import { UI } from '../helpers/ui';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, lines as lineCount, settled, withMotion } from '../test/support';
import { Dashboard } from './dashboard';
import {
  birthday,
  clock,
  dashboardAnswer,
  deferred,
  drawnImage,
  event,
  expense,
  office,
  payslip,
  pendingLeave,
  signInTestEmployee,
  type DashboardAnswer,
} from './dashboard_test_data';

const RED = 0x99ff0000;
/**
 * Computed values come in the browser's own form, colours as rgb(...), which is why the
 * expectations below are written that way.
 */
const css = (el: Element, prop: string) => getComputedStyle(el).getPropertyValue(prop);
const count = (posted: { op: string }[], op: string) => posted.filter((p) => p.op === op).length;
/**
 * The annual leave card is drawn even when the lists are empty, so its title serves as the sign
 * that the column is there. After a reload it may still be the card from before, so tests of a
 * reload wait for something else as well.
 */
const shown = () => expect.element(page.getByText('Used Annual Leaves')).toBeVisible();

let snacks: MockInstance<typeof UI.showSnack>;
/**
 * The parts of a trace call are kept apart here, so a test can compare the first part alone and
 * ignore the error that follows it.
 */
let traces: unknown[][];
let restoreTrace: () => void;

beforeEach(async () => {
  await signInTestEmployee();
  snacks = vi.spyOn(UI, 'showSnack');
  traces = [];
  restoreTrace = useTraceForTests((parts) => traces.push(parts));
});
afterEach(() => {
  snacks.mockRestore();
  // Snacks left in the queue would hide the next test's snack.
  for (const s of overlays.snapshot().snacks) overlays.snackDone(s.id);
  restoreTrace();
});

describe('loading', () => {
  test('posts get_dashboard with the ids in order, shows a full-height spinner until the answer, then the column', async () => {
    const gate = deferred();
    // The comma expression waits for the gate and then yields the answer, which keeps the spinner
    // on screen for as long as the test needs it.
    const posted = answerMobile({ get_dashboard: async () => (await gate.promise, dashboardAnswer()) });
    renderScreen(<Dashboard />);
    const spinner = page.getByRole('progressbar');
    await expect.element(spinner).toBeVisible();
    const area = document.querySelector('.dashboard-full')!;
    // The spinner's area fills the height of the test screen, 640 px.
    expect(area.getBoundingClientRect().height).toBe(640);
    gate.resolve();
    await shown();
    expect(spinner.query()).toBeNull();
    expect(posted).toHaveLength(1);
    // The order of the fields is checked apart from their values, since comparing objects ignores
    // order.
    expect(posted[0].order).toEqual(['op', 'personel_id', 'sirket_id']);
    expect(posted[0].fields).toMatchObject({ op: 'get_dashboard', personel_id: '7', sirket_id: '3' });
    // arrayContaining lets other trace lines stand between or after these two.
    expect(traces.map((t) => t.join(''))).toEqual(expect.arrayContaining(['initState Tetiklendi -> dashboard', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('the slots enter one after another', async () => {
    answerMobile({ get_dashboard: dashboardAnswer({ events: [event('Iftar', '2025-05-01', '2025-05-01')] }) });
    renderScreen(<Dashboard />);
    await shown();
    // The cards below the first screenful come with their own code, after the first frame.
    await expect.element(page.getByText('Iftar')).toBeVisible();
    const items = Array.from(document.querySelectorAll('.dashboard-column > .cascade-item'));
    // mood card, spacer, annual leave, events
    expect(items).toHaveLength(4);
    // The delay grows by one step per slot: the mood card starts at 0 ms and the events, at index
    // 3, after three steps.
    items.forEach((item, i) => expect((item as HTMLElement).style.animationDelay).toBe(`${i * cascadeStepMs}ms`));
  });

  test('a failed send shows the error snack and a message whose Try Again loads again', async () => {
    let calls = 0;
    // The first load fails and the later ones succeed, so Try Again is what brings the column.
    const posted = answerMobile({ get_dashboard: () => (++calls === 1 ? networkError() : dashboardAnswer()) });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('The dashboard could not be loaded.')).toBeVisible();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_dashboard)', RED, 'error');
    const snack = page.getByTestId('snack');
    await expect.element(snack).toBeInTheDocument();
    expect(snack.element().querySelector('.snack-message')!.textContent).toBe('Internet Connection / Server Error (get_dashboard)');
    expect(snack.element().getAttribute('data-color')).toBe('0x99FF0000');
    // The call above passes no duration, so the snack carries the default of 1500 ms.
    expect(snack.element().getAttribute('data-duration')).toBe('1500');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await shown();
    expect(count(posted, 'get_dashboard')).toBe(2);
  });

  test('a reload that fails keeps the data shown before, with a note that it may be out of date; Try Again loads again', async () => {
    let calls = 0;
    const posted = answerMobile({
      // A reload answered with an error status (a send without any answer would show the kept data instead).
      get_dashboard: () => (++calls === 2 ? rawJson('{"r":1}', 500) : dashboardAnswer()),
      set_feeling: { r: 1 },
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    // This tap is only the means to a reload: set_feeling answers r 1, which makes the dashboard
    // load a second time, and that load fails.
    await userEvent.click(page.getByText('\u{1F610}'));
    // exact is needed here and below, because the message for an empty screen is also the
    // beginning of this longer note.
    const note = page.getByText('The dashboard could not be loaded. What is shown may be out of date.', { exact: true });
    await expect.element(note).toBeVisible();
    await shown();
    // With data on screen the note takes the place of the full message; the two must not appear
    // together.
    expect(page.getByText('The dashboard could not be loaded.', { exact: true }).query()).toBeNull();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_dashboard)', RED, 'error');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect.element(note).not.toBeInTheDocument();
    await shown();
    // Three loads: the first, the failed reload and the one from Try Again.
    expect(count(posted, 'get_dashboard')).toBe(3);
  });

  test.each<[string, DashboardAnswer | string]>([
    ['a pending leave without "gun"', dashboardAnswer({ pending_leaves: [pendingLeave({ gun: undefined })] })],
    ['a missing "is_voted"', dashboardAnswer({ is_voted: undefined })],
    ['a text "cnt"', dashboardAnswer({ last_check_in_out_informations: { cnt: '1', out: 0, time_sheet_id: null } })],
    ['an answer that is a list', '[]'],
  ])('an unreadable answer (%s): the snack and the message with Try Again', async (_, bad) => {
    let calls = 0;
    const posted = answerMobile({
      // A row given as text is parsed first, so '[]' reaches the screen as a list. The other rows
      // are maps with one field missing or of the wrong type, and one such field is enough to
      // refuse the whole answer.
      get_dashboard: () => (++calls === 1 ? (typeof bad === 'string' ? JSON.parse(bad) : bad) : dashboardAnswer({ is_voted: true })),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('The dashboard could not be loaded.')).toBeVisible();
    expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (get_dashboard)', RED, 'error');
    // Only the fixed first part is compared; the error after it differs from row to row.
    expect(traces.some((t) => t[0] === 'getData hata -> ')).toBe(true);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await shown();
    expect(count(posted, 'get_dashboard')).toBe(2);
  });
});

describe('annual leave and lists', () => {
  test.each<[string, DashboardAnswer, string, string]>([
    ['reals truncated', { used: 2.9, left: 7.5 }, '2', '7'],
    ['missing figures', {}, '0', '0'],
    ['null and a whole figure', { used: null, left: 21 }, '0', '21'],
    ['a negative real', { used: 0.4, left: -1.5 }, '0', '-1'],
  ])('leave figures: %s', async (_, pending, used, left) => {
    answerMobile({ get_dashboard: dashboardAnswer({ leaves: { pending } }) });
    renderScreen(<Dashboard />);
    await shown();
    const figures = Array.from(document.querySelectorAll('.leave-figure')).map((e) => e.textContent);
    // Reals are cut toward zero, not rounded down: 2.9 gives 2 and -1.5 gives -1, where rounding
    // down would give -2. A missing or null figure counts as 0.
    expect(figures).toEqual([used, left]);
  });

  test('empty lists leave only the mood card, the clock slots and the annual leave card', async () => {
    // One office is given so that the clock slots appear; the lists keep the empty defaults of the
    // test data.
    answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [{ proje_id: 1, proje_ad: 'HQ' }] }) });
    renderScreen(<Dashboard />);
    await shown();
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Clock In' })).toBeVisible();
    for (const gone of ['Upcoming Event', 'Pending Expense', 'Pending Leaves', 'Pay Slips', 'Upcoming Birthdays']) {
      // Matched as part of a text, so labels with a number in them, such as 'Last 1 Upcoming
      // Event', would be found too. The second argument names the label in a failure.
      expect(page.getByText(gone).query(), gone).toBeNull();
    }
  });

  test.each<[string, DashboardAnswer, string]>([
    ['one event', { events: [event('Iftar', '2025-05-01', '2025-05-02')] }, 'Last 1 Upcoming Event'],
    ['three events', { events: [event('A', '1', '2'), event('B', '1', '2'), event('C', '1', '2')] }, 'Last 3 Upcoming Event'],
    ['one expense', { pending_expenses: [expense('Taxi', '12.00')] }, 'Last 1 Pending Expense'],
    ['two expenses', { pending_expenses: [expense('Taxi', '12.00'), expense('Hotel', '300.00')] }, 'Last 2 Pending Expenses'],
  ])('labels: %s', async (_, over, label) => {
    answerMobile({ get_dashboard: dashboardAnswer(over) });
    renderScreen(<Dashboard />);
    // exact tells the singular from the plural: 'Last 1 Pending Expense' would otherwise also
    // match 'Last 1 Pending Expenses'. Events keep the singular even for three.
    await expect.element(page.getByText(label, { exact: true })).toBeVisible();
  });

  test('events: a one-day event carries both times on its Start line; a longer one has Start and End', async () => {
    answerMobile({
      get_dashboard: dashboardAnswer({
        events: [event('Town Hall', '2025-05-01', '2025-05-01', '10:00', '11:30'), event('Expo', '2025-05-03', '2025-05-05', '09:00', '18:00')],
      }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Town Hall')).toBeVisible();
    const cards = Array.from(document.querySelectorAll('.dashboard-item'));
    expect(cards).toHaveLength(2);
    // Reads a card's label lines in document order, label and value together.
    const lines = (card: Element) => Array.from(card.querySelectorAll('.rich-text-label')).map((p) => p.textContent);
    // Start and end fall on the same date, so the end time joins the Start line and there is no
    // End line.
    expect(lines(cards[0])).toEqual(['Start : 2025-05-01 10:00 - 11:30']);
    expect(lines(cards[1])).toEqual(['Start : 2025-05-03 09:00', 'End : 2025-05-05 18:00']);
    // The span inside a label holds the value, which has a colour of its own.
    const value = cards[1].querySelector('.rich-text-label span')!;
    expect(css(value, 'color')).toBe('rgb(47, 91, 141)');
    expect(cards[0].querySelector('.event-title')!.textContent).toBe('Town Hall');
  });

  test('at 360 px an event of several days shows start and end at the two ends of one row, no date broken', async () => {
    answerMobile({ get_dashboard: dashboardAnswer({ events: [event('Tech Expo Dubai', '2025-06-18', '2025-06-20', '09:00', '18:00')] }) });
    // The wrapper adds the screen's padding, which narrows the row; without it the dates would
    // have more room than on a padded screen.
    renderScreen(
      <div className="screen">
        <div className="screen-body screen-padding">
          <Dashboard />
        </div>
      </div>,
    );
    await expect.element(page.getByText('Tech Expo Dubai')).toBeVisible();
    await animationsEnded();
    const row = document.querySelector('.event-times')!.getBoundingClientRect();
    const [start, end] = Array.from(document.querySelectorAll('.event-times > .rich-text-label')).map((p) => p.getBoundingClientRect());
    // Under one pixel of difference is allowed, since layout positions can be fractions of a
    // pixel.
    expect(Math.abs(start.top - end.top)).toBeLessThan(1);
    expect(Math.abs(start.left - row.left)).toBeLessThan(1);
    expect(Math.abs(end.right - row.right)).toBeLessThan(1);
    // One line per value means that no date was wrapped at a hyphen or before its time.
    for (const value of document.querySelectorAll('.event-times .rich-text-label > span')) expect(lineCount(value)).toBe(1);
  });

  test('pending leaves: Paid or Unpaid, Day or Days, the last day only for more than one day', async () => {
    answerMobile({
      get_dashboard: dashboardAnswer({
        pending_leaves: [
          pendingLeave({ izin_tip_ad: 'Sick Leave', gun: 1, is_paid: 0, basla: '2025-06-10', bitis: '2025-06-10' }),
          pendingLeave({ izin_tip_ad: 'Annual Leave', gun: 3, is_paid: 1, basla: '2025-06-02', bitis: '2025-06-04' }),
        ],
      }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Pending Leaves')).toBeVisible();
    const tiles = Array.from(document.querySelectorAll('.dashboard-item'));
    // Turns a tile into plain data, so title, pay and days of both tiles can be compared in one
    // step.
    const read = (tile: Element) => ({
      title: tile.querySelector('.list-tile-title')!.textContent,
      subtitle: tile.querySelector('.list-tile-subtitle')!.textContent,
      days: Array.from(tile.querySelectorAll('.leave-days > div')).map((d) => d.textContent),
    });
    // For one day the tile shows '1 Day' and a single date; for three days it shows '3 Days' with
    // the first and the last date.
    expect(tiles.map(read)).toEqual([
      { title: 'Sick Leave', subtitle: 'Unpaid', days: ['1 Day', '2025-06-10'] },
      { title: 'Annual Leave', subtitle: 'Paid', days: ['3 Days', '2025-06-02', '2025-06-04'] },
    ]);
  });

  test('birthdays: photo 80 w square with rounded corners, "Today" in primaryLight, others black, placeholder for a photo that fails', async () => {
    answerMobile({
      get_dashboard: dashboardAnswer({
        birthdays: [birthday('Omar Haddad', 'Today', drawnImage()), birthday('Lina Park', 'In 3 Days', '/files/no-such-photo.png')],
      }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Upcoming Birthdays')).toBeVisible();
    const photos = Array.from(document.querySelectorAll<HTMLElement>('.person-photo'));
    // Waits until both photos have come to an end, one loaded and one failed; the checks below
    // would be too early before that.
    await expect.poll(() => photos.map((p) => p.dataset.photo)).toEqual(['loaded', 'failed']);
    const box = photos[0].parentElement!.getBoundingClientRect();
    // The test screen draws at half scale, so 80 w measures 40 px.
    expect([box.width, box.height]).toEqual([40, 40]);
    expect(css(photos[0], 'border-top-left-radius')).toBe('8px');
    expect(photos[1].querySelector('.person-photo-placeholder')).not.toBeNull();
    // The failed image is taken out and not just covered, so the browser's broken image sign
    // cannot show.
    expect(photos[1].querySelector('img')).toBeNull();
    const kalan = Array.from(document.querySelectorAll('.birthday-kalan'));
    expect(kalan.map((k) => [k.textContent, css(k, 'color')])).toEqual([
      ['Today', 'rgb(100, 170, 222)'],
      ['In 3 Days', 'rgb(0, 0, 0)'],
    ]);
  });

  test('pay slips: two columns 20 px apart, cells 1.8 times as wide as high', async () => {
    // The third slip has a number for its period and for its amount where the others have texts;
    // it must be drawn all the same.
    answerMobile({
      get_dashboard: dashboardAnswer({ payslips: [payslip('April 2025', '5,000.00'), payslip('March 2025', '5,000.00'), payslip(202502, 4800.5)] }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Pay Slips')).toBeVisible();
    const cells = Array.from(document.querySelectorAll('.payslip-cell')).map((c) => c.getBoundingClientRect());
    expect(cells).toHaveLength(3);
    expect(cells[1].left - cells[0].right).toBeCloseTo(20, 0);
    // The third cell starts the second row, so its distance is measured from the bottom of the
    // first cell and its left edge has to match that cell's.
    expect(cells[2].top - cells[0].bottom).toBeCloseTo(20, 0);
    expect(cells[2].left).toBeCloseTo(cells[0].left, 0);
    // One digit of precision allows a difference below 0.05, enough for widths that do not divide
    // evenly.
    expect(cells[0].width / cells[0].height).toBeCloseTo(1.8, 1);
    expect(page.getByText('202502').query()).not.toBeNull();
  });
});

describe('amounts switches', () => {
  // Finds the icon inside a switch by the switch's accessible name, so the two switches cannot be
  // mixed up.
  const glyph = (name: string) => page.getByRole('button', { name }).element().querySelector<HTMLElement>('.fa-regular')!;

  test.each<[string, DashboardAnswer, string]>([
    ['currency missing', {}, '120.50 AED'],
    ['currency null', { currency: null }, '120.50 AED'],
    ['currency given', { currency: 'EUR' }, '120.50 EUR'],
  ])('both hidden at first; each switch shows only its own amounts (%s)', async (_, over, amount) => {
    const answer = dashboardAnswer({ pending_expenses: [expense('Taxi', '120.50')], payslips: [payslip('April 2025', '5,000.00', 'USD')], ...over });
    // The default answer may bring a currency of its own, so it is deleted for the first row. The
    // null row has the key and keeps it, which makes 'missing' and 'null' two separate cases; both
    // end in AED.
    if (!('currency' in over)) delete answer.currency;
    const posted = answerMobile({ get_dashboard: answer });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Last 1 Pending Expense')).toBeVisible();
    const amountText = () => document.querySelector('.expense-amount')!.textContent;
    const slipText = () => document.querySelector('.payslip-cell .list-tile-subtitle')!.textContent;
    expect([amountText(), slipText()]).toEqual(['******', '******']);
    for (const name of ['Expense amounts', 'Pay slip amounts']) {
      const g = glyph(name);
      // Both switches start with the same icon, size and colour; the code point is what changes
      // when one is pressed.
      expect([g.dataset.codePoint, css(g, 'font-size'), css(g, 'color')]).toEqual(['61550', '16px', 'rgb(25, 37, 66)']);
    }

    await page.getByRole('button', { name: 'Expense amounts' }).click();
    // The expense amount appears while the pay slip stays hidden, so the switches do not share one
    // state.
    expect([amountText(), slipText()]).toEqual([amount, '******']);
    expect(glyph('Expense amounts').dataset.codePoint).toBe('61552');
    expect(glyph('Pay slip amounts').dataset.codePoint).toBe('61550');

    await page.getByRole('button', { name: 'Pay slip amounts' }).click();
    expect([amountText(), slipText()]).toEqual([amount, '5,000.00 USD']);
    await page.getByRole('button', { name: 'Expense amounts' }).click();
    // A second press hides the expenses again and leaves the pay slips shown.
    expect([amountText(), slipText()]).toEqual(['******', '5,000.00 USD']);
    // Showing and hiding works on the data already loaded, without another request.
    expect(count(posted, 'get_dashboard')).toBe(1);
  });
});

describe('mood question', () => {
  test('greeting, three emoji in order and the quote; is_voted true hides the card', async () => {
    answerMobile({ get_dashboard: dashboardAnswer() });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    const emoji = Array.from(document.querySelectorAll('.mood-emoji'));
    // The order matters, as each face sends its own value for ne.
    expect(emoji.map((e) => e.textContent)).toEqual(['\u{1F642}', '\u{1F610}', '\u{1F641}']);
    expect(css(emoji[0], 'color')).toBe('rgb(0, 0, 0)');
    expect(document.querySelector('.mood-quote-text')!.textContent).toBe('Luck is what happens when preparation meets opportunity.');
    expect(document.querySelector('.mood-quote-who')!.textContent).toBe('- Seneca');
    expect(css(document.querySelector('.mood-quote')!, 'background-color')).toBe('rgb(238, 238, 238)');
  });

  test('no mood card when already voted: the column starts with the spacer above the annual leave card', async () => {
    answerMobile({ get_dashboard: dashboardAnswer({ is_voted: true }) });
    renderScreen(<Dashboard />);
    await shown();
    expect(document.querySelector('.mood-card')).toBeNull();
    // The first element inside the first slot: without the mood card no empty slot may be left
    // before the spacer.
    const first = document.querySelector('.dashboard-column > .cascade-item > *')!;
    expect(first.classList.contains('dashboard-spacer')).toBe(true);
  });

  test('a tap sends set_feeling with its tip, splashes in primary, and on r 1 reloads: the card goes when is_voted comes back true', async () => {
    // Motion is switched on for this test because the splash it looks for is an animation.
    await withMotion();
    let voted = false;
    // The answer waits until the splash is read: under load the reload could otherwise take the card first.
    let answer = () => {};
    // The promise's resolve function is moved out to answer, so the test can release the reply
    // later on.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const posted = answerMobile({
      get_dashboard: () => dashboardAnswer({ is_voted: voted }),
      // voted turns true before the reply goes out, so the reload that follows the reply already
      // reads the new value.
      set_feeling: async () => (await answered, (voted = true), { r: 1 }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    // The splash is read as it appears: it leaves at its animation's end, which a slow click can outlast.
    let splashColour: string | null = null;
    const watch = new MutationObserver(() => {
      const splash = document.querySelector('.ink-splash');
      // Only the first colour is kept; later changes to the page must not overwrite it.
      if (splash && splashColour === null) splashColour = css(splash, 'background-color');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // The observer has to be watching before the click, otherwise a short splash could come and go
    // unseen.
    await userEvent.click(page.getByText('\u{1F610}'));
    watch.disconnect();
    expect(splashColour).toBe('rgb(47, 91, 141)');
    // Only now may set_feeling answer and the reload begin.
    answer();
    await expect.poll(() => document.querySelector('.mood-card')).toBeNull();
    await shown();
    const feeling = posted.find((p) => p.op === 'set_feeling')!;
    expect(feeling.order).toEqual(['op', 'personel_id', 'sirket_id', 'ne']);
    expect(feeling.fields).toMatchObject({ personel_id: '7', sirket_id: '3', ne: 'orta' });
    // Two loads: the one at the start and the one after r 1.
    expect(count(posted, 'get_dashboard')).toBe(2);
    expect(snacks).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['r 0', { r: 0 }],
    ['r as the text "1"', { r: '1' }],
    ['no r', {}],
  ])('an answer with %s changes nothing and shows nothing', async (_, answer) => {
    // Here only the number 1 counts as success. The text '1', which the password change accepts,
    // must not cause a reload.
    const posted = answerMobile({ get_dashboard: dashboardAnswer(), set_feeling: answer });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    await page.getByText('\u{1F641}').click();
    await expect.poll(() => count(posted, 'set_feeling')).toBe(1);
    expect(posted.find((p) => p.op === 'set_feeling')!.fields.ne).toBe('kotu');
    // Time for a reload or a snack to show up if one were coming; without it the checks below
    // would pass too early.
    await settled();
    expect(count(posted, 'get_dashboard')).toBe(1);
    expect(document.querySelector('.mood-card')).not.toBeNull();
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a failed send shows the set_feeling snack and keeps the card', async () => {
    const posted = answerMobile({ get_dashboard: dashboardAnswer(), set_feeling: networkError() });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    await page.getByText('\u{1F642}').click();
    // The full list of calls is compared, so the snack must name set_feeling and be the only one.
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'Internet Connection / Server Error (set_feeling)', RED, 'error']]);
    expect(document.querySelector('.mood-card')).not.toBeNull();
    expect(count(posted, 'get_dashboard')).toBe(1);
  });

  test('a second face tapped while the first one is on its way sends nothing; the first shows selected at once', async () => {
    const feeling = deferred();
    // The answer is held back so that the second tap falls into the running request. It is r 0,
    // which keeps the card on screen for the third tap.
    const posted = answerMobile({ get_dashboard: dashboardAnswer(), set_feeling: async () => (await feeling.promise, { r: 0 }) });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    await page.getByText('\u{1F642}').click();
    // The face is marked before any answer has come, so the mark follows the tap and not the
    // reply.
    await expect.element(page.getByRole('button', { name: 'Good' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByText('\u{1F610}').click();
    await expect.poll(() => count(posted, 'set_feeling')).toBe(1);
    // The dropped tap must not move the mark to the second face either.
    expect(page.getByRole('button', { name: 'Neutral' }).element().getAttribute('aria-pressed')).toBe('false');
    feeling.resolve();
    // r 0: the question stays, no face selected, and a new tap sends again
    await expect.element(page.getByRole('button', { name: 'Good' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByText('\u{1F610}').click();
    // The count goes from 1 to 2: once the first request has ended, the faces accept taps again.
    await expect.poll(() => count(posted, 'set_feeling')).toBe(2);
  });

  test('two quick reloads (a clock-in and a mood answer): the answer of the load started last is drawn, whatever arrives first', async () => {
    const restoreLocation = useGeolocationForTests(grantedLocation());
    // Registered with the test itself, so the real location comes back even when an expectation
    // below fails.
    onTestFinished(restoreLocation);
    const slowLoad = deferred();
    const clockIn = deferred();
    let loads = 0;
    // An office and a clock state are needed for the Clock In button to appear.
    const offices = { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(0, 0) };
    answerMobile({
      get_dashboard: async () => {
        // Counted before any waiting, so the number tells the order in which loads started, not
        // the order in which they were answered.
        loads += 1;
        if (loads === 1) return dashboardAnswer(offices);
        if (loads === 2) {
          // The second load is held back and carries the figures 1 and 1; the third answers at
          // once with 2 and 2. The figures on screen therefore tell which load was drawn.
          await slowLoad.promise;
          return dashboardAnswer({ ...offices, is_voted: true, leaves: { pending: { used: 1, left: 1 } } });
        }
        return dashboardAnswer({ ...offices, is_voted: true, leaves: { pending: { used: 2, left: 2 } } });
      },
      set_feeling: { r: 1 },
      add_clock_in: async () => (await clockIn.promise, { r: 1 }),
    });
    renderScreen(<Dashboard />);
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    await page.getByRole('button', { name: 'Clock In' }).click();
    // a tap on the progress overlay closes it; the clock-in still runs
    await page.getByTestId('progress-dialog').click();
    // The mood answer starts the second load, which then hangs on slowLoad.
    await page.getByText('\u{1F642}').click();
    await expect.poll(() => loads).toBe(2);
    // Releasing the clock-in starts the third load while the second is still open.
    clockIn.resolve();
    await expect.poll(() => loads).toBe(3);
    const figures = () => Array.from(document.querySelectorAll('.leave-figure')).map((e) => e.textContent);
    await expect.poll(figures).toEqual(['2', '2']);
    // The older answer arrives last. Drawn in order of arrival, it would turn the figures back to
    // 1 and 1.
    slowLoad.resolve();
    // Gives the late answer time to be drawn if it were not dropped; the same check right away
    // would prove nothing.
    await settled();
    expect(figures()).toEqual(['2', '2']);
  });
});
