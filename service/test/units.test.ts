/*
 * Calls the service's helpers directly, without starting a service. Tables of inputs pin down
 * which passwords, amounts and days are accepted; bad input there gives false or null, while bad
 * settings throw. The generated PNG and PDF are read back byte by byte, so their structure is
 * checked independently of the code that wrote them. The tests share no state and can run in any
 * order.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../src/config.ts';
import { imageKind } from '../src/files.ts';
import { parseAmount } from '../src/ops/expense.ts';
import { hashPassword, meetsPasswordPolicy, verifyPassword } from '../src/passwords.ts';
import { Canvas, encodePng } from '../src/png.ts';
import { simplePdf } from '../src/seed-assets.ts';
import { addDays, humanDay, parseDay } from '../src/time.ts';
import { JPEG_BYTES, NOT_AN_IMAGE, PNG_BYTES } from './helpers.ts';

describe('password policy', () => {
  // Each refused row breaks one rule: seven characters, no capital, no small letter, no digit, no
  // special character, and a space as the only special one. A space is allowed elsewhere, and a
  // non-ASCII capital such as Ş counts.
  it.each([
    ['Abcdef1#', true],
    ['Şifre#2026', true],
    ['Abc 1#xyZ', true],
    ['Ab1#xyz', false],
    ['abcdef1#', false],
    ['ABCDEF1#', false],
    ['Abcdefg#', false],
    ['Abcdefg1', false],
    ['Abcdef1 ', false],
  ])('%s → %s', (pw, ok) => expect(meetsPasswordPolicy(pw)).toBe(ok));
});

describe('password hashing', () => {
  it('verifies with the cost the hash was made with, and nothing else', async () => {
    const hash = await hashPassword('Employee#2026', { N: 1024, r: 8, p: 1 });
    // The cost is stored in the hash itself, so older hashes still verify after the configured
    // cost changes.
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('Employee#2026', hash)).toBe(true);
    expect(await verifyPassword('employee#2026', hash)).toBe(false);
    // A stored value that is not in this format gives false instead of throwing.
    expect(await verifyPassword('Employee#2026', 'plain-text')).toBe(false);
    // Hashing the same password twice gives different strings, so hashes must be compared through
    // verifyPassword.
    expect(await hashPassword('Employee#2026', { N: 1024, r: 8, p: 1 })).not.toBe(hash);
  });
});

describe('amounts', () => {
  // Amounts become whole cents, with a dot or a comma before at most two decimals. '1.234' is
  // refused rather than guessed to be a thousand or a fraction, and zero and negative amounts are
  // refused too.
  it.each([
    ['150', 15000],
    ['12.5', 1250],
    ['12,50', 1250],
    [' 7.05 ', 705],
    ['0', null],
    ['-3', null],
    ['1.234', null],
    ['1,250.00', null],
    ['abc', null],
    ['', null],
    [' ', null],
  ])('%j → %s cents', (text, cents) => expect(parseAmount(text)).toBe(cents));
});

describe('days', () => {
  // Leading zeros may be missing from month and day, but the year needs four digits. A day that
  // does not exist gives null and does not roll over, as 29 February 2023 would into 1 March.
  it.each([
    ['2024-03-05', { y: 2024, m: 3, d: 5 }],
    ['2024-3-5', { y: 2024, m: 3, d: 5 }],
    ['2024-02-29', { y: 2024, m: 2, d: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['24-03-05', null],
    ['2024-03-05T00:00', null],
  ])('%s', (text, day) => expect(parseDay(text)).toEqual(day));

  it('adds days across months and years and formats them', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    // Going back 31 days from 31 March skips the whole month and lands on 29 February, as 2024 is
    // a leap year.
    expect(addDays('2024-03-31', -31)).toBe('2024-02-29');
    expect(humanDay('2024-03-05')).toBe('5 Mar 2024');
  });
});

describe('settings', () => {
  it('reads and checks the environment', () => {
    // The origin loses its trailing slash, and the host, not set here, falls back to the loopback
    // address.
    const config = resolveConfig({}, { PORT: '9000', SCRYPT_N: '2048', RESET_DB: '1', PUBLIC_ORIGIN: 'https://hr.example.test/' });
    expect(config).toMatchObject({ port: 9000, scryptN: 2048, reset: true, publicOrigin: 'https://hr.example.test', host: '127.0.0.1' });
    expect(() => resolveConfig({}, { PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => resolveConfig({}, { SCRYPT_N: '1000' })).toThrow(/power of two/);
    expect(() => resolveConfig({}, { PUBLIC_ORIGIN: 'ftp://x' })).toThrow(/PUBLIC_ORIGIN/);
    // Values passed in win over the environment. Port 0 must count as given, so a plain truthiness
    // test would wrongly fall back to 9000.
    expect(resolveConfig({ port: 0, scryptN: 1024 }, { PORT: '9000' })).toMatchObject({ port: 0, scryptN: 1024 });
  });
});

describe('images and documents made by the seed', () => {
  it('PNGs have a valid structure and the drawn pixels', () => {
    const canvas = new Canvas(3, 2, [255, 0, 0]);
    canvas.set(1, 1, [0, 0, 255]);
    const png = canvas.png();
    expect(imageKind(png)?.ext).toBe('.png');
    // Skips the eight-byte PNG signature; the chunks follow it directly.
    let offset = 8;
    const chunks: { type: string; data: Buffer }[] = [];
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.toString('ascii', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + length);
      // The checksum covers the chunk's type and data but not its length field.
      expect(png.readUInt32BE(offset + 8 + length)).toBe(zlib.crc32(png.subarray(offset + 4, offset + 8 + length)));
      chunks.push({ type, data });
      // Four bytes each for length, type and checksum surround the data.
      offset += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)]).toEqual([3, 2]);
    const raw = zlib.inflateSync(chunks[1].data);
    // Each row is one filter byte plus three pixels of four bytes, so 13 bytes, and two rows make
    // 26.
    expect(raw.length).toBe((3 * 4 + 1) * 2);
    // The second row starts at byte 13; past its filter byte and first pixel, bytes 18 to 21 hold
    // the blue pixel with full opacity.
    expect([...raw.subarray(13 + 1 + 4, 13 + 1 + 8)]).toEqual([0, 0, 255, 255]);
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow();
  });

  it('PDFs have a cross-reference table pointing at their objects', () => {
    // Latin-1 turns each byte into exactly one character, so the byte offsets in the PDF can index
    // the string.
    const pdf = simplePdf('Contract (demo)', ['Line one', 'Ünicode becomes ?']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Matches only entries in use, marked n; the free entry that heads the table is marked f.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    // Object numbers start at 1, so the first offset must point at '1 0 obj'.
    offsets.forEach((o, i) => expect(pdf.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    // Parentheses delimit strings in a PDF, so those in the text must be escaped.
    expect(pdf).toContain('(Contract \\(demo\\)) Tj');
  });

  it('uploads are told apart by their first bytes', () => {
    expect(imageKind(PNG_BYTES)?.mime).toBe('image/png');
    expect(imageKind(JPEG_BYTES)?.mime).toBe('image/jpeg');
    expect(imageKind(NOT_AN_IMAGE)).toBeNull();
    // Empty input has no first bytes to look at and must give null, not an error.
    expect(imageKind(Buffer.alloc(0))).toBeNull();
  });
});
