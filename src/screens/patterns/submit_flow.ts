import { GlobalColors } from '../../constants/global_colors';
import { Nubo, type RequestMap } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import { isReasonedRefusal, showFailureSnack, withReason } from './failure';
import { useInFlight } from './in_flight';
import { isResultOne } from './result';

export interface SubmitConfig {
  /** The operation's fields; made inside the guarded step, so a failure to make them (a file) is a failure. */
  request: () => RequestMap | Promise<RequestMap>;
  successMessage: string;
  /** Message when the service answers with `r` other than 1. */
  refusalMessage: string;
  /** Message when the request cannot be sent or its answer cannot be read. */
  failureMessage: string;
  /** Runs after the success snack, before the progress dialog closes (clears the form). */
  onSuccess: () => void;
}

/**
 * Sends a form under a progress dialog: success snack and `onSuccess`, or a refusal or failure snack keeping the form.
 * A refusal's reason from the service (`error` beside `r` 0, or a 4xx answer that gives one) is the snack's second line.
 */
async function submitForm({ request, successMessage, refusalMessage, failureMessage, onSuccess }: SubmitConfig): Promise<boolean> {
  Nubo.hideKeyboard();
  const progress = UI.getProgressDialog();
  progress.show();
  let map: RequestMap | null = null;
  try {
    map = await request();
    const answer = await Nubo.request(map);
    const ok = isResultOne(answer);
    if (ok) {
      UI.showSnack('Success', successMessage, GlobalColors.success, 'taskAdded');
      onSuccess();
    } else {
      UI.showSnack('Error', withReason(refusalMessage, answer), GlobalColors.danger, 'error');
    }
    progress.dismiss();
    return ok;
  } catch (e) {
    trace(`${map ? String(map.op) : 'submit'} hata -> `, e);
    progress.dismiss();
    if (isReasonedRefusal(e)) showFailureSnack(refusalMessage, e, { color: GlobalColors.danger });
    else showFailureSnack(failureMessage, e);
    return false;
  }
}

/**
 * Form submission for a screen's submit control: one submission at a time. `busy` stays true until the request has
 * ended, whatever closes the progress overlay meanwhile; the control's `disabled` includes it. A call while busy does
 * nothing and yields false.
 */
export function useSubmitForm(): { busy: boolean; submit: (config: SubmitConfig) => Promise<boolean> } {
  const { busy, run } = useInFlight();
  return { busy, submit: async (config) => (await run(() => submitForm(config))) ?? false };
}
