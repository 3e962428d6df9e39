// Run in Node at build time: the new user's first screen (the login, light theme) as the HTML that React's first
// render on the page makes.
import { renderToString } from 'react-dom/server';
import { AppStartLogin, preloadFirstScreen } from './app_start';

export async function renderLogin(): Promise<string> {
  await preloadFirstScreen('AppStartLogin');
  return renderToString(<AppStartLogin isDark={false} drawn />);
}
