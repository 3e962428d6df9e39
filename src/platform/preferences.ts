import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { seam } from './seam';

/** The part of the key-value plugin that the account store uses. */
export type PreferencesFacility = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

const prefs = seam<PreferencesFacility>(() => Preferences);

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
