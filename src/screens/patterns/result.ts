import { asMap } from '../../models/reading_rules';
import { isJsonMap, isJsonNumber, textOf, toNumber, type JsonValue } from '../../models/json_codec';

/** Whether a result code is the JSON number 1 (written 1 or 1.0); the text "1" is a refusal. */
function isOne(r: JsonValue | undefined): boolean {
  return isJsonNumber(r) && toNumber(r) === 1;
}

/** Whether an action's answer reports success. An answer that is not an object cannot be read and throws. */
export function isResultOne(answer: JsonValue | string): boolean {
  return isOne(asMap(answer, 'action answer').r);
}

/** Like isResultOne, but an answer that is not an object is a refusal. */
export function answerIsOne(answer: JsonValue | string | undefined): boolean {
  return isJsonMap(answer) && isOne(answer.r);
}

/**
 * The result code of the sign-in screens, compared by its text: a text as it is, a JSON number by its value, so that
 * 1 and 1.0 both read "1" (the same success rule as every other screen) and -1.0 reads "-1".
 */
export function resultText(r: JsonValue | undefined): string {
  return isJsonNumber(r) ? String(toNumber(r)) : textOf(r);
}
