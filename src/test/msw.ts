import { http, HttpResponse } from 'msw';
import { setupWorker } from 'msw/browser';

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
