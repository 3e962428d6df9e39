import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { worker } from './msw';

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, onUnhandledRequest: 'bypass', quiet: true });
});
afterEach(() => worker.resetHandlers());
afterAll(() => worker.stop());
