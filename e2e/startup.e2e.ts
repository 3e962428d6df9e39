import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** A link that the page's head script adds. */
interface FirstScreenLink {
  rel: string;
  as: string;
  path: string;
  blocking: string | null;
  beforeBody: boolean;
}

/** The paths of the app's scripts the page has fetched so far. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );

test("a new user's start fetches the login's code and not the shell's until the user starts signing in", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // Idle: no request in flight any more.
  await page.waitForLoadState('networkidle');
  const idle = await scripts(page);
  expect(idle.some((p) => /\/login-[^/]+\.js$/.test(p))).toBe(true);
  // The shell's and its dashboard's code, with the account store's and the start's early request's, is built into the
  // "home" chunk.
  expect(idle.some((p) => /\/home-[^/]+\.js$/.test(p))).toBe(false);
  // Nor the overlays': the first touch brings those.
  expect(idle.filter((p) => /\/overlay_host-[^/]+\.js$/.test(p))).toEqual([]);
  await page.getByLabel('Username').click();
  await expect.poll(async () => (await scripts(page)).some((p) => /\/home-[^/]+\.js$/.test(p))).toBe(true);
  await expect.poll(async () => (await scripts(page)).filter((p) => /\/overlay_host-[^/]+\.js$/.test(p)).length).toBe(1);
});

test("a stored account opens on the dashboard with its data without fetching the login's code; get_dashboard is sent once", async ({ page, service }) => {
  await signIn(page, service.accounts.employee);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile')) posts.push(r.postData() ?? '');
  });
  await page.reload();
  await expect(page.locator('.shell-body .card').first()).toBeVisible();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  const fetched = await scripts(page);
  expect(fetched.some((p) => /\/login-[^/]+\.js$/.test(p))).toBe(false);
  expect(fetched.some((p) => /\/home-[^/]+\.js$/.test(p))).toBe(true);
  // The first screen's chunks were named to the browser ahead, as modulepreload links (later pages' code is
  // preloaded once the shell is idle, through links of its own).
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload][data-first-screen]')].map((l) => new URL(l.href).pathname),
  );
  expect(preloaded.some((p) => /\/home-[^/]+\.js$/.test(p))).toBe(true);
  expect(preloaded.some((p) => /\/login-[^/]+\.js$/.test(p))).toBe(false);
  expect(posts.filter((b) => b.includes('get_dashboard'))).toHaveLength(1);
});

test("a stored account's first card is drawn before the code of the request channel, writes, kept data and a session's end is asked for; that code follows", async ({
  page,
  service,
}) => {
  await signIn(page, service.accounts.employee);
  // When the first card enters the document.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.shell-body .card')) return;
      (window as { firstCardAt?: number }).firstCardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('.shell-body .card').first()).toBeVisible();
  const later = /\/(channel|retry_keys|last_loaded|kept_answers|session_end)-[^/]+\.js$/;
  const asked = () =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
          .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime <= ((window as { firstCardAt?: number }).firstCardAt ?? Infinity) })),
      later.source,
    );
  // All five once the shell is idle (the dashboard's answer is kept then), none of them before the first card.
  await expect.poll(async () => (await asked()).length).toBe(5);
  expect((await asked()).filter((e) => e.before)).toEqual([]);
});

test("the page's icon is the small square mark, not the wide logo", async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel=icon]').getAttribute('href');
  const png = await (await request.get(href ?? '')).body();
  // The PNG header: width and height at bytes 16 and 20.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  expect(width).toBe(height);
  expect(width).toBeLessThanOrEqual(64);
});

test("a stored account's chunks are named to the browser from the page's head, before its body is parsed; a new user's head names only the login's styles", async ({
  page,
  service,
}) => {
  // Each first-screen link as it is added, with whether the body had been parsed yet.
  await page.addInitScript(() => {
    const seen: FirstScreenLink[] = ((window as unknown as { __links: unknown[] }).__links = []) as never;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLLinkElement && n.hasAttribute('data-first-screen'))
            seen.push({ rel: n.rel, as: n.as, path: new URL(n.href).pathname, blocking: n.getAttribute('blocking'), beforeBody: document.body === null });
    }).observe(document, { childList: true, subtree: true });
  });
  const links = () => page.evaluate(() => (window as unknown as { __links: FirstScreenLink[] }).__links);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // A new user's head names only the login's styles.
  const login = (await links()).filter((l) => l.beforeBody);
  expect(login.length).toBeGreaterThan(0);
  // (the login's own and its text fields')
  expect(login.every((l) => l.rel === 'stylesheet' && /\/(login|text_field)-[^/]+\.css$/.test(l.path))).toBe(true);
  expect(login.some((l) => /\/login-[^/]+\.css$/.test(l.path))).toBe(true);
  await signIn(page, service.accounts.employee);
  await page.reload();
  await expect(page.locator('.shell-body .card').first()).toBeVisible();
  const early = (await links()).filter((l) => l.beforeBody);
  expect(early.some((l) => l.rel === 'modulepreload' && /\/home-[^/]+\.js$/.test(l.path))).toBe(true);
  // Styles are only fetched ahead: their sheets are added after the page's own, in the cascade's order.
  expect(early.filter((l) => l.path.endsWith('.css')).every((l) => l.rel === 'preload' && l.as === 'style')).toBe(true);
  const sheets = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => new URL(l.href).pathname));
  const home = sheets.findIndex((p) => /\/home-[^/]+\.css$/.test(p));
  expect(home).toBeGreaterThan(sheets.findIndex((p) => /\/index-[^/]+\.css$/.test(p)));
  expect(early.some((l) => /\/login-/.test(l.path))).toBe(false);
  // The mood faces' font is fetched ahead, and the page draws no frame of its own before the app's root.
  expect(early.filter((l) => l.as === 'font').map((l) => l.path)).toEqual(['/assets/fonts/NotoColorEmoji-mood.woff2']);
  expect(early.filter((l) => l.rel === 'expect').map((l) => l.blocking)).toEqual(['render']);
});

test("the page's style sheets are asked for ahead of its head script, which the parser waits for", async ({ request }) => {
  const page = await (await request.get('/')).text();
  const headScript = page.search(/<script src="[^"]*first_screen-[^"]*\.js"><\/script>/);
  expect(headScript).toBeGreaterThan(0);
  const sheets = [...page.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
  expect(sheets.length).toBeGreaterThan(0);
  for (const sheet of sheets) {
    const preload = page.indexOf(`<link rel="preload" as="style" crossorigin href="${sheet}">`);
    expect(preload).toBeGreaterThan(0);
    expect(preload).toBeLessThan(headScript);
  }
});

test('a 1,000-row list is drawn in windows and scrolls to its last row', async ({ page, service }) => {
  // Many pending requests for the demo employee, through the app's own form operation.
  await signIn(page, service.accounts.employee);
  const added = await page.evaluate(async () => {
    const personel = JSON.parse(localStorage.getItem('CapacitorStorage.hr:id') ?? '""');
    const sirket = JSON.parse(localStorage.getItem('CapacitorStorage.hr:sirket_id') ?? '""');
    const post = async (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return (await fetch('/mobile', { method: 'POST', body: form })).json();
    };
    const types = (await post({ op: 'get_izin_tipleri', personel_id: personel, sirket_id: sirket })) as Array<{ id: number }>;
    let ok = 0;
    for (let i = 0; i < 1000; i++) {
      const day = new Date(Date.UTC(2030, 0, 1 + i)).toISOString().slice(0, 10);
      const r = await post({
        op: 'add_leave_request',
        personel_id: personel,
        sirket_id: sirket,
        izin_tipi: String(types[0].id),
        basla: day,
        bitis: day,
        txt: '',
      });
      if (r.r === 1) ok++;
    }
    const pending = (await post({ op: 'get_pending_leaves', personel_id: personel, sirket_id: sirket })) as Array<{ id: number }>;
    return { ok, count: pending.length, lastId: pending[pending.length - 1].id };
  });
  expect(added.ok).toBe(1000);
  expect(added.count).toBeGreaterThanOrEqual(1000);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Leaves', exact: true }).click();
  const cards = page.locator('.request-list [role=group]');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThan(30);
  expect(await page.locator('*').count()).toBeLessThan(1500);
  const list = page.locator('.request-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Rows are drawn in the visible part of the list.
  await page.waitForFunction(() => {
    const list = document.querySelector('.request-list')!;
    const box = list.getBoundingClientRect();
    const [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, innerHeight)];
    return [...list.querySelectorAll('[role=group]')].some((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > top && r.top < bottom;
    });
  });
  await page.screenshot({ path: 'test-results/screenshots/long-list-middle.png' });
  // The rows are measured as they are drawn: scroll to the end again until the end stays put.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return list.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1);
    })
    .toBe(true);
  // The answer's last request is the last row, drawn in the visible part.
  await expect(cards.last()).toHaveAttribute('aria-label', `Leave request ${added.lastId}`);
  await expect(cards.last()).toBeInViewport();
  expect(await cards.count()).toBeLessThan(30);
  await page.screenshot({ path: 'test-results/screenshots/long-list-end.png' });
});
