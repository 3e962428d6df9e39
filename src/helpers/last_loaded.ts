// What the dashboard and the lists of the web app last loaded, kept on the device in the box "last_loaded" so that a
// start without a network shows it. Each answer is kept under its operation and fields (the employee's id among
// them), with the time it arrived; money amounts that the screen masks are masked in the kept copy as well.

import { type JsonMap, type JsonValue, isJsonMap, parseJson, stringifyJson } from '../models/json_codec';
import { isNative } from '../platform/device';
import { KEPT_BOX, clearWithAccount, getUserId } from './account_store';
import { type Box, BoxStore } from './boxes';
import { answerTextOf, RequestFailure } from './channel';
import { Nubo } from './nubo';
import { fieldText, UploadFile } from './multipart';
import type { RequestMap } from './request_map';
import { trace } from './trace';

/** A kept answer older than this is not shown. */
export const KEPT_DAYS = 30;
const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

const MASKED = '******';
/** Members of an answer's lists that the screen shows masked: [list, member]. */
const maskedOnScreen: Record<string, Array<[string, string]>> = {
  get_dashboard: [
    ['pending_expenses', 'miktar'],
    ['payslips', 'bToplam'],
  ],
};

/** The signed-in account and the load's fields in order. */
const keyOf = (map: RequestMap) =>
  JSON.stringify([getUserId(), ...Object.entries(map).map(([k, v]) => [k, v === null || v === undefined ? null : v instanceof UploadFile ? null : fieldText(v)])]);

function masked(op: string, answer: JsonValue): JsonValue {
  const members = Object.hasOwn(maskedOnScreen, op) ? maskedOnScreen[op] : null;
  if (!members || !isJsonMap(answer)) return answer;
  const copy: JsonMap = { ...answer };
  for (const [list, member] of members) {
    const rows = copy[list];
    if (Array.isArray(rows)) copy[list] = rows.map((row) => (isJsonMap(row) && member in row ? { ...row, [member]: MASKED } : row));
  }
  return copy;
}

// The box is opened at its first use: a start with a network reads none of it.
let store = new BoxStore();
let opening: Promise<Box> | null = null;
function keptBox(): Promise<Box> {
  opening ??= (async () => {
    if (!(await store.exists(KEPT_BOX))) await store.create(KEPT_BOX);
    await store.load(KEPT_BOX);
    return store.box(KEPT_BOX);
  })();
  // Storage that failed to open is tried again at the next use.
  opening.catch(() => (opening = null));
  return opening;
}

/** Removes every kept answer (Log Out, the end of a session: whenever the account store clears the account). */
async function clearKept(): Promise<void> {
  // A write still waiting for an idle moment belongs to the account being cleared: it is dropped.
  generation++;
  restored.clear();
  clearTimeout(probe.timer);
  setShownAt(null);
  await (await keptBox()).clear();
}

clearWithAccount(clearKept);

// ---- what the screens show: the time of the kept data on screen, null while the screen shows fresh data ----

let shownAt: number | null = null;
const watchers = new Set<() => void>();
function setShownAt(at: number | null) {
  if (at === shownAt) return;
  shownAt = at;
  for (const w of [...watchers]) w();
}

/** When the kept data on screen was loaded, or null. */
export function keptShownAt(): number | null {
  return shownAt;
}

export function watchKeptShown(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

// ---- back online: the loads that showed kept data load again ----

const restored = new Set<string>();
const reloaders = new Set<{ request: () => RequestMap; reload: () => void }>();
let unwatch: (() => void) | null = null;
function watchConnectivity() {
  unwatch ??= Nubo.onConnectivityChange((online) => {
    if (online) backOnline();
  });
}

function backOnline() {
  clearTimeout(probe.timer);
  probe.delay = PROBE_FIRST_MS;
  setShownAt(null);
  for (const r of [...reloaders]) if (restored.has(keyOf(r.request()))) r.reload();
}

/** First wait before asking whether the service answers again, doubled up to the last. */
export const PROBE_FIRST_MS = 3000;
const PROBE_LAST_MS = 60_000;
const probe: { timer?: ReturnType<typeof setTimeout>; delay: number } = { delay: PROBE_FIRST_MS };

/**
 * Kept data shown after a send that got no answer while the device believed itself online: no "online" event will
 * come, so the service is asked now and then whether it answers again.
 */
function probeLater() {
  clearTimeout(probe.timer);
  probe.timer = setTimeout(async () => {
    if (restored.size === 0) return;
    if (await Nubo.serviceAnswers()) return backOnline();
    probe.delay = Math.min(probe.delay * 2, PROBE_LAST_MS);
    probeLater();
  }, probe.delay);
}

/** Calls `reload` when the network returns while the load of `request` shows kept data; returns the function that stops it. */
export function reloadWhenBackOnline(request: () => RequestMap, reload: () => void): () => void {
  const entry = { request, reload };
  reloaders.add(entry);
  return () => reloaders.delete(entry);
}

/** Where piece `i` of the answer kept at `at` under `key` is. */
const pieceKey = (key: string, at: number, i: number) => `${key}#${at}#${i}`;

async function restore(key: string): Promise<JsonValue | null> {
  try {
    const box = await keptBox();
    const entry = parseJson(box.get<string>(key, 'null'));
    if (!isJsonMap(entry) || typeof entry.at !== 'number' || Date.now() - entry.at > KEPT_MS) return null;
    let answer = entry.answer ?? null;
    if (typeof entry.pieces === 'number') {
      let text = '';
      for (let i = 0; i < entry.pieces; i++) text += box.get<string>(pieceKey(key, entry.at, i), '');
      answer = parseJson(text);
    }
    restored.add(key);
    setShownAt(Math.min(entry.at, shownAt ?? Infinity));
    return answer;
  } catch (e) {
    trace('last_loaded hata -> ', e);
    return null;
  }
}

let generation = 0;
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 500);

/** Longest text written to storage in one idle moment: a longer answer is kept in pieces, one a moment. */
export const KEPT_PIECE_CHARS = 64 * 1024;

/** The text cut into pieces of at most KEPT_PIECE_CHARS, never between the two halves of a surrogate pair. */
function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + KEPT_PIECE_CHARS, text.length);
    const c = text.charCodeAt(end);
    if (end < text.length && c >= 0xdc00 && c <= 0xdfff) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

const idle = () => new Promise<void>((resolve) => whenIdle(() => resolve()));

function keep(key: string, op: string, answer: JsonValue) {
  const at = Date.now();
  // Written when the screen is idle, after it has drawn the answer.
  const of = generation;
  whenIdle(() => {
    if (of !== generation) return;
    // A long list is kept as the text it came in: writing it out again would hold the screen for a long stretch.
    const text = Object.hasOwn(maskedOnScreen, op) ? stringifyJson(masked(op, answer)) : (answerTextOf(answer) ?? stringifyJson(answer));
    void (async () => {
      const box = await keptBox();
      if (of !== generation) return;
      if (text.length <= KEPT_PIECE_CHARS) {
        box.put(key, `{"at":${at},"answer":${text}}`);
      } else {
        // The pieces first, then the entry that names them: until then the answer kept before stays whole.
        const pieces = piecesOf(text);
        for (let i = 0; i < pieces.length; i++) {
          if (i > 0) await idle();
          if (of !== generation) return;
          box.put(pieceKey(key, at, i), pieces[i]);
        }
        box.put(key, `{"at":${at},"pieces":${pieces.length}}`);
      }
      // The pieces of the answer kept before.
      const mine = `${key}#${at}#`;
      for (const k of box.keys()) if (k.startsWith(`${key}#`) && !k.startsWith(mine)) box.delete(k);
    })().catch((e: unknown) => trace('last_loaded hata -> ', e));
  });
}

/**
 * The answer of a load: sent when the device has a network, kept for a later start without one. Without a network
 * (or when the send got no answer at all) the answer kept for the same fields is given instead, and the screens show
 * the offline banner; with nothing kept the load fails as it would. On the phones it only sends.
 */
export async function keptOrLoaded(map: RequestMap, send: () => Promise<JsonValue | string>): Promise<JsonValue | string> {
  if (isNative()) return send();
  watchConnectivity();
  const key = keyOf(map);
  if (!Nubo.isOnline()) {
    const kept = await restore(key);
    if (kept !== null) return kept;
  }
  let answer: JsonValue | string;
  try {
    answer = await send();
  } catch (e) {
    // No answer at all: the device is offline even where navigator.onLine has not noticed it yet.
    const offline = !Nubo.isOnline();
    const kept = offline || (e instanceof RequestFailure && e.status === null) ? await restore(key) : null;
    if (kept === null) throw e;
    if (!offline) probeLater();
    return kept;
  }
  restored.delete(key);
  if (restored.size === 0) setShownAt(null);
  if (typeof answer !== 'string') keep(key, String(map.op), answer);
  return answer;
}

/** A device that has loaded nothing yet: every kept answer removed, the state as at a first start. */
export async function forgetKeptForTests(): Promise<void> {
  await clearKept().catch(() => undefined);
  restartKeptForTests();
}

/** Forgets the open box, as a restart does; storage stays as it is. */
export function restartKeptForTests(): void {
  generation++;
  store = new BoxStore();
  opening = null;
  restored.clear();
  reloaders.clear();
  shownAt = null;
  unwatch?.();
  unwatch = null;
  clearTimeout(probe.timer);
  probe.delay = PROBE_FIRST_MS;
}
