import type { ReactNode } from 'react';
import { Navigator } from './navigation';
import { overlaySignal } from './overlay_signal';
import { provideOverlays } from '../helpers/overlay_slot';

export type SnackIcon = 'error' | 'checkCircle' | 'taskAdded' | 'block' | 'map' | 'check';

export interface SnackData {
  id: number;
  title: string;
  message: string;
  color: number;
  icon: SnackIcon;
  duration: number;
}

export interface DialogEntry {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  title?: ReactNode;
  dismissible: boolean;
  padded: boolean;
  label?: string;
  /** Read by assistive technology after the name: what the dialog is about (the item a confirmation deletes). */
  description?: string;
  close: (value?: unknown) => void;
}

export interface MenuItem<T = unknown> {
  value: T;
  label: ReactNode;
  /** Accessible name when the label is not plain text. */
  name?: string;
}

export interface MenuEntry {
  id: number;
  anchor: DOMRect;
  items: MenuItem[];
  selected?: unknown;
  elevation: number;
  /** Accessible name of the menu. */
  label?: string;
  /** "menu" for actions; "listbox" for a drop-down's choices, which show the chosen one as selected. */
  role: 'menu' | 'listbox';
  close: (value?: unknown) => void;
}

export interface MenuOptions<T> {
  selected?: T;
  elevation?: number;
  label?: string;
  role?: 'menu' | 'listbox';
}

/** Marks the element of an open overlay; its value is the overlay's id. */
export const OVERLAY_ID_ATTRIBUTE = 'data-overlay-id';

function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
}

interface State {
  snacks: SnackData[];
  progress: number[];
  dialogs: DialogEntry[];
  menus: MenuEntry[];
}

/** The overlays mounted once at the root: the snack queue, progress dialogs and modal dialogs. */
export class OverlayStore {
  private state: State = { snacks: [], progress: [], dialogs: [], menus: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private progressClosed = new Map<number, () => void>();
  /** Per open overlay, the controls that focus goes back to when it closes, the first that can take it. */
  private returnTargets = new Map<number, HTMLElement[]>();
  private pendingReturn: { targets: HTMLElement[]; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor() {
    Navigator.addBackInterceptor(() => this.back());
  }

  /**
   * Where focus returns when an overlay opened now closes: the focused control, then, when that control lies in
   * another overlay (or an overlay has just closed and not yet given focus back), where that one returns.
   */
  private captureReturn(id: number) {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const targets: HTMLElement[] = active instanceof HTMLElement && active !== document.body ? [active] : [];
    const owner = targets[0]?.closest(`[${OVERLAY_ID_ATTRIBUTE}]`)?.getAttribute(OVERLAY_ID_ATTRIBUTE);
    if (owner) targets.push(...(this.returnTargets.get(Number(owner)) ?? []));
    if (this.pendingReturn) {
      clearTimeout(this.pendingReturn.timer);
      targets.push(...this.pendingReturn.targets);
      this.pendingReturn = null;
    }
    this.returnTargets.set(id, targets);
  }

  /** Gives focus back once the closed overlay has left and the screen behind is no longer inert. */
  private returnFocus(id: number) {
    const targets = this.returnTargets.get(id) ?? [];
    this.returnTargets.delete(id);
    if (targets.length === 0) return;
    if (this.pendingReturn) clearTimeout(this.pendingReturn.timer);
    const timer = setTimeout(() => {
      this.pendingReturn = null;
      const active = document.activeElement;
      // Focus that has moved on to a control of its own (not lost with the overlay) stays where it is.
      if (active instanceof HTMLElement && active !== document.body && active.isConnected) return;
      targets.find(canTakeFocus)?.focus({ preventScroll: true });
    }, 0);
    this.pendingReturn = { targets, timer };
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.state;

  private set(next: Partial<State>) {
    this.state = { ...this.state, ...next };
    const { progress, dialogs, menus } = this.state;
    // While a modal overlay is open the screens behind it are inert.
    Navigator.setCovered(progress.length + dialogs.length + menus.length > 0);
    if (progress.length + dialogs.length + menus.length + this.state.snacks.length > 0) overlaySignal.raise();
    for (const l of this.listeners) l();
  }

  /** The overlay that takes input: the progress overlay above menus above dialogs, the latest of its kind. */
  topOverlayId(): number | null {
    const { progress, dialogs, menus } = this.state;
    return progress.at(-1) ?? menus.at(-1)?.id ?? dialogs.at(-1)?.id ?? null;
  }

  enqueueSnack(snack: Omit<SnackData, 'id'>) {
    this.set({ snacks: [...this.state.snacks, { ...snack, id: this.nextId++ }] });
  }

  /** Called by the host when the front snack has left the screen. */
  snackDone(id: number) {
    this.set({ snacks: this.state.snacks.filter((s) => s.id !== id) });
  }

  openProgress(onClosed: () => void): number {
    const id = this.nextId++;
    this.captureReturn(id);
    this.progressClosed.set(id, onClosed);
    this.set({ progress: [...this.state.progress, id] });
    return id;
  }

  /** Closes a progress overlay, by its owner or by the user (tap on the background, back). */
  closeProgress(id: number) {
    if (!this.state.progress.includes(id)) return;
    const onClosed = this.progressClosed.get(id);
    this.progressClosed.delete(id);
    this.set({ progress: this.state.progress.filter((p) => p !== id) });
    this.returnFocus(id);
    onClosed?.();
  }

  /** Adds a dialog or a menu; resolves with the value it is closed with (once), or undefined. */
  private open<T, E extends DialogEntry | MenuEntry>(
    list: 'dialogs' | 'menus',
    make: (id: number, close: (value?: unknown) => void) => E,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.captureReturn(id);
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        this.set({ [list]: (this.state[list] as E[]).filter((e) => e.id !== id) });
        this.returnFocus(id);
        resolve(value as T | undefined);
      };
      this.set({ [list]: [...this.state[list], make(id, close)] });
    });
  }

  openDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: { title?: ReactNode; dismissible?: boolean; padded?: boolean; label?: string; description?: string },
  ): Promise<T | undefined> {
    return this.open<T, DialogEntry>('dialogs', (id, close) => ({
      id,
      render: render as DialogEntry['render'],
      title: options.title,
      dismissible: options.dismissible ?? true,
      padded: options.padded ?? true,
      label: options.label,
      description: options.description,
      close,
    }));
  }

  /** Opens a menu of items next to an anchor; resolves with the chosen value, or undefined. */
  openMenu<T>(anchor: DOMRect, items: MenuItem<T>[], options: MenuOptions<T> = {}): Promise<T | undefined> {
    return this.open<T, MenuEntry>('menus', (id, close) => ({
      id,
      anchor,
      items: items as MenuItem[],
      selected: options.selected,
      elevation: options.elevation ?? 8,
      label: options.label,
      role: options.role ?? 'menu',
      close,
    }));
  }

  /** Closes every menu, dialog and progress overlay (the screens under them are gone); snacks stay. */
  closeAll() {
    for (const menu of [...this.state.menus].reverse()) menu.close(undefined);
    for (const dialog of [...this.state.dialogs].reverse()) dialog.close(undefined);
    for (const id of [...this.state.progress].reverse()) this.closeProgress(id);
  }

  /** The back action closes the overlay opened last: a dialog or a progress overlay. */
  private back(): boolean {
    const menu = this.state.menus[this.state.menus.length - 1];
    if (menu) {
      menu.close(undefined);
      return true;
    }
    const dialog = this.state.dialogs[this.state.dialogs.length - 1];
    const progress = this.state.progress[this.state.progress.length - 1];
    if (progress !== undefined && (!dialog || progress > dialog.id)) {
      this.closeProgress(progress);
      return true;
    }
    if (dialog) {
      dialog.close(undefined);
      return true;
    }
    return false;
  }
}

export const overlays = new OverlayStore();
provideOverlays(overlays);
