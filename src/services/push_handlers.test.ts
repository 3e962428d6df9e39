import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useTraceForTests } from '../helpers/trace';
import { fromPlugin } from '../platform/push_messaging';
import { fromWebPayload } from '../platform/push_web_payload';
import type { PushMessage } from '../platform/push_message';
import { _firebaseMessagingBackgroundHandler, foregroundHandler, openedAppHandler } from './push_handlers';

let traces: string[] = [];
let undo: () => void;
beforeEach(() => {
  traces = [];
  undo = useTraceForTests((parts) => traces.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join('')));
});
afterEach(() => undo());

const message = (data: Record<string, unknown>, notification?: PushMessage['notification']): PushMessage => ({ data, notification });

describe('foreground handler', () => {
  test.each([
    { what: 'a message with a notification and a text payload', m: message({ payload: 'leave' }, { title: 'T', body: 'B' }), shown: [['T', 'B', 'leave']] },
    { what: 'a data-only message', m: message({ payload: 'leave', title: 'T', body: 'B' }), shown: [] },
    { what: 'a notification without a title', m: message({ payload: 'leave' }, { body: 'B' }), shown: [] },
    { what: 'a notification without a body', m: message({ payload: 'leave' }, { title: 'T' }), shown: [] },
    { what: 'data without a payload', m: message({}, { title: 'T', body: 'B' }), shown: [] },
    { what: 'a payload that is not a text', m: message({ payload: 5 }, { title: 'T', body: 'B' }), shown: [] },
    { what: 'an empty title, body and payload', m: message({ payload: '' }, { title: '', body: '' }), shown: [['', '', '']] },
  ])('$what shows $shown', async ({ m, shown }) => {
    const calls: string[][] = [];
    await foregroundHandler(m, async (title, body, payload) => void calls.push([title, body, payload]));
    expect(calls).toEqual(shown);
    expect(traces[0]).toMatch(/^onMessage data -> /);
  });
});

describe('opened-app handler', () => {
  test.each([
    { data: { payload: 'leave' }, opens: ['leave'] },
    { data: { payload: 'newleaverequest' }, opens: ['leave'] },
    { data: { payload: 'expense' }, opens: ['expense'] },
    { data: { payload: 'expense and leave' }, opens: ['leave'] },
    { data: { payload: 'document' }, opens: ['doc'] },
    { data: { payload: '' }, opens: ['doc'] },
    { data: { title: 'no payload' }, opens: [] },
    { data: {}, opens: [] },
  ])('data $data opens $opens', ({ data, opens }) => {
    const opened: string[] = [];
    openedAppHandler(message(data), (page) => opened.push(page));
    expect(opened).toEqual(opens);
    expect(traces).toContain('A new onMessageOpenedApp event was published!');
  });
});

describe('background handler', () => {
  test('writes the data, its body, title and payload and the message id, and nothing for empty data', async () => {
    await _firebaseMessagingBackgroundHandler({ data: { payload: 'doc', title: 'T', body: 'B' }, messageId: 'm-1' });
    expect(traces).toEqual([
      'Handling a background message: {"payload":"doc","title":"T","body":"B"}',
      'body -> B',
      'title -> T',
      'payload -> doc',
      'messageId -> m-1',
    ]);
    traces = [];
    await _firebaseMessagingBackgroundHandler({ data: {}, messageId: 'm-2' });
    expect(traces).toEqual([]);
  });
});

describe('messages as the platforms deliver them', () => {
  test.each([
    {
      what: 'a phone notification',
      given: { id: 'm1', title: 'T', body: 'B', data: { payload: 'leave' } },
      m: { messageId: 'm1', data: { payload: 'leave' }, notification: { title: 'T', body: 'B' } },
    },
    {
      what: 'a phone data-only message',
      given: { id: 'm2', data: { payload: 'leave' } },
      m: { messageId: 'm2', data: { payload: 'leave' }, notification: undefined },
    },
    { what: 'a phone notification without data', given: { title: 'T' }, m: { messageId: undefined, data: {}, notification: { title: 'T', body: undefined } } },
  ])('$what', ({ given, m }) => {
    expect(fromPlugin(given)).toEqual(m);
  });

  test.each([
    {
      what: 'a web message',
      given: { messageId: 'w1', data: { payload: 'expense' }, notification: { title: 'T', body: 'B' } },
      m: { messageId: 'w1', data: { payload: 'expense' }, notification: { title: 'T', body: 'B' } },
    },
    {
      what: "the worker's stored message",
      given: { fcmMessageId: 'w2', data: { payload: 'doc' } },
      m: { messageId: 'w2', data: { payload: 'doc' }, notification: undefined },
    },
  ])('$what', ({ given, m }) => {
    expect(fromWebPayload(given)).toEqual(m);
  });
});
