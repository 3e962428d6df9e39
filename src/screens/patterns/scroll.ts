/** Scrolls an element to its top at constant speed over `durationMs`; resolves when it is there. */
export function scrollToTopLinear(el: HTMLElement, durationMs: number): Promise<void> {
  const from = el.scrollTop;
  if (from <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from * (1 - t);
      if (t < 1 && el.isConnected) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
