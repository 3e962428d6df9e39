// The time limits of a request in flight (http.ts, fetch_transport.ts).
import { TransportError, type TransportFailureKind } from './transport_error';

/** One running time limit at a time; `arm` replaces the running one. */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly expire: (error: TransportError) => void;
  constructor(expire: (error: TransportError) => void) {
    this.expire = expire;
  }
  arm(ms: number, kind: TransportFailureKind, detail: string): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.expire(new TransportError(kind, detail));
    }, ms);
  }
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const receiveDetail = (ms: number) => `no answer data for ${ms} ms`;
