// The signed-in account in the boxes "hr", "ofisler" and "access_maddeleri", and the file base address.

import { serviceOrigin } from '../config';
import { type JsonMap, type JsonValue, ReadError, isJsonMap, textOf } from '../models/json_codec';
import { asMap, textFormOrNullWord } from '../models/reading_rules';
import { type Box, BoxStore } from './boxes';
import { trace } from './trace';

export const boxNames = ['hr', 'ofisler', 'access_maddeleri'] as const;

/** Box "hr" key of the file base address, so that a restart keeps the one the sign-in gave. */
export const BASE_URL_KEY = 'base_url';

let store = new BoxStore();
let baseUrl: string | null = null;

/** The file base address: the service origin and "/" until a sign-in (or a stored sign-in) gives another. */
export function getServerBaseUrl(): string {
  return baseUrl ?? `${serviceOrigin()}/`;
}

export function setServerBaseUrl(url: string): void {
  baseUrl = url;
}

export function getBox(name: string = 'hr'): Box {
  return store.box(name);
}

/** Opens every box before the first read, and restores the stored file base address. */
export async function checkBox(): Promise<void> {
  for (const name of boxNames) {
    if (!(await store.exists(name))) await store.create(name);
    if (!store.isOpen(name)) await store.load(name);
    getBox(name);
  }
  const stored = getBox('hr').get(BASE_URL_KEY);
  if (typeof stored === 'string' && stored !== '') baseUrl = stored;
}

/** "1" when the text form of the value is exactly "true", else "0". */
function roleFlag(map: JsonMap, key: string): string {
  return textOf(map[key], 'null') === 'true' ? '1' : '0';
}

/**
 * Copies the sign-in answer into the boxes and sets the file base address. The whole answer is read first: an answer
 * that cannot be read (not an object, no list under "ofisler", an office that is not an object) writes nothing.
 */
export function setLoggedAccountInfo(answer: JsonValue | string): void {
  const map = asMap(answer, 'login answer');
  const list = map.ofisler;
  if (!Array.isArray(list)) throw new ReadError('login answer: "ofisler" must be a list');
  const offices: JsonValue[] = list.map((o, i) => {
    if (!isJsonMap(o)) throw new ReadError(`login answer: "ofisler"[${i}] must be an object`);
    return { id: textFormOrNullWord(o, 'proje_id'), ad: textFormOrNullWord(o, 'proje_ad') };
  });
  const account: [string, string][] = [
    ...['id', 'sirket_id', 'tip'].map((key): [string, string] => [key, textFormOrNullWord(map, key)]),
    ['isAdmin', roleFlag(map, 'is_admin')],
    ['isRoot', roleFlag(map, 'is_root')],
    ['isManager', roleFlag(map, 'is_manager')],
    ['isEmp', roleFlag(map, 'is_emp')],
    ...['un', 'ad', 'soyad', 'ad_soyad', 'img'].map((key): [string, string] => [key, textFormOrNullWord(map, key)]),
  ];
  // An answer without "base_url" leaves the service origin as the base instead of pointing every file at "null/".
  const base = map.base_url === undefined || map.base_url === null ? null : `${textOf(map.base_url)}/`;

  const hr = getBox('hr');
  for (const [key, value] of account) hr.put(key, value);
  baseUrl = base;
  if (base === null) hr.delete(BASE_URL_KEY);
  else hr.put(BASE_URL_KEY, base);
  getBox('ofisler').put('ofisler', offices);
}

/** The box of what the screens last loaded for the account (helpers/last_loaded.ts): cleared with the account. */
export const KEPT_BOX = 'last_loaded';

/** What else goes with the account when it is cleared (what the kept data's code holds in memory, once loaded). */
const clearedWithAccount = new Set<() => Promise<void>>();
export function clearWithAccount(clear: () => Promise<void>): void {
  clearedWithAccount.add(clear);
}
// The kept answers leave storage here too, whether or not their code has been loaded in this run.
const clearTheRest = () => Promise.all([store.removeBoxValues(KEPT_BOX), ...[...clearedWithAccount].map((clear) => clear())]);

/** Removes every key of box "hr", and what goes with the account. */
export async function clearLoggedAccountInfo(): Promise<void> {
  await Promise.all([getBox('hr').clear(), clearTheRest()]);
}

/** Clears the three boxes in order, each finished before the next begins, and what goes with the account. */
export async function clearData(): Promise<void> {
  for (const name of boxNames) await getBox(name).clear();
  await clearTheRest();
  for (const name of boxNames) trace(`Box ${name} cleared`);
}

function storedText(key: string): string {
  const v = getBox('hr').get(key);
  return v === undefined ? '' : textOf(v);
}

export const getUserId = () => storedText('id');
export const getCompanyId = () => storedText('sirket_id');
export const getUserName = () => storedText('ad');
export const getUserIsManager = () => storedText('isManager');
export const getProfileImagePath = () => storedText('img');

/** Resolves when every box write made so far has reached storage. */
export function whenWritten(): Promise<void> {
  return store.whenWritten();
}

/** Forgets the open boxes and the base address, as a restart does; storage stays as it is. */
export function restartForTests(): void {
  store = new BoxStore();
  baseUrl = null;
}
