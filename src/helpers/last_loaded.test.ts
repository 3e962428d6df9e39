/*
 * Follows answers from a load into storage and back, over in-memory preferences, a switchable
 * network and a faked clock. A load returns its answer at once and the write comes at a later idle
 * moment, so tests run the timers before looking at storage. Then the network goes off and the
 * same request must give the kept value, with `keptShownAt` telling when it was loaded. The last
 * tests cover recovery, where a network event or a probe of the service triggers the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { parseJson, stringifyJson, type JsonValue } from '../models/json_codec';
import { useNetworkForTests, type NetworkFacility } from '../platform/network';
import { memoryPreferences, usePreferencesForTests } from '../platform/preferences';
import { restartForTests } from './account_store';
import { decodeAnswer, RequestFailure } from './channel';
import type { RequestMap } from './request_map';
import { KEPT_DAYS, KEPT_PIECE_CHARS, PROBE_FIRST_MS, keptCodeLoadedForTests, keptLoaded, keptOrLoaded, keptShownAt, reloadWhenBackOnline, restartKeptForTests } from './last_loaded';
import { Nubo } from './nubo';
import { useTraceForTests } from './trace';

// Seam installers under names that the React hooks lint rule leaves alone (they are no hooks).
const replacePreferences = usePreferencesForTests;
const replaceNetwork = useNetworkForTests;

/** A network that is on or off as the test says, with its change events and the service's answers to a probe. */
function testNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  const net: { online: boolean; serviceAnswers: boolean; set(online: boolean): void; facility: NetworkFacility } = {
    online: true,
    serviceAnswers: false,
    // The state changes before the listeners hear of it, so one that asks `isOnline` sees the new
    // value. The loop runs over a copy, so listeners may unsubscribe during it.
    set(online: boolean) {
      net.online = online;
      for (const l of [...listeners]) l(online);
    },
    facility: {
      isOnline: () => net.online,
      onChange: (l: (online: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      // Read at call time, so a test can let the service answer between two probes.
      answers: async () => net.serviceAnswers,
    },
  };
  return net;
}

const dashboard = parseJson(
  '{"currency":"AED","pending_expenses":[{"tipAd":"Fuel","miktar":"120.5"}],"payslips":[{"bPeriod":"May","bToplam":"4200.00","bKur":"AED"}],"leaves":{"pending":{"used":2.0}}}',
);
/**
 * 9007199254740993 is 2^53 + 1, which a plain JavaScript number cannot hold, and 2.0 must not turn
 * into the integer 2; a lossy trip through storage would show in either.
 */
const pending = parseJson('[{"id":1,"gun_sayisi":2.0},{"id":9007199254740993}]');
const pendingOf = (id: string): RequestMap => ({ op: 'get_pending_leaves', personel_id: id, sirket_id: '7' });
/**
 * A failure without a status means that no answer came, which lets a load fall back to kept data;
 * a failure with a status does not.
 */
const noAnswer = () => new RequestFailure('connection error', 'no answer');

let storage: Map<string, string>;
let net: ReturnType<typeof testNetwork>;
let undo: (() => void)[] = [];

beforeEach(async () => {
  // Only timeouts and the clock are faked: idle moments and probes then run on demand and an
  // answer's age can be set, while promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  storage = new Map();
  net = testNetwork();
  undo = [
    replacePreferences(memoryPreferences(storage)),
    replaceNetwork(net.facility),
    useServiceOriginForTests('https://hr.example'),
    useTraceForTests(() => {}),
  ];
  // Comes after the replacements: the restarts drop boxes and keys held in memory from the test
  // before, so the next use opens this test's storage.
  restartForTests();
  restartKeptForTests();
  await Nubo.checkBox();
});

afterEach(() => {
  for (const u of undo.reverse()) u();
  vi.useRealTimers();
});

/** Loads `answer` with a network and waits until it is kept. */
async function loadOnline(map: RequestMap, answer: JsonValue) {
  const sent = vi.fn(async () => answer);
  // The caller gets the very object that was sent back, not a copy or a masked version.
  expect(await keptOrLoaded(map, sent)).toBe(answer);
  await vi.runAllTimersAsync();
  // The run's first write loads the storage's code at its idle moment: the write follows that load.
  await keptCodeLoadedForTests();
  // A long answer writes one piece at each idle moment, so this run carries the write through to
  // its last entry.
  await vi.runAllTimersAsync();
  return sent;
}

describe('keptOrLoaded', () => {
  it('keeps what a load gave and, without a network, gives it back exactly without sending, with the time it was loaded', async () => {
    vi.setSystemTime(new Date(2026, 4, 3, 14, 5));
    const map = pendingOf('42');
    await loadOnline(map, pending);
    expect(keptShownAt()).toBeNull();

    net.set(false);
    vi.setSystemTime(new Date(2026, 4, 4, 9, 0));
    // Gives an empty list, so a load that wrongly sent would show in the result as well as in the
    // call count.
    const send = vi.fn(async (): Promise<JsonValue> => []);
    const kept = await keptOrLoaded(map, send);
    expect(send).not.toHaveBeenCalled();
    expect(kept).toEqual(pending);
    // The time is that of the load on 3 May, not of the reading a day later.
    expect(keptShownAt()).toBe(new Date(2026, 4, 3, 14, 5).getTime());
  });

  it('keeps an answer loaded another way (the start\'s early read) as its own: without a network it is given back', async () => {
    const map = pendingOf('42');
    // Returns nothing to wait for, so the timers are run by hand in the same order as in
    // `loadOnline`.
    keptLoaded(map, pending);
    await vi.runAllTimersAsync();
    await keptCodeLoadedForTests();
    await vi.runAllTimersAsync();

    net.set(false);
    const send = vi.fn(async (): Promise<JsonValue> => []);
    expect(await keptOrLoaded(map, send)).toEqual(pending);
    expect(send).not.toHaveBeenCalled();
    expect(keptShownAt()).not.toBeNull();
  });

  it('keeps a list as the text it came in, and gives it back number-exact', async () => {
    const text = '[{"id":1,"gun_sayisi":2.0},{"id":9007199254740993,"txt":"ü"}]';
    // Decoded by the channel and not by `parseJson`, so that the text it arrived in can be found
    // again when it is kept.
    const answer = decodeAnswer({ status: 200, contentType: 'application/json', body: { kind: 'bytes', bytes: new TextEncoder().encode(text) } });
    const map = pendingOf('42');
    await loadOnline(map, answer);
    const stored = [...storage.entries()].find(([k]) => k.startsWith('last_loaded:'))![1];
    // The stored value is a JSON string that holds the entry's text, so one parse gives
    // `{"at":...,"answer":...}` with the answer character for character.
    expect(JSON.parse(stored)).toContain(`"answer":${text}}`);
    net.set(false);
    expect(stringifyJson((await keptOrLoaded(map, async () => null)) as JsonValue)).toBe(text);
  });

  it('keeps a long list in pieces of a bounded length and gives it back exactly; a later answer replaces them all', async () => {
    // "😀" (two UTF-16 units) lies across the pieces' edges somewhere among the rows.
    const rows = Array.from({ length: 9000 }, (_, i) => `{"id":${i},"n":2.0,"t":"${'😀'.repeat(i % 3)}ü"}`);
    const text = `[${rows.join(',')}]`;
    // More than three full pieces of text, so at least four are written, besides the entry that
    // counts them.
    expect(text.length).toBeGreaterThan(3 * KEPT_PIECE_CHARS);
    const answer = decodeAnswer({ status: 200, contentType: 'application/json', body: { kind: 'bytes', bytes: new TextEncoder().encode(text) } });
    const map = pendingOf('42');
    await loadOnline(map, answer);
    const kept = () => [...storage.entries()].filter(([k]) => k.startsWith('last_loaded:'));
    expect(kept().length).toBeGreaterThan(3);
    for (const [, value] of kept()) expect((JSON.parse(value) as string).length).toBeLessThanOrEqual(KEPT_PIECE_CHARS);
    net.set(false);
    expect(stringifyJson((await keptOrLoaded(map, async () => null)) as JsonValue)).toBe(text);

    net.set(true);
    await loadOnline(map, pending);
    // The new answer is short enough to stand inside its own entry; the pieces of the older one
    // are deleted after that entry is written.
    expect(kept()).toHaveLength(1);
    net.set(false);
    expect(await keptOrLoaded(map, async () => null)).toEqual(pending);
  });

  it('keeps the amounts that the dashboard masks masked on the device', async () => {
    const map = { op: 'get_dashboard', personel_id: '42', sirket_id: '7' } as const;
    await loadOnline(map, dashboard);
    const text = [...storage.entries()].find(([k]) => k.startsWith('last_loaded:'))![1];
    // Masking happens before the write, so the amounts are nowhere in the stored text, although
    // the online load above handed them over unmasked.
    expect(text).not.toContain('4200.00');
    expect(text).not.toContain('120.5');
    net.set(false);
    const kept = (await keptOrLoaded(map, async () => null)) as { payslips: { bToplam: string; bPeriod: string }[]; pending_expenses: { miktar: string }[] };
    expect(kept.payslips[0]).toMatchObject({ bPeriod: 'May', bToplam: '******' });
    expect(kept.pending_expenses[0].miktar).toBe('******');
  });

  // The third column is the time that passes after the load, in milliseconds. The age limit is
  // strict: at exactly 30 days (2,592,000,000 ms) an answer still counts, so the row adds one.
  it.each([
    ['another account', '43', 0, noAnswer()],
    ['an answer older than the days kept', '42', KEPT_DAYS * 24 * 3600 * 1000 + 1, noAnswer()],
    ['an answer with a status (the service refused)', '42', 0, new RequestFailure('bad response', 'status 500', 500)],
  ])('gives nothing kept for %s: the load fails as it would', async (_case, id, later, failure) => {
    await loadOnline(pendingOf('42'), pending);
    vi.advanceTimersByTime(later);
    // The refusal with status 500 needs the network on, since the service was reached; the other
    // rows go offline, find nothing kept, and end in the load's own failure.
    if (failure.status === null) net.set(false);
    await expect(keptOrLoaded(pendingOf(id), async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(keptShownAt()).toBeNull();
  });

  it.each([
    ['Log Out', () => Nubo.clearLoggedAccountInfo()],
    ['the password change', () => Nubo.clearData()],
  ])('forgets everything kept at %s', async (_case, clear) => {
    await loadOnline(pendingOf('42'), pending);
    await clear();
    expect([...storage.keys()].filter((k) => k.startsWith('last_loaded:'))).toEqual([]);
    // Drops what memory still holds, so the load below can only find what storage has.
    restartKeptForTests();
    net.set(false);
    const failure = noAnswer();
    await expect(keptOrLoaded(pendingOf('42'), async () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('writes nothing for a load whose answer came just before Log Out', async () => {
    // The timers are not run here, so the write is still waiting when the account is cleared.
    // Clearing raises the generation, and the write, which carries the earlier one, is dropped
    // when its idle moment comes.
    await keptOrLoaded(pendingOf('42'), async () => pending);
    await Nubo.clearLoggedAccountInfo();
    await vi.runAllTimersAsync();
    expect([...storage.keys()].filter((k) => k.startsWith('last_loaded:'))).toEqual([]);
  });
});

describe('back online', () => {
  it('reloads the loads that showed kept data when the network returns, and the banner time goes', async () => {
    const shown = pendingOf('42');
    // Never loaded from kept data, so its reloader must stay quiet when the network returns.
    const fresh = { op: 'get_events', personel_id: '42', sirket_id: '7' } as const;
    await loadOnline(shown, pending);
    net.set(false);
    await keptOrLoaded(shown, async () => []);
    const reloads = { shown: vi.fn(), fresh: vi.fn() };
    const stops = [reloadWhenBackOnline(() => shown, reloads.shown), reloadWhenBackOnline(() => fresh, reloads.fresh)];
    expect(keptShownAt()).not.toBeNull();
    // The listeners run inside `set`, so the reload can be checked with no waiting.
    net.set(true);
    expect(reloads.shown).toHaveBeenCalledOnce();
    expect(reloads.fresh).not.toHaveBeenCalled();
    expect(keptShownAt()).toBeNull();
    stops.forEach((stop) => stop());
  });

  it('after a send without any answer while the device believed itself online, asks the service until it answers', async () => {
    const map = pendingOf('42');
    await loadOnline(map, pending);
    // The network stays on and only the send fails: no change event will follow, so recovery hangs
    // on the probe.
    expect(await keptOrLoaded(map, async () => Promise.reject(noAnswer()))).toEqual(pending);
    const reload = vi.fn();
    reloadWhenBackOnline(() => map, reload);
    // The first probe, at 3000 ms, gets no answer and doubles the wait to 6000 ms.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(reload).not.toHaveBeenCalled();
    net.serviceAnswers = true;
    // Exactly the doubled wait: the second probe, 9000 ms after the failed send, is answered and
    // starts the reload.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2);
    expect(reload).toHaveBeenCalledOnce();
    expect(keptShownAt()).toBeNull();
  });
});
