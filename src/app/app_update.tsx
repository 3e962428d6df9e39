// "A new version is available": offered when a new build has been deployed under the running web app. The page
// reloads only when the user taps "Reload"; the offer takes no focus, so typing goes on undisturbed.
import { useSyncExternalStore } from 'react';
import { trace } from '../helpers/trace';
import { checkForAppUpdate, hasAppWorker, registerAppWorker } from '../platform/app_worker';
import { isNative } from '../platform/device';
import './app_update.css';

/** How often a running app asks whether a new version was deployed (also when it comes back into view or online). */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

let apply: (() => void) | null = null;
const watchers = new Set<() => void>();
function offer(next: () => void) {
  apply = next;
  for (const w of [...watchers]) w();
}
const watch = (w: () => void) => {
  watchers.add(w);
  return () => watchers.delete(w);
};

/** Registers the web app's worker and starts watching for new versions; does nothing on the phones. */
export function startAppUpdates(): void {
  if (isNative() || !hasAppWorker()) return;
  registerAppWorker(offer).then(
    () => {
      const check = () => checkForAppUpdate().catch((e: unknown) => trace('checkForAppUpdate hata -> ', e));
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void check());
      window.addEventListener('online', () => void check());
    },
    (e: unknown) => trace('registerAppWorker hata -> ', e),
  );
}

export function AppUpdateOffer() {
  const reload = useSyncExternalStore(watch, () => apply);
  if (!reload) return null;
  return (
    <div className="update-offer" role="status">
      <span>A new version is available</span>
      <button type="button" className="btn update-offer-reload" onClick={reload}>
        Reload
      </button>
    </div>
  );
}
