import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { seam } from './seam';

/** An image that the cropper can load: `webPath` is an address an <img> can show; `path` is the file's own address on a phone. */
export type PickedImage = { webPath: string; path: string | null };

/** The part of the camera plugin that the app uses. */
export type CameraFacility = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

const camera = seam<CameraFacility>(() => Camera);

// Phones report a cancelled camera, gallery or edit with these codes; the web's file input says so in its message.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

export function isCancel(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (typeof err?.code === 'string' && CANCEL_CODES.has(err.code)) return true;
  return typeof err?.message === 'string' && /cancel|no file selected/i.test(err.message);
}

function picked(result: MediaResult | undefined): PickedImage | null {
  if (!result) return null;
  const webPath = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
  return webPath ? { webPath, path: result.uri ?? null } : null;
}

async function orNullOnCancel(run: () => Promise<PickedImage | null>): Promise<PickedImage | null> {
  try {
    return await run();
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

/** Takes a photo with the rear camera; null when the user cancels. */
export function takePhoto(): Promise<PickedImage | null> {
  return orNullOnCancel(async () =>
    picked(await camera.current().takePhoto({ cameraDirection: CameraDirection.Rear, quality: 100, editable: 'no', saveToGallery: false, webUseInput: true })),
  );
}

/** Picks one image from the gallery; null when the user cancels. */
export function pickImage(): Promise<PickedImage | null> {
  return orNullOnCancel(async () => {
    const { results } = await camera.current().chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      limit: 1,
      editable: 'no',
      quality: 100,
      webUseInput: true,
    });
    return picked(results[0]);
  });
}

export function useCameraForTests(fake: CameraFacility): () => void {
  return camera.use(fake);
}
