import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNative } from './device';
import { seam } from './seam';

/** The part of the key-value plugin that the account store uses. */
export type PreferencesFacility = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

// The plugin (native storage on the phones); its code loads with the first use. The module is awaited, never the
// plugin itself: a plugin object is no promise, and awaiting it would call its `then`.
const plugin = () => import('@capacitor/preferences');

const native: PreferencesFacility = {
  get: async (o) => (await plugin()).Preferences.get(o),
  set: async (o) => (await plugin()).Preferences.set(o),
  remove: async (o) => (await plugin()).Preferences.remove(o),
  keys: async () => (await plugin()).Preferences.keys(),
};

/**
 * On the web, what the plugin's web implementation does, read here directly: localStorage under the prefix
 * "CapacitorStorage.", so the stored values are the same and the web start loads no plugin code.
 */
const WEB_PREFIX = 'CapacitorStorage.';
const web: PreferencesFacility = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
  keys: async () => ({ keys: Object.keys(localStorage).filter((k) => k.startsWith(WEB_PREFIX)).map((k) => k.slice(WEB_PREFIX.length)) }),
};

const prefs = seam<PreferencesFacility>(() => (isNative() ? native : web));

export async function getItem(key: string): Promise<string | null> {
  return (await prefs.current().get({ key })).value;
}

export async function setItem(key: string, value: string): Promise<void> {
  await prefs.current().set({ key, value });
}

export async function removeItem(key: string): Promise<void> {
  await prefs.current().remove({ key });
}

export async function allKeys(): Promise<string[]> {
  return (await prefs.current().keys()).keys;
}

export function usePreferencesForTests(fake: PreferencesFacility): () => void {
  return prefs.use(fake);
}

/** A key-value facility held in memory; `entries` is the storage it writes to, so a new store can be opened over it. */
export function memoryPreferences(entries: Map<string, string> = new Map()): PreferencesFacility & { entries: Map<string, string> } {
  return {
    entries,
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => {
      entries.set(key, value);
    },
    remove: async ({ key }) => {
      entries.delete(key);
    },
    keys: async () => ({ keys: [...entries.keys()] }),
  };
}
