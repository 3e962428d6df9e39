// What the web push worker and the page share: the message format and the opened-app notice.
import type { PushMessage } from './push_message';

/** The worker's notice to the page that the user tapped a push notification. */
export const OPENED_APP = 'velmora:push-opened-app';

/** The worker's file, at the root of the site, and the scope it is registered with. */
export const WORKER_FILE = 'firebase-messaging-sw.js';
export const WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

type WebPayload = { data?: Record<string, unknown>; messageId?: string; fcmMessageId?: string; notification?: { title?: string; body?: string } };

/** A message of the web SDK (or of its worker's stored notification) as the handlers read it. */
export function fromWebPayload(p: WebPayload): PushMessage {
  const n = p.notification;
  return {
    data: p.data && typeof p.data === 'object' ? p.data : {},
    messageId: p.messageId ?? p.fcmMessageId,
    notification: n ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined } : undefined,
  };
}
