import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './bytes';
import { platform } from './device';
import { seam } from './seam';

// Paths are full paths as the root folder gives them: file:// addresses on a phone, "/DOCUMENTS/…" on the web,
// where the plugin keeps files in IndexedDB.

/** The part of the file plugin that the app uses. */
export type FilesFacility = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'copy' | 'deleteFile'>;

const files = seam<FilesFacility>(() => Filesystem);

const withoutTrailingSlash = (p: string) => p.replace(/\/+$/, '');

async function folderOf(directory: Directory): Promise<string> {
  return withoutTrailingSlash((await files.current().getUri({ directory, path: '' })).uri);
}

/** The app's folder on external storage (Android only), or null when the device has none. */
async function externalStorageFolder(): Promise<string | null> {
  if (platform() !== 'android') return null;
  try {
    const uri = await folderOf(Directory.External);
    return uri === '' ? null : uri;
  } catch {
    return null;
  }
}

/** The app's own documents folder: its files folder on Android, Documents on iOS and the web. */
async function documentsFolder(): Promise<string> {
  return folderOf(platform() === 'android' ? Directory.Data : Directory.Documents);
}

/** The app's cache folder, for files needed only for a while (the cropper's output). */
export async function cacheFolder(): Promise<string> {
  return folderOf(Directory.Cache);
}

/** The root folder: Android's external storage folder when there is one, else the app's documents folder. */
export async function rootFolder(): Promise<string> {
  return (await externalStorageFolder()) ?? (await documentsFolder());
}

export async function exists(path: string): Promise<boolean> {
  try {
    await files.current().stat({ path });
    return true;
  } catch {
    return false;
  }
}

export async function mkdir(path: string): Promise<void> {
  await files.current().mkdir({ path, recursive: true });
}

export async function readFile(path: string): Promise<Uint8Array> {
  const { data } = await files.current().readFile({ path });
  if (typeof data === 'string') return fromBase64(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  return new Uint8Array(await data.arrayBuffer());
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  await files.current().writeFile({ path, data: toBase64(bytes), recursive: true });
}

/** Copies a file, replacing a file of the same name at `to`. */
export async function copy(from: string, to: string): Promise<void> {
  if (from === to) return;
  if (await exists(to)) await files.current().deleteFile({ path: to });
  await files.current().copy({ from, to });
}

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** An address an <img> can show for a local file: the WebView's file address on a phone, a data address on the web. */
export async function displayUrl(path: string): Promise<string> {
  if (platform() !== 'web') return Capacitor.convertFileSrc(path);
  const ext = (path.split('.').pop() ?? '').toLowerCase();
  const type = IMAGE_TYPES[ext] ?? 'application/octet-stream';
  return `data:${type};base64,${toBase64(await readFile(path))}`;
}

export function useFilesForTests(fake: FilesFacility): () => void {
  return files.use(fake);
}
