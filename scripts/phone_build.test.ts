// The phone builds' settings and the native projects' configuration.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { buildServiceOrigin, contentSecurityPolicy } from '../vite.config.ts';

const saved = process.env.VITE_SERVICE_ORIGIN;
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_SERVICE_ORIGIN;
  else process.env.VITE_SERVICE_ORIGIN = saved;
});

/** The build's config as Vite resolves it for a mode, with the page's policy tag. */
async function buildFor(mode: string, origin: string | undefined) {
  if (origin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
  else process.env.VITE_SERVICE_ORIGIN = origin;
  const config = await resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build');
  const plugin = config.plugins.find((p) => p.name === 'content-security-policy') as Plugin;
  const transform = plugin.transformIndexHtml as () => HtmlTagDescriptor[];
  return transform()[0];
}

describe('the phone builds', () => {
  it.each([
    ['unset', undefined, /VITE_SERVICE_ORIGIN is not set: a phone build needs the service origin/],
    ['blank', '  ', /VITE_SERVICE_ORIGIN is not set/],
    ['plain http', 'http://hr.example.com', /VITE_SERVICE_ORIGIN: .*must use https/],
    ['with a path', 'https://hr.example.com/mobile', /VITE_SERVICE_ORIGIN: .*scheme and host only/],
  ])('stop at build time when the service origin is %s', async (_name, origin, message) => {
    await expect(buildFor('phone', origin)).rejects.toThrow(message);
  });

  it('carry a policy that allows the service origin besides the app itself', async () => {
    const tag = await buildFor('phone', 'https://hr.example.com');
    expect(tag).toMatchObject({ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy' }, injectTo: 'head-prepend' });
    const policy = String(tag.attrs!.content);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' https://hr.example.com;");
    expect(policy).toContain("img-src 'self' data: blob: https://hr.example.com;");
  });

  it('the web build without a setting allows its own origin only', async () => {
    expect(buildServiceOrigin('production', undefined)).toBeNull();
    const policy = String((await buildFor('production', undefined)).attrs!.content);
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self'",
      "connect-src 'self'",
      "media-src 'none'",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ]);
    expect(contentSecurityPolicy('https://hr.example.com')).not.toMatch(/unsafe-eval|script-src[^;]*(https|\*|unsafe-inline)/);
  });
});

describe('the Android project', () => {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

  it('makes no backups: none at all up to Android 11, nothing in cloud backups or device transfers after', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort();
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toContain('<include');
    }
  });

  it('shares through its FileProvider only the uploads folder, not the root of external storage', () => {
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"[\s\S]*android:resource="@xml\/file_paths"/);
    const paths = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8');
    const entries = [...paths.matchAll(/<([\w-]+-path|root-path) name="[^"]+" path="([^"]*)" \/>/g)].map((m) => [m[1], m[2]]);
    expect(entries).toEqual([
      ['external-files-path', 'uploads/'],
      ['files-path', 'uploads/'],
    ]);
  });
});

describe('the web app worker', () => {
  it.each([
    ['phone', 'https://hr.example.com', false],
    ['production', undefined, true],
  ])('is built (manifest, icons, sw.js) and registered in mode %s: %s', async (mode, origin, web) => {
    if (origin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
    else process.env.VITE_SERVICE_ORIGIN = origin;
    const config = await resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build');
    const names = config.plugins.map((p) => p.name);
    expect(names.includes('vite-plugin-pwa:build')).toBe(web);
    expect(names.includes('web-app-icons')).toBe(web);
    // The app registers the worker only where the build says it has one.
    expect(config.define?.['import.meta.env.VITE_APP_WORKER']).toBe(JSON.stringify(String(web)));
    // Both are precompressed for the service.
    expect(names).toContain('precompress');
  });

  it.each([
    ['phone', 'https://HR.example.com/', 'https://hr.example.com'],
    ['production', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['production', undefined, ''],
  ])('gives the app, in mode %s, the checked service origin %s as %s', async (mode, origin, given) => {
    if (origin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
    else process.env.VITE_SERVICE_ORIGIN = origin;
    const config = await resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build');
    expect(config.define?.['import.meta.env.VITE_SERVICE_ORIGIN']).toBe(JSON.stringify(given));
  });
});
