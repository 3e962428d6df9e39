import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { worker } from './msw';

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, quiet: true });
});
afterEach(() => worker.resetHandlers());
afterAll(() => worker.stop());
