import { TransportError, receiveOffThreadWith, send, type HttpAnswer, type HttpRequest } from './http';
import type { ReceiverQuestion, ReceiverReply } from './http_receiver';
import { platform } from './device';

type Waiting = Map<number, { request: HttpRequest; settle: (answer: HttpAnswer | Promise<HttpAnswer>) => void }>;
let started = false;

/** The page's own way for a request that the worker cannot take. */
const onThePage = (request: HttpRequest) => send({ ...request, offThread: false });

/**
 * Starts the worker that receives the web requests marked `offThread` (http_receiver.ts), so that the page's thread
 * does not take in a long answer in one task. While it has requests under way, the page's other requests go through
 * it too: one thread sends them all, in the order they were made. Where no worker can run, or once it fails, the page
 * sends and receives them all.
 */
export function receiveLongAnswersOffThread(): void {
  // A phone sends through its native HTTP, never through the page.
  if (started || typeof Worker !== 'function' || platform() !== 'web') return;
  started = true;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./http_receiver.ts', import.meta.url), { type: 'module', name: 'http-receiver' });
  } catch {
    return;
  }
  const waiting: Waiting = new Map();
  let ids = 0;
  worker.onmessage = ({ data }: MessageEvent<ReceiverReply>) => {
    const w = waiting.get(data.id);
    if (!w) return;
    waiting.delete(data.id);
    w.settle('answer' in data ? data.answer : Promise.reject(new TransportError(data.failure.kind, data.failure.detail)));
  };
  // A worker that cannot start or breaks hands its requests back: they are sent again the page's way.
  worker.onerror = () => {
    receiveOffThreadWith(null);
    worker.terminate();
    for (const w of waiting.values()) w.settle(onThePage(w.request));
    waiting.clear();
  };
  const receive = (request: HttpRequest) => {
    const id = ++ids;
    const { offThread: _, ...plain } = request;
    return new Promise<HttpAnswer>((settle) => {
      waiting.set(id, { request, settle });
      worker.postMessage({ id, request: plain } satisfies ReceiverQuestion);
    });
  };
  receiveOffThreadWith({ receive, busy: () => waiting.size > 0 });
}
