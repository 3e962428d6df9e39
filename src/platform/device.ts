import { Capacitor } from '@capacitor/core';
import { seam } from './seam';

export type PlatformName = 'web' | 'android' | 'ios';

const platformSeam = seam<() => PlatformName>(() => () => {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
});

/** The platform the app runs on. */
export function platform(): PlatformName {
  return platformSeam.current()();
}

/** True on Android and iOS. */
export function isNative(): boolean {
  return platform() !== 'web';
}

/** Makes the app believe it runs on `name` until the returned function is called. */
export function usePlatformForTests(name: PlatformName): () => void {
  return platformSeam.use(() => name);
}
