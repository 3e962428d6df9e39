// The web app's own service worker (sw.js, made by the build), registered through the browser's own API, loaded only
// when the web build has the worker, after the first screen. Phone builds have none (Capacitor serves the app's files
// from the device). The worker waits until it is asked to take over (message "SKIP_WAITING").

interface AppWorkerFacility {
  /** Registers the worker; `onWaiting` gets, for each new version that waits, the function that starts it and reloads. */
  register(onWaiting: (apply: () => void) => void): Promise<void>;
  /** Asks the server whether the worker has changed, that is, whether a new version was deployed. */
  checkForUpdate(): Promise<void>;
}

const APP_WORKER_FILE = 'sw.js';

function browserWorker(): AppWorkerFacility {
  let update: () => Promise<void> = async () => {};
  return {
    async register(onWaiting) {
      const base = import.meta.env.BASE_URL;
      const workers = navigator.serviceWorker;
      const registration = await workers.register(`${base}${APP_WORKER_FILE}`, { scope: base });
      const offered = new WeakSet<ServiceWorker>();
      const offer = (worker: ServiceWorker) => {
        if (offered.has(worker)) return;
        offered.add(worker);
        onWaiting(() => {
          let reloading = false;
          const reload = () => {
            if (reloading) return;
            reloading = true;
            window.location.reload();
          };
          workers.addEventListener('controllerchange', reload);
          // a page that no worker controls gets no controller change
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated' && !workers.controller) reload();
          });
          worker.postMessage({ type: 'SKIP_WAITING' });
        });
      };
      // A new version waits when it is installed while an older one is in control (the first install takes over).
      const follow = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          if (worker.state === 'installed' && workers.controller) offer(worker);
        };
        worker.addEventListener('statechange', check);
        check();
      };
      if (registration.waiting) offer(registration.waiting);
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      update = async () => {
        await registration.update();
      };
    },
    checkForUpdate: () => update(),
  };
}

let facility: AppWorkerFacility | null = null;
const current = () => (facility ??= browserWorker());

export function registerAppWorker(onWaiting: (apply: () => void) => void): Promise<void> {
  return current().register(onWaiting);
}

export function checkForAppUpdate(): Promise<void> {
  return current().checkForUpdate();
}
