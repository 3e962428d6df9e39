import { Navigator } from '../app/navigation';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { loginAhead } from './patterns/login_ahead';

/** Asks, then ends the session here and on the service and shows the login. */
export async function logOut(): Promise<void> {
  // The login's code is no part of a stored account's start: it loads while the confirmation is asked.
  const showLogin = loginAhead('logOut hata -> ');
  const yes = await UI.showConfirmDialog({ title: 'Log Out Confirmation', noColor: GlobalColors.danger, onYes: () => Nubo.clearData() });
  if (!yes) return;
  // Ends the session on the service as well; the answer is neither awaited nor read.
  Nubo.request({ op: 'logout' }).catch((e: unknown) => trace('logout hata -> ', e));
  await Nubo.clearLoggedAccountInfo();
  await showLogin((login) => Navigator.replace(login));
}
