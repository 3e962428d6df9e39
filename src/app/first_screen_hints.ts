// What the page's head script reads before any of the app's code has loaded: build/prerender_login.ts writes this
// function's text into it, and the script names the first screen's files to the browser by its answer.

/**
 * Whether an account is stored, read ahead of the account store: on the web the key-value store keeps box "hr" key
 * "id" in localStorage under "CapacitorStorage.hr:id", as JSON text. Null where that cannot be read at once (on a
 * phone the store is native, and the files are on the device). It runs as its text in the page's head: it reads
 * nothing but globals.
 */
export function storedAccountAhead(): boolean | null {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  if (native) return null;
  try {
    const id = localStorage.getItem('CapacitorStorage.hr:id');
    return id !== null && id !== '""';
  } catch {
    return null;
  }
}
