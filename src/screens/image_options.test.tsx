/*
 * Runs UI.showImageOptions through choosing, cropping and storing a picture, with file system,
 * camera and keyboard replaced by in-memory versions. beforeEach installs these and keeps their
 * undo functions; afterEach calls them. A test starts showImageOptions without awaiting it,
 * operates the dialogs, and awaits the promise last, since it settles when the dialog closes. The
 * gallery variable decides what picking returns, and store shows which files were written and
 * copied.
 */
import type { CameraFacility } from '../platform/camera';
import type { FilesFacility } from '../platform/filesystem';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { useCameraForTests } from '../platform/camera';
import { useFilesForTests } from '../platform/filesystem';
import { useKeyboardForTests } from '../platform/keyboard';
import { animationsEnded, resetOverlays, settled } from '../test/support';
import { renderScreen } from '../test/render';
import { cropMarker, UI } from '../helpers/ui';

/** Files held in memory, base64 by full path, with the copies made. */
function memoryFiles() {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const copies: Array<[string, string]> = [];
  // Captured by copy below and switched through the returned failCopy function, so a test can make
  // copying fail midway.
  let failCopy = false;
  const facility = {
    // Maps a directory to a root path, so DOCUMENTS becomes /DOCUMENTS and CACHE becomes /CACHE.
    // The expected paths in the tests rest on this.
    getUri: async ({ directory }: { directory?: string }) => ({ uri: `/${directory}` }),
    // A missing path rejects instead of returning a result, so the caller learns of it through an
    // exception. Trailing slashes are stripped, as in mkdir, so /DOCUMENTS/uploads/ and
    // /DOCUMENTS/uploads are the same folder.
    stat: async ({ path }: { path: string }) => {
      if (files.has(path) || dirs.has(path.replace(/\/+$/, ''))) return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path, name: path };
      throw new Error('File does not exist');
    },
    mkdir: async ({ path }: { path: string }) => void dirs.add(path.replace(/\/+$/, '')),
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      files.set(path, String(data));
      return { uri: path };
    },
    copy: async ({ from, to }: { from: string; to: string }) => {
      // Throws before anything is recorded, so copies lists just the copies that succeeded.
      if (failCopy) throw new Error('disk full');
      copies.push([from, to]);
      files.set(to, files.get(from)!);
      return { uri: to };
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
  } as unknown as FilesFacility;
  return { facility, files, dirs, copies, failCopy: (v: boolean) => (failCopy = v) };
}

/** A picture of the given size, as a PNG data address (left half red, right half blue). */
function pngOf(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#d00';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#00d';
  ctx.fillRect(width / 2, 0, width / 2, height);
  // The result is a complete data address, which an image can load directly; the tests can
  // therefore use it as webPath.
  return canvas.toDataURL('image/png');
}

/**
 * A function, so the rejected promise is created when the picker is called. One created in advance
 * could be reported as an unhandled rejection before anyone used it.
 */
const cancelled = () => Promise.reject(Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' }));

let store: ReturnType<typeof memoryFiles>;
let gallery: () => Promise<{ results: Array<{ type: string; webPath: string; saved: boolean }> }>;
let cameraShots = 0;
let blurs = 0;
let undo: Array<() => void> = [];

beforeEach(async () => {
  resetOverlays();
  store = memoryFiles();
  gallery = cancelled;
  cameraShots = 0;
  blurs = 0;
  const camera = {
    // Looks up gallery at the time of the call, so a test can assign another picture after this
    // setup has run.
    chooseFromGallery: () => gallery(),
    takePhoto: () => {
      cameraShots++;
      return cancelled();
    },
  } as unknown as CameraFacility;
  // Each call installs a replacement and returns the function that removes it again.
  undo = [useFilesForTests(store.facility), useCameraForTests(camera), useKeyboardForTests({ hide: async () => {}, blurFocused: () => void blurs++ })];
  renderScreen(<div className="screen">form</div>);
  await expect.element(page.getByText('form')).toBeVisible();
});

afterEach(() => {
  // Undone in the reverse of the order in which they were installed.
  for (const u of undo.reverse()) u();
  resetOverlays();
});

const choice = () => page.getByRole('dialog', { name: 'Image options' });
/**
 * Clicks the barrier element directly, so the dialog lying above its centre can't get in the way.
 */
const closeChoice = () => (document.querySelector('.dialog-barrier') as HTMLElement).click();

async function decoded(base64: string): Promise<{ type: string; width: number; height: number }> {
  const img = new Image();
  img.src = `data:image/jpeg;base64,${base64}`;
  await img.decode();
  // Four base64 characters hold three bytes. A JPEG begins with the byte 0xff, whereas a PNG
  // begins with 0x89, so the first byte tells these two apart.
  return { type: atob(base64.slice(0, 4)).charCodeAt(0) === 0xff ? 'jpeg' : 'other', width: img.naturalWidth, height: img.naturalHeight };
}

describe('UI.showImageOptions', () => {
  test('hides the keyboard, makes the uploads folder and offers camera and gallery', async () => {
    // Not awaited here: the promise stays open as long as the dialog does, and waiting now would
    // block the test.
    const result = UI.showImageOptions();
    await expect.element(choice()).toBeVisible();
    expect(blurs).toBe(1);
    // The folder is made asynchronously, so its presence is polled and not read once.
    await expect.poll(() => [...store.dirs]).toEqual(['/DOCUMENTS/uploads']);
    const entries = [...document.querySelectorAll('.image-option')].map((e) => [e.textContent, e.querySelector('.icon')!.getBoundingClientRect().width, getComputedStyle(e.querySelector('span:last-child')!).fontSize]);
    expect(entries).toEqual([
      ['Use Camera', 48, '18px'],
      ['Pick From Gallery', 48, '18px'],
    ]);
    expect(document.querySelector('.dialog-title')).toBeNull();
    expect(getComputedStyle(document.querySelector('[role=dialog]')!).paddingTop).toBe('0px');
    closeChoice();
    expect(await result).toBe('');
  });

  test('cancelling the camera or the gallery keeps the dialog open; closing it then gives ""', async () => {
    const result = UI.showImageOptions();
    await page.getByRole('button', { name: 'Pick From Gallery' }).click();
    await page.getByRole('button', { name: 'Use Camera' }).click();
    await expect.poll(() => cameraShots).toBe(1);
    // Gives the cancelled calls time to take effect, so that a dialog closing late or a crop
    // screen opening late would be caught below.
    await settled();
    expect(cameraShots).toBe(1);
    await expect.element(choice()).toBeVisible();
    expect(document.querySelector('.crop-screen')).toBeNull();
    closeChoice();
    expect(await result).toBe('');
    expect(store.copies).toEqual([]);
  });

  // The source is 1200 × 600. Original scales to 600 × 300. Square cuts out 600 × 600, which needs
  // no scaling. 16:9 at full height is about 1067 × 600, and scaled to 600 wide it is 337.5 high,
  // so 338.
  test.each([
    { preset: 'Original', size: [600, 300] },
    { preset: 'Square', size: [600, 600] },
    { preset: '16:9', size: [600, 338] },
  ])('a picked image cropped with $preset is copied to uploads/…marker… at most 600 × 600', async ({ preset, size }) => {
    const picture = pngOf(1200, 600);
    gallery = async () => ({ results: [{ type: 'image', webPath: picture, saved: false }] });
    const result = UI.showImageOptions();
    await page.getByRole('button', { name: 'Pick From Gallery' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Crop image' })).toBeVisible();
    await page.getByRole('button', { name: preset, exact: true }).click();
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    await animationsEnded();
    // One preset is enough for the picture; the others would overwrite the same file.
    if (preset === 'Original') await page.screenshot({ path: '../../test-results/screenshots/image-crop.png' });
    await page.getByRole('button', { name: 'Done' }).click();
    const path = await result;
    expect(path).toMatch(new RegExp(`^uploads/[^/]*${cropMarker}\\d+\\.jpg$`));
    const name = path.slice('uploads/'.length);
    // The cropped file is first in the cache and is then copied under the same name to the uploads
    // folder. The returned path is relative, without /DOCUMENTS.
    expect(store.copies).toEqual([[`/CACHE/${name}`, `/DOCUMENTS/uploads/${name}`]]);
    const image = await decoded(store.files.get(`/DOCUMENTS/uploads/${name}`)!);
    expect(image.type).toBe('jpeg');
    // One pixel of difference is allowed for rounding, as with the height of 337.5.
    expect(Math.abs(image.width - size[0]) <= 1 && Math.abs(image.height - size[1]) <= 1).toBe(true);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  test('dragging a corner frees the aspect: the frame and the output follow the drag', async () => {
    const picture = pngOf(1200, 600);
    gallery = async () => ({ results: [{ type: 'image', webPath: picture, saved: false }] });
    const result = UI.showImageOptions();
    await page.getByRole('button', { name: 'Pick From Gallery' }).click();
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    const handle = document.querySelector<HTMLElement>('.crop-handle.bottom-right')!;
    // Measures anew at each call, so before keeps the old frame while later calls see the dragged
    // one.
    const frame = () => document.querySelector('.crop-handles')!.getBoundingClientRect();
    const before = frame();
    const at = handle.getBoundingClientRect();
    // The events share one pointerId so that they belong to a single drag. They start 10 pixels
    // inside the handle, and dx moves them horizontally only.
    const fire = (type: string, dx: number) =>
      handle.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: at.x + 10 + dx, clientY: at.y + 10, isPrimary: true }));
    fire('pointerdown', 0);
    fire('pointermove', -40);
    fire('pointerup', -40);
    // Moving the corner by 40 pixels narrows the frame by 80, twice the drag. The height must
    // stay, because clientY never changes.
    await expect.poll(() => Math.round(frame().width)).toBe(Math.round(before.width - 80));
    expect(Math.round(frame().height)).toBe(Math.round(before.height));
    expect(document.querySelector('.crop-preset.selected')).toBeNull();
    await settled();
    await page.getByRole('button', { name: 'Done' }).click();
    const name = (await result).slice('uploads/'.length);
    const image = await decoded(store.files.get(`/DOCUMENTS/uploads/${name}`)!);
    // The longer side is scaled to 600 and the ratio follows the frame. A frame of 320 × 160 would
    // become 240 × 160, a ratio of 1.5, and give an image of 600 × 400.
    expect(Math.max(image.width, image.height)).toBe(600);
    expect(Math.abs(image.width / image.height - (before.width - 80) / before.height)).toBeLessThan(0.02);
  });

  test('cancelling the crop keeps the dialog open; a failed copy too', async () => {
    const picture = pngOf(300, 200);
    gallery = async () => ({ results: [{ type: 'image', webPath: picture, saved: false }] });
    const result = UI.showImageOptions();
    await page.getByRole('button', { name: 'Pick From Gallery' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Crop image' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('.crop-screen')).toBeNull();
    await expect.element(choice()).toBeVisible();

    // The second round uses the same open dialog, which shows that it is still usable after a
    // cancelled crop.
    store.failCopy(true);
    await page.getByRole('button', { name: 'Pick From Gallery' }).click();
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    await page.getByRole('button', { name: 'Done' }).click();
    // Cropping and encoding come before the copy fails, so the crop screen gets more time to close
    // than the poll allows by default.
    await expect.poll(() => document.querySelector('.crop-screen'), { timeout: 5000 }).toBeNull();
    await settled();
    await expect.element(choice()).toBeVisible();
    closeChoice();
    expect(await result).toBe('');
  });
});
