import { http, HttpResponse } from 'msw';
import { setupWorker } from 'msw/browser';
import { isOpName, operations, wireOrder } from '../protocol/operations';

export const worker = setupWorker();

export type Fields = Record<string, string | File>;
/** One recorded request to the service endpoint, its fields in wire order. */
export interface Posted {
  op: string;
  fields: Fields;
  order: string[];
}

type Answer = unknown | ((fields: Fields) => unknown | Promise<unknown>);

/**
 * Answers POST /mobile by operation. An answer is a JSON value, a function of the fields, or a
 * Response (for a status, a content type or a failure). Returns the list of requests seen.
 */
export function answerMobile(answers: Record<string, Answer>): Posted[] {
  const posted: Posted[] = [];
  worker.use(
    http.post('*/mobile', async ({ request }) => {
      const form = await request.formData();
      const fields: Fields = {};
      const order: string[] = [];
      form.forEach((value, key) => {
        fields[key] = value;
        order.push(key);
      });
      const op = String(fields.op ?? '');
      posted.push({ op, fields, order });
      checkWire(op, order);
      if (!(op in answers)) return HttpResponse.json({ error: `no answer for ${op}` }, { status: 500 });
      const a = answers[op];
      const value = typeof a === 'function' ? await (a as (f: Fields) => unknown)(fields) : a;
      if (value instanceof Response) return value;
      return HttpResponse.json(value as never);
    }),
  );
  return posted;
}

/** A transport failure, as when the service cannot be reached. */
export const networkError = () => HttpResponse.error();
/** An answer whose JSON text is sent as written (to keep reals such as 2.0). */
export const rawJson = (text: string, status = 200) => new HttpResponse(text, { status, headers: { 'content-type': 'application/json' } });

const wireFaults: string[] = [];

/** Every request that a browser test sees is held against the protocol table: its operation, and its fields in order. */
function checkWire(op: string, order: string[]): void {
  if (!isOpName(op)) {
    wireFaults.push(`"${op}" is no operation of the protocol table`);
    return;
  }
  const kinds = operations[op].fields as Record<string, string>;
  const table = wireOrder(op);
  const sent = order.filter((name) => table.includes(name));
  const missing = table.filter((name) => name !== 'op' && !kinds[name].endsWith('?') && !order.includes(name));
  const unknown = order.filter((name) => !table.includes(name));
  const inOrder = sent.every((name, i) => i === 0 || table.indexOf(sent[i - 1]) < table.indexOf(name));
  if (missing.length || unknown.length || !inOrder || order[0] !== 'op')
    wireFaults.push(`${op} sent [${order.join(', ')}], the table has [${table.join(', ')}]`);
}

/** The requests since the last call that the protocol table does not describe. */
export function takeWireFaults(): string[] {
  return wireFaults.splice(0);
}
