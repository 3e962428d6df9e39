import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { Navigator } from './navigation';
import { useServiceOriginForTests } from '../config';
import { restartForTests, whenWritten } from '../helpers/account_store';
import { dropEarly } from '../helpers/early_send';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { useAppForTests, type AppFacility } from '../platform/app';
import { usePlatformForTests } from '../platform/device';
import { memoryPreferences, usePreferencesForTests } from '../platform/preferences';
import { usePushSettingsForTests } from '../firebase_options';
import { usePushForTests } from '../services/push_setup';
import { main } from './start_up';
import { resetOverlays } from '../test/support';
import { useDrawerPagesForTests } from '../test/drawer_registry';
import { answerMobile } from '../test/msw';
import { deferred, postsOf } from '../test/support';
import { Dashboard } from '../screens/dashboard';
import { dashboardAnswer } from '../screens/dashboard_test_data';

let undo: Array<() => void> = [];
let started: { root: Root; host: HTMLElement } | null = null;
let traces: string[] = [];

function Home() {
  return <div>home page</div>;
}

/** Stores the given "hr" values as an earlier run would have, then forgets the open boxes as a restart does. */
async function stored(values: Record<string, string | boolean>) {
  await Nubo.checkBox();
  for (const [k, v] of Object.entries(values)) Nubo.getBox('hr').put(k, v);
  await whenWritten();
  restartForTests();
}

async function start() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const { name, root } = await main(host);
  started = { root, host };
  return name;
}

beforeEach(() => {
  // These starts read the account from memory: nothing an earlier file left in the web's storage is sent early.
  localStorage.clear();
  dropEarly();
  traces = [];
  resetOverlays();
  undo = [
    usePreferencesForTests(memoryPreferences()),
    useDrawerPagesForTests({ 1: Home }),
    useTraceForTests((parts) => traces.push(parts.map(String).join(' '))),
  ];
  restartForTests();
});

afterEach(() => {
  started?.root.unmount();
  started?.host.remove();
  started = null;
  Navigator.start(null);
  Navigator.setExitHandler(() => {});
  for (const u of undo.reverse()) u();
});

describe('start-up', () => {
  test.each([
    { id: undefined, root: 'AppStartLogin' },
    { id: '', root: 'AppStartLogin' },
    { id: '0', root: 'AppStartHome' },
    { id: 'null', root: 'AppStartHome' },
    { id: '42', root: 'AppStartHome' },
  ])('a stored id $id opens $root', async ({ id, root }) => {
    await stored(id === undefined ? {} : { id });
    expect(await start()).toBe(root);
    if (root === 'AppStartLogin') await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    else await expect.element(page.getByText('Welcome Back')).toBeVisible();
  });

  test('a failing push set-up is traced and start-up still reaches the first screen', async () => {
    undo.push(usePushForTests({ setUp: () => Promise.reject(new Error('push options are not supported for this platform')), token: async () => null }));
    expect(await start()).toBe('AppStartLogin');
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(traces).toContain('runPushSetup hata ->  Error: push options are not supported for this platform');
  });

  test('the real push set-up without options for the platform is traced and start-up still opens the login', async () => {
    undo.push(usePushSettingsForTests({}), usePushForTests({ setUp: () => import('../services/push_service').then((m) => m.setUpPush()), token: async () => null }));
    expect(await start()).toBe('AppStartLogin');
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(traces.find((t) => t.startsWith('runPushSetup hata -> '))).toMatch(/UnsupportedError: DefaultFirebaseOptions have not been configured for web/);
  });

  test('the push set-up runs before the boxes are opened', async () => {
    const order: string[] = [];
    undo.push(
      usePushForTests({
        setUp: async () => {
          order.push(`push, boxes open: ${(() => { try { Nubo.getBox('hr'); return true; } catch { return false; } })()}`);
        },
        token: async () => null,
      }),
    );
    await start();
    expect(order).toEqual(['push, boxes open: false']);
  });

  test.each([
    { isDark: true, background: 'rgb(53, 53, 53)' },
    { isDark: false, background: 'rgb(243, 245, 248)' },
  ])('a stored "is_dark" $isDark gives the screen background $background', async ({ isDark, background }) => {
    await stored({ is_dark: isDark });
    await start();
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(getComputedStyle(document.querySelector('.screen')!).backgroundColor).toBe(background);
  });

  test('on a phone the hardware back button is the back action, and "Yes" on the dashboard exits the app', async () => {
    let back: (() => void) | null = null;
    let exits = 0;
    const app = {
      addListener: (_event: string, handler: () => void) => {
        back = handler;
        return Promise.resolve({ remove: async () => {} });
      },
      exitApp: async () => {
        exits++;
      },
    } as unknown as AppFacility;
    undo.push(usePlatformForTests('android'), useAppForTests(app), useServiceOriginForTests('http://127.0.0.1:9'));
    await stored({ id: '42' });
    await start();
    await expect.element(page.getByText('home page')).toBeVisible();
    expect(back).not.toBeNull();
    back!();
    await expect.element(page.getByRole('dialog', { name: 'Exit Confirmation' })).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => exits).toBe(1);
  });
});

describe("the first screen's data", () => {
  test('a stored account\'s "get_dashboard" leaves before the first screen is drawn, and the dashboard draws that answer', async () => {
    undo.push(useDrawerPagesForTests({ 1: Dashboard }));
    const gate = deferred();
    const posted = answerMobile({ get_dashboard: async () => (await gate.promise, dashboardAnswer()) });
    await stored({ id: '7', sirket_id: '3', ad: 'Ayla' });
    const shellWhenSent: boolean[] = [];
    const request = Nubo.request.bind(Nubo);
    const spy = vi.spyOn(Nubo, 'request').mockImplementation((map) => {
      if (map.op === 'get_dashboard') shellWhenSent.push(document.querySelector('.drawer-shell') !== null);
      return request(map);
    });
    undo.push(() => spy.mockRestore());
    const starting = start();
    await expect.poll(() => postsOf(posted, 'get_dashboard').length).toBe(1);
    expect(shellWhenSent).toEqual([false]);
    expect(postsOf(posted, 'get_dashboard').map((p) => p.fields)).toEqual([{ op: 'get_dashboard', personel_id: '7', sirket_id: '3' }]);
    gate.resolve();
    expect(await starting).toBe('AppStartHome');
    await expect.element(page.getByText('Hi Ayla, How are you today ?')).toBeVisible();
    expect(postsOf(posted, 'get_dashboard')).toHaveLength(1);
  });

  test("a new user's login is drawn before the boxes are opened; the first touch opens them", async () => {
    const boxesOpen = () => {
      try {
        Nubo.getBox('hr');
        return true;
      } catch {
        return false;
      }
    };
    expect(await start()).toBe('AppStartLogin');
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(boxesOpen()).toBe(false);
    await page.getByLabelText('Username').click();
    await expect.poll(boxesOpen).toBe(true);
  });

  test("a new user's start sends nothing", async () => {
    const posted = answerMobile({});
    expect(await start()).toBe('AppStartLogin');
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(posted).toEqual([]);
  });
});
