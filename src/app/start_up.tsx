// The start-up sequence: push set-up, account boxes, then one root object.

import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { AppStartHome, AppStartLogin, preloadFirstScreen } from './app_start';
import { startAppUpdatesLater } from './app_update_slot';
import { attachBrowserBack } from './navigation';
import type * as PhoneBack from './phone_back';
import { registerAccountOpening } from '../helpers/account_opening';
import { trace } from '../helpers/trace';
import { isNative } from '../platform/device';
import { peekItem } from '../platform/preferences';
import { runPushSetup } from '../services/push_setup';

export type RootName = 'AppStartLogin' | 'AppStartHome';

/**
 * Which root the stored account asks for: the home shell when an id is stored, else the login. A new user on the web
 * (no id stored, read at once) starts without the account store: its code loads at the first touch. Where the id is
 * read at once and stored, the shell's code (`shellCode`) loads beside the account store and the first request's.
 */
async function chooseRoot(): Promise<{ name: RootName; isDark: boolean; shellCode?: Promise<void> }> {
  const id = peekItem('hr:id');
  if (id === null || id === '""') return { name: 'AppStartLogin', isDark: peekItem('hr:is_dark') === 'true' };
  const shellCode = id === undefined ? undefined : firstScreenCode('AppStartHome');
  const account = await import('./account_side');
  await account.openAccount();
  const { stored, isDark } = account.storedRoot();
  return { name: stored ? 'AppStartHome' : 'AppStartLogin', isDark, shellCode };
}

const firstScreenCode = (name: RootName) => preloadFirstScreen(name).catch((e: unknown) => trace('preloadFirstScreen hata -> ', e));

/**
 * The system back action: the browser's back button on the web, the hardware button on a phone (`phoneBack`), where
 * the focus handling of iOS comes too.
 */
async function attachBackSources(host: HTMLElement, phoneBack: Promise<typeof PhoneBack> | null): Promise<void> {
  if (!phoneBack) attachBrowserBack();
  else
    await phoneBack.then(
      (m) => {
        m.attachPhoneBack();
        m.dropFocusOnIos(host);
      },
      (e: unknown) => trace('phone back hata -> ', e),
    );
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
  // Its code loads beside the start's other steps.
  const phoneBack = isNative() ? import('./phone_back') : null;
  registerAccountOpening(() => import('./account_side').then((m) => m.openAccount()));
  await runPushSetup();
  const { name, isDark, shellCode } = await chooseRoot();
  trace('main: root -> ', name);
  // A stored account's dashboard data leaves at once (or the start's early send is taken over) while the code of the
  // first screen (and only that) loads; with that code there the first screen shows at once.
  await (name === 'AppStartHome' ? import('./first_request').then((m) => m.startDashboard(() => shellCode ?? firstScreenCode(name))) : firstScreenCode(name));
  await attachBackSources(host, phoneBack);
  const root = takeOverOrCreate(host, name, isDark);
  startAppUpdatesLater();
  return { name, root };
}
