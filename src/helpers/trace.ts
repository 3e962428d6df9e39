// Every console trace of the app goes through trace(), so tests can capture the lines.

export type TraceSink = (parts: unknown[]) => void;

// A release build writes no trace lines: the debug console of a phone is readable by whoever holds it.
const consoleSink: TraceSink = (parts) => {
  if (!import.meta.env.PROD) console.log(...parts);
};

let sink: TraceSink = consoleSink;

/** Writes one trace line to the debug console (nothing in a release build). Never pass a password, a token or a whole login request or answer. */
export function trace(...parts: unknown[]): void {
  sink(parts);
}

/** Sends trace lines to `fake` until the returned function is called. */
export function useTraceForTests(fake: TraceSink): () => void {
  const previous = sink;
  sink = fake;
  return () => {
    sink = previous;
  };
}
