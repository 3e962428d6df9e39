// JSON text with lossless numbers: integers and reals stay apart, 64-bit integers stay exact.
export { parseJson, stringifyJson, fromPlainJson, JsonReal, type JsonValue } from '../models/json_codec';
