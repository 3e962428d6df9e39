/*
 * Runs the folder, file, pause and keyboard services as if on a chosen platform, without a device.
 * A test builds an in-memory file plugin, installs it together with a platform name through `use`,
 * calls the service, and then checks the returned value or the plugin's log of calls. Undo
 * functions gather in `restore`, which is unwound after each test so that the next one starts from
 * the real facilities.
 */
import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64, toBase64 } from '../platform/bytes';
import { type PlatformName, usePlatformForTests } from '../platform/device';
import { copy, displayUrl, readFile, useFilesForTests, writeFile, type FilesFacility } from '../platform/filesystem';
import { useKeyboardForTests } from '../platform/keyboard';
import { WAIT_FOR_MS } from './device_services';
import { Nubo } from './nubo';
import { useTraceForTests } from './trace';

/** An in-memory file plugin: folders and base64 files by path; `folders` maps a directory to its address or null for none. */
function fakeFiles(folders: Partial<Record<Directory, string | null>>) {
  const entries = new Map<string, { type: 'file' | 'directory'; data?: string }>();
  // Trailing slashes are dropped from keys, so `/DOCUMENTS/uploads/` and `/DOCUMENTS/uploads` name
  // the same entry, as the service asks with the slash and a test may store without it.
  const norm = (p: string) => p.replace(/\/+$/, '');
  const calls: string[] = [];
  const facility: FilesFacility = {
    getUri: async ({ directory }) => {
      const uri = folders[directory];
      // An absent key and an explicit null both reject; the Android row without external storage
      // relies on this to reach the data folder.
      if (uri === undefined || uri === null) throw new Error(`no ${directory} folder`);
      return { uri };
    },
    stat: async ({ path }) => {
      const e = entries.get(norm(path));
      if (!e) throw new Error('Entry does not exist.');
      return { name: path, type: e.type, size: 0, mtime: 0, uri: path };
    },
    mkdir: async ({ path }) => {
      // The log takes the path as it was given, not normalized, so expectations carry the trailing
      // slash.
      calls.push(`mkdir ${path}`);
      entries.set(norm(path), { type: 'directory' });
    },
    readFile: async ({ path }) => {
      const e = entries.get(norm(path));
      // A folder holds no data and so fails here like a missing path.
      if (!e?.data) throw new Error('File does not exist.');
      return { data: e.data };
    },
    writeFile: async ({ path, data }) => {
      entries.set(norm(path), { type: 'file', data: data as string });
      return { uri: path };
    },
    copy: async ({ from, to }) => {
      calls.push(`copy ${from} ${to}`);
      // Copying onto an existing entry is refused, so a copy over a file of the same name succeeds
      // only when the old file is deleted first.
      if (entries.has(norm(to))) throw new Error('destination exists');
      entries.set(norm(to), { ...entries.get(norm(from))! });
      return { uri: to };
    },
    deleteFile: async ({ path }) => {
      calls.push(`delete ${path}`);
      entries.delete(norm(path));
    },
  };
  return { facility, entries, calls };
}

let restore: (() => void)[] = [];
const use = (os: PlatformName, files: FilesFacility) => restore.push(usePlatformForTests(os), useFilesForTests(files));
beforeEach(() => {
  // A new list for each test, begun with a silenced trace, since a failed folder creation is
  // traced and not thrown.
  restore = [useTraceForTests(() => {})];
});
afterEach(() => {
  // Undone last first: if one facility was replaced twice, the value from before the first
  // replacement is the one left.
  for (const r of restore.reverse()) r();
});

describe('getDir', () => {
  // Each row gives a name, the platform, the folders it offers and the root expected. The first
  // External address ends in a slash to show that `getDir` strips it, and the iOS row offers an
  // External folder that must not be chosen.
  it.each<[string, PlatformName, Partial<Record<Directory, string | null>>, string]>([
    [
      'Android with external storage',
      'android',
      { [Directory.External]: 'file:///storage/emulated/0/Android/data/app/files/', [Directory.Data]: 'file:///data/user/0/app/files' },
      'file:///storage/emulated/0/Android/data/app/files',
    ],
    [
      'Android without external storage',
      'android',
      { [Directory.External]: null, [Directory.Data]: 'file:///data/user/0/app/files' },
      'file:///data/user/0/app/files',
    ],
    ['iOS', 'ios', { [Directory.External]: 'file:///never', [Directory.Documents]: 'file:///var/mobile/App/Documents' }, 'file:///var/mobile/App/Documents'],
    ['the web', 'web', { [Directory.Documents]: '/DOCUMENTS' }, '/DOCUMENTS'],
  ])('on %s creates the uploads folder under the root folder on a fresh install and returns the root folder', async (_name, os, folders, root) => {
    const fake = fakeFiles(folders);
    use(os, fake.facility);
    expect(await Nubo.getDir()).toBe(root);
    // `getDir` does not wait for the folder's creation, so the log is polled and not read once.
    await vi.waitFor(() => expect(fake.calls).toEqual([`mkdir ${root}/uploads/`]));
  });

  it('does not create the uploads folder again when it exists', async () => {
    const fake = fakeFiles({ [Directory.Documents]: '/DOCUMENTS' });
    fake.entries.set('/DOCUMENTS/uploads', { type: 'directory' });
    use('web', fake.facility);
    expect(await Nubo.getUploadsFolder('/DOCUMENTS')).toBe('/DOCUMENTS/uploads/');
    // A turn of the timer queue lets pending promise callbacks run, so a creation started late
    // would show in the log before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.calls).toEqual([]);
  });

  it('returns the uploads path without waiting for the folder to be made', async () => {
    const fake = fakeFiles({ [Directory.Documents]: '/DOCUMENTS' });
    let release = () => {};
    // This creation stays pending until `release` is called; if the service waited for it, the
    // next expectation would never settle.
    fake.facility.mkdir = () => new Promise<void>((r) => (release = r));
    use('web', fake.facility);
    expect(await Nubo.getUploadsFolder('/DOCUMENTS')).toBe('/DOCUMENTS/uploads/');
    release();
  });

  it('passes a failure to find the folder on to the caller', async () => {
    use('ios', fakeFiles({}).facility);
    await expect(Nubo.getDir()).rejects.toThrow('no DOCUMENTS folder');
  });
});

describe('files', () => {
  it('reads and writes bytes, and copies over a file of the same name', async () => {
    const fake = fakeFiles({});
    use('android', fake.facility);
    // One of each byte value, 0 to 255, so the round trip through base64 is checked for them all.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await writeFile('file:///r/tmp_cropped.jpg', bytes);
    // The destination already exists with other content, which forces the overwriting path.
    await writeFile('file:///r/uploads/tmp_cropped.jpg', Uint8Array.of(1));
    await copy('file:///r/tmp_cropped.jpg', 'file:///r/uploads/tmp_cropped.jpg');
    expect(await readFile('file:///r/uploads/tmp_cropped.jpg')).toEqual(bytes);
    expect(fake.calls).toEqual(['delete file:///r/uploads/tmp_cropped.jpg', 'copy file:///r/tmp_cropped.jpg file:///r/uploads/tmp_cropped.jpg']);
  });

  it('gives the web a data address of the stored image', async () => {
    const fake = fakeFiles({});
    use('web', fake.facility);
    // The upper-case extension must still give the type `image/png`.
    await writeFile('/DOCUMENTS/uploads/a.PNG', Uint8Array.of(137, 80, 78, 71));
    const url = await displayUrl('/DOCUMENTS/uploads/a.PNG');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(fromBase64(url.slice(url.indexOf(',') + 1))).toEqual(Uint8Array.of(137, 80, 78, 71));
    expect(toBase64(Uint8Array.of(137, 80, 78, 71))).toBe(url.slice(url.indexOf(',') + 1));
  });
});

describe('waitFor and hideKeyboard', () => {
  it('waits 1500 ms', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      void Nubo.waitFor().then(() => (done = true));
      // One millisecond short of the wait the promise must still be pending; the next millisecond
      // completes it.
      await vi.advanceTimersByTimeAsync(WAIT_FOR_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['hide', 'blur']],
    ['web', ['blur']],
  ])('on %s closes the keyboard and takes the focus away', (os, want) => {
    const calls: string[] = [];
    restore.push(
      usePlatformForTests(os),
      useKeyboardForTests({
        hide: async () => {
          calls.push('hide');
        },
        blurFocused: () => calls.push('blur'),
      }),
    );
    // Nothing is awaited before the check, so both calls must be made before `hideKeyboard`
    // returns, hiding first and then blurring.
    Nubo.hideKeyboard();
    expect(calls).toEqual(want);
  });
});
