// A read sent before the request channel's code is there (a stored account's dashboard load, at the start on the web),
// handed to the channel when it posts the same operation with the same fields: the channel then reads that answer
// (status, the session's end, failures) exactly as if it had sent the request itself. A plain successful JSON answer
// can also be read here (`earlyRead`), so that a first screen draws it before the channel's code has loaded.

import { serviceEndpoint } from '../config';
import { type JsonValue, parseJson } from '../models/json_codec';
import { type HttpAnswer, send } from '../platform/http';
import { type FormMap, UploadFile, fieldText, randomBoundary } from './form_fields';

export const CONNECT_TIMEOUT_MS = 240_000;
export const RECEIVE_TIMEOUT_MS = 240_000;

/** How long an arrived answer waits for the channel; a later load sends anew. */
const EARLY_ANSWER_KEPT_MS = 3000;

/** The map as its fields and values in order, null entries left out (what goes into the body): the same request. */
export const keyOf = (map: FormMap) =>
  JSON.stringify(
    Object.entries(map)
      .filter((e): e is [string, Exclude<FormMap[string], null | undefined>] => e[1] !== null && e[1] !== undefined)
      .map(([k, v]) => [k, v instanceof UploadFile ? `file ${v.path}` : fieldText(v)]),
  );

interface Early {
  key: string;
  answer: Promise<HttpAnswer>;
  /** The answer once it is in; null when the transport failed. */
  arrived?: HttpAnswer | null;
  /** `arrived` read as a plain success (see `plainValue`), once read. */
  value?: JsonValue | null;
  timer?: ReturnType<typeof setTimeout>;
}

let early: Early | null = null;
/** The last early request's transport answer (or failure) has come in, taken over or not. */
let answerIn = false;
let sends = 0;

// What the form encoder escapes in a name, and a value's characters that need headers of their own in its part.
const ESCAPED_NAME = /["\r\n\u0080-\uffff]/;
const NOT_ASCII = /[\u0080-\uffff]/;

/**
 * The multipart body of a map of plain text fields, byte for byte as the channel's encoder (multipart.ts) writes it;
 * null for a map with a file, a name the encoder escapes or a value that is not plain ASCII.
 */
export function plainTextForm(map: FormMap, boundary: string = randomBoundary()): { body: Uint8Array<ArrayBuffer>; contentType: string } | null {
  let text = '';
  for (const [name, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    if (value instanceof UploadFile) return null;
    const field = fieldText(value);
    if (ESCAPED_NAME.test(name) || NOT_ASCII.test(field)) return null;
    text += `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${field}\r\n`;
  }
  return { body: new TextEncoder().encode(`${text}--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts `map` through the transport, as the channel does; its answer waits for `takeEarly` with the same fields. A map
 * that is not plain text (see `plainTextForm`) is not sent: the channel sends it when it is asked to.
 */
export function sendEarly(map: FormMap): void {
  const form = plainTextForm(map);
  if (!form) return;
  const answer = send({ url: serviceEndpoint(), ...form, connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
  const entry: Early = { key: keyOf(map), answer };
  early = entry;
  answerIn = false;
  const mine = ++sends;
  const drop = (arrived: HttpAnswer | null) => {
    entry.arrived = arrived;
    if (sends === mine) answerIn = true;
    entry.timer = setTimeout(() => {
      if (early === entry) early = null;
    }, EARLY_ANSWER_KEPT_MS);
  };
  // A failure is the taker's to read; untaken, it is dropped unread.
  answer.then(drop, () => drop(null));
}

/** True for application/json, text/json and any type whose subtype ends in "+json". */
export function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash < 0) return false;
  const type = mime.slice(0, slash);
  const subtype = mime.slice(slash + 1);
  return mime === 'application/json' || mime === 'text/json' || (type !== '' && subtype.endsWith('+json'));
}

/**
 * The value of an answer that the channel would hand over as it is: status 2xx, a JSON body that parses to an object
 * or a list. Null for anything else (a failure, a status, text, unreadable JSON), which only the channel reads.
 */
function plainValue(answer: HttpAnswer): JsonValue | null {
  if (answer.status < 200 || answer.status > 299 || answer.body.kind !== 'bytes' || !isJsonContentType(answer.contentType)) return null;
  try {
    const value = parseJson(new TextDecoder().decode(answer.body.bytes));
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The early request with these fields, read without the channel: undefined when there is none (or it was dropped),
 * null while its answer is not in or when it is no plain success (the channel reads it then), else its value. The
 * request stays for `takeEarly` either way.
 */
export function earlyRead(map: FormMap): JsonValue | null | undefined {
  if (!early || early.key !== keyOf(map)) return undefined;
  if (!early.arrived) return null;
  early.value ??= plainValue(early.arrived);
  return early.value;
}

/** Resolves when the early request with these fields has its answer (or failure); null when there is none. */
export function earlyArrival(map: FormMap): Promise<void> | null {
  if (!early || early.key !== keyOf(map)) return null;
  return early.answer.then(
    () => undefined,
    () => undefined,
  );
}

/** The transport's answer of the early request with these fields, once; null when there is none. */
export function takeEarly(map: FormMap): Promise<HttpAnswer> | null {
  if (!early || early.key !== keyOf(map)) return null;
  const { answer, timer } = early;
  clearTimeout(timer);
  early = null;
  return answer;
}

/** Whether the early request's answer has come in from the network (it may still wait to be read). */
export function earlyAnswerIn(): boolean {
  return answerIn;
}

/** Forgets the early request (a sign-in or Log Out: its answer belongs to the session before). */
export function dropEarly(): void {
  if (early) clearTimeout(early.timer);
  early = null;
  answerIn = false;
  sends++;
}
