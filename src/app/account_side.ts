// The account store and what needs it (the request channel, the session's end), opened once per run: at start for a
// stored account or on a phone, at the first touch for a new user on the web, whose first screen needs none of it.
import { boxesOpen } from '../helpers/account_store';
import { Nubo } from '../helpers/nubo';
import { keptData } from './first_request';
import { textOf } from '../models/json_codec';
import { trace } from '../helpers/trace';

let sessionEndInstalled = false;

/** Opens the account's boxes unless they are open, and installs the session-end hook once per run. */
export async function openAccount(): Promise<void> {
  if (!boxesOpen()) await Nubo.checkBox();
  if (sessionEndInstalled) return;
  sessionEndInstalled = true;
  // The session end's code (the login, the snack) loads when a session ends: a first screen does not carry it.
  Nubo.onSessionEnded(() => {
    import('./session_end').then(
      (m) => m.endSession(),
      (e: unknown) => trace('endSession hata -> ', e),
    );
  });
}

/** Which first screen the stored account asks for, read from the open boxes. */
export function storedRoot(): { stored: boolean; isDark: boolean } {
  const hr = Nubo.getBox('hr');
  return { stored: textOf(hr.get('id'), '') !== '', isDark: hr.get('is_dark') === true };
}

/** Starts loading the request channel's code and the kept data's loads (the dashboard's first load goes through both). */
export const prepareRequests = (): Promise<void> =>
  Promise.all([Nubo.prepareRequests(), keptData().catch(() => undefined)]).then(() => undefined);
