import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { findChromium } from './scripts/chromium.mjs';

// Serves the request-interception worker to browser tests without shipping it in the app.
const mswWorker = (): Plugin => ({
  name: 'msw-worker',
  configureServer(server) {
    server.middlewares.use('/mockServiceWorker.js', (_req, res) => {
      res.setHeader('content-type', 'text/javascript');
      res.setHeader('service-worker-allowed', '/');
      res.end(readFileSync('node_modules/msw/lib/mockServiceWorker.js'));
    });
  },
});

const browserProject = () => ({
  plugins: [react(), mswWorker()],
  publicDir: 'public',
  test: {
    name: 'browser',
    include: ['src/**/*.test.tsx'],
    setupFiles: ['src/test/browser_setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // Reduced motion unless a test is about motion (see withMotion in src/test/support.ts): the screens then stand
      // still at once, and tests wait for the state they mean instead of an animation's length.
      provider: playwright({ launchOptions: { executablePath: findChromium() }, contextOptions: { reducedMotion: 'reduce' } }),
      instances: [{ browser: 'chromium' as const, viewport: { width: 360, height: 640 } }],
    },
  },
});

const wantsBrowser = !process.argv.some((a) => a === '--project=unit' || a === '--project=service');

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'service', root: 'service', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 30000 } },
      ...(wantsBrowser ? [browserProject()] : []),
    ],
  },
});
