// The Idempotency-Key of each request that stores or changes something: made when that content is first sent,
// sent again with every retry of the same content, and dropped once a definite answer arrives. A service that
// keeps answers by key then answers a retry after a lost answer without storing twice.

import { isOpName, operations } from '../protocol/operations';
import { UploadFile, type FormMap, fieldText } from './multipart';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const changesSomething = (op: string) => isOpName(op) && operations[op].changes;

/** A 53-bit hash of the content, so that no field (a password) is kept as written. */
function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function contentOf(map: FormMap): string {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    entries.push([name, value instanceof UploadFile ? `file:${value.path}` : fieldText(value)]);
  }
  return contentHash(JSON.stringify(entries));
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keys waiting for a definite answer, by content; the oldest go first past this many. */
const MAX_OPEN = 32;
const open = new Map<string, string>();

export interface RetryKey {
  readonly key: string;
  /** A definite answer arrived: the next request with this content is a new one. */
  settle(): void;
}

/** The key for this request's content (the same one while it waits for a definite answer), or null when it changes nothing. */
export function retryKeyFor(map: FormMap): RetryKey | null {
  const op = typeof map.op === 'string' ? map.op : '';
  if (!changesSomething(op)) return null;
  const content = contentOf(map);
  let key = open.get(content);
  if (key === undefined) {
    key = newKey();
    open.set(content, key);
    while (open.size > MAX_OPEN) open.delete(open.keys().next().value as string);
  }
  const kept = key;
  return {
    key: kept,
    settle: () => {
      if (open.get(content) === kept) open.delete(content);
    },
  };
}
