// A read sent before the request channel's code is there (a stored account's dashboard load, at the start on the web),
// handed to the channel when it posts the same operation with the same fields: the channel then reads that answer
// (status, the session's end, failures) exactly as if it had sent the request itself.

import { serviceEndpoint } from '../config';
import { type HttpAnswer, send } from '../platform/http';
import { type FormMap, encodeMultipart, fieldText } from './multipart';
import { UploadFile } from './upload_file';

export const CONNECT_TIMEOUT_MS = 240_000;
export const RECEIVE_TIMEOUT_MS = 240_000;

/** How long an arrived answer waits for the channel; a later load sends anew. */
const EARLY_ANSWER_KEPT_MS = 3000;

/** The map as its fields and values in order, null entries left out (what goes into the body). */
const keyOf = (map: FormMap) =>
  JSON.stringify(
    Object.entries(map)
      .filter((e): e is [string, Exclude<FormMap[string], null | undefined>] => e[1] !== null && e[1] !== undefined)
      .map(([k, v]) => [k, v instanceof UploadFile ? `file ${v.path}` : fieldText(v)]),
  );

let early: { key: string; answer: Promise<HttpAnswer>; timer?: ReturnType<typeof setTimeout> } | null = null;
/** The last early request's transport answer (or failure) has come in, taken over or not. */
let answerIn = false;
let sends = 0;

/** Posts `map` through the transport, as the channel does; its answer waits for `takeEarly` with the same fields. */
export function sendEarly(map: FormMap): void {
  const answer = encodeMultipart(map).then(({ body, contentType }) =>
    send({ url: serviceEndpoint(), body, contentType, connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS }),
  );
  const entry: NonNullable<typeof early> = { key: keyOf(map), answer };
  early = entry;
  answerIn = false;
  const mine = ++sends;
  const drop = () => {
    if (sends === mine) answerIn = true;
    entry.timer = setTimeout(() => {
      if (early === entry) early = null;
    }, EARLY_ANSWER_KEPT_MS);
  };
  // A failure is the taker's to read; untaken, it is dropped unread.
  answer.then(drop, drop);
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
