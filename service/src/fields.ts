// The text fields of a request and the checks they are read with.

import { badInput } from './errors.ts';

const ID = /^[0-9]{1,15}$/;

/** Control characters other than tab, line feed and carriage return. */
function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

/**
 * The text fields of one multipart request, read with checks that answer 400 on bad input. `N` names the fields
 * that may be read: an operation's handler reads through `fieldsOf` (context.ts), typed by the protocol table.
 */
export class Form<N extends string = string> {
  readonly fields: Map<string, string>;

  constructor(fields: Map<string, string>) {
    this.fields = fields;
  }

  has(name: N): boolean {
    return this.fields.has(name);
  }

  /** A required text field, at most `max` characters. */
  text(name: N, max = 2000): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badInput(`Missing field "${name}"`);
    if ([...value].length > max) throw badInput(`Field "${name}" is longer than ${max} characters`);
    if (hasControlCharacter(value)) throw badInput(`Field "${name}" holds control characters`);
    return value;
  }

  /** An optional text field: the empty text when absent. */
  optionalText(name: N, max = 2000): string {
    return this.fields.has(name) ? this.text(name, max) : '';
  }

  /** A required positive whole number written in decimal. */
  id(name: N): number {
    const value = this.fields.get(name);
    if (value === undefined) throw badInput(`Missing field "${name}"`);
    const trimmed = value.trim();
    if (!ID.test(trimmed) || Number(trimmed) < 1) throw badInput(`Field "${name}" must be a positive whole number`);
    return Number(trimmed);
  }

  optionalId(name: N): number | null {
    const value = this.fields.get(name);
    if (value === undefined || value.trim() === '' || value === 'null') return null;
    return this.id(name);
  }

  /** A required finite decimal number within [min, max]. */
  number(name: N, min: number, max: number): number {
    const value = this.fields.get(name);
    if (value === undefined) throw badInput(`Missing field "${name}"`);
    const trimmed = value.trim();
    if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) throw badInput(`Field "${name}" must be a number`);
    const n = Number(trimmed);
    if (!Number.isFinite(n) || n < min || n > max) throw badInput(`Field "${name}" must be between ${min} and ${max}`);
    return n;
  }
}
