import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useServiceOriginForTests } from '../config';
import { ReadError, parseJson, type JsonMap, type JsonValue } from '../models/json_codec';
import { memoryPreferences, usePreferencesForTests, type PreferencesFacility } from '../platform/preferences';
import { BASE_URL_KEY, restartForTests, whenWritten } from './account_store';
import { Nubo } from './nubo';
import { useTraceForTests } from './trace';

const loginAnswer = (changes: JsonMap = {}): JsonMap => ({
  ...(parseJson(
    JSON.stringify({
      r: 1,
      id: 42,
      sirket_id: '7',
      tip: 2,
      is_admin: false,
      is_root: 'true',
      is_manager: true,
      is_emp: 1,
      un: 'ann',
      ad: 'Ann Marie',
      soyad: 'Smith',
      ad_soyad: 'Ann Marie Smith',
      img: 'files/ann.png',
      base_url: 'https://files.example/hr',
      ofisler: [
        { proje_id: 12, proje_ad: 'Head office' },
        { proje_id: '13', proje_ad: null },
      ],
    }),
  ) as JsonMap),
  ...changes,
});

// The seam installer under a name that the React hooks lint rule leaves alone (it is no hook).
const replacePreferences = usePreferencesForTests;

let storage: Map<string, string>;
let lines: unknown[][];
let restore: (() => void)[] = [];

async function restart(prefs: PreferencesFacility = memoryPreferences(storage)) {
  await whenWritten();
  restartForTests();
  restore.push(replacePreferences(prefs));
  await Nubo.checkBox();
}

beforeEach(async () => {
  storage = new Map();
  lines = [];
  restore = [useServiceOriginForTests('https://hr.example'), useTraceForTests((p) => lines.push(p))];
  await restart();
});
afterEach(async () => {
  await whenWritten();
  for (const r of restore.reverse()) r();
});

const stored = (box: string, key: string): JsonValue | undefined => {
  const text = storage.get(`${box}:${key}`);
  return text === undefined ? undefined : parseJson(text);
};

describe('account store', () => {
  it('has the three boxes, open after checkBox, and "hr" as the default box', () => {
    expect(Nubo.boxNames).toEqual(['hr', 'ofisler', 'access_maddeleri']);
    for (const name of Nubo.boxNames) expect(Nubo.getBox(name).name).toBe(name);
    expect(Nubo.getBox().name).toBe('hr');
    expect(() => Nubo.getBox('other')).toThrow(/not open/);
  });

  it('asking for a box before checkBox is an error', () => {
    restartForTests();
    expect(() => Nubo.getBox()).toThrow(/not open/);
  });

  it('returns empty texts on a fresh install', () => {
    expect([Nubo.getUserId(), Nubo.getCompanyId(), Nubo.getUserName(), Nubo.getUserIsManager(), Nubo.getProfileImagePath()]).toEqual(['', '', '', '', '']);
    expect(Nubo.serverBaseUrl).toBe('https://hr.example/');
  });

  it('stores the sign-in answer in text form, the role flags and the office list', async () => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    const hr = Nubo.getBox('hr');
    expect(Object.fromEntries(hr.keys().map((k) => [k, hr.get(k)]))).toEqual({
      id: '42',
      sirket_id: '7',
      tip: '2',
      isAdmin: '0',
      isRoot: '1',
      isManager: '1',
      isEmp: '0',
      un: 'ann',
      ad: 'Ann Marie',
      soyad: 'Smith',
      ad_soyad: 'Ann Marie Smith',
      img: 'files/ann.png',
      [BASE_URL_KEY]: 'https://files.example/hr/',
    });
    expect([Nubo.getUserId(), Nubo.getCompanyId(), Nubo.getUserName(), Nubo.getUserIsManager(), Nubo.getProfileImagePath()]).toEqual([
      '42',
      '7',
      'Ann Marie',
      '1',
      'files/ann.png',
    ]);
    expect(Nubo.serverBaseUrl).toBe('https://files.example/hr/');
    expect(Nubo.getBox('ofisler').get('ofisler')).toEqual([
      { id: '12', ad: 'Head office' },
      { id: '13', ad: 'null' },
    ]);
    await whenWritten();
    expect(stored('hr', 'id')).toBe('42');
    expect(stored('ofisler', 'ofisler')).toEqual([
      { id: '12', ad: 'Head office' },
      { id: '13', ad: 'null' },
    ]);
  });

  it.each<[JsonValue | undefined, string]>([
    [true, '1'],
    ['true', '1'],
    [1, '0'],
    ['1', '0'],
    [false, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('stores "is_manager": %o as "isManager" = %s', (value, flag) => {
    const answer = loginAnswer();
    if (value === undefined) delete answer.is_manager;
    else answer.is_manager = value;
    Nubo.setLoggedAccountInfo(answer);
    expect(Nubo.getUserIsManager()).toBe(flag);
  });

  it('stores the text "null" for a missing "img", so the photo address ends in "null"', () => {
    const answer = loginAnswer();
    delete answer.img;
    Nubo.setLoggedAccountInfo(answer);
    expect(Nubo.getProfileImagePath()).toBe('null');
    expect(Nubo.serverBaseUrl + Nubo.getProfileImagePath()).toBe('https://files.example/hr/null');
  });

  it('stores an empty office list', () => {
    Nubo.setLoggedAccountInfo(loginAnswer({ ofisler: [] }));
    expect(Nubo.getBox('ofisler').get('ofisler')).toEqual([]);
  });

  it.each([
    ['no office list', (a: JsonMap) => delete a.ofisler],
    ['an office list that is no list', (a: JsonMap) => (a.ofisler = 'Head office')],
    ['an office that is no object', (a: JsonMap) => (a.ofisler = [{ proje_id: 12, proje_ad: 'Head office' }, 13])],
  ])('an answer with %s is refused before anything is written: the stored account, base address and offices stay', async (_, spoil) => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    await whenWritten();
    const before = new Map(storage);
    const answer = loginAnswer({ id: 99, ad: 'Other', base_url: 'https://other.example' });
    spoil(answer);
    expect(() => Nubo.setLoggedAccountInfo(answer)).toThrow(ReadError);
    expect([Nubo.getUserId(), Nubo.getUserName(), Nubo.serverBaseUrl]).toEqual(['42', 'Ann Marie', 'https://files.example/hr/']);
    expect(Nubo.getBox('ofisler').get('ofisler')).toHaveLength(2);
    await whenWritten();
    expect(storage).toEqual(before);
  });

  it('a first sign-in whose answer has no office list stores no account: the next start opens the login', async () => {
    const answer = loginAnswer();
    delete answer.ofisler;
    expect(() => Nubo.setLoggedAccountInfo(answer)).toThrow(ReadError);
    expect(Nubo.getUserId()).toBe('');
    await restart();
    expect(Nubo.getUserId()).toBe('');
    expect(Nubo.serverBaseUrl).toBe('https://hr.example/');
    expect([...storage.keys()].filter((k) => !k.startsWith('@box:'))).toEqual([]);
  });

  it('keeps the service origin as the base address when the answer has no "base_url"', () => {
    const answer = loginAnswer();
    delete answer.base_url;
    Nubo.setLoggedAccountInfo(answer);
    expect(Nubo.serverBaseUrl).toBe('https://hr.example/');
    expect(Nubo.getBox().has(BASE_URL_KEY)).toBe(false);
  });

  it('refuses an answer that is not an object, writing nothing', () => {
    expect(() => Nubo.setLoggedAccountInfo('<html>')).toThrow(ReadError);
    expect(Nubo.getBox().keys()).toEqual([]);
  });

  it('restores the account and the base address after a restart', async () => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    await whenWritten();
    await restart();
    expect(Nubo.getUserId()).toBe('42');
    expect(Nubo.getUserIsManager()).toBe('1');
    expect(Nubo.serverBaseUrl).toBe('https://files.example/hr/');
    expect(Nubo.getBox('ofisler').get('ofisler')).toHaveLength(2);
  });

  it('clears box "hr" with clearLoggedAccountInfo; the next start has no account and the origin as base, the offices stay', async () => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    await Nubo.clearLoggedAccountInfo();
    expect(Nubo.getUserId()).toBe('');
    expect(Nubo.getBox().keys()).toEqual([]);
    await restart();
    expect(Nubo.getUserId()).toBe('');
    expect(Nubo.serverBaseUrl).toBe('https://hr.example/');
    expect(Nubo.getBox('ofisler').get('ofisler')).toHaveLength(2);
  });

  it.each([
    ['Log Out', () => Nubo.clearLoggedAccountInfo()],
    ['clearData', () => Nubo.clearData()],
  ])('%s removes what the screens last loaded, though the kept data\'s code never ran in this start', async (_name, clear) => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    storage.set('@box:last_loaded', '1');
    storage.set('last_loaded:["42","get_dashboard"]', '{"at":1,"answer":{"r":1}}');
    storage.set('last_loaded_x:kept', '"other box"');
    await clear();
    expect(storage.has('last_loaded:["42","get_dashboard"]')).toBe(false);
    expect(storage.get('last_loaded_x:kept')).toBe('"other box"');
  });

  it('clears the three boxes in order with clearData and names them on the console', async () => {
    Nubo.setLoggedAccountInfo(loginAnswer());
    Nubo.getBox('access_maddeleri').put('x', 1);
    await Nubo.clearData();
    for (const name of Nubo.boxNames) expect(Nubo.getBox(name).keys()).toEqual([]);
    expect([...storage.keys()].filter((k) => !k.startsWith('@box:'))).toEqual([]);
    expect(lines).toEqual([['Box hr cleared'], ['Box ofisler cleared'], ['Box access_maddeleri cleared']]);
  });
});

describe('boxes', () => {
  it('lets readers see a put at once, before it reaches storage', async () => {
    const box = Nubo.getBox();
    box.put('is_dark', true);
    expect(box.get('is_dark', false)).toBe(true);
    expect(storage.has('hr:is_dark')).toBe(false);
    await whenWritten();
    expect(stored('hr', 'is_dark')).toBe(true);
  });

  it('writes to storage in the order of the puts, also when the storage answers slowly', async () => {
    const order: string[] = [];
    const slow = memoryPreferences(storage);
    let delay = 30;
    const prefs: PreferencesFacility = {
      ...slow,
      set: async (o) => {
        const d = (delay = Math.max(0, delay - 10));
        await new Promise((r) => setTimeout(r, d));
        order.push(`${o.key}=${o.value}`);
        await slow.set(o);
      },
    };
    await restart(prefs);
    const box = Nubo.getBox();
    box.put('a', 1);
    box.put('a', 2);
    box.put('b', 'x');
    await whenWritten();
    expect(order).toEqual(['hr:a=1', 'hr:a=2', 'hr:b="x"']);
    expect(stored('hr', 'a')).toBe(2);
  });

  it('keeps a value put after a clear', async () => {
    const box = Nubo.getBox();
    box.put('a', 1);
    const cleared = box.clear();
    box.put('b', 2);
    await cleared;
    await whenWritten();
    expect(box.keys()).toEqual(['b']);
    expect([stored('hr', 'a'), stored('hr', 'b')]).toEqual([undefined, 2]);
  });

  it('deletes a key at once and from storage', async () => {
    const box = Nubo.getBox();
    box.put('a', 1);
    box.delete('a');
    expect(box.get('a')).toBeUndefined();
    expect(box.get('a', 'none')).toBe('none');
    await whenWritten();
    expect(storage.has('hr:a')).toBe(false);
  });

  it('keeps the value in memory and writes a trace line when a background write fails', async () => {
    await restart({ ...memoryPreferences(storage), set: () => Promise.reject(new Error('disk full')) });
    Nubo.getBox().put('a', 1);
    await whenWritten();
    expect(Nubo.getBox().get('a')).toBe(1);
    expect(String(lines[0][0])).toContain('Box write failed');
  });

  it('keeps numbers as written across a restart', async () => {
    Nubo.getBox().put('n', parseJson('[2, 2.0, 9007199254740993]'));
    await whenWritten();
    await restart();
    expect(Nubo.getBox().get('n')).toEqual(parseJson('[2, 2.0, 9007199254740993]'));
  });
});
