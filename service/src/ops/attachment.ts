import type { OpContext } from '../context.ts';
import { badInput } from '../errors.ts';
import { imageKind, removeStoredFile, storeUpload } from '../files.ts';

/**
 * The image a request carries as its file part "dosya": checked to be JPEG or PNG by its first bytes, kept under a
 * generated name in `folder` (relative to the files folder), and handed to `save` as that relative path, or as null
 * when none was sent and none is `required`. When `save` throws, the kept file is removed again.
 */
export function withStoredImage<T>(ctx: OpContext, folder: string, required: boolean, save: (stored: string | null) => T): T {
  const file = ctx.file;
  if (!file) {
    if (required) throw badInput('The image "dosya" is missing');
    return save(null);
  }
  const kind = imageKind(file.head);
  if (!kind) throw badInput('The attachment must be a JPEG or PNG image');
  const stored = storeUpload(ctx.config.filesDir, file, folder, kind.ext);
  try {
    return save(stored);
  } catch (err) {
    removeStoredFile(ctx.config.filesDir, stored);
    throw err;
  }
}
