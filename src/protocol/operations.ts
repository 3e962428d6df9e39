// The operations of POST /mobile, one entry each, shared by the app and the reference service.
//
// An entry lists the operation's fields in the order they are sent, each with its kind:
//   'id'      a positive whole number in decimal      'text'  a text
//   'number'  a decimal number                         'file'  the file part (always last)
// A kind ending in '?' may be left out (the app skips a null value). `session`: the operation needs a signed-in
// session. `changes`: it stores or changes something (its request carries an Idempotency-Key).
// Only erasable TypeScript here: the service runs this file directly with Node's type stripping.

export type FieldKind = 'id' | 'text' | 'number' | 'file';
type FieldSpec = FieldKind | `${FieldKind}?`;

export interface OperationSpec {
  readonly fields: { readonly [name: string]: FieldSpec };
  readonly session: boolean;
  readonly changes: boolean;
}

/** The employee and the company a request is made for; most operations carry them first, in this order. */
const owner = { personel_id: 'id', sirket_id: 'id' } as const;
const employee = { personel_id: 'id' } as const;
const company = { sirket_id: 'id' } as const;

const read = <F extends OperationSpec['fields']>(fields: F) => ({ fields, session: true, changes: false }) as const;
const change = <F extends OperationSpec['fields']>(fields: F) => ({ fields, session: true, changes: true }) as const;

export const operations = {
  // account
  login: { fields: { un: 'text', pw: 'text', token: 'text?' }, session: false, changes: true },
  fpw: { fields: { un: 'text' }, session: false, changes: true },
  logout: { fields: {}, session: false, changes: true },
  change_password: change({ ...employee, opw: 'text', npw1: 'text', npw2: 'text' }),
  get_my_details: read(owner),

  // dashboard
  get_dashboard: read(owner),
  add_clock_in: change({ ...owner, lat: 'number', lng: 'number', proje_id: 'id' }),
  add_clock_out: change({ time_sheet_id: 'id?' }),
  set_feeling: change({ ...owner, ne: 'text' }),

  // leave
  get_izin_tipleri: read(company),
  add_leave_request: change({ ...owner, txt: 'text?', izin_tipi: 'id', basla: 'text', bitis: 'text', dosya: 'file?' }),
  get_leave_history: read(owner),
  get_pending_leaves: read(owner),
  del_pending_leave_request: change({ id: 'id' }),
  get_leave_requests_for_manager: read(owner),
  approve_leave_request: change({ ...company, izin_id: 'id' }),
  reject_emp_leave_request: change({ ...company, izin_id: 'id', reason: 'text' }),

  // expense
  get_expense_types: read(company),
  add_expense: change({ ...owner, txt: 'text?', firma: 'text?', miktar: 'text', expense_tipi: 'id', tarih: 'text', dosya: 'file' }),
  get_approved_expenses: read(owner),
  get_pending_expenses: read(owner),
  del_pending_expense_request: change({ id: 'id' }),
  get_expense_requests_for_manager: read(owner),
  get_currency: read(company),
  approve_expense_request: change({ ...employee, expense_id: 'id' }),
  deny_expense_request: change({ ...employee, expense_id: 'id' }),

  // documents
  get_dokuman_istek_tipleri: read(company),
  add_doc_request: change({ ...owner, txt: 'text?', doc_type_id: 'id' }),
  get_doc_request: read(owner),
  set_document_req_delete: change({ ...owner, doc_req_id: 'id' }),

  // announcements and events
  get_announcements: read(owner),
  set_duyuru_readed: change({ ...owner, duyuru_id: 'id' }),
  set_duyuru_delete: change({ ...owner, duyuru_id: 'id' }),
  get_events: read(owner),
  set_etkinlik_readed: change({ ...owner, etkinlik_id: 'id' }),
  set_etkinlik_delete: change({ ...owner, etkinlik_id: 'id' }),
} as const satisfies Record<string, OperationSpec>;

export type Operations = typeof operations;
export type OpName = keyof Operations;
/** The names of an operation's fields (of any of them, for a union). */
export type FieldName<K extends OpName> = K extends OpName ? keyof Operations[K]['fields'] & string : never;

/** The owner's fields, for the checks that every operation carrying them shares. */
export type OwnerField = keyof typeof owner;

export const opNames = Object.keys(operations) as OpName[];

export function isOpName(name: string): name is OpName {
  return Object.hasOwn(operations, name);
}

/** The operation's fields in wire order, "op" first. */
export function wireOrder(op: OpName): string[] {
  return ['op', ...Object.keys(operations[op].fields)];
}

/** Whether the operation takes a file part. */
export function takesFile(op: OpName): boolean {
  return Object.values(operations[op].fields as OperationSpec['fields']).some((kind) => kind.startsWith('file'));
}
