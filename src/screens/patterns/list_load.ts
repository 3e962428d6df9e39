import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { keptOrLoaded, reloadWhenBackOnline } from '../../helpers/last_loaded';
import { Nubo, type RequestMap } from '../../helpers/nubo';
import { receiveLongAnswersOffThread } from '../../helpers/long_answers';
import { trace } from '../../helpers/trace';
import { asList } from '../../models/reading_rules';
import { nextTask, type JsonValue } from '../../models/json_codec';
import { showFailureSnack } from './failure';
import type { LoadFailure } from './load_failed';

export interface ListLoadConfig<T> {
  /** The load operation's fields, made at each load. */
  request: () => RequestMap;
  /** Reads one element of the answer; throws when it cannot. */
  fromMap: (map: JsonValue) => T;
  /** The failure snack's message. */
  failureMessage: string;
  /** What the list's body says when its load failed: "The pending leave requests could not be loaded." */
  failedText?: string;
}

// A list's answer is received off the page's thread; the worker that receives it starts with the lists' code.
receiveLongAnswersOffThread();
// So do the fonts' Latin Extended faces that the lists' names and titles often need ("ğ", "ş", "İ"): a face that
// arrives while a list opens lays out all of its text again.
if (typeof document !== 'undefined' && document.fonts)
  for (const weight of [400, 700]) document.fonts.load(`${weight} 16px UberMove`, 'ğ').catch((e: unknown) => trace('font hata -> ', e));

/** Longest stretch of record reading before the screen gets a turn (a long answer is read in slices). */
const readSliceMs = 8;
/**
 * An answer longer than this shows its first `firstShownRecords` records as soon as they are read (as soon as they
 * are parsed, where the answer is parsed in slices), the rest once read: the first screenful does not wait for a
 * thousand records. More than the rows of any screenful, and more than a list that is drawn whole (list_views.tsx).
 */
const firstShownFrom = 40;
const firstShownRecords = 20;

/** The records read, and whether the load failed (then the records are those read before the failure). */
interface ListLoadResult<T> {
  list: T[];
  failed: boolean;
}

/** A load under way: its result, and its first records once read (when the answer is long), to whoever asks. */
interface RunningLoad<T> {
  result: Promise<ListLoadResult<T>>;
  onFirst: (show: (first: T[]) => void) => void;
}

/** The task after the next frame (or after 100 ms, when no frame comes: a page in the background draws none). */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => void nextTask().then(resolve));
    setTimeout(resolve, 100);
  });

/**
 * Loads a list: reads the answer's elements in order and stops at the first failure with the failure snack.
 * Never throws; yields the records read before a failure.
 */
function loadList<T>({ request, fromMap, failureMessage }: ListLoadConfig<T>): RunningLoad<T> {
  let first: T[] | null = null;
  const to: { show: ((first: T[]) => void) | null } = { show: null };
  const result = (async (): Promise<ListLoadResult<T>> => {
    const list: T[] = [];
    const map = request();
    trace('getData Çalıştı');
    try {
      // A long answer's first elements are read and drawn while the rest is parsed (in slices); its records are then
      // read in slices.
      const take = async (elements: JsonValue[]) => {
        try {
          first = elements.map(fromMap);
        } catch {
          return; // the whole answer's read fails on it, with the snack
        }
        to.show?.(first);
        await afterNextFrame();
      };
      const answer = await keptOrLoaded(map, () => Nubo.request(map, { sliced: true, first: { count: firstShownRecords, take } }));
      const elements = asList(answer);
      let slice = -Infinity;
      for (const element of elements) {
        if (performance.now() - slice > readSliceMs) {
          await nextTask();
          slice = performance.now();
        }
        list.push(fromMap(element));
        if (first === null && list.length === firstShownRecords && elements.length > firstShownFrom) {
          first = list.slice();
          to.show?.(first);
          // The first rows are drawn before the rest is read.
          await afterNextFrame();
          slice = performance.now();
        }
      }
    } catch (e) {
      trace(`${String(map.op)} hata -> `, e);
      showFailureSnack(failureMessage, e);
      // The first elements drawn before the rest failed to parse stay.
      return { list: list.length > 0 || first === null ? list : first, failed: true };
    }
    return { list, failed: false };
  })();
  return {
    result,
    onFirst: (f) => {
      to.show = f;
      if (first) f(first);
    },
  };
}

export interface ListLoad<T> {
  /**
   * The records to show, or null while a load runs. After a failed load: the records read before the failure, else
   * those of the last load that succeeded (possibly none).
   */
  items: T[] | null;
  /** Starts a new load; the list shows the progress indicator until it ends. */
  reload: () => void;
  /** Set when the last load failed: what failed, and "Try Again" (a reload). */
  failure: LoadFailure | null;
}

/** The body's text for a failed list load when the screen names none. */
const DEFAULT_LIST_FAILED_TEXT = 'The list could not be loaded.';

/** A list loaded once when the screen is created and again on demand; a newer load wins over an older one. */
export function useListLoad<T>(config: ListLoadConfig<T>): ListLoad<T> {
  const [state, setState] = useState<{ items: T[] | null; failed: boolean }>({ items: null, failed: false });
  const configRef = useRef(config);
  configRef.current = config;
  const latest = useRef(0);
  const alive = useRef(false);
  // The records of the last load that succeeded: still shown, with a note, after a failed one.
  const lastGood = useRef<T[]>([]);

  const reload = useCallback(() => {
    // A screen that is gone sends nothing (a page above it may still ask for a reload when it closes).
    if (!alive.current) return;
    const run = ++latest.current;
    setState({ items: null, failed: false });
    const load = loadList(configRef.current);
    load.onFirst((first) => {
      if (run === latest.current) startTransition(() => setState({ items: first, failed: false }));
    });
    void load.result.then(({ list, failed }) => {
      if (run !== latest.current) return;
      if (!failed) lastGood.current = list;
      // The rows are drawn in a transition: their first render is cut into slices.
      startTransition(() => setState({ items: failed && list.length === 0 ? lastGood.current : list, failed }));
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    reload();
    // A screen that is gone takes no more results.
    const runs = latest;
    return () => {
      alive.current = false;
      runs.current++;
    };
  }, [reload]);
  useEffect(() => reloadWhenBackOnline(() => configRef.current.request(), reload), [reload]);

  const failedText = config.failedText ?? DEFAULT_LIST_FAILED_TEXT;
  const failure = useMemo(() => (state.failed ? { text: failedText, retry: reload } : null), [state.failed, failedText, reload]);
  return { items: state.items, reload, failure };
}
