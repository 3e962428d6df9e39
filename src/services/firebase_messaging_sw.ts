// The web push worker (built on its own as /firebase-messaging-sw.js, registered only when push options
// are configured, with those options in its address): it receives the messages that arrive while no page of the app is visible. The web
// SDK shows a message's notification; a tap on it brings the app's page to the front and hands it the
// message, as the opened-app stream of a phone does. Data-only messages go to the background handler.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { fromWebPayload, OPENED_APP } from '../platform/push_web_payload';
import { _firebaseMessagingBackgroundHandler } from './push_handlers';

// The parts of the worker's scope used here (the DOM typings of the app do not describe a worker).
type WindowClient = { url: string; focus(): Promise<WindowClient>; postMessage(message: unknown): void };
type NotificationClick = Event & { action: string; notification: { data?: unknown; close(): void }; waitUntil(work: Promise<unknown>): void };
type WorkerScope = {
  location: Location;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
};
const worker = globalThis as unknown as WorkerScope;

/** The message the web SDK keeps with a notification it showed. */
const FCM_MSG = 'FCM_MSG';

// Registered before the SDK's own listener, so that a tap on one of its notifications comes here first.
worker.addEventListener('notificationclick', (event) => {
  const stored = (event.notification.data as Record<string, unknown> | undefined)?.[FCM_MSG];
  if (!stored || typeof stored !== 'object' || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  const message = fromWebPayload(stored);
  event.waitUntil(
    (async () => {
      const appRoot = new URL(import.meta.env.BASE_URL, worker.location.origin).href;
      const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((c) => c.url.startsWith(appRoot));
      if (page) {
        (await page.focus()).postMessage({ type: OPENED_APP, message });
      } else {
        // The app starts afresh; as on a phone, the message that started it is not looked up.
        await worker.clients.openWindow(appRoot);
      }
    })(),
  );
});

// The SDK's listeners are added while the script is first evaluated, as workers require. The page
// registers the worker with the web options of the push project in its address.
try {
  const given = new URL(worker.location.href).searchParams;
  const option = (name: string) => given.get(name) || undefined;
  const app = initializeApp({
    apiKey: option('apiKey'),
    appId: option('appId'),
    messagingSenderId: option('messagingSenderId'),
    projectId: option('projectId'),
    storageBucket: option('storageBucket'),
    authDomain: option('authDomain'),
  });
  onBackgroundMessage(getMessaging(app), (payload) => _firebaseMessagingBackgroundHandler(fromWebPayload(payload)));
} catch (e) {
  console.log('push worker hata -> ', e);
}
