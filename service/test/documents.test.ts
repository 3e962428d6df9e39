// Document requests: the company's types, the employee's requests with the status human resources give them, and delete.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hrDecide } from '../src/hr.ts';
import { DOCUMENT_STATUS } from '../src/ops/documents.ts';
import { appJson, appModel, type Client, rows, signedIn, snapshot, startTestService, type Answer, type TestService } from './helpers.ts';

let service: TestService;
let employee: Client;
let manager: Client;

beforeAll(async () => {
  service = await startTestService();
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

/** Writes to the service's database through a second connection, for cases the seed does not hold. */
function write(query: string, ...params: unknown[]): number {
  const db = new Database(service.config.dbPath);
  try {
    return Number(db.prepare(query).run(...params).lastInsertRowid);
  } finally {
    db.close();
  }
}

/**
 * Files a request with a body written byte for byte, as the app's encoder writes it (FormData would turn each line
 * break of the comment into CR LF).
 */
async function file(client: Client, txt: string, docTypeId: number): Promise<number> {
  const boundary = 'd0cument-b0undary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n${value}\r\n`;
  const fields = { op: 'add_doc_request', personel_id: String(client.id), sirket_id: String(client.sirketId), txt, doc_type_id: String(docTypeId) };
  const body = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => part(k, v))
      .join('') + `--${boundary}--\r\n`,
    'utf8',
  );
  const { json } = await client.send(body, { 'content-type': `multipart/form-data; boundary=${boundary}` });
  expect(json).toMatchObject({ r: 1, id: expect.any(Number) });
  return json.id;
}

const listOf = async (client: Client) => (await client.op('get_doc_request')).json as { id: number; [k: string]: unknown }[];
const find = async (client: Client, id: number) => (await listOf(client)).find((r) => r.id === id);

/** Runs `act` and checks that nothing in the database changed. */
async function unchanged(act: () => Promise<Answer>): Promise<Answer> {
  const before = snapshot(service.config.dbPath);
  const answer = await act();
  expect(snapshot(service.config.dbPath)).toEqual(before);
  return answer;
}

describe('document types', () => {
  it("are the signed-in company's own, in a stable order, and read by the app's record", async () => {
    const otherCompany = write("INSERT INTO companies (ad, kur, hr_ad) VALUES ('Other Co', 'EUR', 'HR')");
    write('INSERT INTO document_types (sirket_id, ad) VALUES (?, ?)', otherCompany, 'Not ours');
    const answer = await employee.post({ op: 'get_dokuman_istek_tipleri', sirket_id: employee.sirketId });
    expect(answer.json.map((t: { ad: string }) => t.ad)).toEqual(['Salary Certificate', 'Employment Letter', 'Experience Certificate', 'No Objection Letter']);
    const model = await appModel('dokumanIstekTipModel', 'DokumanIstekTipModel');
    const records = ((await appJson(answer.text)) as unknown[]).map((t) => model.fromMap(t));
    expect(records.map((r) => Object.keys(r.toMap()))).toEqual(records.map(() => ['id', 'ad']));
    expect((await unchanged(() => employee.post({ op: 'get_dokuman_istek_tipleri', sirket_id: otherCompany }))).status).toBe(403);
  });
});

describe('adding a request', () => {
  it('keeps the comment exactly as typed, also empty, and starts as Pending', async () => {
    const typed = '  İzin belgesi, teşekkürler\nŞirket için ğüşıöç\r\n\t ';
    const id = await file(employee, typed, 2);
    const empty = await file(employee, '', 1);
    expect(rows(service.config.dbPath, 'SELECT txt, durum FROM document_requests WHERE id IN (?, ?) ORDER BY id', id, empty)).toEqual([
      { txt: typed, durum: DOCUMENT_STATUS.pending },
      { txt: '', durum: DOCUMENT_STATUS.pending },
    ]);
    expect(await find(employee, id)).toMatchObject({ ad: 'Employment Letter', txt: typed, durum: 'Pending', app1_txt: '' });
  });

  it.each([
    ['an unknown type', () => ({ doc_type_id: 9999 }), 200],
    [
      "another company's type",
      () => ({
        doc_type_id: write(
          'INSERT INTO document_types (sirket_id, ad) VALUES (?, ?)',
          write("INSERT INTO companies (ad, kur, hr_ad) VALUES ('Third Co', 'EUR', 'HR')"),
          'Foreign',
        ),
      }),
      200,
    ],
    ['no type', () => ({}), 400],
    ['a type that is no number', () => ({ doc_type_id: '1; DROP TABLE document_requests' }), 400],
  ])('with %s is refused and stores nothing', async (_name, fields, status) => {
    const extra = fields();
    const answer = await unchanged(() => employee.op('add_doc_request', { txt: 'x', ...extra }));
    expect(answer.status).toBe(status);
    expect(answer.json.r).toBe(0);
  });
});

describe('the list', () => {
  it("holds only the employee's own requests, newest first, keys in the record's order, read by the app's record", async () => {
    const mine = await file(employee, 'mine', 1);
    const theirs = await file(manager, 'theirs', 1);
    const answer = await employee.op('get_doc_request');
    const list = answer.json as { id: number; cnt: number }[];
    expect(list.map((r) => r.id)).toContain(mine);
    expect(list.map((r) => r.id)).not.toContain(theirs);
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => b - a));
    expect(list.map((r) => r.cnt)).toEqual(list.map((_r, i) => i + 1));
    for (const r of list) expect(Object.keys(r)).toEqual(['id', 'cnt', 'dt_add', 'ad', 'txt', 'app1_txt', 'durum']);
    const model = await appModel('documentHistoryModel', 'DocumentHistoryModel');
    const records = ((await appJson(answer.text)) as unknown[]).map((r) => model.fromMap(r));
    expect(records.find((r) => r.id === mine)).toMatchObject({
      txt: 'mine',
      durum: 'Pending',
      dt_add: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The seed's decided requests are listed with their status.
    expect(list.map((r) => (r as { durum?: string }).durum)).toEqual(expect.arrayContaining(['Ready', 'Rejected', 'Pending']));
  });
});

describe("human resources' decision", () => {
  it.each([
    ['approve', 'Ready', 'Collect it on Monday'],
    ['reject', 'Rejected', 'Not possible this month'],
  ] as const)('%s sets the status to %s with the note; a second decision is refused', async (decision, durum, note) => {
    const id = await file(employee, 'for the decision', 3);
    expect(hrDecide(service.config.dbPath, 'document', id, decision, note).message).toBe(`Document request ${id} is now "${durum}".`);
    expect(await find(employee, id)).toMatchObject({ durum, app1_txt: note });
    expect(() => hrDecide(service.config.dbPath, 'document', id, decision === 'approve' ? 'reject' : 'approve')).toThrow(/already been handled/);
    expect(await find(employee, id)).toMatchObject({ durum, app1_txt: note });
  });

  it('is refused for a request that does not exist or was deleted', async () => {
    const id = await file(employee, 'deleted before HR looked', 1);
    expect((await employee.op('set_document_req_delete', { doc_req_id: id })).json).toEqual({ r: 1 });
    expect(() => hrDecide(service.config.dbPath, 'document', id, 'approve')).toThrow(/No document request/);
    expect(() => hrDecide(service.config.dbPath, 'document', 999_999, 'approve')).toThrow(/No document request/);
  });
});

describe('deleting', () => {
  it('works for the owner whatever the status; the row is kept as deleted and leaves the list', async () => {
    const id = await file(employee, 'ready and then deleted', 1);
    hrDecide(service.config.dbPath, 'document', id, 'approve');
    expect((await employee.op('set_document_req_delete', { doc_req_id: id })).json).toEqual({ r: 1 });
    expect(await find(employee, id)).toBeUndefined();
    expect(rows(service.config.dbPath, 'SELECT dt_del FROM document_requests WHERE id = ?', id)[0].dt_del).toMatch(/^\d{4}-\d\d-\d\d /);
    // A second delete finds nothing to delete.
    expect((await unchanged(() => employee.op('set_document_req_delete', { doc_req_id: id }))).json.r).toBe(0);
  });

  it("is refused for another employee's request, for another company and without the identifiers", async () => {
    const theirs = await file(manager, 'not yours', 1);
    expect((await unchanged(() => employee.op('set_document_req_delete', { doc_req_id: theirs }))).json.r).toBe(0);
    const asOther = await unchanged(() =>
      employee.post({ op: 'set_document_req_delete', personel_id: manager.id, sirket_id: employee.sirketId, doc_req_id: theirs }),
    );
    expect(asOther.status).toBe(403);
    const otherCompany = await unchanged(() =>
      employee.post({ op: 'set_document_req_delete', personel_id: employee.id, sirket_id: employee.sirketId + 1, doc_req_id: theirs }),
    );
    expect(otherCompany.status).toBe(403);
    const bare = await unchanged(() => employee.post({ op: 'set_document_req_delete', doc_req_id: theirs }));
    expect(bare.status).toBe(400);
    expect(await find(manager, theirs)).toMatchObject({ txt: 'not yours' });
  });
});
