import { useCallback, useEffect, useRef, useState } from 'react';
import { errorSnackColor } from '../../constants/global_colors';
import { keptOrLoaded, reloadWhenBackOnline } from '../../helpers/last_loaded';
import { Nubo, type RequestMap } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import { asList } from '../../models/reading_rules';
import { nextTask, type JsonValue } from '../../models/json_codec';

export interface ListLoadConfig<T> {
  /** The load operation's fields, made at each load. */
  request: () => RequestMap;
  /** Reads one element of the answer; throws when it cannot. */
  fromMap: (map: JsonValue) => T;
  /** The failure snack's message. */
  failureMessage: string;
}

/** Longest stretch of record reading before the screen gets a turn (a long answer is read in slices). */
const readSliceMs = 8;

/**
 * Loads a list: reads the answer's elements in order and stops at the first failure with the failure snack.
 * Never throws; yields the records read before a failure.
 */
async function loadList<T>({ request, fromMap, failureMessage }: ListLoadConfig<T>): Promise<T[]> {
  const list: T[] = [];
  const map = request();
  trace('getData Çalıştı');
  try {
    // A long answer is parsed in slices, then its records read in slices.
    const answer = await keptOrLoaded(map, () => Nubo.request(map, { sliced: true }));
    let slice = -Infinity;
    for (const element of asList(answer)) {
      if (performance.now() - slice > readSliceMs) {
        await nextTask();
        slice = performance.now();
      }
      list.push(fromMap(element));
    }
  } catch (e) {
    trace(`${String(map.op)} hata -> `, e);
    UI.showSnack('Error', failureMessage, errorSnackColor, 'error');
  }
  return list;
}

export interface ListLoad<T> {
  /** The records of the last load, or null while a load runs. */
  items: T[] | null;
  /** Starts a new load; the list shows the progress indicator until it ends. */
  reload: () => void;
}

/** A list loaded once when the screen is created and again on demand; a newer load wins over an older one. */
export function useListLoad<T>(config: ListLoadConfig<T>): ListLoad<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const configRef = useRef(config);
  configRef.current = config;
  const latest = useRef(0);
  const alive = useRef(false);

  const reload = useCallback(() => {
    // A screen that is gone sends nothing (a page above it may still ask for a reload when it closes).
    if (!alive.current) return;
    const run = ++latest.current;
    setItems(null);
    void loadList(configRef.current).then((list) => {
      if (run === latest.current) setItems(list);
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

  return { items, reload };
}
