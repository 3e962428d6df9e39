// Folders, position, pause, keyboard, system bars and outside applications (the device services of Nubo).

import { openExternal as platformOpenExternal } from '../platform/app_launcher';
import { displayUrl as platformDisplayUrl, exists, mkdir, rootFolder } from '../platform/filesystem';
import { type Position, determinePosition as platformPosition } from '../platform/geolocation';
import { hideKeyboard as platformHideKeyboard } from '../platform/keyboard';
import { applyStatusBar as platformApplyStatusBar } from '../platform/status_bar';
import { trace } from './trace';

export { WAIT_FOR_MS, waitFor } from './pause';

/** The root folder's path (no trailing "/"), after making sure that its "uploads" folder exists. */
export async function getDir(): Promise<string> {
  const root = (await rootFolder()).replace(/\/+$/, '');
  await getUploadsFolder(root);
  return root;
}

/** The uploads folder under `root`; its creation, when needed, is started and not waited for. */
export async function getUploadsFolder(root: string): Promise<string> {
  const path = `${root}/uploads/`;
  if (await exists(path)) return path;
  mkdir(path).catch((e: unknown) => trace('getUploadsFolder hata -> ', e));
  return path;
}

export function determinePosition(): Promise<Position> {
  return platformPosition();
}

export function hideKeyboard(): void {
  platformHideKeyboard();
}

export function applyStatusBar(): Promise<void> {
  return platformApplyStatusBar();
}

export function openExternal(url: string): Promise<void> {
  return platformOpenExternal(url);
}

export function displayUrl(path: string): Promise<string> {
  return platformDisplayUrl(path);
}
