import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { trashOutline } from 'ionicons/icons';
import { CardDefault } from '../../components/card_detault';
import { cascadeItem } from '../../components/cascade';
import { CopiedIcon } from '../../components/copied_icon';
import { RichTextLabel } from '../../components/rich_text_label';
import { ShadowContainerNoPadding } from '../../components/shadow_container_without_padding';
import { CenteredSpinner } from '../../components/spinner';
import { TextLabel } from '../../components/text_label';
import { GlobalColors } from '../../constants/global_colors';
import type { JsonInt } from '../../models/json_codec';
import { approverDecision } from './decision';
import { LoadFailed, StaleNote, type LoadFailure } from './load_failed';
import './list_views.css';

/** Height a row is taken to have until it is measured: a card of about six lines (until the first scroll, see
 * learnEstimate). */
const estimatedRowPx = 170;
/** Rows drawn beyond each end of the visible part, so that a scroll shows drawn rows. */
const overscanRows = 3;
/**
 * A list of at most this many rows is drawn whole once its first screenful is there, one more row a task, before it is
 * scrolled: its scroll then draws no row (a staff row's frame is 40–65 ms at 4×).
 */
const wholeListRows = 15;
/**
 * Rows mounted by the list's first task, and by each task after it until the first screenful is there: one at a time,
 * since the frame that draws a staff row is 17–27 ms at 4× (two a frame came to 33–55 ms under load); the first
 * frame also lays out the list itself.
 */
const firstMountRows = 1;
const mountStepRows = 1;
/** Rows that scrolled in drawn in one frame while scrolling; the rest wait for the next frames. A staff row costs
 * about half a long frame (its React work and its layout and paint): two would make one. */
const scrollInRowsPerFrame = 1;
/** A scroll faster than this (px/ms) draws no rows until it slows down, or for flingHoldMs after its last move. */
const flingPxPerMs = 4;
const flingHoldMs = 40;

/**
 * The window's size, read when this code loads and on each resize: read while the rows render, it would lay out the
 * whole new page inside that task.
 */
const viewport = { width: 0, height: 0 };
function readViewport(): void {
  viewport.width = window.innerWidth;
  viewport.height = window.innerHeight;
}
/**
 * Whether a finger (or button) is down, and since when; `released` is told when it is lifted. A list that has not
 * moved since the press (the drawer is dragged over it, say) draws no new row until then.
 */
const press = { down: false, at: 0, released: new Set<() => void>() };
function pressed(): void {
  press.down = true;
  press.at = performance.now();
}
function lifted(): void {
  press.down = false;
  for (const f of [...press.released]) f();
}
if (typeof window !== 'undefined') {
  readViewport();
  window.addEventListener('resize', readViewport);
  window.addEventListener('pointerdown', pressed, { capture: true, passive: true });
  window.addEventListener('pointerup', lifted, { capture: true, passive: true });
  window.addEventListener('pointercancel', lifted, { capture: true, passive: true });
}

/**
 * The body of a loaded list: a spinner while loading, the empty text (only after a load that succeeded), the failed
 * load's text with "Try Again", or the cards (under a note when the last load failed). Only the rows in and near the
 * visible part are in the document; the rows of the first screenful enter one after another, rows scrolled to later
 * appear at once.
 */
export function ListBody<T>({
  items,
  emptyText,
  renderItem,
  itemKey,
  padded = false,
  failure = null,
}: {
  items: T[] | null;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Adds the screen padding around the cards. */
  padded?: boolean;
  /** Set when the last load failed (useListLoad's `failure`). */
  failure?: LoadFailure | null;
}) {
  if (items === null) return <CenteredSpinner stroke={4} />;
  if (items.length === 0) {
    if (failure) return <LoadFailed failure={failure} />;
    return (
      <div className="center-fill">
        <TextLabel text={emptyText} textAlign="center" />
      </div>
    );
  }
  const list = <WindowedList items={items} renderItem={renderItem} itemKey={itemKey} padded={padded} />;
  if (!failure) return list;
  return (
    <div className="list-with-note">
      <StaleNote failure={failure} />
      {list}
    </div>
  );
}

/**
 * A row's height as the browser measured it after layout (a resize observation), else the height known for its
 * key, else the estimate: nothing reads layout while rows are committed, and a measurement never forces one.
 */
function measuredOrEstimated(element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * The scroller's size from resize observations, which come after layout: unlike the library's own, nothing is read
 * when the list mounts (a read then lays out the fresh rows inside the task that commits them).
 */
function observeSizeAfterLayout(
  list: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = list.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => report({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element);
  return () => observer.disconnect();
}

function WindowedList<T>({
  items,
  renderItem,
  itemKey,
  padded,
}: {
  items: T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  padded: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Set once the list is scrolled: from then on a row that mounts has scrolled in and appears without the entrance.
  // Until then the rows of the first screenful enter: every row of the first render (drawn before any is
  // measured), then, once measured, the rows that start in the visible part.
  const settled = useRef(false);
  // The last change of the scroll position seen by a render: where, when, and how fast it came.
  const lastMove = useRef({ offset: 0, at: 0, pxPerMs: 0 });
  // The scroller is handed to the list library once the first rows are drawn: attaching it reads the scroll position
  // and sizes, which inside the commit of fresh rows would lay them out in that same task.
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    if (attached) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAttached(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [attached]);
  const estimate = useRef(estimatedRowPx);
  const learned = useRef(false);
  // Every row's key, made once per list: the library asks for all of them whenever a row is measured.
  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  const [overscan, setOverscan] = useState(overscanRows);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: () => estimate.current,
    overscan,
    getItemKey,
    // The first render already draws the first screenful: the list fills the page below the app bar.
    initialRect: { width: viewport.width, height: viewport.height },
    // No initial offset: the scroll position is read when the scroller is attached, after the first frame (when the
    // read costs no layout), so a scroll made before then counts.
    observeElementRect: observeSizeAfterLayout,
    measureElement: measuredOrEstimated,
    // Scrolled to the end, the list stays at its end when the rows drawn there turn out taller than estimated.
    anchorTo: 'end',
    // A scroll redraws the rows in the next frame, not inside the scroll event.
    useFlushSync: false,
  });

  // The first screenful mounts a few rows a task: row i's entrance waits i × 75 ms anyway, and no one task has to
  // draw them all.
  const [mounted, setMounted] = useState(firstMountRows);
  const drawn = virtualizer.getVirtualItems();
  let rows = settled.current ? drawn : drawn.slice(0, mounted);
  // Rows drawn with a height close to their own move the rows below them less (each move repaints them), and the
  // list's length is then close to its own: once the first screenful is drawn and measured (or at the first scroll,
  // if that comes first), the estimate becomes the median of the rows measured so far, for good.
  const learnEstimate = useCallback(() => {
    if (learned.current) return;
    learned.current = true;
    const typical = medianOf([...virtualizer.itemSizeCache.values()]);
    if (typical === undefined || typical === estimate.current) return;
    estimate.current = typical;
    virtualizer.measure({ keepMeasured: true });
  }, [virtualizer]);
  useEffect(() => {
    if (!attached || settled.current || mounted >= drawn.length) return;
    // Set from the value drawn, not added to it: a step still pending when the range changes is not counted twice.
    const t = setTimeout(() => startTransition(() => setMounted(mounted + mountStepRows)), 0);
    return () => clearTimeout(t);
  }, [attached, mounted, drawn.length]);
  useEffect(() => {
    if (!attached || learned.current || mounted < drawn.length) return;
    // After the frame that lays out the last row mounted: its size is observed by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(learnEstimate, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [attached, mounted, drawn.length, learnEstimate]);
  useEffect(() => {
    if (!attached || settled.current || mounted < drawn.length || items.length > wholeListRows || drawn.length >= items.length) return;
    const t = setTimeout(() => startTransition(() => setOverscan(overscan + 1)), 0);
    return () => clearTimeout(t);
  }, [attached, mounted, drawn.length, overscan, items.length]);
  // While scrolling, at most a few rows that scrolled in are drawn a frame; the others hold their place, empty,
  // and are drawn in the next frames: no frame draws a whole new screenful, however fast the scroll.
  // In a fling faster than flingPxPerMs no row is drawn: rows would pass in a frame or two; they are drawn once the
  // scroll slows down or stops. Rows in the visible part are drawn before those beyond it.
  // One row that scrolled in is drawn a frame: a frame callback counts the frames, and a row drawn in this frame's
  // count holds the next one back until the next frame.
  const shown = useRef(new Set<Key>());
  const frames = useRef({ now: 0, mounted: -1 });
  const [, redraw] = useState(0);
  const offset = virtualizer.scrollOffset ?? 0;
  const now = performance.now();
  const move = lastMove.current;
  if (offset !== move.offset) lastMove.current = { offset, at: now, pxPerMs: Math.abs(offset - move.offset) / Math.max(1, now - move.at) };
  const visibleHeight = virtualizer.scrollRect?.height || viewport.height;
  // Scrolled to the end, the scroll cannot go on: the rows there are drawn without the fling's wait, the last first.
  const atEnd = offset + visibleHeight >= virtualizer.getTotalSize() - 1;
  const flinging = settled.current && !atEnd && now - lastMove.current.at < flingHoldMs && lastMove.current.pxPerMs > flingPxPerMs;
  const inView = (row: VirtualItem) => row.end > offset && row.start < offset + visibleHeight;
  const f = frames.current;
  // A row mounted while scrolling is laid out and painted a frame after the one that follows its mount (see ListRow):
  // the next one mounts after that, so no frame pays both a row's React work and another row's first paint.
  const pressedStill = press.down && lastMove.current.at < press.at;
  const mayMount = !flinging && !pressedStill && f.now > f.mounted + 1;
  // In a fling the document keeps the rows it had (they have scrolled out of view, and the rows coming in would be
  // empty anyway): the frames of a fling change nothing to lay out or paint.
  const view = useRef<{ items: T[]; rows: VirtualItem[]; full: (Key | null)[] } | null>(null);
  const kept = flinging && view.current?.items === items ? view.current : null;
  const drawNow = kept || !settled.current ? null : rowsDrawnNow(rows, shown.current, inView, mayMount ? scrollInRowsPerFrame : 0, atEnd);
  const full = kept?.full ?? rows.map((row) => (!drawNow || drawNow.has(row.key) ? row.key : null));
  if (kept) rows = kept.rows;
  else view.current = { items, rows, full };
  const waiting = full.includes(null);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = new Set(full.filter((k) => k !== null));
    if ([...shown.current].some((k) => !before.has(k)) && settled.current) frames.current.mounted = frames.current.now;
    if (flinging) {
      // Drawn again once the fling has held still for flingHoldMs (a scroll event in between draws it anyway).
      const timer = setTimeout(() => redraw((n) => n + 1), Math.max(0, lastMove.current.at + flingHoldMs - performance.now()) + 1);
      return () => clearTimeout(timer);
    }
    if (!waiting) return;
    if (pressedStill) {
      const release = () => redraw((n) => n + 1);
      press.released.add(release);
      return () => void press.released.delete(release);
    }
    const frame = requestAnimationFrame(() => {
      frames.current.now++;
      redraw((n) => n + 1);
    });
    return () => cancelAnimationFrame(frame);
  });
  // Once scrolled to the rows at the list's end, the rows' block hangs from the list's end: a row drawn there (the last
  // first) or measured anew then moves only the rows above it, still empty, not the drawn rows below it.
  const first = rows[0];
  const fromEnd = settled.current && first !== undefined && first.index > 0 && rows[rows.length - 1].index === items.length - 1;
  // A row enters when it starts inside the visible part. Before the estimate is learnt, a row not yet measured enters
  // too (its place is only estimated) until its size is known. Once learnt, a row is placed by a size close to its
  // own; the library records no size equal to the estimate, so such a row would count as never measured.
  const enters = (row: VirtualItem) =>
    settled.current ? undefined : row.start < visibleHeight || (!learned.current && !virtualizer.itemSizeCache.has(row.key));
  // The rows are in the flow of one block moved to the first drawn row's place, so rows measured later never
  // overlap; the list's own padding (when padded) stays outside the rows' coordinates.
  return (
    <div
      ref={scroller}
      className={`request-list${padded ? ' screen-padding' : ''}`}
      onScroll={() => {
        settled.current = true;
        learnEstimate();
      }}
    >
      <div className="list-window" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className={`list-window-rows${fromEnd ? ' list-window-end' : ''}`}
          style={fromEnd ? undefined : { transform: `translateY(${first?.start ?? 0}px)` }}
        >
          {rows.map((row, i) =>
            full[i] === null ? (
              <div key={row.key} data-index={row.index} className="list-row list-row-waiting" style={{ height: row.size }} />
            ) : (
              <ListRow
                key={row.key}
                index={row.index}
                item={items[row.index]}
                renderItem={renderItem}
                measure={virtualizer.measureElement}
                enters={enters(row)}
                later={settled.current && !shown.current.has(row.key)}
                size={row.size}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

function medianOf(xs: number[]): number | undefined {
  if (xs.length === 0) return undefined;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The keys of the rows drawn in this frame while scrolling: those drawn before, then up to `budget` more, the rows
 * in view first, each group in list order, or from the last row up with `lastFirst`.
 */
export function rowsDrawnNow(
  rows: readonly VirtualItem[],
  shown: ReadonlySet<Key>,
  inView: (row: VirtualItem) => boolean,
  budget: number,
  lastFirst = false,
): Set<Key> {
  const out = new Set<Key>(rows.filter((row) => shown.has(row.key)).map((row) => row.key));
  const order = lastFirst ? [...rows].reverse() : rows;
  let left = budget;
  for (const pass of [true, false])
    for (const row of order) {
      if (left <= 0) return out;
      if (inView(row) === pass && !out.has(row.key)) {
        out.add(row.key);
        left--;
      }
    }
  return out;
}

/**
 * One row, drawn again only when its record, index or entrance changes. `enters` tells whether it plays the entrance
 * while the list is first laid out; afterwards (undefined) the row keeps what it had, and a row mounting then has none.
 */
const ListRow = memo(function ListRow<T>({
  index,
  item,
  renderItem,
  measure,
  enters,
  later = false,
  size = 0,
}: {
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (el: Element | null) => void;
  enters: boolean | undefined;
  later?: boolean;
  size?: number;
}) {
  const decided = useRef<boolean | null>(null);
  if (enters !== undefined) decided.current = enters;
  else decided.current ??= false;
  const entrance = decided.current ? cascadeItem(index) : null;
  // A row mounted while scrolling (`later`) holds its place at `size`, its content skipped by style, layout and
  // paint, until the second frame after its mount: the frame after the mount's task draws nothing new.
  const held = useRef(later);
  const own = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      measure(el);
    },
    [measure],
  );
  useLayoutEffect(() => {
    if (!held.current) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        held.current = false;
        own.current?.classList.remove('list-row-waiting', 'list-row-later');
        own.current?.style.removeProperty('contain-intrinsic-block-size');
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  // The wrapper stays when the entrance is dropped (a row found below the visible part once measured), so the card
  // is not made anew.
  return (
    <div
      ref={ref}
      data-index={index}
      className={held.current ? 'list-row list-row-waiting list-row-later' : 'list-row'}
      style={held.current ? { containIntrinsicBlockSize: `${size}px` } : undefined}
    >
      <div className={entrance?.className} style={entrance?.style}>
        {renderItem(item, index)}
      </div>
    </div>
  );
}, sameRow) as <T>(props: {
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (el: Element | null) => void;
  enters: boolean | undefined;
  later?: boolean;
  size?: number;
}) => ReactNode;

// `enters` turning undefined changes nothing drawn (the row keeps its entrance): the first scroll redraws no row.
// `later` and `size` count only when the row mounts.
function sameRow<P extends { index: number; item: unknown; renderItem: unknown; measure: unknown; enters: unknown }>(a: P, b: P): boolean {
  return (
    a.index === b.index && a.item === b.item && a.renderItem === b.renderItem && a.measure === b.measure && (a.enters === b.enters || b.enters === undefined)
  );
}

/**
 * A card holding one list row: the lines on the left, an optional subtitle under them (8 above and below),
 * an optional control at the row's end.
 * `plain` draws the theme's plain card with a list row's own padding instead of the padded `CardDefault`;
 * with `onTap` the lines are one button that opens the row (the control at the end stays apart).
 */
export function RequestCard({
  children,
  subtitle,
  trailing,
  label,
  plain = false,
  onTap,
}: {
  children: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  label?: string;
  plain?: boolean;
  onTap?: () => void;
}) {
  const lines = (
    <>
      {children}
      {subtitle !== undefined && <div className="list-tile-subtitle request-card-subtitle column">{subtitle}</div>}
    </>
  );
  const main = onTap ? (
    <button type="button" className="list-tile-main column request-card-tap" onClick={onTap}>
      {lines}
    </button>
  ) : (
    <div className="list-tile-main column">{lines}</div>
  );
  const row = (
    <div className={`list-tile request-card${plain ? ' request-card-plain' : ''}`} role="group" aria-label={label}>
      {main}
      {trailing}
    </div>
  );
  return plain ? <div className="card">{row}</div> : <CardDefault>{row}</CardDefault>;
}

/** A row's title, bold (700) or normal (400); kept as written, broken at the card's edge. */
export function TileTitle({ text, bold }: { text: string; bold: boolean }) {
  return <span className={`list-tile-title tile-text${bold ? ' bold' : ''}`}>{text}</span>;
}

/** A row's line below its title; blanks kept as written, broken at the card's edge. */
export function TileLine({ text }: { text: string }) {
  return <span className="list-tile-subtitle tile-text">{text}</span>;
}

/**
 * The red trash icon, padded by 8 and never smaller than a 44 px hit area; disabled while a delete is on its way. Its
 * name says which item it deletes ("Delete leave request 28–30 Dec 2026"); the tap hands that item on.
 */
export function TrashButton({ onClick, item, disabled = false }: { onClick: (item: string) => void; item?: string; disabled?: boolean }) {
  const label = item ? `Delete ${item.charAt(0).toLowerCase()}${item.slice(1)}` : 'Delete';
  return (
    <ShadowContainerNoPadding>
      <button type="button" className="trash-button" aria-label={label} disabled={disabled} onClick={() => onClick(item ?? '')}>
        <CopiedIcon icon={trashOutline} size={24} color={GlobalColors.danger} />
      </button>
    </ShadowContainerNoPadding>
  );
}

/** A label with an approver's decision in its colour. */
export function DecisionLabel({ label, status }: { label: string; status: JsonInt | null }) {
  const d = approverDecision(status);
  return <RichTextLabel label={label} value={d.text} color={d.color} />;
}
