// Run in Node at build time: the new user's first screen (the login, light theme) as the HTML that React's first
// render on the page makes, and the style that this HTML needs before the app's code has run.
import { renderToString } from 'react-dom/server';
import { AppStartLogin, preloadFirstScreen } from './app_start';
import { getGlobalThemeData, themeCssVariables } from '../constants/global_themedata';

export async function renderLogin(): Promise<{ html: string; vars: Record<string, string> }> {
  await preloadFirstScreen('AppStartLogin');
  return { html: renderToString(<AppStartLogin isDark={false} drawn />), vars: themeCssVariables(getGlobalThemeData('light')) };
}
