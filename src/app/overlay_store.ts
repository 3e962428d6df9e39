import type { ReactNode } from 'react';
import { Navigator } from './navigation';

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
  close: (value?: unknown) => void;
}

interface State {
  snacks: SnackData[];
  progress: number[];
  dialogs: DialogEntry[];
  menus: MenuEntry[];
}

/** The overlays mounted once at the root: the snack queue, progress dialogs and modal dialogs. */
class OverlayStore {
  private state: State = { snacks: [], progress: [], dialogs: [], menus: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private progressClosed = new Map<number, () => void>();

  constructor() {
    Navigator.addBackInterceptor(() => this.back());
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.state;

  private set(next: Partial<State>) {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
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
    onClosed?.();
  }

  /** Adds a dialog or a menu; resolves with the value it is closed with (once), or undefined. */
  private open<T, E extends DialogEntry | MenuEntry>(list: 'dialogs' | 'menus', make: (id: number, close: (value?: unknown) => void) => E): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        this.set({ [list]: (this.state[list] as E[]).filter((e) => e.id !== id) });
        resolve(value as T | undefined);
      };
      this.set({ [list]: [...this.state[list], make(id, close)] });
    });
  }

  openDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: { title?: ReactNode; dismissible?: boolean; padded?: boolean; label?: string }): Promise<T | undefined> {
    return this.open<T, DialogEntry>('dialogs', (id, close) => ({
      id,
      render: render as DialogEntry['render'],
      title: options.title,
      dismissible: options.dismissible ?? true,
      padded: options.padded ?? true,
      label: options.label,
      close,
    }));
  }

  /** Opens a menu of items next to an anchor; resolves with the chosen value, or undefined. */
  openMenu<T>(anchor: DOMRect, items: MenuItem<T>[], options: { selected?: T; elevation?: number } = {}): Promise<T | undefined> {
    return this.open<T, MenuEntry>('menus', (id, close) => ({ id, anchor, items: items as MenuItem[], selected: options.selected, elevation: options.elevation ?? 8, close }));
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
