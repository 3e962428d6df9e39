import type { JsonValue } from '../../models/reader';
import { asMap } from '../../models/reader';

/**
 * Whether an action's answer reports success: its `r` is the JSON number 1 (the text "1" or a real 1.0 is a refusal).
 * An answer that is not an object cannot be read and throws.
 */
export function isResultOne(answer: JsonValue | string): boolean {
  return asMap(answer, 'action answer').r === 1;
}
