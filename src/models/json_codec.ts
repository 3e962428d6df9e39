// JSON values, their text and their text forms.
//
// Numbers: a JSON number written without fraction or exponent is an integer and decodes to `number` when it is a
// safe integer, else to `bigint` (64-bit ids stay exact); a number written with a fraction or an exponent decodes to
// a `JsonReal`, so `2` and `2.0` stay apart. Text form of a number: `numberText`; of any value: `textOf`.

import { JsonReal, parseNumber, realText } from './json_number';

export { JsonReal } from './json_number';

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | { [k: string]: JsonValue };
export type JsonMap = { [k: string]: JsonValue };
export type JsonInt = number | bigint;
export type JsonNumber = number | bigint | JsonReal;

/** A JSON value that does not have the form a reader needs. */
export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

// ---- JSON text ----

// The parser in script (json_script.ts), for engines whose JSON.parse does not show a number's text; loaded by
// `jsonParserReady`, where it is needed.
let parseInScript: ((text: string) => JsonValue) | null = null;

/**
 * Parses JSON text, keeping integers apart from reals and 64-bit integers exact. A duplicate key keeps its last value.
 * Where JSON.parse does not show a number's text, a text with other numbers than short integers needs the parser in
 * script: `jsonParserReady` must have resolved, else this throws.
 */
export function parseJson(text: string): JsonValue {
  if (onlySafeIntegers(text)) return JSON.parse(text) as JsonValue;
  if (parsesNumbersNatively) return JSON.parse(text, numberFromSource) as JsonValue;
  if (!parseInScript) throw new Error('parseJson: the parser in script is not loaded (jsonParserReady)');
  return parseInScript(text);
}

/** Resolves once `parseJson` can parse any text: at once where JSON.parse shows a number's text. */
export function jsonParserReady(): Promise<void> {
  if (parsesNumbersNatively || parseInScript) return Promise.resolve();
  return import('./json_script').then((m) => {
    parseInScript = m.parseJsonInScript;
  });
}

// Strings, or the characters a number is written with.
const TOKEN = /"(?:[^"\\]|\\.)*"|[-0-9][-+.eE0-9]*/g;

/**
 * True when every number outside the strings is an integer of at most 15 characters: JSON.parse reads those exactly,
 * which is what most answers hold, and a scan is several times cheaper than a reviver.
 */
function onlySafeIntegers(text: string): boolean {
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    const token = m[0];
    if (token.charCodeAt(0) === 34) continue;
    if (token.length > 15 || token.includes('.') || token.includes('e') || token.includes('E')) return false;
  }
  return true;
}

/** Lets the browser draw and take input before the work goes on. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

// Where JSON.parse hands its reviver each number's text, the native parser keeps the numbers whole, three times
// faster than the parser in script (a 900 KB list: 4 ms against 13 ms); elsewhere the parser in script runs.
type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
const numberFromSource: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? parseNumber(context.source) : value;
export const parsesNumbersNatively = (() => {
  try {
    let seen: unknown;
    JSON.parse('[2.0]', ((_key, value, context) => {
      if (typeof value === 'number') seen = context?.source;
      return value;
    }) as SourceReviver);
    return seen === '2.0';
  } catch {
    return false;
  }
})();

/** JSON text of a value; reals stay reals (2.0 is written "2.0") and big integers are written exactly. */
export function stringifyJson(value: JsonValue): string {
  const out = writeJson(value);
  if (out === undefined) throw new TypeError('value has no JSON text');
  return out;
}

function writeJson(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    const text = writeJson(v);
    if (text !== undefined) members.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

// ---- text forms ----

/** Text form of a number: an integer in plain decimal; a real as the shortest decimal that reads back to it, keeping ".0" when whole. */
export function numberText(v: JsonNumber): string {
  if (v instanceof JsonReal) return realText(v.value);
  return String(v);
}

/** Text form of any JSON value: a text unchanged, a number in decimal, true/false, a list or map as its JSON text. */
export function textOf(v: JsonValue | undefined, nullText = ''): string {
  if (v === null || v === undefined) return nullText;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal) return numberText(v);
  return stringifyJson(v);
}

export function isJsonInt(v: unknown): v is JsonInt {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

export function isJsonNumber(v: unknown): v is JsonNumber {
  return isJsonInt(v) || v instanceof JsonReal || (typeof v === 'number' && Number.isFinite(v));
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** A JSON number as a plain JS number (a big integer may round). */
export function toNumber(v: JsonNumber): number {
  return v instanceof JsonReal ? v.value : Number(v);
}

/** Names the JSON form of a value for an error message (never the value itself). */
export function describe(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number' || typeof v === 'bigint') return Number.isInteger(Number(v)) ? 'an integer' : 'a real';
  if (v instanceof JsonReal) return 'a real';
  if (Array.isArray(v)) return 'a list';
  return 'an object';
}
