/*
 * Checks the three ways a form can be sent: Capacitor's native HTTP on phones, fetch, and
 * XMLHttpRequest. The fetch tests talk to a real server on this machine, whose behaviour each test
 * sets through `onRequest` before it sends. The native tests script the plugin's answers, some
 * calling the transport directly and others going through `Nubo.request`, to see what a caller
 * gets. The XMLHttpRequest tests fire events by hand under fake timers, so time limits are checked
 * without waiting. Replacements for the origin, files, trace, platform and plugin collect in
 * `restore` and are undone after each test.
 */
import busboy from 'busboy';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { RequestFailure } from '../helpers/channel';
import { UploadFile, encodeMultipart } from '../helpers/multipart';
import { Nubo, type RequestMap } from '../helpers/nubo';
import type { FormMap } from '../helpers/multipart';
import { useTraceForTests } from '../helpers/trace';
import { JsonReal } from '../models/json_codec';
import { fromBase64, toBase64, utf8 } from './bytes';
import { usePlatformForTests } from './device';
import { useFilesForTests, type FilesFacility } from './filesystem';
import { fetchTransport } from './fetch_transport';
import { type HttpRequest, TransportError, xhrTransport } from './http';
import { type CapacitorHttpFacility, useCapacitorHttpForTests } from './native_http';
import { nativeTransport } from './native_http';

// The channel carries any form; these tests send forms that no operation of the table has.
const send = (map: FormMap) => Nubo.request(map as RequestMap);

type NativeOptions = Parameters<CapacitorHttpFacility['request']>[0];
/**
 * Adds the `error` flag that the scripted Android error answers carry.
 */
type NativeResponse = Awaited<ReturnType<CapacitorHttpFacility['request']>> & { error?: boolean };

/** A stand-in for Capacitor's native HTTP: records every call and answers with `respond`. */
function fakeCapacitorHttp(respond: (o: NativeOptions) => NativeResponse | Promise<NativeResponse>) {
  const calls: NativeOptions[] = [];
  const plugin: CapacitorHttpFacility = {
    request: async (options) => {
      // The call is recorded before the answer is made, so it can be inspected even when `respond`
      // throws.
      calls.push(options);
      return respond(options);
    },
  };
  return { plugin, calls };
}

/**
 * Each byte value from 0 to 255 once, so a step that treated the file as text would visibly damage
 * it.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const files: FilesFacility = {
  // Files come as base64, which the app's file reader decodes back to these 256 bytes, whatever
  // path is asked for.
  readFile: async () => ({ data: toBase64(ALL_BYTES) }),
  getUri: async () => ({ uri: '/DOCUMENTS' }),
  stat: async () => ({ name: '', type: 'file', size: 0, mtime: 0, uri: '' }),
  mkdir: async () => {},
  writeFile: async () => ({ uri: '' }),
  copy: async () => ({ uri: '' }),
  deleteFile: async () => {},
};

/**
 * One field of each kind: plain text, text outside ASCII, a null, a real number and a file known
 * only by its path.
 */
const form = () => ({
  op: 'add_expense',
  personel_id: '7',
  txt: 'Öğle yemeği',
  none: null,
  amount: new JsonReal(12),
  file: UploadFile.fromPath('file:///data/uploads/a_cropped.jpg'),
});

let server: Server;
let origin: string;
/**
 * Called once the whole request body has arrived. A test must set it before sending, or the
 * previous test's handler answers.
 */
let onRequest: (body: Buffer, headers: Record<string, unknown>, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => onRequest(Buffer.concat(chunks), req.headers, res));
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and some tests leave answers unfinished or
  // connections kept alive, so those are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let lines: unknown[][] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  // Tests that need more replacements push them onto this same list, so one cleanup undoes them
  // all.
  restore = [useServiceOriginForTests(origin), useFilesForTests(files), useTraceForTests((p) => lines.push(p))];
});
afterEach(() => {
  // Undone in reverse order, so a replacement made on top of another is taken off first.
  for (const r of restore.reverse()) r();
});

describe('native transport', () => {
  it('sends exactly the bytes that the web transport sends', async () => {
    // The form is encoded once, with a fixed boundary, and both transports get the same request;
    // any difference in the bytes then comes from a transport.
    const { body, contentType } = await encodeMultipart(form(), async () => ALL_BYTES, 'fixed-boundary');
    const request: HttpRequest = { url: `${origin}/mobile`, body, contentType, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

    let webBytes: Buffer = Buffer.alloc(0);
    onRequest = (b, _h, res) => {
      webBytes = b;
      res.end();
    };
    // The fetch transport goes first, because what the server receives from it is the yardstick
    // for the native call.
    await fetchTransport(request);

    const { plugin, calls } = fakeCapacitorHttp(() => ({ status: 200, headers: {}, url: '', data: '' }));
    await nativeTransport(plugin, 'android')(request);
    const sent = calls[0];
    expect(sent).toMatchObject({
      url: `${origin}/mobile`,
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=fixed-boundary' },
      dataType: 'file',
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    // java.util.Base64's basic decoder on Android takes no line breaks.
    expect(sent.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The native call carries base64, so it is decoded before it is compared with the raw bytes
    // that the server received.
    expect(Buffer.from(fromBase64(sent.data as string))).toEqual(webBytes);
    // Guards against an empty match: `webBytes` starts empty, and two empty bodies would pass the
    // comparison above.
    expect(webBytes.length).toBe(body.length);
  });

  it('is what Nubo.request uses on a phone, with the four-minute limits and a form a multipart parser reads', async () => {
    const { plugin, calls } = fakeCapacitorHttp(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, url: '', data: { r: 1 } }));
    restore.push(usePlatformForTests('android'), useCapacitorHttpForTests(plugin));
    expect(await send(form())).toEqual({ r: 1 });
    const sent = calls[0];
    expect(sent.url).toBe(`${origin}/mobile`);
    // 4 minutes × 60 × 1000 = 240000 ms, for connecting and for reading alike.
    expect([sent.connectTimeout, sent.readTimeout]).toEqual([240000, 240000]);
    expect(sent.headers!['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const bytes = Buffer.from(fromBase64(sent.data as string));
    const names: string[] = [];
    let fileBytes: Buffer = Buffer.alloc(0);
    await new Promise<void>((resolve, reject) => {
      // The parser takes the boundary from the header that was sent, so a header that disagrees
      // with the body fails here.
      const bb = busboy({ headers: { 'content-type': sent.headers!['Content-Type'] } });
      bb.on('field', (name) => names.push(name));
      bb.on('file', (name, stream, info) => {
        names.push(`${name}:${info.filename}`);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => (fileBytes = Buffer.concat(chunks)));
      });
      // Parts arrive as events; "close" comes after the last of them, so names and file bytes are
      // complete when the promise resolves.
      bb.on('close', resolve);
      bb.on('error', reject);
      bb.end(bytes);
    });
    // The fields keep the form's order, the null field is left out, and the file's name is the
    // last segment of its path.
    expect(names).toEqual(['op', 'personel_id', 'txt', 'amount', 'file:a_cropped.jpg']);
    // The Buffer is copied into a plain Uint8Array so that both sides have the same type.
    expect(new Uint8Array(fileBytes)).toEqual(ALL_BYTES);
  });

  // Builds the base64 body of the rows below. An answer that the plugin has already parsed is
  // given as a value instead, and there 2 and 2.0 can no longer be told apart, so `n: 2` stays a
  // plain number.
  const b64 = (text: string) => toBase64(utf8(text));
  // [platform, native response, what Nubo.request gives]
  it.each<[string, 'android' | 'ios', NativeResponse, unknown]>([
    [
      'parsed JSON object (Android)',
      'android',
      { status: 200, headers: { 'Content-Type': 'application/json;charset=utf-8' }, url: '', data: { r: 1, n: 2, x: 2.5 } },
      { r: 1, n: 2, x: new JsonReal(2.5) },
    ],
    ['parsed JSON list (iOS, any case)', 'ios', { status: 200, headers: { 'content-type': 'Application/JSON' }, url: '', data: [{ id: 1 }] }, [{ id: 1 }]],
    ['empty JSON answer parsed to ""', 'android', { status: 200, headers: { 'Content-Type': 'application/json' }, url: '', data: '' }, ''],
    [
      'base64 text with line breaks (Android)',
      'android',
      { status: 200, headers: { 'Content-Type': 'text/html' }, url: '', data: `${b64('{"r":1}').slice(0, 4)}\n${b64('{"r":1}').slice(4)}\n` },
      '{"r":1}',
    ],
    [
      'a +json answer decoded by us, exactly',
      'android',
      { status: 200, headers: { 'Content-Type': 'application/problem+json' }, url: '', data: b64('{"n":2.0,"id":9007199254740993}') },
      { n: new JsonReal(2), id: 9007199254740993n },
    ],
    ['text/json decoded by us', 'ios', { status: 200, headers: { 'content-type': 'text/json' }, url: '', data: b64('{"r":1}') }, { r: 1 }],
    [
      'malformed UTF-8 replaced',
      'ios',
      { status: 200, headers: { 'content-type': 'text/plain' }, url: '', data: toBase64(Uint8Array.from([0x61, 0xff])) },
      'a\uFFFD',
    ],
    ['no body at all (iOS)', 'ios', { status: 204, headers: {}, url: '', data: '' }, ''],
  ])('normalises %s', async (_name, os, response, want) => {
    const { plugin } = fakeCapacitorHttp(() => response);
    restore.push(usePlatformForTests(os), useCapacitorHttpForTests(plugin));
    // In the +json row, 9007199254740993 is 2^53 + 1, which a Number cannot hold, so a BigInt is
    // expected, and 2.0 must remain a real. In the malformed row, 0x61 is "a" and the lone 0xff
    // becomes U+FFFD. The line-break row cuts the base64 after 4 characters, and the text must
    // still come out whole.
    expect(await send({ op: 'get_x' })).toEqual(want);
  });

  it.each<[string, 'android' | 'ios', NativeResponse, string]>([
    [
      'an Android error body handed back as text',
      'android',
      { status: 500, headers: { 'Content-Type': 'text/html' }, url: '', data: '<h1>Oops</h1>', error: true },
      '<h1>Oops</h1>',
    ],
    [
      'an Android JSON error body, parsed',
      'android',
      { status: 500, headers: { 'Content-Type': 'application/json' }, url: '', data: { r: 1 }, error: true },
      '{"r":1}',
    ],
    ['an iOS error body in base64', 'ios', { status: 503, headers: { 'content-type': 'text/plain' }, url: '', data: b64('busy') }, 'busy'],
  ])('fails on a status outside 200-299 with %s as the answer line', async (_name, os, response, answerLine) => {
    const { plugin } = fakeCapacitorHttp(() => response);
    restore.push(usePlatformForTests(os), useCapacitorHttpForTests(plugin));
    // The rejection is turned into a value so that several properties can be checked; a request
    // that succeeded would fail the type check below.
    const error = (await send({ op: 'get_x' }).catch((e: unknown) => e)) as RequestFailure;
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error.status).toBe(response.status);
    // The third trace line holds the answer as text: a parsed body is written as JSON again, a
    // base64 body is decoded, and plain text stays as it came.
    expect(lines[2]).toEqual([answerLine]);
  });

  it.each<[string, { message: string; code: string }, string]>([
    ['Android connect time-out', { message: 'failed to connect to /10.0.0.1 (port 443) after 240000ms', code: 'SocketTimeoutException' }, 'connect timeout'],
    ['Android read time-out', { message: 'Read timed out', code: 'SocketTimeoutException' }, 'receive timeout'],
    ['iOS time-out', { message: 'The request timed out.', code: 'NSURLErrorDomain' }, 'receive timeout'],
    ['no host', { message: 'Unable to resolve host "hr.example.com"', code: 'UnknownHostException' }, 'connection error'],
  ])('turns a rejected call (%s) into a transport failure', async (_name, rejection, kind) => {
    // The first two rows share one code and differ only in their message, so the code alone cannot
    // separate a connect time-out from a read time-out.
    const plugin: CapacitorHttpFacility = { request: () => Promise.reject(Object.assign(new Error(rejection.message), { code: rejection.code })) };
    // The transport is made for Android in each row, the iOS one included, so the kind has to
    // follow from the rejection itself.
    const error = (await nativeTransport(
      plugin,
      'android',
    )({ url: 'https://x/mobile', body: new Uint8Array(0), contentType: 'x', connectTimeoutMs: 1, receiveTimeoutMs: 1 }).catch(
      (e: unknown) => e,
    )) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe(kind);
    expect(error.message).toContain(rejection.message);
  });
});

describe('fetch transport time-outs', () => {
  const request = (ms: number): HttpRequest => ({
    url: `${origin}/mobile`,
    body: utf8('x'),
    contentType: 'text/plain',
    connectTimeoutMs: ms,
    receiveTimeoutMs: ms,
  });

  it('fails when no answer comes', async () => {
    // The request is taken and never answered, so the limit for the answer's head runs out after
    // 150 ms. The abort that follows must surface as the time-out, not as a connection error.
    onRequest = () => {};
    const error = (await fetchTransport(request(150)).catch((e: unknown) => e)) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('receive timeout');
  });

  it('fails when the answer stops half-way', async () => {
    onRequest = (_b, _h, res) => {
      // The head promises 100 bytes and only the 7 of "partial" follow, so the client goes on
      // waiting until the receive limit ends the read.
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      res.write('partial');
    };
    await expect(fetchTransport(request(150))).rejects.toMatchObject({ kind: 'receive timeout' });
  });

  it('waits while the answer keeps arriving, each piece within the limit', async () => {
    onRequest = (_b, _h, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let n = 0;
      // Five pieces, 60 ms apart, take about 300 ms, twice the 150 ms limit, yet each gap is well
      // inside it. A limit on the whole answer would fail this test.
      const t = setInterval(() => {
        res.write(String(n));
        if (++n === 5) {
          clearInterval(t);
          res.end();
        }
      }, 60);
    };
    const answer = await fetchTransport(request(150));
    // The check of `kind` narrows the type; a body of another kind gives false and fails the
    // comparison.
    expect(answer.body.kind === 'bytes' && Buffer.from(answer.body.bytes).toString()).toBe('01234');
  });
});

/** A scripted XMLHttpRequest: the test fires its events by hand. */
class FakeXHR {
  /**
   * The transport creates the object itself, so the test reaches the newest one through this
   * field.
   */
  static last: FakeXHR;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  headers: Record<string, string> = {};
  sent: unknown = null;
  aborted = false;
  opened = '';
  /**
   * The handlers start as null, so a test can tell whether the transport set them.
   */
  upload: { onprogress: (() => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private answerType = '';
  constructor() {
    FakeXHR.last = this;
  }
  open(method: string, url: string) {
    this.opened = `${method} ${url}`;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    // Names are kept exactly as given, so expected headers must match in letter case too.
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // The abort event fires at once, inside the call, not in a later turn.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return name === 'content-type' ? this.answerType : null;
  }
  head(status: number, type: string) {
    // Status and type are set before the event, because a handler may read them as soon as it
    // runs. State 2 means that the headers have arrived.
    this.status = status;
    this.answerType = type;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  finish(bytes: Uint8Array) {
    // Copies the whole underlying buffer, so `bytes` must fill its buffer from start to end. State
    // 4 (done) is reported before the load event, in the browser's order.
    this.response = bytes.buffer.slice(0) as ArrayBuffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

describe('XMLHttpRequest transport', () => {
  // The cast is needed because the class has only part of the real interface.
  const XHR = FakeXHR as unknown as typeof XMLHttpRequest;
  const req = (url = 'https://app.example/mobile'): HttpRequest => ({
    url,
    body: utf8('body'),
    contentType: 'multipart/form-data; boundary=b',
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 500,
  });
  beforeEach(() => {
    // From here time moves only when a test advances it, so a limit can neither fire early nor
    // slow the run.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['sends more headers to its own origin', 'https://app.example/mobile', { 'content-type': 'multipart/form-data; boundary=b', 'Idempotency-Key': 'k1' }],
    ['leaves them out for another origin (no CORS preflight)', 'https://hr.example/mobile', { 'content-type': 'multipart/form-data; boundary=b' }],
  ])('%s', (_case, url, headers) => {
    // The second argument is the page's own origin, which is compared with the address. Nothing
    // awaits this promise, so the empty catch swallows a rejection that the closing abort may
    // bring.
    void xhrTransport(XHR, 'https://app.example')({ ...req(url), headers: { 'Idempotency-Key': 'k1' } }).catch(() => {});
    expect(FakeXHR.last.headers).toEqual(headers);
    FakeXHR.last.abort();
  });

  it('posts the bytes with our content type and hands back the answer bytes', async () => {
    const p = xhrTransport(XHR, 'https://app.example')(req());
    // Works only because the transport creates its request object synchronously, before it returns
    // the promise.
    const x = FakeXHR.last;
    expect(x.opened).toBe('POST https://app.example/mobile');
    expect(x.headers).toEqual({ 'content-type': 'multipart/form-data; boundary=b' });
    expect(x.responseType).toBe('arraybuffer');
    expect(x.sent).toEqual(utf8('body'));
    // The `!` also serves as a check: had the transport set no handler for its own origin, this
    // call would throw.
    x.upload.onload!();
    x.head(200, 'application/json');
    x.finish(utf8('{"r":1}'));
    const answer = await p;
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json');
    expect(answer.body.kind === 'bytes' && Buffer.from(answer.body.bytes).toString()).toBe('{"r":1}');
  });

  it('fails with a connect time-out when sending does not begin', async () => {
    const p = xhrTransport(XHR, 'https://app.example')(req());
    // No upload event has fired, so the connect limit of 1000 ms is still running and ends exactly
    // here.
    vi.advanceTimersByTime(1000);
    await expect(p).rejects.toMatchObject({ kind: 'connect timeout' });
    expect(FakeXHR.last.aborted).toBe(true);
  });

  it('sets no limit while sending, then a receive limit restarted by every piece of the answer', async () => {
    const p = xhrTransport(XHR, 'https://app.example')(req());
    const x = FakeXHR.last;
    let settled = false;
    // Watches the promise without waiting for it. The second handler also marks the later
    // rejection as handled, since it happens while the clock is being advanced, before the final
    // `expect` attaches.
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The first progress event shows that sending has begun and ends the connect limit; a minute
    // may then pass, far beyond both limits.
    x.upload.onprogress!();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    x.upload.onload!();
    // The receive limit of 500 ms starts when the upload ends. The head at 400 ms and the piece
    // 400 ms later each restart it, so 1200 ms pass without failure; the last 100 ms make 500
    // since that piece, and the request fails.
    await vi.advanceTimersByTimeAsync(400);
    x.head(200, 'text/plain');
    await vi.advanceTimersByTimeAsync(400);
    x.onprogress!();
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).rejects.toMatchObject({ kind: 'receive timeout' });
    expect(x.aborted).toBe(true);
  });

  it('watches no upload events for another origin, and one limit runs until the answer head', async () => {
    const p = xhrTransport(XHR, 'https://app.example')(req('https://hr.example/mobile'));
    const x = FakeXHR.last;
    // Upload listeners on a request to another origin make the browser send a CORS preflight, so
    // none may be set. Without them the transport cannot see when sending begins or ends.
    expect(x.upload.onprogress).toBeNull();
    expect(x.upload.onload).toBeNull();
    vi.advanceTimersByTime(1000);
    await expect(p).rejects.toMatchObject({ kind: 'connect timeout' });
  });

  it('fails with a connection error when the request fails', async () => {
    const p = xhrTransport(XHR, 'https://app.example')(req());
    // The error event carries no reason, so only the kind of failure can be checked.
    FakeXHR.last.onerror!();
    await expect(p).rejects.toMatchObject({ kind: 'connection error' });
  });
});
