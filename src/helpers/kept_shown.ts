// Whether the screens show kept data (last_loaded.ts), and the loads to repeat when the network returns: what the
// first frame reads, without the loads' and the storage's code.

import type { RequestMap } from './request_map';

let shownAt: number | null = null;
const watchers = new Set<() => void>();

/** Sets the time of the kept data on screen (null: the screens show fresh data), telling the watchers. */
export function setShownAt(at: number | null) {
  if (at === shownAt) return;
  shownAt = at;
  for (const w of [...watchers]) w();
}

/** When the kept data on screen was loaded, or null. */
export function keptShownAt(): number | null {
  return shownAt;
}

export function watchKeptShown(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The loads that show kept data reload through these when the network returns. */
export const reloaders = new Set<{ request: () => RequestMap; reload: () => void }>();

/** Calls `reload` when the network returns while the load of `request` shows kept data; returns the function that stops it. */
export function reloadWhenBackOnline(request: () => RequestMap, reload: () => void): () => void {
  const entry = { request, reload };
  reloaders.add(entry);
  return () => reloaders.delete(entry);
}
