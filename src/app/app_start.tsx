import { createContext, lazy, startTransition, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { whenAccountOpen } from '../helpers/account_opening';
import { trace } from '../helpers/trace';
import { AppFrame } from './app_frame';
import { AppUpdateSlot } from './app_update_slot';
import { NavigationHost, Navigator } from './navigation';
import { overlaySignal } from './overlay_signal';
import { entryScreens, registerScreens } from './screen_registry';
import { setCurrentBrightness } from './theme_state';

/** Whether screens show times in the 24-hour format. */
const TimeFormatContext = createContext<{ alwaysUse24HourFormat: boolean }>({ alwaysUse24HourFormat: false });

registerScreens();

const loadLogin = () => entryScreens.login().then((m) => m.Login);
const loadDrawerScreen = () => entryScreens.shell().then((m) => m.DrawerScreen);
const Login = lazy(async () => ({ default: await loadLogin() }));
const DrawerScreen = lazy(async () => ({ default: await loadDrawerScreen() }));
const loaded: { login?: ComponentType; home?: ComponentType } = {};
// The overlays (snacks, progress, dialogs, menus) are never part of a first frame: their code loads at the first touch
// or key (with the request channel's, which the first action needs), or when the store first holds an overlay; the
// host then shows whatever the store holds.
const OverlayHost = lazy(() => import('./overlay_host').then((m) => ({ default: m.OverlayHost })));

/**
 * Whether the overlay host is wanted: from the first touch, key or focus on, or once an overlay is opened. The first
 * touch also opens the account's boxes (where the start left them closed) and loads the request channel's code.
 */
function useOverlayHostWanted(): boolean {
  const [touched, setTouched] = useState(false);
  const holding = useSyncExternalStore(overlaySignal.subscribe, overlaySignal.held, overlaySignal.held);
  useEffect(() => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const stop = () => {
      for (const e of events) window.removeEventListener(e, touch, { capture: true });
    };
    const touch = () => {
      stop();
      // Through the opener the LOGIN tap awaits too, so the tap finds it settled.
      void whenAccountOpen()
        .then(() => import('./account_side'))
        .then(async (m) => {
          await m.openAccount();
          await m.prepareRequests();
        })
        .catch((e: unknown) => trace('openAccount hata -> ', e));
      // Not inside the touch's own task: that touch may be the start of a drag.
      startTransition(() => setTouched(true));
    };
    for (const e of events) window.addEventListener(e, touch, { capture: true, passive: true });
    return stop;
  }, []);
  return touched || holding;
}

/**
 * Loads the first screen's code ahead of the root, which then shows it at once instead of suspending: the login's,
 * or the shell's together with its first page's, all chunks at once.
 */
export async function preloadFirstScreen(root: 'AppStartLogin' | 'AppStartHome'): Promise<void> {
  if (root === 'AppStartLogin') loaded.login ??= await loadLogin();
  else [loaded.home] = await Promise.all([loaded.home ?? loadDrawerScreen(), import('../screens/drawer_first_page').then((m) => m.shellFirstPage()?.load?.())]);
}

/**
 * Applies the theme to the document once per run: its variables come with the style sheet
 * (constants/theme_variables.css), and the root's brightness picks the light or the dark set.
 */
function useTheme(isDark: boolean) {
  useLayoutEffect(() => {
    const brightness = isDark ? 'dark' : 'light';
    setCurrentBrightness(brightness);
    const root = document.documentElement;
    root.style.colorScheme = brightness;
    root.dataset.brightness = brightness;
  }, [isDark]);
}

/** The whole app around a first screen: theme, frame, navigation, overlays. */
export function RootApp({ isDark, first, name, drawn }: { isDark: boolean; first: ReactNode; name: string; drawn?: boolean }) {
  useTheme(isDark);
  // The first screen is on the stack before the navigation host draws, so it shows in the root's first frame.
  // It is set once per process start.
  useState(() => Navigator.start(first));
  const overlayHost = useOverlayHostWanted();
  useEffect(() => {
    trace(`${name} build`);
  }, [name]);
  return (
    <AppFrame drawn={drawn}>
      <Suspense fallback={null}>
        <NavigationHost />
      </Suspense>
      <AppUpdateSlot />
      {overlayHost && (
        <Suspense fallback={null}>
          <OverlayHost />
        </Suspense>
      )}
    </AppFrame>
  );
}

/** The root when no account is stored: the login screen first; `drawn` when the page holds it, drawn at build time. */
export function AppStartLogin({ isDark, drawn }: { isDark: boolean; drawn?: boolean }) {
  const First = loaded.login ?? Login;
  return <RootApp isDark={isDark} name="AppStartLogin" first={<First />} drawn={drawn} />;
}

/** The root when an account is stored: the drawer shell first, times in the 24-hour format. */
export function AppStartHome({ isDark }: { isDark: boolean }) {
  const Home = loaded.home ?? DrawerScreen;
  return (
    <TimeFormatContext.Provider value={{ alwaysUse24HourFormat: true }}>
      <RootApp isDark={isDark} name="AppStartHome" first={<Home />} />
    </TimeFormatContext.Provider>
  );
}
