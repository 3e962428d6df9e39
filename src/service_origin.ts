// The rules of the service origin setting, shared by the app and its build (which checks the phone builds' setting).
import type { PlatformName } from './platform/device';

/** A deployment setting that is missing or not acceptable. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The service origin from its setting: on the web an unset setting means the page's own origin; on a phone it must be
 * set. Only https origins are accepted, and http for loopback hosts (localhost, 127.0.0.0/8, [::1]).
 */
export function resolveServiceOrigin(setting: string | undefined, os: PlatformName, pageOrigin: string | null): string {
  const given = setting?.trim() ?? '';
  let raw = given;
  if (raw === '') {
    if (os !== 'web') throw new ConfigError('VITE_SERVICE_ORIGIN is not set: a phone build needs the service origin (https://host)');
    if (!pageOrigin) throw new ConfigError('VITE_SERVICE_ORIGIN is not set and the page has no origin');
    raw = pageOrigin;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`service origin "${raw}" is not an address`);
  }
  if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new ConfigError(`service origin "${raw}" must be a scheme and host only, such as https://hr.example.com`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) throw new ConfigError(`service origin "${raw}" must use https (plain http only for localhost)`);
  return url.origin;
}
