// The worker that receives long answers: the answer's bytes arrive on its thread, and the page gets them whole in one
// message (the buffer handed over, not copied).
import { fetchTransport } from './fetch_transport';
import { TransportError, type HttpAnswer, type HttpRequest } from './http';

export type ReceiverQuestion = { id: number; request: HttpRequest };
export type ReceiverReply = { id: number; answer: HttpAnswer } | { id: number; failure: { kind: TransportError['kind']; detail: string } };

self.onmessage = async ({ data }: MessageEvent<ReceiverQuestion>) => {
  let reply: ReceiverReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const answer = await fetchTransport(data.request);
    reply = { id: data.id, answer };
    if (answer.body.kind === 'bytes' && answer.body.bytes.buffer instanceof ArrayBuffer) transfer = [answer.body.bytes.buffer];
  } catch (e) {
    reply = { id: data.id, failure: e instanceof TransportError ? { kind: e.kind, detail: e.detail } : { kind: 'connection error', detail: String(e) } };
  }
  self.postMessage(reply, { transfer });
};
