import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exitApp, onBackButton, useAppForTests, type AppFacility } from './app';
import { openExternal, useAppLauncherForTests } from './app_launcher';
import { isCancel, pickImage, takePhoto, useCameraForTests, type CameraFacility } from './camera';
import { type PlatformName, isNative, platform, usePlatformForTests } from './device';
import { STATUS_BAR_COLOR, applyStatusBar, useStatusBarForTests } from './status_bar';

let restore: (() => void)[] = [];
beforeEach(() => {
  restore = [];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
});
const useOs = (os: PlatformName) => restore.push(usePlatformForTests(os));

describe('device', () => {
  it('is the web in Node, and follows the test seam', () => {
    expect(platform()).toBe('web');
    useOs('ios');
    expect([platform(), isNative()]).toEqual(['ios', true]);
  });
});

describe('camera', () => {
  const rejecting = (error: unknown): CameraFacility => ({ takePhoto: () => Promise.reject(error), chooseFromGallery: () => Promise.reject(error) });

  it.each<[string, unknown]>([
    ['a cancelled camera on a phone', Object.assign(new Error("Couldn't take photo because the process was canceled."), { code: 'OS-PLUG-CAMR-0006' })],
    ['a cancelled gallery on a phone', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
    ['a cancelled file input on the web', new Error('User cancelled photos app')],
    ['a file input closed without a file', new Error('No file selected')],
  ])('gives null for %s', async (_name, error) => {
    expect(isCancel(error)).toBe(true);
    restore.push(useCameraForTests(rejecting(error)));
    expect(await takePhoto()).toBeNull();
    expect(await pickImage()).toBeNull();
  });

  it('passes other failures on', async () => {
    const error = Object.assign(new Error('No camera available.'), { code: 'OS-PLUG-CAMR-0007' });
    restore.push(useCameraForTests(rejecting(error)));
    await expect(takePhoto()).rejects.toBe(error);
  });

  it('takes with the rear camera and picks one image, giving an address the cropper can load', async () => {
    const options: unknown[] = [];
    restore.push(
      useCameraForTests({
        takePhoto: async (o) => (options.push(o), { type: 0, saved: false, webPath: 'blob:photo', uri: 'file:///tmp/p.jpg' }),
        chooseFromGallery: async (o) => (options.push(o), { results: [{ type: 0, saved: false, webPath: 'blob:pick' }] }),
      }),
    );
    expect(await takePhoto()).toEqual({ webPath: 'blob:photo', path: 'file:///tmp/p.jpg' });
    expect(await pickImage()).toEqual({ webPath: 'blob:pick', path: null });
    expect(options[0]).toMatchObject({ cameraDirection: 'REAR' });
    expect(options[1]).toMatchObject({ allowMultipleSelection: false, limit: 1 });
  });

  it('gives null when the gallery returns nothing', async () => {
    restore.push(useCameraForTests({ takePhoto: () => Promise.reject(new Error('x')), chooseFromGallery: async () => ({ results: [] }) }));
    expect(await pickImage()).toBeNull();
  });
});

describe('app launcher', () => {
  const useLauncher = ({ completed = true, tab = true } = {}) => {
    const opened: string[] = [];
    restore.push(
      useAppLauncherForTests({
        openUrl: async ({ url }) => (opened.push(`app ${url}`), { completed }),
        openWindow: (url) => (opened.push(`window ${url}`), tab),
      }),
    );
    return opened;
  };

  it.each<[PlatformName, string]>([
    ['android', 'app https://files.example/doc%201.pdf'],
    ['ios', 'app https://files.example/doc%201.pdf'],
    ['web', 'window https://files.example/doc%201.pdf'],
  ])('on %s opens a web address outside the app', async (os, want) => {
    useOs(os);
    const opened = useLauncher();
    await openExternal('https://files.example/doc 1.pdf');
    expect(opened).toEqual([want]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'uploads/relative.pdf', 'null/seed/a.pdf'])(
    'refuses %s and opens nothing',
    async (url) => {
      useOs('android');
      const opened = useLauncher();
      await expect(openExternal(url)).rejects.toThrow(/cannot open/);
      expect(opened).toEqual([]);
    },
  );

  it.each<[PlatformName, { completed?: boolean; tab?: boolean }, RegExp]>([
    ['android', { completed: false }, /no application/],
    ['web', { tab: false }, /no tab/],
  ])('on %s fails when the platform opened nothing', async (os, outcome, message) => {
    useOs(os);
    useLauncher(outcome);
    await expect(openExternal('http://127.0.0.1:8080/files/seed/a.pdf')).rejects.toThrow(message);
  });
});

describe('status bar and app', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['style DARK', `color ${STATUS_BAR_COLOR}`]],
    ['web', []],
  ])('colours the status bar on %s', async (os, want) => {
    useOs(os);
    const calls: string[] = [];
    restore.push(
      useStatusBarForTests({
        setStyle: async ({ style }) => void calls.push(`style ${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`color ${color}`),
      }),
    );
    await applyStatusBar();
    expect(calls).toEqual(want);
  });

  it.each<[PlatformName, number]>([
    ['android', 1],
    ['web', 0],
  ])('exits on %s only on a phone, and forwards back presses until told to stop', async (os, exits) => {
    useOs(os);
    let exited = 0;
    let listener: (() => void) | null = null;
    let removed = false;
    const fake = {
      exitApp: async () => void exited++,
      addListener: async (_event: string, fn: () => void) => ((listener = fn), { remove: async () => void (removed = true) }),
    } as unknown as AppFacility;
    restore.push(useAppForTests(fake));
    await exitApp();
    expect(exited).toBe(exits);
    let presses = 0;
    const stop = onBackButton(() => presses++);
    await Promise.resolve();
    listener!();
    expect(presses).toBe(1);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(removed).toBe(true);
  });
});
