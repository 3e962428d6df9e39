// The adapter over the real plugin, whose web implementation shows notifications through the
// browser's Notification class; that class is replaced here, and a tap is its click event.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { localNotifications, type LocalNotificationCallbacks } from './local_notifications';

const shown: (EventTarget & { title: string; body: string; tag: string })[] = [];
const original = window.Notification;

class FakeNotification extends EventTarget {
  static permission = 'granted';
  static requestPermission = async () => 'granted';
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  constructor(title: string, options: { body?: string; tag?: string } = {}) {
    super();
    this.title = title;
    this.body = options.body ?? '';
    this.tag = options.tag ?? '';
    shown.push(this);
  }
  close() {}
}

beforeAll(() => {
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
});
afterAll(() => {
  Object.defineProperty(window, 'Notification', { value: original, configurable: true, writable: true });
});

const details = {
  android: { channelId: 'channel_id', channelName: 'channel_name', channelDescription: 'channel_description', importance: 5, priority: 2 },
} as const;

function recorder(name: string, taps: string[]): LocalNotificationCallbacks {
  return {
    onSelectNotification: (payload) => taps.push(`${name} ${payload}`),
    onDidReceiveLocalNotification: () => {},
  };
}

test('a tap on a shown notification reaches the latest initialisation with its payload', async () => {
  const taps: string[] = [];
  const facility = localNotifications();
  await facility.initialize(recorder('first', taps));
  await facility.show(0, 'Leave Request Approved', 'Your manager approved it.', 'leave', details);
  expect(shown.map((n) => [n.title, n.body, n.tag])).toEqual([['Leave Request Approved', 'Your manager approved it.', '0']]);
  shown[0].dispatchEvent(new Event('click'));
  await expect.poll(() => taps).toEqual(['first leave']);

  await facility.initialize(recorder('second', taps));
  await facility.show(0, 'New Expense Request', 'Awaits your decision.', 'expense', details);
  shown[1].dispatchEvent(new Event('click'));
  await expect.poll(() => taps).toEqual(['first leave', 'second expense']);
  expect(shown[1].tag).toBe('0');
});
