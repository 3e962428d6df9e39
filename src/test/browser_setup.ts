import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { registerScreens } from '../app/screen_registry';
import { forgetKeptForTests } from '../helpers/last_loaded';
import { takeWireFaults, worker } from './msw';

registerScreens();

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, quiet: true });
});
afterEach(async () => {
  worker.resetHandlers();
  // Every request the test saw is one that the protocol table describes.
  expect(takeWireFaults()).toEqual([]);
  // Each test starts on a device that has kept nothing from an earlier one.
  await forgetKeptForTests();
});
afterAll(() => worker.stop());
