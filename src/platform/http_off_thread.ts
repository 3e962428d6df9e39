import type { HttpAnswer, HttpRequest, Transport, TransportFailureKind } from './http';
import type { ReceiverQuestion, ReceiverReply } from './http_receiver';

/** The page's own way: the transport that stands in for the worker, and the failure of a transport. */
export interface PageWay {
  fallback: () => Transport;
  failure: (kind: TransportFailureKind, detail: string) => Error;
}

type Waiting = Map<number, { request: HttpRequest; settle: (answer: HttpAnswer | Promise<HttpAnswer>) => void }>;
let receiver: { worker: Worker; waiting: Waiting } | null | undefined;
let receiverIds = 0;

/**
 * Starts the worker that receives web requests (http_receiver.ts), so that the page's thread does not take in a
 * long answer in one task; null where none can run.
 */
export function startReceiver({ fallback, failure }: PageWay): typeof receiver {
  if (receiver !== undefined) return receiver;
  if (typeof Worker !== 'function') return (receiver = null);
  try {
    const worker = new Worker(new URL('./http_receiver.ts', import.meta.url), { type: 'module', name: 'http-receiver' });
    const waiting: Waiting = new Map();
    worker.onmessage = ({ data }: MessageEvent<ReceiverReply>) => {
      const w = waiting.get(data.id);
      if (!w) return;
      waiting.delete(data.id);
      w.settle('answer' in data ? data.answer : Promise.reject(failure(data.failure.kind, data.failure.detail)));
    };
    // A worker that cannot start or breaks hands its requests back: they are sent again the page's way.
    worker.onerror = () => {
      receiver = null;
      worker.terminate();
      for (const w of waiting.values()) w.settle(fallback()(w.request));
      waiting.clear();
    };
    return (receiver = { worker, waiting });
  } catch {
    return (receiver = null);
  }
}

/** Sends `request` through the worker; where none can run, the page's own way. */
export function receiveOffThread(request: HttpRequest, way: PageWay): Promise<HttpAnswer> {
  const r = startReceiver(way);
  if (!r) return way.fallback()(request);
  const id = ++receiverIds;
  const { offThread: _, ...plain } = request;
  return new Promise<HttpAnswer>((settle) => {
    r.waiting.set(id, { request, settle });
    r.worker.postMessage({ id, request: plain } satisfies ReceiverQuestion);
  });
}

