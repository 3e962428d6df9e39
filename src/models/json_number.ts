// JSON numbers: integers apart from reals (json_codec.ts), shared with the parser in script (json_script.ts).

/** A JSON number written with a fraction or an exponent. */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toString(): string {
    return realText(this.value);
  }
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** A number's JSON text as its value: an integer (exact when big) or a real. */
export function parseNumber(text: string): number | bigint | JsonReal {
  if (INTEGER.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return new JsonReal(Number(text));
}

/** Text form of a real: the shortest decimal that reads back to it, keeping ".0" when whole. */
export function realText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}
