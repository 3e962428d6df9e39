// Watching for new versions of the web app: the worker's registration, checks, and the offer when one waits.
import { trace } from '../helpers/trace';
import { checkForAppUpdate, registerAppWorker } from '../platform/app_worker';

/** How often a running app asks whether a new version was deployed (also when it comes back into view or online). */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** Registers the web app's worker and starts watching for new versions; `offer` gets each one that waits. */
export function startAppUpdates(offer: (apply: () => void) => void): void {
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
