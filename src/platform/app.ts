import type { AppPlugin } from '@capacitor/app';
import { isNative } from './device';
import { seam } from './seam';

/** The part of the app plugin that the app uses. */
export type AppFacility = Pick<AppPlugin, 'addListener' | 'exitApp'>;

// The plugin's code loads with the first use (on the web nothing uses it at start). The module is awaited, never the
// plugin itself: a plugin object is no promise, and awaiting it would call its `then`.
const plugin = () => import('@capacitor/app');
const lazyApp: AppFacility = {
  addListener: (async (event: 'backButton', listener: () => void) => (await plugin()).App.addListener(event, listener)) as AppFacility['addListener'],
  exitApp: async () => (await plugin()).App.exitApp(),
};

const app = seam<AppFacility>(() => lazyApp);

/** Calls `handler` on every press of the system back button; returns the function that stops listening. */
export function onBackButton(handler: () => void): () => void {
  const handle = app.current().addListener('backButton', () => handler());
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Closes the app on a phone; does nothing on the web. */
export async function exitApp(): Promise<void> {
  if (isNative()) await app.current().exitApp();
}

export function useAppForTests(fake: AppFacility): () => void {
  return app.use(fake);
}
