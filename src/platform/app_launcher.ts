import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { isNative } from './device';
import { seam } from './seam';

export interface LauncherFacility {
  /** Opens the address in an outside application (phones); `completed` is false when none could open it. */
  openUrl: AppLauncherPlugin['openUrl'];
  /** Opens the address in a new browser tab (web); false when the browser refused to open one. */
  openWindow(url: string): boolean;
}

const launcher = seam<LauncherFacility>(() => ({
  openUrl: (options) => AppLauncher.openUrl(options),
  openWindow: (url) => {
    // Without "noopener" the browser tells whether it opened the tab; the new page gets no handle on this one.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
}));

/** Why an address was not opened. */
class LaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaunchError';
  }
}

/**
 * Opens a web address (http or https) in an outside application: the device's browser or a viewer on a phone,
 * a new tab on the web. Any other kind of address opens nothing and fails, as does a platform that opened nothing.
 */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new LaunchError('cannot open it: not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new LaunchError(`cannot open a ${parsed.protocol} address`);
  const l = launcher.current();
  if (isNative()) {
    const { completed } = await l.openUrl({ url: parsed.href });
    if (!completed) throw new LaunchError('no application opened it');
  } else if (!l.openWindow(parsed.href)) {
    throw new LaunchError('the browser opened no tab');
  }
}

export function useAppLauncherForTests(fake: LauncherFacility): () => void {
  return launcher.use(fake);
}
