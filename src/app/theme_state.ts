import type { Brightness } from '../constants/global_themedata';

let brightness: Brightness = 'light';

/** The brightness of the running app's theme (set once by the root object). */
export function currentBrightness(): Brightness {
  return brightness;
}

export function setCurrentBrightness(b: Brightness) {
  brightness = b;
}
