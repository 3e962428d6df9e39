import { useCallback, useRef, useState } from 'react';

export interface InFlight {
  /** Whether a request started through `run` has not ended yet: its control shows disabled. */
  busy: boolean;
  /** Runs `work` unless an earlier run has not ended; a call while busy does nothing and yields undefined. */
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
}

/**
 * One request at a time for a control (a form's submit, a delete, a decision). The guard is a ref, so two
 * taps in the same frame start one request; `busy` redraws the control as disabled until the request ends,
 * whatever closes the progress overlay meanwhile.
 */
export function useInFlight(): InFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
