/*
 * Holds `plainTextForm` to the channel's multipart encoder: for plain text maps both must give the
 * same type and body, and for other maps it must return null. Both get the same fixed boundary,
 * since random ones would never match.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal } from '../models/json_codec';
import { plainTextForm } from './early_send';
import { type FormMap, UploadFile, encodeMultipart } from './multipart';

describe("the early send's form", () => {
  test.each<[string, FormMap]>([
    ['ids and an operation', { op: 'get_dashboard', personel_id: '7', sirket_id: '3' }],
    ['numbers, booleans and an empty text; null entries left out', { op: 'x', n: 12, big: 9007199254740993n, r: new JsonReal(2), yes: true, no: false, e: '', gone: null, none: undefined }],
    ['ASCII punctuation and line breaks in a value', { op: 'x', note: 'a "b"; c\r\nd' }],
  ])('is the channel encoder\'s body byte for byte: %s', async (_name, map) => {
    const plain = plainTextForm(map, 'BOUNDARY');
    // These maps hold no file, so the file reader rejects: encoding must finish without calling
    // it.
    const encoded = await encodeMultipart(map, () => Promise.reject(new Error('no file')), 'BOUNDARY');
    expect(plain?.contentType).toBe(encoded.contentType);
    expect(new TextDecoder().decode(plain?.body)).toBe(new TextDecoder().decode(encoded.body));
  });

  // Each row trips one refusal while its other fields stay acceptable.
  test.each<[string, FormMap]>([
    ['a value that is not ASCII', { op: 'x', name: 'Şule' }],
    ['a name with a quote', { op: 'x', 'a"b': '1' }],
    ['a name with a line break', { op: 'x', 'a\nb': '1' }],
    ['a file', { op: 'x', file: UploadFile.fromPath('/tmp/a.txt') }],
  ])('is none for %s: the channel sends that map', (_name, map) => {
    expect(plainTextForm(map, 'BOUNDARY')).toBeNull();
  });
});
