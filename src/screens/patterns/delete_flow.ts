import type { CSSProperties } from 'react';
import { GlobalColors } from '../../constants/global_colors';
import { Nubo, type RequestMap } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import { showFailureSnack } from './failure';
import { useInFlight } from './in_flight';
import { isResultOne } from './result';

export interface DeleteConfig {
  /** Title of the confirmation dialog. */
  title: string;
  /** The item to delete, as assistive technology reads it in the dialog's description ("Leave request 28–30 Dec 2026"). */
  item?: string;
  /** Style of its "Are You Sure ? " text. */
  messageStyle?: CSSProperties;
  /** The delete operation's fields. */
  request: RequestMap;
  /** The failure snack's message. */
  failureMessage: string;
  /** Runs when the service reports the delete done (reloads the list). */
  onDeleted: () => void;
}

/** Asks for confirmation, then deletes under a progress dialog; a refusal is silent. */
async function deleteWithConfirmation({ title, item, messageStyle, request, failureMessage, onDeleted }: DeleteConfig): Promise<void> {
  const yes = await UI.showConfirmDialog({ title, description: item, messageStyle, noColor: GlobalColors.danger });
  if (!yes) return;
  const progress = UI.getProgressDialog();
  progress.show();
  try {
    const answer = await Nubo.request(request);
    if (isResultOne(answer)) onDeleted();
    progress.dismiss();
  } catch (e) {
    progress.dismiss();
    trace(`${String(request.op)} hata -> `, e);
    showFailureSnack(failureMessage, e);
  }
}

/**
 * Deletes for a list's delete controls: one at a time, from the confirmation to the end of the request. `busy` stays
 * true until then, whatever closes the progress overlay meanwhile; the controls' `disabled` includes it.
 */
export function useDeleteWithConfirmation(): { busy: boolean; remove: (config: DeleteConfig) => Promise<void> } {
  const { busy, run } = useInFlight();
  return { busy, remove: async (config) => void (await run(() => deleteWithConfirmation(config))) };
}
