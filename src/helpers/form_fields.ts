// A request's form fields and their texts: what the request maps are keyed by, without the form encoder.

import { type JsonReal, numberText } from '../models/json_codec';
import type { UploadFile } from './upload_file';

export { UploadFile } from './upload_file';

export type FormValue = string | number | bigint | boolean | JsonReal | UploadFile | null | undefined;

/** Entries in the order they are sent; null and undefined entries are left out. */
export type FormMap = Record<string, FormValue>;

/** The text a form field carries for a value: numbers in decimal, booleans as "true" and "false". */
export function fieldText(value: Exclude<FormValue, UploadFile | null | undefined>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return numberText(value);
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random multipart boundary. */
export function randomBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(32));
  let out = 'nubo-form-';
  for (const b of random) out += BOUNDARY_CHARS[b % BOUNDARY_CHARS.length];
  return out;
}
