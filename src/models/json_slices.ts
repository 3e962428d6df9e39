// Long JSON answers (the lists') read in slices: the page gets a turn between them. Loaded with a long answer's
// request, so that a first screen does not carry it.

import { type JsonValue, nextTask, parseJson } from './json_codec';

/** Longest stretch of parsing before the page gets a turn, when a long answer is parsed in slices. */
const parseSliceMs = 8;

/** The first elements of a long list, handed over before the rest is parsed; the parse goes on once it resolves. */
export interface FirstElements {
  /** How many elements: handed over only when at least half as much again as they took is still to be parsed. */
  count: number;
  take: (first: JsonValue[]) => void | Promise<void>;
}

/**
 * `parseJson` of a long text in slices of about 8 ms, the page getting a turn between them: a list is cut into
 * its elements by a scan and each element parsed by `parseJson` as it is found; any other text, and a text that
 * does not scan as a list, is parsed whole (so malformed text fails as `parseJson` fails). With `first`, a long
 * list's first elements are handed over as soon as they are parsed.
 */
export async function parseJsonInSlices(text: string, first?: FirstElements): Promise<JsonValue> {
  const next = listElements(text);
  if (next === null) return parseJson(text);
  const out: JsonValue[] = [];
  let slice = performance.now();
  for (;;) {
    if (performance.now() - slice > parseSliceMs) {
      await nextTask();
      slice = performance.now();
    }
    const bounds = next();
    if (bounds === 'end') return out;
    if (bounds === null) return parseJson(text);
    out.push(parseJson(text.slice(bounds[0], bounds[1])));
    if (first && out.length === first.count && text.length - bounds[1] >= 1.5 * bounds[1]) {
      await first.take(out.slice());
      slice = performance.now();
    }
  }
}

/**
 * A scan of a JSON list text: each call gives the start and end of its next element, 'end' once the list is closed,
 * or null when the text is not a list (or its brackets and quotes do not match, or text follows the list). The scan
 * is null when the text does not begin as a list. Strings are skipped whole, so brackets and commas in them do not count.
 */
function listElements(text: string): (() => [number, number] | 'end' | null) | null {
  let at = 0;
  while (at < text.length && text.charCodeAt(at) <= 32) at++;
  if (text.charCodeAt(at) !== 91) return null; // [
  let start = at + 1;
  let i = start;
  let elements = 0;
  let closed = false;
  return () => {
    if (closed) return 'end';
    let depth = 0;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        // "…": to the first quote not escaped by an odd run of backslashes.
        for (;;) {
          const q = text.indexOf('"', i + 1);
          if (q < 0) return null;
          let b = q - 1;
          while (text.charCodeAt(b) === 92) b--;
          i = q;
          if ((q - 1 - b) % 2 === 0) break;
        }
      } else if (c === 91 || c === 123) depth++;
      else if (c === 125 || (c === 93 && depth > 0)) depth--;
      else if ((c === 44 && depth === 0) || c === 93) {
        const rest = () => text.slice(i + 1).trim() === '';
        if (text.slice(start, i).trim() === '') {
          // "[]" is the empty list; an empty element ("[1,,2]", "[1,]") is parsed whole, to fail as JSON.parse fails.
          if (c === 93 && elements === 0 && rest()) {
            closed = true;
            return 'end';
          }
          return null;
        }
        if (c === 93) {
          if (!rest()) return null;
          closed = true;
        }
        const bounds: [number, number] = [start, i];
        elements++;
        start = i + 1;
        i++;
        return bounds;
      }
    }
    return null;
  };
}

/** Bytes decoded a piece a task, from the task after the one that received them (the same text as one decode). */
const decodePieceBytes = 128 * 1024;

/** UTF-8 decoded (malformed sequences replaced) a piece a task when the bytes are long. */
export async function decodeUtf8InSlices(bytes: Uint8Array): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  if (bytes.length <= decodePieceBytes) return decoder.decode(bytes);
  let text = '';
  for (let at = 0; at < bytes.length; at += decodePieceBytes) {
    await nextTask();
    text += decoder.decode(bytes.subarray(at, at + decodePieceBytes), { stream: true });
  }
  return text + decoder.decode();
}
