import type { ComponentType } from 'react';
import { loadLogin } from '../app/entry_screens';
import { Navigator } from '../app/navigation';
import { errorSnackColor, GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { serverError } from './patterns/failure';

/** Asks, then ends the session here and on the service and shows the login. */
export async function logOut(): Promise<void> {
  // The login's code is no part of a stored account's start: it loads while the confirmation is asked.
  const login = loadLogin();
  login.catch(() => {});
  const yes = await UI.showConfirmDialog({ title: 'Log Out Confirmation', noColor: GlobalColors.danger, onYes: () => Nubo.clearData() });
  if (!yes) return;
  // Ends the session on the service as well; the answer is neither awaited nor read.
  Nubo.request({ op: 'logout' }).catch((e: unknown) => trace('logout hata -> ', e));
  await Nubo.clearLoggedAccountInfo();
  let Login: ComponentType;
  try {
    Login = (await login).Login;
  } catch (e) {
    trace('logOut hata -> ', e);
    UI.showSnack('Error', serverError(), errorSnackColor, 'error');
    return;
  }
  Navigator.replace(<Login />);
}
