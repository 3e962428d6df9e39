import type { ComponentType, ReactElement } from 'react';
import { loadLogin } from '../../app/entry_screens';
import { errorSnackColor } from '../../constants/global_colors';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import { serverError } from './failure';

/**
 * Starts loading the login screen's code now, while the user is asked or waits; the function returned shows the login
 * with `place` once its code is there, or tells by a snack that it could not be loaded (traced with `failureTrace`).
 */
export function loginAhead(failureTrace: string): (place: (login: ReactElement) => void) => Promise<void> {
  const login = loadLogin();
  login.catch(() => {});
  return async (place) => {
    let Login: ComponentType;
    try {
      Login = (await login).Login;
    } catch (e) {
      trace(failureTrace, e);
      UI.showSnack('Error', serverError(), errorSnackColor, 'error');
      return;
    }
    place(<Login />);
  };
}
