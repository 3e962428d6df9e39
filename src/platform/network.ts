// Connectivity: @capacitor/network on the phones; on the web what its web implementation reads, navigator.onLine and
// the window's online and offline events (read here directly, so the web start loads no plugin code for it).
import { isNative } from './device';
import { seam } from './seam';

export interface NetworkFacility {
  /** Whether the device has a network now. */
  isOnline(): boolean;
  /** Calls `listener` with each change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Whether `url` gives any answer at all (whatever its status), past every cache. */
  answers(url: string): Promise<boolean>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

function webNetwork(): NetworkFacility {
  return {
    // Where it is not told (outside a browser), taken as online.
    isOnline: () => navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    answers,
  };
}

function nativeNetwork(): NetworkFacility {
  // Taken as connected until the plugin's first answer.
  let connected = true;
  const listeners = new Set<(online: boolean) => void>();
  const set = (now: boolean) => {
    if (now === connected) return;
    connected = now;
    for (const l of [...listeners]) l(now);
  };
  void import('@capacitor/network').then(async ({ Network }) => {
    await Network.addListener('networkStatusChange', (s) => set(s.connected));
    set((await Network.getStatus()).connected);
  }).catch(() => undefined);
  return {
    isOnline: () => connected,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answers,
  };
}

let made: NetworkFacility | null = null;
const network = seam<NetworkFacility>(() => (made ??= isNative() ? nativeNetwork() : webNetwork()));

export function isOnline(): boolean {
  return network.current().isOnline();
}

export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  return network.current().onChange(listener);
}

export function urlAnswers(url: string): Promise<boolean> {
  return network.current().answers(url);
}

export function useNetworkForTests(fake: NetworkFacility): () => void {
  return network.use(fake);
}
