import { afterEach, describe, expect, test } from 'vitest';
import { DefaultFirebaseOptions, pushOptionsFor, UnsupportedError, usePushSettingsForTests } from './firebase_options';
import { usePlatformForTests } from './platform/device';
import { pushSettings } from './test/push';

let undo: Array<() => void> = [];
afterEach(() => {
  for (const u of undo.reverse()) u();
  undo = [];
});

const shared = { messagingSenderId: '123456789012', projectId: 'velmora-hr-test', storageBucket: 'velmora-hr-test.appspot.com' };

describe('push options', () => {
  test.each([
    ['android', { ...shared, apiKey: pushSettings.VITE_FIREBASE_ANDROID_API_KEY, appId: pushSettings.VITE_FIREBASE_ANDROID_APP_ID }],
    [
      'ios',
      {
        ...shared,
        apiKey: pushSettings.VITE_FIREBASE_IOS_API_KEY,
        appId: pushSettings.VITE_FIREBASE_IOS_APP_ID,
        iosClientId: pushSettings.VITE_FIREBASE_IOS_CLIENT_ID,
        iosBundleId: 'com.velmora.hr',
      },
    ],
    [
      'macos',
      {
        ...shared,
        apiKey: pushSettings.VITE_FIREBASE_IOS_API_KEY,
        appId: pushSettings.VITE_FIREBASE_IOS_APP_ID,
        iosClientId: pushSettings.VITE_FIREBASE_IOS_CLIENT_ID,
        iosBundleId: 'com.velmora.hr',
      },
    ],
    ['web', { ...shared, apiKey: pushSettings.VITE_FIREBASE_WEB_API_KEY, appId: pushSettings.VITE_FIREBASE_WEB_APP_ID }],
  ])('%s has its own record with the shared project values', (os, record) => {
    expect(pushOptionsFor(os, pushSettings)).toEqual(record);
  });

  test.each([
    {
      os: 'android',
      settings: { VITE_FIREBASE_PROJECT_ID: 'p' },
      message:
        /^DefaultFirebaseOptions have not been configured for android - set VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_ANDROID_API_KEY, VITE_FIREBASE_ANDROID_APP_ID/,
    },
    {
      os: 'ios',
      settings: { ...pushSettings, VITE_FIREBASE_IOS_BUNDLE_ID: ' ' },
      message: /^DefaultFirebaseOptions have not been configured for ios - set VITE_FIREBASE_IOS_BUNDLE_ID /,
    },
    { os: 'web', settings: {}, message: /^DefaultFirebaseOptions have not been configured for web - / },
    { os: 'windows', settings: pushSettings, message: /^DefaultFirebaseOptions have not been configured for windows/ },
    { os: 'linux', settings: pushSettings, message: /^DefaultFirebaseOptions have not been configured for linux/ },
    { os: 'fuchsia', settings: pushSettings, message: /^DefaultFirebaseOptions are not supported for this platform\.$/ },
    { os: 'toString', settings: pushSettings, message: /^DefaultFirebaseOptions are not supported for this platform\.$/ },
  ])('$os without a record fails with $message', ({ os, settings, message }) => {
    expect(() => pushOptionsFor(os, settings)).toThrow(UnsupportedError);
    expect(() => pushOptionsFor(os, settings)).toThrow(message);
  });

  test('currentPlatform is the record of the running platform', () => {
    undo.push(usePushSettingsForTests(pushSettings), usePlatformForTests('android'));
    expect(DefaultFirebaseOptions.currentPlatform.appId).toBe(pushSettings.VITE_FIREBASE_ANDROID_APP_ID);
    undo.push(usePushSettingsForTests({}));
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(/not been configured for android/);
  });
});
