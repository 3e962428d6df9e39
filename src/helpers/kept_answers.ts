// The kept answers' storage (see last_loaded.ts): read back when a load gets no answer, written when the page is
// idle. Loaded with the first of either, so that a first screen with a network does not carry it.

import { type JsonMap, type JsonValue, isJsonMap, parseJson, stringifyJson } from '../models/json_codec';
import { KEPT_BOX } from './account_store';
import { type Box, BoxStore } from './boxes';
import { answerTextOf } from './channel';
import { KEPT_MS, KEPT_PIECE_CHARS, PROBE_FIRST_MS, PROBE_LAST_MS } from './kept_limits';
import { whenIdle as laterWhenIdle } from './later';
import { Nubo } from './nubo';
import type { RequestMap } from './request_map';
import { trace } from './trace';

/** What the loads' side (last_loaded.ts) holds: the banner's time, the reloaders, the account's generation. */
export interface KeptHost {
  shownAt(): number | null;
  setShownAt(at: number | null): void;
  /** Raised whenever the account is cleared: a write of an earlier generation is dropped. */
  generation(): number;
  reloaders(): Iterable<{ request: () => RequestMap; reload: () => void }>;
  keyOf(map: RequestMap): string;
}

let host: KeptHost | null = null;
const theHost = (): KeptHost => {
  if (!host) throw new Error('the kept answers have no host');
  return host;
};

/** Registers the loads' side; once per run (again after a restart in tests). */
export function attachKept(h: KeptHost): void {
  host = h;
}

const MASKED = '******';
/** Members of an answer's lists that the screen shows masked: [list, member]. */
const maskedOnScreen: Record<string, Array<[string, string]>> = {
  get_dashboard: [
    ['pending_expenses', 'miktar'],
    ['payslips', 'bToplam'],
  ],
};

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

/** Removes every kept answer and what is held of them in memory. */
export async function clearKeptAnswers(): Promise<void> {
  restored.clear();
  clearTimeout(probe.timer);
  await (await keptBox()).clear();
}

// ---- back online: the loads that showed kept data load again ----

const restored = new Set<string>();
let unwatch: (() => void) | null = null;
function watchConnectivity() {
  unwatch ??= Nubo.onConnectivityChange((online) => {
    if (online) backOnline();
  });
}

function backOnline() {
  clearTimeout(probe.timer);
  probe.delay = PROBE_FIRST_MS;
  const h = theHost();
  h.setShownAt(null);
  for (const r of [...h.reloaders()]) if (restored.has(h.keyOf(r.request()))) r.reload();
}

const probe: { timer?: ReturnType<typeof setTimeout>; delay: number } = { delay: PROBE_FIRST_MS };

/**
 * Kept data shown after a send that got no answer while the device believed itself online: no "online" event will
 * come, so the service is asked now and then whether it answers again.
 */
export function probeLater(): void {
  clearTimeout(probe.timer);
  probe.timer = setTimeout(async () => {
    if (restored.size === 0) return;
    if (await Nubo.serviceAnswers()) return backOnline();
    probe.delay = Math.min(probe.delay * 2, PROBE_LAST_MS);
    probeLater();
  }, probe.delay);
}

/** Where piece `i` of the answer kept at `at` under `key` is. */
const pieceKey = (key: string, at: number, i: number) => `${key}#${at}#${i}`;

/** The answer kept under `key` when there is one younger than the days kept (the banner then shows its time), else null. */
export async function restore(key: string): Promise<JsonValue | null> {
  // Kept data on screen loads again when the network returns.
  watchConnectivity();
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
    const h = theHost();
    h.setShownAt(Math.min(entry.at, h.shownAt() ?? Infinity));
    return answer;
  } catch (e) {
    trace('last_loaded hata -> ', e);
    return null;
  }
}

/** A fresh answer for `key`: its load no longer shows kept data. */
export function loadedAnew(key: string): void {
  restored.delete(key);
  if (restored.size === 0) theHost().setShownAt(null);
}

const whenIdle = (run: () => void) => laterWhenIdle(run, 5000, 500);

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

/**
 * Writes `answer` (arrived at `at`, while the account's generation was `of`) under `key` at the next idle moment, or
 * now when the caller has waited for one (`now`). A long answer goes in pieces, one an idle moment.
 */
export function keep(key: string, op: string, answer: JsonValue, at: number, of: number, now = false): void {
  if (!now) return void whenIdle(() => keep(key, op, answer, at, of, true));
  const h = theHost();
  if (of !== h.generation()) return;
  // A long list is kept as the text it came in: writing it out again would hold the screen for a long stretch.
  const text = Object.hasOwn(maskedOnScreen, op) ? stringifyJson(masked(op, answer)) : (answerTextOf(answer) ?? stringifyJson(answer));
  void (async () => {
    const box = await keptBox();
    if (of !== h.generation()) return;
    if (text.length <= KEPT_PIECE_CHARS) {
      box.put(key, `{"at":${at},"answer":${text}}`);
    } else {
      // The pieces first, then the entry that names them: until then the answer kept before stays whole.
      const pieces = piecesOf(text);
      for (let i = 0; i < pieces.length; i++) {
        if (i > 0) await idle();
        if (of !== h.generation()) return;
        box.put(pieceKey(key, at, i), pieces[i]);
      }
      box.put(key, `{"at":${at},"pieces":${pieces.length}}`);
    }
    // The pieces of the answer kept before.
    const mine = `${key}#${at}#`;
    for (const k of box.keys()) if (k.startsWith(`${key}#`) && !k.startsWith(mine)) box.delete(k);
  })().catch((e: unknown) => trace('last_loaded hata -> ', e));
}

/** Forgets the open box and what is held in memory, as a restart does; storage stays as it is. */
export function restartKeptAnswersForTests(): void {
  store = new BoxStore();
  opening = null;
  restored.clear();
  unwatch?.();
  unwatch = null;
  clearTimeout(probe.timer);
  probe.delay = PROBE_FIRST_MS;
}
