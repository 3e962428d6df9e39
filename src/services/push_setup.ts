// The push set-up of the start-up sequence and the device's push token for the sign-in.
// Push messaging (push_service.tsx, with the platform's SDK) loads with its own chunk, and only when the
// push project is configured: without it the app has nothing to set up and no token.

import { trace } from '../helpers/trace';
import { seam } from '../platform/seam';

export interface PushFacility {
  /** Brings push messaging up (service, local notifications, permission, handlers, channel). */
  setUp(): Promise<void>;
  /** Turns on automatic initialisation and asks for the device's token; null when there is none. */
  token(): Promise<string | null>;
}

// A build without the push project's id (defined empty then) keeps none of it.
const lazy: PushFacility = {
  setUp: async () => {
    if (import.meta.env.VITE_FIREBASE_PROJECT_ID) await (await import('./push_service')).setUpPush();
  },
  token: async () => (import.meta.env.VITE_FIREBASE_PROJECT_ID ? (await import('./push_service')).pushToken() : null),
};

const push = seam<PushFacility>(() => lazy);

/**
 * Runs the push set-up. A failure (no push service, no options for the platform) is traced and
 * start-up goes on: the app must still open. Resolves with whether the set-up succeeded.
 */
export async function runPushSetup(): Promise<boolean> {
  try {
    await push.current().setUp();
    return true;
  } catch (e) {
    trace('runPushSetup hata -> ', e);
    return false;
  }
}

/** The device's push token, or null when push messaging gives none. */
export function getPushToken(): Promise<string | null> {
  return push.current().token();
}

export function usePushForTests(fake: PushFacility): () => void {
  return push.use(fake);
}
