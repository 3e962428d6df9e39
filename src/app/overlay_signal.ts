// Raised the first time the overlay store holds anything, so that the app can mount the overlays' host without
// loading the store's code for the first frame.
const listeners = new Set<() => void>();
let held = false;

export const overlaySignal = {
  held: (): boolean => held,
  raise(): void {
    if (held) return;
    held = true;
    for (const l of [...listeners]) l();
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => void listeners.delete(l);
  },
};
