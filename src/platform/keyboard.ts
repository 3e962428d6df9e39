import { isNative } from './device';
import { seam } from './seam';

export interface KeyboardFacility {
  /** Closes the on-screen keyboard (phones only). */
  hide(): Promise<void>;
  /** Takes the focus away from the focused field. */
  blurFocused(): void;
}

function deepestFocused(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement ? el : null;
}

const keyboard = seam<KeyboardFacility>(() => ({
  hide: async () => (await import('@capacitor/keyboard')).Keyboard.hide(),
  blurFocused: () => deepestFocused()?.blur(),
}));

/** Closes the on-screen keyboard and removes the focus from the focused field. */
export function hideKeyboard(): void {
  const k = keyboard.current();
  // A keyboard that cannot be closed is no failure of the caller's action.
  if (isNative()) k.hide().catch(() => undefined);
  k.blurFocused();
}

export function useKeyboardForTests(fake: KeyboardFacility): () => void {
  return keyboard.use(fake);
}
