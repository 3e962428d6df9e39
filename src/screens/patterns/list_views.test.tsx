import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { cascadeStepMs } from '../../components/cascade';
import { renderScreen } from '../../test/render';
import { animationsEnded, settled } from '../../test/support';
import type { LoadFailure } from './load_failed';
import { ListBody, RequestCard, rowsDrawnNow } from './list_views';

type Row = { id: number; lines: number };
const rows = (n: number, lines = (i: number) => 3 + (i % 4)): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, lines: lines(i) }));

function List({ items, padded, failure }: { items: Row[] | null; padded?: boolean; failure?: LoadFailure | null }) {
  return (
    <div className="screen" style={{ height: 560 }}>
      <ListBody
        items={items}
        failure={failure}
        emptyText="Nothing here"
        padded={padded}
        itemKey={(r) => String(r.id)}
        renderItem={(r) => (
          <RequestCard label={`Row ${r.id}`}>
            {Array.from({ length: r.lines }, (_, i) => (
              <div key={i} className="rich-text-label">
                line {i + 1} of row {r.id}
              </div>
            ))}
          </RequestCard>
        )}
      />
    </div>
  );
}

const scroller = () => document.querySelector<HTMLElement>('.request-list')!;
/** Rows whose place is held, empty, while scrolling. */
const notDrawnYet = () => document.querySelectorAll('.list-row-waiting').length;
const shownRows = () => Array.from(document.querySelectorAll('[role=group]')).map((g) => Number(g.getAttribute('aria-label')!.slice(4)));
/** Opacity as drawn now: the product of the element's and its ancestors' opacity. */
const drawnOpacity = (el: Element) => {
  let o = 1;
  for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
  return o;
};
/** A list of 1,000 rows of three lines, its first row there and its entrance over. */
async function openLongList() {
  renderScreen(<List items={rows(1000, () => 3)} />);
  await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
  await animationsEnded();
}
async function scrollTo(top: number) {
  scroller().scrollTop = top;
  scroller().dispatchEvent(new Event('scroll'));
  await settled();
}

describe('ListBody', () => {
  test('a spinner while loading, the empty text for an empty list', async () => {
    const { unmount } = renderScreen(<List items={null} />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    unmount();
    renderScreen(<List items={[]} />);
    await expect.element(page.getByText('Nothing here', { exact: true })).toBeVisible();
  });

  test('a failed load: its text and "Try Again" in the body, never the empty text; rows read before stay under a note', async () => {
    let retries = 0;
    const failure: LoadFailure = { text: 'The rows could not be loaded.', retry: () => retries++ };
    const { unmount } = renderScreen(<List items={[]} failure={failure} />);
    await expect.element(page.getByText('The rows could not be loaded.', { exact: true })).toBeVisible();
    expect(page.getByText('Nothing here').query()).toBeNull();
    await page.getByRole('button', { name: 'Try Again' }).click();
    expect(retries).toBe(1);
    unmount();
    renderScreen(<List items={rows(3)} failure={failure} />);
    await expect.element(page.getByRole('group', { name: 'Row 3', exact: true })).toBeInTheDocument();
    const note = page.getByText('The rows could not be loaded. What is shown may be out of date.', { exact: true });
    await expect.element(note).toBeVisible();
    expect(shownRows()).toEqual([1, 2, 3]);
    expect(page.getByText('Nothing here').query()).toBeNull();
    // The note stays above the list, which scrolls beneath it.
    expect(note.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(scroller().getBoundingClientRect().top + 0.5);
    await page.getByRole('button', { name: 'Try Again' }).click();
    expect(retries).toBe(2);
  });

  test('of 1,000 rows only those near the visible part are in the document; the others appear when scrolled to', async () => {
    renderScreen(<List items={rows(1000)} />);
    await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
    const first = shownRows();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(20);
    expect(document.querySelectorAll('.request-list *').length).toBeLessThan(300);
    expect(page.getByRole('group', { name: 'Row 1000', exact: true }).query()).toBeNull();

    await scrollTo(scroller().scrollHeight);
    await expect.poll(() => shownRows().includes(1000)).toBe(true);
    await scrollTo(scroller().scrollHeight);
    const last = page.getByRole('group', { name: 'Row 1000', exact: true });
    await expect.element(last).toBeVisible();
    expect(shownRows().length).toBeLessThan(20);
    expect(shownRows()).not.toContain(1);
    // Scrolled to the end, the last card ends inside the list.
    const listBox = scroller().getBoundingClientRect();
    expect(last.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(listBox.bottom + 1);

    await scrollTo(0);
    await expect.poll(() => shownRows()[0]).toBe(1);
  });

  test('the rows of the first screenful enter one after another; rows scrolled to later appear at once, also on the way back', async () => {
    renderScreen(<List items={rows(200, () => 3)} />);
    await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
    const visibleBottom = scroller().getBoundingClientRect().bottom;
    const enteringRows = () => Array.from(document.querySelectorAll<HTMLElement>('.list-row > .cascade-item'));
    const onScreen = () => Array.from(document.querySelectorAll('.list-row')).filter((r) => r.getBoundingClientRect().top < visibleBottom);
    // The first screenful mounts a few rows a task, drawn before they are measured; once measured, the rows below
    // the visible part drop their entrance.
    const belowTheFold = () => document.querySelectorAll('.list-row').length - onScreen().length;
    // The estimate learnt from the first screenful brings more rows into range, one mounting a task: on a busy
    // machine that takes a while.
    await expect.poll(() => [enteringRows().length === onScreen().length, belowTheFold() > 0], { timeout: 5000 }).toEqual([true, true]);
    const entering = enteringRows();
    entering.forEach((el, i) => expect(el.style.animationDelay).toBe(`${i * cascadeStepMs}ms`));
    // Rows drawn below the visible part wait for no entrance.
    expect(document.querySelectorAll('.list-row').length).toBeGreaterThan(entering.length);

    await scrollTo(3000);
    await expect.poll(() => shownRows()[0]).toBeGreaterThan(10);
    const middle = document.querySelectorAll('.list-row')[2];
    expect(middle.querySelector('.cascade-item')).toBeNull();
    expect(drawnOpacity(middle)).toBe(1);

    await scrollTo(0);
    await expect.poll(() => shownRows()[0]).toBe(1);
    await expect.poll(notDrawnYet).toBe(0);
    expect(document.querySelectorAll('.cascade-item')).toHaveLength(0);
    expect(drawnOpacity(page.getByRole('group', { name: 'Row 1', exact: true }).element())).toBe(1);
  });

  test('a short list is drawn whole before it is scrolled, a long one only near the visible part; a scroll of the short one draws no row', async () => {
    renderScreen(<List items={rows(12, () => 6)} />);
    await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
    // Twelve rows of six lines: more than a screenful.
    await expect.poll(() => shownRows().length).toBe(12);
    expect(page.getByRole('group', { name: 'Row 12', exact: true }).element().getBoundingClientRect().top).toBeGreaterThan(
      scroller().getBoundingClientRect().bottom,
    );
    await animationsEnded();
    scroller().scrollTop = scroller().scrollHeight;
    scroller().dispatchEvent(new Event('scroll'));
    // In the frame of the scroll every row is there, none waiting for its turn.
    await new Promise((r) => requestAnimationFrame(r));
    expect(notDrawnYet()).toBe(0);
    await expect.element(page.getByRole('group', { name: 'Row 12', exact: true })).toBeVisible();
  });

  test('a row that scrolls in is laid out two frames after it mounts, its place held at its height; the next one mounts after that', async () => {
    await openLongList();
    await scrollTo(400);
    await expect.poll(notDrawnYet).toBe(0);
    // Frame by frame (read before each frame's rendering): the rows mounted since the last frame, and those held.
    const frames: { mounted: string[]; held: string[] }[] = [];
    // How each held row was drawn: its content skipped, its place kept.
    const held: [string, boolean][] = [];
    const seen = new Set(shownRows().map(String));
    let on = true;
    const sample = () => {
      const groups = Array.from(document.querySelectorAll('.list-row [role=group]'));
      const mounted = groups.map((g) => g.getAttribute('aria-label')!.slice(4)).filter((id) => !seen.has(id));
      mounted.forEach((id) => seen.add(id));
      const later = Array.from(document.querySelectorAll<HTMLElement>('.list-row-later')).map((r) => {
        held.push([getComputedStyle(r).contentVisibility, r.getBoundingClientRect().height > 50]);
        return r.querySelector('[role=group]')!.getAttribute('aria-label')!.slice(4);
      });
      frames.push({ mounted, held: later });
      if (on) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // Slow enough that rows are drawn as they come in.
    for (let top = 400; top <= 2400; top += 40) {
      scroller().scrollTop = top;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await expect.poll(() => notDrawnYet()).toBe(0);
    on = false;
    const mounts = frames.flatMap((f, i) => f.mounted.map((id) => ({ id, at: i })));
    expect(mounts.length).toBeGreaterThan(3);
    expect(new Set(held.map(String))).toEqual(new Set(['hidden,true']));
    for (const { id, at } of mounts) {
      // Mounted held, drawn by the second frame after.
      expect(frames[at].held).toContain(id);
      expect(frames.slice(at + 3).some((f) => f.held.includes(id))).toBe(false);
    }
    // One row a mount, and never a mount in the frame right after another.
    for (let i = 1; i < mounts.length; i++) expect(mounts[i].at - mounts[i - 1].at).toBeGreaterThanOrEqual(2);
  });

  test('before any scroll, the list is as long as its rows measured so far say: their median height for every row', async () => {
    await openLongList();
    const row = Math.round(document.querySelector('.list-row')!.getBoundingClientRect().height);
    expect(row).not.toBe(170);
    await expect.poll(() => scroller().scrollHeight).toBe(1000 * row);
  });

  test('a fling adds and removes no row while it moves; the rows where it stopped are drawn after it', async () => {
    await openLongList();
    await scrollTo(200);
    await expect.poll(notDrawnYet).toBe(0);
    const inDocument = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.list-row'))
        .map((r) => r.dataset.index)
        .join();
    // 1,000 px a frame: the first frames see the speed (a render comes after the frame of its scroll), the next ones
    // are the fling.
    const seen: string[] = [];
    for (let top = 1200; top <= 12200; top += 1000) {
      scroller().scrollTop = top;
      await new Promise((r) => requestAnimationFrame(r));
      seen.push(inDocument());
    }
    expect(new Set(seen.slice(2)).size).toBe(1);
    await expect.poll(() => shownRows()[0]).toBeGreaterThan(50);
    await expect.poll(notDrawnYet).toBe(0);
    const listBox = scroller().getBoundingClientRect();
    const onScreen = Array.from(document.querySelectorAll('.list-row [role=group]')).filter((g) => {
      const b = g.getBoundingClientRect();
      return b.bottom > listBox.top && b.top < listBox.bottom;
    });
    expect(onScreen.length).toBeGreaterThan(1);
  });

  test('while a finger is down and the list stands still (the drawer dragged over it), no row is drawn; they are once it is lifted', async () => {
    await openLongList();
    await scrollTo(200);
    await expect.poll(notDrawnYet).toBe(0);
    // A jump draws its rows once it has stopped, one every other frame.
    await scrollTo(20000);
    // Rows not mounted yet (a row mounted and held is drawn by its second frame anyway).
    const notMounted = () => document.querySelectorAll('.list-row-waiting:not(.list-row-later)').length;
    await expect.poll(notMounted).toBeGreaterThan(2);
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7 }));
    const before = new Set(shownRows());
    for (let i = 0; i < 12; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(shownRows().filter((id) => !before.has(id))).toEqual([]);
    expect(notMounted()).toBeGreaterThan(2);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7 }));
    await expect.poll(notDrawnYet).toBe(0);
  });

  test('a list of 16 rows and more is not drawn whole', async () => {
    renderScreen(<List items={rows(16, () => 6)} />);
    await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
    await animationsEnded();
    await settled();
    expect(shownRows()).not.toContain(16);
  });

  test.each([false, true])('rows of different heights follow each other without gaps or overlaps (padded %s)', async (padded) => {
    renderScreen(<List items={rows(300)} padded={padded} />);
    await expect.element(page.getByRole('group', { name: 'Row 1', exact: true })).toBeInTheDocument();
    await animationsEnded();
    await scrollTo(5000);
    await settled();
    // A jump is drawn as a fling: the rows it brought in are drawn once it has stopped, one a frame.
    await expect.poll(notDrawnYet).toBe(0);
    const boxes = Array.from(document.querySelectorAll('.list-row')).map((r) => r.getBoundingClientRect());
    expect(boxes.length).toBeGreaterThan(3);
    for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i].top - boxes[i - 1].bottom)).toBeLessThan(1);
    // Each row holds its card and the card's 12 px bottom margin.
    const card = document.querySelector('.list-row .card')!.getBoundingClientRect();
    expect(Math.round(boxes[0].height - card.height)).toBe(12);
    const padding = getComputedStyle(scroller()).paddingLeft;
    expect(padding).toBe(padded ? '8px' : '0px');
  });
});

describe('rowsDrawnNow', () => {
  // Rows 0–7 of 100 px; the visible part is 250–550 (rows 2–5).
  const rows = Array.from({ length: 8 }, (_, i) => ({ index: i, key: `k${i}`, start: i * 100, end: i * 100 + 100, size: 100, lane: 0 }));
  const inView = (r: { start: number; end: number }) => r.end > 250 && r.start < 550;
  test.each<[string, string[], number, boolean, string[]]>([
    ['a fling (no budget): only the rows drawn before', ['k0', 'k1'], 0, false, ['k0', 'k1']],
    ['the rows in view come first, in list order', ['k0', 'k1'], 2, false, ['k0', 'k1', 'k2', 'k3']],
    ['then the rows beyond the visible part', ['k2', 'k3', 'k4', 'k5'], 3, false, ['k2', 'k3', 'k4', 'k5', 'k0', 'k1', 'k6']],
    ['a budget larger than the rows left', [], 20, false, ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']],
    ['last first: the last rows in view', ['k0'], 2, true, ['k0', 'k5', 'k4']],
    ['last first, all in view drawn: then the last beyond it', ['k2', 'k3', 'k4', 'k5'], 1, true, ['k2', 'k3', 'k4', 'k5', 'k7']],
  ])('%s', (_name, shown, budget, lastFirst, want) => {
    expect([...rowsDrawnNow(rows, new Set(shown), inView, budget, lastFirst)].sort()).toEqual([...want].sort());
  });
});
