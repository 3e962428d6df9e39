import { describe, expect, it } from 'vitest';
import { ConfigError, resolveServiceOrigin } from './config';
import type { PlatformName } from './platform/device';

describe('service origin', () => {
  it.each<[string | undefined, PlatformName, string | null, string]>([
    ['https://hr.example.com', 'android', null, 'https://hr.example.com'],
    ['https://hr.example.com/', 'ios', null, 'https://hr.example.com'],
    ['  https://HR.example.com:8443  ', 'web', 'http://localhost:5173', 'https://hr.example.com:8443'],
    [undefined, 'web', 'http://localhost:5173', 'http://localhost:5173'],
    ['', 'web', 'https://app.example.com', 'https://app.example.com'],
    ['http://localhost:3000', 'android', null, 'http://localhost:3000'],
    ['http://127.0.0.1:8080', 'web', null, 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', 'web', null, 'http://127.10.0.3'],
    ['http://[::1]:4000', 'web', null, 'http://[::1]:4000'],
  ])('%o on %s (page %o) is %s', (setting, os, page, want) => {
    expect(resolveServiceOrigin(setting, os, page)).toBe(want);
  });

  it.each<[string | undefined, PlatformName, string | null, RegExp]>([
    [undefined, 'android', null, /not set/],
    ['', 'ios', null, /not set/],
    ['http://hr.example.com', 'android', null, /https/],
    ['http://192.168.1.5:3000', 'web', null, /https/],
    [undefined, 'web', 'http://10.0.0.2:5173', /https/],
    ['ftp://hr.example.com', 'web', null, /https/],
    ['https://hr.example.com/api', 'web', null, /scheme and host only/],
    ['https://user:pw@hr.example.com', 'web', null, /scheme and host only/],
    ['https://hr.example.com?x=1', 'web', null, /scheme and host only/],
    ['hr.example.com', 'web', null, /not an address/],
    ['http://localhost.evil.com', 'web', null, /https/],
  ])('refuses %o on %s (page %o)', (setting, os, page, message) => {
    expect(() => resolveServiceOrigin(setting, os, page)).toThrow(ConfigError);
    expect(() => resolveServiceOrigin(setting, os, page)).toThrow(message);
  });
});
