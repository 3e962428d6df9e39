// The web build as an installable app: manifest, service worker, offline start, updates and delivery.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/server.ts';
import { expectAccessible, expectHitAreas } from './axe';
import { expect, openPage, signIn, test } from './fixtures';

// `controlled` needs a registered worker: with workers blocked it would wait until it times out.
test.use({ serviceWorkers: 'allow' });

const snack = (page: Page, message: string) => page.getByTestId('snack').filter({ hasText: message });
/**
 * Only the shape of the time is checked, as in 09:05, and the anchors take in the whole text, so
 * other status messages such as the new-version offer are not counted.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^You are offline: this is what the app last loaded, at \d{2}:\d{2}$/ });

/** Waits until the app's worker has installed (its precache is complete) and controls the page. */
async function controlled(page: Page) {
  // While nothing controls the page `controller` is null; the chain then gives undefined, which
  // the comparison turns into a plain false, so the wait goes on.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js') === true);
}

/** Width and height of a PNG from its header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

test('the manifest makes the app installable, and the worker controls the page after the first load and serves the code of a repeat start', async ({
  request,
  service,
}) => {
  // Chromium installs nothing from an incognito profile, which is what a new context is: this one has a profile.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    serviceWorkers: 'allow',
    viewport: { width: 360, height: 640 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Velmora HR',
      short_name: 'Velmora HR',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#192542',
      background_color: '#F3F5F8',
      start_url: '/',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const res = await request.get(icon.src);
      expect(res.headers()['content-type']).toBe('image/png');
      expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
    }

    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // A repeat start takes every script and style from the worker's cache.
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (/\.(js|css)$/.test(new URL(r.url()).pathname) && !r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // An empty `fromNetwork` would also result from a page that loaded no script at all; these two
    // checks show that the document and the entry script did come, and through the worker.
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    expect(fromNetwork).toEqual([]);
  } finally {
    // The browser uses the profile while it runs, so it is closed before the directory goes.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without a network a stored account opens on what it last loaded, sends fail and keep the form, and back online the lists load again', async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service.accounts.employee);
  // Must come before the network is cut: the offline reload further down needs a controlling
  // worker to answer it.
  await controlled(page);
  await openPage(page, 'Leaves', 'Pending Leaves');
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  // The list's first screenful mounts a few rows a task: counted once two frames pass without a new row.
  const rows = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // -1 can equal no count, so even an empty list needs two looks. With counts of 4, 8 and 8
        // the first two are remembered and the third resolves to 8.
        let last = -1;
        const tick = () => {
          const n = document.querySelectorAll('[role=group]').length;
          if (n === last) resolve(n);
          else {
            last = n;
            requestAnimationFrame(() => requestAnimationFrame(tick));
          }
        };
        tick();
      }),
  );
  // The form's leave types are loaded once with a network.
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Leave Type' }).click();
  await page.getByRole('option', { name: 'Unpaid Leave' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  // The dashboard, the pending leaves and the types are kept on the device.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.last_loaded:')).length))
    .toBeGreaterThanOrEqual(3);
  // Pay slip totals, masked on screen, are kept masked.
  const kept = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([k]) => k.startsWith('CapacitorStorage.last_loaded:') && k.includes('get_dashboard'))
      .map(([, v]) => JSON.parse(JSON.parse(v)).answer.payslips.map((p: { bToplam: unknown }) => p.bToplam)),
  );
  expect(kept).toHaveLength(1);
  expect(kept[0].length).toBeGreaterThan(0);
  // A set folds equal totals into one, so a single unmasked one fails: '******' and '******' give
  // one member, '******' and '1200' give two.
  expect(new Set(kept[0])).toEqual(new Set(['******']));

  await context.setOffline(true);
  // The reload empties the page's memory, so what shows next comes from the worker and from what
  // was kept on the device.
  await page.reload();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pay Slips' })).toBeVisible();
  await expect(page.getByText('November 2026')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pending Leaves' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/pwa-offline-dashboard.png' });

  await openPage(page, 'Leaves', 'Pending Leaves');
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  await expect(page.getByRole('group')).toHaveCount(rows);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expectAccessible(page);

  // A send fails with the failure snack; the form keeps what was typed and nothing is sent later.
  const posts: string[] = [];
  // Playwright reports a request when the page issues it, so an attempt that fails for lack of a
  // network is recorded too. The listener stays on to the end of the test and would also catch a
  // later resend by the page.
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile')) posts.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Leave Type' }).click();
  await page.getByRole('option', { name: 'Unpaid Leave' }).click();
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  await picker.getByRole('combobox', { name: 'Choose the Year' }).selectOption('2029');
  // The month options count from 0: value '3' is April, the month of the days clicked next.
  await picker.getByRole('combobox', { name: 'Choose the Month' }).selectOption('3');
  // The word boundary keeps the name to one day: without it, '2 April 2029' would also be found in
  // '12 April 2029' and '22 April 2029', and a click needs a single match.
  await picker.getByRole('button', { name: /\b2 April 2029\b/ }).click();
  await picker.getByRole('button', { name: /\b3 April 2029\b/ }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Written offline');
  await page.getByRole('button', { name: 'Create Request' }).click();
  await expect(snack(page, 'Internet Connection / Server Error (add_leave_request)')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('Written offline');
  await expect(page.getByRole('button', { name: 'Leave Type' })).toHaveText('Unpaid Leave');
  await expect(page.getByRole('button', { name: 'Create Request' })).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(banner(page)).toBeVisible();

  // Back online: the banner leaves and the list loads again from the service.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/mobile') && (r.postData() ?? '').includes('get_pending_leaves'));
  await context.setOffline(false);
  await reloaded;
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText('Type : Annual Leave').first()).toBeVisible();
  // The one attempt made offline, and none sent for it later.
  expect(posts.filter((p) => p.includes('add_leave_request'))).toHaveLength(1);
  // The first day picked offline: its absence from the list shows that the failed request was not
  // stored.
  await expect(page.getByText('Start : 2029-04-02')).toHaveCount(0);
});

test('a new build deployed under the running app is offered as "A new version is available", and reloads only when asked', async ({ page }) => {
  test.setTimeout(180_000);
  // The served copy, the second build, the database and the files all lie under one temporary
  // root; `dist`, which other tests read, is only copied from.
  const root = mkdtempSync(join(tmpdir(), 'velmora-pwa-'));
  const served = join(root, 'app');
  const next = join(root, 'next');
  cpSync(resolve('dist'), served, { recursive: true });
  // The second build: the same sources under another name, so its files (the manifest) differ.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, APP_NAME: 'Velmora HR Next' },
    encoding: 'utf8',
  });
  expect(build.status, build.stderr).toBe(0);
  // A service of the test's own, because its app directory is swapped while it runs. Port 0 lets
  // the system choose a free port, and `service.url` carries the result; the low scrypt cost keeps
  // password hashing quick.
  const service = await startService({
    dbPath: join(root, 'hr.sqlite'),
    filesDir: join(root, 'files'),
    appDir: served,
    host: '127.0.0.1',
    port: 0,
    scryptN: 1024,
    logLevel: (process.env.LOG_LEVEL as 'info' | undefined) || 'silent',
  });
  try {
    await page.goto(service.url);
    await controlled(page);
    await page.getByLabel('Username').fill('half typed');

    // Removed first because the copy merges into a directory that exists: the old build's files
    // would stay beside the new ones.
    rmSync(served, { recursive: true });
    cpSync(next, served, { recursive: true });
    // The app asks for a new version when it comes back into view.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(offer).toBeVisible();
    // Nothing reloads by itself: what is typed stays, and the field keeps the focus.
    await page.getByLabel('Username').pressSequentially(' name');
    // Had the page reloaded, the first part would be gone and only ' name' would stand here.
    await expect(page.getByLabel('Username')).toHaveValue('half typed name');
    await expect(page.getByLabel('Username')).toBeFocused();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectAccessible(page);
    await expectHitAreas(page);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await page.waitForEvent('load');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue('');
    // Asked from inside the page, where the worker can answer, so a copy kept from the old build
    // would show up as the old name.
    expect(await page.evaluate(async () => (await (await fetch('/manifest.webmanifest')).json()).name)).toBe('Velmora HR Next');
    await expect(offer).toHaveCount(0);
  } finally {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('the build goes out precompressed with long-lived caching for hashed files, and large /mobile answers compressed, bytes unchanged', async ({
  request,
  service,
}) => {
  const br = { 'accept-encoding': 'br, gzip' };
  const page = await request.get('/', { headers: br });
  expect(page.headers()['content-encoding']).toBe('br');
  // The page names the hashed files, so it has to be checked again at each load; a stale copy
  // would keep asking for the old build's files.
  expect(page.headers()['cache-control']).toBe('no-cache');
  const entry = /src="(\/assets\/index-[\w-]+\.js)"/.exec(await page.text())![1];
  const script = await request.get(entry, { headers: br });
  expect(script.headers()['content-encoding']).toBe('br');
  // 31536000 seconds are 365 days. That suits a name holding a hash of the content, where a change
  // brings a new name.
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // `body()` returns the decoded bytes, so equality with the built file shows that compressing
  // lost nothing. `entry` begins with a slash, which joins it to the directory.
  expect((await script.body()).equals(readFileSync(resolve('dist') + entry))).toBe(true);
  const gz = await request.get(entry, { headers: { 'accept-encoding': 'gzip' } });
  expect(gz.headers()['content-encoding']).toBe('gzip');
  for (const path of ['/sw.js', '/index.html']) expect((await request.get(path, { headers: br })).headers()['cache-control']).toBe('no-cache');

  // A large list: 300 pending requests of the employee.
  const login = await request.post('/mobile', { multipart: { op: 'login', un: service.accounts.employee.un, pw: service.accounts.employee.pw, token: '' } });
  const { id, sirket_id } = (await login.json()) as { id: number; sirket_id: number };
  const who = { personel_id: String(id), sirket_id: String(sirket_id) };
  for (let i = 0; i < 300; i++) {
    // Days run from 1 to 28, which each month has, and then the month moves on: i = 27 gives
    // 01-28, i = 28 gives 02-01 and i = 299 gives 11-20. 28 × 12 = 336 dates cover the 300
    // requests without a repeat.
    const day = String((i % 28) + 1).padStart(2, '0');
    const month = String((Math.floor(i / 28) % 12) + 1).padStart(2, '0');
    // Each request has its own key, since one sent with a key already used would count as a
    // repeat. The ü takes two bytes in UTF-8, so the comparison below covers more than ASCII.
    await request.post('/mobile', {
      multipart: { op: 'add_leave_request', ...who, txt: `Request ${i} ü`, izin_tipi: '1', basla: `2031-${month}-${day}`, bitis: `2031-${month}-${day}` },
      headers: { 'idempotency-key': `pwa-${i}` },
    });
  }
  const list = (headers: Record<string, string>) => request.post('/mobile', { multipart: { op: 'get_pending_leaves', ...who }, headers });
  // 'identity' must be asked for, because Playwright's client offers compression on its own.
  const plain = await list({ 'accept-encoding': 'identity' });
  const compressed = await list(br);
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect(compressed.headers()['content-encoding']).toBe('br');
  expect(compressed.headers()['content-type']).toMatch(/^application\/json/);
  expect((await compressed.body()).equals(await plain.body())).toBe(true);
  expect(((await plain.json()) as unknown[]).length).toBeGreaterThanOrEqual(300);
  // A short answer goes out as it is.
  const short = await request.post('/mobile', { multipart: { op: 'logout' }, headers: br });
  expect(short.headers()['content-encoding']).toBeUndefined();
});
