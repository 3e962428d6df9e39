import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { prerenderLogin } from './build/prerender_login.ts';
import { appIcons, favicon } from './scripts/logo_mark.ts';
import { GlobalColors } from './src/constants/global_colors.ts';
import { resolveServiceOrigin } from './src/service_origin.ts';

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

/**
 * Each icon of the icon set as a module of its own in the build: `import { a, b as c } from 'ionicons/icons'`
 * becomes one import per icon, so an icon goes with the chunks that draw it rather than every icon used anywhere
 * going with the entry (one module is never split between chunks).
 */
function iconsOneByOne(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconText = (source: string, name: string): string => {
    icons ??= new Map([...source.matchAll(/^(?:export const |exports\.)(\w+) = ("[^"\n]*");?\r?$/gm)].map((m) => [m[1], m[2]]));
    const text = icons.get(name);
    if (text === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return text;
  };
  return {
    name: 'icons-one-by-one',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join(' '),
      );
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      const set = await this.resolve('ionicons/icons', fileURLToPath(new URL('./src/main.tsx', import.meta.url)));
      if (!set) this.error('ionicons/icons cannot be resolved');
      return `export default ${iconText(readFileSync(set.id, 'utf8'), id.slice(prefix.length))};`;
    },
  };
}

/**
 * The loader of a lazy chunk's styles, in place of Vite's own (which every first screen carries in the entry). The
 * chunks' own imports are not listed beside their imports (see `modulePreload` below), so what it is given is styles:
 * each is added once as a stylesheet link that the import waits for (the chunk itself is imported meanwhile, not after
 * it: a stored start's first chunk sends the first request when it runs). A style that is linked already (index.html, the
 * login's styles that the page's head script links) is not added again; a link is made as the head script's preloads
 * are (no CORS mode), so that it takes what they fetched; one that fails to load fails the import, and the next import tries again.
 */
function lazyStyles(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const code = `const loading = {};
function add(dep) {
  const href = new URL('/' + dep, location.href).href;
  if (!dep.endsWith('.css') || [...document.querySelectorAll('link[rel=stylesheet]')].some((l) => l.href === href)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  return new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      delete loading[dep];
      link.remove();
      reject(new Error('Unable to preload CSS for ' + href));
    };
    document.head.appendChild(link);
  });
}
export const __vitePreload = (load, deps) =>
  Promise.all([load(), ...(deps ?? []).map((dep) => (dep in loading ? loading[dep] : (loading[dep] = add(dep))))]).then(([module]) => module);
`;
  return {
    name: 'lazy-styles',
    apply: 'build',
    transform: { filter: { id: /^\0vite\/preload-helper\.js$/ }, handler: (_code, id) => (id === helper ? { code, map: null } : null) },
  };
}

/**
 * The module that sends a stored account's first request on the web when it runs: it goes with the start's chunk group
 * "home" (see startGroups), which the page's head script names to the browser for a stored account and the start imports first.
 */
const EARLY_SENDER = '/src/app/early_dashboard.ts';

/**
 * The files (scripts and styles) that each first screen needs beyond the entry chunk's own, as site paths; the home
 * set begins with the early sender's chunk (the group "home").
 */
function firstScreenFileSets(bundle: Rollup.OutputBundle): { entry: Rollup.OutputChunk; login: string[]; home: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return null;
  // It sends when that chunk has run.
  const early = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(EARLY_SENDER)));
  if (!early) throw new Error(`${EARLY_SENDER} is in no chunk`);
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
  // The chunk a module went into: its own, or the group that holds it.
  const of = (path: string) => chunks.find((c) => c.facadeModuleId?.endsWith(path)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)));
  const rest = (roots: Array<Rollup.OutputChunk | undefined>) => [...new Set(closure(roots))].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
  // The overlays' host and the request channel load at the first touch: the login needs neither to be drawn. A stored
  // account's start sends its first request before anything else (the early sender first, then its code), then opens
  // the account store and takes that request over; on the web a plain successful answer is drawn before the request
  // channel's code loads, on a phone (no early send) the channel sends it.
  const homeRoots = [
    early,
    of('/src/app/account_side.ts'),
    of('/src/app/first_request.ts'),
    of('/src/screens/drawer_screen.tsx'),
    of('/src/screens/dashboard.tsx'),
  ];
  const home = [`/${early.fileName}`, ...rest(homeRoots).filter((f) => f !== `/${early.fileName}`)];
  return {
    entry,
    login: rest([of('/src/screens/login.tsx')]),
    home,
  };
}

/** The scripts that index.html hints: the login's that a stored account's start needs as well (it never fetches the login's code). */
const htmlHinted = (sets: { login: string[]; home: string[] }) => sets.login.filter((f) => f.endsWith('.js') && sets.home.includes(f));

/**
 * Writes into index.html, as modulepreload links, the scripts that both first screens need beyond the entry: they are
 * requested with the entry before any script has run. The rest of each first screen's files are named by the page's
 * head script (build/prerender_login.ts), where there is one (the web); on a phone the files are on the device.
 */
function firstScreenFiles(): Plugin {
  return {
    name: 'first-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const sets = ctx.bundle ? firstScreenFileSets(ctx.bundle) : null;
        if (!sets) return [];
        return htmlHinted(sets).map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const }));
      },
    },
  };
}

/** The pages that show a long list, by their modules. */
const LIST_PAGES = [
  '/src/screens/announcement_list.tsx',
  '/src/screens/event_list.tsx',
  '/src/screens/leave_requests_pending.tsx',
  '/src/screens/expense_requests_pending.tsx',
  '/src/screens/document_requests_pending.tsx',
  '/src/screens/manager_pending_leaves.tsx',
  '/src/screens/manager_pending_expenses.tsx',
];

/**
 * Marks chunks to be compiled whole when they load (V8's `allFunctionsCalledOnLoad` hint; other engines read a
 * comment), off the main thread while they stream in:
 * - the entry, what it imports and a stored account's first-screen scripts: their functions nearly all run in the
 *   first render, which otherwise stops to compile each one as it is first called;
 * - the list pages' chunks, with the chunks that only they need: they load ahead while the shell is idle, so opening
 *   a list no longer stops to compile every function that its first render calls for the first time.
 */
function compiledOnLoad(): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    // After the import analysis, which writes its dependency map at the top: the hint must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const sets = firstScreenFileSets(bundle);
        if (!sets) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // The login's own chunks stay as they are (its first frame is drawn from the page); the list pages' walk stops at
        // the first screens' chunks.
        const first = new Set([sets.entry.fileName, ...sets.entry.imports, ...sets.login, ...sets.home].map((f) => f.replace(/^\//, '')));
        // (The runtime's few lines are left as they are.)
        const marked = new Set<Rollup.OutputChunk>(
          [sets.entry.fileName, ...sets.entry.imports, ...sets.home].flatMap((f) => {
            const c = byName.get(f.replace(/^\//, ''));
            return c && c.code.length > 1000 ? [c] : [];
          }),
        );
        const visit = (c: Rollup.OutputChunk | undefined) => {
          if (!c || marked.has(c) || first.has(c.fileName)) return;
          marked.add(c);
          c.imports.forEach((name) => visit(byName.get(name)));
        };
        for (const page of LIST_PAGES) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page));
          if (!chunk) this.error(`no chunk for the list page ${page}`);
          visit(chunk);
        }
        for (const c of marked) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      },
    },
  };
}

/**
 * Chunk groups for a stored account's start, so that its code arrives in a few files that each compress as a whole
 * rather than in some thirty small ones: "home" holds the early sender, what the start's request goes through up to its
 * early answer (the account store, the early send's take-over) and what the shell and its dashboard draw, one file since both start
 * and the login's first touch load all of it (as two files it was ~1 KB more as sent); the request channel and the
 * kept data's loads come after the first frame, as chunks of their own; "shared" what the login's first
 * frame and the shell both draw with beyond what the entry imports for them (src/app/first_frame_parts.ts), none
 * while that list is complete. The entry's modules stay in the entry, and the login's own in its chunk, so the
 * login never loads "home" before a touch.
 */
function startGroups(root: string): NonNullable<Rollup.OutputOptions['codeSplitting']> {
  const src = (f: string) => path.resolve(root, 'src', f);
  let groupOf: Map<string, string> | null = null;
  type Info = { importedIds: readonly string[] } | null;
  const closure = (roots: string[], info: (id: string) => Info, stop = new Set<string>()) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id) || stop.has(id)) return;
      seen.add(id);
      for (const next of info(id)?.importedIds ?? []) visit(next);
    };
    roots.forEach(visit);
    return seen;
  };
  const startRoots = ['app/early_dashboard.ts', 'app/account_side.ts', 'app/first_request.ts'];
  const shellRoots = ['screens/drawer_screen.tsx', 'screens/drawer_first_page.ts', 'screens/dashboard.tsx'];
  const groups = (info: (id: string) => Info) => {
    const entry = closure([src('main.tsx')], info);
    const login = closure([src('screens/login.tsx')], info, entry);
    const kept = new Set([...entry, ...login]);
    const request = closure(startRoots.map(src), info, kept);
    const home = closure(shellRoots.map(src), info, new Set([...kept, ...request]));
    // What the login's first frame and the shell's both draw with, beyond the entry: one chunk for the two.
    const start = closure([...startRoots, ...shellRoots].map(src), info, entry);
    const shared = [...login].filter((id) => start.has(id) && id !== src('screens/login.tsx'));
    return new Map([
      ...shared.map((id) => [id, 'shared'] as const),
      ...[...request, ...home].map((id) => [id, 'home'] as const),
    ]);
  };
  return {
    groups: [
      // What the entry loads before its own code runs, in the entry's chunk (rolldown kept the seam, which the entry
      // and some lazy chunks import, in a chunk of its own).
      { name: 'index', tags: ['$initial'], priority: 10 },
      {
        debugName: 'start groups',
        // Each group holds its own imports already, but for the entry's and the login's, which stay where they are.
        includeDependenciesRecursively: false,
        name: (id, ctx) => {
          groupOf ??= groups((m) => ctx.getModuleInfo(m));
          return groupOf.get(id) ?? null;
        },
      },
    ],
  };
}

const hexColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** The web app's icons, drawn from the logo's mark at build time (scripts/logo_mark.ts). */
function webAppIcons(): Plugin {
  return {
    name: 'web-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of [...appIcons(), favicon()]) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.png });
    },
    // The page's icon is the small mark: the wide logo cost the page a decode of 800 × 260 pixels during start-up.
    transformIndexHtml: (html) => {
      const { fileName, size } = favicon();
      return {
        html: html.replace(/<link rel="icon"[^>]*>/, `<link rel="icon" type="image/png" sizes="${size}x${size}" href="/${fileName}" />`),
        tags: [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/icon-192.png' }, injectTo: 'head' }],
      };
    },
  };
}

/**
 * The installable web app: its manifest and its service worker (sw.js, scope "/"), which precaches the built files and
 * answers the app's own paths with index.html. POST /mobile and /files/ are never routed to it: no answer of the service
 * is cached. The push worker (firebase-messaging-sw.js) keeps its own scope "/firebase-cloud-messaging-push-scope", so
 * the two never claim the same pages.
 */
function webApp(): Plugin[] {
  const name = process.env.APP_NAME ?? 'Velmora HR';
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name,
      short_name: name,
      description: 'Employee self-service: leave, expenses, documents, announcements and approvals.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: hexColor(GlobalColors.primaryDark),
      background_color: hexColor(GlobalColors.bodyBg),
      icons: appIcons().map((i) => ({ src: `/${i.fileName}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
      globIgnores: ['firebase-messaging-sw.js', '**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/mobile/, /^\/files\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // The hashed files carry their version in their name.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    },
  });
}

const COMPRESSIBLE = /\.(js|mjs|css|html|webmanifest|json|svg|txt)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy of every compressible file of the build over 1 KiB, after every other
 * step has written its files, for the service to send as they are.
 */
/** Bytes a compressed copy must save at least: about what its Content-Encoding and Vary headers add. */
const COPY_MIN_SAVING = 64;

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (f) => {
            const full = path.join(outDir, f);
            const bytes = fs.readFileSync(full);
            const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
            // A copy is kept where it saves more than the headers that announce it cost; small chunks are many.
            const keep = async (suffix: string, copy: Promise<Buffer>) => {
              const packed = await copy;
              if (packed.length + COPY_MIN_SAVING <= bytes.length) fs.writeFileSync(`${full}${suffix}`, packed);
            };
            await Promise.all([keep('.br', brotli(bytes, { params })), keep('.gz', gzip(bytes, { level: 9 }))]);
          }),
        );
      },
    },
  };
}

/** The mode of the phone builds (`npm run build:phone`), whose output `npx cap sync` copies into android/ and ios/. */
export const PHONE_MODE = 'phone';

/**
 * The service origin a build is made for: required for the phone builds (whose pages have no origin of their own to
 * fall back on), optional on the web, where unset means the page's own origin. A missing or unacceptable setting
 * stops the build with a message saying what to set.
 */
export function buildServiceOrigin(mode: string, setting: string | undefined): string | null {
  const phone = mode === PHONE_MODE;
  if (!setting?.trim()) {
    if (!phone) return null;
    throw new Error(
      'VITE_SERVICE_ORIGIN is not set: a phone build needs the service origin, e.g. VITE_SERVICE_ORIGIN=https://hr.example.com npm run build:phone',
    );
  }
  try {
    return resolveServiceOrigin(setting, phone ? 'android' : 'web', null);
  } catch (e) {
    throw new Error(`VITE_SERVICE_ORIGIN: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/**
 * The content security policy of the built pages: scripts only from the app itself; requests, images and files only
 * from the app and the service's origin (on the web without a setting, the page's own origin is the service's).
 * Styles may be inline: the screens set style attributes and the image cropper adds its own style element.
 */
export function contentSecurityPolicy(serviceOrigin: string | null, pushMessaging = false): string {
  const service = serviceOrigin ? ` ${serviceOrigin}` : '';
  // The web push SDK registers the device with the push project's Google endpoints.
  const push = pushMessaging ? ' https://*.googleapis.com' : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    "font-src 'self'",
    `connect-src 'self'${service}${push}`,
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into the built index.html, first in its head (the dev server's own inline scripts stay allowed). */
function contentSecurityPolicyMeta(serviceOrigin: string | null, pushMessaging: boolean): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(serviceOrigin, pushMessaging) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = buildServiceOrigin(mode, env.VITE_SERVICE_ORIGIN);
  // Phone builds have no web app worker: Capacitor serves their files from the device.
  const web = mode !== PHONE_MODE;
  return {
    plugins: [
      iconsOneByOne(),
      react(),
      lazyStyles(),
      pushMessaging(),
      firstScreenFiles(),
      compiledOnLoad(),
      contentSecurityPolicyMeta(origin, Boolean(env.VITE_FIREBASE_PROJECT_ID)),
      // The phones' store is native, read only later: their first screen is not known when the page is drawn.
      ...(web
        ? [
            webAppIcons(),
            webApp(),
            prerenderLogin({
              plugins: () => [iconsOneByOne(), react()],
              loginFiles: (bundle) => {
                const sets = firstScreenFileSets(bundle);
                const inHtml = new Set(sets ? htmlHinted(sets) : []);
                return sets?.login.filter((f) => !inHtml.has(f)) ?? [];
              },
              storedFiles: (bundle) => {
                const sets = firstScreenFileSets(bundle);
                const inHtml = new Set(sets ? htmlHinted(sets) : []);
                return sets?.home.filter((f) => !inHtml.has(f)) ?? [];
              },
            }),
          ]
        : []),
      precompress(),
    ],
    define: {
      'import.meta.env.VITE_APP_WORKER': JSON.stringify(web ? 'true' : 'false'),
      // The setting as checked above, in its plain form (scheme and host); empty on the web when unset.
      'import.meta.env.VITE_SERVICE_ORIGIN': JSON.stringify(origin ?? ''),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // The webviews and browsers the app runs in read modulepreload links themselves; where one does not, they are
      // only hints, and the chunks load when imported. A lazy chunk's own imports are not listed beside its import
      // (only its styles are): the list of every chunk's files cost each first screen ~0.7 KB, the pages are fetched
      // ahead while the shell is idle, and on a phone the files are local. The entry's own imports stay listed in
      // index.html: they are fetched beside the entry instead of once it has been read.
      modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
      rolldownOptions: { output: { codeSplitting: startGroups(process.cwd()) } },
    },
    server: { host: '127.0.0.1' },
  };
});
