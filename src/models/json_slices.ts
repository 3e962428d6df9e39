// Long JSON answers (the lists') read in slices: the page gets a turn between them. Loaded with a long answer's
// request, so that a first screen does not carry it.

import { type JsonValue, nextTask, parseJson } from './json_codec';

/** Longest stretch of parsing before the page gets a turn, when a long answer is parsed in slices. */
const parseSliceMs = 8;

/**
 * `parseJson` of a long text in slices of about 8 ms, the page getting a turn between them: a list is cut into
 * its elements by one scan (itself sliced) and each element parsed by `parseJson`; any other text, and a text that
 * does not scan as a list, is parsed whole (so malformed text fails as `parseJson` fails).
 */
export async function parseJsonInSlices(text: string): Promise<JsonValue> {
  const bounds = await listElementBounds(text);
  if (bounds === null) return parseJson(text);
  const out: JsonValue[] = [];
  let slice = performance.now();
  for (let i = 0; i < bounds.length; i += 2) {
    if (performance.now() - slice > parseSliceMs) {
      await nextTask();
      slice = performance.now();
    }
    out.push(parseJson(text.slice(bounds[i], bounds[i + 1])));
  }
  return out;
}

/**
 * Start and end of each element of a JSON list text, in pairs; null when the text is not a list (or its brackets
 * and quotes do not match). Strings are skipped whole, so brackets and commas in them do not count.
 */
async function listElementBounds(text: string): Promise<number[] | null> {
  let at = 0;
  while (at < text.length && text.charCodeAt(at) <= 32) at++;
  if (text.charCodeAt(at) !== 91) return null; // [
  const bounds: number[] = [];
  let depth = 0;
  let start = at + 1;
  let slice = performance.now();
  for (let i = at + 1; i < text.length; i++) {
    if ((i & 0x3fff) === 0 && performance.now() - slice > parseSliceMs) {
      await nextTask();
      slice = performance.now();
    }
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
      if (text.slice(start, i).trim() === '') {
        // "[]" is the empty list; an empty element ("[1,,2]", "[1,]") is parsed whole, to fail as JSON.parse fails.
        if (c === 93 && bounds.length === 0) return text.slice(i + 1).trim() === '' ? [] : null;
        return null;
      }
      bounds.push(start, i);
      start = i + 1;
      if (c === 93) return text.slice(i + 1).trim() === '' ? bounds : null;
    }
  }
  return null;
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
