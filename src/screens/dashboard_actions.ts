// What the dashboard's taps do (clock in and out, the mood answer): loaded after its first frame with data, or with
// the first tap.
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import type { DashboardData } from '../models/dashboardData';
import { JsonReal, numberText } from '../models/json_codec';
import { serverError, showFailureSnack } from './patterns/failure';
import { answerIsOne } from './patterns/result';

/**
 * Keyed by the message text of the thrown error, so an entry applies only when that text equals
 * one of the three location constants exactly.
 */
const clockInMessages: Record<string, string> = {
  [LOCATION_DISABLED]: 'Location services are disabled.',
  [LOCATION_DENIED]: 'Location permissions are denied.',
  [LOCATION_DENIED_FOREVER]: 'Location permissions are permanently denied. Please change settings.',
};

/**
 * A thrown value that is not an Error is matched by its string form. Object.hasOwn keeps a text
 * such as "constructor" from picking up a member inherited from Object.prototype instead of the
 * general sentence.
 */
function clockInMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return Object.hasOwn(clockInMessages, text) ? clockInMessages[text] : 'Oops something went wrong.';
}

/** Sends the chosen face; true when the service took it, and the dashboard is then loaded again. */
export async function sendHappyAnswer(tip: string, load: () => void): Promise<boolean> {
  try {
    const answer = await Nubo.request({ op: 'set_feeling', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), ne: tip });
    const voted = answerIsOne(answer);
    // Any other answer returns false without a snack, and the dashboard then clears the selected
    // face.
    if (voted) load();
    return voted;
  } catch (e) {
    trace('sendHappyAnswer hata -> ', e);
    showFailureSnack(serverError('set_feeling'), e);
    return false;
  }
}

export async function doClockIn(projeId: string, load: () => void): Promise<void> {
  const dialog = UI.getProgressDialog();
  dialog.show();
  try {
    // The position comes first: if it cannot be had, control jumps to the catch and no clock-in is
    // sent.
    const position = await Nubo.determinePosition();
    const answer = await Nubo.request({
      op: 'add_clock_in',
      personel_id: Nubo.getUserId(),
      sirket_id: Nubo.getCompanyId(),
      lat: numberText(new JsonReal(position.coords.latitude)),
      lng: numberText(new JsonReal(position.coords.longitude)),
      proje_id: projeId,
    });
    // load returns without waiting for the new data, so the progress dialog closes while the
    // dashboard shows its own loading state.
    if (answerIsOne(answer)) load();
    dialog.dismiss();
  } catch (e) {
    dialog.dismiss();
    trace('doClockIn hata -> ', e);
    showFailureSnack(clockInMessage(e), e, { icon: 'map', durationMilisecond: 3000 });
  }
}

/**
 * Needs no position, only the time sheet id from the data on screen, so its failures use the
 * operation's server error rather than the location messages.
 */
export async function doClockOut(timeSheetId: DashboardData['timeSheetId'], load: () => void): Promise<void> {
  const dialog = UI.getProgressDialog();
  dialog.show();
  try {
    const answer = await Nubo.request({ op: 'add_clock_out', time_sheet_id: timeSheetId });
    if (answerIsOne(answer)) load();
    dialog.dismiss();
  } catch (e) {
    dialog.dismiss();
    trace('doClockOut hata -> ', e);
    showFailureSnack(serverError('add_clock_out'), e);
  }
}
