import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';

const browserProject = () => ({
  plugins: [react()],
  test: {
    name: 'browser',
    include: ['src/**/*.test.tsx'],
    setupFiles: ['src/test/browser_setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: findChromium() } }),
      instances: [{ browser: 'chromium' as const, viewport: { width: 360, height: 640 } }],
    },
  },
});

const wantsBrowser = !process.argv.some((a) => a === '--project=unit' || a === '--project=service');

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'service', root: 'service', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 30000 } },
      ...(wantsBrowser ? [browserProject()] : []),
    ],
  },
});
