import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { animationsEnded, expect, settled, signIn, test } from './fixtures';

/**
 * The browser's notifications, replaced before the app loads: the local-notification plugin's web
 * implementation shows each notification through this class, and a test taps one by dispatching its
 * click, as the browser does when the user clicks a shown notification.
 */
function fakeBrowserNotifications() {
  const shown: EventTarget[] = [];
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
  Object.assign(window, { Notification: FakeNotification, shownNotifications: shown });
}

type PluginWindow = {
  Capacitor: { Plugins: { LocalNotifications: { schedule(o: unknown): Promise<unknown> } } };
  shownNotifications: EventTarget[];
};

/**
 * Shows a notification as the foreground handler does (id 0, channel "channel_id", the payload in its
 * extra data) through the app's own local-notification plugin, and taps it.
 */
async function tapNotification(page: Page, payload: string) {
  return page.evaluate(async (payload) => {
    const w = window as unknown as PluginWindow;
    await w.Capacitor.Plugins.LocalNotifications.schedule({
      notifications: [
        { id: 0, title: 'Expense Request Approved', body: 'Your manager approved your expense request.', channelId: 'channel_id', extra: { payload } },
      ],
    });
    w.shownNotifications.at(-1)!.dispatchEvent(new Event('click'));
  }, payload);
}

const title = (page: Page) => page.locator('header .shell-title-main');

/** The built file of the plugin's web implementation (the one that fires its tap event). */
function pluginWebFile(): string {
  const dir = resolve('dist/assets');
  const name = readdirSync(dir).find((f) => /^web-.*\.js$/.test(f) && readFileSync(join(dir, f), 'utf8').includes('localNotificationActionPerformed'));
  if (!name) throw new Error('no web implementation of the local-notification plugin in dist/assets');
  return `/assets/${name}`;
}

/**
 * Waits until the shell listens to taps: it does so once the page is idle, and the plugin's web implementation is
 * made at its first call. A first call of the test's own while that one loads would make a second implementation,
 * which the shell's listener is not on; so the test calls only once that code has loaded and the page is idle again.
 */
async function shellListening(page: Page) {
  const file = pluginWebFile();
  await expect.poll(() => page.evaluate((f) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === f), file)).toBe(true);
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
}

test('a notification tap while the shell shows the dashboard opens the pending expense list', async ({ page, service }) => {
  await page.addInitScript(fakeBrowserNotifications);
  await signIn(page, service.accounts.employee);
  await expect(page.getByText('Used Annual Leaves')).toBeVisible();
  await expect(title(page)).toHaveText('Welcome Back');

  // The shell listens once the page is idle; a tap with an empty payload changes nothing.
  await shellListening(page);
  await tapNotification(page, '');
  await settled(page);
  await expect(title(page)).toHaveText('Welcome Back');

  // The tap on a notification whose payload names the expenses switches the shell to that list.
  await tapNotification(page, 'expense');
  await expect(title(page)).toHaveText('Pending Expenses');
  await expect(page.getByText('Used Annual Leaves')).toHaveCount(0);

  // The pending expense list itself shows, with its add and history buttons, and the menu marks its entry.
  await expect(page.getByText('Company : ').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'History' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dashboard', exact: true })).not.toHaveAttribute('aria-current', 'page');
  await expect(menu.getByRole('button', { name: 'Expenses', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('drawer-backdrop').click({ position: { x: 350, y: 320 } });
  await expect(menu).toBeHidden();
  await animationsEnded(page);
  await page.screenshot({ path: 'test-results/screenshots/push-tap-pending-expenses.png' });
  await expectAccessible(page);

  // The back action returns to the dashboard, as from any pending list.
  await page.goBack();
  await expect(title(page)).toHaveText('Welcome Back');
});
