// What the dashboard and the lists of the web app last loaded, kept on the device in the box "last_loaded" so that a
// start without a network shows it. Each answer is kept under its operation and fields (the employee's id among
// them), with the time it arrived; money amounts that the screen masks are masked in the kept copy as well. The
// storage's code (kept_answers.ts) loads when a load gets no answer, or when the page is idle after an answer.

import { type JsonValue, jsonParserReady } from '../models/json_codec';
import { isNative } from '../platform/device';
import { clearWithAccount, getUserId } from './account_store';
import type * as KeptAnswers from './kept_answers';
import { keptShownAt, reloaders, setShownAt } from './kept_shown';
import { whenIdle } from './later';
import { Nubo } from './nubo';
import { fieldText, UploadFile } from './form_fields';
import { RequestFailure } from './request_failure';
import type { RequestMap } from './request_map';
import { trace } from './trace';

export { KEPT_DAYS, KEPT_PIECE_CHARS, PROBE_FIRST_MS } from './kept_limits';
export { keptShownAt, reloadWhenBackOnline, watchKeptShown } from './kept_shown';

/** The signed-in account and the load's fields in order. */
const keyOf = (map: RequestMap) =>
  JSON.stringify([getUserId(), ...Object.entries(map).map(([k, v]) => [k, v === null || v === undefined ? null : v instanceof UploadFile ? null : fieldText(v)])]);

/** Raised whenever the account is cleared: a write still waiting for an idle moment belongs to the account before. */
let generation = 0;

let kept: typeof KeptAnswers | null = null;
let keptLoading: Promise<typeof KeptAnswers> | null = null;
function keptCode(): Promise<typeof KeptAnswers> {
  keptLoading ??= Promise.all([import('./kept_answers'), jsonParserReady()]).then(
    ([m]) => {
      m.attachKept({ shownAt: keptShownAt, setShownAt, generation: () => generation, reloaders: () => reloaders, keyOf });
      return (kept = m);
    },
    (e: unknown) => {
      keptLoading = null;
      throw e;
    },
  );
  return keptLoading;
}

/** The answer kept under `key`, or null (also when the storage's code cannot load). */
const restore = (key: string) =>
  keptCode().then(
    (m) => m.restore(key),
    (e: unknown) => {
      trace('last_loaded hata -> ', e);
      return null;
    },
  );

/** Removes every kept answer (Log Out, the end of a session: whenever the account store clears the account). */
async function clearKept(): Promise<void> {
  generation++;
  setShownAt(null);
  // The account store removes the box's values itself; what the storage's code holds goes with them.
  await kept?.clearKeptAnswers();
}

clearWithAccount(clearKept);

/** Keeps `answer` of the load under `key` once the page is idle, after it has drawn the answer. */
function keep(key: string, op: string, answer: JsonValue) {
  const at = Date.now();
  const of = generation;
  if (kept) return kept.keep(key, op, answer, at, of);
  // The storage's code loads at that idle moment too.
  whenIdle(
    () => {
      if (of !== generation) return;
      keptCode().then(
        (m) => m.keep(key, op, answer, at, of, true),
        (e: unknown) => trace('last_loaded hata -> ', e),
      );
    },
    5000,
    500,
  );
}

/**
 * The answer of a load: sent when the device has a network, kept for a later start without one. Without a network
 * (or when the send got no answer at all) the answer kept for the same fields is given instead, and the screens show
 * the offline banner; with nothing kept the load fails as it would. On the phones it only sends.
 */
export async function keptOrLoaded(map: RequestMap, send: () => Promise<JsonValue | string>): Promise<JsonValue | string> {
  if (isNative()) return send();
  const key = keyOf(map);
  if (!Nubo.isOnline()) {
    const answer = await restore(key);
    if (answer !== null) return answer;
  }
  let answer: JsonValue | string;
  try {
    answer = await send();
  } catch (e) {
    // No answer at all: the device is offline even where navigator.onLine has not noticed it yet.
    const offline = !Nubo.isOnline();
    const answer = offline || (e instanceof RequestFailure && e.status === null) ? await restore(key) : null;
    if (answer === null) throw e;
    if (!offline) kept?.probeLater();
    return answer;
  }
  kept?.loadedAnew(key);
  if (typeof answer !== 'string') keep(key, String(map.op), answer);
  return answer;
}

/** Keeps the answer of a load sent another way (the start's early send, read as it came in), as `keptOrLoaded` does. */
export function keptLoaded(map: RequestMap, answer: JsonValue): void {
  if (isNative()) return;
  const key = keyOf(map);
  kept?.loadedAnew(key);
  keep(key, String(map.op), answer);
}

/** A device that has loaded nothing yet: every kept answer removed, the state as at a first start. */
export async function forgetKeptForTests(): Promise<void> {
  await clearKept().catch(() => undefined);
  await (await keptCode()).clearKeptAnswers().catch(() => undefined);
  restartKeptForTests();
}

/** Resolves once the storage's code, when asked for, has loaded (a run's first write loads it at an idle moment). */
export async function keptCodeLoadedForTests(): Promise<void> {
  await keptLoading;
}

/** Forgets the open box, as a restart does; storage stays as it is. */
export function restartKeptForTests(): void {
  generation++;
  reloaders.clear();
  setShownAt(null);
  kept?.restartKeptAnswersForTests();
}
