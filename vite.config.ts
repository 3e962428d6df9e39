import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes into the entry chunk the files (scripts and styles) that each first screen needs beyond the entry: the
 * account store's web implementation and the login's, or the store's and the shell's with its first page's. src/app/first_screen_hints.ts puts the right set in
 * modulepreload links before the app's code runs, so they load in parallel with it.
 */
function firstScreenFiles(): Plugin {
  const placeholder = '__FIRST_SCREEN_FILES__';
  return {
    name: 'first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const closure = (roots: Array<Rollup.OutputChunk | undefined>, seen = new Set<string>()) => {
        const files: string[] = [];
        const visit = (c: Rollup.OutputChunk | undefined) => {
          if (!c || seen.has(c.fileName)) return;
          seen.add(c.fileName);
          for (const name of c.imports) visit(byName.get(name));
          files.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []));
        };
        roots.forEach(visit);
        return files;
      };
      const loaded = new Set(closure([entry]));
      const of = (path: string) => chunks.find((c) => c.facadeModuleId?.endsWith(path));
      const rest = (roots: Array<Rollup.OutputChunk | undefined>) => [...new Set(closure(roots))].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
      // Both start by reading the account store, whose web implementation is a chunk of its own.
      const store = of('/@capacitor/preferences/dist/esm/web.js');
      const files = {
        login: rest([store, of('/src/screens/login.tsx')]),
        home: rest([store, of('/src/screens/drawer_screen.tsx'), of('/src/screens/dashboard.tsx')]),
      };
      // The placeholder is the content of a string literal: it becomes the JSON text, escaped for either quote.
      const quoted = [`'${placeholder}'`, `"${placeholder}"`, `\`${placeholder}\``].find((p) => entry.code.includes(p));
      if (!quoted) this.error('the first-screen placeholder is missing from the entry chunk');
      entry.code = entry.code.replace(quoted, JSON.stringify(JSON.stringify(files)));
    },
  };
}

export default defineConfig({
  plugins: [react(), firstScreenFiles()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
