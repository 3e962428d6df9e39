/** Counts events per key in fixed windows. */
export class RateLimiter {
  readonly max: number;
  readonly windowMs: number;
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  /** Seconds to wait when the key has used up its window, otherwise 0. */
  blockedFor(key: string, nowMs = Date.now()): number {
    const entry = this.counts.get(key);
    if (!entry || entry.resetAt <= nowMs) return 0;
    return entry.count >= this.max ? Math.ceil((entry.resetAt - nowMs) / 1000) : 0;
  }

  hit(key: string, nowMs = Date.now()): void {
    if (this.counts.size > 10_000) this.sweep(nowMs);
    const entry = this.counts.get(key);
    if (!entry || entry.resetAt <= nowMs) this.counts.set(key, { count: 1, resetAt: nowMs + this.windowMs });
    else entry.count += 1;
  }

  private sweep(nowMs: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= nowMs) this.counts.delete(key);
  }
}
