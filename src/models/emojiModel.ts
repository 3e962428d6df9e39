import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

const readers = {
  text: text,
  index: requiredInt,
  tip: text,
};

/** One mood choice of the daily question. */
export class EmojiModel extends recordClass(readers) {
  static fromMap(map: JsonValue): EmojiModel {
    return new EmojiModel(readFields(map, readers, 'EmojiModel'));
  }
}

/** The three mood choices, in the order the dashboard shows them. */
export const emojiChoices: readonly EmojiModel[] = [
  new EmojiModel({ text: '\u{1F642}', index: 0, tip: 'iyi' }),
  new EmojiModel({ text: '\u{1F610}', index: 1, tip: 'orta' }),
  new EmojiModel({ text: '\u{1F641}', index: 2, tip: 'kotu' }),
];
