/**
 * Starts loading the icon fonts while the login screen is idle: the menu of the shell that follows a sign-in draws
 * with them, and they hold only the app's glyphs (about 3 KB together). The faces of the app font are fetched by
 * the browser when a screen first shows text in them, so the login screen fetches only the faces it shows.
 */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  void document.fonts.load('900 16px "FA-Solid"', '\u{f624}').catch(() => {});
  void document.fonts.load('400 16px "FA-Regular"', '\u{f005}').catch(() => {});
}
