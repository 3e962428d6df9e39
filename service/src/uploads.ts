/** A place to receive an upload: given now, or once one is free; `end` gives it back (or leaves the queue). */
export type UploadTicket = { granted: boolean; ready: Promise<boolean>; end(): void };

/**
 * The uploads received at once: `concurrency` of them, then up to `queueMax` wait for a place for at most
 * `waitMs` each, and past that an upload is refused (503 with Retry-After).
 */
export class UploadQueue {
  readonly concurrency: number;
  readonly queueMax: number;
  readonly waitMs: number;
  private running = 0;
  private readonly waiting: { grant(): void }[] = [];

  constructor(concurrency: number, queueMax: number, waitMs: number) {
    this.concurrency = concurrency;
    this.queueMax = queueMax;
    this.waitMs = waitMs;
  }

  /** How many uploads are being received, and how many wait. */
  get counts(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** A ticket for a place, or null when the queue is full. */
  take(): UploadTicket | null {
    if (this.running < this.concurrency) {
      this.running += 1;
      let held = true;
      return {
        granted: true,
        ready: Promise.resolve(true),
        end: () => {
          if (held) this.release();
          held = false;
        },
      };
    }
    if (this.waiting.length >= this.queueMax) return null;
    let state: 'waiting' | 'held' | 'done' = 'waiting';
    let settle!: (ok: boolean) => void;
    const ready = new Promise<boolean>((resolve) => (settle = resolve));
    const entry = {
      grant: () => {
        clearTimeout(timer);
        state = 'held';
        settle(true);
      },
    };
    const leave = () => {
      const at = this.waiting.indexOf(entry);
      if (at >= 0) this.waiting.splice(at, 1);
    };
    const timer = setTimeout(() => {
      leave();
      state = 'done';
      settle(false);
    }, this.waitMs);
    this.waiting.push(entry);
    return {
      granted: false,
      ready,
      end: () => {
        if (state === 'held') this.release();
        else if (state === 'waiting') {
          clearTimeout(timer);
          leave();
          settle(false);
        }
        state = 'done';
      },
    };
  }

  /** The place goes straight to the next upload that waits. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.running -= 1;
  }
}
