/** Forgets the oldest keys of a map past `max` entries (a map keeps the order keys came in). */
function bound<K, V>(map: Map<K, V>, max: number, expired: (value: V) => boolean): void {
  if (map.size <= max) return;
  for (const [key, value] of map) if (expired(value)) map.delete(key);
  for (const key of map.keys()) {
    if (map.size <= max) break;
    map.delete(key);
  }
}

const MAX_KEYS = 100_000;

/** Counts events per key in fixed windows; events in flight count until they are settled. */
export class RateLimiter {
  readonly max: number;
  readonly windowMs: number;
  private readonly counts = new Map<string, { count: number; inFlight: number; resetAt: number }>();

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  /** Seconds to wait when the key has used up its window, otherwise 0. */
  blockedFor(key: string, nowMs = Date.now()): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    const count = entry.resetAt <= nowMs ? 0 : entry.count;
    if (count + entry.inFlight < this.max) return 0;
    // blocked by events still in flight only: they settle within moments
    return count >= this.max ? Math.ceil((entry.resetAt - nowMs) / 1000) : 1;
  }

  hit(key: string, nowMs = Date.now()): void {
    const entry = this.entry(key, nowMs);
    entry.count += 1;
  }

  /** Counts an event now whose outcome is still open; `settle` takes it back or keeps it. */
  begin(key: string, nowMs = Date.now()): void {
    this.entry(key, nowMs).inFlight += 1;
  }

  settle(key: string, counts: boolean, nowMs = Date.now()): void {
    const entry = this.entry(key, nowMs);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (counts) entry.count += 1;
  }

  private entry(key: string, nowMs: number) {
    let entry = this.counts.get(key);
    if (!entry) {
      bound(this.counts, MAX_KEYS, (e) => e.resetAt <= nowMs && e.inFlight === 0);
      entry = { count: 0, inFlight: 0, resetAt: nowMs + this.windowMs };
      this.counts.set(key, entry);
    } else if (entry.resetAt <= nowMs) {
      entry.count = 0;
      entry.resetAt = nowMs + this.windowMs;
    }
    return entry;
  }
}

/**
 * Growing delays per key: the first `free` failures cost nothing, then each further attempt must wait
 * 1 s, 2 s, 4 s … (at most `maxDelayMs`) after the last one. Attempts in flight count as failures until
 * they are settled; failures are forgotten `forgetMs` after the last one.
 */
export class Backoff {
  readonly free: number;
  readonly maxDelayMs: number;
  readonly forgetMs: number;
  private readonly entries = new Map<string, { failures: number; inFlight: number; lastMs: number }>();

  constructor(free: number, maxDelayMs: number, forgetMs: number) {
    this.free = free;
    this.maxDelayMs = maxDelayMs;
    this.forgetMs = forgetMs;
  }

  /** Seconds until the key may try again, 0 when it may now. */
  waitFor(key: string, nowMs = Date.now()): number {
    const entry = this.live(key, nowMs);
    if (!entry) return 0;
    const n = entry.failures + entry.inFlight;
    if (n < this.free) return 0;
    const delay = Math.min(1000 * 2 ** Math.min(n - this.free, 40), this.maxDelayMs);
    const left = entry.lastMs + delay - nowMs;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  begin(key: string, nowMs = Date.now()): void {
    let entry = this.live(key, nowMs);
    if (!entry) {
      bound(this.entries, MAX_KEYS, (e) => e.inFlight === 0 && e.lastMs + this.forgetMs <= nowMs);
      entry = { failures: 0, inFlight: 0, lastMs: nowMs };
      this.entries.set(key, entry);
    }
    entry.inFlight += 1;
    entry.lastMs = nowMs;
  }

  /** Settles an attempt: a failure counts; a success clears the key when `clears` is set. */
  settle(key: string, failed: boolean, clears: boolean, nowMs = Date.now()): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (failed) {
      entry.failures += 1;
      entry.lastMs = nowMs;
    } else if (clears) {
      entry.failures = 0;
    }
    if (entry.failures === 0 && entry.inFlight === 0) this.entries.delete(key);
  }

  private live(key: string, nowMs: number) {
    const entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && entry.lastMs + this.forgetMs <= nowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * At most `concurrency` tasks at once and `queueMax` waiting; past that, `run` refuses at once. A task may
 * name its client (a session, an account and address): one client holds at most `perKeyMax` places,
 * running or waiting, so that it cannot take the whole queue from the others.
 */
export class Gate {
  readonly concurrency: number;
  readonly queueMax: number;
  readonly perKeyMax: number;
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(concurrency: number, queueMax: number, perKeyMax = Infinity) {
    this.concurrency = concurrency;
    this.queueMax = queueMax;
    this.perKeyMax = perKeyMax;
  }

  /** Whether a task given now (for `key`) would be refused. */
  full(key?: string): boolean {
    if (key !== undefined && (this.held.get(key) ?? 0) >= this.perKeyMax) return true;
    return this.running >= this.concurrency && this.queue.length >= this.queueMax;
  }

  /** Runs `task` when a place is free; null (without running it) when the queue or the key's share is full. */
  run<T>(task: () => Promise<T>, key?: string): Promise<T> | null {
    if (this.full(key)) return null;
    if (key !== undefined) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    const release = () => {
      if (key === undefined) return;
      const n = (this.held.get(key) ?? 1) - 1;
      if (n > 0) this.held.set(key, n);
      else this.held.delete(key);
    };
    if (this.running < this.concurrency) {
      this.running += 1;
      return this.exec(task).finally(release);
    }
    return new Promise<void>((resolve) => this.queue.push(resolve)).then(() => this.exec(task)).finally(release);
  }

  private async exec<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      // the place goes straight to the next in the queue
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
