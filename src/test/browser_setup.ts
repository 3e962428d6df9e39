import '../constants/global_themedata.css';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { registerScreens } from '../app/screen_registry';
import { takeWireFaults, worker } from './msw';

registerScreens();

beforeAll(async () => {
  await worker.start({ serviceWorker: { url: '/mockServiceWorker.js' }, quiet: true });
});
afterEach(() => {
  worker.resetHandlers();
  // Every request the test saw is one that the protocol table describes.
  expect(takeWireFaults()).toEqual([]);
});
afterAll(() => worker.stop());
