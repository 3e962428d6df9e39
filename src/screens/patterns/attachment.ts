import { Nubo } from '../../helpers/nubo';
import { UI, cropMarker } from '../../helpers/ui';

export { cropMarker };

/**
 * Lets the user take or pick an image and crop it; the full path of the cropped copy, or "" when the user gave up
 * (which also drops an attachment chosen before).
 */
export async function chooseAttachment(): Promise<string> {
  const chosen = await UI.showImageOptions();
  const path = `${await Nubo.getDir()}/${chosen}`;
  return path.includes(cropMarker) ? path : '';
}
