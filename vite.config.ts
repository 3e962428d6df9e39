import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Push messaging in the build. The push project's id is always defined (empty when unset), so that a
 * build without it drops push messaging altogether. The web push worker is built as one classic
 * script at the site's root (firebase-messaging-sw.js); the app registers it only when push options are set.
 */
function pushMessaging(): Plugin {
  let app: ResolvedConfig;
  return {
    name: 'push-messaging',
    apply: 'build',
    config(config, { mode }) {
      const projectId = loadEnv(mode, config.envDir || process.cwd(), 'VITE_FIREBASE_').VITE_FIREBASE_PROJECT_ID ?? '';
      return { define: { 'import.meta.env.VITE_FIREBASE_PROJECT_ID': JSON.stringify(projectId) } };
    },
    configResolved(resolved) {
      app = resolved;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: app.root,
        mode: app.mode,
        envDir: app.envDir,
        base: app.base,
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: app.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          sourcemap: false,
          lib: { entry: 'src/services/firebase_messaging_sw.ts', formats: ['iife'], name: 'pushWorker', fileName: () => 'firebase-messaging-sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushMessaging()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
