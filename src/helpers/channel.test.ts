import busboy from 'busboy';
import { type AddressInfo } from 'node:net';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { JsonReal, type JsonMap } from '../models/json_codec';
import { toBase64 } from '../platform/bytes';
import { useFilesForTests, type FilesFacility } from '../platform/filesystem';
import { RequestFailure } from './channel';
import { UploadFile } from './multipart';
import { Nubo, type RequestMap } from './nubo';
import type { FormMap } from './multipart';
import { useTraceForTests } from './trace';

// The channel carries any form; these tests send forms that no operation of the table has.
const send = (map: FormMap) => Nubo.request(map as RequestMap);

type Received = { headers: IncomingHttpHeaders; body: Buffer };
type Part = { name: string; value: Buffer; filename?: string; mimeType: string; headers: string };

let server: Server;
let origin: string;
let received: Received[] = [];
let answer: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const files: FilesFacility = {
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
  restore = [useServiceOriginForTests(origin), useFilesForTests(files), useTraceForTests((parts) => lines.push(parts))];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
});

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
  const raw = r.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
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
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const p = await parts(r);
    expect(p.map((x) => x.name)).toEqual(['op', 'personel_id', 'empty', 'txt', 'amount', 'real', 'big', 'flag', 'file']);
    const value = (name: string) => p.find((x) => x.name === name)!.value.toString('utf8');
    expect(value('empty')).toBe('');
    expect(value('txt')).toBe('Şirket gezisi — öğle yemeği');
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
    expect(received[0].headers['content-type']).not.toBe(received[1].headers['content-type']);
  });

  it('fails before sending when an upload file cannot be read, with the file error unchanged', async () => {
    await expect(send({ op: 'add_expense', file: UploadFile.fromPath('/nowhere/x.jpg') })).rejects.toThrow('no file /nowhere/x.jpg');
    expect(received).toHaveLength(0);
  });
});

describe('Nubo.request answers', () => {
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
    const written = JSON.stringify(lines);
    expect(written).not.toMatch(/hunter2|s3cret-answer/);
    expect(lines[2]).toEqual([`(answer of ${op} not written)`]);
  });

  it('lets an unreadable JSON body reach the caller as it is, without console lines', async () => {
    reply(200, 'application/json', '{"r":');
    await expect(send({ op: 'get_x' })).rejects.toBeInstanceOf(SyntaxError);
    expect(lines).toEqual([]);
  });

  it('fails with a connection error when nothing listens', async () => {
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
      back();
    }
  });
});

describe('Nubo.request endpoint', () => {
  it('posts to the service origin followed by /mobile', async () => {
    let path = '';
    answer = (res) => res.end();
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
