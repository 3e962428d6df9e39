// The service against the protocol table: every operation it runs, and every field it reads, by the table's names.
import { describe, expect, it } from 'vitest';
import { operations, opNames, takesFile, type OpName } from '../../src/protocol/operations.ts';
import { OPERATIONS } from '../src/ops/index.ts';
import { JPEG_BYTES, serviceWithStaff, type Client } from './helpers.ts';

/**
 * Both suites share this service with its signed-in employee and manager, so no case signs in for
 * itself.
 */
const staff = serviceWithStaff();

/**
 * These operations are posted as the manager, and the remaining ones as the employee, so that the
 * answer concerns the field or file and not the role.
 */
const managerOps = new Set<OpName>([
  'get_leave_requests_for_manager',
  'approve_leave_request',
  'reject_emp_leave_request',
  'get_expense_requests_for_manager',
  'approve_expense_request',
  'deny_expense_request',
]);
// A well-formed value of each field, so that only the field left out is wrong.
const days = new Set(['basla', 'bitis', 'tarih']);
/**
 * The order of the checks matters: the two identity fields must carry the client's own ids before
 * the generic id kind would turn them into 1. Prefix matching also covers optional kinds, so "id?"
 * gets 1 as "id" does.
 */
function valueOf(client: Client, name: string, kind: string): string | number {
  if (name === 'personel_id') return client.id;
  if (name === 'sirket_id') return client.sirketId;
  if (kind.startsWith('id')) return 1;
  if (kind.startsWith('number')) return 1.5;
  if (days.has(name)) return '2026-01-05';
  if (name === 'miktar') return '10';
  return 'x';
}

describe('the protocol table', () => {
  it('names every operation the service runs, with its session and file part', () => {
    // Sorting both sides compares them as sets: an operation missing from either one fails here.
    expect([...OPERATIONS.keys()].sort()).toEqual([...opNames].sort());
    for (const op of opNames) {
      expect(OPERATIONS.get(op)?.needsSession, op).toBe(operations[op].session);
      expect(OPERATIONS.get(op)?.takesFile, op).toBe(takesFile(op));
    }
  });

  // Built while the tests are collected, giving one case per required field. Kinds ending in "?"
  // may be left out without an error, and file parts are not plain fields, so neither yields a
  // case.
  const required = opNames.flatMap((op) =>
    Object.entries(operations[op].fields as Record<string, string>)
      .filter(([, kind]) => !kind.endsWith('?') && kind !== 'file')
      .map(([name]) => [op, name] as const),
  );
  it.each(required)('%s without its field "%s" is answered 400, naming the field', async (op, name) => {
    const client = managerOps.has(op) ? staff.manager : staff.employee;
    const fields: Record<string, string | number> = { op };
    for (const [field, kind] of Object.entries(operations[op].fields as Record<string, string>)) {
      // Optional fields are filled in too, which leaves the missing one as the sole reason for a
      // 400.
      if (field !== name && kind !== 'file' && kind !== 'file?') fields[field] = valueOf(client, field, kind);
    }
    const answer = await client.post(fields);
    // Status and error are compared as one pair, so a failure shows both, with the raw answer text
    // as its message.
    expect([answer.status, answer.json?.error], answer.text).toEqual([400, expect.stringContaining(`"${name}"`)]);
  });

  it.each(opNames.filter((op) => !takesFile(op)))('%s refuses a file part', async (op) => {
    const client = managerOps.has(op) ? staff.manager : staff.employee;
    const answer = await client.post({ op, personel_id: client.id, sirket_id: client.sirketId, dosya: { name: 'a.jpg', file: JPEG_BYTES } });
    expect([answer.status, answer.json?.error]).toEqual([400, `Operation "${op}" takes no file`]);
  });
});
