/*
 * Checks that JSON text is read without losing the form or the exact value of its numbers, and
 * that the reading rules accept or refuse each form as the models rely on. The parser in script
 * and the sliced parser are held against `parseJson`, which is itself checked against written-out
 * values. Texts go in as source strings, since a script literal could not tell 2 from 2.0. The
 * tests with early elements also check order: the parse stands still until the taker's promise
 * resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReal, ReadError, numberText, parseJson, parsesNumbersNatively, stringifyJson, type JsonMap } from './json_codec';
import { fromPlainJson } from './json_plain';
import { parseJsonInScript } from './json_script';
import { parseJsonInSlices } from './json_slices';
import { asList, asMap, optionalInt, realOrZero, requiredInt, requiredNumber, requiredText, text, textForm, textFormOrNullWord, unchanged, type Reader } from './reading_rules';

// Runs the same cases against both parsers. The callback's parameter hides the imported
// `parseJson`, so inside this block that name means the parser of the current row.
describe.each([
  ['JSON.parse with the number texts', parseJson],
  ['the parser in script', parseJsonInScript],
])('JSON numbers read by %s', (_name, parseJson) => {
  it('keeps integers, reals and 64-bit integers apart and exact', () => {
    // 9007199254740991 is the largest safe integer and stays a `number`; 9007199254740993 would
    // round to ...992 as a `number`, so it must come back as a `bigint`.
    const v = parseJson('{"a":2,"b":2.0,"c":9007199254740993,"d":-7.5,"e":1e2,"f":-0,"g":9007199254740991}') as JsonMap;
    expect(v.a).toBe(2);
    expect(v.b).toBeInstanceOf(JsonReal);
    expect((v.b as JsonReal).value).toBe(2);
    expect(v.c).toBe(9007199254740993n);
    expect((v.d as JsonReal).value).toBe(-7.5);
    expect(v.e).toBeInstanceOf(JsonReal);
    expect(v.g).toBe(9007199254740991);
  });

  it('writes the text back with reals as reals and big integers exact', () => {
    // Only a text already in the writer's own form comes back unchanged: no spaces, and "1e+21"
    // rather than "1e21", because that is how `String` writes the number.
    const text = '{"a":2,"b":2.0,"c":9007199254740993,"d":[0.1,-3.25,1e+21],"e":"x"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the last value of a duplicate key, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('throws on malformed JSON', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('JSON numbers', () => {
  it('are read by JSON.parse where it shows their text (Node 24 and Chromium do)', () => {
    // The flag is set once, when the module loads. Where it is false, `parseJson` throws on reals
    // until `jsonParserReady` has resolved, and no test here calls that, so the others that parse
    // reals would fail too.
    expect(parsesNumbersNatively).toBe(true);
  });

  // The rows sit at the edges of the scan that picks the quick path. Digits inside strings must
  // not count, and an escaped quote must not end a string. 123456789012345 has 15 characters and
  // still takes the quick path; 9007199254740991 has 16, so it goes through the number texts and
  // yet ends as a plain `number`.
  it.each<[string, string, unknown]>([
    ['integers only, with number-like strings', '{"a":"2.0 1e5 12345678901234567","b":[3,-0,123456789012345]}', { a: '2.0 1e5 12345678901234567', b: [3, -0, 123456789012345] }],
    ['an escaped quote before a real', '{"s":"x\\"1","n":2.0}', { s: 'x"1', n: new JsonReal(2) }],
    ['an escaped quote before a big integer', '["\\"",9007199254740993]', ['"', 9007199254740993n]],
    ['a 16-digit safe integer', '[9007199254740991]', [9007199254740991]],
    ['an exponent', '[1E2,5e-1]', [new JsonReal(100), new JsonReal(0.5)]],
    ['a real alone', '2.0', new JsonReal(2)],
  ])('%s: %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    expect(parseJson(text)).toEqual(parseJsonInScript(text));
  });

  // Negative zero has a row of its own because `String(-0)` is "0" and would lose the sign. 1e21
  // gets no ".0", as its text already holds an "e".
  it.each<[JsonReal | number | bigint, string]>([
    [2, '2'],
    [-15, '-15'],
    [9007199254740993n, '9007199254740993'],
    [new JsonReal(2), '2.0'],
    [new JsonReal(7.5), '7.5'],
    [new JsonReal(0.1), '0.1'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1 / 3), '0.3333333333333333'],
    [new JsonReal(1e21), '1e+21'],
  ])('numberText(%s) is %s', (v, want) => {
    expect(numberText(v)).toBe(want);
  });

  it('reads values decoded by a plain JSON parser with whole numbers as integers', () => {
    // A plain parser has already turned 2.0 into 2, so the two can't be told apart here; only a
    // number with a fraction left, such as 2.5, becomes a `JsonReal`.
    const v = fromPlainJson({ a: 2, b: 2.5, c: [true, null, 'x'] }) as JsonMap;
    expect(v.a).toBe(2);
    expect(v.b).toEqual(new JsonReal(2.5));
    expect(v.c).toEqual([true, null, 'x']);
  });
});

describe('reading rules', () => {
  // There is no member called "missing", so the cases using that key hand the reader `undefined`,
  // while "nul" hands it a real null.
  const sample = parseJson('{"int":2,"real":2.0,"big":9007199254740993,"txt":"abc","empty":"","nul":null,"yes":true,"list":[1],"obj":{"k":1}}') as JsonMap;
  // The class itself serves as the marker for a case that must throw; the test below compares it
  // by identity, so it can't be mistaken for an expected value.
  const FAILS = ReadError;
  // [reader, key, expected value or FAILS]
  const cases: [string, Reader<unknown>, string, unknown][] = [
    ['requiredInt', requiredInt, 'int', 2],
    ['requiredInt', requiredInt, 'big', 9007199254740993n],
    ['requiredInt', requiredInt, 'real', FAILS],
    ['requiredInt', requiredInt, 'txt', FAILS],
    ['requiredInt', requiredInt, 'nul', FAILS],
    ['requiredInt', requiredInt, 'missing', FAILS],
    ['optionalInt', optionalInt, 'int', 2],
    ['optionalInt', optionalInt, 'nul', null],
    ['optionalInt', optionalInt, 'missing', null],
    ['optionalInt', optionalInt, 'real', FAILS],
    ['optionalInt', optionalInt, 'txt', FAILS],
    ['text', text, 'txt', 'abc'],
    ['text', text, 'empty', ''],
    ['text', text, 'nul', ''],
    ['text', text, 'missing', ''],
    ['text', text, 'int', FAILS],
    ['text', text, 'yes', FAILS],
    ['requiredText', requiredText, 'txt', 'abc'],
    ['requiredText', requiredText, 'missing', FAILS],
    ['requiredText', requiredText, 'nul', FAILS],
    ['textForm', textForm, 'int', '2'],
    ['textForm', textForm, 'real', '2.0'],
    ['textForm', textForm, 'big', '9007199254740993'],
    ['textForm', textForm, 'yes', 'true'],
    ['textForm', textForm, 'txt', 'abc'],
    ['textForm', textForm, 'list', '[1]'],
    ['textForm', textForm, 'nul', ''],
    ['textForm', textForm, 'missing', ''],
    ['textFormOrNullWord', textFormOrNullWord, 'missing', 'null'],
    ['textFormOrNullWord', textFormOrNullWord, 'nul', 'null'],
    ['textFormOrNullWord', textFormOrNullWord, 'real', '2.0'],
    ['unchanged', unchanged, 'int', 2],
    ['unchanged', unchanged, 'obj', { k: 1 }],
    ['unchanged', unchanged, 'nul', ''],
    ['unchanged', unchanged, 'missing', ''],
    ['requiredNumber', requiredNumber, 'int', 2],
    ['requiredNumber', requiredNumber, 'real', new JsonReal(2)],
    ['requiredNumber', requiredNumber, 'txt', FAILS],
    ['requiredNumber', requiredNumber, 'missing', FAILS],
    ['realOrZero', realOrZero, 'real', 2],
    ['realOrZero', realOrZero, 'missing', 0],
    ['realOrZero', realOrZero, 'nul', 0],
    ['realOrZero', realOrZero, 'txt', FAILS],
  ];
  it.each(cases)('%s of "%s"', (_name, read, key, want) => {
    if (want === FAILS) expect(() => read(sample, key)).toThrow(ReadError);
    else expect(read(sample, key)).toEqual(want);
  });

  it('names the key and the form found, never the value', () => {
    expect(() => requiredInt({ pw: 'secret' }, 'pw')).toThrow('"pw" must be an integer, found a text');
    // `toThrow` with a text checks only that the message contains it, so this second call is what
    // shows that the value is left out.
    expect(() => requiredInt({ pw: 'secret' }, 'pw')).not.toThrow(/secret/);
  });

  it('guards whole answers', () => {
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(() => asMap([1], 'get_x')).toThrow('get_x must be an object, found a list');
    expect(() => asMap('<html>')).toThrow(ReadError);
    expect(asList([1])).toEqual([1]);
    expect(() => asList({}, 'get_y')).toThrow('get_y must be a list, found an object');
    expect(() => asList('')).toThrow(ReadError);
  });
});

describe('parseJsonInSlices', () => {
  // The pattern needs the comma right after the 7, so just row 7 changes and gets an id too big
  // for a safe integer.
  const long = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, txt: `row ${i}` }))).replace(/"id":7,/, '"id":9007199254740993,');
  // The second row puts brackets, commas and quotes inside strings. A quote after three
  // backslashes is escaped and the string goes on; after two it ends the string. A scan that
  // miscounted would cut the elements in the wrong place.
  it.each([
    ['[2, 2.0, 9007199254740993, -1.5e3]'],
    [`  [ ${JSON.stringify({ a: [1, { b: ']},[\\"}]' }], c: 'x\\' })}, "y\\\\", [] ]  `],
    ['[]'],
    [' [ ] '],
    ['{"r": 1, "rows": [2.0]}'],
    ['"text"'],
    ['[[1, 2], [3.0]]'],
    [long],
  ])('reads %s as parseJson does', async (source) => {
    expect(await parseJsonInSlices(source)).toEqual(parseJson(source));
  });

  it('keeps 2 apart from 2.0 and 64-bit ids exact in a long list', async () => {
    const rows = (await parseJsonInSlices(long)) as Array<Record<string, unknown>>;
    expect([rows.length, rows[7].id, rows[0].id]).toEqual([3000, 9007199254740993n, 0]);
    expect(await parseJsonInSlices('[2, 2.0]')).toEqual([2, new JsonReal(2)]);
  });

  // In each of these the scan gives up and the text is parsed whole, which raises the error. For
  // "[{]" it counts brackets of both kinds together, so "]" closes "{" and the text ends with the
  // list still open.
  it.each([['[1,,2]'], ['[1,]'], ['[1, 2'], ['["a]'], ['[1] x'], ['[{]']])('fails on %s as parseJson fails', async (source) => {
    expect(() => parseJson(source)).toThrow();
    await expect(parseJsonInSlices(source)).rejects.toThrow();
  });

  it("hands a long list's first elements over before the rest is parsed, and goes on once they are taken", async () => {
    const handed: unknown[][] = [];
    let taken = () => {};
    let done = false;
    // The taker records the elements and returns a promise that stays pending until `taken` is
    // called, which holds the parse at its `await`.
    const parsing = parseJsonInSlices(long, { count: 20, take: (first) => (handed.push(first), new Promise<void>((r) => (taken = r))) }).then((v) => {
      done = true;
      return v;
    });
    await expect.poll(() => handed.length).toBe(1);
    expect(handed[0]).toEqual((parseJson(long) as unknown[]).slice(0, 20));
    // Waits for the taker: a whole parse of the same text ends, this one does not go on.
    await parseJsonInSlices(long);
    expect(done).toBe(false);
    taken();
    // The early elements are a copy of what was read so far, so the final list still holds them
    // too.
    expect(await parsing).toEqual(parseJson(long));
    expect(handed).toHaveLength(1);
  });

  // With 30 rows the 20th ends at character 190 of 291. The 101 characters left are fewer than 1.5
  // times 190, so nothing is handed over. The short list never reaches 20 elements, and the object
  // is not cut at all.
  it.each([
    ['a list of less than twice the count', JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ id: i })))],
    ['a short list', '[1, 2, 3]'],
    ['an object', '{"r": 1}'],
  ])('hands nothing over early for %s', async (_, source) => {
    const take = vi.fn();
    expect(await parseJsonInSlices(source, { count: 20, take })).toEqual(parseJson(source));
    expect(take).not.toHaveBeenCalled();
  });

  it('fails on a long list that breaks after its first elements, after handing those over', async () => {
    // The added comma leaves an empty last element, which the scan meets only at the very end,
    // long after the first 20 were taken.
    const broken = long.replace(/\]$/, ',]');
    const take = vi.fn();
    await expect(parseJsonInSlices(broken, { count: 20, take })).rejects.toThrow();
    expect(take).toHaveBeenCalledTimes(1);
  });
});

describe('the parser in script', () => {
  // "__proto__" must become an ordinary member. Plain assignment would ignore the number and make
  // the list the object's prototype.
  it.each([
    ['{"a":[1,2.5,{"b":null}],"c":true,"d":false,"e":"x\\u00e9\\n"}'],
    ['  [ ]  '],
    ['{}'],
    ['{"__proto__":1,"a":{"__proto__":[2.0]}}'],
    ['"\\ud83d\\ude00"'],
    ['-0.5e-3'],
  ])('reads %s as JSON.parse with number texts does', (text) => {
    expect(parseJsonInScript(text)).toEqual(parseJson(text));
  });

  // These fail at different steps: "01" reads as 0 with a character left over, while the bad
  // escape and the raw tab pass the string pattern and are refused by the `JSON.parse` call on
  // that string.
  it.each([['{"a":1,}'], ['[1 2]'], ['01'], ['"a\\x"'], ['tru'], ['{"a" 1}'], ['[1]]'], ['"\t"'], ['']])('throws a SyntaxError on %s as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonInScript(text)).toThrow(SyntaxError);
  });
});
