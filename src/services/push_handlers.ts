// What the push set-up does with each message. Free of screens, so the web push worker shares it.
import { trace } from '../helpers/trace';
import type { PushMessage } from '../platform/push_message';
import { routePayload, type StartPage } from './payload_routing';

/** A message that arrives while the app is in the foreground is shown as a local notification. */
export async function foregroundHandler(
  message: PushMessage,
  showLocalNotification: (title: string, body: string, payload: string) => Promise<void>,
): Promise<void> {
  trace('onMessage data -> ', message.data);
  if (message.notification) trace('onMessage notification -> ', message.notification);
  if (!message.notification) return;
  const { title, body } = message.notification;
  const payload = message.data.payload;
  // Without a title, a body and a text payload there is nothing to show.
  if (typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') return;
  await showLocalNotification(title, body, payload);
}

/** A tap on a system notification that brought the app to the front opens the pending list it names. */
export function openedAppHandler(message: PushMessage, openShell: (startPage: StartPage) => void): void {
  trace('onMessageOpenedApp data -> ', message.data);
  trace('A new onMessageOpenedApp event was published!');
  if (Object.keys(message.data).length === 0) return;
  const payload = message.data.payload;
  if (payload === undefined || payload === null) return;
  openShell(routePayload(String(payload)));
}

/** Messages received while the app is in the background: written to the console only. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (Object.keys(message.data).length === 0) return;
  trace('Handling a background message: ', message.data);
  trace('body -> ', message.data.body);
  trace('title -> ', message.data.title);
  trace('payload -> ', message.data.payload);
  trace('messageId -> ', message.messageId);
}
