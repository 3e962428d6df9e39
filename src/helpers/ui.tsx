import type { CSSProperties, ReactNode } from 'react';
import { currentBrightness } from '../app/theme_state';
import { loadedOverlays } from './overlay_slot';
import type { MenuItem, MenuOptions, OverlayStore, SnackIcon } from '../app/overlay_store';
import type { ConfirmOptions } from '../components/confirm_dialog';
import { openImageOptions } from './image_options_slot';
import { trace } from './trace';

export type { MenuItem, SnackIcon } from '../app/overlay_store';

/** Every file name that the image cropper gives its output carries this text; picked files never do. */
export const cropMarker = '_cropped_';


/** The overlay store, loading its code first when no screen has needed it yet. */
const overlayStore = (): Promise<OverlayStore> => {
  const loaded = loadedOverlays();
  return loaded ? Promise.resolve(loaded) : import('../app/overlay_store').then((m) => m.overlays);
};

/** Runs `run` with the overlay store: at once when its code has run, else once it has loaded. */
function withOverlays(run: (store: OverlayStore) => void): void {
  const loaded = loadedOverlays();
  if (loaded) run(loaded);
  else overlayStore().then(run, (e: unknown) => trace('overlay store hata -> ', e));
}

/** A progress overlay bound to one backend operation. */
export class ProgressDialog {
  private id: number | null = null;
  /** Shown, while the overlays' code still loads. */
  private pending = false;

  get isShowing(): boolean {
    return this.id !== null || this.pending;
  }

  /** Opens the overlay unless it is already showing. */
  show(): void {
    if (this.isShowing) return;
    this.pending = true;
    withOverlays((store) => {
      if (!this.pending) return;
      this.pending = false;
      this.id = store.openProgress(() => {
        this.id = null;
      });
    });
  }

  /** Closes the overlay if it is showing; otherwise does nothing. */
  dismiss(): void {
    this.pending = false;
    if (this.id === null) return;
    const id = this.id;
    this.id = null;
    withOverlays((store) => store.closeProgress(id));
  }
}

export class UI {
  /** Shows one snack at the top of the screen; snacks queue and show one after another. */
  static showSnack(title: string, message: string, color: number, icon: SnackIcon, options: { durationMilisecond?: number } = {}): void {
    withOverlays((store) => store.enqueueSnack({ title, message, color, icon, duration: options.durationMilisecond ?? 1500 }));
  }

  /** A new progress dialog for the calling screen's operation. */
  static getProgressDialog(): ProgressDialog {
    return new ProgressDialog();
  }

  /**
   * Shows a modal dialog; resolves with the value it is closed with, or undefined when it is
   * dismissed (tap outside when `dismissible`, or the back action).
   */
  static showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: { title?: ReactNode; dismissible?: boolean; padded?: boolean; label?: string; description?: string } = {},
  ): Promise<T | undefined> {
    const loaded = loadedOverlays();
    return loaded ? loaded.openDialog<T>(render, options) : overlayStore().then((store) => store.openDialog<T>(render, options));
  }

  /**
   * A menu of items below (or above) an element; resolves with the chosen value, or undefined when dismissed. The menu
   * is named by `label`, else by the element's own name.
   */
  static showMenu<T>(anchor: Element, items: MenuItem<T>[], options: MenuOptions<T> = {}): Promise<T | undefined> {
    const rect = anchor.getBoundingClientRect();
    const menuOptions = { ...options, label: options.label ?? anchor.getAttribute('aria-label') ?? (anchor.textContent?.trim() || undefined) };
    const loaded = loadedOverlays();
    return loaded ? loaded.openMenu(rect, items, menuOptions) : overlayStore().then((store) => store.openMenu(rect, items, menuOptions));
  }

  /** "Are You Sure ? " with full-width "Yes" and "No"; true only for "Yes". */
  static async showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
    // Its code loads with the first question asked: no first screen asks one.
    const { ConfirmDialogContent } = await import('../components/confirm_dialog');
    const answer = await UI.showDialog<boolean>((close) => <ConfirmDialogContent {...options} close={close} />, {
      title: options.title,
      dismissible: true,
      label: options.title,
      description: options.description,
    });
    return answer === true;
  }

  /**
   * Lets the user take or pick a photo, crop it and keep a copy for upload. Resolves with "uploads/" and the copy's
   * file name, relative to Nubo.getDir(), or with the empty text when the dialog is closed without a choice.
   */
  static async showImageOptions(_context?: unknown): Promise<string> {
    return openImageOptions();
  }

  /** Plain text of the image choice dialog: white on dark themes, black otherwise; 18 or 16, regular. */
  static txtStyle({ isHeader = false }: { isHeader?: boolean } = {}): CSSProperties {
    return { color: currentBrightness() === 'dark' ? '#ffffff' : '#000000', fontSize: isHeader ? '1.125rem' : '1rem', fontWeight: 400 };
  }
}
