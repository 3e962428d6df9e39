// What the login's controls do: loaded at the first touch of the screen (or the first tap), so the drawn login needs
// neither the account store nor the overlays' or the answers' code.
import { Navigator } from '../app/navigation';
import { GlobalColors, errorSnackColor } from '../constants/global_colors';
import { whenAccountOpen } from '../helpers/account_opening';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { asMap } from '../models/reading_rules';
import { nextTask, type JsonValue } from '../models/json_codec';
import { serverError, showFailureSnack, withReason } from './patterns/failure';
import { resultText } from './patterns/result';
import { loadShell } from '../app/entry_screens';
import { warmFonts } from '../app/fonts';

/** Loads the home shell's code and the icon fonts while the user types, so that signing in does not wait for them. */
export async function prefetchShell(): Promise<void> {
  warmFonts();
  (await loadShell()).prefetchShellPages();
}

/** Signs in with the typed user name and password, and the device's push token. */
export async function doLogin(un: string, pw: string, token: string): Promise<void> {
  if (un === '' || pw === '') {
    Nubo.hideKeyboard();
    UI.showSnack('Error', 'Credentials Are Missing', errorSnackColor, 'error');
    return;
  }
  const progress = UI.getProgressDialog();
  let sent: Promise<JsonValue | string>;
  try {
    await whenAccountOpen();
    // The request leaves first; the keyboard, the overlay and the page made inert under it follow in the next task.
    sent = Nubo.request({ op: 'login', un, pw, token });
  } catch (e) {
    trace('doLogin hata -> ', e);
    showFailureSnack(serverError(), e);
    return;
  }
  sent.catch(() => {});
  try {
    await nextTask();
    Nubo.hideKeyboard();
    progress.show();
    const answer = await sent;
    progress.dismiss();
    const r = resultText(asMap(answer, 'login answer').r);
    if (r === '0') UI.showSnack('Error', withReason('Invalid Credentials', answer), errorSnackColor, 'error');
    else if (r === '-1') UI.showSnack('Error', 'Your Account Is Not Active Yet', errorSnackColor, 'block');
    else if (r === '1') {
      // The pause runs from the answer on; the shell draws beneath this screen meanwhile and takes its place when it ends.
      const pause = Nubo.waitFor();
      UI.showSnack('Logged In', 'Please Wait', GlobalColors.success, 'checkCircle');
      Nubo.setLoggedAccountInfo(answer);
      const { DrawerScreen } = await loadShell();
      const replace = Navigator.prepareReplacement(<DrawerScreen />);
      await pause;
      replace();
    }
  } catch (e) {
    trace('doLogin hata -> ', e);
    progress.dismiss();
    showFailureSnack(serverError(), e);
  }
}

/** Asks the service to mail a new password to the typed user. */
export async function doIForgetMyPasswordRequest(un: string): Promise<void> {
  Nubo.hideKeyboard();
  const progress = UI.getProgressDialog();
  progress.show();
  try {
    await whenAccountOpen();
    const answer = await Nubo.request({ op: 'fpw', un });
    progress.dismiss();
    const r = resultText(asMap(answer, 'fpw answer').r);
    if (r === '0') UI.showSnack('Error', 'Please Check Username', errorSnackColor, 'error');
    else if (r === '1') UI.showSnack('Email Sended', 'Please Check Your Inbox', GlobalColors.success, 'checkCircle', { durationMilisecond: 2000 });
  } catch (e) {
    trace('doIForgetMyPasswordRequest hata -> ', e);
    progress.dismiss();
    showFailureSnack(serverError(), e);
  }
}
