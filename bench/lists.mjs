// Long lists in headless Chromium with the CPU slowed four times at 360 × 640: all seven lists (pending leaves,
// the manager's leave requests, pending expenses, the manager's expense requests, announcements, events, document
// requests), each with 10 and with 1,000 rows in the reference service (the manager's rows filed by staff with
// different photos), measured in the same run, interleaved round by round with a React 19 hello-world page. For each:
//   first row shown: tap on the drawer entry → the frame that draws the list's first card;
//   DOM nodes: elements in the whole document once the list is shown;
//   longest task: the longest main-thread task from the tap until the list has settled, and while scrolling;
//   scroll: a scroll gesture to the real end of the list (in about 4 s for 1,000 rows), then whether the last row
//   is drawn and visible; 60 fps is judged as the median frame ≤ 16.7 ms, and no frame may exceed 50 ms.
// And, over the 1,000-row pending leave list, the frames while a finger drags the drawer open.
//
//   node bench/lists.mjs [--rounds 3] [--only pendingLeaves,…] [--no-build | --dist DIR]
/* global window, document, requestAnimationFrame, MutationObserver, Element */
import { fill } from './list_rows.mjs';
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
const rounds = args.includes('--rounds') ? Number(args[args.indexOf('--rounds') + 1]) : 3;
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
const TARGET = { firstRow: 300, nodes: 1500, task: 50, medianFrame: 16.7, longestFrame: 50, lastDrawn: 100 };
const SCROLL_SECONDS = 4;
const MIN_SCROLL_SPEED = 2000;

const distDir = appBuild(args);
const helloDir = await buildHelloWorld();

/** The seven lists: the drawer entry that opens each, who signs in, and its title in the printout. */
const LISTS = [
  { key: 'pendingLeaves', entry: 'Leaves', who: 'employee', title: 'Pending leaves' },
  { key: 'managerLeaves', entry: 'Leave Requests', who: 'manager', title: 'Leave requests (manager)' },
  { key: 'pendingExpenses', entry: 'Expenses', who: 'employee', title: 'Pending expenses' },
  { key: 'managerExpenses', entry: 'Expense Requests', who: 'manager', title: 'Expense requests (manager)' },
  { key: 'announcements', entry: 'Announcements', who: 'employee', title: 'Announcements' },
  { key: 'events', entry: 'Events', who: 'employee', title: 'Events' },
  { key: 'documents', entry: 'Document Requests', who: 'employee', title: 'Document requests' },
].filter((l) => !only || only.includes(l.key));

const browser = await launchBrowser();
const sites = {};
for (const rows of [10, 1000]) {
  // The service writes its photos' addresses at the site's origin, so that the staff's photos load.
  const site = await startSite(distDir);
  const service = await startReferenceService({ publicOrigin: site.url });
  site.forwardTo(service.url);
  const staff = fill(service.config.dbPath, rows);
  sites[rows] = {
    staff,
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
  // The frame after a DOM change that first shows `selector`: the list's first card. `firstGroup` is the mark as taken
  // before, on any group in the page's body: the dashboard's mood buttons are one, so it fired at the first change
  // after the tap (the drawer's closing), long before the list was there.
  const frameAfter = (name) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => (m[name] = performance.now());
      c.port2.postMessage(0);
    });
  new MutationObserver(() => {
    if (m.tapped === undefined) return;
    if (m.firstGroupDom === undefined && document.querySelector('.shell-body [role=group]')) {
      m.firstGroupDom = performance.now();
      frameAfter('firstGroupFrame');
    }
    if (m.firstRowDom === undefined && document.querySelector('.shell-body .request-list .list-row [role=group]')) {
      m.firstRowDom = performance.now();
      frameAfter('firstRowFrame');
    }
  }).observe(document, { childList: true, subtree: true });
  /** Where the list's scroller is: how far it can still scroll, and whether its last row is drawn (its card rendered,
   * not skipped) and in view. */
  window.__listEnd = () => {
    const el = document.querySelector('.request-list');
    const rows = [...el.querySelectorAll('.list-row')];
    const last = rows.reduce((a, r) => (a && Number(a.dataset.index) > Number(r.dataset.index) ? a : r), null);
    const box = el.getBoundingClientRect();
    const lastBox = last?.getBoundingClientRect();
    return {
      left: el.scrollHeight - el.clientHeight - el.scrollTop,
      scrollTop: el.scrollTop,
      lastIndex: Number(last?.dataset.index ?? -1),
      lastShown: Boolean(
        lastBox && lastBox.height > 0 && lastBox.top < box.bottom && lastBox.bottom > box.top && last.querySelector('[role=group]')?.checkVisibility(),
      ),
    };
  };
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

/**
 * Median and longest gap between frames, and frames per second, over a run of frame times. The page's clock counts in
 * steps of 0.1 ms, so one vsync reads 16.6 or 16.7 ms; the difference of two such times carries a floating-point error
 * (16.700000000000728 as often as 16.69999999999891), which is rounded off to the microsecond. `rawMedianFrame` is
 * the median without that rounding, as judged before.
 */
const frameFigures = (frames) => {
  if (frames.length < 2) return { fps: NaN, medianFrame: NaN, rawMedianFrame: NaN, longestFrame: NaN };
  const raw = frames.slice(1).map((t, i) => t - frames[i]);
  const gaps = raw.map((g) => Math.round(g * 1000) / 1000);
  return {
    fps: ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]),
    medianFrame: median(gaps),
    rawMedianFrame: median(raw),
    longestFrame: Math.max(...gaps),
  };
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
  await page.evaluate(() => {
    performance.mark('scroll-start');
    window.__recordFrames();
  });
  // Down to the real end: the rows measured on the way change the height, so the gesture goes on until none is left.
  const startedAt = Date.now();
  for (let gesture = 0; gesture < 4; gesture++) {
    const { left } = await page.evaluate(() => window.__listEnd());
    if (left <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(list.x + list.width / 2),
      y: Math.round(list.y + list.height * 0.8),
      yDistance: -Math.ceil(left),
      speed: Math.max(MIN_SCROLL_SPEED, Math.round(left / SCROLL_SECONDS)),
      gestureSourceType: 'mouse', // synthesized touch scrolls do not move an inner scroller in headless Chromium
    });
  }
  const scrollMs = Date.now() - startedAt;
  // The rows that the last scroll brought in: frame by frame until the last row is drawn and in view (or 1 s).
  const lastDrawnMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const from = performance.now();
        const check = () => {
          const e = window.__listEnd();
          if (e.lastShown && e.left <= 1) resolve(performance.now() - from);
          else if (performance.now() - from > 1000) resolve(Infinity);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const scrollFrames = await page.evaluate(() => {
    performance.mark('scroll-end');
    return window.__stopFrames();
  });
  const end = await page.evaluate(() => window.__listEnd());

  let dragFrames = null;
  if (rows === 1000 && entry === 'Leaves') {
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
  // The window as before: it ended 1.5 s after the first group's frame instead of the list's first card's.
  const settledBefore = t.tapped + (marks.firstGroupFrame + 1500 - marks.tapped) * 1000;
  return {
    firstRow: marks.firstRowFrame - marks.tapped,
    firstGroup: marks.firstGroupFrame - marks.tapped,
    nodes,
    openTask: longestIn(trace.tasks, t.tapped, t.settled),
    openTaskBefore: longestIn(trace.tasks, t.tapped, settledBefore),
    scrollTask: longestIn(trace.tasks, t['scroll-start'], t['scroll-end']),
    scrolled: end.scrollTop,
    scrollMs,
    lastDrawnMs,
    atEnd: end.left <= 1 && end.lastIndex === rows - 1 && end.lastShown && lastDrawnMs <= TARGET.lastDrawn ? 1 : 0,
    // The read after the frame-by-frame check, which judges it: what it found when it failed.
    endRead: `${Math.round(end.left)} px left, last row drawn ${end.lastIndex}, ${end.lastShown ? 'shown' : 'not shown'}, check ${Math.round(lastDrawnMs)} ms`,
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
  ...LISTS.flatMap((l) => [10, 1000].map((rows) => [`${l.key}${rows}`, () => listRound({ rows, who: l.who, entry: l.entry })])),
];

try {
  // Warm-up: the services' first answers, the browser's disk cache.
  await helloRound();
  await kinds[1][1]();
  const results = await interleaved(kinds, rounds);

  const col = (kind, key) => results[kind].map((x) => x[key]);
  const helloFcp = col('hello', 'fcp');
  console.log(`lists, CPU slowed 4×, 360 × 640, ${rounds} interleaved rounds; medians (IQR, range)`);
  console.log(`the manager's rows are filed by ${sites[10].staff} staff, each with a photo of their own`);
  console.log(`React 19 hello-world, first paint: ${msText(helloFcp)}`);
  const summary = [];
  for (const l of LISTS) {
    for (const rows of [10, 1000]) {
      const k = `${l.key}${rows}`;
      const m = (key) => median(col(k, key));
      const ok = {
        firstRow: m('firstRow') <= TARGET.firstRow,
        openTask: m('openTask') <= TARGET.task,
        scroll: m('medianFrame') <= TARGET.medianFrame && m('longestFrame') <= TARGET.longestFrame && Math.min(...col(k, 'atEnd')) === 1,
      };
      summary.push([
        `${l.title}, ${rows}`,
        m('firstRow'),
        m('openTask'),
        m('medianFrame'),
        m('longestFrame'),
        Math.min(...col(k, 'atEnd')),
        ok,
        m('firstGroup'),
        m('openTaskBefore'),
      ]);
      console.log('');
      console.log(`${l.title}, ${rows.toLocaleString('en')} rows:`);
      console.log(`  first row shown (tap → drawn): ${msText(col(k, 'firstRow'))}   target ≤ ${TARGET.firstRow} ms ${verdict(ok.firstRow)}`);
      console.log(`    as measured before (any group in the page, the dashboard's first): ${msText(col(k, 'firstGroup'))}`);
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
      console.log(`  longest task, opening:         ${msText(col(k, 'openTask'), 1)}   target ≤ ${TARGET.task} ms ${verdict(ok.openTask)}`);
      console.log(`    in the window as before (to 1.5 s after that first group): ${msText(col(k, 'openTaskBefore'), 1)}`);
      console.log(
        `  longest task, scrolling:       ${msText(col(k, 'scrollTask'), 1)}   target ≤ ${TARGET.task} ms ${verdict(m('scrollTask') <= TARGET.task)}`,
      );
      console.log(
        `  scroll to the end (${numText(col(k, 'scrolled'), 0, ' px')} in ${msText(col(k, 'scrollMs'))}): ${numText(col(k, 'fps'), 1, ' fps')}, median frame ${msText(col(k, 'medianFrame'), 1)}, longest frame ${msText(col(k, 'longestFrame'), 1)}`,
      );
      const failedEnds = results[k].filter((x) => !x.atEnd).map((x) => x.endRead);
      if (failedEnds.length) console.log(`    the end as read after the check, in the rounds that missed: ${failedEnds.join('; ')}`);
      const rawScroll = m('rawMedianFrame') <= TARGET.medianFrame && m('longestFrame') <= TARGET.longestFrame && Math.min(...col(k, 'atEnd')) === 1;
      console.log(
        `    last row drawn and visible ${msText(col(k, 'lastDrawnMs'))} after the scroll ended, within ${TARGET.lastDrawn} ms in ${col(k, 'atEnd').reduce((a, b) => a + b, 0)} of ${rounds} rounds; target median frame ≤ 16.7 ms, no frame over ${TARGET.longestFrame} ms, last rows drawn: ${verdict(ok.scroll)} (frame gaps not rounded to the µs: ${verdict(rawScroll)})`,
      );
    }
  }
  const dragKey = LISTS.some((l) => l.key === 'pendingLeaves') ? 'pendingLeaves1000' : null;
  if (dragKey) {
    console.log('');
    console.log('Dragging the drawer over the 1,000-row pending leave list:');
    const dm = median(col(dragKey, 'drag_medianFrame'));
    const dl = median(col(dragKey, 'drag_longestFrame'));
    console.log(
      `  ${numText(col(dragKey, 'drag_fps'), 1, ' fps')}, median frame ${msText(col(dragKey, 'drag_medianFrame'), 1)}, longest frame ${msText(col(dragKey, 'drag_longestFrame'), 1)}`,
    );
    console.log(
      `  target median frame ≤ 16.7 ms and no frame over ${TARGET.longestFrame} ms: ${verdict(dm <= TARGET.medianFrame && dl <= TARGET.longestFrame)}`,
    );
  }
  console.log('');
  console.log(
    'summary (medians): list, rows | tap → first row | longest task opening | median frame | longest frame | last rows drawn | as measured before: first group, longest task',
  );
  for (const [name, fr, task, mf, lf, end, ok, fg, taskBefore] of summary) {
    console.log(
      `  ${name.padEnd(34)} ${fr.toFixed(0).padStart(5)} ms ${ok.firstRow ? 'met' : 'MISSED'} | ${task.toFixed(0).padStart(4)} ms ${ok.openTask ? 'met' : 'MISSED'} | ${mf.toFixed(1)} ms | ${lf.toFixed(1)} ms | ${end ? 'yes' : 'no'} ${ok.scroll ? 'met' : 'MISSED'} | ${fg.toFixed(0)} ms, ${taskBefore.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await hello.close();
  for (const s of Object.values(sites)) {
    await s.site.close();
    await s.service.close();
  }
}
