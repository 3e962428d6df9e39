// The one-pass multipart/form-data reader: text fields into a `Form`, the file part straight to disk.

import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { badInput, HttpError } from './errors.ts';
import { Form } from './fields.ts';

/** The file part of a request, already written to a temporary file that is removed after the answer. */
export type Upload = {
  fieldname: string;
  filename: string;
  /** Bytes received. */
  size: number;
  /** The first bytes of the file, to tell its kind by (see `imageKind`). */
  head: Buffer;
  /** Where the bytes are until an operation keeps them with `storeUpload`. */
  tempPath: string;
};

/**
 * What to do with a file part, decided from the fields before it: where to write it, or why not; or a
 * promise of that (the body is not read further until it is settled).
 */
type FileDecision = { tempPath: string } | { refuse: HttpError } | { later: Promise<{ tempPath: string } | { refuse: HttpError }> };

export type MultipartOptions = {
  /** Largest file part, in bytes. */
  maxFileBytes: number;
  maxFields?: number;
  maxFieldBytes?: number;
  /** Called once, at the file part's headers, with the fields read so far. */
  onFile: (fields: ReadonlyMap<string, string>, part: { fieldname: string; filename: string }) => FileDecision;
};

const MAX_FIELDS = 40;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_NAME_BYTES = 100;
const MAX_HEADER_BYTES = 8 * 1024;
const HEAD_BYTES = 16;
const FILE_BUFFER_BYTES = 256 * 1024;
const CR = 0x0d;
const EMPTY = Buffer.alloc(0);
const CRLF = Buffer.from('\r\n');
const BLANK_LINE = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const semi = contentType.indexOf(';');
  if (
    contentType
      .slice(0, semi < 0 ? undefined : semi)
      .trim()
      .toLowerCase() !== 'multipart/form-data'
  )
    return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

type PartHeaders = { name: string; filename: string | null };

/** The parameters of a content-disposition value after "form-data": key=token or key="quoted \"string\"". */
function dispositionParams(text: string, from: number): Map<string, string> {
  const params = new Map<string, string>();
  let i = from;
  while (i < text.length) {
    while (i < text.length && (text[i] === ';' || text[i] === ' ' || text[i] === '\t')) i++;
    const eq = text.indexOf('=', i);
    if (eq < 0) break;
    const key = text.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (text[i] === ' ' || text[i] === '\t') i++;
    let value = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i++];
      }
      if (i >= text.length) throw badInput('Malformed part header');
      i++;
    } else {
      const end = text.indexOf(';', i);
      value = text.slice(i, end < 0 ? text.length : end).trim();
      i = end < 0 ? text.length : end;
    }
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

// header text is read as latin1 (one character a byte); names and file names are UTF-8
const NON_ASCII = /[\x80-\xff]/;
const utf8 = (s: string) => (NON_ASCII.test(s) ? Buffer.from(s, 'latin1').toString('utf8') : s);

/** The name and file name of a part from its header block (latin1 text without the final blank line). */
function partHeaders(block: string): PartHeaders {
  let disposition: string | null = null;
  let start = 0;
  for (let count = 0; start <= block.length; count++) {
    if (count === 20) throw badInput('A part has too many headers');
    const end = block.indexOf('\r\n', start);
    const line = block.slice(start, end < 0 ? block.length : end);
    start = end < 0 ? block.length + 1 : end + 2;
    const colon = line.indexOf(':');
    if (colon <= 0) throw badInput('Malformed part header');
    if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1);
  }
  if (disposition === null) throw badInput('A part has no content-disposition');
  const value = disposition.trimStart();
  if (value.slice(0, 9).toLowerCase() !== 'form-data' || (value.length > 9 && value[9] !== ';' && value[9] !== ' ' && value[9] !== '\t')) {
    throw badInput('A part is not form-data');
  }
  const params = dispositionParams(value, 9);
  const name = params.get('name');
  if (name === undefined) throw badInput('A part has no name');
  const filename = params.get('filename');
  return { name: utf8(name), filename: filename === undefined ? null : utf8(filename) };
}

type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'end';

/**
 * Reads a multipart/form-data body in one pass as its chunks arrive: field values are slices of the
 * received chunks, joined only when a value spans chunks; the one file part goes straight to a file.
 */
class MultipartReader {
  private readonly delimiter: Buffer;
  private readonly options: MultipartOptions;
  private state: State = 'preamble';
  /** Bytes at the end of the last chunk that may begin a delimiter (a small copy). */
  private pending: Buffer;
  private afterDelimiter = '';
  private headerBytes: Buffer[] = [];
  private headerLength = 0;
  private part: PartHeaders | null = null;
  private value: Buffer[] = [];
  private valueLength = 0;
  private file: OpenFile | null = null;
  /** The file part's place, while it is still being decided on. */
  private opening: Promise<void> | null = null;
  private received = 0;
  private readonly maxBodyBytes: number;
  readonly fields = new Map<string, string>();
  upload: Upload | null = null;
  /** Files being closed; awaited before the form is handed on. */
  readonly closing: Promise<void>[] = [];

  constructor(boundary: string, options: MultipartOptions) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
    this.options = options;
    this.maxBodyBytes = options.maxFileBytes + (options.maxFields ?? MAX_FIELDS) * ((options.maxFieldBytes ?? MAX_FIELD_BYTES) + 1024) + 64 * 1024;
    // the first delimiter may open the body without a line break before it
    this.pending = CRLF;
  }

  /** Takes the next chunk; answers a promise when the file needs time to take what it was given. */
  push(chunk: Buffer): Promise<void> | null {
    this.received += chunk.length;
    if (this.received > this.maxBodyBytes) throw new HttpError(413, 'The request body is too large');
    let pos = 0;
    let wait: Promise<void> | null = null;
    while (pos < chunk.length && this.state !== 'end') {
      if (this.state === 'preamble' || this.state === 'body') {
        pos = this.scan(chunk, pos);
        if (this.file?.out?.writableNeedDrain) wait = this.drained();
      } else if (this.state === 'afterDelimiter') {
        pos = this.readAfterDelimiter(chunk, pos);
      } else {
        pos = this.readHeaders(chunk, pos);
      }
    }
    return this.opening ?? wait;
  }

  /** The body has ended; throws when it ended early. Waits until the file is written. */
  async finish(): Promise<void> {
    if (this.state !== 'end') throw badInput('The multipart body ends before its closing boundary');
  }

  /** Stops a file that was started, after a failure; resolves once it is closed (its removal is the caller's). */
  abort(): Promise<void> {
    if (!this.file) return Promise.resolve();
    const { out } = this.file;
    this.file.aborted = true;
    this.file = null;
    if (!out) return Promise.resolve();
    // a stream destroyed before its file is open still opens it: wait for the close
    return new Promise((resolve) => {
      if (out.closed) return resolve();
      out.once('close', () => resolve());
      out.destroy();
    });
  }

  private drained(): Promise<void> {
    const out = this.file!.out!;
    return new Promise((resolve, reject) => {
      const done = (err?: Error) => {
        out.off('drain', done);
        out.off('error', done);
        if (err) reject(err);
        else resolve();
      };
      out.on('drain', done);
      out.on('error', done);
    });
  }

  /** Looks for the next delimiter from `from`; hands the bytes before it to the part. */
  private scan(chunk: Buffer, from: number): number {
    const d = this.delimiter;
    if (this.pending.length) {
      const have = this.pending.length;
      const next = chunk.subarray(from, from + d.length - have);
      if (d.subarray(have, have + next.length).equals(next)) {
        if (have + next.length < d.length) {
          this.pending = Buffer.concat([this.pending, next]);
          return from + next.length;
        }
        this.pending = EMPTY;
        this.endOfPart();
        this.state = 'afterDelimiter';
        this.afterDelimiter = '';
        return from + next.length;
      }
      const held = this.pending;
      this.pending = EMPTY;
      this.data(held);
    }
    const at = chunk.indexOf(d, from);
    if (at >= 0) {
      this.data(chunk.subarray(from, at));
      this.endOfPart();
      this.state = 'afterDelimiter';
      this.afterDelimiter = '';
      return at + d.length;
    }
    // keep a tail that may be the start of a delimiter split across chunks (it can start only at a CR)
    const cr = chunk.lastIndexOf(CR);
    if (cr >= from && cr > chunk.length - d.length && d.subarray(0, chunk.length - cr).equals(chunk.subarray(cr))) {
      this.data(chunk.subarray(from, cr));
      this.pending = Buffer.from(chunk.subarray(cr));
    } else {
      this.data(chunk.subarray(from));
    }
    return chunk.length;
  }

  /** After a delimiter: "--" closes the body, a line break opens a part (blanks before it are allowed). */
  private readAfterDelimiter(chunk: Buffer, from: number): number {
    let pos = from;
    while (pos < chunk.length) {
      const c = chunk[pos++];
      if (this.afterDelimiter === '' && (c === 0x20 || c === 0x09)) continue;
      this.afterDelimiter += String.fromCharCode(c);
      if (this.afterDelimiter === '--') {
        this.state = 'end';
        return chunk.length;
      }
      if (this.afterDelimiter === '\r\n') {
        this.state = 'headers';
        this.headerBytes = [];
        this.headerLength = 0;
        return pos;
      }
      if (this.afterDelimiter.length === 2 || (this.afterDelimiter !== '-' && this.afterDelimiter !== '\r')) {
        throw badInput('Malformed multipart body');
      }
    }
    return pos;
  }

  private readHeaders(chunk: Buffer, from: number): number {
    if (this.headerLength === 0 && chunk[from] === CR) throw badInput('A part has no content-disposition');
    // the blank line may start in an earlier chunk: look back at most three bytes
    const back = Math.min(3, this.headerLength);
    let at: number;
    let block: Buffer;
    if (back === 0) {
      at = chunk.indexOf(BLANK_LINE, from);
      if (at >= 0) {
        block = chunk.subarray(from, at);
        this.startPart(block.toString('latin1'));
        return at + 4;
      }
    }
    const joined = Buffer.concat([...this.headerBytes, chunk.subarray(from)]);
    at = joined.indexOf(BLANK_LINE, Math.max(0, this.headerLength - back));
    if (at >= 0) {
      block = joined.subarray(0, at);
      this.startPart(block.toString('latin1'));
      return from + (at + 4 - this.headerLength);
    }
    this.headerBytes = [joined];
    this.headerLength = joined.length;
    if (this.headerLength > MAX_HEADER_BYTES) throw badInput('The part headers are too long');
    return chunk.length;
  }

  private startPart(block: string): void {
    const headers = partHeaders(block);
    if (Buffer.byteLength(headers.name) > MAX_NAME_BYTES) throw badInput('A field name is too long');
    this.part = headers;
    this.value = [];
    this.valueLength = 0;
    this.state = 'body';
    if (headers.filename === null) {
      if (this.fields.size >= (this.options.maxFields ?? MAX_FIELDS)) throw badInput('Too many fields');
      return;
    }
    if (this.upload) throw badInput('Only one file may be sent');
    const decision = this.options.onFile(this.fields, { fieldname: headers.name, filename: headers.filename });
    if ('refuse' in decision) throw decision.refuse;
    const upload: Upload = { fieldname: headers.name, filename: headers.filename, size: 0, head: EMPTY, tempPath: '' };
    const file: OpenFile = { upload, out: null, held: [], error: null, aborted: false };
    this.file = file;
    this.upload = upload;
    if ('tempPath' in decision) return this.open(file, decision.tempPath);
    // the bytes of this chunk are held until the place is known; the next chunk waits for it
    const opening = decision.later.then((later) => {
      if (this.opening === opening) this.opening = null;
      if ('refuse' in later) throw later.refuse;
      if (!file.aborted) this.open(file, later.tempPath);
    });
    opening.catch(() => {});
    this.opening = opening;
  }

  private open(file: OpenFile, tempPath: string): void {
    file.upload.tempPath = tempPath;
    // room for a few chunks of the socket, so that the body is not paused at every one
    const out = fs.createWriteStream(tempPath, { flags: 'wx', highWaterMark: FILE_BUFFER_BYTES });
    out.on('error', (err) => {
      file.error = err;
    });
    file.out = out;
    for (const bytes of file.held.splice(0)) out.write(bytes);
  }

  private data(bytes: Buffer): void {
    if (bytes.length === 0 || this.state !== 'body') return;
    if (this.file) {
      const { upload, out } = this.file;
      if (upload.head.length < HEAD_BYTES) upload.head = Buffer.concat([upload.head, bytes.subarray(0, HEAD_BYTES - upload.head.length)]);
      upload.size += bytes.length;
      if (upload.size > this.options.maxFileBytes) throw new HttpError(413, `The file is larger than ${this.options.maxFileBytes} bytes`);
      if (out) out.write(bytes);
      else this.file.held.push(bytes);
      return;
    }
    this.valueLength += bytes.length;
    if (this.valueLength > (this.options.maxFieldBytes ?? MAX_FIELD_BYTES)) throw badInput(`Field "${this.part!.name}" is too long`);
    this.value.push(bytes);
  }

  private endOfPart(): void {
    if (this.state !== 'body') return;
    const part = this.part!;
    if (this.file) {
      const file = this.file;
      this.closing.push(this.opening ? this.opening.then(() => closeFile(file)) : closeFile(file));
      this.file = null;
    } else {
      if (this.fields.has(part.name)) throw badInput(`Field "${part.name}" is sent twice`);
      const value = this.value.length === 1 ? this.value[0] : Buffer.concat(this.value, this.valueLength);
      this.fields.set(part.name, value.toString('utf8'));
    }
    this.part = null;
    this.value = [];
  }
}

/** The file part being written; `held`: its bytes that came before its place was known. */
type OpenFile = { upload: Upload; out: fs.WriteStream | null; held: Buffer[]; error: Error | null; aborted: boolean };

function closeFile(file: OpenFile): Promise<void> {
  return new Promise((resolve, reject) => {
    if (file.error) return reject(file.error);
    if (!file.out) return reject(new Error('the file part was never opened'));
    file.out.end((err?: Error | null) => (err ? reject(err) : resolve()));
  });
}

/**
 * Reads the multipart/form-data body of `req`. The file part, if any, is written under the path that
 * `options.onFile` gives for it, which may refuse it instead. Throws an HttpError on a malformed or
 * oversized body; the caller then answers without reading the rest of it.
 */
export function readMultipart(req: IncomingMessage, options: MultipartOptions): Promise<{ form: Form; file: Upload | null }> {
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) return Promise.reject(badInput('The multipart content type has no boundary'));
  const reader = new MultipartReader(boundary, options);
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', fail);
      req.off('aborted', onAborted);
      void reader.abort().then(() => reject(err));
    };
    const onAborted = () => fail(badInput('The request was aborted'));
    const onData = (chunk: Buffer) => {
      let wait: Promise<void> | null;
      try {
        wait = reader.push(chunk);
      } catch (err) {
        return fail(err);
      }
      if (wait) {
        req.pause();
        wait.then(() => failed || req.resume(), fail);
      }
    };
    const onEnd = () => {
      req.off('data', onData);
      reader
        .finish()
        .then(() => Promise.all(reader.closing))
        .then(() => {
          if (!failed) resolve({ form: new Form(reader.fields), file: reader.upload });
        }, fail);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', fail);
    req.on('aborted', onAborted);
  });
}
