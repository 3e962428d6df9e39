// The overlay store once its code has run. The first screens draw without it: its code loads with the first overlay
// (or the first touch, with the overlays' host), and whoever asks before then finds nothing open.
import type { OverlayStore } from '../app/overlay_store';

let store: OverlayStore | null = null;

/** Called once by the store's module. */
export function provideOverlays(given: OverlayStore): void {
  store = given;
}

/** The store, or null while its code has not run (then no overlay is open). */
export const loadedOverlays = (): OverlayStore | null => store;

/** Runs `body` as if the store's code had not run yet; the store is given back afterwards. */
export async function withoutLoadedOverlaysForTests(body: () => Promise<void>): Promise<void> {
  const kept = store;
  store = null;
  try {
    await body();
  } finally {
    store = kept;
  }
}
