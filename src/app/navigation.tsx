import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { trace } from '../helpers/trace';

/** Answers whether the screen may be left; may show a dialog first. */
export type WillPop = () => boolean | Promise<boolean>;

interface Entry {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  willPop?: WillPop;
  animate: boolean;
  /** Drawn beneath the top screen until it replaces it (see prepareReplacement). */
  prepared?: boolean;
  /** The control that had focus when the screen was pushed; it gets focus back when the screen is popped. */
  opener?: Element | null;
}

/** Calls `fn` on the next frames until it answers true, for about two seconds (a lazy screen may take that long). */
function untilDone(fn: () => boolean) {
  if (typeof requestAnimationFrame === 'undefined') return;
  let frames = 0;
  const step = () => {
    if (!fn() && ++frames < 120) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Whether an element is on screen and may take focus now (not inside an inert or hidden screen). */
function focusable(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && el instanceof HTMLElement && !el.closest('[inert], [aria-hidden="true"]');
}

/** Moves focus to the heading of the screen with the given id once it is drawn, so that a screen reader reads it. */
function focusHeading(id: number): boolean {
  const heading = document.querySelector(`[data-screen="${id}"] h1`);
  if (!focusable(heading)) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

type Listener = () => void;

/**
 * The navigation stack of the whole run. Four moves: push a screen above the current one
 * (awaiting its result), pop it, replace the current screen, and replace the whole stack.
 */
class NavigationStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private interceptors: Array<() => boolean> = [];
  private exitHandler: () => void = () => {};
  private covered = false;

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.entries;
  coveredSnapshot = () => this.covered;

  /** Whether a modal overlay (dialog, menu, progress) covers the screens; they are inert meanwhile. */
  setCovered(covered: boolean) {
    if (covered === this.covered) return;
    this.covered = covered;
    for (const l of this.listeners) l();
  }

  private emit() {
    this.entries = [...this.entries];
    for (const l of this.listeners) l();
  }

  private make(element: ReactNode, animate: boolean): Entry {
    return { id: this.nextId++, element, resolve: () => {}, animate };
  }

  /** Starts the stack with its first screen (no transition). */
  start(element: ReactNode) {
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [this.make(element, false)];
    this.emit();
  }

  /** Opens a screen above the current one; resolves with its result when it is popped. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const entry = this.make(element, true);
    entry.opener = typeof document === 'undefined' ? null : document.activeElement;
    const done = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
    this.entries.push(entry);
    this.emit();
    untilDone(() => !this.entries.includes(entry) || focusHeading(entry.id));
    return done;
  }

  /** Closes the top screen with an optional result. The last screen is never popped. */
  pop(result?: unknown) {
    if (this.entries.length <= 1) return;
    const entry = this.entries.pop()!;
    const below = this.entries[this.entries.length - 1];
    this.emit();
    entry.resolve(result);
    // Back gives focus to the control that opened the screen, or to the heading of the screen below when it is gone.
    const opener = entry.opener;
    untilDone(() => {
      if (!this.isTop(below.id)) return true;
      if (focusable(opener)) {
        opener.focus({ preventScroll: true });
        return true;
      }
      return opener?.isConnected ? false : focusHeading(below.id);
    });
  }

  /** Replaces the top screen. */
  replace(element: ReactNode) {
    const old = this.entries.pop();
    this.entries.push(this.make(element, true));
    this.emit();
    old?.resolve(undefined);
  }

  /**
   * Mounts the screen that is to replace the current one beneath it, hidden, so that it draws and
   * loads while the current screen still shows; the returned function makes the replacement.
   */
  prepareReplacement(element: ReactNode): () => void {
    const current = this.entries[this.entries.length - 1];
    const entry = { ...this.make(element, false), prepared: true };
    this.entries.splice(Math.max(0, this.entries.length - 1), 0, entry);
    this.emit();
    return () => {
      const at = this.entries.indexOf(entry);
      if (at < 0) return;
      const removed = current ? this.entries.indexOf(current) : -1;
      if (removed > at) {
        this.entries.splice(removed, 1);
        entry.prepared = false;
        entry.animate = true;
        this.emit();
        current.resolve(undefined);
      }
    };
  }

  /** Replaces the whole stack by one screen. */
  resetTo(element: ReactNode) {
    const old = this.entries;
    this.entries = [this.make(element, true)];
    this.emit();
    for (const e of old) e.resolve(undefined);
  }

  get depth() {
    return this.entries.length;
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  setWillPop(id: number, willPop: WillPop | undefined) {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.willPop = willPop;
  }

  /** Overlays (dialogs, progress) consume the back action first; the latest one added goes first. */
  addBackInterceptor(fn: () => boolean): () => void {
    this.interceptors.push(fn);
    return () => {
      this.interceptors = this.interceptors.filter((f) => f !== fn);
    };
  }

  setExitHandler(fn: () => void) {
    this.exitHandler = fn;
  }

  /**
   * Escape: what the back action does for what takes it first (dialogs, menus, the progress overlay, the drawer), and
   * nothing on a screen without them. Answers whether one of them took it.
   */
  handleEscape(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return true;
    }
    return false;
  }

  /** The system back action: overlays first, then the top screen's answer, then pop or exit. */
  async handleBack(): Promise<void> {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const allowed = top.willPop ? await top.willPop() : true;
    if (!allowed || this.entries[this.entries.length - 1] !== top) return;
    if (this.entries.length > 1) this.pop();
    else {
      trace('navigation: exit');
      this.exitHandler();
    }
  }
}

export const Navigator = new NavigationStack();

// The screen's id never changes; whether it is on top is read from the stack when needed.
const ScreenIdContext = createContext(0);

/** Registers the screen's answer to the system back action. */
export function useWillPop(willPop: WillPop) {
  const id = useContext(ScreenIdContext);
  const ref = useRef(willPop);
  ref.current = willPop;
  useEffect(() => {
    Navigator.setWillPop(id, () => ref.current());
    return () => Navigator.setWillPop(id, undefined);
  }, [id]);
}

/** Whether the calling screen is the one on top, read when needed, without redrawing the screen when it changes. */
export function useIsTopScreenRef(): { readonly current: boolean } {
  const id = useContext(ScreenIdContext);
  return useMemo(() => ({ get current() { return Navigator.isTop(id); } }), [id]);
}

/** Draws every screen of the stack; only the top one is visible and interactive. */
export function NavigationHost() {
  const entries = useSyncExternalStore(Navigator.subscribe, Navigator.snapshot, Navigator.snapshot);
  const covered = useSyncExternalStore(Navigator.subscribe, Navigator.coveredSnapshot, Navigator.coveredSnapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={`nav-screen${isTop && entry.animate ? ' screen-enter' : ''}`}
            // A prepared screen is drawn (and painted) beneath the top one, which covers it.
            // Its own layer while prepared, so that its entrance does not paint it again.
            style={{ position: 'absolute', inset: 0, visibility: isTop || entry.prepared ? 'visible' : 'hidden', willChange: entry.prepared ? 'transform, opacity' : undefined }}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop || covered}
            data-screen={entry.id}
          >
            <ScreenIdContext.Provider value={entry.id}>{entry.element}</ScreenIdContext.Provider>
          </div>
        );
      })}
    </>
  );
}

let historyAttached = false;

/** Makes the browser's back button act as the system back action. */
export function attachBrowserBack() {
  if (historyAttached || typeof window === 'undefined') return;
  historyAttached = true;
  let leaving = false;
  history.replaceState({ nav: 'base' }, '');
  history.pushState({ nav: 'guard' }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState({ nav: 'guard' }, '');
    void Navigator.handleBack();
  });
  Navigator.setExitHandler(() => {
    leaving = true;
    history.go(-2);
  });
}
