// Push options of the push project, one record per platform, read from deployment settings
// (VITE_FIREBASE_* at build time); nothing of them is committed.
import { platform } from './platform/device';
import { seam } from './platform/seam';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  /** Web only. */
  authDomain?: string;
  /** Web only: the public key of the project's web push certificate; the SDK's own key when unset. */
  vapidKey?: string;
  /** iOS only. */
  iosClientId?: string;
  /** iOS only. */
  iosBundleId?: string;
}

/** The platform has no push options. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export type PushSettings = Partial<Record<string, string>>;

/** The settings' names: shared ones first, then one prefix per platform. */
const SHARED = { messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID', projectId: 'VITE_FIREBASE_PROJECT_ID', storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET' };
const OWN = {
  android: { apiKey: 'API_KEY', appId: 'APP_ID' },
  ios: { apiKey: 'API_KEY', appId: 'APP_ID', iosClientId: 'CLIENT_ID', iosBundleId: 'BUNDLE_ID' },
  web: { apiKey: 'API_KEY', appId: 'APP_ID', authDomain: 'AUTH_DOMAIN', vapidKey: 'VAPID_KEY' },
} as const;
const REQUIRED = new Set(['apiKey', 'appId', 'messagingSenderId', 'projectId']);

/**
 * The record of `os` from the settings. A platform whose required settings are missing fails with the
 * error saying that the options have not been configured for it; a platform without a record at all
 * fails with the error saying that they are not supported there.
 */
export function pushOptionsFor(os: string, settings: PushSettings): FirebaseOptions {
  if (os === 'windows' || os === 'linux') {
    throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${os} - the push project has no app for it.`);
  }
  // iOS and macOS share one record.
  const record = os === 'macos' ? 'ios' : os;
  if (!Object.hasOwn(OWN, record)) throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  const own = OWN[record as keyof typeof OWN];
  const prefix = `VITE_FIREBASE_${record.toUpperCase()}_`;
  const names: Record<string, string> = { ...SHARED, ...Object.fromEntries(Object.entries(own).map(([field, name]) => [field, prefix + name])) };
  const options: Record<string, string> = {};
  const missing: string[] = [];
  for (const [field, name] of Object.entries(names)) {
    const value = (settings[name] ?? '').trim();
    if (value) options[field] = value;
    else if (REQUIRED.has(field) || field === 'iosBundleId') missing.push(name);
  }
  if (missing.length) {
    throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${os} - set ${missing.join(', ')} (see "Push messages" in the README).`);
  }
  return options as unknown as FirebaseOptions;
}

const settingsSeam = seam<() => PushSettings>(() => () => import.meta.env as PushSettings);

export const DefaultFirebaseOptions = {
  /** The push options of the running platform; fails where there are none. */
  get currentPlatform(): FirebaseOptions {
    return pushOptionsFor(platform(), settingsSeam.current()());
  },
};

export function usePushSettingsForTests(settings: PushSettings): () => void {
  return settingsSeam.use(() => settings);
}
