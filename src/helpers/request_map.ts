// The app's requests, typed by the protocol table: a request names its operation and carries that operation's
// fields, each of the value type its kind allows. A field that the table does not list, or a missing one, fails the
// type check at the call site.
import type { JsonReal } from '../models/json_codec';
import type { FieldKind, OpName, Operations } from '../protocol/operations';
import type { UploadFile } from './multipart';

type ValueOf<S> = S extends `${infer K extends FieldKind}?`
  ? ValueOf<K> | null | undefined
  : S extends 'id'
    ? string | number | bigint
    : S extends 'text'
      ? string
      : S extends 'number'
        ? string | number | JsonReal
        : S extends 'file'
          ? UploadFile
          : never;

type FieldKinds<K extends OpName> = Operations[K]['fields'];
type RequiredName<K extends OpName> = { [N in keyof FieldKinds<K>]: FieldKinds<K>[N] extends `${string}?` ? never : N }[keyof FieldKinds<K>];
type OptionalName<K extends OpName> = Exclude<keyof FieldKinds<K>, RequiredName<K>>;

/** The fields of operation `K`, in the table's order; a field whose kind ends in "?" may be null or left out. */
type FieldsOf<K extends OpName> = { [N in RequiredName<K>]: ValueOf<FieldKinds<K>[N]> } & { [N in OptionalName<K>]?: ValueOf<FieldKinds<K>[N]> };

/** A request of any operation: its name in `op`, then its fields. */
export type RequestMap = { [K in OpName]: { op: K } & FieldsOf<K> }[OpName];
