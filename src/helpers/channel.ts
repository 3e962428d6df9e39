// The backend request channel: one multipart POST per operation to the service endpoint.

import { serviceEndpoint } from '../config';
import { type JsonValue, fromPlainJson, parseJson, parseJsonInSlices, stringifyJson } from '../models/json_codec';
import { decodeUtf8 } from '../platform/bytes';
import { type HttpAnswer, TransportError, send } from '../platform/http';
import { type FormMap, encodeMultipart } from './multipart';
import { IDEMPOTENCY_HEADER, retryKeyFor } from './retry_keys';
import { trace } from './trace';

const CONNECT_TIMEOUT_MS = 240_000;
const RECEIVE_TIMEOUT_MS = 240_000;

/** Operations whose answers may carry secrets: a failure never writes their answer to the console. */
const QUIET_ANSWERS = new Set(['login', 'fpw', 'change_password', 'get_my_details']);

export type RequestFailureKind = TransportError['kind'] | 'bad response';

/** The failure of the transport or an answer status outside 200–299; the message names its kind. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  /** The answer's status, when an answer arrived. */
  readonly status: number | null;
  constructor(kind: RequestFailureKind, detail: string, status: number | null = null) {
    super(`${kind}: ${detail}`);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
  }
}

/** True for application/json, text/json and any type whose subtype ends in "+json". */
function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash < 0) return false;
  const type = mime.slice(0, slash);
  const subtype = mime.slice(slash + 1);
  return mime === 'application/json' || mime === 'text/json' || (type !== '' && subtype.endsWith('+json'));
}

// The JSON text that each answer object or list was read from, while the answer is held.
const answerTexts = new WeakMap<object, string>();

/** The JSON text `answer` was read from, when the channel read it from text. */
export function answerTextOf(answer: JsonValue | string): string | undefined {
  return answer !== null && typeof answer === 'object' ? answerTexts.get(answer) : undefined;
}

/** The result of a successful answer: its JSON value when it is JSON and not empty, else its text. */
export function decodeAnswer(answer: HttpAnswer): JsonValue | string {
  if (answer.body.kind === 'parsed') return fromPlainJson(answer.body.value);
  const text = decodeUtf8(answer.body.bytes);
  if (text !== '' && isJsonContentType(answer.contentType)) {
    const value = parseJson(text);
    if (value !== null && typeof value === 'object') answerTexts.set(value, text);
    return value;
  }
  return text;
}

function answerText(answer: HttpAnswer): string {
  if (answer.body.kind === 'parsed') return stringifyJson(fromPlainJson(answer.body.value));
  return decodeUtf8(answer.body.bytes);
}

function logFailure(op: string, failure: RequestFailure, answer: HttpAnswer | null): void {
  trace(`---- Nubo.request hata -> ${op || '(no op)'} ----`);
  trace(failure.message);
  if (!answer) trace('(no answer)');
  else if (QUIET_ANSWERS.has(op)) trace(`(answer of ${op} not written)`);
  else trace(answerText(answer));
}

export interface RequestOptions {
  /** Parses a long JSON answer in slices, so that the page keeps drawing (the lists' loads). */
  sliced?: boolean;
}

/**
 * Whether the answer settles the request, so that its retry key is dropped: any readable JSON answer, success or
 * refusal, but a 5xx (the service failed on its own) and a 409 (the same key is still being answered).
 */
function isDefinite(answer: HttpAnswer): boolean {
  if (answer.status >= 500 || answer.status === 409) return false;
  if (answer.body.kind === 'parsed') return true;
  if (!isJsonContentType(answer.contentType)) return false;
  try {
    JSON.parse(decodeUtf8(answer.body.bytes));
    return true;
  } catch {
    return false;
  }
}

/** Posts one backend operation and hands back its decoded answer (Nubo.request). */
export async function request(map: FormMap, { sliced = false }: RequestOptions = {}): Promise<JsonValue | string> {
  const op = typeof map.op === 'string' ? map.op : '';
  const url = serviceEndpoint();
  const { body, contentType } = await encodeMultipart(map);
  const retry = retryKeyFor(map);
  const headers = retry ? { [IDEMPOTENCY_HEADER]: retry.key } : undefined;
  let answer: HttpAnswer;
  try {
    answer = await send({ url, body, contentType, headers, connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
  } catch (e) {
    if (!(e instanceof TransportError)) throw e;
    const failure = new RequestFailure(e.kind, e.detail);
    logFailure(op, failure, null);
    throw failure;
  }
  if (retry && isDefinite(answer)) retry.settle();
  if (answer.status < 200 || answer.status > 299) {
    const failure = new RequestFailure('bad response', `status ${answer.status}`, answer.status);
    logFailure(op, failure, answer);
    throw failure;
  }
  if (sliced && answer.body.kind === 'bytes' && isJsonContentType(answer.contentType)) {
    const text = decodeUtf8(answer.body.bytes);
    if (text !== '') return parseJsonInSlices(text);
  }
  return decodeAnswer(answer);
}
