// The multipart reader: one pass over the chunks as they come, wherever they happen to be cut.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors.ts';
import { boundaryOf, readMultipart, type MultipartOptions } from '../src/multipart.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-form-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A request whose body arrives in the given chunks. */
function request(chunks: Buffer[], contentType = 'multipart/form-data; boundary=XyZ'): IncomingMessage {
  const stream = Readable.from(chunks, { objectMode: false }) as unknown as IncomingMessage;
  stream.headers = { 'content-type': contentType };
  return stream;
}

const takeFiles: MultipartOptions['onFile'] = () => ({ tempPath: path.join(dir, `f${files++}.part`) });

async function read(chunks: Buffer[], options: Partial<MultipartOptions> = {}) {
  const { form, file } = await readMultipart(request(chunks), { maxFileBytes: 1024 * 1024, onFile: takeFiles, ...options });
  return { fields: Object.fromEntries(form.fields), file: file && { ...file, bytes: fs.readFileSync(file.tempPath) } };
}

/** Every way to cut the body in two, and one byte a chunk. */
function cuts(body: Buffer): Buffer[][] {
  const ways: Buffer[][] = [[body], [...body].map((b) => Buffer.from([b]))];
  for (let i = 1; i < body.length; i++) ways.push([body.subarray(0, i), body.subarray(i)]);
  return ways;
}

const part = (name: string, value: string, extra = '') => `--XyZ\r\ncontent-disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;
const image = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('\r\n--XyQ-not-a-boundary\r\n--Xy'),
  Buffer.alloc(40, 0x0d),
  Buffer.from([0xff, 0xd9]),
]);

describe('multipart reader', () => {
  it.each([
    ['plain fields', part('op', 'get_dashboard') + part('personel_id', '7') + '--XyZ--\r\n', { op: 'get_dashboard', personel_id: '7' }],
    [
      'a preamble, an epilogue and blanks after a boundary',
      `ignored\r\n--XyZ  \r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ--\r\nignored too`,
      { a: '1' },
    ],
    [
      'values that hold line breaks, blank lines and near-boundaries',
      part('txt', 'a\r\n\r\n--XyQ-- no\r\n--Xy\rz\r\n-') + '--XyZ--',
      { txt: 'a\r\n\r\n--XyQ-- no\r\n--Xy\rz\r\n-' },
    ],
    [
      'an empty value and a UTF-8 part',
      part('txt', '') + part('ad', 'Şirket için ğüşıöç', '\r\ncontent-type: text/plain; charset=utf-8') + '--XyZ--\r\n',
      { txt: '', ad: 'Şirket için ğüşıöç' },
    ],
    ['quoted names with escapes and a Turkish name', part('a\\"b', 'x') + part('ığ', 'y') + '--XyZ--\r\n', { 'a"b': 'x', ığ: 'y' }],
  ])('reads %s, however the chunks are cut', async (_name, text, expected) => {
    const body = Buffer.from(text);
    for (const chunks of cuts(body)) expect((await read(chunks)).fields).toEqual(expected);
  });

  it('writes the file part to its place byte for byte, however the chunks are cut', async () => {
    const body = Buffer.concat([
      Buffer.from(
        part('op', 'add_expense') + '--XyZ\r\ncontent-disposition: form-data; name="dosya"; filename="r.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n',
      ),
      image,
      Buffer.from('\r\n' + part('after', 'yes') + '--XyZ--\r\n'),
    ]);
    for (const chunks of cuts(body)) {
      const { fields, file } = await read(chunks);
      expect(fields).toEqual({ op: 'add_expense', after: 'yes' });
      expect(file).toMatchObject({ fieldname: 'dosya', filename: 'r.jpg', size: image.length });
      expect(file!.bytes.equals(image)).toBe(true);
      expect(file!.head.equals(image.subarray(0, 16))).toBe(true);
    }
  });

  it('asks about the file with the fields before it, and a refusal stops the reading', async () => {
    const seen: Record<string, string>[] = [];
    const body = Buffer.from(part('op', 'x') + '--XyZ\r\ncontent-disposition: form-data; name="dosya"; filename="a"\r\n\r\nDATA\r\n--XyZ--\r\n');
    const refusal = new HttpError(401, 'Not signed in');
    await expect(
      read([body], {
        onFile: (fields) => {
          seen.push(Object.fromEntries(fields));
          return { refuse: refusal };
        },
      }),
    ).rejects.toBe(refusal);
    expect(seen).toEqual([{ op: 'x' }]);
  });

  it.each([
    ['no closing boundary', part('op', 'x'), 400],
    ['a body cut inside a value', '--XyZ\r\ncontent-disposition: form-data; name="op"\r\n\r\nget_das', 400],
    ['a header line without a colon', '--XyZ\r\ncontent-disposition form-data\r\n\r\nx\r\n--XyZ--\r\n', 400],
    ['a part without content-disposition', '--XyZ\r\ncontent-type: text/plain\r\n\r\nx\r\n--XyZ--\r\n', 400],
    ['a part without headers', '--XyZ\r\n\r\nx\r\n--XyZ--\r\n', 400],
    ['a part that is no form-data', '--XyZ\r\ncontent-disposition: attachment; name="a"\r\n\r\nx\r\n--XyZ--\r\n', 400],
    ['a part without a name', '--XyZ\r\ncontent-disposition: form-data\r\n\r\nx\r\n--XyZ--\r\n', 400],
    ['junk after a boundary', '--XyZ\r\ncontent-disposition: form-data; name="a"\r\n\r\nx\r\n--XyZjunk\r\n', 400],
    ['a field sent twice', part('a', '1') + part('a', '2') + '--XyZ--\r\n', 400],
    ['too many fields', Array.from({ length: 41 }, (_, i) => part(`f${i}`, '1')).join('') + '--XyZ--\r\n', 400],
    ['a value past its limit', part('txt', 'x'.repeat(64 * 1024 + 1)) + '--XyZ--\r\n', 400],
    ['a name past its limit', part('n'.repeat(101), 'x') + '--XyZ--\r\n', 400],
    [
      'two files',
      '--XyZ\r\ncontent-disposition: form-data; name="dosya"; filename="a"\r\n\r\n1\r\n--XyZ\r\ncontent-disposition: form-data; name="dosya"; filename="b"\r\n\r\n2\r\n--XyZ--\r\n',
      400,
    ],
    ['a file past its limit', '--XyZ\r\ncontent-disposition: form-data; name="dosya"; filename="a"\r\n\r\n' + 'x'.repeat(2000) + '\r\n--XyZ--\r\n', 413],
  ])('refuses %s', async (_name, text, status) => {
    const error = await read([Buffer.from(text)], { maxFileBytes: 1000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
  });

  it.each([
    ['multipart/form-data; boundary=XyZ', 'XyZ'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['multipart/mixed; boundary=XyZ', null],
    ['text/plain', null],
  ])('finds the boundary of %s', (type, boundary) => expect(boundaryOf(type)).toBe(boundary));
});
