import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Upload } from './multipart.ts';

/** Sub-folders of the files folder that the service writes; a reset empties exactly these. */
const MANAGED_FOLDERS = ['seed', 'uploads'] as const;

export type ImageKind = { ext: '.jpg' | '.png'; mime: string };

/** JPEG or PNG by the file's first bytes (an upload's `head`); null for anything else. */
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
function generatedName(ext: string): string {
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

/** Keeps an upload: moves it from its temporary place to a generated name in `folder`. Returns the relative path. */
export function storeUpload(filesDir: string, upload: Upload, folder: string, ext: string): string {
  const relative = path.posix.join(folder, generatedName(ext));
  const full = resolveInside(filesDir, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.renameSync(upload.tempPath, full);
  return relative;
}

/** Where uploads are written while they arrive. */
export const INCOMING_FOLDER = 'uploads/incoming';

/** A new temporary path for an arriving upload. */
export function incomingPath(filesDir: string): string {
  const full = resolveInside(filesDir, path.posix.join(INCOMING_FOLDER, `${crypto.randomBytes(16).toString('hex')}.part`));
  fs.mkdirSync(path.dirname(full), { recursive: true });
  return full;
}

/** Removes the half-written files ("*.part") that a service stopped in the middle of a write left behind. */
export function removeStaleParts(filesDir: string): string[] {
  const removed: string[] = [];
  for (const folder of MANAGED_FOLDERS) {
    const root = resolveInside(filesDir, folder);
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.part')) continue;
      const full = path.join(entry.parentPath, entry.name);
      fs.rmSync(full, { force: true });
      removed.push(path.relative(filesDir, full));
    }
  }
  return removed;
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

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(relative: string): string {
  return CONTENT_TYPES[path.posix.extname(relative).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Opens a stored file for reading; null when there is no such regular file, or when the path passes
 * through a symbolic link anywhere below the files folder (the last part is opened with O_NOFOLLOW, the
 * folders above it are compared with their real path).
 */
export async function openStoredFile(filesDir: string, relative: string): Promise<{ handle: fs.promises.FileHandle; size: number; mtime: Date } | null> {
  let full: string;
  try {
    full = resolveInside(filesDir, relative);
  } catch {
    return null;
  }
  let handle: fs.promises.FileHandle | null = null;
  try {
    const [realRoot, realFolder] = await Promise.all([fs.promises.realpath(filesDir), fs.promises.realpath(path.dirname(full))]);
    if (realFolder !== path.join(realRoot, path.relative(path.resolve(filesDir), path.dirname(full)))) return null;
    handle = await fs.promises.open(full, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { handle, size: stat.size, mtime: stat.mtime };
  } catch {
    await handle?.close().catch(() => {});
    return null;
  }
}

const HOUR_MS = 3_600_000;

/** The account an address is handed to, and the generation of its addresses (see migration 009). */
export type Viewer = { personelId: number; linkGen: number };

export type LinkValidity = 'valid' | 'expired' | 'invalid' | 'revoked';

/**
 * Signed, expiring addresses of stored files: the relative path followed by "?e=<expiry>&g=<account>.<generation>
 * &s=<signature>", the expiry in Unix seconds and the signature an HMAC-SHA-256 over path, expiry and generation.
 * Expiries are rounded up to a whole hour, so the address of a file stays the same for an hour and can be cached
 * that long. The account's generation moves on at log-out, a password change and a deactivation: the addresses
 * handed out before stop working. Answers are signed for the viewer that `asViewer` runs them for.
 */
export class FileLinks {
  private readonly key: Buffer;
  private readonly ttlMs: number;
  private readonly now: () => Date;
  private readonly signatures = new Map<string, string>();
  private readonly viewers = new AsyncLocalStorage<Viewer | null>();

  constructor(key: Buffer, ttlMs: number, now: () => Date) {
    this.key = key;
    this.ttlMs = ttlMs;
    this.now = now;
  }

  /** Runs `work` (and what it awaits) with the addresses it signs handed to `viewer`. */
  asViewer<T>(viewer: Viewer | null, work: () => T): T {
    return this.viewers.run(viewer, work);
  }

  /** The path with its signed query, valid for at least `ttlMs`; "" for no file. Without a viewer the address opens nothing. */
  path(relative: string | null | undefined, ttlMs = this.ttlMs, viewer: Viewer | null = this.viewers.getStore() ?? null): string {
    if (!relative) return '';
    const expiry = this.expiry(ttlMs);
    const generation = viewer ? `${viewer.personelId}.${viewer.linkGen}` : '0.0';
    return `${relative}?e=${expiry}&g=${generation}&s=${this.signature(relative, expiry, generation)}`;
  }

  /** The expiry (Unix seconds) of the addresses signed now, valid for at least `ttlMs`. */
  expiry(ttlMs = this.ttlMs): number {
    return Math.ceil((this.now().getTime() + ttlMs) / HOUR_MS) * (HOUR_MS / 1000);
  }

  /**
   * Whether the query of a /files/ address signs `relative`, has not expired, and is of its account's current
   * generation (`generationOf` gives it, null for an account that is gone or inactive).
   */
  check(relative: string, query: { e?: string; g?: string; s?: string }, generationOf: (personelId: number) => number | null): LinkValidity {
    const { e: expiry, g: generation, s: signature } = query;
    if (!expiry || !signature || !generation || !/^\d{1,12}$/.test(expiry)) return 'invalid';
    const match = /^(\d{1,15})\.(\d{1,15})$/.exec(generation);
    if (!match) return 'invalid';
    const expected = Buffer.from(this.signature(relative, Number(expiry), generation));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return 'invalid';
    if (Number(expiry) * 1000 <= this.now().getTime()) return 'expired';
    return generationOf(Number(match[1])) === Number(match[2]) ? 'valid' : 'revoked';
  }

  private signature(relative: string, expiry: number, generation: string): string {
    const input = `${relative}\n${expiry}\n${generation}`;
    let signature = this.signatures.get(input);
    if (signature === undefined) {
      signature = crypto.createHmac('sha256', this.key).update(input).digest().subarray(0, 16).toString('base64url');
      if (this.signatures.size >= 10_000) this.signatures.clear();
      this.signatures.set(input, signature);
    }
    return signature;
  }
}
