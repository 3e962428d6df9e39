// The files of the image choice: the camera and the gallery, the crop's output in the cache folder, and the copy
// kept for upload.
import { pickImage, takePhoto, type PickedImage } from '../platform/camera';
import { cacheFolder, copy, writeFile } from '../platform/filesystem';
import { cropMarker } from './ui';

export type { PickedImage };

/** Where a photo comes from; each gives null when the user cancels. */
export const imageSources: Record<'camera' | 'gallery', () => Promise<PickedImage | null>> = { camera: takePhoto, gallery: pickImage };

/** Writes the crop's output to the cache folder under a name carrying the crop marker; returns its path. */
export async function writeCropOutput(bytes: Uint8Array): Promise<string> {
  const path = `${await cacheFolder()}/image${cropMarker}${Date.now()}.jpg`;
  await writeFile(path, bytes);
  return path;
}

/** Copies a file into the uploads folder under `root`; returns "uploads/<name>". */
export async function keepForUpload(file: string, root: string): Promise<string> {
  const name = file.slice(file.lastIndexOf('/') + 1);
  await copy(file, `${root}/uploads/${name}`);
  return `uploads/${name}`;
}
