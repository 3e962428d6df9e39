// The start-up sequence: push set-up, account boxes, then one root object.

import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { AppStartHome, AppStartLogin, preloadFirstScreen } from './app_start';
import { startAppUpdatesLater } from './app_update_slot';
import { attachBrowserBack, Navigator } from './navigation';
import { registerAccountOpening } from '../helpers/account_opening';
import { trace } from '../helpers/trace';
import { exitApp, onBackButton } from '../platform/app';
import { isNative } from '../platform/device';
import { peekItem } from '../platform/preferences';
import { runPushSetup } from '../services/push_setup';

export type RootName = 'AppStartLogin' | 'AppStartHome';

/**
 * Which root the stored account asks for: the home shell when an id is stored, else the login. A new user on the web
 * (no id stored, read at once) starts without the account store: its code loads at the first touch.
 */
async function chooseRoot(): Promise<{ name: RootName; isDark: boolean }> {
  const id = peekItem('hr:id');
  if (id === null || id === '""') return { name: 'AppStartLogin', isDark: peekItem('hr:is_dark') === 'true' };
  const account = await import('./account_side');
  await account.openAccount();
  const { stored, isDark } = account.storedRoot();
  return { name: stored ? 'AppStartHome' : 'AppStartLogin', isDark };
}

/** The system back action: the browser's back button on the web, the hardware button on a phone. */
function attachBackSources(): void {
  if (isNative()) {
    onBackButton(() => void Navigator.handleBack());
    Navigator.setExitHandler(() => {
      exitApp().catch((e: unknown) => trace('exitApp hata -> ', e));
    });
  } else {
    attachBrowserBack();
  }
}

/**
 * The root over the page's own first screen where the page holds the login drawn at build time and the first screen
 * is that login (a new user, the light theme); else the drawn login (hidden by the page's head script) goes first.
 */
function takeOverOrCreate(host: HTMLElement, name: RootName, isDark: boolean): Root {
  const page = document.documentElement;
  const drawn = host.firstElementChild?.classList.contains('app-frame') === true;
  if (drawn && name === 'AppStartLogin' && !isDark && !page.hasAttribute('data-login-dropped')) {
    return hydrateRoot(host, <AppStartLogin isDark={false} drawn />);
  }
  host.replaceChildren();
  page.removeAttribute('data-login-dropped');
  const root = createRoot(host);
  root.render(name === 'AppStartHome' ? <AppStartHome isDark={isDark} /> : <AppStartLogin isDark={isDark} />);
  return root;
}

/** Runs the start-up sequence and renders the chosen root into `host`. */
export async function main(host: HTMLElement): Promise<{ name: RootName; root: Root }> {
  trace('main: start');
  registerAccountOpening(() => import('./account_side').then((m) => m.openAccount()));
  await runPushSetup();
  const { name, isDark } = await chooseRoot();
  trace('main: root -> ', name);
  // A stored account's dashboard data leaves at once, while the code of the first screen (and only that) loads.
  if (name === 'AppStartHome') {
    const first = await import('./first_request');
    await first.prepareFirstRequest();
    void first.sendFirstRequest(first.dashboardRequest());
  }
  // With its code there the first screen shows at once; without it the root loads it itself.
  await preloadFirstScreen(name).catch((e: unknown) => trace('preloadFirstScreen hata -> ', e));
  attachBackSources();
  const root = takeOverOrCreate(host, name, isDark);
  startAppUpdatesLater();
  return { name, root };
}
