// The push set-up of the start-up sequence and the device's token for the sign-in. Loaded with its
// own chunk, and only when push options are configured.
import { loadShell } from '../app/entry_screens';
import { Navigator } from '../app/navigation';
import { DefaultFirebaseOptions } from '../firebase_options';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { messaging } from '../platform/push_messaging';
import { type PushChannel } from '../platform/push_message';
import { MyLocalNotificiationSercives } from './local_notification_services';
import type { StartPage } from './payload_routing';
import { _firebaseMessagingBackgroundHandler, foregroundHandler, openedAppHandler } from './push_handlers';

/** The Android channel that push messages are shown in. */
const pushChannel: PushChannel = {
  id: 'com.velmora.notificationChannel',
  name: 'Velmora Channel',
  description: 'Velmora Notification Channel',
  importance: 4,
  visibility: 1,
  enableVibration: true,
  allowBubbles: true,
  playSound: true,
  showBadge: true,
};

/** The service object that shows notifications for the whole run (created in the set-up). */
let notificationService: MyLocalNotificiationSercives | null = null;

/** Shows one local notification through the set-up's service object. */
async function showLocalNotification(title: string, body: string, payload: string): Promise<void> {
  await notificationService?.showNotificationWithPayload({ title, body, payload });
}

/** Replaces the whole navigation stack by a new shell that opens `startPage`. */
async function openShell(startPage: StartPage): Promise<void> {
  // Without a signed-in account a shell would have nobody to load anything for.
  if (Nubo.getUserId() === '') {
    trace('onMessageOpenedApp: no account is signed in; nothing opens');
    return;
  }
  const { DrawerScreen } = await loadShell();
  Navigator.resetTo(<DrawerScreen startPage={startPage} />);
}

/** Runs one step; a failure is traced and the set-up goes on. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    trace(`${name} hata -> `, e);
    return undefined;
  }
}

/**
 * The push set-up: push service, local notification service, token, permission, message handlers,
 * Android channel. Without options for the platform it fails at once; a later step that fails (no
 * token without a network, for instance) is traced and the others still run.
 */
export async function setUpPush(): Promise<void> {
  const options = DefaultFirebaseOptions.currentPlatform;
  const push = await messaging();
  await push.initializeApp(options);

  notificationService = new MyLocalNotificiationSercives();
  notificationService.initialize().catch((e: unknown) => trace('MyLocalNotificiationSercives.initialize hata -> ', e));

  await step('setAutoInitEnabled', () => push.setAutoInitEnabled(true));
  // The token is not used here: the login asks for it again and sends it.
  await step('getToken', () => push.getToken());
  const status = await step('requestPermission', () => push.requestPermission());
  trace('User granted permission: ', status);

  push.onMessage((message) => {
    foregroundHandler(message, showLocalNotification).catch((e: unknown) => trace('showLocalNotification hata -> ', e));
  });
  push.onMessageOpenedApp((message) => {
    openedAppHandler(message, (startPage) => {
      openShell(startPage).catch((e: unknown) => trace('onMessageOpenedApp hata -> ', e));
    });
  });
  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

  const answer = await step('createChannel', () => push.createChannel(pushChannel));
  trace('createChannel -> ', answer);
}

/** The device's push token after turning automatic initialisation on; null when there is none. */
export async function pushToken(): Promise<string | null> {
  const push = await messaging();
  await push.setAutoInitEnabled(true);
  return push.getToken();
}

export function resetPushForTests(): void {
  notificationService = null;
}
