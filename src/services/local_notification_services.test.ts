import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useLocalNotificationsForTests } from '../platform/local_notifications';
import { fakeLocalNotifications } from '../test/push';
import { MyLocalNotificiationSercives, ReplayStream } from './local_notification_services';

let notifications: ReturnType<typeof fakeLocalNotifications>;
let undo: () => void;
beforeEach(() => {
  notifications = fakeLocalNotifications();
  undo = useLocalNotificationsForTests(notifications.facility);
});
afterEach(() => undo());

describe('ReplayStream', () => {
  test('hands its latest value to a new listener, and every later one to all', () => {
    const stream = new ReplayStream<string>();
    const early: string[] = [];
    stream.listen((v) => early.push(v));
    stream.add('a');
    stream.add('b');
    const late: string[] = [];
    const stop = stream.listen((v) => late.push(v));
    stream.add('c');
    stop();
    stream.add('d');
    expect(early).toEqual(['a', 'b', 'c', 'd']);
    expect(late).toEqual(['b', 'c']);
  });
});

describe('MyLocalNotificiationSercives', () => {
  test('two notifications in a row: both with id 0 and the same details, so one is on display, the second', async () => {
    const service = new MyLocalNotificiationSercives();
    await service.showNotificationWithPayload({ title: 'First', body: 'one', payload: 'leave' });
    await service.showNotificationWithPayload({ title: 'Second', body: 'two', payload: 'expense' });
    expect(notifications.state.shows.map((s) => s.id)).toEqual([0, 0]);
    expect([...notifications.state.onDisplay.values()]).toEqual([
      {
        id: 0,
        title: 'Second',
        body: 'two',
        payload: 'expense',
        details: { android: { channelId: 'channel_id', channelName: 'channel_name', channelDescription: 'channel_description', importance: 5, priority: 2 } },
      },
    ]);
  });

  test.each([
    { payload: 'leave', added: ['leave'] },
    { payload: '', added: [] },
    { payload: null, added: [] },
  ])('a tap with the payload $payload adds $added to the stream', async ({ payload, added }) => {
    const service = new MyLocalNotificiationSercives();
    await service.initialize();
    notifications.tap(payload);
    const seen: unknown[] = [];
    service.selectionStream.listen((p) => seen.push(p));
    expect(seen).toEqual(added);
  });

  test('the taps reach the object initialised last', async () => {
    const first = new MyLocalNotificiationSercives();
    const second = new MyLocalNotificiationSercives();
    const seen: string[] = [];
    first.selectionStream.listen((p) => seen.push(`first ${p}`));
    second.selectionStream.listen((p) => seen.push(`second ${p}`));
    await first.initialize();
    await second.initialize();
    notifications.tap('expense');
    expect(seen).toEqual(['second expense']);
  });
});
