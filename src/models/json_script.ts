// The JSON parser written in script, for engines whose JSON.parse does not hand its reviver a number's text
// (json_codec.ts `jsonParserReady` loads it there).

import type { JsonMap, JsonValue } from './json_codec';
import { parseNumber } from './json_number';

/** The same parse by a parser written in script, for engines whose JSON.parse does not show a number's text. */
export function parseJsonInScript(text: string): JsonValue {
  return new ScriptParser(text).document();
}

// Whitespace, a string (its escapes and characters then checked by JSON.parse), a number's characters.
const SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?/y;

class ScriptParser {
  private at = 0;
  private readonly text: string;
  constructor(text: string) {
    this.text = text;
  }

  document(): JsonValue {
    const v = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return v;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`);
  }

  private space(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  private token(re: RegExp): string {
    re.lastIndex = this.at;
    const m = re.exec(this.text);
    if (!m) this.fail();
    this.at = re.lastIndex;
    return m[0];
  }

  private value(): JsonValue {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return JSON.parse(this.token(STRING)) as string;
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return v;
      }
    }
    return parseNumber(this.token(NUMBER));
  }

  private list(): JsonValue[] {
    const out: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private object(): JsonMap {
    const out: JsonMap = {};
    this.at++;
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      const key = JSON.parse(this.token(STRING)) as string;
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      // A duplicate key keeps its last value; "__proto__" is a key like any other, as with JSON.parse.
      Object.defineProperty(out, key, { value: this.value(), writable: true, enumerable: true, configurable: true });
      this.space();
      const c = this.text[this.at++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }
}
