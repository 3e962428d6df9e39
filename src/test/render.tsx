import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { RootApp } from '../app/app_start';
import { Navigator } from '../app/navigation';
import { overlays } from '../app/overlay_store';

let mounted: { root: Root; host: HTMLElement } | null = null;

/** Closes every overlay a test left: menus, dialogs, progress dialogs and queued snacks. */
export function resetOverlays(): void {
  const state = overlays.snapshot();
  for (const m of state.menus) m.close(undefined);
  for (const d of state.dialogs) d.close(undefined);
  for (const p of state.progress) overlays.closeProgress(p);
  for (const s of state.snacks) overlays.snackDone(s.id);
}

/** Empties the navigation stack and closes every overlay: the stack and the overlays outlive the test root. */
export function resetApp(): void {
  Navigator.start(null);
  resetOverlays();
}

function unmount() {
  if (mounted) {
    mounted.root.unmount();
    mounted.host.remove();
    mounted = null;
  }
  resetApp();
}

afterEach(unmount);

/** Renders a screen as the first screen of the whole app (theme, frame, navigation, overlays). */
export function renderScreen(first: ReactNode, { isDark = false }: { isDark?: boolean } = {}) {
  unmount();
  const host = document.createElement('div');
  host.id = 'test-root';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<RootApp isDark={isDark} first={first} name="TestRoot" />);
  mounted = { root, host };
  return { unmount };
}

/** The app frame of the rendered app. */
export const frame = () => document.querySelector<HTMLElement>('.app-frame')!;
