import { Nubo } from '../../helpers/nubo';
import { UI } from '../../helpers/ui';

// The image choice of the shell's UI helpers: "uploads/<name>" of a cropped copy, or "" when the user gives up.
type ImageChoice = { showImageOptions(): Promise<string> };

/** Text carried by every cropped image's file name. */
export const cropMarker = 'image_cropper_';

/**
 * Lets the user take or pick an image and crop it; the full path of the cropped copy, or "" when the user gave up
 * (which also drops an attachment chosen before).
 */
export async function chooseAttachment(): Promise<string> {
  const chosen = await (UI as unknown as ImageChoice).showImageOptions();
  const path = `${await Nubo.getDir()}/${chosen}`;
  return path.includes(cropMarker) ? path : '';
}
