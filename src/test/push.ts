// Substitutes at the seams of the local-notification and push-messaging adapters.
import type { FirebaseOptions } from '../firebase_options';
import type { LocalNotificationCallbacks, LocalNotificationFacility, NotificationDetails } from '../platform/local_notifications';
import type { MessagingFacility, PushChannel, PushListener, PushMessage } from '../platform/push_message';

type Shown = { id: number; title: string; body: string; payload: string; details: NotificationDetails };

/** A local-notification facility that keeps one tap callback (the latest initialisation's) and one notification per id. */
export function fakeLocalNotifications(options: { initialize?: () => Promise<void> } = {}) {
  let callbacks: LocalNotificationCallbacks | null = null;
  const state = {
    initializations: 0,
    /** Every show, in order. */
    shows: [] as Shown[],
    /** What is on display: a new notification replaces the one with its id. */
    onDisplay: new Map<number, Shown>(),
  };
  const facility: LocalNotificationFacility = {
    async initialize(given) {
      callbacks = given;
      state.initializations++;
      await options.initialize?.();
    },
    async show(id, title, body, payload, details) {
      const shown = { id, title, body, payload, details };
      state.shows.push(shown);
      state.onDisplay.set(id, shown);
    },
  };
  return {
    facility,
    state,
    /** The user taps a notification with this payload. */
    tap(payload: string | null) {
      callbacks?.onSelectNotification(payload);
    },
  };
}

/** A push-messaging facility that records its calls in order and lets a test deliver messages. */
export function fakeMessaging(overrides: Partial<MessagingFacility> = {}) {
  const calls: string[] = [];
  const listeners: { foreground: PushListener[]; opened: PushListener[]; background: ((m: PushMessage) => Promise<void>)[] } = {
    foreground: [],
    opened: [],
    background: [],
  };
  const state = { options: null as FirebaseOptions | null, channel: null as PushChannel | null };
  const facility: MessagingFacility = {
    async initializeApp(options) {
      calls.push('initializeApp');
      state.options = options;
    },
    async setAutoInitEnabled(enabled) {
      calls.push(`setAutoInitEnabled ${enabled}`);
    },
    async getToken() {
      calls.push('getToken');
      return 'device-token-1';
    },
    async requestPermission() {
      calls.push('requestPermission');
      return 'granted';
    },
    onMessage(listener) {
      calls.push('onMessage');
      listeners.foreground.push(listener);
    },
    onMessageOpenedApp(listener) {
      calls.push('onMessageOpenedApp');
      listeners.opened.push(listener);
    },
    onBackgroundMessage(handler) {
      calls.push('onBackgroundMessage');
      listeners.background.push(handler);
    },
    async createChannel(channel) {
      calls.push('createChannel');
      state.channel = channel;
      return 'channel registered';
    },
  };
  // A replaced step is recorded under its name, like the others.
  for (const name of Object.keys(overrides) as (keyof MessagingFacility)[]) {
    const replacement = overrides[name] as (...args: unknown[]) => unknown;
    (facility as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name);
      return replacement(...args);
    };
  }
  return {
    facility,
    calls,
    state,
    foreground: (m: PushMessage) => listeners.foreground.forEach((l) => l(m)),
    openedApp: (m: PushMessage) => listeners.opened.forEach((l) => l(m)),
    background: (m: PushMessage) => Promise.all(listeners.background.map((h) => h(m))),
  };
}

/** Complete push settings for every platform (values in the forms the push project gives). */
export const pushSettings = {
  VITE_FIREBASE_PROJECT_ID: 'velmora-hr-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_STORAGE_BUCKET: 'velmora-hr-test.appspot.com',
  VITE_FIREBASE_ANDROID_API_KEY: 'AIzaSyA-android-key-0123456789abcdefghi',
  VITE_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_IOS_API_KEY: 'AIzaSyA-ios-key-0123456789abcdefghijklm',
  VITE_FIREBASE_IOS_APP_ID: '1:123456789012:ios:0123456789abcdef012345',
  VITE_FIREBASE_IOS_CLIENT_ID: '123456789012-0123456789abcdefghijklmnopqrstuv.apps.googleusercontent.com',
  VITE_FIREBASE_IOS_BUNDLE_ID: 'com.velmora.hr',
  VITE_FIREBASE_WEB_API_KEY: 'AIzaSyA-web-key-0123456789abcdefghijklm',
  VITE_FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef012345',
};
