import { seam } from './seam';

export type PlatformName = 'web' | 'android' | 'ios';

/**
 * The platform as the native runtime tells it, read the way @capacitor/core reads it (a custom platform, then the
 * Android bridge, then the iOS message handler), so that finding it out loads none of that library.
 */
function nativePlatform(): PlatformName {
  const win = globalThis as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const p = win.CapacitorCustomPlatform ? win.CapacitorCustomPlatform.name : win.androidBridge ? 'android' : win.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
  return p === 'android' || p === 'ios' ? p : 'web';
}

const platformSeam = seam<() => PlatformName>(() => nativePlatform);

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
