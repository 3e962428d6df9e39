/*
 * Renders the detail page of one event in a browser and checks its card, its way back, its read
 * notice and its looks. Each test first gives the mobile service its answers through answerMobile,
 * then renders the page or pushes it on the Navigator, and then reads the DOM, the recorded posts,
 * the snacks and the traces. The model built here counts as read unless a test empties dt_upd, so
 * the page tests cause no post. Negative checks come after settled(), which leaves a late post the
 * time to show up.
 */
import { StrictMode, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { EventModel } from '../models/eventModel';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, deferred, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { EventDetail } from './event_detail';

const RED = 0x99ff0000;

/**
 * The changes are spread last, so they replace the defaults, and a key given as undefined replaces
 * its default too. The dt_upd default is filled in, which makes the event a read one; the cast
 * lets tests pass values of the wrong type.
 */
const model = (changes: Record<string, unknown> = {}) =>
  EventModel.fromMap({
    id: 31,
    personel_id: 7,
    baslik: 'Safety Training',
    txt: 'Forklift and warehouse safety training.\nBring your safety shoes.',
    basla: '2024-05-06',
    bitis: '2024-05-07',
    basla_zaman: '09:00',
    bitis_zaman: '17:00',
    dt_add: '2024-04-20 09:15:00',
    dt_upd: '2024-04-21 15:00:00',
    ...changes,
  } as never);

/**
 * Looked up anew on each call, so it follows redraws; it is null at run time as long as no page is
 * drawn, hence the wait for visible text before its use.
 */
const card = () => document.querySelector<HTMLElement>('.detail-card')!;
/**
 * Flattens the card to one string per direct item: a divider becomes a dash, a label is put in
 * brackets and other text stays as it is. Comparing the whole array therefore pins texts, kinds
 * and order at once.
 */
const cardLines = () =>
  Array.from(card().querySelectorAll(':scope > .column > .cascade-item > *')).map((e) =>
    e.classList.contains('divider') ? '—' : e.classList.contains('text-label') ? `[${e.textContent}]` : e.textContent,
  );

let snacks: Watched['snacks'];
let traces: Watched['traces'];
// The callback hands over the watched snacks and traces, so both variables have to be let and are
// read only inside tests.
watchScreen((w) => ({ snacks, traces } = w));

describe('the page', () => {
  test('"Event Detail", then one card with the pairs Title, Info, Start and End, a divider between them, and no attachment', async () => {
    answerMobile({});
    renderScreen(<EventDetail model={model()} />);
    await expect.element(page.getByText('Event Detail')).toBeVisible();
    expect(document.querySelector('.app-bar-title')!.textContent).toBe('Event Detail');
    expect(cardLines()).toEqual([
      '[Title]',
      'Safety Training',
      '—',
      '[Info]',
      'Forklift and warehouse safety training.\nBring your safety shoes.',
      '—',
      '[Start]',
      '2024-05-06 09:00',
      '—',
      '[End]',
      '2024-05-07 17:00',
    ]);
    expect(document.querySelector('img')).toBeNull();
    expect(page.getByText('Attachment').query()).toBeNull();
    expect(traces).toContain('initState Tetiklendi -> event_detail');
  });

  test('an event without times shows each date followed by a lone blank', async () => {
    answerMobile({});
    renderScreen(<EventDetail model={model({ basla_zaman: undefined, bitis_zaman: null })} />);
    await expect.element(page.getByText('Event Detail')).toBeVisible();
    // Indexes 0 to 6 end with the "[Start]" label, so the slice begins at the start value. The
    // page joins date and time with a blank; the words "undefined" or "null" would show here if
    // fromMap did not turn both into an empty string.
    expect(cardLines().slice(7)).toEqual(['2024-05-06 ', '—', '[End]', '2024-05-07 ']);
  });

  test('the back control closes the page', async () => {
    answerMobile({});
    renderScreen(<div>shell</div>);
    await expect.element(page.getByText('shell')).toBeVisible();
    const closed = Navigator.push(<EventDetail model={model()} />);
    await page.getByRole('button', { name: 'Back' }).click();
    // The promise of push resolves when the page closes, so a page that stayed open would make the
    // test time out here. Depth 1 is then the shell alone.
    await closed;
    expect(Navigator.depth).toBe(1);
  });

  test('an info text of 5,000 characters with line breaks and a long unbroken word wraps inside the card', async () => {
    // The parts add up to 1,760 + 1 + 900 + 2 + 3,400 = 6,063 characters, and the slice cuts that
    // to 5,000 within the last part. The 900 letters without a blank are the hard case, as normal
    // wrapping finds no place to break them.
    const long = `${'Programme of the day. '.repeat(80)}\n${'W'.repeat(900)}\n\n${'After the break. '.repeat(200)}`.slice(0, 5000);
    answerMobile({});
    renderScreen(<EventDetail model={model({ txt: long })} />);
    await expect.element(page.getByText('Event Detail')).toBeVisible();
    // Rectangles include running transforms, so measuring in mid-animation would give shifted
    // edges.
    await animationsEnded();
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    for (const el of [card(), ...card().querySelectorAll<HTMLElement>('*')]) expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(frame.right);
    // Text can spill out of a box without widening the box's own rectangle, which the loop above
    // would miss; scrollWidth counts such overflow.
    expect(card().scrollWidth).toBeLessThanOrEqual(card().clientWidth);
    expect(cardLines()[4]).toBe(long);
  });
});

describe('the read notice', () => {
  test('an unread event posts "set_etkinlik_readed" at once and once, however often the page redraws; the answer goes to the console after "res "', async () => {
    // Holds the answer back until gate.resolve(), so that the redraws below fall into the time
    // when the notice is still under way.
    const gate = deferred();
    const posted = answerMobile({ set_etkinlik_readed: async () => (await gate.promise, { r: 1 }) });
    let redraw = () => {};
    function Redrawing() {
      const [, setN] = useState(0);
      // Each render stores a fresh trigger for the next one. It also builds a new model, so
      // sending once cannot depend on the model object staying the same. The null in dt_upd has to
      // reach the page as an empty string to count as unread.
      redraw = () => setN((n) => n + 1);
      return <EventDetail model={model({ dt_upd: null })} />;
    }
    // In development StrictMode runs effects twice on mount, so a notice sent from an unguarded
    // effect would be posted twice.
    renderScreen(
      <StrictMode>
        <Redrawing />
      </StrictMode>,
    );
    await expect.element(page.getByText('Safety Training')).toBeVisible();
    await vi.waitFor(() => expect(postsOf(posted, 'set_etkinlik_readed')).toHaveLength(1));
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id', 'etkinlik_id'], { op: 'set_etkinlik_readed', personel_id: '7', sirket_id: '3', etkinlik_id: '31' }],
    ]);
    redraw();
    await settled();
    redraw();
    gate.resolve();
    // This trace shows that the answer has been handled; only then does the count below cover the
    // whole life of the notice.
    await vi.waitFor(() => expect(traces).toContain('res {"r":1}'));
    expect(postsOf(posted, 'set_etkinlik_readed')).toHaveLength(1);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an event already read posts nothing', async () => {
    const posted = answerMobile({ set_etkinlik_readed: { r: 1 } });
    renderScreen(<EventDetail model={model()} />);
    await expect.element(page.getByText('Safety Training')).toBeVisible();
    // Without this wait the empty list would prove little, since a post sent shortly after drawing
    // would not be recorded yet.
    await settled();
    expect(posted).toEqual([]);
  });

  // The first case gets no response at all, while the others fail on the status or on a body that
  // is not JSON, even with status 200. Each answer is a function, so a new Response is made per
  // request; a body can be read only once.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a 500', () => rawJson('{"r":0}', 500)],
    ['is answered with HTML and status 200', () => new Response('<html><body>Login</body></html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
  ])('a notice that %s shows the snack and writes the error; the page stays', async (_name, answer) => {
    answerMobile({ set_etkinlik_readed: answer });
    renderScreen(<div>shell</div>);
    await expect.element(page.getByText('shell')).toBeVisible();
    // Not awaited, because the promise settles when the page closes and this page is meant to stay
    // open: depth 2 below is the shell plus the detail page.
    void Navigator.push(<EventDetail model={model({ dt_upd: '' })} />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (set_etkinlik_readed)', RED, 'error'));
    expect(traces.some((t) => t.startsWith('set_etkinlik_readed hata -> '))).toBe(true);
    expect(Navigator.depth).toBe(2);
    await expect.element(page.getByText('Safety Training')).toBeVisible();
  });
});

test.each([false, true])('screenshot (dark %s)', async (isDark) => {
  answerMobile({});
  // Mixes wrapping sentences, line breaks and a 64-character word joined by hyphens, so the
  // picture shows how each is laid out. The picture is written to disk and not compared with
  // another.
  const info = `${'Forklift and warehouse safety training for the operations team. '.repeat(2)}\nBring your safety shoes.\nRoom: ${'Warehouse-B-'.repeat(5)}Hall`;
  renderScreen(<EventDetail model={model({ txt: info })} />, { isDark });
  await expect.element(page.getByText('Event Detail')).toBeVisible();
  await animationsEnded();
  await page.screenshot({ path: `../../test-results/screenshots/event-detail-${isDark ? 'dark' : 'light'}.png` });
});
