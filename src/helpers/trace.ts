// Every console trace of the app goes through trace(), so tests can capture the lines.

export type TraceSink = (parts: unknown[]) => void;

const consoleSink: TraceSink = (parts) => console.log(...parts);

let sink: TraceSink = consoleSink;

/** Writes one trace line to the debug console. Never pass a password, a token or a whole login request or answer. */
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
