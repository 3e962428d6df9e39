// The new user's login drawn into index.html at build time: React's own first render of it, made in Node from the
// app's code, so that the page shows it as soon as its HTML and styles are there. The app then takes that DOM over
// (src/app/start_up.tsx). A small classic script in the page's head keeps it only where the first render is that
// one: a new user on the web, in the light theme; anything else stored hides it until the app draws its own root.
import { build, minifySync, type Plugin, type PluginOption, type ResolvedConfig, type Rollup } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { storedAccountAhead } from '../src/app/first_screen_hints';

/** Set on the document element by the head script when the drawn login is not the first screen. */
const DROPPED_ATTRIBUTE = 'data-login-dropped';
/**
 * An id that no element of the page has: a render-blocking expect link to it holds the page's frames until the page
 * is parsed, when the entry runs. A page that shows nothing before the app's root has no frame to draw before then.
 */
const NO_ID = 'page-end';

/** Renders the login in Node from a server build of src/app/login_prerender.tsx made with the app's own plugins. */
async function renderInNode(app: ResolvedConfig, plugins: PluginOption[]): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'login-prerender-'));
  try {
    await build({
      configFile: false,
      root: app.root,
      mode: app.mode,
      envDir: app.envDir,
      logLevel: 'warn',
      plugins,
      define: app.define,
      ssr: { noExternal: true },
      build: {
        ssr: 'src/app/login_prerender.tsx',
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        target: 'node22',
        sourcemap: false,
        rollupOptions: { output: { format: 'es', entryFileNames: 'login_prerender.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(path.join(outDir, 'login_prerender.mjs')).href)) as { renderLogin: () => Promise<string> };
    // React puts a preload of the page's images first: the page's own <img> asks for it as soon.
    return (await module.renderLogin()).replace(/^(<link [^>]*>)+/, '');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Font files that a stored account's first frame draws with, beyond the one index.html preloads: the bundled mood
 * faces (src/screens/dashboard.css). Where the system has no colour emoji font, a first layout without them searches
 * the system's fonts for each face.
 */
const STORED_FONTS = ['/assets/fonts/NotoColorEmoji-mood.woff2'];

/**
 * The head script: keeps the drawn login for a new user (no account id stored, light theme), and asks for the
 * login's styles then, as styles the first frame waits for; else marks the page so that the drawn login is never shown
 * and holds its frames until the page is parsed. A new user's login scripts (`loginScripts`) it names once the page is
 * parsed, as modulepreload links.
 * With an account stored it names the stored start's files (`storedFiles`) to the browser at once, so that they load
 * while the entry does rather than once it has run: scripts as modulepreload links, styles as preloads only (the
 * chunks' imports add their sheets after the page's own, in the cascade's order), and the first frame's fonts.
 * It reads what the web key-value store keeps in localStorage (src/platform/preferences.ts), whether an account is
 * stored through src/app/first_screen_hints.ts.
 */
function headScript(loginStyles: string[], loginScripts: string[], storedFiles: string[]): string {
  return (
    `(()=>{const d=document,k=(r,h,o)=>{const l=d.createElement('link');l.rel=r;l.href=h;Object.assign(l,o);l.dataset.firstScreen='';d.head.append(l)};let s=null;` +
    `try{s=(${String(storedAccountAhead)})();if(s===false)d.addEventListener('readystatechange',()=>{if(d.readyState==='interactive')for(const h of ${JSON.stringify(loginScripts)})k('modulepreload',h)});` +
    `if(!s&&localStorage['CapacitorStorage.hr:is_dark']!=='true'){for(const h of ${JSON.stringify(loginStyles)})k('stylesheet',h,{blocking:'render'});return}}catch{}` +
    `d.documentElement.setAttribute('${DROPPED_ATTRIBUTE}','');k('expect','#${NO_ID}',{blocking:'render'});` +
    `if(s){for(const h of ${JSON.stringify(storedFiles)})h.endsWith('.js')?k('modulepreload',h):k('preload',h,{as:'style'});` +
    `${STORED_FONTS.map((h) => `k('preload',${JSON.stringify(h)},{as:'font',crossOrigin:''})`).join(';')}}})();\n`
  );
}

/**
 * The page's own style for the drawn login: the scaled units as the frame will set them (src/constants/scale.ts: the
 * frame's size ÷ 720 × 1280; in a wide window the frame of global_themedata.css), and the hidden root of a page whose
 * head script dropped the login.
 */
function headStyle(): string {
  return (
    'html:root{--w:calc(100vw/720);--h:calc(100dvh/1280);--sp:var(--w)}' +
    '@media(min-width:600px){html:root:not(.native){--w:calc(412px/720);--h:calc(min(860px,max(400px,100dvh - 48px))/1280)}}' +
    `[${DROPPED_ATTRIBUTE}] #root{display:none}`
  );
}

/**
 * `plugins`: the app's transforms that the server build needs too (icons, JSX). `loginFiles`: the files (scripts and
 * styles) the login's code brings beyond the entry's and the page's, as site paths; `storedFiles`: the files a stored
 * account's first screen needs beyond the entry's and the page's.
 */
export function prerenderLogin(options: {
  plugins: () => PluginOption[];
  loginFiles: (bundle: Rollup.OutputBundle) => string[];
  storedFiles: (bundle: Rollup.OutputBundle) => string[];
}): Plugin {
  let app: ResolvedConfig;
  let drawn: Promise<string> | null = null;
  return {
    name: 'prerender-login',
    apply: 'build',
    configResolved(resolved) {
      app = resolved;
    },
    buildStart() {
      // made beside the app's own build
      drawn = renderInNode(app, options.plugins());
      drawn.catch(() => {});
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || !drawn) return;
        const html = await drawn;
        const text = String(page.source);
        const login = options.loginFiles(bundle);
        // Minified: the account's read comes as the text of its source function.
        const written = minifySync('first_screen.js', headScript(login.filter((f) => f.endsWith('.css')), login.filter((f) => f.endsWith('.js')), options.storedFiles(bundle)));
        if (written.errors.length) this.error(`the head script: ${written.errors.map((e) => e.message).join('; ')}`);
        const source = `${written.code}\n`;
        const script = this.emitFile({ type: 'asset', name: 'first_screen.js', source });
        const root = '<div id="root"></div>';
        if (!text.includes(root) || !text.includes('<title>')) this.error('index.html has no empty #root or no <title>');
        // The entry and its modulepreloads first, so that they are requested before the parser waits for the head
        // script; the head script before the page's style sheets: it is not held for them, and the login's styles are
        // asked for at once. The page's sheets are fetched ahead from there (the parser reaches their links only once
        // the head script has run, and the entry waits for them).
        const early = /\n\s*(<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)/g;
        const scripts = [...text.matchAll(early)].map((m) => m[1]);
        const sheets = [...text.matchAll(/<link rel="stylesheet"([^>]*)>/g)].map((m) => `<link rel="preload" as="style"${m[1]}>`);
        const rest = text.replace(early, '');
        const head = `${[...scripts, ...sheets].join('\n    ')}\n    <script src="/${this.getFileName(script)}"></script>\n    <style>${headStyle()}</style>\n    <title>`;
        page.source = rest.replace('<title>', head).replace(root, `<div id="root">${html}</div>`);
      },
    },
  };
}
