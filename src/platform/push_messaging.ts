// Push messaging: @capacitor-firebase/messaging on Android and iOS, the Firebase web SDK in a
// browser (its own chunk, loaded only when asked for). Both are reached through one facility.
import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { platform } from './device';
import type { MessagingFacility, PushListener, PushMessage } from './push_message';
import { seam } from './seam';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The plugin's flat notification as a message: a title or a body makes the notification part. */
export function fromPlugin(n: PluginNotification): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const title = text(n.title);
  const body = text(n.body);
  return { data, messageId: text(n.id), notification: title !== undefined || body !== undefined ? { title, body } : undefined };
}

/** The native SDK: it initialises itself from google-services.json / GoogleService-Info.plist. */
function nativeMessaging(): MessagingFacility {
  let foreground: PushListener | null = null;
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  let received: Promise<unknown> | null = null;
  // The plugin reports every message that reaches the app on one event; where it goes depends on
  // whether the app is in the foreground at that moment.
  const listenToReceived = () => {
    received ??= FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void App.getState()
        .then(({ isActive }) => (isActive ? foreground?.(fromPlugin(notification)) : background?.(fromPlugin(notification))))
        .catch(() => foreground?.(fromPlugin(notification)));
    });
  };
  return {
    initializeApp: async () => {},
    // Automatic initialisation is on in the platform files (AndroidManifest.xml, Info.plist), and getToken turns it on again.
    setAutoInitEnabled: async () => {},
    getToken: async () => (await FirebaseMessaging.getToken()).token || null,
    requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive,
    onMessage(listener) {
      foreground = listener;
      listenToReceived();
    },
    onMessageOpenedApp(listener) {
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => listener(fromPlugin(notification)));
    },
    onBackgroundMessage(handler) {
      background = handler;
      listenToReceived();
    },
    async createChannel(c) {
      // The plugin takes no bubble or badge switch: Android's defaults apply (badge shown, bubbles as the user allows).
      await FirebaseMessaging.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance,
        visibility: c.visibility,
        vibration: c.enableVibration,
      });
      return `channel ${c.id} registered`;
    },
  };
}

let native: MessagingFacility | null = null;
let web: Promise<MessagingFacility> | null = null;

const facility = seam<() => Promise<MessagingFacility>>(() => async () => {
  if (platform() !== 'web') return (native ??= nativeMessaging());
  web ??= import('./push_web').then((m) => m.webMessaging());
  return web;
});

/** The push-messaging facility of the running platform. */
export function messaging(): Promise<MessagingFacility> {
  return facility.current()();
}

export function useMessagingForTests(fake: MessagingFacility): () => void {
  return facility.use(async () => fake);
}
