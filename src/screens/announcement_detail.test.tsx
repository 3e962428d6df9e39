/*
 * Checks the announcement page in a real browser: the lines on its card, an attached image while
 * loading and on failure, and when the read notice is posted. A test registers its answers with
 * answerMobile or serveFile before it renders, because the page can post or fetch as soon as it is
 * drawn. A gate made by deferred holds an answer back so that the state in between can be
 * observed. watchScreen hands over the shared snacks and traces, from which tests read error
 * messages and log lines. The last group takes pictures in both themes.
 */
import { StrictMode, useState } from 'react';
import { http, HttpResponse } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { Nubo } from '../helpers/nubo';
import { AnnouncementModel } from '../models/announcementModel';
import { answerMobile, networkError, rawJson, worker } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, deferred, postsOf, settled, type Watched, watchScreen } from '../test/support';
import { AnnouncementDetail } from './announcement_detail';

/**
 * The snack assertion compares this third argument exactly, so it has to change together with the
 * value used for error snacks.
 */
const RED = 0x99ff0000;

/**
 * The defaults describe an announcement already read (dt_upd is filled) and without an image (url
 * is empty). The changes are spread last, so even an undefined or null in them replaces a default.
 * The cast lets tests pass such values past the parameter type.
 */
const model = (changes: Record<string, unknown> = {}) =>
  AnnouncementModel.fromMap({
    id: 12,
    personel_id: 7,
    baslik: 'New Office Hours',
    txt: 'From next month the Head Office opens at 08:00.\nIt closes at 17:00, Monday to Friday.',
    url: '',
    dt_add: '2024-03-01 08:00:00',
    dt_upd: '2024-03-02 10:00:00',
    ...changes,
  } as never);

/** A drawn PNG, `width` × `height`, as the service would send it. */
async function pngBytes(width = 640, height = 240): Promise<ArrayBuffer> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#2f5b8d');
  grad.addColorStop(1, '#64aade');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffffff';
  g.font = 'bold 48px sans-serif';
  g.fillText('08:00 – 17:00', 40, height / 2 + 16);
  // toBlob reports through a callback, so it is wrapped in a promise; the bytes are needed before
  // a handler can serve them.
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  return blob.arrayBuffer();
}

/** Serves the file at `path` under the file base address, after `gate` when given; `null` answers 404. */
function serveFile(path: string, bytes: ArrayBuffer | null, gate?: Promise<void>) {
  // The array is returned at once and filled later, as requests arrive, so read it only after the
  // image has loaded.
  const seen: string[] = [];
  worker.use(
    http.get(`*/files/${path}`, async ({ request }) => {
      // Recorded before the gate is awaited, so a request counts even while its answer is held
      // back.
      seen.push(request.url);
      if (gate) await gate;
      if (!bytes) return new HttpResponse('not found', { status: 404 });
      return new HttpResponse(bytes, { headers: { 'content-type': 'image/png' } });
    }),
  );
  return seen;
}

/**
 * Looks the card up anew on each call, so a redraw cannot leave a stale element. It must not be
 * used before the page is shown, since the non-null mark hides a missing card.
 */
const card = () => document.querySelector<HTMLElement>('.detail-card')!;
/** The card's lines in order: labels, texts, dividers ("—") and the image part. */
const cardLines = () =>
  Array.from(card().querySelectorAll(':scope > .column > .cascade-item > *')).map((e) =>
    e.classList.contains('divider') ? '—' : e.classList.contains('text-label') ? `[${e.textContent}]` : e.matches('.detail-text') ? e.textContent : e.className,
  );

let snacks: Watched['snacks'];
let traces: Watched['traces'];
// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of a destructuring pattern.
watchScreen((w) => ({ snacks, traces } = w), {
  signIn: async () => {
    await Nubo.checkBox();
    // The ids 7 and 3 come back as the texts '7' and '3' in the posted notice below. The base_url
    // ends in /files so that image requests match the route in serveFile.
    Nubo.setLoggedAccountInfo({ id: 7, sirket_id: 3, ad: 'Ayla', soyad: 'Demir', base_url: `${location.origin}/files`, ofisler: [] });
  },
});

describe('the page', () => {
  test('without an image: the app bar, then one card with "Title", the title, a divider, "Content" and the text', async () => {
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model()} />);
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    expect(document.querySelector('.app-bar-title')!.textContent).toBe('Announcement Detail');
    expect(document.querySelectorAll('.card')).toHaveLength(1);
    expect(card().classList.contains('card-default')).toBe(true);
    expect(cardLines()).toEqual([
      '[Title]',
      'New Office Hours',
      '—',
      '[Content]',
      'From next month the Head Office opens at 08:00.\nIt closes at 17:00, Monday to Friday.',
    ]);
    expect(document.querySelector('img')).toBeNull();
    expect(traces).toContain('initState Tetiklendi -> announcement_detail');
  });

  test('with an image: a divider, "Attachment" and the image from the file base address followed by the path; a spinner until it has loaded', async () => {
    const gate = deferred();
    // The answer waits for the gate; without it the image could load before the spinner is looked
    // for.
    const seen = serveFile('seed/banner.png', await pngBytes(), gate.promise);
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model({ url: 'seed/banner.png' })} />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(cardLines()).toEqual([
      '[Title]',
      'New Office Hours',
      '—',
      '[Content]',
      expect.stringContaining('From next month'),
      '—',
      '[Attachment]',
      'service-image loading',
    ]);
    // The img element is already there while loading, with the base and the path joined by one
    // slash.
    expect(document.querySelector('img')!.getAttribute('src')).toBe(`${location.origin}/files/seed/banner.png`);
    gate.resolve();
    await expect.element(page.getByRole('img', { name: 'Attachment' })).toBeVisible();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    // Comparing the whole list proves that the file was requested exactly once.
    expect(seen).toEqual([`${location.origin}/files/seed/banner.png`]);
    const img = document.querySelector('img')!;
    // 640 is the width drawn by pngBytes, so the served bytes were really decoded and not just
    // requested.
    expect(img.naturalWidth).toBe(640);
    // A wide image is fitted to the card.
    expect(img.getBoundingClientRect().width).toBeLessThanOrEqual(card().getBoundingClientRect().width);
  });

  test('an image that cannot be loaded leaves a placeholder that says so', async () => {
    serveFile('seed/missing.png', null);
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model({ url: 'seed/missing.png' })} />);
    await expect.element(page.getByText('The image could not be loaded.')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Attachment: the image could not be loaded' })).toBeVisible();
    // query() looks once without retrying. That is enough here, because the placeholder has
    // already been waited for.
    expect(page.getByRole('progressbar').query()).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  test('the card enters, and its lines one after another', async () => {
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model()} />);
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    expect(card().parentElement!.classList.contains('cascade-item')).toBe(true);
    // Each line starts 75 ms after the one before it: the five lines of a page without an image
    // run from 0 × 75 = 0 ms to 4 × 75 = 300 ms.
    const delays = Array.from(card().querySelectorAll(':scope > .column > .cascade-item')).map((e) => (e as HTMLElement).style.animationDelay);
    expect(delays).toEqual(['0ms', '75ms', '150ms', '225ms', '300ms']);
  });

  test('the back control closes the page', async () => {
    answerMobile({});
    renderScreen(<div>shell</div>);
    await expect.element(page.getByText('shell')).toBeVisible();
    // The promise from push is kept and settles when the page closes; awaiting it after the click
    // makes sure the depth is read after the pop. Depth 1 is the shell alone.
    const closed = Navigator.push(<AnnouncementDetail model={model()} />);
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await closed;
    expect(Navigator.depth).toBe(1);
  });

  test('a text of 5,000 characters with line breaks and a long unbroken word wraps inside the card', async () => {
    // The parts add up to 1680 + 2 + 960 + 1 + 3240 = 5883 characters, so the cut at 5000 falls in
    // the last part and keeps both the line breaks and the 960-character word.
    const long = `${'A line of the announcement. '.repeat(60)}\n\n${'Unbroken'.repeat(120)}\n${'More text after the break. '.repeat(120)}`.slice(0, 5000);
    expect(long).toHaveLength(5000);
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model({ txt: long, baslik: `Title ${'t'.repeat(300)}` })} />);
    await expect.element(page.getByText('Announcement Detail')).toBeVisible();
    // Boxes measured during an entry animation may not be at their resting place, so the
    // animations finish first.
    await animationsEnded();
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    // Every descendant is measured, because one wide child can stick out while the card itself
    // still fits. The class name is passed as the message to tell which element failed.
    for (const el of [card(), ...card().querySelectorAll<HTMLElement>('*')]) {
      expect(el.getBoundingClientRect().right, el.className).toBeLessThanOrEqual(frame.right);
    }
    expect(card().scrollWidth).toBeLessThanOrEqual(card().clientWidth);
    const text = Array.from(card().querySelectorAll('.detail-text')).find((e) => e.textContent === long)!;
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
    expect(document.querySelector('.screen-body')!.scrollWidth).toBeLessThanOrEqual(frame.width);
  });
});

describe('the read notice', () => {
  /** The detail page in StrictMode, with a function that redraws it. */
  function renderRedrawable(m: AnnouncementModel) {
    // Replaced on each render of Redrawing; until then a call does nothing.
    let redraw = () => {};
    function Redrawing() {
      const [, setN] = useState(0);
      // The counter grows on each call, because React can skip a redraw when the state value stays
      // the same.
      redraw = () => setN((n) => n + 1);
      return <AnnouncementDetail model={m} />;
    }
    renderScreen(
      <StrictMode>
        <Redrawing />
      </StrictMode>,
    );
    // The wrapper looks redraw up when called. Returning redraw itself could hand out the empty
    // starting function if the first render had not happened yet.
    return () => redraw();
  }

  // The page compares dt_upd with the empty string only, so the missing and null cases also hold
  // AnnouncementModel.fromMap to turning both into ''. StrictMode repeats effects on mount in
  // development, which would expose a notice sent twice.
  test.each([
    ['an empty dt_upd', { dt_upd: '' }],
    ['a missing dt_upd', { dt_upd: undefined }],
    ['a null dt_upd', { dt_upd: null }],
  ])('%s: "set_duyuru_readed" goes at once, without waiting for the answer, and once however often the page redraws', async (_name, changes) => {
    const gate = deferred();
    // The comma expression waits for the gate and then yields { r: 1 } as the answer.
    const posted = answerMobile({ set_duyuru_readed: async () => (await gate.promise, { r: 1 }) });
    const redraw = renderRedrawable(model(changes));
    await expect.element(page.getByText('New Office Hours')).toBeVisible();
    await vi.waitFor(() => expect(postsOf(posted, 'set_duyuru_readed')).toHaveLength(1));
    // Both the order of the fields and their values are fixed; numbers arrive as text, so id 12 is
    // posted as '12'.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id', 'duyuru_id'], { op: 'set_duyuru_readed', personel_id: '7', sirket_id: '3', duyuru_id: '12' }],
    ]);
    // These redraws happen while the answer is still held back; the count is taken again after it
    // has arrived, so neither may cause a second post.
    for (let i = 0; i < 3; i++) {
      redraw();
      await settled();
    }
    gate.resolve();
    await settled();
    expect(postsOf(posted, 'set_duyuru_readed')).toHaveLength(1);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('an announcement already read posts nothing', async () => {
    const posted = answerMobile({ set_duyuru_readed: { r: 1 } });
    renderRedrawable(model());
    await expect.element(page.getByText('New Office Hours')).toBeVisible();
    await settled();
    // An empty list rules out a post of any kind, not just the read notice.
    expect(posted).toEqual([]);
  });

  test.each([
    ['r 0', () => rawJson('{"r":0}')],
    ['a list', () => rawJson('[]')],
  ])('an answer is not examined: %s shows nothing', async (_name, answer) => {
    const posted = answerMobile({ set_duyuru_readed: answer });
    renderScreen(<AnnouncementDetail model={model({ dt_upd: '' })} />);
    await vi.waitFor(() => expect(postsOf(posted, 'set_duyuru_readed')).toHaveLength(1));
    // Waiting is needed before a negative check, or a late snack would be missed.
    await settled();
    expect(snacks).not.toHaveBeenCalled();
  });

  // Unlike the readable answers above, these fail in transport, status or parsing. The 500 carries
  // a valid {"r":1}, so the status alone has to count as a failure.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a 500', () => rawJson('{"r":1}', 500)],
    ['is answered with HTML and status 200', () => new Response('<html><body>Login</body></html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
  ])('a notice that %s shows the snack; the page stays open and unchanged', async (_name, answer) => {
    answerMobile({ set_duyuru_readed: answer });
    renderScreen(<div>shell</div>);
    await expect.element(page.getByText('shell')).toBeVisible();
    // The page is meant to stay open, so awaiting this promise would hang the test; void marks
    // that as intended.
    void Navigator.push(<AnnouncementDetail model={model({ dt_upd: '' })} />);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', 'Internet Connection / Server Error (set_duyuru_readed)', RED, 'error'));
    expect(Navigator.depth).toBe(2);
    await expect.element(page.getByText('New Office Hours')).toBeVisible();
    // Only the start is compared, since the rest of the trace depends on the error.
    expect(traces.some((t) => t.startsWith('set_duyuru_readed hata -> '))).toBe(true);
  });
});

describe('screenshots', () => {
  const long = `${'The yearly renewal of the health insurance starts this week. '.repeat(3)}\n\nDetails: https://intranet.example/${'insurance-renewal-'.repeat(6)}form`;
  test.each([false, true])('dark %s: with an image, without one, and with an image that cannot be loaded', async (isDark) => {
    const theme = isDark ? 'dark' : 'light';
    serveFile('seed/banner.png', await pngBytes());
    serveFile('seed/missing.png', null);
    answerMobile({});
    renderScreen(<AnnouncementDetail model={model({ url: 'seed/banner.png', txt: long, baslik: 'Health Insurance Renewal' })} />, { isDark });
    await expect.element(page.getByRole('img', { name: 'Attachment' })).toBeVisible();
    // A picture taken while lines are still entering would differ from run to run.
    await animationsEnded();
    // The theme is part of the name so that the dark and light runs do not overwrite each other's
    // pictures.
    await page.screenshot({ path: `../../test-results/screenshots/announcement-detail-image-${theme}.png` });

    // The next variant is shown through Navigator inside the same rendered screen, so the isDark
    // given to renderScreen is not passed again.
    Navigator.start(<AnnouncementDetail model={model()} />);
    await expect.element(page.getByText('From next month', { exact: false })).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/announcement-detail-${theme}.png` });

    Navigator.start(<AnnouncementDetail model={model({ url: 'seed/missing.png' })} />);
    await expect.element(page.getByText('The image could not be loaded.')).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/announcement-detail-missing-image-${theme}.png` });
  });
});
