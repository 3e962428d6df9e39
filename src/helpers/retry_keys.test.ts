/*
 * Sends real requests through Nubo.request to a local HTTP server and checks when the
 * idempotency-key header is repeated, renewed or absent. The server records the headers of each
 * request and replies with whatever `answer` holds at that moment. keysOf sets that reply, sends
 * the requests one by one and reads the recorded keys back. This state is shared by the whole
 * file, so the tests must run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { Nubo } from './nubo';
import { useTraceForTests } from './trace';

let server: Server;
let received: IncomingHttpHeaders[] = [];
let answer: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body has to be drained: without a reader 'end' would not fire and no reply would go out.
    req.resume();
    req.on('end', () => {
      received.push(req.headers);
      answer(res);
    });
  });
  // Port 0 takes any free port; beforeEach reads the chosen one from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // close() calls back only when every connection has ended, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

type RequestMap = Parameters<typeof Nubo.request>[0];

let restore: (() => void)[] = [];
beforeEach(() => {
  received = [];
  restore = [useServiceOriginForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), useTraceForTests(() => {})];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
});

/**
 * Cuts the connection after the headers were recorded, so the key is known though the client gets
 * no answer.
 */
const lostAnswer = (res: ServerResponse) => res.socket?.destroy();
const json = (status: number, body: string) => (res: ServerResponse) => res.writeHead(status, { 'content-type': 'application/json' }).end(body);
const html = (status: number) => (res: ServerResponse) => res.writeHead(status, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');

let n = 0;
/**
 * Each call gets its own text ("leave 1", then "leave 2"), so a key still kept for an earlier
 * test's content cannot match.
 */
const leave = (txt = `leave ${++n}`) => ({
  op: 'add_leave_request',
  personel_id: '7',
  sirket_id: '1',
  txt,
  izin_tipi: '1',
  basla: '2027-01-04',
  bitis: '2027-01-05',
});

async function keysOf(...sends: [Record<string, string>, (res: ServerResponse) => void][]): Promise<(string | undefined)[]> {
  for (const [map, reply] of sends) {
    answer = reply;
    // A failed request is expected in many cases and only its header counts; awaiting it keeps
    // `received` in sending order.
    await Nubo.request(map as RequestMap).catch(() => undefined);
  }
  return received.map((h) => h['idempotency-key'] as string | undefined);
}

describe('Idempotency-Key', () => {
  // The key stays while the outcome is open (no answer, an unreadable one, 409, 500) and is
  // replaced after a readable success or refusal.
  it.each([
    ['a lost answer', lostAnswer, 'kept'],
    ['an HTML answer', html(502), 'kept'],
    ['a 500 with JSON', json(500, '{"r":0,"error":"Internal server error"}'), 'kept'],
    ['a 409 (still being answered)', json(409, '{"r":0,"error":"busy"}'), 'kept'],
    ['a 200 with truncated JSON', json(200, '{"r":1'), 'kept'],
    ['a success', json(200, '{"r":1}'), 'new'],
    ['a refusal with r 0', json(200, '{"r":0}'), 'new'],
    ['a refusal with 400', json(400, '{"r":0,"error":"Field \\"basla\\" must be a day"}'), 'new'],
    ['a 422 (key used for other content)', json(422, '{"r":0,"error":"other"}'), 'new'],
  ])('after %s, the same content is sent with the %s key', async (_case, first, which) => {
    const map = leave();
    const [a, b] = await keysOf([map, first], [map, json(200, '{"r":1}')]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(b === a ? 'kept' : 'new').toBe(which);
  });

  it('is a new one for other content, even while an earlier one waits', async () => {
    const map = leave();
    // The third send repeats the first content: the success in between must not drop the key still
    // waiting for it.
    const [a, b, c] = await keysOf([map, lostAnswer], [{ ...map, txt: 'changed' }, json(200, '{"r":1}')], [map, json(200, '{"r":1}')]);
    expect(b).not.toBe(a);
    expect(c).toBe(a);
  });

  it.each([
    ['get_pending_leaves', { op: 'get_pending_leaves', personel_id: '7', sirket_id: '1' }, false],
    ['get_dashboard', { op: 'get_dashboard', personel_id: '7', sirket_id: '1' }, false],
    ['login', { op: 'login', un: 'a', pw: 'b', token: '' }, true],
    ['logout', { op: 'logout' }, true],
    ['set_duyuru_readed', { op: 'set_duyuru_readed', personel_id: '7', sirket_id: '1', duyuru_id: '4' }, true],
  ])('goes with %s only when the protocol table says it changes something (%s)', async (_case, map, keyed) => {
    const [key] = await keysOf([map, json(200, '{"r":1}')]);
    expect(key !== undefined).toBe(keyed);
  });
});
