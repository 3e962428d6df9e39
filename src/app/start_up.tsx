// The start-up sequence: push set-up, account boxes, then one root object.

import { createRoot, type Root } from 'react-dom/client';
import { AppStartHome, AppStartLogin, preloadFirstScreen } from './app_start';
import { startAppUpdatesLater } from './app_update_slot';
import { attachBrowserBack, Navigator } from './navigation';
import { installSessionEnd } from './session_end';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { textOf } from '../models/json_codec';
import { exitApp, onBackButton } from '../platform/app';
import { isNative } from '../platform/device';
import { runPushSetup } from '../services/push_setup';

export type RootName = 'AppStartLogin' | 'AppStartHome';

/** Which root the stored account asks for: the home shell when an id is stored, else the login. */
function chooseRoot(): { name: RootName; isDark: boolean } {
  const hr = Nubo.getBox('hr');
  const id = textOf(hr.get('id'), '');
  const isDark = hr.get('is_dark') === true;
  return { name: id !== '' ? 'AppStartHome' : 'AppStartLogin', isDark };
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

/** Runs the start-up sequence and renders the chosen root into `host`. */
export async function main(host: HTMLElement): Promise<{ name: RootName; root: Root }> {
  trace('main: start');
  await runPushSetup();
  await Nubo.checkBox();
  const { name, isDark } = chooseRoot();
  trace('main: root -> ', name);
  installSessionEnd();
  // A stored account's dashboard data leaves at once, while the code of the first screen (and only that) loads.
  if (name === 'AppStartHome') {
    const first = await import('./first_request');
    await first.prepareFirstRequest();
    void first.sendFirstRequest(first.dashboardRequest());
  }
  // With its code there the first screen shows at once; without it the root loads it itself.
  await preloadFirstScreen(name).catch((e: unknown) => trace('preloadFirstScreen hata -> ', e));
  attachBackSources();
  const root = createRoot(host);
  root.render(name === 'AppStartHome' ? <AppStartHome isDark={isDark} /> : <AppStartLogin isDark={isDark} />);
  startAppUpdatesLater();
  return { name, root };
}
