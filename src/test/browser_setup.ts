import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { registerScreens } from '../app/screen_registry';
import { worker } from './msw';

registerScreens();

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, quiet: true });
});
afterEach(() => worker.resetHandlers());
afterAll(() => worker.stop());
