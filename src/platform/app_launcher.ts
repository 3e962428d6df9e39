import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { isNative } from './device';
import { seam } from './seam';

export interface LauncherFacility {
  /** Opens the address in an outside application (phones). */
  openUrl: AppLauncherPlugin['openUrl'];
  /** Opens the address in a new browsing context (web). */
  openWindow(url: string): void;
}

const launcher = seam<LauncherFacility>(() => ({
  openUrl: (options) => AppLauncher.openUrl(options),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
}));

/** Opens a web address (http or https) in an outside application; any other kind of address is refused. */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`cannot open "${url}": not an address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`cannot open a ${parsed.protocol} address`);
  const l = launcher.current();
  if (isNative()) await l.openUrl({ url: parsed.href });
  else l.openWindow(parsed.href);
}

export function useAppLauncherForTests(fake: LauncherFacility): () => void {
  return launcher.use(fake);
}
