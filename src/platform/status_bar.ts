import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { isNative } from './device';
import { seam } from './seam';

/** The part of the status bar plugin that the app uses. */
export type StatusBarFacility = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

const statusBar = seam<StatusBarFacility>(() => StatusBar);

export const STATUS_BAR_COLOR = '#192542';

/** Colours the status bar 0xFF192542 with light icons on a phone; nothing on the web. */
export async function applyStatusBar(): Promise<void> {
  if (!isNative()) return;
  const bar = statusBar.current();
  // Style.Dark is the style for dark backgrounds: light icons.
  await bar.setStyle({ style: Style.Dark });
  await bar.setBackgroundColor({ color: STATUS_BAR_COLOR });
}

export function useStatusBarForTests(fake: StatusBarFacility): () => void {
  return statusBar.use(fake);
}
