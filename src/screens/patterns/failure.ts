import { errorSnackColor } from '../../constants/global_colors';
import { RequestFailure, refusalReasonOf } from '../../helpers/nubo';
import { UI, type SnackIcon } from '../../helpers/ui';
import type { JsonValue } from '../../models/json_codec';

/** "Internet Connection / Server Error", followed by the failing operation's name in parentheses when one is given. */
export function serverError(op?: string): string {
  return op === undefined ? 'Internet Connection / Server Error' : `Internet Connection / Server Error (${op})`;
}

/** The service's reason for a refusal: carried by a failed request, or `error` beside `r` 0 in an answer. */
function refusalReason(source: unknown): string | null {
  if (source instanceof RequestFailure) return source.reason;
  if (source instanceof Error || typeof source === 'function') return null;
  return refusalReasonOf(source as JsonValue | string | undefined);
}

/** The message, with the service's reason on a second line when there is one. */
export function withReason(message: string, source: unknown): string {
  const reason = refusalReason(source);
  return reason === null ? message : `${message}\n${reason}`;
}

/** Whether a caught error is an answer 401: the session has ended, which the app reports once by itself. */
function isSessionEnd(error: unknown): boolean {
  return error instanceof RequestFailure && error.sessionEnded;
}

/** A 4xx answer (but 401) that gives the service's reason: a refusal of what was sent, not a failure to send it. */
export function isReasonedRefusal(error: unknown): boolean {
  return error instanceof RequestFailure && error.reason !== null && error.status !== null && error.status >= 400 && error.status < 500 && error.status !== 401;
}

/**
 * The failure snack of a caught error: the message with the service's reason, if any, on a second line; nothing for
 * an ended session.
 */
export function showFailureSnack(
  message: string,
  error: unknown,
  { color = errorSnackColor, icon = 'error', durationMilisecond }: { color?: number; icon?: SnackIcon; durationMilisecond?: number } = {},
): void {
  if (isSessionEnd(error)) return;
  const text = withReason(message, error);
  if (durationMilisecond === undefined) UI.showSnack('Error', text, color, icon);
  else UI.showSnack('Error', text, color, icon, { durationMilisecond });
}
