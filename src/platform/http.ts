import { platform } from './device';
import { seam } from './seam';
import { Deadline, receiveDetail } from './deadline';
import { TransportError } from './transport_error';

// The transport under the request channel. On the web it posts the bytes with XMLHttpRequest (fetch where there is
// none, as in Node); on a phone through Capacitor's native HTTP, because the WebView's origin is not the service's.
// Both send exactly the given bytes. The one difference left: a phone parses application/json answers natively,
// so those arrive as a parsed value (whole reals lose ".0", big integers round) instead of bytes.

export interface HttpRequest {
  url: string;
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
  /** More request headers (Idempotency-Key). */
  headers?: Record<string, string>;
  /** On the web, the answer is received off the page's thread (a long answer that the page then reads in slices). */
  offThread?: boolean;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

type HttpAnswerBody = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'parsed'; value: unknown };

export interface HttpAnswer {
  status: number;
  contentType: string;
  body: HttpAnswerBody;
  /** The answer's `Retry-After` header, when it has one. */
  retryAfter?: string;
}

export type Transport = (request: HttpRequest) => Promise<HttpAnswer>;

export { TransportError } from './transport_error';


/**
 * XMLHttpRequest transport. Connect limit from the start until the body starts leaving; no limit while it is sent;
 * receive limit from the end of sending, restarted by every piece of the answer. The upload events that tell these
 * phases apart are only watched on the page's own origin (elsewhere they would force a CORS preflight); there the
 * connect limit runs until the answer's head arrives.
 */
export function xhrTransport(XHR: typeof XMLHttpRequest, pageOrigin: string | null): Transport {
  return (req) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      const xhr = new XHR();
      let settled = false;
      const deadline = new Deadline((error) => {
        fail(error);
        xhr.abort();
      });
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        deadline.clear();
        reject(error);
      };
      const receiving = () => deadline.arm(req.receiveTimeoutMs, 'receive timeout', receiveDetail(req.receiveTimeoutMs));

      xhr.open('POST', req.url, true);
      xhr.responseType = 'arraybuffer';
      xhr.setRequestHeader('content-type', req.contentType);
      const sameOrigin = pageOrigin !== null && new URL(req.url).origin === pageOrigin;
      // another origin would need a CORS preflight for them, which a service without CORS headers refuses
      if (sameOrigin) for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
      if (sameOrigin) {
        xhr.upload.onprogress = () => deadline.clear();
        xhr.upload.onload = receiving;
      }
      xhr.onreadystatechange = () => {
        if (!settled && xhr.readyState >= 2 && xhr.readyState < 4) receiving();
      };
      xhr.onprogress = () => {
        if (!settled) receiving();
      };
      xhr.onload = () => {
        if (settled) return;
        settled = true;
        deadline.clear();
        const buffer = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? '',
          body: { kind: 'bytes', bytes: new Uint8Array(buffer ?? new ArrayBuffer(0)) },
          retryAfter: xhr.getResponseHeader('retry-after') ?? undefined,
        });
      };
      xhr.onerror = () => fail(new TransportError('connection error', `the request to ${req.url} failed (no connection or no readable answer)`));
      xhr.onabort = () => fail(new TransportError('connection error', 'the request was aborted'));
      if (sameOrigin) deadline.arm(req.connectTimeoutMs, 'connect timeout', `no connection within ${req.connectTimeoutMs} ms`);
      else deadline.arm(req.connectTimeoutMs, 'connect timeout', `no answer within ${req.connectTimeoutMs} ms`);
      xhr.send(req.body);
    });
}

function webTransport(): Transport {
  if (typeof XMLHttpRequest === 'function') {
    return xhrTransport(XMLHttpRequest, typeof location === 'undefined' ? null : location.origin);
  }
  // Loaded where it is used (a worker, a runtime without XMLHttpRequest): the page's start does not carry it.
  return (req) => import('./fetch_transport').then((m) => m.fetchTransport(req));
}

/** What receives the web requests marked `offThread` (a worker, see http_off_thread.ts). */
export interface OffThreadReceiving {
  receive: Transport;
  /** True while it has requests under way: the page's next ones go the same way, so that they leave in order. */
  busy: () => boolean;
}
let offThread: OffThreadReceiving | null = null;

/** Sets what receives the web requests marked `offThread`; unset, the page does. */
export function receiveOffThreadWith(receiving: OffThreadReceiving | null): void {
  offThread = receiving;
}

const transport = seam<Transport | null>(() => null);

// On a phone the native transport's code loads at once, ahead of the first request.
const nativeHttp = () => import('./native_http');
if (platform() !== 'web') nativeHttp().catch(() => {});

/** Sends one request through the transport of the current platform. */
export function send(request: HttpRequest): Promise<HttpAnswer> {
  const fake = transport.current();
  if (fake) return fake(request);
  const os = platform();
  if (os === 'web') return (offThread && (request.offThread || offThread.busy()) ? offThread.receive : webTransport())(request);
  // The native transport's code is no part of a web page.
  return nativeHttp().then((m) => m.nativeTransport(m.capacitorHttp.current(), os)(request));
}

/** Replaces the whole transport on every platform. */
export function useHttpForTests(fake: Transport): () => void {
  return transport.use(fake);
}
