import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { usePushSettingsForTests } from '../firebase_options';
import { restartForTests } from '../helpers/account_store';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { commonDrawerItems } from '../models/drawerItemModel';
import { usePlatformForTests } from '../platform/device';
import { useLocalNotificationsForTests } from '../platform/local_notifications';
import { memoryPreferences, usePreferencesForTests } from '../platform/preferences';
import { useMessagingForTests } from '../platform/push_messaging';
import { drawerPages } from '../screens/drawer_pages';
import { DrawerScreen } from '../screens/drawer_screen';
import { useDrawerPagesForTests } from '../test/drawer_registry';
import { fakeLocalNotifications, fakeMessaging, pushSettings } from '../test/push';
import { renderScreen } from '../test/render';
import { resetOverlays, settled, signInTestAccount } from '../test/support';
import { startPageTargets } from './payload_routing';
import { pushToken, resetPushForTests, setUpPush } from './push_service';

let undo: Array<() => void> = [];
let traces: string[] = [];
let notifications: ReturnType<typeof fakeLocalNotifications>;
let push: ReturnType<typeof fakeMessaging>;

const probe = (name: string) =>
  function ProbePage() {
    return <div data-testid="page">{name} page</div>;
  };

function use(options: { messaging?: ReturnType<typeof fakeMessaging>; notifications?: ReturnType<typeof fakeLocalNotifications> } = {}) {
  push = options.messaging ?? fakeMessaging();
  notifications = options.notifications ?? fakeLocalNotifications();
  undo.push(useMessagingForTests(push.facility), useLocalNotificationsForTests(notifications.facility));
}

beforeEach(async () => {
  traces = [];
  resetOverlays();
  undo = [
    usePreferencesForTests(memoryPreferences()),
    usePushSettingsForTests(pushSettings),
    useTraceForTests((parts) =>
      traces.push(parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : JSON.stringify(p))).join('')),
    ),
  ];
  restartForTests();
  await Nubo.checkBox();
});

afterEach(() => {
  for (const u of undo.reverse()) u();
  resetPushForTests();
});

const titles = () => [...document.querySelectorAll('.shell-title-main')].map((e) => e.textContent);
const selectedEntries = () => [...document.querySelectorAll('.drawer-entry[aria-current="page"] .drawer-entry-label')].map((e) => e.textContent);

describe('push set-up', () => {
  beforeEach(() => void undo.push(usePlatformForTests('android')));

  test('runs its steps in order with the platform options, and does not wait for the local notifications', async () => {
    use({ notifications: fakeLocalNotifications({ initialize: () => new Promise(() => {}) }) });
    await setUpPush();
    expect(push.calls).toEqual([
      'initializeApp',
      'setAutoInitEnabled true',
      'getToken',
      'requestPermission',
      'onMessage',
      'onMessageOpenedApp',
      'onBackgroundMessage',
      'createChannel',
    ]);
    expect(push.state.options?.appId).toBe(pushSettings.VITE_FIREBASE_ANDROID_APP_ID);
    expect(notifications.state.initializations).toBe(1);
    expect(push.state.channel).toEqual({
      id: 'com.velmora.notificationChannel',
      name: 'Velmora Channel',
      description: 'Velmora Notification Channel',
      importance: 4,
      visibility: 1,
      enableVibration: true,
      allowBubbles: true,
      playSound: true,
      showBadge: true,
    });
    expect(traces).toContain('User granted permission: granted');
    expect(traces).toContain('createChannel -> channel registered');
    // The token is not written anywhere.
    expect(traces.join('\n')).not.toContain('device-token-1');
  });

  test('without options for the platform it fails before anything starts', async () => {
    use();
    undo.push(usePushSettingsForTests({ VITE_FIREBASE_PROJECT_ID: 'velmora-hr-test' }));
    await expect(setUpPush()).rejects.toThrow(/^DefaultFirebaseOptions have not been configured for android/);
    expect(push.calls).toEqual([]);
    expect(notifications.state.initializations).toBe(0);
  });

  test('a token or a permission that fails is traced and the other steps still run', async () => {
    use({
      messaging: fakeMessaging({
        getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
        requestPermission: () => Promise.reject(new Error('not allowed')),
        createChannel: () => Promise.reject(new Error('Not implemented on iOS.')),
      }),
    });
    await setUpPush();
    expect(push.calls.slice(-4)).toEqual(['onMessage', 'onMessageOpenedApp', 'onBackgroundMessage', 'createChannel']);
    expect(traces).toEqual(
      expect.arrayContaining([
        'getToken hata -> Error: SERVICE_NOT_AVAILABLE',
        'requestPermission hata -> Error: not allowed',
        'createChannel hata -> Error: Not implemented on iOS.',
      ]),
    );
  });

  test('two foreground messages show one notification, the second; a data-only one shows none', async () => {
    use();
    await setUpPush();
    push.foreground({ data: { payload: 'leave' }, notification: { title: 'New Leave Request', body: 'first' } });
    push.foreground({ data: { payload: 'expense' }, notification: { title: 'Expense Request Approved', body: 'second' } });
    await expect.poll(() => notifications.state.shows.length).toBe(2);
    push.foreground({ data: { payload: 'doc', title: 'T', body: 'B' } });
    await settled();
    expect(notifications.state.shows.map((s) => s.id)).toEqual([0, 0]);
    expect([...notifications.state.onDisplay.values()].map((s) => [s.title, s.body, s.payload])).toEqual([['Expense Request Approved', 'second', 'expense']]);
  });

  test('the token for the sign-in comes after turning automatic initialisation on', async () => {
    use();
    expect(await pushToken()).toBe('device-token-1');
    expect(push.calls).toEqual(['setAutoInitEnabled true', 'getToken']);
  });
});

describe('with the shell on screen', () => {
  beforeEach(async () => {
    undo.push(useDrawerPagesForTests({ 1: probe('dashboard'), 5: probe('leaves'), 6: probe('expenses'), 7: probe('documents') }));
    await signInTestAccount();
  });

  async function showShell() {
    renderScreen(<DrawerScreen />);
    await expect.element(page.getByText('dashboard page')).toBeVisible();
  }

  test('a tap on the notification of a foreground message opens the list its payload names', async () => {
    use();
    await setUpPush();
    await showShell();
    await expect.poll(() => notifications.state.initializations).toBe(2);
    push.foreground({ data: { payload: 'expense' }, notification: { title: 'Expense Request Approved', body: 'Your manager approved it.' } });
    await expect.poll(() => notifications.state.onDisplay.get(0)?.payload).toBe('expense');
    notifications.tap(notifications.state.onDisplay.get(0)!.payload);
    await expect.element(page.getByText('expenses page')).toBeVisible();
    expect(titles()).toEqual(['Pending Expenses']);
    expect(selectedEntries()).toEqual(['Expenses']);
  });

  test('a tap while a second shell is open reaches only the newest', async () => {
    use();
    await showShell();
    void Navigator.push(<DrawerScreen />);
    await expect.poll(() => document.querySelectorAll('.drawer-shell').length).toBe(2);
    await expect.poll(() => notifications.state.initializations).toBe(2);
    notifications.tap('leave');
    await expect.poll(titles).toEqual(['Welcome Back', 'Pending Leaves']);
  });

  test('a message that opens the app replaces the whole stack by a new shell on the list it names', async () => {
    use();
    await setUpPush();
    await showShell();
    const first = document.querySelector('.drawer-shell');
    void Navigator.push(
      <div className="screen">
        <p>a detail screen</p>
      </div>,
    );
    await expect.element(page.getByText('a detail screen')).toBeVisible();
    push.openedApp({ data: { payload: 'expense', title: 'Expense Request Approved' }, messageId: 'm-1' });
    await expect.element(page.getByText('expenses page')).toBeVisible();
    expect(Navigator.depth).toBe(1);
    expect(page.getByText('a detail screen').query()).toBeNull();
    expect(document.querySelectorAll('.drawer-shell')).toHaveLength(1);
    expect(document.querySelector('.drawer-shell')).not.toBe(first);
    expect(titles()).toEqual(['Pending Expenses']);
    expect(selectedEntries()).toEqual(['Expenses']);
  });

  test.each([
    { what: 'empty data', message: { data: {} } },
    { what: 'data without a payload', message: { data: { title: 'T' } } },
  ])('a message that opens the app with $what changes nothing', async ({ message }) => {
    use();
    await setUpPush();
    await showShell();
    const first = document.querySelector('.drawer-shell');
    push.openedApp(message);
    await settled();
    expect(document.querySelector('.drawer-shell')).toBe(first);
    expect(titles()).toEqual(['Welcome Back']);
  });

  test('a message that opens the app while nobody is signed in opens nothing', async () => {
    use();
    await setUpPush();
    await Nubo.clearLoggedAccountInfo();
    renderScreen(
      <div className="screen">
        <p>the login</p>
      </div>,
    );
    await expect.element(page.getByText('the login')).toBeVisible();
    push.openedApp({ data: { payload: 'leave' } });
    await expect.poll(() => traces).toContain('onMessageOpenedApp: no account is signed in; nothing opens');
    await settled();
    expect(document.querySelector('.drawer-shell')).toBeNull();
    expect(traces).toContain('onMessageOpenedApp: no account is signed in; nothing opens');
  });
});

describe('the routing table and the shell', () => {
  test.each(Object.entries(startPageTargets))('the start page %s selects the menu entry with its title', (_start, target) => {
    const entry = commonDrawerItems.find((i) => Number(i.sira) === target.index);
    expect(entry?.appbarTitle).toBe(target.title);
  });

  // The pages the routing names are the pending lists.
  test.each([
    ['leave', 'PendingLeaveRequests'],
    ['expense', 'PendingExpenseRequests'],
    ['doc', 'DocumentRequestHistory'],
  ] as const)('the start page %s opens %s', async (start, component) => {
    expect((await drawerPages[startPageTargets[start].index]!.load!()).name).toBe(component);
  });
});
