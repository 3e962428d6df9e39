// The web app's own service worker (sw.js, made by the build): registered through workbox-window, loaded only when the
// web build has the worker, after the first screen. Phone builds have none (Capacitor serves the app's files from the device).
import { Workbox } from 'workbox-window';

interface AppWorkerFacility {
  /** Registers the worker; `onWaiting` gets, for each new version that waits, the function that starts it and reloads. */
  register(onWaiting: (apply: () => void) => void): Promise<void>;
  /** Asks the server whether the worker has changed, that is, whether a new version was deployed. */
  checkForUpdate(): Promise<void>;
}

const APP_WORKER_FILE = 'sw.js';

function workboxWorker(): AppWorkerFacility {
  let update: () => Promise<void> = async () => {};
  return {
    async register(onWaiting) {
      const base = import.meta.env.BASE_URL;
      const wb = new Workbox(`${base}${APP_WORKER_FILE}`, { scope: base });
      wb.addEventListener('waiting', () =>
        onWaiting(() => {
          wb.addEventListener('controlling', () => window.location.reload());
          wb.messageSkipWaiting();
        }),
      );
      await wb.register();
      update = () => wb.update();
    },
    checkForUpdate: () => update(),
  };
}

let facility: AppWorkerFacility | null = null;
const current = () => (facility ??= workboxWorker());

export function registerAppWorker(onWaiting: (apply: () => void) => void): Promise<void> {
  return current().register(onWaiting);
}

export function checkForAppUpdate(): Promise<void> {
  return current().checkForUpdate();
}
