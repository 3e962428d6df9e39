// The backend request channel: one multipart POST per operation to the service endpoint.

import { serviceEndpoint } from '../config';
import { type JsonValue, parseJson, stringifyJson } from '../models/json_codec';
import { fromPlainJson } from '../models/json_plain';
import type * as JsonSlices from '../models/json_slices';
import { decodeUtf8 } from '../platform/bytes';
import { type HttpAnswer, TransportError, send } from '../platform/http';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, dropEarly, isJsonContentType, takeEarly } from './early_send';
import { type FormMap, encodeMultipart } from './multipart';
import type * as RetryKeys from './retry_keys';
import { RequestFailure, refusalReasonOf } from './request_failure';
import { trace } from './trace';

export { RequestFailure, refusalReasonOf, type RequestFailureKind } from './request_failure';

/** Operations whose answers may carry secrets: a failure never writes their answer to the console. */
const QUIET_ANSWERS = new Set(['login', 'fpw', 'change_password', 'get_my_details']);

function reasonOf(answer: HttpAnswer): string | null {
  try {
    return refusalReasonOf(decodeAnswer(answer));
  } catch {
    return null;
  }
}

// ---- the end of a session ----

/** Operations that need no session: a 401 to them is not the end of one. */
const SESSIONLESS = new Set(['login', 'fpw', 'logout']);

let sessionEndedHandler: (() => void) | null = null;
/** Counts sessions: raised by a sign-in, a Log Out and a session's end, so one session ends only once. */
let sessionGeneration = 0;

/**
 * Registers what runs when an answer 401 says the signed-in session has ended (the app leads back to the login).
 * It runs once per session, however many requests were under way. Returns the function that removes it.
 */
export function onSessionEnded(handler: () => void): () => void {
  sessionEndedHandler = handler;
  return () => {
    if (sessionEndedHandler === handler) sessionEndedHandler = null;
  };
}

function sessionEnded(generation: number): void {
  if (generation !== sessionGeneration) return;
  sessionGeneration++;
  trace('session ended (401)');
  sessionEndedHandler?.();
}

// ---- busy answers ----

/** The longest `Retry-After` of a 503 that the channel waits out itself before its one retry. */
const MAX_RETRY_AFTER_SECONDS = 5;

/** Seconds to wait from a `Retry-After` value (seconds or an HTTP date); null when absent or unreadable. */
export function retryAfterSeconds(value: string | undefined, now = Date.now()): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (text === '' || Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

// The code of the requests that store something (their retry keys and the operations table), loaded with the first
// of them or ahead by `prepareWrites`: a first screen that only reads does not carry it.
let retryKeys: typeof RetryKeys | null = null;
let retryKeysLoading: Promise<typeof RetryKeys> | null = null;

/** Loads the code that requests which store something go through; resolves when it is there. */
export function prepareWrites(): Promise<typeof RetryKeys> {
  retryKeysLoading ??= import('./retry_keys').then(
    (m) => (retryKeys = m),
    (e: unknown) => {
      retryKeysLoading = null;
      throw e;
    },
  );
  return retryKeysLoading;
}

export interface RequestOptions {
  /** Receives a long answer off the page's thread and parses it in slices, so that the page keeps drawing (the lists' loads). */
  sliced?: boolean;
  /** With `sliced`: a long list's first elements, handed over before the rest is parsed. */
  first?: JsonSlices.FirstElements;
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

/**
 * Posts one backend operation and hands back its decoded answer (Nubo.request). A 503 whose `Retry-After` is at most
 * five seconds is sent once more after that wait; an answer 401 ends the session (see onSessionEnded).
 */
export async function request(map: FormMap, { sliced = false, first }: RequestOptions = {}): Promise<JsonValue | string> {
  const op = typeof map.op === 'string' ? map.op : '';
  const url = serviceEndpoint();
  // A long answer's reader loads while the request is under way.
  const slices = sliced ? import('../models/json_slices') : null;
  slices?.catch(() => undefined);
  const { body, contentType } = await encodeMultipart(map);
  // The same read already sent at start-up is read from here on as this one (it is a read: it has no retry key).
  const early = op === 'login' || op === 'logout' ? null : takeEarly(map);
  const keys = early ? null : (retryKeys ?? (await prepareWrites()));
  const retry = keys?.retryKeyFor(map) ?? null;
  const headers = keys && retry ? { [keys.IDEMPOTENCY_HEADER]: retry.key } : undefined;
  // A sign-in or Log Out starts another session: answers 401 to requests sent before it end nothing.
  if (op === 'login' || op === 'logout') {
    sessionGeneration++;
    dropEarly();
  }
  const generation = sessionGeneration;
  let answer: HttpAnswer;
  for (let attempt = 0; ; attempt++) {
    try {
      answer = await ((attempt === 0 ? early : null) ??
        send({ url, body, contentType, headers, connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS, offThread: sliced }));
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      const failure = new RequestFailure(e.kind, e.detail);
      logFailure(op, failure, null);
      throw failure;
    }
    const after = answer.status === 503 && attempt === 0 ? retryAfterSeconds(answer.retryAfter) : null;
    if (after === null || after > MAX_RETRY_AFTER_SECONDS) break;
    trace(`${op} busy (503): sent again in ${after} s`);
    await wait(after * 1000);
  }
  if (retry && isDefinite(answer)) retry.settle();
  if (answer.status < 200 || answer.status > 299) {
    const ended = answer.status === 401 && !SESSIONLESS.has(op);
    const failure = new RequestFailure('bad response', `status ${answer.status}`, answer.status, reasonOf(answer), ended);
    logFailure(op, failure, answer);
    if (ended) sessionEnded(generation);
    throw failure;
  }
  if (sliced && answer.body.kind === 'bytes' && isJsonContentType(answer.contentType)) {
    const reader: typeof JsonSlices = await (slices ?? import('../models/json_slices'));
    const text = await reader.decodeUtf8InSlices(answer.body.bytes);
    if (text !== '') {
      const value = await reader.parseJsonInSlices(text, first);
      if (value !== null && typeof value === 'object') answerTexts.set(value, text);
      return value;
    }
  }
  return decodeAnswer(answer);
}
