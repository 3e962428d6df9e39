// Work put off until the page has room for it. Each returns the function that cancels it.

/** Runs `run` once the page is idle, at the latest after `timeoutMs`; without idle callbacks after `fallbackMs`. */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, fallbackMs);
  return () => clearTimeout(t);
}

/** Runs `run` in the task after the next frame has been painted. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
