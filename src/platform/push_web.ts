// Push messaging in a browser through the Firebase web SDK. This module is its own chunk: it is
// loaded only when push options are configured and the app runs on the web.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { FirebaseOptions } from '../firebase_options';
import type { MessagingFacility, PushListener } from './push_message';
import { fromWebPayload, OPENED_APP, WORKER_FILE, WORKER_SCOPE } from './push_web_payload';

export function webMessaging(): MessagingFacility {
  let instance: { messaging: Messaging; options: FirebaseOptions } | null = null;
  const ready = () => {
    if (!instance) throw new Error('push messaging has not been initialised');
    return instance;
  };
  return {
    async initializeApp(options: FirebaseOptions) {
      if (!(await isSupported())) throw new Error('push messaging is not supported in this browser');
      const { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain } = options;
      const app = initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain });
      instance = { messaging: getMessaging(app), options };
    },
    // The web SDK has no switch for it: a token is made when one is asked for.
    setAutoInitEnabled: async () => {},
    async getToken() {
      const { messaging, options } = ready();
      const base = import.meta.env.BASE_URL;
      // The worker receives the messages that arrive while no page of the app is visible; it takes the
      // project's web options from its address.
      const { apiKey, appId, messagingSenderId, projectId, storageBucket = '', authDomain = '' } = options;
      const query = new URLSearchParams({ apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain });
      const serviceWorkerRegistration = await navigator.serviceWorker.register(`${base}${WORKER_FILE}?${query}`, { scope: `${base}${WORKER_SCOPE}` });
      return (await getToken(messaging, { vapidKey: options.vapidKey, serviceWorkerRegistration })) || null;
    },
    async requestPermission() {
      return Notification.requestPermission();
    },
    onMessage(listener: PushListener) {
      onMessage(ready().messaging, (payload) => listener(fromWebPayload(payload)));
    },
    onMessageOpenedApp(listener: PushListener) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const notice = event.data as { type?: unknown; message?: unknown } | null;
        if (notice?.type === OPENED_APP && notice.message && typeof notice.message === 'object') listener(fromWebPayload(notice.message));
      });
    },
    // The worker registers the background handler itself (firebase_messaging_sw.ts).
    onBackgroundMessage() {},
    async createChannel() {
      return 'notification channels do not exist on the web';
    },
  };
}
