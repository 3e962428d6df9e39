// Where the offer "A new version is available" shows. The worker's registration and its code come only after the
// first screen (start-up calls `startAppUpdatesLater`); the offer's own code loads when there is an offer.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { isNative } from '../platform/device';
import { trace } from '../helpers/trace';

let apply: (() => void) | null = null;
const watchers = new Set<() => void>();

/** Offers a new version; `next` starts it and reloads. */
function offerUpdate(next: () => void): void {
  apply = next;
  for (const w of [...watchers]) w();
}

const watch = (w: () => void) => {
  watchers.add(w);
  return () => watchers.delete(w);
};

const AppUpdateOffer = lazy(() => import('./app_update_offer').then((m) => ({ default: m.AppUpdateOffer })));

export function AppUpdateSlot() {
  const offered = () => apply;
  const reload = useSyncExternalStore(watch, offered, offered);
  if (!reload) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateOffer reload={reload} />
    </Suspense>
  );
}

/** Whether this build has the worker: web production builds do, the phones' and the development server's do not. */
function hasAppWorker(): boolean {
  return import.meta.env.VITE_APP_WORKER === 'true' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the web app's worker and starts watching for new versions, after the first screen; not on the phones. */
export function startAppUpdatesLater(): void {
  if (isNative() || !hasAppWorker()) return;
  // Loaded and run when the page is first idle, so that neither its code nor the worker's install (it fetches every
  // file of the build) competes with the first screen.
  (globalThis.requestIdleCallback ?? setTimeout)(() => {
    import('./app_update').then(
      (m) => m.startAppUpdates(offerUpdate),
      (e: unknown) => trace('app_update hata -> ', e),
    );
  });
}
