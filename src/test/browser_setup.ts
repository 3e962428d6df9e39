import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { forgetKeptForTests } from '../helpers/last_loaded';
import { worker } from './msw';

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, quiet: true });
});
afterEach(async () => {
  worker.resetHandlers();
  // Each test starts on a device that has kept nothing from an earlier one.
  await forgetKeptForTests();
});
afterAll(() => worker.stop());
