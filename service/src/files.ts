import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Sub-folders of the files folder that the service writes; a reset empties exactly these. */
export const MANAGED_FOLDERS = ['seed', 'uploads'] as const;

export type ImageKind = { ext: '.jpg' | '.png'; mime: string };

/** JPEG or PNG by the file's first bytes; null for anything else. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: '.jpg', mime: 'image/jpeg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return { ext: '.png', mime: 'image/png' };
  return null;
}

/**
 * Absolute path of a stored file from its path relative to the files folder;
 * throws when the path would reach outside the folder.
 */
export function resolveInside(filesDir: string, relative: string): string {
  if (relative.includes('\0') || path.isAbsolute(relative)) throw new Error('invalid file path');
  const root = path.resolve(filesDir);
  const full = path.resolve(root, relative);
  if (full !== root && !full.startsWith(root + path.sep)) throw new Error('file path leaves the files folder');
  return full;
}

/** An unguessable file name with the given extension. */
export function generatedName(ext: string): string {
  return crypto.randomBytes(16).toString('hex') + ext;
}

/**
 * Writes a file under a generated name in `folder` (relative to the files folder),
 * first to a temporary name so a half-written file is never visible. Returns the relative path.
 */
export function storeFile(filesDir: string, folder: string, ext: string, data: Buffer): string {
  const relative = path.posix.join(folder, generatedName(ext));
  const full = resolveInside(filesDir, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  const temp = `${full}.${process.pid}.part`;
  fs.writeFileSync(temp, data, { flag: 'wx' });
  fs.renameSync(temp, full);
  return relative;
}

export function removeStoredFile(filesDir: string, relative: string): void {
  try {
    fs.rmSync(resolveInside(filesDir, relative), { force: true });
  } catch {
    // nothing to remove
  }
}

export function clearManagedFolders(filesDir: string): void {
  for (const folder of MANAGED_FOLDERS) fs.rmSync(resolveInside(filesDir, folder), { recursive: true, force: true });
}
