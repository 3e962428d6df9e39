import type { CSSProperties } from 'react';
import { GlobalColors, errorSnackColor } from '../../constants/global_colors';
import { Nubo, type RequestMap } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import type { InFlight } from './in_flight';
import { isResultOne } from './result';

export interface DeleteConfig {
  /** Title of the confirmation dialog. */
  title: string;
  /** Style of its "Are You Sure ? " text. */
  messageStyle?: CSSProperties;
  /** The delete operation's fields. */
  request: RequestMap;
  /** The failure snack's message. */
  failureMessage: string;
  /** Runs when the service reports the delete done (reloads the list). */
  onDeleted: () => void;
  /** Guards the sending after "Yes" (`useInFlight().run`): one delete at a time, its controls disabled meanwhile. */
  run?: InFlight['run'];
}

/** Asks for confirmation, then deletes under a progress dialog; a refusal is silent. */
export async function deleteWithConfirmation({ title, messageStyle, request, failureMessage, onDeleted, run }: DeleteConfig): Promise<void> {
  const yes = await UI.showConfirmDialog({ title, messageStyle, noColor: GlobalColors.danger });
  if (!yes) return;
  if (run) await run(() => sendDelete(request, failureMessage, onDeleted));
  else await sendDelete(request, failureMessage, onDeleted);
}

async function sendDelete(request: RequestMap, failureMessage: string, onDeleted: () => void): Promise<void> {
  const progress = UI.getProgressDialog();
  progress.show();
  try {
    const answer = await Nubo.request(request);
    if (isResultOne(answer)) onDeleted();
    progress.dismiss();
  } catch (e) {
    progress.dismiss();
    trace(`${String(request.op)} hata -> `, e);
    UI.showSnack('Error', failureMessage, errorSnackColor, 'error');
  }
}
