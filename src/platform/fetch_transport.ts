// The fetch transport (see http.ts), for runtimes without XMLHttpRequest: the lists' receiving worker, Node.

import { concatBytes } from './bytes';
import { Deadline, receiveDetail } from './deadline';
import type { Transport } from './http';
import { TransportError } from './transport_error';

function causeMessage(e: unknown): string {
  const err = e as { message?: unknown; cause?: { message?: unknown; code?: unknown } } | null;
  const cause = err?.cause;
  if (cause && (typeof cause.code === 'string' || typeof cause.message === 'string')) return [cause.code, cause.message].filter(Boolean).join(' ');
  return typeof err?.message === 'string' ? err.message : String(e);
}

/**
 * fetch transport, for runtimes without XMLHttpRequest. fetch cannot tell connecting from sending, so one limit
 * (the longer of the two) runs until the answer's head arrives; then the receive limit, restarted by every piece.
 */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController();
  let expired: TransportError | null = null;
  const deadline = new Deadline((error) => {
    expired = error;
    controller.abort();
  });
  const headMs = Math.max(req.connectTimeoutMs, req.receiveTimeoutMs);
  deadline.arm(headMs, 'receive timeout', `no answer within ${headMs} ms`);
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      body: req.body,
      headers: { ...req.headers, 'content-type': req.contentType },
      redirect: 'follow',
      signal: controller.signal,
    });
    const chunks: Uint8Array[] = [];
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        deadline.arm(req.receiveTimeoutMs, 'receive timeout', receiveDetail(req.receiveTimeoutMs));
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    }
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      body: { kind: 'bytes', bytes: concatBytes(chunks) },
      retryAfter: res.headers.get('retry-after') ?? undefined,
    };
  } catch (e) {
    if (expired) throw expired;
    throw new TransportError('connection error', causeMessage(e));
  } finally {
    deadline.clear();
  }
};
