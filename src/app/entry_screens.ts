// The two screens that a flow ends in (the login, the shell), registered by the app's start. Screens and the push
// set-up open them through here, so none of them imports the other's module: each loads with its own chunk.
import type { ComponentType } from 'react';

export interface EntryScreens {
  login: () => Promise<{ Login: ComponentType }>;
  shell: () => Promise<{ DrawerScreen: ComponentType<{ startPage?: string | null }>; prefetchShellPages: () => void }>;
}

let registered: EntryScreens | null = null;

/** Called once by the app's start (and by the browser tests' set-up). */
export function registerEntryScreens(screens: EntryScreens): void {
  registered = screens;
}

function screens(): EntryScreens {
  if (!registered) throw new Error('the entry screens are not registered');
  return registered;
}

/** Loads the login screen's code. */
export const loadLogin = (): ReturnType<EntryScreens['login']> => screens().login();
/** Loads the shell's code. */
export const loadShell = (): ReturnType<EntryScreens['shell']> => screens().shell();
