/*
 * Checks how a `MyDetailModel` is read from an answer and what it shows afterwards. Each case
 * spreads one changed member over a small valid answer, so a failure comes from that member alone.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MyDetailModel } from './myDetailModel';
import { ReadError, parseJson, type JsonMap } from './json_codec';

const secret = 'Sekret#pw-4711';
const answer: JsonMap = { id: 42, ulkesi: 1, sigara: 0, is_active: 1, aktif_kontrat: 3, ad: 'Elif', pw: secret, documents: [] };

describe('MyDetailModel', () => {
  it('holds "pw" for toMap only: the record written as JSON or to the console leaves it out', () => {
    const record = MyDetailModel.fromMap(answer);
    expect(record.pw).toBe(secret);
    expect(record.toMap().pw).toBe(secret);
    // The answer has just 8 members, so `toMap` also writes keys for those that were not sent.
    expect(Object.keys(record.toMap())).toHaveLength(53);
    expect(JSON.stringify(record)).not.toContain(secret);
    expect(inspect(record, { depth: 5 })).not.toContain(secret);
    // `pw` can be read by name but is not an own enumerable key, which is why spreading the record
    // drops it.
    expect(Object.keys(record)).not.toContain('pw');
    expect({ ...record }).not.toHaveProperty('pw');
  });

  it.each([
    ['the number 42', '{"tel1":42}', '42'],
    ['the text "42"', '{"tel1":"42"}', '42'],
    ['the real 42.0', '{"tel1":42.0}', '42.0'],
    ['null', '{"tel1":null}', ''],
  ])('"tel1" sent as %s shows %o', (_name, member, shown) => {
    // The member is parsed from text because a literal 42.0 in script is simply 42 and would lose
    // its ".0".
    const map = { ...answer, ...(parseJson(member) as JsonMap) };
    expect(MyDetailModel.fromMap(map).tel1).toBe(shown);
  });

  it.each([
    ['a number in a text member', { ad: 42 }],
    ['a text in a required integer', { sigara: '1' }],
    ['a real in a required integer', { is_active: parseJson('1.0') }],
    ['documents missing', { documents: null }],
    ['a document that is not an object', { documents: ['seed/a.pdf'] }],
    ['a document id as text', { documents: [{ personel_doc_id: '1', doc_ad: 'A', doc_url: 'a.pdf' }] }],
  ])('%s makes the record unreadable', (_name, change) => {
    expect(() => MyDetailModel.fromMap({ ...answer, ...(change as JsonMap) })).toThrow(ReadError);
  });

  it('names the member, never its value, in its error', () => {
    // Given an error object, `toThrow` compares the whole message, so any added word, such as the
    // value, would fail here.
    expect(() => MyDetailModel.fromMap({ ...answer, pw: 4711 })).toThrow(new ReadError('MyDetailModel: "pw" must be a text, found an integer'));
  });
});
