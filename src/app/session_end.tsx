// An ended session (an answer 401) leads back to the login, as Log Out does, with one word about it.

import { errorSnackColor } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { loadLogin } from './entry_screens';
import { Navigator } from './navigation';
import { loadedOverlays } from '../helpers/overlay_slot';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** Resolves once the stack has its first screen (a start-up request may be answered before it has). */
function whenStarted(): Promise<void> {
  if (Navigator.depth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = Navigator.subscribe(() => {
      if (Navigator.depth === 0) return;
      stop();
      resolve();
    });
  });
}

/** Clears the stored account, replaces the whole stack by the login and says why. */
export async function endSession(): Promise<void> {
  // The login's code loads while the boxes are cleared.
  const login = (async () => loadLogin())();
  login.catch(() => {});
  try {
    await Nubo.clearData();
    await Nubo.clearLoggedAccountInfo();
  } catch (e) {
    trace('endSession clearData hata -> ', e);
  }
  try {
    const { Login } = await login;
    await whenStarted();
    loadedOverlays()?.closeAll();
    Navigator.resetTo(<Login />);
  } catch (e) {
    trace('endSession hata -> ', e);
  }
  UI.showSnack('Error', SESSION_ENDED_MESSAGE, errorSnackColor, 'error', { durationMilisecond: 3000 });
}

/** Installs the channel's session-end hook for the run; returns the function that removes it. */
export function installSessionEnd(): () => void {
  return Nubo.onSessionEnded(() => void endSession());
}
