import { type JsonValue } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, textForm } from './reading_rules';

const readers = {
  personel_doc_id: requiredInt,
  doc_ad: textForm,
  doc_url: textForm,
};

/** One document of the employee; `doc_url` is relative to the file base address. */
export class MyDocumentModel extends recordClass(readers) {
  static fromMap(map: JsonValue): MyDocumentModel {
    return new MyDocumentModel(readFields(map, readers, 'MyDocumentModel'));
  }
}
