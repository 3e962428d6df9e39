// The transport of the phones: Capacitor's native HTTP, because the WebView's origin is not the service's.
import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64, utf8 } from './bytes';
import type { HttpAnswer, Transport } from './http';
import { seam } from './seam';
import { TransportError } from './transport_error';

/** The part of Capacitor's native HTTP that the app uses. */
export type CapacitorHttpFacility = Pick<typeof CapacitorHttp, 'request'>;

// Capacitor's code loads with the first native request.
const lazyCapacitorHttp: CapacitorHttpFacility = {
  request: async (options) => (await import('@capacitor/core')).CapacitorHttp.request(options),
};
export const capacitorHttp = seam<CapacitorHttpFacility>(() => lazyCapacitorHttp);

/** Replaces Capacitor's native HTTP plugin (used on Android and iOS). */
export function useCapacitorHttpForTests(fake: CapacitorHttpFacility): () => void {
  return capacitorHttp.use(fake);
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return String(v);
  return undefined;
}

/**
 * The native answer in the transport's terms. Android parses an answer whose content type contains
 * "application/json" (case as written) and hands an error status's other bodies back as text, flagged `error`;
 * iOS parses when the lower-cased content type contains "application/json"; every other body arrives as base64.
 */
function normaliseNativeAnswer(res: HttpResponse & { error?: unknown }, os: 'android' | 'ios'): HttpAnswer {
  const contentType = headerValue(res.headers, 'content-type') ?? '';
  const androidErrorBody = os === 'android' && res.error === true;
  const parsedNatively =
    os === 'ios'
      ? contentType.toLowerCase().includes('application/json')
      : contentType.includes('application/json') || (androidErrorBody && contentType.includes('application/vnd.api+json'));
  const status = res.status;
  const retryAfter = headerValue(res.headers, 'retry-after');
  if (parsedNatively || typeof res.data !== 'string') return { status, contentType, body: { kind: 'parsed', value: res.data }, retryAfter };
  const bytes = androidErrorBody ? utf8(res.data) : fromBase64(res.data);
  return { status, contentType, body: { kind: 'bytes', bytes }, retryAfter };
}

function nativeFailure(e: unknown): TransportError {
  const err = e as { message?: unknown; code?: unknown } | null;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = typeof err?.code === 'string' ? err.code : '';
  const detail = code ? `${message} (${code})` : message;
  if (code === 'SocketTimeoutException' || /timed? ?out/i.test(message)) {
    return new TransportError(/connect/i.test(message) ? 'connect timeout' : 'receive timeout', detail);
  }
  return new TransportError('connection error', detail);
}

/** Posts through Capacitor's native HTTP: our own body as base64 with dataType "file", which both platforms write unchanged. */
export function nativeTransport(plugin: CapacitorHttpFacility, os: 'android' | 'ios'): Transport {
  return async (req) => {
    let res: HttpResponse;
    try {
      res = await plugin.request({
        url: req.url,
        method: 'POST',
        headers: { ...req.headers, 'Content-Type': req.contentType },
        data: toBase64(req.body),
        dataType: 'file',
        responseType: 'arraybuffer',
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.receiveTimeoutMs,
      });
    } catch (e) {
      throw nativeFailure(e);
    }
    return normaliseNativeAnswer(res, os);
  };
}
