import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { RootApp } from '../app/app_start';
import { Navigator } from '../app/navigation';

let mounted: { root: Root; host: HTMLElement } | null = null;

function unmount() {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = null;
  // The stack outlives the root: empty it, so the next app does not mount this test's screens again.
  Navigator.start(null);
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
