// Local notifications over @capacitor/local-notifications. The facility is one per process and
// keeps one set of callbacks: those of its latest initialisation, as the platform's own does.
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { platform } from './device';
import { seam } from './seam';

const os = platform;
// The plugin's code loads with its first use (the module is awaited, never the plugin object: awaiting that would
// call its `then`).
const plugin = () => import('@capacitor/local-notifications');

export interface LocalNotificationCallbacks {
  /** The user tapped a notification; its payload, when it has one. */
  onSelectNotification(payload: string | null): void;
  /** A notification was shown while the app is in the foreground. */
  onDidReceiveLocalNotification(id: number, title: string | null, body: string | null, payload: string | null): void;
}

/** How every notification is shown. */
export interface NotificationDetails {
  android: { channelId: string; channelName: string; channelDescription: string; importance: 5; priority: 2 };
}

export interface LocalNotificationFacility {
  /** Takes over the tap callback; on iOS asks for alert, sound and badge permission. */
  initialize(callbacks: LocalNotificationCallbacks): Promise<void>;
  show(id: number, title: string, body: string, payload: string, details: NotificationDetails): Promise<void>;
}

/** The drawable of the notifications' small icon (android/app/src/main/res/drawable). */
export const SMALL_ICON = 'ic_stat_quorvane_logo_icon_1024x1024';

const payloadOf = (n: Pick<LocalNotificationSchema, 'extra'> | undefined): string | null => {
  const payload = (n?.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
};

function pluginFacility(): LocalNotificationFacility {
  let callbacks: LocalNotificationCallbacks | null = null;
  let listening: Promise<void> | null = null;
  const channels = new Set<string>();
  // One call after the other: Capacitor loads a web implementation on a plugin's first call, and two
  // first calls at once each load their own, so that a listener can end up on an unused one.
  const listen = async () => {
    const { LocalNotifications } = await plugin();
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => callbacks?.onSelectNotification(payloadOf(notification)));
    await LocalNotifications.addListener('localNotificationReceived', (n) =>
      callbacks?.onDidReceiveLocalNotification(n.id, n.title ?? null, n.body ?? null, payloadOf(n)),
    );
  };

  const startListening = () =>
    (listening ??= listen().catch((e: unknown) => {
      listening = null;
      throw e;
    }));

  return {
    async initialize(given) {
      callbacks = given;
      // On the web the plugin's code is not needed for the first screen: it loads once the page is idle (or with the
      // first notification shown, whichever comes first).
      if (os() === 'web') {
        whenIdle(() => void startListening().catch(() => {}));
        return;
      }
      await startListening();
      if (os() === 'ios') await (await plugin()).LocalNotifications.requestPermissions();
    },
    async show(id, title, body, payload, details) {
      await (os() === 'web' ? startListening() : listening)?.catch(() => {});
      const { LocalNotifications } = await plugin();
      const { channelId, channelName, channelDescription, importance } = details.android;
      // The channel is created when it does not exist yet.
      if (os() === 'android' && !channels.has(channelId)) {
        await LocalNotifications.createChannel({ id: channelId, name: channelName, description: channelDescription, importance });
        channels.add(channelId);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title,
            body,
            extra: { payload },
            channelId,
            smallIcon: SMALL_ICON,
            // Android: the plugin's highest priority (its channel's importance decides from Android 8 on); iOS: alert, sound and badge in the foreground.
            foreground: true,
          },
        ],
      });
    },
  };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

let real: LocalNotificationFacility | null = null;
const facility = seam<LocalNotificationFacility>(() => (real ??= pluginFacility()));

/** The process-wide local-notification facility. */
export function localNotifications(): LocalNotificationFacility {
  return facility.current();
}

export function useLocalNotificationsForTests(fake: LocalNotificationFacility): () => void {
  return facility.use(fake);
}
