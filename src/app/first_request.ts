// A backend operation sent during start-up, before the page that needs it exists, and handed to that page when it
// sends the same operation: the first screen's data is on its way while the screen's code still loads.

import { earlyAnswerIn, earlyArrival, earlyRead, keyOf, takeEarly } from '../helpers/early_send';
import { Nubo, type RequestMap } from '../helpers/nubo';
import { isNative } from '../platform/device';
import { afterNextPaint, whenIdle } from '../helpers/later';
import type * as LastLoaded from '../helpers/last_loaded';
import type { JsonValue } from '../models/json_codec';

/** How long an answer that has arrived waits for its page; a page created later loads anew. */
const FIRST_ANSWER_KEPT_MS = 3000;

interface Sent {
  key: string;
  answer: Promise<JsonValue | string>;
  /** Set when the answer has arrived. */
  arrived?: { answer: JsonValue | string };
  dropTimer?: ReturnType<typeof setTimeout>;
}

let sent: Sent | null = null;

// Held once loaded, so that a send after prepareFirstRequest leaves at once (before the first screen is drawn).
let keptCode: typeof LastLoaded | null = null;
/** Loads the kept data's loads (a stored start that draws its early answer does so without them). */
export const keptData = () => import('../helpers/last_loaded').then((m) => (keptCode = m));

/**
 * A page's load of `map`, as the page sends it: without a network it gives what the page last loaded. Sent at once
 * when the kept data's code is there.
 */
export function keptOrSent(map: RequestMap): Promise<JsonValue | string> {
  const loadWith = ({ keptOrLoaded }: typeof LastLoaded) => keptOrLoaded(map, () => Nubo.request(map));
  return keptCode ? loadWith(keptCode) : keptData().then(loadWith);
}

/** Loads the code a start-up request goes through: the kept data's, the channel's and the early sender's. */
async function prepareFirstRequest(): Promise<void> {
  await Promise.all([keptData().catch(() => undefined), Nubo.prepareRequests(false), isNative() ? null : earlySender().catch(() => undefined)]);
}

/** After the first screen's first painted frame, once the page is idle: the code of the writes and of a session's end. */
function prepareTheRest(): void {
  afterNextPaint(() =>
    whenIdle(
      () => {
        void Nubo.prepareRequests();
        import('./session_end').catch(() => undefined);
      },
      2000,
      200,
    ),
  );
}

/**
 * The early sender (the dashboard's load, sent on the web before the app's code runs). The built start loads it from
 * its hints; where they did not (served module by module), it runs from here. It runs once either way; never on a
 * phone.
 */
const earlySender = () => import('./early_dashboard');

/**
 * Sends `map` now; the first `takeFirstRequest` with the same fields gets its answer (or its failure). Resolves when
 * the answer (or the failure) has arrived and waits for its page.
 */
export function sendFirstRequest(map: RequestMap): Promise<void> {
  const entry: Sent = { key: keyOf(map), answer: keptOrSent(map) };
  sent = entry;
  return entry.answer.then(
    (answer) => {
      entry.arrived = { answer };
      dropLater(entry);
    },
    () => dropLater(entry),
  );
}

/** The answer of the start-up request with these fields, once; null when there is none (send it yourself). */
export function takeFirstRequest(map: RequestMap): Promise<JsonValue | string> | null {
  if (!sent || sent.key !== keyOf(map)) return null;
  const { answer, dropTimer } = sent;
  clearTimeout(dropTimer);
  sent = null;
  return answer;
}

/**
 * Hands the start's early send with these fields to the first screen. An answer that is a plain success is drawn
 * from here, before the channel's code has loaded, and kept for a later start without a network; any other answer
 * (a failure, a status, the session's end) goes through the page's usual load, whose channel takes the early send
 * over and reads it as its own.
 */
function takeOverEarly(map: RequestMap, arrival: Promise<void>): Sent {
  const entry: Sent = {
    key: keyOf(map),
    answer: arrival.then(() => {
      const value = earlyRead(map);
      if (value === null || value === undefined) return keptOrSent(map);
      takeEarly(map);
      // Kept once the first frame has drawn it (the kept data's code is not the first frame's), for the same account.
      // The root renders it after this, and the next frame can come before that render: the one after it draws it.
      const id = Nubo.getUserId();
      const keep = () => {
        if (Nubo.getUserId() !== id) return;
        keptData().then(
          ({ keptLoaded }) => keptLoaded(map, value),
          () => undefined,
        );
      };
      afterNextPaint(() => afterNextPaint(keep));
      return value;
    }),
  };
  sent = entry;
  const value = earlyRead(map);
  if (value) entry.arrived = { answer: value };
  void entry.answer.then(
    (answer) => {
      entry.arrived ??= { answer };
      dropLater(entry);
    },
    () => dropLater(entry),
  );
  return entry;
}

function dropLater(entry: Sent): void {
  entry.dropTimer = setTimeout(() => {
    if (sent === entry) sent = null;
  }, FIRST_ANSWER_KEPT_MS);
}

/**
 * A stored account's start: sends the dashboard's load as soon as its code is there (taking over the early send), then
 * loads the first screen's code (`firstScreenCode`). Resolves when the first screen may be drawn: with its code there
 * and, when the answer has already come in from the network, once it has been read, so that the first frame draws
 * it. A plain success of the early send is read without the channel, whose code then loads after the first frame.
 */
export async function startDashboard(firstScreenCode: () => Promise<void>): Promise<void> {
  if (!isNative()) await earlySender().catch(() => undefined);
  const map = dashboardRequest();
  const arrival = earlyArrival(map);
  if (arrival) {
    await firstScreenCode();
    const entry = takeOverEarly(map, arrival);
    if (earlyAnswerIn() && !entry.arrived) await entry.answer.catch(() => undefined);
    prepareTheRest();
    return;
  }
  await prepareFirstRequest();
  const arrived = sendFirstRequest(map);
  await firstScreenCode();
  if (earlyAnswerIn()) await arrived;
  prepareTheRest();
}

/** The dashboard's load, the home shell's first page: sent at start-up for a stored account, and by the page. */
export function dashboardRequest(): Extract<RequestMap, { op: 'get_dashboard' }> {
  return { op: 'get_dashboard', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() };
}

/**
 * The answer of the start-up request with these fields when it has already arrived and `accept` takes it (without
 * throwing), so that a page can draw it in its first frame; the request is then handed over. Otherwise null, and the
 * request stays for `takeFirstRequest`.
 */
export function takeArrivedAnswer<T>(map: RequestMap, accept: (answer: JsonValue | string) => T): T | null {
  if (!sent || sent.key !== keyOf(map) || !sent.arrived) return null;
  let value: T;
  try {
    value = accept(sent.arrived.answer);
  } catch {
    return null;
  }
  takeFirstRequest(map);
  return value;
}
