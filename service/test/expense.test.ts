// Expense claims as the app sends them: the receipt's bytes, and amounts with their cents through the whole chain.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hrDecide } from '../src/hr.ts';
import { appJson, appModel, JPEG_BYTES, rows, signedIn, startTestService, type AnyJson, type Client, type TestService } from './helpers.ts';

/**
 * The module is loaded at run time from the app's source folder and only cast to this shape, so
 * the compiler won't notice when the app changes a signature; the calls below would fail instead.
 * `readBytes` is handed in, which lets a test supply file content without a real device file.
 */
type AppMultipart = {
  UploadFile: { fromPath(path: string): unknown };
  encodeMultipart(map: Record<string, unknown>, readBytes: (path: string) => Promise<Uint8Array>): Promise<{ body: Uint8Array; contentType: string }>;
};

let service: TestService;
let employee: Client;
let manager: Client;
let multipart: AppMultipart;

beforeAll(async () => {
  service = await startTestService();
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
  multipart = (await import(path.resolve(import.meta.dirname, '..', '..', 'src', 'helpers', 'multipart.ts'))) as AppMultipart;
});
afterAll(() => service.stop());

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

/** A JPEG start followed by every byte value, line breaks and a boundary-like run: what a naive encoder would damage. */
const RECEIPT = Buffer.concat([
  JPEG_BYTES.subarray(0, 4),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--nubo-form-\r\n\r\n', 'latin1'),
  crypto.randomBytes(64 * 1024),
  JPEG_BYTES.subarray(-2),
]);

/** Files a claim through the app's own form encoder, with the receipt read from a device path. */
async function fileClaim(miktar: string, receipt: Uint8Array = RECEIPT): Promise<AnyJson> {
  // Nothing exists at this path. The reader passed to the encoder below throws for every other
  // path, so a claim gets through only if the encoder hands the path on unchanged.
  const devicePath = '/DOCUMENTS/uploads/receipt_cropped_1718.jpg';
  const map = {
    op: 'add_expense',
    personel_id: employee.id,
    sirket_id: employee.sirketId,
    txt: 'Taxi to the airport',
    firma: '',
    miktar,
    expense_tipi: 1,
    tarih: '2024-3-5',
    dosya: multipart.UploadFile.fromPath(devicePath),
  };
  const { body, contentType } = await multipart.encodeMultipart(map, async (p) => {
    if (p !== devicePath) throw new Error(`no file ${p}`);
    return receipt;
  });
  // The content type has to be the one returned with this body, because it names the boundary that
  // the encoder put between the parts.
  const answer = await employee.send(new Uint8Array(body), { 'content-type': contentType });
  expect(answer.status).toBe(200);
  expect(answer.json).toMatchObject({ r: 1 });
  return answer.json.id;
}

describe('the receipt', () => {
  it('arrives byte for byte, is stored under a generated name and is served back to the manager unchanged', async () => {
    const id = await fileClaim('12.50');
    // The column holds a path relative to `filesDir` without any query; the signature is added
    // only when an answer is built.
    const [row] = rows(service.config.dbPath, 'SELECT dosya FROM expense_requests WHERE id = ?', id);
    expect(row.dosya).toMatch(/^uploads\/expenses\/[0-9a-f]{32}\.jpg$/);
    expect(row.dosya).not.toContain('receipt_cropped');
    expect(sha256(fs.readFileSync(path.join(service.config.filesDir, row.dosya)))).toBe(sha256(RECEIPT));

    const staff = (await manager.op('get_expense_requests_for_manager')).json.find((r: { id: number }) => r.id === id);
    // the full address of the stored file, signed with its expiry
    expect(staff.dosya.split('?')[0]).toBe(`${service.url}/files/${row.dosya}`);
    expect(new URL(staff.dosya).search).toMatch(/^\?e=\d+&g=\d+\.\d+&s=[\w-]+$/);
    // This fetch carries no session cookie, so the signed address alone has to be enough to get
    // the file.
    const served = await fetch(staff.dosya);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(sha256(new Uint8Array(await served.arrayBuffer()))).toBe(sha256(RECEIPT));
  });

  it('that is no image is refused and nothing is stored', async () => {
    const before = rows(service.config.dbPath, 'SELECT COUNT(*) AS n FROM expense_requests')[0].n;
    // The recursive listing counts folders as well as files, so even an empty folder left by the
    // refused upload would change the number. It throws if `uploads` doesn't exist.
    const stored = () => fs.readdirSync(path.join(service.config.filesDir, 'uploads'), { recursive: true }).length;
    const filesBefore = stored();
    const map = {
      op: 'add_expense',
      personel_id: employee.id,
      sirket_id: employee.sirketId,
      txt: '',
      firma: '',
      miktar: '5',
      expense_tipi: 1,
      tarih: '2024-3-5',
      dosya: multipart.UploadFile.fromPath('/DOCUMENTS/uploads/x_cropped_.jpg'),
    };
    // The path ends in .jpg while the bytes begin like a PDF, so a check of the file name alone
    // would let this claim through.
    const { body, contentType } = await multipart.encodeMultipart(map, async () => Buffer.from('%PDF-1.4 a letter'));
    const answer = await employee.send(new Uint8Array(body), { 'content-type': contentType });
    expect(answer.status).toBe(400);
    expect(answer.json.r).toBe(0);
    expect(rows(service.config.dbPath, 'SELECT COUNT(*) AS n FROM expense_requests')[0].n).toBe(before);
    expect(stored()).toBe(filesBefore);
  });
});

describe('amounts keep their cents', () => {
  // Each row holds the typed text, the number in the JSON answer and the text the app shows. A
  // comma counts as the decimal sign, so "0,07" becomes 0.07, and the trailing zero of "12.50" is
  // dropped. The last row is 9,999,999,999 cents, more than 32 bits can hold.
  it.each([
    ['12.50', 12.5, '12.5'],
    ['150', 150, '150'],
    ['0,07', 0.07, '0.07'],
    ['1234.56', 1234.56, '1234.56'],
    ['99999999.99', 99999999.99, '99999999.99'],
  ])('%s: pending, for the manager and in the approved history', async (typed, amount, shown) => {
    const id = await fileClaim(typed);
    const { numberText } = (await import(path.resolve(import.meta.dirname, '..', '..', 'src', 'models', 'json_codec.ts'))) as {
      numberText(v: unknown): string;
    };
    const PendingExpenseModel = await appModel('pendingExpenseModel', 'PendingExpenseModel');
    const ManagerPendingExpenseModel = await appModel('managerPendingExpenseModel', 'ManagerPendingExpenseModel');
    const ExpenseRequestHistoryModel = await appModel('expenseRequestHistoryModel', 'ExpenseRequestHistoryModel');
    // Starts from the raw answer text and not from `answer.json`, so that the app's own parser and
    // model do every conversion. If the claim isn't in the list the result is undefined, and
    // reading `miktar` from it fails the test.
    const read = async (client: Client, op: string, model: { fromMap(v: unknown): AnyJson }) => {
      const answer = await client.op(op);
      const list = ((await appJson(answer.text)) as unknown[]).map((e) => model.fromMap(e));
      return list.find((r) => Number(r.id) === id);
    };

    const pending = await read(employee, 'get_pending_expenses', PendingExpenseModel);
    expect(numberText(pending.miktar)).toBe(shown);
    const staff = await read(manager, 'get_expense_requests_for_manager', ManagerPendingExpenseModel);
    expect(numberText(staff.miktar)).toBe(shown);

    // The manager decides first and human resources second; the claim is looked up among the
    // approved ones only after both steps.
    expect((await manager.op('approve_expense_request', { expense_id: id })).json).toEqual({ r: 1 });
    hrDecide(service.config.dbPath, 'expense', id, 'approve');
    const approved = await read(employee, 'get_approved_expenses', ExpenseRequestHistoryModel);
    expect(numberText(approved.miktar)).toBe(shown);
    // The same amount once more as the plain JSON number, without the app's parser or model in
    // between.
    expect((await employee.op('get_approved_expenses')).json.find((r: { id: number }) => r.id === id).miktar).toBe(amount);
  });
});
