import { fontFamily } from '../constants/global_themedata';

/** Faces of the app font used after sign-in; loading them ahead spares the first screens a re-layout. */
const faces = ['400', '500', '700', 'italic 400'];

/** Starts loading the app font's other faces (and the icon fonts) while the screen is idle. */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of faces) void document.fonts.load(`${face} 16px "${fontFamily}"`).catch(() => {});
  void document.fonts.load('900 16px "FA-Solid"', '\u{f625}').catch(() => {});
  void document.fonts.load('400 16px "FA-Regular"', '\u{f005}').catch(() => {});
}
