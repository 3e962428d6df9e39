// The built app and the /mobile answers as a client on a mobile network receives them: encodings and cache headers.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, chooseEncoding, COMPRESS_MIN_BYTES, IMMUTABLE, REVALIDATE } from '../src/static.ts';
import { signedIn, startTestService, type TestService } from './helpers.ts';

describe('chooseEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (accept, chosen) => expect(chooseEncoding(accept)).toBe(chosen));
});

describe('cacheControlOf', () => {
  it.each([
    ['assets/index-988HIKhd.js', IMMUTABLE],
    ['assets/index-988HIKhd.js.br', IMMUTABLE],
    ['assets/dashboard-4r5_TPZX.css.gz', IMMUTABLE],
    ['workbox-9c191d2f.js', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['firebase-messaging-sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    // files copied from public/ keep their names: no hash, no long caching
    ['assets/fonts/UberMove-latin-400-normal.woff2', REVALIDATE],
    ['assets/logos/VelmoraLogo.png', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
  ])('%s -> %s', (file, expected) => expect(cacheControlOf(file)).toBe(expected));
});

describe('a service with a built app', () => {
  let service: TestService;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  const page = `<!doctype html><title>app</title><script src="/assets/index-AbCd1234.js"></script>${' '.repeat(2000)}`;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'hr-delivery-'));
    const write = (name: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
    };
    write('index.html', page);
    write('assets/index-AbCd1234.js', script);
    write('sw.js', script);
    service = await startTestService({ appDir: dir });
  });
  afterAll(() => service.stop());

  it.each([
    ['/', 'br, gzip', 'br', REVALIDATE, page],
    ['/', 'gzip', 'gzip', REVALIDATE, page],
    ['/', 'identity', undefined, REVALIDATE, page],
    ['/assets/index-AbCd1234.js', 'br, gzip', 'br', IMMUTABLE, script],
    ['/assets/index-AbCd1234.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/sw.js', 'br, gzip', 'br', REVALIDATE, script],
    ['/leaves/pending', 'br, gzip', 'br', REVALIDATE, page],
  ])('GET %s with %s: %s, %s, the same bytes', async (url, accept, encoding, cache, body) => {
    const res = await fetch(`${service.url}${url}`, { headers: { 'accept-encoding': accept, accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await res.text()).toBe(body);
  });

  it('compresses a long /mobile answer for a client that accepts it, and the client reads exactly the bytes of the plain answer', async () => {
    const employee = await signedIn(service, 'employee');
    const fields = { op: 'get_dashboard', personel_id: String(employee.id), sirket_id: String(employee.sirketId) };
    const post = async (accept: string) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const res = await fetch(`${service.url}/mobile`, { method: 'POST', body: form, headers: { cookie: employee.cookie, 'accept-encoding': accept } });
      return { encoding: res.headers.get('content-encoding'), type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const plain = await post('identity');
    expect(plain.encoding).toBeNull();
    expect(plain.bytes.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await post(accept);
      expect(answer.encoding).toBe(encoding);
      expect(answer.type).toBe(plain.type);
      expect(answer.bytes.equals(plain.bytes)).toBe(true);
    }
    // A short answer goes out as it is.
    const form = new FormData();
    form.append('op', 'logout');
    const short = await fetch(`${service.url}/mobile`, { method: 'POST', body: form, headers: { 'accept-encoding': 'br, gzip' } });
    expect(short.headers.get('content-encoding')).toBeNull();
    expect(await short.json()).toEqual({ r: 1 });
  });
});
