// Runs before the rest of the app's code: sends a stored account's first request on the web, and tells the browser
// which chunks the first screen will need, so that they are fetched and compiled while the app's own code is still
// being evaluated. Only a head start: start-up loads the first screen's code and its data itself whatever happens here.

/**
 * The first screens' files (scripts and styles beyond the entry's and index.html's), as JSON text that the build writes
 * in here. The home set begins with the chunk of the early sender (src/app/early_dashboard.ts).
 */
type FirstScreenFiles = { login: string[]; home: string[] };
const filesText = '__FIRST_SCREEN_FILES__';

function firstScreenFiles(): FirstScreenFiles | null {
  try {
    return JSON.parse(filesText) as FirstScreenFiles;
  } catch {
    return null; // not a build: the code is served module by module
  }
}

/**
 * Whether an account is stored, read ahead of the account store: on the web the key-value store keeps box "hr" key
 * "id" in localStorage under "CapacitorStorage.hr:id", as JSON text. Null where that cannot be read at once (on a
 * phone the store is native, and the files are on the device).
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

function hint(): void {
  const files = firstScreenFiles();
  if (!files) return; // a build's page: the document is there
  const stored = storedAccountAhead();
  if (stored === null) return;
  // Imported while the entry is still being evaluated: the request leaves as soon as that is over.
  if (stored) import(/* @vite-ignore */ files.home[0]).catch(() => undefined);
  for (const file of stored ? files.home : files.login) {
    const link = document.createElement('link');
    link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.href = file;
    link.dataset.firstScreen = '';
    document.head.appendChild(link);
  }
}

hint();
