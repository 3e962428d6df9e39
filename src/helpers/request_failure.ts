// The failure of a backend request, and the service's reason for a refusal: read by the screens, thrown by the channel.

import { type JsonValue, isJsonMap, isJsonNumber, toNumber } from '../models/json_codec';
import type { TransportError } from '../platform/http';

export type RequestFailureKind = TransportError['kind'] | 'bad response';

/** The failure of the transport or an answer status outside 200–299; the message names its kind. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  /** The answer's status, when an answer arrived. */
  readonly status: number | null;
  /** The service's reason for refusing, from an answer `{"r":0,"error":…}`; null when it gave none. */
  readonly reason: string | null;
  /** An answer 401 to an operation that needs a session: the session has ended (the app says so once, not the screen). */
  readonly sessionEnded: boolean;
  constructor(kind: RequestFailureKind, detail: string, status: number | null = null, reason: string | null = null, sessionEnded = false) {
    super(`${kind}: ${detail}`);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
    this.reason = reason;
    this.sessionEnded = sessionEnded;
  }
}

/** Longest refusal reason shown; a longer text is cut. */
const MAX_REASON_CHARS = 300;

/** The `error` text of an answer object whose `r` is 0 (the number or the text), else null. */
export function refusalReasonOf(value: JsonValue | string | undefined): string | null {
  if (!isJsonMap(value)) return null;
  const map = value;
  const r = map.r;
  const zero = (isJsonNumber(r) && toNumber(r) === 0) || r === '0';
  const error = map.error;
  if (!zero || typeof error !== 'string' || error.trim() === '') return null;
  const text = error.trim();
  return text.length > MAX_REASON_CHARS ? `${text.slice(0, MAX_REASON_CHARS)}…` : text;
}
