// What the layers below open without importing it: the entry screens and the image-options screen, each loaded
// with its own chunk.
import { registerImageOptions } from '../helpers/image_options_slot';
import { registerEntryScreens } from './entry_screens';

export const entryScreens = { login: () => import('../screens/login'), shell: () => import('../screens/drawer_screen') };

/** Registers the screens; the start-up does it once, and so does the browser tests' set-up. */
export function registerScreens(): void {
  registerEntryScreens(entryScreens);
  registerImageOptions(() => import('./image_options_loader').then((m) => m.showImageOptions()));
}
