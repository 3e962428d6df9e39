import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, test } from 'vitest';
import { worker } from '../test/msw';
import { TransportError, send, type HttpRequest } from './http';
import { decodeUtf8 } from './bytes';
import { receiveLongAnswersOffThread } from './http_off_thread';

const request = (path: string, offThread: boolean): HttpRequest => ({
  url: `${location.origin}${path}`,
  body: new TextEncoder().encode('op=x'),
  contentType: 'text/plain',
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  offThread,
});
/** The page's own resource entries for a path: a request received in the worker leaves none. */
const pageEntries = (path: string) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path));

describe('answers received off the page thread', () => {
  beforeAll(() => receiveLongAnswersOffThread());
  const long = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, ad: `Çağrı ${i} 😀` })));

  test.each([
    ['a long list', () => new HttpResponse(long, { status: 200, headers: { 'content-type': 'application/json' } }), 200, long, undefined],
    ['a busy answer', () => new HttpResponse('{"r":0}', { status: 503, headers: { 'content-type': 'application/json', 'retry-after': '2' } }), 503, '{"r":0}', '2'],
  ])('%s: the same status, type, bytes and headers as received on the page', async (name, answer, status, text, retryAfter) => {
    const path = `/receive-${name.replace(/ /g, '-')}`;
    worker.use(http.post(`*${path}`, answer));
    const there = await send(request(path, true));
    expect(pageEntries(path)).toHaveLength(0);
    const here = await send(request(path, false));
    expect(pageEntries(path)).toHaveLength(1);
    for (const a of [there, here]) {
      expect(a.status).toBe(status);
      expect(a.contentType).toBe('application/json');
      expect(a.retryAfter).toBe(retryAfter);
      expect(a.body.kind === 'bytes' ? decodeUtf8(a.body.bytes) : null).toBe(text);
    }
  });

  test('a failed connection fails as a transport error', async () => {
    worker.use(http.post('*/receive-broken', () => HttpResponse.error()));
    const failure = await send(request('/receive-broken', true)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe('connection error');
  });

  test('a request made on the page right after one given to the worker leaves after it', async () => {
    const arrived: string[] = [];
    worker.use(http.post('*/receive-order-:n', ({ params }) => (arrived.push(String(params.n)), HttpResponse.json([]))));
    await Promise.all([send(request('/receive-order-1', true)), send(request('/receive-order-2', false)), send(request('/receive-order-3', true))]);
    expect(arrived).toEqual(['1', '2', '3']);
  });
});
