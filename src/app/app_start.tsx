import { createContext, lazy, Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { getGlobalThemeData, themeCssVariables } from '../constants/global_themedata';
import { trace } from '../helpers/trace';
import { AppFrame } from './app_frame';
import { NavigationHost, Navigator } from './navigation';
import { OverlayHost } from './overlay_host';
import { setCurrentBrightness } from './theme_state';
import { isIos } from './platform_info';

/** Whether screens show times in the 24-hour format. */
export const TimeFormatContext = createContext<{ alwaysUse24HourFormat: boolean }>({ alwaysUse24HourFormat: false });

const Login = lazy(() => import('../screens/login').then((m) => ({ default: m.Login })));
const DrawerScreen = lazy(() => import('../screens/drawer_screen').then((m) => ({ default: m.DrawerScreen })));

/** Applies the theme to the document once per run. */
function useTheme(isDark: boolean) {
  useLayoutEffect(() => {
    const theme = getGlobalThemeData(isDark ? 'dark' : 'light');
    setCurrentBrightness(theme.brightness);
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    root.dataset.brightness = theme.brightness;
  }, [isDark]);
}

// On iOS a tap outside a field takes the focus away, which hides the keyboard.
function dropFocusOnIos() {
  if (!isIos()) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && (active.matches('input, textarea, [contenteditable]') || active.closest('[contenteditable]'))) {
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now === active && !(now as HTMLElement).matches(':hover')) active.blur();
    });
  }
}

/** The whole app around a first screen: theme, frame, navigation, overlays. */
export function RootApp({ isDark, first, name }: { isDark: boolean; first: ReactNode; name: string }) {
  useTheme(isDark);
  useEffect(() => {
    trace(`${name} build`);
    Navigator.start(first);
    // The first screen is set once per process start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <AppFrame onPointerUp={dropFocusOnIos}>
      <Suspense fallback={null}>
        <NavigationHost />
      </Suspense>
      <OverlayHost />
    </AppFrame>
  );
}

/** The root when no account is stored: the login screen first. */
export function AppStartLogin({ isDark }: { isDark: boolean }) {
  return <RootApp isDark={isDark} name="AppStartLogin" first={<Login />} />;
}

/** The root when an account is stored: the drawer shell first, times in the 24-hour format. */
export function AppStartHome({ isDark }: { isDark: boolean }) {
  return (
    <TimeFormatContext.Provider value={{ alwaysUse24HourFormat: true }}>
      <RootApp isDark={isDark} name="AppStartHome" first={<DrawerScreen />} />
    </TimeFormatContext.Provider>
  );
}
