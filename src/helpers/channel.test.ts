/*
 * Exercises `Nubo.request` end to end against a real HTTP server on the loopback address. The
 * server's one handler reads a whole request, records it in `received`, then lets the current
 * `answer` write the response, so a test sets `answer`, often through `reply`, before it sends.
 * `beforeEach` empties the records and points the channel at this server, the fake files and a
 * trace that collects into `lines`; `afterEach` undoes these overrides. `answer` itself is not
 * reset, so a test that reaches the server has to set its own. The tests of busy answers replace
 * the HTTP layer instead, to control the clock and count the sends.
 */
import busboy from 'busboy';
import { type AddressInfo } from 'node:net';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { JsonReal, type JsonMap, type JsonValue } from '../models/json_codec';
import { toBase64 } from '../platform/bytes';
import { useFilesForTests, type FilesFacility } from '../platform/filesystem';
import { type HttpAnswer, type HttpRequest, useHttpForTests } from '../platform/http';
import { RequestFailure, answerTextOf, onSessionEnded, retryAfterSeconds } from './channel';
import { dropEarly, sendEarly } from './early_send';
import { UploadFile } from './multipart';
import { Nubo, type RequestMap } from './nubo';
import type { FormMap } from './multipart';
import { useTraceForTests } from './trace';

// The channel carries any form; these tests send forms that no operation of the table has.
const send = (map: FormMap) => Nubo.request(map as RequestMap);

/**
 * The body is kept as bytes, because a multipart body can carry file content that is not valid
 * UTF-8, and because its length is compared with `content-length`.
 */
type Received = { headers: IncomingHttpHeaders; body: Buffer };
/**
 * `headers` is the part's raw header block, which busboy does not hand over; `parts` cuts it out
 * of the body itself. `filename` is set for file parts only.
 */
type Part = { name: string; value: Buffer; filename?: string; mimeType: string; headers: string };

let server: Server;
let origin: string;
let received: Received[] = [];
let answer: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded only once its body has arrived in full, and before the answer
    // starts. A test that waits for `received` to grow therefore knows that the request is
    // complete and that its reply has been chosen.
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Every byte value once, among them line breaks and bytes that are invalid as UTF-8. Any passage
 * of the file through text on its way into the form would change some of them.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const files: FilesFacility = {
  // Knows a single path and hands its content over as base64. The error for any other path is the
  // one that the unreadable-file test expects to get back unchanged.
  readFile: async ({ path }) => {
    if (path !== '/DOCUMENTS/uploads/receipt_cropped.jpg') throw new Error(`no file ${path}`);
    return { data: toBase64(ALL_BYTES) };
  },
  getUri: async () => ({ uri: '/DOCUMENTS' }),
  stat: async () => {
    throw new Error('not used');
  },
  mkdir: async () => {},
  writeFile: async () => ({ uri: '' }),
  copy: async () => ({ uri: '' }),
  deleteFile: async () => {},
};

let lines: unknown[][] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  received = [];
  lines = [];
  // Each override returns its own undo function. A test may push further ones, such as a replaced
  // HTTP layer, and they are undone with the rest.
  restore = [useServiceOriginForTests(origin), useFilesForTests(files), useTraceForTests((parts) => lines.push(parts))];
});
afterEach(() => {
  // Undone last first, so that where overrides are stacked each one puts back what it found.
  for (const r of restore.reverse()) r();
});

/**
 * Sets the answer for every request from here on, until `answer` is set again. A null
 * `contentType` leaves the header out altogether, which is a different case from an empty one.
 */
function reply(status: number, contentType: string | null, body: string | Buffer) {
  answer = (res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.end(body);
  };
}

/** Parses a received body with busboy, and keeps each part's raw header block. */
async function parts(r: Received): Promise<Part[]> {
  const out: Part[] = [];
  await new Promise<void>((resolve, reject) => {
    // busboy reads header parameters as latin1 unless told otherwise; with `utf8`, names and file
    // names outside ASCII are read correctly.
    const bb = busboy({ headers: r.headers, defParamCharset: 'utf8' });
    bb.on('field', (name, value, info) => out.push({ name, value: Buffer.from(value, 'utf8'), mimeType: info.mimeType, headers: '' }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => out.push({ name, value: Buffer.concat(chunks), filename: info.filename, mimeType: info.mimeType, headers: '' }));
    });
    bb.on('close', resolve);
    bb.on('error', reject);
    bb.end(r.body);
  });
  const boundary = /boundary=(.+)$/.exec(String(r.headers['content-type']))![1];
  // latin1 maps each byte to one character, so file bytes survive the split and positions stay
  // true. With one field the split gives three pieces: the empty text before the first boundary,
  // the part, and the closing `--`; `slice(1, -1)` keeps the middle one.
  const raw = r.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
  // A piece starts with the line break that ends the boundary line, hence the 2, and its headers
  // end at the first blank line. Matching by index relies on busboy having reported the parts in
  // body order.
  raw.forEach((p, i) => (out[i].headers = p.slice(2, p.indexOf('\r\n\r\n'))));
  return out;
}

describe('Nubo.request form', () => {
  it('sends the map as multipart fields in order, with per-part headers for non-ASCII text and the file bytes', async () => {
    reply(200, 'application/json', '{"r":1}');
    await send({
      op: 'add_expense',
      personel_id: '12',
      skipped: null,
      missing: undefined,
      empty: '',
      txt: 'Şirket gezisi — öğle yemeği',
      amount: 12.5,
      real: new JsonReal(2),
      big: 9007199254740993n,
      flag: false,
      file: UploadFile.fromPath('/DOCUMENTS/uploads/receipt_cropped.jpg'),
    });
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The length has to count bytes, not characters: "Ş" is one character but two bytes in UTF-8.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const p = await parts(r);
    // `skipped` (null) and `missing` (undefined) send no part at all, while the empty string is
    // sent as an empty part.
    expect(p.map((x) => x.name)).toEqual(['op', 'personel_id', 'empty', 'txt', 'amount', 'real', 'big', 'flag', 'file']);
    const value = (name: string) => p.find((x) => x.name === name)!.value.toString('utf8');
    expect(value('empty')).toBe('');
    expect(value('txt')).toBe('Şirket gezisi — öğle yemeği');
    // The real 2 keeps its fraction as "2.0", where a plain number would be written "2".
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it stays exact only as a
    // bigint.
    expect([value('amount'), value('real'), value('big'), value('flag')]).toEqual(['12.5', '2.0', '9007199254740993', 'false']);
    const header = (name: string) => p.find((x) => x.name === name)!.headers;
    expect(header('txt')).toBe('content-disposition: form-data; name="txt"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary');
    expect(header('op')).toBe('content-disposition: form-data; name="op"');
    expect(header('empty')).toBe('content-disposition: form-data; name="empty"');
    const file = p.find((x) => x.name === 'file')!;
    expect(file.filename).toBe('receipt_cropped.jpg');
    expect(file.mimeType).toBe('application/octet-stream');
    expect(new Uint8Array(file.value)).toEqual(ALL_BYTES);
  });

  it('uses a new random boundary for every request', async () => {
    reply(200, 'application/json', '{}');
    await send({ op: 'a' });
    await send({ op: 'a' });
    // The boundary is the only part of this header that varies, so two different headers mean two
    // different boundaries.
    expect(received[0].headers['content-type']).not.toBe(received[1].headers['content-type']);
  });

  it('fails before sending when an upload file cannot be read, with the file error unchanged', async () => {
    // The form is encoded before the channel enters the block that turns transport errors into a
    // `RequestFailure`, so the file error passes through as it was thrown.
    await expect(send({ op: 'add_expense', file: UploadFile.fromPath('/nowhere/x.jpg') })).rejects.toThrow('no file /nowhere/x.jpg');
    expect(received).toHaveLength(0);
  });
});

describe('Nubo.request answers', () => {
  // The content type decides whether a body is parsed: the same `{"r":1}` is an object as JSON and
  // plain text as `text/html`. An empty body stays '' even as JSON. In the malformed text, 0xff is
  // never valid and 0xc3 opens a two-byte character that the end cuts off, so each turns into
  // U+FFFD.
  it.each<[string, string | null, string | Buffer, unknown]>([
    ['a JSON object', 'application/json', '{"r":1,"n":2.0,"id":9007199254740993}', { r: 1, n: new JsonReal(2), id: 9007199254740993n }],
    ['JSON with a charset', 'application/json; charset=utf-8', '[{"a":"ç"}]', [{ a: 'ç' }]],
    ['a +json type', 'application/problem+json', '{"r":0}', { r: 0 }],
    ['text/json', 'text/json', '{"r":1}', { r: 1 }],
    ['JSON sent as text/html', 'text/html', '{"r":1}', '{"r":1}'],
    ['no content type', null, '{"r":1}', '{"r":1}'],
    ['an empty JSON body', 'application/json', '', ''],
    ['malformed UTF-8', 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xc3]), 'a\uFFFDb\uFFFD'],
    ['malformed UTF-8 inside JSON', 'application/json', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xfe]), Buffer.from('"}')]), { a: '\uFFFD' }],
  ])('%s', async (_name, contentType, body, want) => {
    reply(200, contentType, body);
    expect(await send({ op: 'get_x' })).toEqual(want);
    expect(lines).toEqual([]);
  });

  it('fails on status 500 even with a JSON body carrying "r", writing three console lines', async () => {
    reply(500, 'application/json', '{"r":1}');
    // The rejection is turned into a value, so that its class, message and status can be checked
    // one by one. The status alone decides failure; `"r":1` in the body does not count.
    const error = await send({ op: 'get_dashboard', personel_id: '1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).message).toBe('bad response: status 500');
    expect((error as RequestFailure).status).toBe(500);
    expect(lines).toEqual([['---- Nubo.request hata -> get_dashboard ----'], ['bad response: status 500'], ['{"r":1}']]);
  });

  it('fails on a status under 200 or over 299', async () => {
    reply(404, 'text/html', '<h1>Not found</h1>');
    await expect(send({ op: 'get_x' })).rejects.toThrow('bad response: status 404');
  });

  it.each(['login', 'fpw', 'change_password', 'get_my_details'])('never writes the form or the answer of %s to the console', async (op) => {
    reply(500, 'application/json', '{"token":"s3cret-answer"}');
    await expect(send({ op, un: 'ann', pw: 'hunter2', old_pw: 'hunter2' })).rejects.toBeInstanceOf(RequestFailure);
    expect(lines).toHaveLength(3);
    // All traced lines are searched together, so a secret would be found in any of them, whether
    // it came from the form or from the answer.
    const written = JSON.stringify(lines);
    expect(written).not.toMatch(/hunter2|s3cret-answer/);
    expect(lines[2]).toEqual([`(answer of ${op} not written)`]);
  });

  it('lets an unreadable JSON body reach the caller as it is, without console lines', async () => {
    reply(200, 'application/json', '{"r":');
    // The status is 200, so the failure arises while the body is decoded, after the point where
    // failures are traced and wrapped.
    await expect(send({ op: 'get_x' })).rejects.toBeInstanceOf(SyntaxError);
    expect(lines).toEqual([]);
  });

  it('fails with a connection error when nothing listens', async () => {
    // A server is opened and closed again just to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const back = useServiceOriginForTests(`http://127.0.0.1:${port}`);
    try {
      const error = (await send({ op: 'get_x' }).catch((e: unknown) => e)) as RequestFailure;
      expect(error).toBeInstanceOf(RequestFailure);
      expect(error.kind).toBe('connection error');
      expect(error.message).toMatch(/^connection error: /);
      expect(lines.map((l) => l[0])).toEqual(['---- Nubo.request hata -> get_x ----', error.message, '(no answer)']);
    } finally {
      // Puts the shared server's origin back even when an expectation fails, ahead of the undo in
      // `afterEach`, which expects to find its own override in place.
      back();
    }
  });
});

describe('Nubo.request with the answer read in slices', () => {
  // Long enough to be decoded in several pieces; "ç" and "😀" are written across the pieces' edges.
  const long = JSON.stringify(Array.from({ length: 6000 }, (_, i) => ({ id: i, n: 'ç😀'.repeat(i % 7), a: 2.5 }))).replace(/2\.5/g, '2.0');
  // `JSON.stringify` would write 2.0 as "2", so `long` is built with 2.5 and changed as text; its
  // list then holds reals that have to come out as `JsonReal` on both ways of reading.
  it.each<[string, string, string]>([
    ['a long list', 'application/json', long],
    ['a short object', 'application/json; charset=utf-8', '{"r":1,"n":2.0,"id":9007199254740993}'],
    ['text', 'text/plain', 'ç😀'],
  ])('%s: the same value as read at once, and the text it was read from is kept', async (_name, contentType, body) => {
    reply(200, contentType, body);
    const whole = await send({ op: 'get_x' });
    const sliced = await Nubo.request({ op: 'get_x' } as unknown as RequestMap, { sliced: true });
    expect(sliced).toEqual(whole);
    // The source text is kept in a weak map keyed by the answer object, so an answer that is
    // itself text has no entry to look up.
    if (typeof sliced === 'object') expect(answerTextOf(sliced)).toBe(body);
  });

  it("hands a long list's first elements to `first` before the whole answer", async () => {
    reply(200, 'application/json', long);
    const whole = (await send({ op: 'get_x' })) as JsonValue[];
    const handed: JsonValue[][] = [];
    const sliced = await Nubo.request({ op: 'get_x' } as unknown as RequestMap, { sliced: true, first: { count: 20, take: (f) => void handed.push(f) } });
    // `take` runs once with exactly twenty elements, and these same elements are still part of the
    // full result below.
    expect(handed).toEqual([whole.slice(0, 20)]);
    expect(sliced).toEqual(whole);
  });
});

describe('Nubo.request endpoint', () => {
  it('posts to the service origin followed by /mobile', async () => {
    let path = '';
    answer = (res) => res.end();
    // This listener runs beside the server's own handler, which still reads and answers the
    // request; `once` removes it after the first.
    server.once('request', (req) => (path = `${req.method} ${req.url}`));
    await send({ op: 'get_x' });
    expect(path).toBe('POST /mobile');
  });

  it('reads the answer map of a list load unchanged', async () => {
    reply(200, 'application/json', '[{"id":1},{"id":2}]');
    const list = (await send({ op: 'get_events' })) as JsonMap[];
    expect(list.map((e) => e.id)).toEqual([1, 2]);
  });
});

describe('Nubo.request refusal reasons', () => {
  // A reason needs both `r` equal to 0 and an `error` that is a string with more than blanks in
  // it. A body that cannot be parsed gives null rather than a second error, so the caller still
  // gets the failure with its status.
  it.each<[string, number, string, string | null]>([
    ['a 400 with r 0 and error', 400, '{"r":0,"error":"Field \\"miktar\\" must be a positive amount"}', 'Field "miktar" must be a positive amount'],
    ['a 403 with r 0 and error', 403, '{"r":0,"error":"personel_id is not the signed-in one"}', 'personel_id is not the signed-in one'],
    ['a 400 with r 1 and error', 400, '{"r":1,"error":"x"}', null],
    ['a 400 with an empty error', 400, '{"r":0,"error":"  "}', null],
    ['a 400 with a number for error', 400, '{"r":0,"error":5}', null],
    ['a 500 with HTML', 500, '<h1>oops</h1>', null],
    ['a 400 with truncated JSON', 400, '{"r":0,"err', null],
  ])('%s: reason %j', async (_name, status, body, reason) => {
    // The truncated body is sent as JSON on purpose, so that the channel tries to parse it and
    // fails; only the HTML row gets `text/html`.
    reply(status, body.startsWith('<') ? 'text/html' : 'application/json', body);
    const error = (await send({ op: 'add_expense' }).catch((e: unknown) => e)) as RequestFailure;
    expect(error).toBeInstanceOf(RequestFailure);
    expect([error.status, error.reason, error.sessionEnded]).toEqual([status, reason, false]);
  });
});

describe('Nubo.request and an ended session', () => {
  let ended = 0;
  let stop: () => void = () => {};
  beforeEach(() => {
    ended = 0;
    stop = onSessionEnded(() => ended++);
  });
  afterEach(() => stop());

  // The three requests start under the same session number. The first 401 raises it and calls the
  // hook; the other two then carry an outdated number and are passed over. Each failure still says
  // `sessionEnded`, since that depends on its own status and operation.
  it('an answer 401 calls the hook once, however many requests were under way', async () => {
    reply(401, 'application/json', '{"r":0,"error":"Not signed in"}');
    const results = await Promise.all(['get_dashboard', 'get_pending_leaves', 'get_events'].map((op) => send({ op }).catch((e: unknown) => e)));
    expect(results.every((e) => e instanceof RequestFailure && e.sessionEnded && e.status === 401)).toBe(true);
    expect(ended).toBe(1);
  });

  it('after a sign-in the next 401 ends the new session; 401s to requests sent before it end nothing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replies in order of arrival: the first request is held until `release` and then gets a 401,
    // the sign-in gets a 200, and whatever follows gets a 401 from the fallback.
    const replies: ((res: ServerResponse) => void)[] = [
      (res) => void held.then(() => ((res.statusCode = 401), res.end())),
      (res) => res.end('{"r":1}'),
    ];
    answer = (res) => (replies.shift() ?? ((r: ServerResponse) => ((r.statusCode = 401), r.end())))(res);
    const before = send({ op: 'get_dashboard' }).catch((e: unknown) => e);
    // The first request must have reached the server before the sign-in starts. Otherwise the
    // sign-in could take the held reply, and the old request would not belong to the session
    // before it.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await send({ op: 'login', un: 'a', pw: 'b' });
    release();
    expect(await before).toBeInstanceOf(RequestFailure);
    expect(ended).toBe(0);
    await send({ op: 'get_dashboard' }).catch(() => {});
    expect(ended).toBe(1);
  });

  it.each(['login', 'fpw', 'logout'])('a 401 to %s, which needs no session, ends nothing', async (op) => {
    reply(401, 'application/json', '{"r":0,"error":"Not signed in"}');
    const error = (await send({ op }).catch((e: unknown) => e)) as RequestFailure;
    expect([error.status, error.sessionEnded, ended]).toEqual([401, false, 0]);
  });

  it('other statuses (403, 500) end nothing', async () => {
    for (const status of [403, 500]) {
      reply(status, 'application/json', '{"r":0}');
      await send({ op: 'get_dashboard' }).catch(() => {});
    }
    expect(ended).toBe(0);
  });
});

describe('Nubo.request and a busy service (503 with Retry-After)', () => {
  const busy = (retryAfter?: string): HttpAnswer => ({
    status: 503,
    contentType: 'application/json',
    body: { kind: 'bytes', bytes: new TextEncoder().encode('{"r":0,"error":"Too many uploads at once"}') },
    retryAfter,
  });
  const ok: HttpAnswer = { status: 200, contentType: 'application/json', body: { kind: 'bytes', bytes: new TextEncoder().encode('{"r":1}') } };

  // Later tests wait on a real server, which would hang on a clock that stands still.
  afterEach(() => vi.useRealTimers());

  // The limit of five seconds is inclusive: 5 is waited out, 6 fails at once. Without a readable
  // value there is no retry either.
  it.each<[string, string | undefined, boolean]>([
    ['Retry-After 0', '0', true],
    ['Retry-After 1', '1', true],
    ['Retry-After 5', '5', true],
    ['Retry-After 6', '6', false],
    ['no Retry-After', undefined, false],
    ['an unreadable Retry-After', 'soon', false],
  ])('%s: sent again after that wait: %s', async (_name, retryAfter, retried) => {
    // `Date` is faked along with `setTimeout`, so the times noted in `sent` move with the advanced
    // clock and the gap can be compared exactly, for example 5000 ms for "5".
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const sent: number[] = [];
    restore.push(
      useHttpForTests(async () => {
        sent.push(Date.now());
        return sent.length === 1 ? busy(retryAfter) : ok;
      }),
    );
    // Both outcomes become a value here, before the clock is advanced: a failure during the
    // advance would otherwise be a rejection that nobody handles yet.
    const result = send({ op: 'add_expense' }).then(
      (a) => a,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(Number(retryAfter ?? 0) * 1000);
    const value = await result;
    if (retried) {
      expect(value).toEqual({ r: 1 });
      expect(sent).toHaveLength(2);
      expect(sent[1] - sent[0]).toBe(Number(retryAfter) * 1000);
    } else {
      expect(value).toBeInstanceOf(RequestFailure);
      expect((value as RequestFailure).status).toBe(503);
      expect(sent).toHaveLength(1);
    }
  });

  it('retries once only: a second 503 is the failure, with its reason', async () => {
    let sent = 0;
    // Waiting is considered only after the first attempt, so the second 503 leaves the loop even
    // though its `Retry-After` of 0 would allow another one.
    restore.push(useHttpForTests(async () => (sent++, busy('0'))));
    const error = (await send({ op: 'add_expense' }).catch((e: unknown) => e)) as RequestFailure;
    expect([sent, error.status, error.reason]).toEqual([2, 503, 'Too many uploads at once']);
  });

  it('the same bytes go out again', async () => {
    const bodies: string[] = [];
    restore.push(
      useHttpForTests(async (req: HttpRequest) => {
        bodies.push(new TextDecoder().decode(req.body));
        return bodies.length === 1 ? busy('0') : ok;
      }),
    );
    await send({ op: 'add_expense', miktar: '12.50' });
    expect(bodies).toHaveLength(2);
    // The form is encoded once, before the first attempt. Encoding it again would draw a new
    // random boundary, and the two bodies would differ.
    expect(bodies[1]).toBe(bodies[0]);
  });

  it.each<[string, string, number | null]>([
    ['seconds', '3', 3],
    ['an HTTP date 4 s ahead', new Date(Date.UTC(2026, 0, 1, 0, 0, 4)).toUTCString(), 4],
    ['an HTTP date in the past', new Date(Date.UTC(2025, 0, 1)).toUTCString(), 0],
    ['text', 'later', null],
  ])('Retry-After as %s reads %j', (_name, value, want) => {
    // `now` is passed in, so no clock needs faking. A date four seconds later gives 4; one a year
    // earlier gives a negative difference, which is raised to 0.
    expect(retryAfterSeconds(value, Date.UTC(2026, 0, 1))).toBe(want);
  });
});

describe('Nubo.request and the start-up\'s early send', () => {
  const dashboard = { op: 'get_dashboard', personel_id: '7', sirket_id: '3' };
  let ended = 0;
  let stop: () => void = () => {};
  beforeEach(() => {
    ended = 0;
    stop = onSessionEnded(() => ended++);
  });
  afterEach(() => {
    stop();
    // An early send that no request took over would otherwise be waiting for the next test.
    dropEarly();
  });

  it('a request with the same fields takes it over once, and reads its answer as its own; others send their own', async () => {
    reply(200, 'application/json', '{"r":1,"n":2}');
    sendEarly(dashboard);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // One differing field is enough to keep the early answer from being used, so this request goes
    // out itself and the count rises to 2. The matching request that follows leaves it at 2, and
    // its repeat raises it to 3, because the early answer is handed out once.
    expect(await send({ ...dashboard, sirket_id: '4' })).toEqual({ r: 1, n: 2 });
    expect(received).toHaveLength(2);
    const taken = await send(dashboard);
    expect([taken, answerTextOf(taken)]).toEqual([{ r: 1, n: 2 }, '{"r":1,"n":2}']);
    expect(received).toHaveLength(2);
    await send(dashboard);
    expect(received).toHaveLength(3);
  });

  it.each<[string, () => void, Partial<RequestFailure>, number]>([
    ['an answer 401 ends the session', () => reply(401, 'application/json', '{"r":0}'), { status: 401, sessionEnded: true }, 1],
    ['no answer at all is a connection error', () => (answer = (res) => res.destroy()), { kind: 'connection error', status: null }, 0],
  ])('taken over, %s, as for a request of its own', async (_name, set, failure, sessionsEnded) => {
    // The reply has to be in place before the early send, which goes out without waiting for
    // `send`.
    set();
    sendEarly(dashboard);
    const error = await send(dashboard).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject(failure);
    // A count of 1 shows that `send` used the early request's outcome, failure included, and did
    // not try again on its own.
    expect([received.length, ended]).toEqual([1, sessionsEnded]);
  });

  it('a sign-in in between drops it: its 401 ends nothing, and the same fields are sent anew', async () => {
    const json = (res: ServerResponse, status: number, body: string) => ((res.statusCode = status), res.setHeader('content-type', 'application/json'), res.end(body));
    // The early send gets the 401 and the sign-in the first 200. The fallback's `{"r":2}` is
    // therefore proof that the last request was sent anew, as the third one received.
    const replies: ((res: ServerResponse) => void)[] = [(res) => json(res, 401, '{"r":0}'), (res) => json(res, 200, '{"r":1}')];
    answer = (res) => (replies.shift() ?? ((r: ServerResponse) => json(r, 200, '{"r":2}')))(res);
    sendEarly(dashboard);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await send({ op: 'login', un: 'a', pw: 'b' });
    expect(await send(dashboard)).toEqual({ r: 2 });
    expect([received.length, ended]).toEqual([3, 0]);
  });
});
