// Long lists in headless Chromium with the CPU slowed four times at 360 × 640: the employee's pending leave list and
// the manager's leave list, each with 10 and with 1,000 rows in the reference service, measured in the same run,
// interleaved round by round with a React 19 hello-world page. For each list:
//   first row shown: tap on the drawer entry → the frame that draws the first card;
//   DOM nodes: elements in the whole document once the list is shown;
//   longest task: the longest main-thread task from the tap until the list has settled, and while scrolling;
//   scroll: frames per second and the longest frame while a scroll gesture runs down the list at 2,000 px/s.
// And, over the 1,000-row pending list, frames per second and the longest frame while a finger drags the drawer open.
//
//   node bench/lists.mjs [--rounds 5] [--no-build | --dist DIR]
/* global window, document, requestAnimationFrame, MutationObserver, Element */
import { openDatabase, sql } from '../service/src/db.ts';
import {
  appBuild,
  buildHelloWorld,
  interleaved,
  launchBrowser,
  median,
  msText,
  numText,
  slowPage,
  startReferenceService,
  startSite,
  storedAccount,
  verdict,
} from './lib.mjs';

const args = process.argv.slice(2);
const rounds = args.includes('--rounds') ? Number(args[args.indexOf('--rounds') + 1]) : 5;
const TARGET = { firstRow: 300, nodes: 1500, task: 50, fps: 60 };
const SCROLL_PX = 8000;
const SCROLL_SPEED = 2000;

const distDir = appBuild(args);
const helloDir = await buildHelloWorld();

/** Leaves only `rows` undecided leave requests of the demo employee, which both lists show. */
function fill(dbPath, rows) {
  const db = openDatabase(dbPath);
  try {
    const employee = sql(db, "SELECT id, sirket_id, manager_id FROM employees WHERE un = 'employee'").get();
    const contract = sql(db, 'SELECT id FROM contracts WHERE personel_id = ?').get(employee.id);
    const type = sql(db, 'SELECT id, is_paid FROM leave_types WHERE sirket_id = ? ORDER BY id').get(employee.sirket_id);
    sql(db, 'DELETE FROM leave_requests').run();
    const insert = sql(
      db,
      `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, txt, app1_to, app2_to, back_date, dt_add, kod)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Human Resources', ?, ?, ?)`,
    );
    const day = (n) => new Date(Date.UTC(2027, 0, 1 + n)).toISOString().slice(0, 10);
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        const from = i * 3;
        const days = 1 + (i % 5);
        insert.run(
          employee.sirket_id,
          contract.id,
          employee.id,
          type.id,
          type.is_paid,
          day(from),
          day(from + days - 1),
          days,
          i % 3 ? '' : `Request ${i + 1}`,
          employee.manager_id,
          day(from + days),
          `2026-12-01 09:${String(i % 60).padStart(2, '0')}:00`,
          `IZ-2026-${String(i + 1).padStart(5, '0')}`,
        );
      }
    })();
  } finally {
    db.close();
  }
}

const browser = await launchBrowser();
const sites = {};
for (const rows of [10, 1000]) {
  const service = await startReferenceService();
  fill(service.config.dbPath, rows);
  const site = await startSite(distDir, { proxyTo: service.url });
  sites[rows] = {
    service,
    site,
    employee: await storedAccount(browser, site.url, service.accounts.employee),
    manager: await storedAccount(browser, site.url, service.accounts.manager),
  };
}
const hello = await startSite(helloDir);

// Runs in the page before its scripts: the tap on a drawer entry, the first card of the list and the frame after it.
function probe() {
  const m = (window.__marks = {});
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.drawer-entry') && m.tapped === undefined) {
        m.tapped = performance.now();
        performance.mark('tapped');
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (m.tapped === undefined || m.firstRowDom !== undefined) return;
    if (!document.querySelector('.shell-body [role=group]')) return;
    m.firstRowDom = performance.now();
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => (m.firstRowFrame = performance.now());
      c.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
  /** Records the start of every frame until `stop` is called; returns the frame times. */
  window.__recordFrames = () => {
    const frames = [];
    let on = true;
    const tick = (t) => {
      frames.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__stopFrames = () => {
      on = false;
      return frames;
    };
  };
}

const frameFigures = (frames) => {
  if (frames.length < 2) return { fps: NaN, longestFrame: NaN };
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return { fps: ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]), longestFrame: Math.max(...gaps) };
};

async function startTrace(cdp) {
  await cdp.send('Tracing.start', { categories: 'toplevel,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReturnAsStream' });
}

/** The renderer's main-thread tasks (start and duration, µs) and the user-timing marks (µs), from the trace. */
async function endTrace(cdp) {
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    text += base64Encoded ? Buffer.from(data, 'base64').toString() : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const events = JSON.parse(text).traceEvents ?? JSON.parse(text);
  const marks = {};
  for (const e of events) if (e.cat?.includes('blink.user_timing') && marks[e.name] === undefined) marks[e.name] = e.ts;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mains.has(`${e.pid}:${e.tid}`));
  // One task can appear under both names: keep the outermost.
  return { marks, tasks: tasks.map((e) => ({ ts: e.ts, dur: e.dur, key: `${e.pid}:${e.tid}` })) };
}

const longestIn = (tasks, from, to) => Math.max(0, ...tasks.filter((t) => t.ts + t.dur > from && t.ts < to).map((t) => t.dur / 1000));

async function listRound({ rows, who, entry }) {
  const s = sites[rows];
  const { context, page, cdp } = await slowPage(browser, { storageState: s[who], init: probe });
  await page.goto(s.site.url);
  await page.waitForFunction(() => document.querySelector('.shell-body .card') !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const button = page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry, exact: true });
  await button.waitFor();
  await page.waitForTimeout(1200); // the menu's entrance
  await startTrace(cdp);
  await button.tap();
  await page.waitForFunction(() => window.__marks.firstRowFrame !== undefined, null, { timeout: 120_000 });
  // Settled: the list's entrance is over and no task has run for a while.
  await page.waitForTimeout(1500);
  await page.evaluate(() => performance.mark('settled'));
  const marks = await page.evaluate(() => window.__marks);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  const list = await page.locator('.request-list').boundingBox();
  const scrollable = await page.evaluate(() => {
    const el = document.querySelector('.request-list');
    return el.scrollHeight - el.clientHeight;
  });
  await page.evaluate(() => {
    performance.mark('scroll-start');
    window.__recordFrames();
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(list.x + list.width / 2),
    y: Math.round(list.y + list.height * 0.8),
    yDistance: -Math.min(SCROLL_PX, Math.max(0, scrollable)),
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse', // synthesized touch scrolls do not move an inner scroller in headless Chromium
  });
  const scrollFrames = await page.evaluate(() => {
    performance.mark('scroll-end');
    return window.__stopFrames();
  });
  const reached = await page.evaluate(() => document.querySelector('.request-list').scrollTop);

  let dragFrames = null;
  if (rows === 1000 && who === 'employee') {
    // A finger from the left edge to the right, one move a frame.
    await page.evaluate(() => window.__recordFrames());
    const y = 320;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    for (let x = 12; x <= 292; x += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    dragFrames = await page.evaluate(() => window.__stopFrames());
  }
  const trace = await endTrace(cdp);
  await context.close();
  const t = trace.marks;
  return {
    firstRow: marks.firstRowFrame - marks.tapped,
    nodes,
    openTask: longestIn(trace.tasks, t.tapped, t.settled),
    scrollTask: longestIn(trace.tasks, t['scroll-start'], t['scroll-end']),
    scrolled: reached,
    ...frameFigures(scrollFrames),
    ...(dragFrames ? Object.fromEntries(Object.entries(frameFigures(dragFrames)).map(([k, v]) => [`drag_${k}`, v])) : {}),
  };
}

async function helloRound() {
  const { context, page } = await slowPage(browser);
  await page.goto(hello.url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  await context.close();
  return { fcp };
}

const kinds = [
  ['hello', helloRound],
  ['pending10', () => listRound({ rows: 10, who: 'employee', entry: 'Leaves' })],
  ['pending1000', () => listRound({ rows: 1000, who: 'employee', entry: 'Leaves' })],
  ['manager10', () => listRound({ rows: 10, who: 'manager', entry: 'Leave Requests' })],
  ['manager1000', () => listRound({ rows: 1000, who: 'manager', entry: 'Leave Requests' })],
];

try {
  // Warm-up: the services' first answers, the browser's disk cache.
  await helloRound();
  await kinds[1][1]();
  const results = await interleaved(kinds, rounds);

  const col = (kind, key) => results[kind].map((x) => x[key]);
  const helloFcp = col('hello', 'fcp');
  console.log(`lists, CPU slowed 4×, 360 × 640, ${rounds} interleaved rounds; medians (IQR, range)`);
  console.log(`React 19 hello-world, first paint: ${msText(helloFcp)}`);
  for (const [kind, title] of [
    ['pending', "Employee's pending leave list"],
    ['manager', "Manager's leave list"],
  ]) {
    for (const rows of [10, 1000]) {
      const k = `${kind}${rows}`;
      const m = (key) => median(col(k, key));
      console.log('');
      console.log(`${title}, ${rows.toLocaleString('en')} rows:`);
      console.log(
        `  first row shown (tap → drawn): ${msText(col(k, 'firstRow'))}   target ≤ ${TARGET.firstRow} ms ${verdict(m('firstRow') <= TARGET.firstRow)}`,
      );
      console.log(
        `    ÷ hello-world first paint:   ${numText(
          results[k].map((x, i) => x.firstRow / results.hello[i].fcp),
          2,
          '×',
        )}`,
      );
      console.log(
        `  DOM nodes (whole document):    ${numText(col(k, 'nodes'))}   target ≤ ${TARGET.nodes.toLocaleString('en')} ${verdict(m('nodes') <= TARGET.nodes)}`,
      );
      console.log(`  longest task, opening:         ${msText(col(k, 'openTask'), 1)}   target ≤ ${TARGET.task} ms ${verdict(m('openTask') <= TARGET.task)}`);
      console.log(
        `  longest task, scrolling:       ${msText(col(k, 'scrollTask'), 1)}   target ≤ ${TARGET.task} ms ${verdict(m('scrollTask') <= TARGET.task)}`,
      );
      console.log(
        `  scroll (${numText(col(k, 'scrolled'), 0, ' px')}): ${numText(col(k, 'fps'), 1, ' fps')}, longest frame ${msText(col(k, 'longestFrame'), 1)}   target ${TARGET.fps} fps ${verdict(m('fps') >= TARGET.fps * 0.95)}`,
      );
    }
  }
  console.log('');
  console.log('Dragging the drawer over the 1,000-row pending list:');
  const dragFps = col('pending1000', 'drag_fps');
  console.log(
    `  ${numText(dragFps, 1, ' fps')}, longest frame ${msText(col('pending1000', 'drag_longestFrame'), 1)}   target ${TARGET.fps} fps ${verdict(median(dragFps) >= TARGET.fps * 0.95)}`,
  );
  console.log(`("60 fps" counts as met from 57 fps: frames are counted by requestAnimationFrame over the gesture)`);
} finally {
  await browser.close();
  await hello.close();
  for (const s of Object.values(sites)) {
    await s.site.close();
    await s.service.close();
  }
}
