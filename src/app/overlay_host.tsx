/*
 * Draws whatever the overlay store holds: dialogs, menus, progress overlays and the front snack.
 * The host subscribes to the store and renders one component per entry; a component never removes
 * itself but calls its entry's close, closeProgress or snackDone, and the store's next state
 * unmounts it. Moving focus into an overlay happens here, while giving it back is the store's
 * work, which finds the owning overlay through the id attribute set on each focusable layer.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { alertCircle, ban, checkmark, checkmarkCircle, map } from 'ionicons/icons';
import { cssColor } from '../constants/global_colors';
import { Icon } from '../components/icon';
import { Spinner } from '../components/spinner';
import { OVERLAY_ID_ATTRIBUTE, overlays, type DialogEntry, type MenuEntry, type SnackData, type SnackIcon } from './overlay_store';
import './overlay_host.css';

// A list with a check mark ("task added").
const taskAdded =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M22 5.18 10.59 16.6l-4.24-4.24 1.41-1.41 2.83 2.83 10-10zM12 20c-4.41 0-8-3.59-8-8s3.59-8 8-8c1.57 0 3.04.46 4.28 1.25l1.45-1.45A10 10 0 0 0 12 2C6.48 2 2 6.48 2 12s4.48 10 10 10c1.73 0 3.36-.44 4.78-1.22l-1.5-1.5c-1 .46-2.11.72-3.28.72m7-5h-3v2h3v3h2v-3h3v-2h-3v-3h-2z'/></svg>";

/**
 * The Record type demands an entry for every SnackIcon, so a name added in the store does not
 * compile until it is mapped here.
 */
const snackIcons: Record<SnackIcon, string> = {
  error: alertCircle,
  checkCircle: checkmarkCircle,
  taskAdded,
  block: ban,
  map,
  check: checkmark,
};

/**
 * Milliseconds a leaving snack stays mounted before it is reported as done.
 */
const slideMs = 500;

/**
 * Lives in two stages: shown for its duration, then leaving for slideMs. With a duration of 3000
 * the store drops it after about 3500 ms, and only then does the next queued snack mount.
 */
function Snack({ snack, onDone }: { snack: SnackData; onDone: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const t = setTimeout(() => setLeaving(true), snack.duration);
    return () => clearTimeout(t);
  }, [snack.duration]);

  // Timeout and upward swipe both just set leaving, so removal from the queue has this single
  // path.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(onDone, slideMs);
    return () => clearTimeout(t);
  }, [leaving, onDone]);

  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientY;
    // Capture keeps the move and up events coming when the pointer slides off the snack; the
    // optional call allows for an element without the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    // Only upward drags count: from 100 to 70 gives -30, from 100 to 130 gives 0. A null start
    // means nothing is pressed, so plain hovering is ignored.
    if (start.current !== null) setDrag(Math.min(0, e.clientY - start.current));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    // A drag of -30 dismisses, exactly -24 does not. A cancelled pointer ends here too and follows
    // the same rule.
    if (drag < -24) setLeaving(true);
    setDrag(0);
  };

  return (
    <>
      <div className="snack-veil" />
      <div
        className={`snack${leaving ? ' snack-out' : ''}`}
        role="alert"
        data-testid="snack"
        data-color={`0x${(snack.color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`}
        data-icon={snack.icon}
        data-duration={snack.duration}
        style={{ backgroundColor: cssColor(snack.color), translate: drag ? `0 ${drag}px` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className="snack-icon">
          <Icon icon={snackIcons[snack.icon]} size={32} color="#fff" />
        </span>
        <div className="snack-text">
          <div className="snack-title">{snack.title}</div>
          <div className="snack-message">{snack.message}</div>
        </div>
      </div>
    </>
  );
}

/** Moves focus into an overlay when it opens (it comes back to the opener when the overlay closes). */
function useFocusOnOpen(target: () => HTMLElement | null | undefined) {
  const first = useRef(target);
  // A layout effect runs after the refs are set and before the browser paints. The store has
  // already noted the old focus by then, since it does so before adding the overlay.
  useLayoutEffect(() => {
    // A field of the overlay that took focus itself (autoFocus) keeps it.
    const el = first.current();
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
}

function Dialog({ entry, inert }: { entry: DialogEntry; inert: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(() => ref.current);
  // Clicks inside the dialog are stopped before they reach the barrier, so only a click beside it
  // can dismiss it.
  return (
    <div className="dialog-barrier" inert={inert} onClick={() => entry.dismissible && entry.close(undefined)}>
      <div
        ref={ref}
        className={`dialog${entry.padded ? '' : ' dialog-flush'}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        aria-describedby={entry.description ? `overlay-description-${entry.id}` : undefined}
        tabIndex={-1}
        {...{ [OVERLAY_ID_ATTRIBUTE]: entry.id }}
        onClick={(e) => e.stopPropagation()}
      >
        {entry.title !== undefined && <div className="dialog-title">{entry.title}</div>}
        {entry.description && (
          <p id={`overlay-description-${entry.id}`} className="visually-hidden">
            {entry.description}
          </p>
        )}
        <div className="dialog-content">{entry.render(entry.close)}</div>
      </div>
    </div>
  );
}

function Menu({ entry, inert }: { entry: MenuEntry; inert: boolean }) {
  const list = useRef<HTMLUListElement>(null);
  // Read from the DOM in document order, which matches entry.items; the key handler relies on both
  // sharing the same indexes.
  const items = () => Array.from(list.current?.querySelectorAll<HTMLElement>('.menu-item') ?? []);
  // With no match findIndex gives -1, which becomes 0, so the first entry gets the initial focus
  // and the tab stop.
  const chosenAt = Math.max(
    0,
    entry.items.findIndex((item) => Object.is(item.value, entry.selected)),
  );
  useFocusOnOpen(() => items()[chosenAt]);

  // The anchor is in viewport coordinates but the menu is placed relative to the app frame, so the
  // frame's offset is subtracted below. Without a frame the whole window stands in.
  const frameRect = document.querySelector('.app-frame')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  const a = entry.anchor;
  const top = a.bottom - frameRect.top;
  const below = frameRect.height - top;
  const style: CSSProperties = {
    left: Math.max(8, a.left - frameRect.left),
    minWidth: Math.min(a.width, frameRect.width - 16),
    maxWidth: frameRect.width - 16,
    boxShadow: entry.elevation >= 8 ? 'var(--elevation-8)' : 'var(--elevation-6)',
  };
  // Opens upward only when there is little room below and more above. In a frame 800 high at the
  // window's top, an anchor from 700 to 740 leaves 60 below, so bottom becomes 100 and the menu
  // ends at the anchor's top edge. An anchor from 300 to 340 leaves 460, so top is 340.
  if (below < 220 && top > below) style.bottom = frameRect.height - (a.top - frameRect.top);
  else style.top = top;
  // Menus opened near the right edge open to the left of the anchor's right side.
  if (a.left - frameRect.left > frameRect.width / 2 && a.width < frameRect.width / 2) {
    // Left has to go, or the menu would be pinned at both sides. In a frame 400 wide at the
    // window's left edge, an anchor from 340 to 380 gives a right of 20.
    delete style.left;
    style.right = Math.max(8, frameRect.right - a.right);
  }

  // Arrow keys, Home and End move between the entries; Enter and Space choose; Tab leaves the menu closed.
  const onKeyDown = (e: KeyboardEvent) => {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const moveTo = (i: number) => {
      e.preventDefault();
      // Wraps at both ends: with four entries -1 becomes 3 and 4 becomes 0. An empty list yields
      // NaN, finds no element and moves nothing.
      all[(i + all.length) % all.length]?.focus();
    };
    // When no entry has focus, at is -1: down then goes to the first entry, and up needs its own
    // case to reach the last rather than the one before it.
    if (e.key === 'ArrowDown') moveTo(at + 1);
    else if (e.key === 'ArrowUp') moveTo(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') moveTo(0);
    else if (e.key === 'End') moveTo(-1);
    else if ((e.key === 'Enter' || e.key === ' ') && at >= 0) {
      // A list item has no key activation of its own, so the choice is made here; the default is
      // stopped so that Space does not scroll.
      e.preventDefault();
      entry.close(entry.items[at].value);
    } else if (e.key === 'Tab') {
      // Were the browser to move focus itself, the store would find it on another control and
      // leave it there instead of returning it to the opener.
      e.preventDefault();
      entry.close(undefined);
    }
  };

  const itemRole = entry.role === 'listbox' ? 'option' : 'menuitem';
  return (
    // The menu is modal (the rest is inert while it is open), so its layer is a modal dialog holding the menu.
    <div className="menu-barrier" role="dialog" aria-modal="true" aria-label={entry.label} inert={inert} onClick={() => entry.close(undefined)}>
      <ul
        ref={list}
        className="menu"
        role={entry.role}
        aria-label={entry.label}
        style={style}
        {...{ [OVERLAY_ID_ATTRIBUTE]: entry.id }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {entry.items.map((item, i) => (
          <li
            key={i}
            role={itemRole}
            aria-label={item.name}
            aria-selected={entry.role === 'listbox' ? Object.is(item.value, entry.selected) : undefined}
            className="menu-item"
            tabIndex={i === chosenAt ? 0 : -1}
            onClick={() => entry.close(item.value)}
          >
            {item.label}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The layer itself takes the focus, and a click anywhere on it closes it. Closing an id that has
 * already gone does nothing in the store.
 */
function ProgressOverlay({ id }: { id: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(() => ref.current);
  return (
    <div
      ref={ref}
      className="progress-overlay"
      data-testid="progress-dialog"
      // A live region: the indicator inside it is announced while it covers the screen.
      role="status"
      tabIndex={-1}
      {...{ [OVERLAY_ID_ATTRIBUTE]: id }}
      onClick={() => overlays.closeProgress(id)}
    >
      <Spinner size={100} stroke={5} color="#fff" style={{ borderColor: 'rgba(255,255,255,0.25)', borderTopColor: '#fff' }} />
    </div>
  );
}

/** Draws the snack queue, the progress overlays and the dialogs above every screen. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  // Only the oldest snack is shown. Keying it by id below mounts the next one afresh, with its own
  // timer and no leftover drag.
  const front = state.snacks[0];
  // Only the overlay on top takes input; the ones below it are inert like the screens.
  const top = overlays.topOverlayId();
  // Document order follows the store's ranking of dialogs, then menus, then progress overlays. The
  // snack comes last but takes no part in deciding which overlay is on top.
  return (
    <>
      {state.dialogs.map((d) => (
        <Dialog key={d.id} entry={d} inert={d.id !== top} />
      ))}
      {state.menus.map((m) => (
        <Menu key={m.id} entry={m} inert={m.id !== top} />
      ))}
      {state.progress.map((id) => (
        <ProgressOverlay key={id} id={id} />
      ))}
      {front && <Snack key={front.id} snack={front} onDone={() => overlays.snackDone(front.id)} />}
    </>
  );
}
