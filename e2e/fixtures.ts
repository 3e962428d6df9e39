import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { demoAccounts, startService, type RunningService } from '../service/src/server.ts';
import { hrDecide, type HrDecision, type HrKind } from '../service/src/hr.ts';

export interface ServiceFixture extends RunningService {
  accounts: ReturnType<typeof demoAccounts>;
  /** Human resources' decision on a request, as the service command makes it. */
  hrDecide(kind: HrKind, id: number, decision: HrDecision): void;
}

/**
 * Every test runs its own reference service on a free loopback port, over a fresh seeded
 * database, serving the built app from dist/: no test sees what another one changed.
 */
export const test = base.extend<{ service: ServiceFixture }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
      const running = await startService({
        dbPath: join(dir, 'hr.sqlite'),
        filesDir: join(dir, 'files'),
        appDir: resolve('dist'),
        host: '127.0.0.1',
        port: 0,
        scryptN: 1024,
        loginRateMax: 1000,
        fpwRateMax: 1000,
        // quiet unless LOG_LEVEL asks for the log
        logLevel: (process.env.LOG_LEVEL as 'info' | undefined) || 'silent',
      });
      await use({
        ...running,
        accounts: demoAccounts(running.config),
        hrDecide: (kind, id, decision) => void hrDecide(running.config.dbPath, kind, id, decision),
      });
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };

/** Waits until no animation or transition on the page runs (spinners and pulses, which go on for ever, left out). */
export async function animationsEnded(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity || (a.playState !== 'running' && !a.pending)),
  );
}

/** Lets what a handler started run to its end and the page draw it: two frames. Before asserting that nothing changed. */
export async function settled(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, account: { un: string; pw: string }) {
  await page.goto('/');
  await page.getByLabel('Username').fill(account.un);
  await page.getByLabel('Password', { exact: true }).fill(account.pw);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/** Opens a page of the shell through its drawer and waits for its title. */
export async function openPage(page: Page, entry: string, title: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
  await expect(page.locator('header').getByText(title, { exact: true })).toBeVisible();
}

/** Logs out through the drawer and waits for the login screen. */
export async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log Out Confirmation' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
}
